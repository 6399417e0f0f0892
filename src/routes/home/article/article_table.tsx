// An article's table of texts: columns and rows sized from their texts, a header row, sideways scrolling,
// and for long tables a shortened view whose "显示更多" opens the whole table on its own page.
import { Box, Button, type Theme, useTheme } from "@mui/material";
import { useMemo } from "react";
import type { BlocksTableData } from "../../../shared/interface/new_article.ts";
import { useMaybeBuildContext } from "../../../shared/ui/build_context.ts";
import { type BuildContext, Route } from "../../../shared/ui/navigator.ts";
import { calculateTextSize, isDark, scrnWidth } from "../../../shared/util.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { BlankLoadingPage } from "../../common/status_pages.tsx";
import {
  BODY_FONT,
  CELL_PADDING,
  cellKey,
  getActuallyWidth,
  HEADER_FONT,
  type MeasureText,
  tableData,
} from "./article_table_layout.ts";

const measureText: MeasureText = (text, size, weight, lines) =>
  calculateTextSize(text, size, weight, { maxLines: lines });

const borSideColor = "rgba(158, 158, 158, 0.5)";
const commonBorder = `0.5px solid ${borSideColor}`;

function headerBgColor(theme: Theme): string {
  return isDark(theme) ? "rgba(255, 255, 255, 0.15)" : "rgba(158, 158, 158, 0.25)";
}

export interface ArticleTableProps {
  data: readonly (readonly string[])[] | null;
  hideMore?: boolean | null;
  header?: readonly ReadonlyMap<string, string>[] | null;
  onShowMore?: () => void;
  /** The screen width the columns share; the window's by default. */
  screenWidth?: number;
}

export function ArticleTable(props: ArticleTableProps) {
  const theme = useTheme();
  const { data, hideMore, header, onShowMore } = props;
  const layout = useMemo(() => tableData(data, hideMore, header, measureText), [data, hideMore, header]);
  const screen = props.screenWidth ?? scrnWidth();
  const columns = layout.headers.length;
  const widthOf = (title: string) => getActuallyWidth(layout.columnWidths[title] ?? 0, screen, columns);
  const tap = layout.showMoreButton ? onShowMore : undefined;
  return (
    <Box data-testid="article-table" sx={{ height: layout.tableHeight }}>
      <BlankLoadingPage isEmpty={layout.rows.length === 0} loading={false}>
        <Box
          sx={{
            overflowX: "scroll",
            overscrollBehaviorX: "auto",
            px: "20px",
            py: "16px",
            scrollbarWidth: "none",
          }}
        >
          <Box
            role="table"
            onClick={tap}
            sx={{
              display: "inline-flex",
              flexDirection: "column",
              border: commonBorder,
              cursor: tap ? "pointer" : undefined,
            }}
          >
            {layout.hasHeader && (
              <Box role="row" sx={{ display: "flex", alignItems: "center" }}>
                {layout.headers.map((column, j) => (
                  <Box
                    role="columnheader"
                    key={cellKey(column.key, j)}
                    sx={{
                      width: widthOf(column.title),
                      height: (layout.rowHeights[0] ?? 0) + CELL_PADDING,
                      boxSizing: "border-box",
                      p: "8px",
                      display: "flex",
                      alignItems: "center",
                      fontSize: HEADER_FONT.size,
                      fontWeight: HEADER_FONT.weight,
                      whiteSpace: "pre",
                      bgcolor: headerBgColor(theme),
                      border: commonBorder,
                      flex: "0 0 auto",
                    }}
                  >
                    {column.title}
                  </Box>
                ))}
              </Box>
            )}
            {layout.rowMaps.map((cells, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the table
              <Box role="row" key={i} sx={{ display: "flex", alignItems: "flex-start" }}>
                {layout.headers.map((column, j) => (
                  <Box
                    role="cell"
                    key={cellKey(column.key, j)}
                    sx={{
                      width: widthOf(column.title),
                      height: (layout.rowHeights[i + 1] ?? 0) + CELL_PADDING,
                      boxSizing: "border-box",
                      px: "8px",
                      display: "flex",
                      alignItems: "center",
                      border: commonBorder,
                      flex: "0 0 auto",
                      overflow: "hidden",
                    }}
                  >
                    <Box
                      component="span"
                      sx={{
                        fontSize: BODY_FONT.size,
                        whiteSpace: "pre",
                        textAlign: "center",
                        overflow: "hidden",
                        textOverflow: "ellipsis",
                      }}
                    >
                      {cells[cellKey(column.title, j)]}
                    </Box>
                  </Box>
                ))}
              </Box>
            ))}
          </Box>
        </Box>
        {layout.showMoreButton && (
          <Box sx={{ px: "20px", pt: "8px" }}>
            <Button
              fullWidth
              disableElevation
              onClick={onShowMore}
              sx={{
                minWidth: 88,
                minHeight: 36,
                borderRadius: "8px",
                color: "secondary.main",
                bgcolor: (t) => `color-mix(in srgb, ${t.palette.text.primary} 6%, transparent)`,
                transition: "background-color 200ms",
              }}
            >
              显示更多
            </Button>
          </Box>
        )}
      </BlankLoadingPage>
    </Box>
  );
}

/** The whole table of a block on its own page; `rollHorizontally` is taken and not used. */
export function DisplayTablePage(props: {
  data: readonly (readonly string[])[] | null;
  rollHorizontally?: boolean | null;
  header?: readonly ReadonlyMap<string, string>[] | null;
}) {
  const context = useMaybeBuildContext();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="" onBack={context ? () => void context.navigator.maybePop() : undefined} />
      <Box sx={{ flex: 1, overflowY: "auto", overscrollBehaviorY: "auto" }}>
        <ArticleTable data={props.data ?? []} hideMore={false} header={props.header} />
      </Box>
    </Box>
  );
}

export function openDisplayTablePage(context: BuildContext, data: BlocksTableData): void {
  void context.navigator.push(
    new Route(
      () => (
        <DisplayTablePage data={data.body} rollHorizontally={data.rollHorizontally} header={data.header} />
      ),
      { name: "/page/table" },
    ),
  );
}

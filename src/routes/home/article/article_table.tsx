// An article's table of texts: columns and rows sized from their texts, a header row, sideways scrolling,
// and for long tables a shortened view whose "显示更多" opens the whole table on its own page.
import { Box, Button, type Theme, useTheme } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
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
  INLINE_ROWS,
  MEASURED_ROWS,
  type MeasureText,
  type TableLayout,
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
  /**
   * The element that scrolls the table up and down, for a table shown whole on its own page: only the rows
   * in view are drawn. Without it the table is part of an article and a long one is shortened.
   */
  scroller?: () => HTMLElement | null;
}

function BodyCell(props: { width: number; height: number; text: string | undefined }) {
  return (
    <Box
      role="cell"
      sx={{
        width: props.width,
        height: props.height,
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
        {props.text}
      </Box>
    </Box>
  );
}

/** The body rows in view of the scroller, each at its place in the table's full height. */
function WindowedRows(props: {
  layout: TableLayout;
  scroller: () => HTMLElement | null;
  widthOf: (title: string) => number;
}) {
  const { layout, widthOf } = props;
  const top = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const scroller = props.scroller();
    const here = top.current;
    if (scroller === null || here === null) return;
    setMargin(here.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [props.scroller]);
  const rows = useVirtualizer({
    count: layout.rows.length,
    getScrollElement: props.scroller,
    estimateSize: (i) => layout.rowHeight(i) + CELL_PADDING,
    overscan: 6,
    scrollMargin: margin,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const width = layout.headers.reduce((sum, column) => sum + widthOf(column.title), 0);
  return (
    <Box ref={top} sx={{ position: "relative", width, height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((item) => {
        const row = layout.rows[item.index] ?? [];
        return (
          <Box
            role="row"
            key={item.key}
            aria-rowindex={item.index + 1}
            sx={{
              display: "flex",
              alignItems: "flex-start",
              position: "absolute",
              top: 0,
              left: 0,
              transform: `translateY(${item.start - margin}px)`,
            }}
          >
            {layout.headers.map((column, j) => (
              <BodyCell
                key={cellKey(column.key, j)}
                width={widthOf(column.title)}
                height={item.size}
                text={row[j] ?? ""}
              />
            ))}
          </Box>
        );
      })}
    </Box>
  );
}

export function ArticleTable(props: ArticleTableProps) {
  const theme = useTheme();
  const { data, hideMore, header, onShowMore, scroller } = props;
  const windowed = scroller !== undefined;
  const layout = useMemo(
    () =>
      tableData(
        data,
        hideMore,
        header,
        measureText,
        windowed ? { measuredRows: MEASURED_ROWS } : { shortenAbove: INLINE_ROWS },
      ),
    [data, hideMore, header, windowed],
  );
  const screen = props.screenWidth ?? scrnWidth();
  const columns = layout.headers.length;
  const widthOf = (title: string) => getActuallyWidth(layout.columnWidths[title] ?? 0, screen, columns);
  const tap = layout.showMoreButton ? onShowMore : undefined;
  return (
    // Drawn a row at a time, a table on its own page is as tall as its rows.
    <Box data-testid="article-table" sx={{ height: windowed ? undefined : layout.tableHeight }}>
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
            {scroller !== undefined ? (
              <WindowedRows layout={layout} scroller={scroller} widthOf={widthOf} />
            ) : (
              layout.rowMaps.map(
                (cells, i): ReactNode => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the table
                  <Box role="row" key={i} sx={{ display: "flex", alignItems: "flex-start" }}>
                    {layout.headers.map((column, j) => (
                      <BodyCell
                        key={cellKey(column.key, j)}
                        width={widthOf(column.title)}
                        height={(layout.rowHeights[i + 1] ?? 0) + CELL_PADDING}
                        text={cells[cellKey(column.title, j)]}
                      />
                    ))}
                  </Box>
                ),
              )
            )}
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
  // Held as state: the table's rows look for it in their first layout, before a ref to it would be set.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const scroller = useMemo(() => () => body, [body]);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="" onBack={context ? () => void context.navigator.maybePop() : undefined} />
      <Box ref={setBody} sx={{ flex: 1, overflowY: "auto", overscrollBehaviorY: "auto" }}>
        <ArticleTable data={props.data ?? []} hideMore={false} header={props.header} scroller={scroller} />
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
      { name: "/page/table", ownAddress: false },
    ),
  );
}

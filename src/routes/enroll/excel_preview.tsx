// A downloaded spreadsheet, read-only: one tab per sheet (when there are two or more), the chosen sheet's
// cells in a table whose columns are named by their letters. Only the rows near the view are drawn.
import { Box, useTheme } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useMemo, useRef, useState } from "react";
import type { AppFiles } from "../../platform/files/types.ts";
import { platform } from "../../platform/platform.ts";
import { isDark } from "../../shared/util.tsx";
import { TabBar, tabBarHeight } from "../common/custom_tab.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { BlankLoadingPage, ErrorState } from "../common/status_pages.tsx";
import { TabController } from "../common/tab_controller.ts";
import {
  columnsOf,
  decodeWorkbook,
  INITIAL_DATA,
  MAX_SPREADSHEET_BYTES,
  oneLine,
  SpreadsheetError,
  structureData,
  type TableRow,
  type Workbook,
} from "./excel_preview_logic.ts";

const ROW_HEIGHT = 24;
const COLUMN_WIDTH = 120;
const INDICATOR_WEIGHT = 3;

type Load =
  { status: "loading" } | { status: "ready"; workbook: Workbook } | { status: "error"; text: string };

/** Reads and decodes the file; every failure becomes the text the page shows. */
export async function readWorkbook(
  files: Pick<AppFiles, "exists" | "size" | "readBytes">,
  path: string,
): Promise<Workbook> {
  try {
    if (path === "" || !(await files.exists(path))) throw new SpreadsheetError("missing");
    if ((await files.size(path)) > MAX_SPREADSHEET_BYTES) throw new SpreadsheetError("too-large");
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(path);
    } catch (error) {
      throw new SpreadsheetError("unreadable", { cause: error });
    }
    // Lets the loading state paint before the decoding holds the thread.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return decodeWorkbook(bytes, path);
  } catch (error) {
    if (error instanceof SpreadsheetError) throw error;
    throw new SpreadsheetError("unreadable", { cause: error });
  }
}

function Table(props: { data: readonly TableRow[] }) {
  const theme = useTheme();
  const dark = isDark(theme);
  const scroller = useRef<HTMLDivElement>(null);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const columns = useMemo(() => columnsOf(props.data), [props.data]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new sheet starts without a highlighted row
  useEffect(() => setHighlighted(null), [props.data]);
  const rows = useVirtualizer({
    count: props.data.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 12,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const width = columns.length * COLUMN_WIDTH;
  const cellSx = {
    width: COLUMN_WIDTH,
    flexShrink: 0,
    boxSizing: "border-box",
    fontSize: 14,
    lineHeight: 1.2,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  } as const;
  return (
    <Box ref={scroller} data-testid="excel-table" sx={{ height: "100%", overflow: "auto" }}>
      <Box sx={{ width, minWidth: "100%" }}>
        <Box role="row" sx={{ display: "flex", position: "sticky", top: 0, zIndex: 1 }}>
          {columns.map((column) => (
            <Box
              key={column}
              role="columnheader"
              sx={{
                ...cellSx,
                py: "4px",
                textAlign: "center",
                fontWeight: 700,
                border: "0.5px solid",
                borderColor: dark ? "#616161" : "#BDBDBD",
                color: dark ? "rgba(255, 255, 255, 0.7)" : "rgba(0, 0, 0, 0.87)",
                bgcolor: dark ? "#424242" : "#E0E0E0",
              }}
            >
              {oneLine(column)}
            </Box>
          ))}
        </Box>
        <Box sx={{ position: "relative", height: rows.getTotalSize() }}>
          {rows.getVirtualItems().map((item) => {
            const row = props.data[item.index];
            return (
              <Box
                key={item.key}
                role="row"
                data-testid="excel-row"
                aria-selected={highlighted === item.index}
                onClick={() => setHighlighted((old) => (old === item.index ? null : item.index))}
                sx={{
                  display: "flex",
                  position: "absolute",
                  top: 0,
                  left: 0,
                  height: ROW_HEIGHT,
                  transform: `translateY(${item.start}px)`,
                  bgcolor: highlighted === item.index ? "rgba(255, 235, 59, 0.3)" : undefined,
                  cursor: "pointer",
                }}
              >
                {columns.map((column) => (
                  <Box
                    key={column}
                    role="cell"
                    sx={{
                      ...cellSx,
                      height: ROW_HEIGHT,
                      px: "4px",
                      textAlign: "left",
                      border: "0.5px solid rgba(158, 158, 158, 0.5)",
                      color: dark ? "#EEEEEE" : "#212121",
                    }}
                  >
                    {oneLine(row?.[column] ?? "")}
                  </Box>
                ))}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

export function ExcelPreviewPage(props: {
  filePath: string;
  title: string;
  files?: Pick<AppFiles, "exists" | "size" | "readBytes">;
}) {
  const [load, setLoad] = useState<Load>({ status: "loading" });
  const [tabs, setTabs] = useState<TabController | null>(null);
  const [data, setData] = useState<readonly TableRow[]>(INITIAL_DATA);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the file is read once, when the page opens
  useEffect(() => {
    let alive = true;
    let controller: TabController | null = null;
    readWorkbook(props.files ?? platform().files, props.filePath).then(
      (workbook) => {
        if (!alive) return;
        controller = new TabController(workbook.sheets.size);
        setTabs(controller);
        setLoad({ status: "ready", workbook });
        setData(structureData([...workbook.sheets.values()][0] ?? []));
      },
      (error: unknown) => {
        console.log("spreadsheet preview:", error instanceof SpreadsheetError ? error.problem : "failed");
        if (alive)
          setLoad({
            status: "error",
            text: error instanceof SpreadsheetError ? error.message : "文件无法读取",
          });
      },
    );
    return () => {
      alive = false;
      controller?.dispose();
    };
  }, []);

  const workbook = load.status === "ready" ? load.workbook : null;
  useEffect(() => {
    if (tabs === null || workbook === null) return;
    const changes = tabs.changes$.subscribe(() => {
      if (!tabs.indexIsChanging) return;
      setData(structureData([...workbook.sheets.values()][tabs.index] ?? []));
    });
    return () => changes.unsubscribe();
  }, [tabs, workbook]);

  const names = workbook === null ? [] : [...workbook.sheets.keys()];
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title={props.title} />
      {tabs !== null && names.length >= 2 && (
        <Box sx={{ bgcolor: "background.paper", boxShadow: 1, height: tabBarHeight(INDICATOR_WEIGHT) }}>
          <TabBar
            tabs={names}
            controller={tabs}
            indicatorWeight={INDICATOR_WEIGHT}
            labelStyle={{ fontSize: 15, fontWeight: 600 }}
            unselectedLabelStyle={{ fontSize: 15, fontWeight: 400 }}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {load.status === "error" ? (
          <ErrorState describe={load.text} sx={{ height: "100%" }} />
        ) : (
          <BlankLoadingPage loading={load.status === "loading"} isEmpty={false}>
            <Table data={data} />
          </BlankLoadingPage>
        )}
      </Box>
    </Box>
  );
}

// A downloaded spreadsheet, read-only: one tab per sheet (when there are two or more), the chosen sheet's
// cells in a table whose columns are named by their letters. Only the rows near the view are drawn.
import { Box, useTheme } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, useState } from "react";
import type { AppFiles } from "../../platform/files/types.ts";
import { platform } from "../../platform/platform.ts";
import { isDark } from "../../shared/util.tsx";
import { TabBar, tabBarHeight } from "../common/custom_tab.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { BlankLoadingPage, ErrorState } from "../common/status_pages.tsx";
import { TabController } from "../common/tab_controller.ts";
import {
  columnsOf,
  INITIAL_DATA,
  MAX_SPREADSHEET_BYTES,
  oneLine,
  SpreadsheetError,
} from "./excel_preview_logic.ts";
import { createSpreadsheetReader, type SpreadsheetReader } from "./excel_reader.ts";
import type { SheetTable } from "./excel_sheets.ts";

/**
 * Rows are not measured: this number is both the estimate given to the virtualizer and the drawn
 * height. If the two differed, rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 24;
const COLUMN_WIDTH = 120;
const INDICATOR_WEIGHT = 3;

/**
 * A single module-level object, so its identity stays the same between renders and does not set
 * off the effect in Table that clears the highlight.
 */
const INITIAL_TABLE: SheetTable = { rows: INITIAL_DATA, columns: columnsOf(INITIAL_DATA) };

/**
 * The table is not part of "ready", because it changes with each tab while the names stay.
 */
type Load =
  | { status: "loading" }
  | { status: "ready"; names: string[] }
  | { status: "error"; problem: SpreadsheetError };

/**
 * Anything that is not a SpreadsheetError counts as "unreadable", which also gives the user a
 * retry.
 */
function failure(error: unknown): Load {
  const problem = error instanceof SpreadsheetError ? error : new SpreadsheetError("unreadable");
  console.log("spreadsheet preview:", problem.problem);
  return { status: "error", problem };
}

type PreviewFiles = Pick<AppFiles, "exists" | "size" | "readBytes">;

/** Reads the file's bytes; every failure becomes a `SpreadsheetError`. */
export async function readSpreadsheetFile(files: PreviewFiles, path: string): Promise<Uint8Array> {
  try {
    // The empty path is tested first, so the file system is not asked about it.
    if (path === "" || !(await files.exists(path))) throw new SpreadsheetError("missing");
    // Must come before readBytes, or the whole file would be in memory before it is refused. A
    // file of exactly 20,971,520 bytes still passes.
    if ((await files.size(path)) > MAX_SPREADSHEET_BYTES) throw new SpreadsheetError("too-large");
    // The await is needed: without it a rejected read would leave the function past the catch and
    // stay unwrapped.
    return await files.readBytes(path);
  } catch (error) {
    // Passed on unchanged; wrapped again, "missing" and "too-large" would turn into "unreadable"
    // and offer a pointless retry.
    if (error instanceof SpreadsheetError) throw error;
    throw new SpreadsheetError("unreadable", { cause: error });
  }
}

/**
 * One box scrolls both ways, so the sticky header moves sideways with the cells. The body is as
 * tall as all rows together, 24,000 px for 1,000 rows, and the few rows drawn are placed in it by
 * their offset: row 10 at 240 px.
 */
function Table(props: { table: SheetTable }) {
  const theme = useTheme();
  const dark = isDark(theme);
  const scroller = useRef<HTMLDivElement>(null);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const { rows: data, columns } = props.table;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new sheet starts without a highlighted row
  useEffect(() => setHighlighted(null), [props.table]);
  // Until the scroller is measured, the window's size stands in for it, so the first render
  // already has rows to draw.
  const rows = useVirtualizer({
    count: data.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 12,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const width = columns.length * COLUMN_WIDTH;
  // Shared by header and body cells; a width or box sizing set in only one of them would push the
  // columns out of line.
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
            // Holds only the letters of its own cells. A row { A: "张小雨" } in a table of columns A
            // to C draws blanks under B and C.
            const row = data[item.index];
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
  files?: PreviewFiles;
  reader?: () => SpreadsheetReader;
}) {
  const [load, setLoad] = useState<Load>({ status: "loading" });
  // The only dependency of the loading effect: raising it closes the old reader and reads the file
  // again with a new one.
  const [attempt, setAttempt] = useState(0);
  const [tabs, setTabs] = useState<TabController | null>(null);
  // null while a sheet is being read
  const [table, setTable] = useState<SheetTable | null>(INITIAL_TABLE);
  // A ref, so that the tab effect reaches the current attempt's reader without subscribing again.
  const reader = useRef<SpreadsheetReader | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the file is read when the page opens and on a retry
  useEffect(() => {
    // Closing the reader rejects an open that still waits. This flag keeps that late failure, or a
    // late result, from overwriting the state of the next attempt.
    let alive = true;
    let controller: TabController | null = null;
    const reading = (props.reader ?? createSpreadsheetReader)();
    reader.current = reading;
    setLoad({ status: "loading" });
    setTable(INITIAL_TABLE);
    // The last then takes both handlers, so its second one receives failures of the file read and
    // of the decoding alike. The opened reply already carries the first sheet, so tab 0 needs no
    // request of its own.
    readSpreadsheetFile(props.files ?? platform().files, props.filePath)
      .then((bytes) => reading.open(bytes, props.filePath))
      .then(
        (opened) => {
          if (!alive) return;
          controller = new TabController(opened.names.length);
          setTabs(controller);
          setLoad({ status: "ready", names: opened.names });
          setTable(opened.first);
        },
        (error: unknown) => {
          if (alive) setLoad(failure(error));
        },
      );
    return () => {
      alive = false;
      // Closing the page ends the reading work, and a worker with it.
      reading.close();
      controller?.dispose();
    };
  }, [attempt]);

  useEffect(() => {
    if (tabs === null) return;
    // The sheet asked for last. Tap tab 1, then tab 2 before 1 has answered: shown is 2, so the
    // reply for 1 is dropped whichever comes first.
    let shown = 0;
    const changes = tabs.changes$.subscribe(() => {
      if (!tabs.indexIsChanging) return;
      const index = tabs.index;
      shown = index;
      setTable(null);
      reader.current?.sheet(index).then(
        (next) => {
          if (shown === index) setTable(next);
        },
        (error: unknown) => {
          // A sheet that fails replaces the whole table area with the error, and a retry from
          // there opens the file anew.
          if (shown === index) setLoad(failure(error));
        },
      );
    });
    return () => changes.unsubscribe();
  }, [tabs]);

  // Empty unless ready, which hides the tab bar during loading and errors even when tabs still
  // holds an earlier attempt's controller.
  const names = load.status === "ready" ? load.names : [];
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
          <ErrorState
            describe={load.problem.message}
            // A file that could not be read (or a reader that could not start) may read on another try.
            onRetry={load.problem.problem === "unreadable" ? () => setAttempt((n) => n + 1) : undefined}
            sx={{ height: "100%" }}
          />
        ) : (
          <BlankLoadingPage loading={load.status === "loading" || table === null} isEmpty={false}>
            <Table table={table ?? INITIAL_TABLE} />
          </BlankLoadingPage>
        )}
      </Box>
    </Box>
  );
}

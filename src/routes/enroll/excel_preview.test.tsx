/*
 * Renders the preview page against fake files and checks what it shows, then drives the port
 * reader alone with hand-made messages. Page tests get their bytes through filesWith, and those
 * that pass no reader go through the page's default one and real decoding to the drawn cells.
 * silentPort serves where the reading work has to break or never answer, and it records its
 * termination. Replies arrive asynchronously, so the page tests wait for cells or texts before
 * they check what follows from them.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { bookOfRows, deflatedRuns, partsOf, zipOf } from "../../test_support/workbooks.ts";
import { ExcelPreviewPage } from "./excel_preview.tsx";
import { inProcessPort, portReader, type SheetPort } from "./excel_reader.ts";
import type { SheetReply } from "./excel_sheets.ts";

const THREE_SHEETS = bookOfRows({
  报名表: [
    ["报名表", null, "说明"],
    ["姓名", "组别"],
    ["张小雨", "少儿A组"],
  ],
  组别: [["201", "混合双人"]],
  说明: [["请按时报名"]],
});

/**
 * The size is a parameter of its own so that a test can report a huge file without allocating one.
 * Given an Error, the file still exists and reports 10 bytes, so the failure comes from readBytes
 * and not from the earlier checks.
 */
function filesWith(bytes: Uint8Array | Error, size = bytes instanceof Uint8Array ? bytes.length : 10) {
  return {
    exists: vi.fn(async (path: string) => path === "/tmp/d/报名表.xlsx"),
    size: vi.fn(async () => size),
    readBytes: vi.fn(async () => {
      if (bytes instanceof Error) throw bytes;
      // A fresh copy per read, because the reader puts the buffer on its transfer list and
      // THREE_SHEETS is shared between tests.
      return bytes.slice();
    }),
  };
}

/** A port that answers nothing, or fails as a worker that cannot load does. */
function silentPort(failOnMessage = false): SheetPort & { terminate: Mock<() => void> } {
  const failures: ((event: Event) => void)[] = [];
  return {
    postMessage: () => {
      if (!failOnMessage) return;
      // The error comes in a later task, as from a real worker, so postMessage has returned before
      // the listeners run.
      setTimeout(() => {
        for (const listener of failures) listener(new Event("error"));
      }, 0);
    },
    addEventListener: (type: string, listener: (event: never) => void) => {
      if (type === "error") failures.push(listener as (event: Event) => void);
    },
    terminate: vi.fn<() => void>(),
  };
}

/**
 * Throws while no body row is drawn, which makes a surrounding waitFor try again. The header row
 * has no such test id, so the column letters are not among the texts.
 */
function cellTexts(): string[][] {
  return screen
    .getAllByTestId("excel-row")
    .map((row) => [...row.querySelectorAll('[role="cell"]')].map((cell) => cell.textContent ?? ""));
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The table draws the rows that fit its box; give the box a phone's size.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
});

describe("the spreadsheet preview", () => {
  it("shows the loading state, then the first sheet under one tab per sheet, and another sheet on a tap", async () => {
    render(
      <ExcelPreviewPage filePath="/tmp/d/报名表.xlsx" title="预览：报名表" files={filesWith(THREE_SHEETS)} />,
    );
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeTruthy();
    await waitFor(() =>
      expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["报名表", "组别", "说明"]),
    );
    expect(screen.queryByRole("progressbar", { name: "加载中" })).toBeNull();
    // The first row of 报名表 has three cells with an empty second one, so it is skipped as a title.
    // Only two-cell rows remain, hence no column C.
    expect(screen.getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual(["A", "B"]);
    expect(cellTexts()).toEqual([
      ["姓名", "组别"],
      ["张小雨", "少儿A组"],
    ]);
    fireEvent.click(screen.getAllByRole("tab")[1] as HTMLElement);
    await waitFor(() => expect(cellTexts()).toEqual([["201", "混合双人"]]));
  });

  it("shows no tab bar for a workbook of one sheet", async () => {
    render(
      <ExcelPreviewPage
        filePath="/tmp/d/报名表.xlsx"
        title="预览"
        files={filesWith(bookOfRows({ s: [["x"]] }))}
      />,
    );
    await waitFor(() => expect(cellTexts()).toEqual([["x"]]));
    expect(screen.queryByRole("tab")).toBeNull();
  });

  // Each case ends in a problem other than "unreadable", the only one for which the page offers a
  // retry. The 21 MB case changes just the reported size: 22,020,096 is over the limit of
  // 20,971,520, while the bytes themselves stay small.
  it.each<[string, string, ReturnType<typeof filesWith>, string]>([
    ["an empty path (a failed download)", "", filesWith(THREE_SHEETS), "文件不存在或下载未完成"],
    ["a missing file", "/tmp/d/其他.xlsx", filesWith(THREE_SHEETS), "文件不存在或下载未完成"],
    [
      "a PDF",
      "/tmp/d/报名表.xlsx",
      filesWith(new TextEncoder().encode("%PDF-1.4")),
      "该文件不是表格，无法预览",
    ],
    [
      "a file over 20 MB",
      "/tmp/d/报名表.xlsx",
      filesWith(THREE_SHEETS, 21 * 1024 * 1024),
      "文件超过 20 MB，无法预览",
    ],
    [
      "a small workbook whose sheet inflates to gigabytes",
      "/tmp/d/报名表.xlsx",
      filesWith(
        zipOf(
          partsOf(THREE_SHEETS).map((part) =>
            part.name === "xl/worksheets/sheet1.xml"
              ? { ...part, data: deflatedRuns(8), deflated: true, declared: 4_000_000_000 }
              : part,
          ),
        ),
      ),
      "表格过大，无法预览",
    ],
  ])("shows why %s cannot be previewed, without a retry", async (_case, path, files, text) => {
    render(<ExcelPreviewPage filePath={path} title="预览" files={files} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
    // The size is checked before the read, so an oversized file never reaches memory.
    if (text.includes("20 MB")) expect(files.readBytes).not.toHaveBeenCalled();
  });

  it("offers a retry when the file could not be read, and shows the sheet when it reads the second time", async () => {
    const files = filesWith(new Error("EIO"));
    render(<ExcelPreviewPage filePath="/tmp/d/报名表.xlsx" title="预览" files={files} />);
    expect(await screen.findByText("文件无法读取")).toBeTruthy();
    // The mock must be replaced before the click, since the retry starts a new read with the same
    // files object.
    files.readBytes.mockImplementation(async () => THREE_SHEETS.slice());
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await waitFor(() => expect(cellTexts()[0]).toEqual(["姓名", "组别"]));
  });

  it("shows an error with a retry when the reading worker cannot start, and starts a new one on the retry", async () => {
    const ports = [silentPort(true)];
    // Called once per attempt. The first call finds the failing port in the array; once the array
    // is emptied, at(-1) is undefined and the retry gets a working in-process port.
    const reader = vi.fn(() => portReader(ports.at(-1) ?? inProcessPort()));
    render(
      <ExcelPreviewPage
        filePath="/tmp/d/报名表.xlsx"
        title="预览"
        files={filesWith(THREE_SHEETS)}
        reader={reader}
      />,
    );
    expect(await screen.findByText("文件无法读取")).toBeTruthy();
    expect(ports[0]?.terminate).toHaveBeenCalled();
    ports.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await waitFor(() => expect(cellTexts()[0]).toEqual(["姓名", "组别"]));
    expect(reader).toHaveBeenCalledTimes(2);
  });

  it("ends the reading work when the page closes while it runs", async () => {
    // This port never replies, so the reading work cannot have finished by itself when the page is
    // unmounted.
    const port = silentPort();
    const files = filesWith(THREE_SHEETS);
    const page = render(
      <ExcelPreviewPage
        filePath="/tmp/d/报名表.xlsx"
        title="预览"
        files={files}
        reader={() => portReader(port)}
      />,
    );
    await waitFor(() => expect(files.readBytes).toHaveBeenCalled());
    page.unmount();
    expect(port.terminate).toHaveBeenCalledTimes(1);
  });
});

describe("the reader's messages", () => {
  it("hands the file's bytes over, and answers each request by its number", async () => {
    const listeners: ((event: MessageEvent<SheetReply>) => void)[] = [];
    const posted: unknown[][] = [];
    const port: SheetPort = {
      postMessage: (message, transfer) => {
        posted.push([message, transfer]);
      },
      addEventListener: (type: string, listener: (event: never) => void) => {
        if (type === "message") listeners.push(listener as (event: MessageEvent<SheetReply>) => void);
      },
      terminate: () => undefined,
    };
    const reader = portReader(port);
    const bytes = new Uint8Array([1, 2, 3]);
    const opened = reader.open(bytes, "a.xlsx");
    // Asked before the first request is answered, so two requests wait together: open has number
    // 1, this one number 2.
    const sheet = reader.sheet(1);
    expect(posted[0]?.[1]).toEqual([bytes.buffer]);
    const reply = (data: SheetReply) =>
      act(() => {
        for (const listener of listeners) listener(new MessageEvent("message", { data }));
      });
    // Answered in reverse order on purpose: a reader that matched replies by arrival would give
    // the problem to open. The problem reply makes only the sheet request fail.
    reply({ id: 2, problem: "unreadable" });
    reply({ id: 1, opened: { names: ["s"], first: { rows: [], columns: [] } } });
    await expect(opened).resolves.toEqual({ names: ["s"], first: { rows: [], columns: [] } });
    await expect(sheet).rejects.toThrow("文件无法读取");
  });

  it("fails what still waits when it is closed, and every later request", async () => {
    const port = silentPort();
    const reader = portReader(port);
    const waiting = reader.open(new Uint8Array([1]), "a.xlsx");
    reader.close();
    await expect(waiting).rejects.toThrow("文件无法读取");
    // A closed reader rejects at once without posting; otherwise this request would wait forever
    // on a terminated port.
    await expect(reader.sheet(0)).rejects.toThrow("文件无法读取");
    expect(port.terminate).toHaveBeenCalledTimes(1);
  });
});

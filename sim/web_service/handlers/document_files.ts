// The files behind the competition's documents ("/media/documents/<name>"): a workbook of three sheets made
// when the simulator starts, a PDF, a CSV sent without a length, one that is gone (404) and one that the
// document list names on the simulator's own origin, a second origin to the app. Every request is recorded
// with its headers, and the scenario's delays and failures apply.
import type { IncomingMessage, ServerResponse } from "node:http";
import * as XLSX from "@e965/xlsx";
import type { ScenarioState } from "../../shared/control.ts";
import { pdfDocument } from "../../shared/pdf_pages.ts";
import { DOCUMENT_FILES } from "./host_match.ts";

const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/**
 * The entry form: "报名表" with a title row that has an empty second cell among more (skipped by the
 * preview), ragged rows and a cell with a line break; "组别" and "说明" after it.
 */
export function entryFormWorkbook(): Buffer {
  const book = XLSX.utils.book_new();
  const entries = [
    ["2026 全国体育舞蹈公开赛 报名表", null, null, "填表日期"],
    ["序号", "姓名", "性别", "组别", "备注"],
    [1, "张小雨", "女", "少儿A组\n拉丁舞"],
    [2, "李明轩", "男", "青年组", "需要\n安排上午"],
    [3, "陈思涵"],
    ["合计", null, null, 3],
  ];
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(entries), "报名表");
  const groups = [
    ["编号", "组别", "单价"],
    [101, "少儿A组 拉丁舞 单人", 200],
    [102, "青年组 标准舞 双人", 12.5],
  ];
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(groups), "组别");
  XLSX.utils.book_append_sheet(
    book,
    XLSX.utils.aoa_to_sheet([["请在报名截止前上传"], ["<b>不是网页</b>", "=1+1"]]),
    "说明",
  );
  return XLSX.write(book, { type: "buffer", bookType: "xlsx" }) as Buffer;
}

const GROUPS_CSV = "编号,组别\n101,少儿A组 拉丁舞 单人\n102,青年组 标准舞 双人\n";

interface DocumentFile {
  type: string;
  body: Buffer;
  /** Sent in pieces without a "content-length". */
  chunked?: boolean;
}

export function documentFiles(): Map<string, DocumentFile> {
  const workbook = entryFormWorkbook();
  return new Map<string, DocumentFile>([
    ["entry-form.xlsx", { type: XLSX_TYPE, body: workbook }],
    ["foreign.xlsx", { type: XLSX_TYPE, body: workbook }],
    [
      "notice.pdf",
      {
        type: "application/pdf",
        body: pdfDocument([{ title: "Notice", lines: ["Entries close on 2026-05-01."] }]),
      },
    ],
    ["groups.csv", { type: "text/csv; charset=utf-8", body: Buffer.from(GROUPS_CSV, "utf8"), chunked: true }],
  ]);
}

/** The page handler of the document files. */
export function serveDocumentFiles<C>(control: ScenarioState<C>) {
  const files = documentFiles();
  return (req: IncomingMessage, res: ServerResponse, path: string, url: URL): boolean => {
    if (!path.startsWith(DOCUMENT_FILES)) return false;
    const method = req.method ?? "GET";
    control.record({
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body: undefined,
    });
    if (method !== "GET" && method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return true;
    }
    void (async () => {
      const wait = control.delayFor(path);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      if (res.destroyed) return;
      const failure = control.failureFor(path);
      if (failure?.cut) {
        const file = files.get(path.slice(DOCUMENT_FILES.length));
        const body = file?.body ?? Buffer.alloc(1024);
        res.writeHead(200, { "Content-Type": file?.type ?? XLSX_TYPE, "Content-Length": body.length });
        res.write(body.subarray(0, body.length >> 1), () => req.socket.destroy());
        return;
      }
      if (failure) {
        res.writeHead(failure.status ?? 500, { "Content-Type": "text/plain; charset=utf-8" }).end("failed");
        return;
      }
      const file = files.get(path.slice(DOCUMENT_FILES.length));
      if (file === undefined) {
        res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
        return;
      }
      if (file.chunked) {
        res.writeHead(200, { "Content-Type": file.type });
        if (method === "HEAD") return void res.end();
        const half = file.body.length >> 1;
        res.write(file.body.subarray(0, half));
        res.end(file.body.subarray(half));
        return;
      }
      res.writeHead(200, { "Content-Type": file.type, "Content-Length": file.body.length });
      res.end(method === "HEAD" ? undefined : file.body);
    })();
    return true;
  };
}

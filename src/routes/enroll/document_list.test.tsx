/*
 * Covers the document list at two levels: the pure rules that choose a source, a save path and a
 * progress line, and the mounted page with its share sheet and download dialog. Before each test a
 * new set of fake services and a new page frame are built, so a test swaps a single service before
 * it opens the page and the rest go on answering with success. The page tests walk the way a user
 * does: tap the row, tap a button of the sheet, then wait for the dialog, the toast or the call
 * that follows.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { errorToString } from "../../shared/error_text.ts";
import { DocumentData } from "../../shared/interface/document_data.ts";
import { UnsafePathError } from "../../shared/interface/safe_name.ts";
import { type CancelToken, TransportError } from "../../shared/service/api.service.ts";
import { toastQueue } from "../../shared/ui/toast_queue.ts";
import { type PageFrame, renderPageFrame } from "../../test_support/page_frame.tsx";
import { DocumentListPage, type DocumentServices, downloadDocument } from "./document_list.tsx";
import { documentSource, documentTarget, progressOf } from "./document_list_logic.ts";

let frame: PageFrame;
/**
 * The intersection keeps the object assignable to the page's service type, while the four mocked
 * members also offer controls such as mockResolvedValueOnce and mock.calls.
 */
let services: DocumentServices & {
  download: ReturnType<typeof vi.fn>;
  openPreview: ReturnType<typeof vi.fn>;
  shareFile: ReturnType<typeof vi.fn>;
  list: ReturnType<typeof vi.fn>;
};

const SHEET = {
  title: "报名表",
  fileType: "xlsx",
  fileName: "报名表.xlsx",
  documentLink: "/media/documents/a.xlsx",
};

/** A transfer that runs until its token is cancelled, then fails as a cancelled download does. */
function hangingDownload() {
  // The promise never resolves, so a test that uses it can end the transfer by cancelling and in
  // no other way.
  return vi.fn(
    (_url: string, _path: string, named: { cancelToken: CancelToken }) =>
      new Promise((_resolve, reject) => {
        // Rejecting on abort is what lets downloadDocument reach its catch and finally blocks;
        // without it the dialog would stay open and the awaited path would never arrive.
        named.cancelToken.signal.addEventListener("abort", () => reject(new Error("cancelled")));
      }),
  );
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  services = {
    list: vi.fn(async () => [DocumentData.fromJson(SHEET)]),
    fileTempDir: async () => "/tmp/velmora-cache-file",
    mkdir: async () => undefined,
    download: vi.fn(async () => undefined),
    copy: async () => undefined,
    shareFile: vi.fn(async () => "shared"),
    shareWeChat: async () => "wechat",
    openPreview: vi.fn(async () => undefined),
    iconUrl: (path) => `http://service.invalid${path}`,
  };
  frame = renderPageFrame();
});

afterEach(() => frame.clear());

/**
 * The defaults 78 and 2 select the "hostDelegation" source, but the fake list answers the same for
 * whichever source it is given.
 */
function openPage(did = 78, host = 2) {
  frame.push("/delegation/document", () => (
    <DocumentListPage did={did} orgId={501} mid={345} host={host} services={services} />
  ));
}

describe("where documents come from and go", () => {
  // A did of 0 decides before host is looked at, so the first two rows share a source although
  // their hosts differ.
  it.each([
    [0, 0, "host"],
    [0, 2, "host"],
    [78, 2, "hostDelegation"],
    [78, 0, "delegation"],
  ])("lists did %i host %i from the %s source", (did, host, source) => {
    expect(documentSource(did, host)).toBe(source);
  });

  // A string row demands that exact path; a pattern row stands for a name with a separator or with
  // no characters, which is saved as "document-" and eight hex digits instead.
  it.each([
    ["报名表.xlsx", "/tmp/d/DownloadDocuments/报名表.xlsx"],
    ["../x", /^\/tmp\/d\/DownloadDocuments\/document-[0-9a-f]{8}$/],
    ["a/b", /^\/tmp\/d\/DownloadDocuments\/document-[0-9a-f]{8}$/],
    ["", /^\/tmp\/d\/DownloadDocuments\/document-[0-9a-f]{8}$/],
  ])("saves %j inside the documents folder as %s", (fileName, path) => {
    const target = documentTarget("/tmp/d", DocumentData.fromJson({ fileName, documentLink: "/x" })).path;
    if (typeof path === "string") expect(target).toBe(path);
    else expect(target).toMatch(path);
  });

  it("refuses a folder that is not there", () => {
    expect(() => documentTarget("", DocumentData.fromJson({ fileName: "a.xlsx" }))).toThrow(UnsafePathError);
  });

  // A total of 0 or -1 counts as unknown: the fraction is null, 2048 bytes read "2 KB", and 0
  // bytes leave the text empty.
  it.each([
    [50, 200, 0.25, "25.00%"],
    [1, 3, 1 / 3, "33.33%"],
    [2048, 0, null, "2 KB"],
    [0, -1, null, ""],
  ])("shows %i of %i bytes as the fraction %s", (received, total, fraction, text) => {
    expect(progressOf(received, total)).toEqual({ fraction, text });
  });
});

describe("DocumentListPage", () => {
  it("shows the placeholder for a reply without a document list", async () => {
    services.list.mockResolvedValueOnce(null);
    openPage();
    expect(await screen.findByText("找不到数据")).toBeTruthy();
  });

  it("puts the file type into its icon address as one path segment", async () => {
    // The slash and the question mark must arrive escaped, otherwise the type would change the
    // icon's folder or start a query.
    services.list.mockResolvedValueOnce([DocumentData.fromJson({ title: "x", fileType: "../a?b" })]);
    openPage();
    await screen.findByText("x");
    await waitFor(() =>
      expect(document.querySelector("img")?.getAttribute("src")).toBe(
        "http://service.invalid/assets/images/file-icon/..%2Fa%3Fb.png",
      ),
    );
  });

  it("cancelling the download yields an empty path and opens neither the preview nor the share", async () => {
    services.download = hangingDownload();
    let downloading!: Promise<string>;
    // The download is started here but not awaited, because it settles only once the cancel button
    // below has been clicked.
    act(() => {
      downloading = downloadDocument(DocumentData.fromJson(SHEET), services);
    });
    fireEvent.click(await screen.findByRole("button", { name: "取消" }));
    expect(await downloading).toBe("");
    await waitFor(() => expect(screen.queryByText("正在下载")).toBeNull());

    // The same cancellation is now made through the page, first by the share button and then by
    // the preview button.
    openPage();
    fireEvent.click(await screen.findByText("报名表"));
    fireEvent.click(await screen.findByText("更多"));
    await screen.findByText("正在下载");
    fireEvent.click(await screen.findByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByText("正在下载")).toBeNull());
    fireEvent.click(await screen.findByText("报名表"));
    fireEvent.click(await screen.findByText("预览表格"));
    await screen.findByText("正在下载");
    fireEvent.click(await screen.findByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByText("正在下载")).toBeNull());
    expect(services.openPreview).not.toHaveBeenCalled();
    expect(services.shareFile).not.toHaveBeenCalled();
  });

  it("says why a download failed and opens no preview", async () => {
    const gone = new TransportError("response", "/media/documents/a.xlsx", undefined, undefined);
    services.download = vi.fn(async () => {
      throw gone;
    });
    openPage();
    fireEvent.click(await screen.findByText("报名表"));
    fireEvent.click(await screen.findByText("预览表格"));
    // The whole queue is compared, so a second toast for the same failure would break the test as
    // well.
    await waitFor(() =>
      expect(toastQueue.toasts.map((entry) => entry.toast.text)).toEqual([errorToString(gone)]),
    );
    expect(services.openPreview).not.toHaveBeenCalled();
  });

  it("opens the preview of a completed download with its title", async () => {
    openPage();
    fireEvent.click(await screen.findByText("报名表"));
    fireEvent.click(await screen.findByText("预览表格"));
    await waitFor(() => expect(services.openPreview).toHaveBeenCalledTimes(1));
    // The first argument is the page's build context, which slice(1) drops before the path and
    // title are compared.
    expect(services.openPreview.mock.calls[0].slice(1)).toEqual([
      "/tmp/velmora-cache-file/DownloadDocuments/报名表.xlsx",
      "预览：报名表",
    ]);
    expect(services.download.mock.calls[0][0]).toBe("/media/documents/a.xlsx");
  });
});

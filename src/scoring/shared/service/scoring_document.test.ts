import { describe, expect, it } from "vitest";
import { KeyedAppFiles, MemoryFileStore } from "../../../platform/files/keyed.ts";
import { HttpError, type HttpReply, type HttpRequest } from "../../../platform/http/types.ts";
import { ScoringHttpError } from "./s_api_base.ts";
import {
  BAD_DOCUMENT_ADDRESS,
  documentAddress,
  documentFileName,
  downloadScoringDocument,
} from "./scoring_document.ts";

const HREF = "http://127.0.0.1:4100/";

describe("document addresses", () => {
  it.each([
    {
      address: "/bill/detailed-score-401.pdf",
      url: "http://127.0.0.1:4100/bill/detailed-score-401.pdf",
      name: "detailed-score-401.pdf",
    },
    { address: "../../x.pdf", url: "http://127.0.0.1:4100/x.pdf", name: "x.pdf" },
    { address: "a.pdf?x=1#y", url: "http://127.0.0.1:4100/a.pdf?x=1#y", name: "a.pdf" },
    { address: "/bill/", url: "http://127.0.0.1:4100/bill/", name: "document-401.pdf" },
    {
      address: "/bill/..%2F..%2Fetc%2Fpasswd",
      url: "http://127.0.0.1:4100/bill/..%2F..%2Fetc%2Fpasswd",
      name: "document-401.pdf",
    },
    {
      address: "/bill/%E6%88%90%E7%BB%A9.pdf",
      url: "http://127.0.0.1:4100/bill/%E6%88%90%E7%BB%A9.pdf",
      name: "成绩.pdf",
    },
    { address: "/bill/x.pdf.temp", url: "http://127.0.0.1:4100/bill/x.pdf.temp", name: "x.pdf_temp" },
    {
      address: "https://files.example.test/d/y.pdf",
      url: "https://files.example.test/d/y.pdf",
      name: "y.pdf",
    },
  ])("$address is fetched from $url and saved as $name", ({ address, url, name }) => {
    const resolved = documentAddress(address, HREF);
    expect(resolved.toString()).toBe(url);
    expect(documentFileName(resolved, 401)).toBe(name);
  });

  it.each(["", "   ", null, 42, "javascript:alert(1)", "file:///etc/passwd", "http://["])(
    "%j is refused",
    (address) => {
      expect(() => documentAddress(address, HREF)).toThrow(BAD_DOCUMENT_ADDRESS);
    },
  );
});

function reply(status: number, body: Uint8Array, headers: Record<string, string> = {}): HttpReply {
  return {
    status,
    url: "",
    headers: { "content-length": String(body.length), ...headers },
    bytes: async () => body,
    text: async () => new TextDecoder().decode(body),
    async *chunks() {
      yield body;
    },
  };
}

function session(answer: (request: HttpRequest) => HttpReply | Promise<HttpReply>) {
  const requests: HttpRequest[] = [];
  return {
    requests,
    session: {
      href: HREF,
      apiHeader: { "match-id": "12", "socket-key": "abc", "Accept-Language": "zh-CN" },
      httpClient: {
        send: async (request: HttpRequest) => {
          requests.push(request);
          return answer(request);
        },
      },
    },
  };
}

const PDF = new TextEncoder().encode("%PDF-1.4\n%%EOF\n");

describe("document downloads", () => {
  it("save into the pdf folder through the session's client with its headers", async () => {
    const files = new KeyedAppFiles(new MemoryFileStore());
    await files.mkdir("/tmp/velmora-cache-match");
    const { session: s, requests } = session(() => reply(200, PDF));
    const path = await downloadScoringDocument(
      s,
      files,
      "/tmp/velmora-cache-match",
      documentAddress("/bill/a.pdf", HREF),
      401,
    );
    expect(path).toBe("/tmp/velmora-cache-match/pdf/a.pdf");
    expect(await files.readBytes(path)).toEqual(PDF);
    expect(requests[0]).toMatchObject({
      method: "GET",
      url: "http://127.0.0.1:4100/bill/a.pdf",
      headers: { "match-id": "12", "socket-key": "abc" },
    });
    expect(requests[0].originHeaders).toEqual(expect.arrayContaining(["match-id", "socket-key"]));
  });

  it("send nothing of the session to another host", async () => {
    const files = new KeyedAppFiles(new MemoryFileStore());
    const { session: s, requests } = session(() => reply(200, PDF));
    await downloadScoringDocument(
      s,
      files,
      "/m",
      documentAddress("https://files.example.test/y.pdf", HREF),
      401,
    );
    expect(requests[0].headers).toEqual({});
  });

  it.each([
    {
      name: "a refused status",
      answer: () => reply(404, new TextEncoder().encode("not found")),
      error: ScoringHttpError,
    },
    { name: "a cut reply", answer: () => reply(200, PDF, { "content-length": "999" }), error: HttpError },
    {
      name: "a lost connection",
      answer: (): HttpReply => {
        throw new HttpError("connection", "x", "reset");
      },
      error: HttpError,
    },
    {
      name: "a declared length past the bound",
      answer: () => reply(200, new Uint8Array(4097), { "content-length": "4097" }),
      error: HttpError,
    },
    {
      name: "a body past the bound without a length",
      answer: () => ({ ...reply(200, new Uint8Array(4097)), headers: {} }),
      error: HttpError,
    },
  ])("leave no file after $name", async ({ answer, error }) => {
    const files = new KeyedAppFiles(new MemoryFileStore());
    const { session: s } = session(answer);
    await expect(
      downloadScoringDocument(s, files, "/m", documentAddress("/bill/a.pdf", HREF), 401, 1024, 4096),
    ).rejects.toBeInstanceOf(error);
    expect(await files.list("/m/pdf")).toEqual([]);
  });
});

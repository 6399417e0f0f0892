import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Answers a GET or HEAD with the bytes, honouring one "bytes=" range (a media element seeks with them);
 * a range past the end answers 416.
 */
export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  contentType: string,
): void {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return;
  }
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
  const headers = { "Content-Type": contentType, "Accept-Ranges": "bytes" };
  if (range === null || (range[1] === "" && range[2] === "")) {
    res.writeHead(200, { ...headers, "Content-Length": body.length });
    res.end(req.method === "HEAD" ? undefined : body);
    return;
  }
  let start = range[1] === "" ? body.length - Number(range[2]) : Number(range[1]);
  let end = range[1] === "" || range[2] === "" ? body.length - 1 : Number(range[2]);
  start = Math.max(0, start);
  end = Math.min(body.length - 1, end);
  if (start > end) {
    res.writeHead(416, { "Content-Range": `bytes */${body.length}` }).end();
    return;
  }
  res.writeHead(206, {
    ...headers,
    "Content-Length": end - start + 1,
    "Content-Range": `bytes ${start}-${end}/${body.length}`,
  });
  res.end(req.method === "HEAD" ? undefined : body.subarray(start, end + 1));
}

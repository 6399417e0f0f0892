// What the simulator serves outside the envelope for articles: an article's own web page
// ("/public-api/article/page?id=") and pictures of any size ("/media/picture/<width>x<height>.svg").
import type { IncomingMessage, ServerResponse } from "node:http";
import { ATTACHMENTS, articlePageHtml, blockArticles, pictureSvg } from "../article_fixtures.ts";
import articles from "../fixtures/articles.json" with { type: "json" };

const PICTURE = /^\/media\/picture\/(\d{1,5})x(\d{1,5})\.svg$/;
/**
 * Track, sheet and dance-class covers of the music fixtures ("/media/cover/<id>.jpg",
 * "/media/cover/dance-<key>.jpg") and the service's random music covers
 * ("/static/files/music-cover-random/<n>.jpg"), drawn as square pictures.
 */
const COVER =
  /^\/(?:media\/cover\/(\d{1,6}|dance-[A-Z]{1,3})|static\/files\/music-cover-random\/(\d{1,6}))\.jpg$/;
const ATTACHMENT = /^\/media\/attach\/([\w.-]+)$/;
const PIECES = 16;

/** An attachment's bytes, in pieces spread over its delay; a closed connection stops the sending. */
function serveAttachment(req: IncomingMessage, res: ServerResponse, name: string): true {
  const entry = (ATTACHMENTS as Record<string, (typeof ATTACHMENTS)[keyof typeof ATTACHMENTS]>)[name];
  if (entry === undefined) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("no such attachment");
    return true;
  }
  if ("fail" in entry && entry.fail) {
    res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" }).end("attachment store failed");
    return true;
  }
  const body = Buffer.alloc(entry.bytes, name.endsWith(".txt") ? 0x61 : 0x25);
  res.writeHead(200, {
    "Content-Type": entry.type,
    ...(entry.length ? { "Content-Length": body.length } : {}),
    "Cache-Control": "no-store",
  });
  if (req.method === "HEAD") {
    res.end();
    return true;
  }
  const piece = Math.ceil(body.length / PIECES);
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  const next = () => {
    if (res.destroyed) return;
    const end = Math.min(body.length, sent + piece);
    res.write(body.subarray(sent, end));
    sent = end;
    if (sent >= body.length) res.end();
    else timer = setTimeout(next, entry.delayMs / PIECES);
  };
  res.on("close", () => clearTimeout(timer));
  next();
  return true;
}
const MAX_SIDE = 8000;

function send(req: IncomingMessage, res: ServerResponse, status: number, type: string, body: string): true {
  const bytes = Buffer.from(body, "utf8");
  res.writeHead(status, {
    "Content-Type": type,
    "Content-Length": bytes.length,
    "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
    "Cache-Control": "max-age=3600",
  });
  res.end(req.method === "HEAD" ? undefined : bytes);
  return true;
}

export function serveArticlePages(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  url: URL,
): boolean {
  const attachment = ATTACHMENT.exec(path);
  if (attachment) return serveAttachment(req, res, attachment[1]);
  const cover = COVER.exec(path);
  if (cover && req.method === "GET")
    return send(req, res, 200, "image/svg+xml", pictureSvg(300, 300, cover[1] ?? cover[2]!));
  const picture = PICTURE.exec(path);
  if (path !== "/public-api/article/page" && !picture) return false;
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return true;
  }
  if (picture) {
    const width = Number(picture[1]);
    const height = Number(picture[2]);
    if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE)
      return send(req, res, 400, "text/plain; charset=utf-8", "bad size");
    const label = (url.searchParams.get("label") ?? "").slice(0, 40);
    return send(req, res, 200, "image/svg+xml", pictureSvg(width, height, label));
  }
  const id = Number(url.searchParams.get("id"));
  const all: { id: number; title?: string; content?: unknown }[] = [
    ...articles.articles,
    ...blockArticles(""),
  ];
  const article = all.find((entry) => entry.id === id);
  if (!article)
    return send(req, res, 404, "text/html; charset=utf-8", articlePageHtml({ title: "文章不存在" }));
  return send(req, res, 200, "text/html; charset=utf-8", articlePageHtml(article));
}

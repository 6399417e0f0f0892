// What the simulator serves outside the envelope for articles: an article's own web page
// ("/public-api/article/page?id=") and pictures of any size ("/media/picture/<width>x<height>.svg").
import type { IncomingMessage, ServerResponse } from "node:http";
import { articlePageHtml, blockArticles, pictureSvg } from "../article_fixtures.ts";
import articles from "../fixtures/articles.json" with { type: "json" };

const PICTURE = /^\/media\/picture\/(\d{1,5})x(\d{1,5})\.svg$/;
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

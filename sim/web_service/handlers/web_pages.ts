// The web pages outside the envelope that the app shows in its in-app browser: a competition's rules
// ("/public-api/match/rulesPage?id=") and a heat's scoring details ("/page/scoreDetails?mid=&id=&code=").
import type { IncomingMessage, ServerResponse } from "node:http";
import { escapeHtml } from "../article_fixtures.ts";
import competitions from "../fixtures/competitions.json" with { type: "json" };

const PATH = "/public-api/match/rulesPage";
const SCORE_DETAILS = "/page/scoreDetails";
/** The organiser's site and phone number on every rules page. */
export const ORGANISER_SITE = "https://www.example.com/";
export const ORGANISER_PHONE = "0571-88886666";

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:16px;line-height:1.6}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

function rulesPage(url: URL): { found: boolean; html: string } {
  const id = Number(url.searchParams.get("id"));
  const match = competitions.matches.find((entry) => entry.id === id);
  if (!match) return { found: false, html: page("赛事不存在", "<p>没有找到这场比赛的竞赛规程。</p>") };
  return {
    found: true,
    html: page(
      `${match.name} 竞赛规程`,
      `<p>主办单位：${escapeHtml(match.organizer_name ?? "")}</p><p>比赛地点：${escapeHtml(match.location_name ?? "")}</p><p>报名截止：${escapeHtml(String(match.enroll_time_end ?? ""))}</p><p>本页为模拟服务提供的竞赛规程占位文本。</p>` +
        // The links a real rules page carries: the competition's page (in the app), the organiser's site
        // (outside) and a phone number (another app).
        `<p>赛事主页：<a href="/m/${match.id}">${escapeHtml(match.short_name ?? match.name)}</a></p>` +
        `<p>主办单位网站：<a href="${ORGANISER_SITE}">${escapeHtml(match.organizer_name ?? "")}</a></p>` +
        `<p>咨询电话：<a href="tel:${ORGANISER_PHONE}">${ORGANISER_PHONE}</a></p>`,
    ),
  };
}

function scoreDetailsPage(url: URL): { found: boolean; html: string } {
  const mid = Number(url.searchParams.get("mid"));
  const heat = url.searchParams.get("id") ?? "";
  const code = url.searchParams.get("code");
  const match = competitions.matches.find((entry) => entry.id === mid);
  if (!match || !/^\d+$/.test(heat))
    return { found: false, html: page("打分明细", "<p>没有找到这一组的打分明细。</p>") };
  const who = code === null ? "" : `<p>背号或姓名：${escapeHtml(code)}</p>`;
  return {
    found: true,
    html: page(
      "打分明细",
      `<p>${escapeHtml(match.name)}</p><p>分组编号：${escapeHtml(heat)}</p>${who}<p>本页为模拟服务提供的打分明细占位文本。</p>`,
    ),
  };
}

export function serveWebPages(req: IncomingMessage, res: ServerResponse, path: string, url: URL): boolean {
  const build = path === PATH ? rulesPage : path === SCORE_DETAILS ? scoreDetailsPage : undefined;
  if (build === undefined) return false;
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return true;
  }
  const { found, html } = build(url);
  const bytes = Buffer.from(html, "utf8");
  res.writeHead(found ? 200 : 404, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": bytes.length,
    // The app's in-app browser adds its title script to the page it shows.
    "Content-Security-Policy": "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
  });
  res.end(req.method === "HEAD" ? undefined : bytes);
  return true;
}

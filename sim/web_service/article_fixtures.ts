// Block-structured articles of the simulator. Their pictures are made on request at any size
// ("/media/picture/<width>x<height>.svg"), so the addresses are written against the simulator's own origin.

import { practiceTrack } from "./handlers/practice_tracks.ts";

type Json = Record<string, unknown>;

export interface ArticleFixture extends Json {
  id: number;
  title?: string;
  draftKey?: string;
}

/** Texts of the hidden block: the real one only for a signed-in reader. */
export const HIDDEN_TEXT = {
  signedIn: "会员内容：决赛名单已公布，请查看附件。",
  signedOut: "登录后可查看本段内容",
};

function block(type: string, data?: unknown, extra: Json = {}): Json {
  return data === undefined ? { type, ...extra } : { type, data, ...extra };
}

const header = (text: string, level: number) => block("header", { text, level });
const paragraph = (text: string) => block("paragraph", { text });

function picture(base: string, width: number, height: number, label = ""): string {
  return `${base}/media/picture/${width}x${height}.svg${label === "" ? "" : `?label=${encodeURIComponent(label)}`}`;
}

function image(base: string, width: number, height: number, extra: Json = {}): Json {
  return block("image", {
    file: { url: picture(base, width, height, String(extra.label ?? "")), name: "p.svg", size: 1000 },
    size: { width, height },
    ...extra,
  });
}

const colors = {
  color: { background: "#FFF4E5", border: "#FFB74D", text: "#8A4B00" },
  darkColor: { background: "#3A2A10", border: "#8A6D3B", text: "#FFD699" },
};

function showcaseBlocks(base: string): Json[] {
  return [
    header("第一章 基础训练", 2),
    paragraph(
      '拉丁舞的基本功从<b>站姿</b>开始，<i>重心</i>放在前脚掌。阅读<a href="velmora://page/article?id=3102">入门篇</a>，或访问<a href="https://example.org/latin">外部资料</a>。',
    ),
    paragraph(
      "节奏公式：<math><mfrac><mn>4</mn><mn>4</mn></mfrac><mo>×</mo><msup><mi>n</mi><mn>2</mn></msup></math> 拍。",
    ),
    image(base, 1200, 800, { caption: "基本站姿示意", label: "站姿" }),
    image(base, 1200, 600, { label: "连续图片" }),
    image(base, 1000, 700, { withBorder: true, url: "https://example.org/pose", label: "带链接" }),
    block("quote", { text: "舞蹈是身体的诗。", caption: "—— 教练手记", alignment: "left" }),
    block("quote", { text: "<b>每一步都要落在拍子上。</b>", caption: "训练口诀", alignment: "center" }),
    block("list", { style: "ordered", items: ["热身十分钟", "基本步 <b>三组</b>", "组合练习"] }),
    block("list", { style: "unordered", items: ["舞鞋", "护膝"] }),
    block("delimiter", { type: "line" }),
    block("alert", { type: "warning", message: "比赛前一周请<b>减少</b>高强度训练。", ...colors }),
    block("raw", {
      html: '<table><tr><th>舞种</th><th>节拍</th></tr><tr><td>恰恰</td><td>4/4</td></tr></table><p>原始链接<a href="https://example.org/raw">不会跳转</a></p>',
    }),
    block("button", {
      text: "查看赛事",
      url: "https://example.org/match",
      color: { background: "#4CAF50", text: "#FFFFFF" },
      darkColor: { background: "#1DE9B6", text: "#000000" },
    }),
    block("delimiter", { type: "gully" }),
    header("第二章 进阶组合", 2),
    block("carousel", {
      images: [1, 2, 3, 4, 5].map((n) => ({
        url: picture(base, 800, 450, `轮播 ${n}`),
        size: n === 3 ? { width: 800 } : { width: 800, height: 450 },
        caption: n === 2 ? "第二张：旋转" : "",
      })),
    }),
    header("2.1 旋转技巧", 3),
    paragraph('旋转时保持<span style="color: #E91E63">视线定点</span>，手臂自然打开。'),
    block("hide", { text: HIDDEN_TEXT.signedOut }),
    block("header", { text: "不会显示", level: 2 }, { error: "该内容已被管理员隐藏" }),
    block("poll", { question: "?" }),
    block("quote"),
    block("table", { body: [] }),
    block("delimiter", {}),
    header("2.1.1 细节", 4),
    ...Array.from({ length: 8 }, (_, i) =>
      paragraph(`第 ${i + 1} 段练习说明：保持核心收紧，注意膝盖方向与脚尖一致，动作完成后回到准备位置。`),
    ),
    header("第三章 赛前准备", 2),
    ...Array.from({ length: 10 }, (_, i) => paragraph(`赛前事项 ${i + 1}：检查号码布、舞鞋与音乐。`)),
  ];
}

const HOSTILE = [
  '<img src="x" onerror="window.__hacked=1">图片错误',
  "<script>window.__hacked=1</script>脚本",
  '<a href="JaVaScRiPt:window.__hacked=1">混合大小写</a>',
  '<a href=" java\tscript:window.__hacked=1">带空白</a>',
  '<svg onload="window.__hacked=1"><image href="/public-api/beacon/svg"/></svg>矢量',
  '<iframe srcdoc="<script>parent.__hacked=1</script>" src="/public-api/beacon/iframe"></iframe>框架',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__hacked=1">变异</style></mglyph></table></mtext></math>',
  '<form action="/public-api/beacon/form"><button formaction="javascript:window.__hacked=1">提交</button></form>表单',
  "<style>@import url(/public-api/beacon/style); body{display:none}</style>样式",
  '<div style="position:fixed;inset:0;z-index:99999;background:url(/public-api/beacon/css) red">盖住全屏</div>',
  '<base href="https://evil.invalid/">基准',
  '<meta http-equiv="refresh" content="0;url=/public-api/beacon/meta">刷新',
  '<img srcset="javascript:window.__hacked=1 1x, /public-api/beacon/srcset 2x">集合',
  '<a href="https://example.org" ping="/public-api/beacon/ping" onclick="window.__hacked=1">ping</a>',
  '<object data="/public-api/beacon/object"></object><embed src="/public-api/beacon/embed">嵌入',
  '<link rel="prefetch" href="/public-api/beacon/link">预取',
  '<div class="MuiBackdrop-root" id="root">类名</div>',
  "<details open ontoggle=\"alert('x')\">展开</details>",
  '<video poster="/public-api/beacon/video"><source src="/public-api/beacon/source"></video>视频',
  '<input autofocus onfocus="confirm(1)">输入',
];

function hostileBlocks(): Json[] {
  return [
    header('<img src=x onerror="window.__hacked=1">恶意标题一', 2),
    ...HOSTILE.map((text) => paragraph(text)),
    block("raw", { html: HOSTILE.join("") }),
    block("alert", {
      message: HOSTILE[0],
      color: { background: "javascript:1", border: "url(x)", text: "red;position:fixed" },
    }),
    block("quote", { text: HOSTILE[1], caption: HOSTILE[2], alignment: "left" }),
    block("list", { style: "ordered", items: HOSTILE.slice(3, 6) }),
    block("button", { text: "<b>按钮</b>", url: "javascript:window.__hacked=1" }),
    image("", 0, 0, { file: { url: "javascript:window.__hacked=1" }, url: "javascript:alert(1)" }),
    header("恶意标题二", 2),
  ];
}

/** A long article: text, lists and 20 pictures among 300 blocks. */
export function longBlocks(base: string): Json[] {
  const blocks: Json[] = [];
  for (let i = 0; i < 300; i++) {
    if (i % 15 === 7) blocks.push(image(base, 1200, 800, { label: `图 ${blocks.length}` }));
    else if (i % 10 === 3)
      blocks.push(
        block("list", { style: i % 20 === 3 ? "ordered" : "unordered", items: ["一", "二", "三"] }),
      );
    else if (i % 25 === 0) blocks.push(header(`第 ${i / 25 + 1} 节`, 2));
    else
      blocks.push(
        paragraph(
          `第 ${i} 段：<b>要点</b>是保持节奏，动作清晰，<a href="https://example.org/${i}">延伸阅读</a>。`,
        ),
      );
  }
  return blocks;
}

/** Attachments served at "/media/attach/<name>", each with its own way of answering. */
export const ATTACHMENTS = {
  /** Declares its length; 256 KB sent in pieces over about a second. */
  "rules.pdf": { bytes: 256 * 1024, type: "application/pdf", length: true, delayMs: 1000 },
  /** Sent without "content-length". */
  "schedule.txt": { bytes: 64 * 1024, type: "text/plain; charset=utf-8", length: false, delayMs: 600 },
  /** Declares its length and trickles for about twenty seconds. */
  "video.bin": { bytes: 4 * 1024 * 1024, type: "application/octet-stream", length: true, delayMs: 20_000 },
  /** Always answers 500. */
  "broken.pdf": { bytes: 0, type: "application/pdf", length: true, delayMs: 0, fail: true },
  /** An HTML page: saved, never shown in the app. */
  "page.html": { bytes: 2048, type: "text/html; charset=utf-8", length: true, delayMs: 0 },
} as const satisfies Record<
  string,
  { bytes: number; type: string; length: boolean; delayMs: number; fail?: boolean }
>;

function attaches(base: string, title: string, file: string, saveName: string, size: number): Json {
  return block("attaches", {
    title,
    cover: picture(base, 96, 96, file.split(".").pop()?.toUpperCase() ?? ""),
    saveName,
    file: { url: `${base}/media/attach/${file}`, size, extension: file.split(".").pop(), name: file },
  });
}

const track = (id: number, title: string) => ({
  id,
  title,
  dance_key: "恰恰",
  description: "120 BPM 比赛用曲",
  tempo: 120,
  cover_href: "",
});

function tableRows(n: number): string[][] {
  return Array.from({ length: n }, (_, i) => [`第${i + 1}组`, i % 2 === 0 ? "拉丁" : "标准", `${10 + i} 对`]);
}

function embedBlocks(base: string): Json[] {
  return [
    header("赛程与组别", 2),
    block("table", {
      body: tableRows(6),
      header: [{ name: "组别" }, { name: "舞种" }, { name: "人数" }],
      hideMore: true,
    }),
    block("table", {
      body: [
        ["只有一个表头", "第二列"],
        ["甲", "乙\n丙\n丁"],
      ],
      header: [{ name: "忽略" }],
    }),
    block("table", { body: tableRows(5), hideMore: true }),
    header("附件下载", 2),
    attaches(base, "竞赛规程", "rules.pdf", "rules.pdf", ATTACHMENTS["rules.pdf"].bytes),
    attaches(base, "秩序册", "schedule.txt", "schedule.txt", ATTACHMENTS["schedule.txt"].bytes),
    attaches(base, "比赛录像", "video.bin", "video.bin", ATTACHMENTS["video.bin"].bytes),
    attaches(base, "失效附件", "broken.pdf", "broken.pdf", 1536),
    attaches(base, "竞赛规程（副本）", "rules.pdf", "rules.pdf", ATTACHMENTS["rules.pdf"].bytes),
    attaches(base, "越界名称", "page.html", "../x", 2048),
    header("推荐内容", 2),
    block("article", {
      articleId: 3102,
      article: {
        id: 3102,
        title: "入门篇：第一次参加比赛",
        description: "报名、检录与赛前准备",
        image_href: picture(base, 330, 270, "入门"),
        jump_type: 1,
        jump_href: "/page/article?id=3102",
      },
    }),
    // A whole playable record, under a title of its own: a tap plays this record, not the library's.
    block("music", { musicId: 901, music: { ...practiceTrack(901), title: "恰恰练习曲" } }),
    block("music", { musicId: 999 }),
    block("sheet", {
      sheetId: 77,
      sheet: {
        id: 77,
        title: "拉丁比赛曲",
        description: "五支舞",
        count: 12,
        cover_href: picture(base, 96, 96, "歌单"),
      },
      musicList: [track(901, "恰恰一"), track(902, "桑巴一"), track(903, "伦巴一")],
    }),
    block("match", { matchId: 12, match: { id: 12, name: "2026 城市体育舞蹈公开赛", short_name: "公开赛" } }),
    block("match", { matchId: 13 }),
    block("projectList", {
      matchId: 12,
      count: 18,
      projects: [
        {
          id: 1,
          key: 101,
          name: "少儿拉丁单人",
          music: "C/S/R",
          class_name: "少儿组",
          tips: "单人",
          price_type: 2,
          price: 30,
        },
        {
          id: 2,
          key: 102,
          name: "青年标准双人",
          music: "W/T/F",
          class_name: "青年组",
          tips: "双人",
          price_type: 1,
          price: 12.5,
        },
        {
          id: 3,
          key: 103,
          name: "成人表演舞",
          music: "自选",
          class_name: "成人组",
          tips: "",
          price_type: 0,
          price: 100,
        },
        { id: 4, key: 104, name: "未定价组别", music: "", class_name: "", tips: "", price_type: 2 },
      ],
    }),
    block("projectList", { matchId: 12, projects: [] }),
  ];
}

/** The size of the large table: each cell reads "r<row>c<column>" from 0. */
export const LARGE_TABLE = { rows: 10_000, columns: 50 };
let largeBody: string[][] | undefined;

/** The large table's rows (its first `rows`), built once. */
function largeTable(rows = LARGE_TABLE.rows): string[][] {
  largeBody ??= Array.from({ length: LARGE_TABLE.rows }, (_, r) =>
    Array.from({ length: LARGE_TABLE.columns }, (_, c) => `r${r}c${c}`),
  );
  return largeBody.slice(0, rows);
}

/** A table block of the large table; the app's replies are bounded, so its HTML form holds half the rows. */
function largeTableBlocks(kind: "table" | "raw"): Json[] {
  const body = largeTable(kind === "table" ? LARGE_TABLE.rows : LARGE_TABLE.rows / 2);
  const table =
    kind === "table"
      ? block("table", { body, hideMore: false })
      : block("raw", {
          html: `<table>${body.map((row) => `<tr>${row.map((cell) => `<td>${cell}</td>`).join("")}</tr>`).join("")}</table>`,
        });
  return [header("大表格", 2), table, paragraph("表格之后的段落")];
}

/** The block articles, their pictures addressed at `base` (the simulator's origin). */
export function blockArticles(base: string): ArticleFixture[] {
  const content = (blocks: Json[]) => ({ time: 1700000000, blocks, version: "2.22" });
  return [
    {
      id: 3101,
      title: "拉丁舞训练全攻略：从站姿到比赛",
      content_type: 4,
      banner_href: picture(base, 1170, 840, "横幅"),
      share_url: "https://example.org/article/3101",
      share_title: "拉丁舞训练全攻略",
      share_description: "从站姿到比赛的完整训练方法",
      share_image: picture(base, 300, 300),
      content_json: content(showcaseBlocks(base)),
    },
    {
      id: 3102,
      title: "入门篇：第一次参加比赛",
      content_type: 4,
      content_json: content([
        header("报名须知", 2),
        paragraph("选择适合自己的组别，按时检录。"),
        image(base, 800, 500),
      ]),
    },
    {
      id: 3103,
      title: "草稿：新赛季规则",
      content_type: 4,
      draft: 1,
      draft_end_time: 1767225600,
      draftKey: "draft-3103",
      content_json: content([paragraph("新赛季规则草稿，尚未发布。")]),
    },
    {
      id: 3104,
      title: "草稿：无期限预览",
      content_type: 4,
      draft: 1,
      draftKey: "draft-3104",
      content_json: content([paragraph("这是一篇没有失效时间的草稿。")]),
    },
    {
      id: 3105,
      title: "跳转文章",
      content_type: 4,
      jump_type: 1,
      jump_href: "/page/article?id=3102",
      content_json: content([paragraph("不应显示")]),
    },
    {
      id: 3106,
      title: "跳转类型但无目标",
      content_type: 4,
      jump_type: 1,
      jump_href: "",
      content_json: content([paragraph("正常显示的文章")]),
    },
    {
      id: 3107,
      title: "不跳转的文章",
      content_type: 4,
      jump_type: 0,
      jump_href: "/page/article?id=3102",
      content_json: content([paragraph("也正常显示")]),
    },
    { id: 3108, title: "空文章", content_type: 4, content_json: content([]) },
    {
      id: 3109,
      title: "恶意内容测试",
      content_type: 4,
      share_url: "https://example.org/article/3109",
      content_json: content(hostileBlocks()),
    },
    { id: 3110, title: "网页文章", content_type: 3, content: "这是一篇网页形式的文章，由服务的页面显示。" },
    {
      id: 3111,
      title: "长文章",
      content_type: 4,
      banner_href: picture(base, 1170, 840),
      content_json: content(longBlocks(base)),
    },
    {
      id: 3112,
      title: "赛事附件与推荐",
      content_type: 4,
      content_json: content(embedBlocks(base)),
    },
    { id: 3113, title: "大表格文章", content_type: 4, content_json: content(largeTableBlocks("table")) },
    { id: 3114, title: "大网页表格文章", content_type: 4, content_json: content(largeTableBlocks("raw")) },
  ];
}

/** The hidden block's text as the reader may see it. */
export function forReader(article: ArticleFixture, signedIn: boolean): ArticleFixture {
  if (!signedIn) return article;
  const json = article.content_json as { blocks?: Json[] } | undefined;
  if (!json?.blocks) return article;
  return {
    ...article,
    content_json: {
      ...json,
      blocks: json.blocks.map((entry) =>
        entry.type === "hide" ? { ...entry, data: { text: HIDDEN_TEXT.signedIn } } : entry,
      ),
    },
  };
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The service's own web page of an article. */
export function articlePageHtml(article: { title?: string; content?: unknown }): string {
  const title = escapeHtml(String(article.title ?? ""));
  const body = escapeHtml(String(article.content ?? ""));
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><h1>${title}</h1><p>${body}</p></body></html>`;
}

/** A picture of the given size: a gradient with its size written on it. */
export function pictureSvg(width: number, height: number, label: string): string {
  const hue = (width * 7 + height * 13) % 360;
  const text = escapeHtml(label === "" ? `${width} × ${height}` : label);
  const size = Math.max(12, Math.round(Math.min(width, height) / 8));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,35%)"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><text x="50%" y="50%" fill="#fff" font-family="sans-serif" font-size="${size}" text-anchor="middle" dominant-baseline="middle">${text}</text></svg>`;
}

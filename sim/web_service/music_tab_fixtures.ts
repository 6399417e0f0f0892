// The music tab's recommendation and the sheet square: banners of every jump type (and a bad one),
// recommended sheets, teachers' picks, each dance's tracks and their next batches, and the square's
// selected sheets over three pages. Switches for the cases the pages draw differently are routes a test
// installs with `control.route` (a control reset removes them).
import { ok, type Route } from "../shared/routes.ts";
import type { WebServiceContext } from "./context.ts";
import music from "./fixtures/music.json" with { type: "json" };
import { BLUR_HASHES } from "./home_fixtures.ts";
import { intField } from "./service_data.ts";

type Json = Record<string, unknown>;
type Track = (typeof music.tracks)[number];

function picture(width: number, height: number, label: string): string {
  return `/media/picture/${width}x${height}.svg?label=${encodeURIComponent(label)}`;
}

const hash = (i: number) => BLUR_HASHES[i % BLUR_HASHES.length];

/** The dance columns of the answer, "musicW" … by the fixture's class keys. */
export const DANCE_COLUMNS = music.danceClassify.map((dance) => `music${dance.key}`);

/** Banners: one per jump type 1–5, then one of a type the app does not know. */
export function musicBanners(): Json[] {
  const jumps: [number, string][] = [
    [1, "/music/danceClassify"],
    [2, "/document"],
    [3, "/document"],
    [4, "tel:4000000000"],
    [5, "market://details?id=velmora"],
    [9, "/music/sheetSquare"],
  ];
  return jumps.map(([type, href], i) => ({
    id: 4100 + i,
    title: `音乐横幅 ${i + 1}`,
    image_href: picture(750, 320, `音乐横幅 ${i + 1}`),
    image_blur_hash: hash(i),
    jump_type: type,
    jump_href: href,
  }));
}

export function recommendedSheets(): Json[] {
  return [12, 13, 21, 22, 23].map((id, i) => ({
    id: 4200 + i,
    title: i === 1 ? "拉丁比赛曲：一份很长很长的歌单推荐标题会被截断" : `推荐歌单 ${i + 1}`,
    image_href: picture(240, 240, `歌单 ${i + 1}`),
    image_blur_hash: hash(i + 1),
    jump_type: 1,
    jump_href: `/music/sheet?id=${id}`,
  }));
}

export function famousPicks(): Json[] {
  const teachers: [string, string][] = [
    ["林老师", "拉丁舞"],
    ["周老师", "标准舞全国冠军，十年教龄，一段很长的介绍"],
    ["陈老师", ""],
  ];
  return teachers.map(([custom1, custom2], i) => ({
    id: 4300 + i,
    title: `${custom1}的歌单`,
    image_href: picture(300, 200, `名师 ${i + 1}`),
    image_blur_hash: hash(i + 2),
    custom1,
    custom2,
    jump_type: 1,
    jump_href: "/music/sheet?id=13",
  }));
}

function withCover(track: Track): Json {
  return { ...track, cover_href: picture(120, 120, track.title) };
}

/** A dance's tracks, turned by `batch` places (batch 0 is the answer's own order). */
export function danceBatch(tracks: readonly Track[], column: string, batch: number): Json[] {
  const key = column.replace(/^music/, "");
  const own = tracks.filter((track) => track.dance_key === key);
  if (own.length === 0) return [];
  const start = batch % own.length;
  return [...own.slice(start), ...own.slice(0, start)].map(withCover);
}

export interface MusicTabScenario {
  /** Columns answered without a list. */
  emptyColumns?: readonly string[];
  /** No banner, recommend or famous. */
  noSections?: boolean;
}

const batches = new WeakMap<WebServiceContext, Map<string, number>>();

/** The answer to "/public-api/article/musicDataV2" for a "column" value ("" for the whole tab). */
export function musicTabAnswer(
  context: WebServiceContext,
  tracks: readonly Track[],
  column: string,
  scenario: MusicTabScenario = {},
): Json {
  const empty = new Set(scenario.emptyColumns ?? []);
  if (DANCE_COLUMNS.includes(column)) {
    const calls = batches.get(context) ?? new Map<string, number>();
    batches.set(context, calls);
    const call = (calls.get(column) ?? 0) + 1;
    calls.set(column, call);
    return empty.has(column)
      ? { title: "音乐" }
      : { title: "音乐", [column]: danceBatch(tracks, column, call) };
  }
  const columns = Object.fromEntries(
    DANCE_COLUMNS.filter((name) => !empty.has(name)).map((name) => [name, danceBatch(tracks, name, 0)]),
  );
  const sections = scenario.noSections
    ? {}
    : { banner: musicBanners(), recommend: recommendedSheets(), famous: famousPicks() };
  return { title: "音乐", ...sections, ...columns };
}

/** The selected sheets of the square: 25 others' sheets, 10 a page. */
export const SQUARE_SHEETS: Json[] = Array.from({ length: 25 }, (_, i) => ({
  id: 20 + i,
  title: i === 3 ? "周末练习：一份名字很长很长很长的精选歌单" : `精选歌单 ${i + 1}`,
  description: "",
  user_id: 1003,
  my_like: 0,
  count: 0,
  cover_href: picture(240, 240, `精选 ${i + 1}`),
  cover_blur_hash: hash(i),
  own: false,
  collected: false,
}));

export const SQUARE_PAGE_SIZE = 10;

/** One page of the square; page 0 and page 1 both give the first page. */
export function squarePage(
  query: Readonly<Record<string, unknown>>,
  sheets: readonly Json[] = SQUARE_SHEETS,
): Json {
  const totalPages = Math.ceil(sheets.length / SQUARE_PAGE_SIZE);
  const currentPage = Math.max(1, intField(query, "page") ?? 1);
  return {
    count: sheets.length,
    totalPages,
    pageSize: SQUARE_PAGE_SIZE,
    currentPage: Math.min(currentPage, Math.max(totalPages, 1)),
    data: sheets.slice((currentPage - 1) * SQUARE_PAGE_SIZE, currentPage * SQUARE_PAGE_SIZE),
  };
}

/** The carousel of the square: sheets with a wide picture and a jump link. */
export function squareRecommend(): Json {
  return {
    banner: SQUARE_SHEETS.slice(0, 4).map((sheet, i) => ({
      ...sheet,
      image_href: picture(360, 480, `轮播 ${i + 1}`),
      image_blur_hash: hash(i + 1),
      jump_type: 1,
      jump_href: `/music/sheet?id=${String(sheet.id)}`,
    })),
  };
}

// ---- Switches (install with control.route) ----

/** The tab's recommendation under a scenario. */
export function musicTabRoute(scenario: MusicTabScenario): Route<WebServiceContext> {
  return {
    path: "/public-api/article/musicDataV2",
    methods: ["GET"],
    handle: ({ query }, context) => ok(musicTabAnswer(context, music.tracks, query.column ?? "", scenario)),
  };
}

/** A square without selected sheets: "totalPages" 0. */
export function emptySquareRoute(): Route<WebServiceContext> {
  return {
    path: "/public-api/music/choosySheets",
    methods: ["GET"],
    handle: () => ok({ count: 0, totalPages: 0, pageSize: SQUARE_PAGE_SIZE, currentPage: 0, data: [] }),
  };
}

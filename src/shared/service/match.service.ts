// Public competition queries, the competition cache, and the texts derived from a competition's dates,
// state and group limits.

import { MatchOrderData } from "../interface/api_intrtface.ts";
import { DateTime } from "../interface/engine/date_time.ts";
import { isJsonInteger, isJsonObject } from "../interface/engine/lossless_json.ts";
import { MatchData } from "../interface/match.ts";
import { getProjectSeriesList, type ProjectSeries } from "../interface/project.ts";
import { Api, defaultCacheOptions } from "./api.service.ts";
import { ListData } from "./list_data.ts";

/**
 * Indexed by state number, 0 to 7, in the same order as `matchStateText`: index 2 is 报名中 here and
 * 报名进行中 there. A change of order has to be made in both.
 */
export const shortStateText = [
  "未知",
  "未开始",
  "报名中",
  "待开赛",
  "待开赛",
  "待开赛",
  "比赛中",
  "已结束",
] as const;
export const matchStateText = [
  "未知",
  "报名未开始",
  "报名进行中",
  "报名已截止",
  "报名已截止",
  "报名已截止",
  "比赛进行中",
  "比赛结束",
] as const;

/**
 * Indexed by month minus one, so month 11 reads index 10 and gives 十一; `matchVerTime` adds the 月.
 */
const MONTH_NAMES = ["一", "二", "三", "四", "五", "六", "七", "八", "九", "十", "十一", "十二"] as const;

/** One day of a competition card's vertical date block: the day of month and the Chinese month name. */
export interface VerticalDate {
  day: string;
  month: string;
}

/**
 * There is no entry for 0, because `limitSex` returns before the lookup when no sex is set.
 */
const SEX_NAMES: Readonly<Record<number, string>> = { 1: "男女", 2: "男", 3: "女" };

/**
 * Pads but does not cut: 5 gives "05", and 2024 with the default width stays "2024".
 */
const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/**
 * Nothing is coerced: 0, 1, "true" or a missing field gives null, which keeps "not told" apart
 * from false.
 */
function optionalBoolean(value: unknown): boolean | null {
  return typeof value === "boolean" ? value : null;
}

export class MatchService {
  /**
   * Holds partial entries from `list` and complete ones from `info`; `full` tells them apart, and
   * a partial entry does not replace a complete one.
   */
  static readonly matchCache = new Map<number, MatchData | null>();

  static async info(
    id: number,
    named: { key?: string | null; hideSystemButton?: number | null; refreshCache?: boolean } = {},
  ): Promise<MatchData> {
    const cached = MatchService.matchCache.get(id);
    // A partial entry from `list` is not enough here and leads to a request.
    if (!named.refreshCache && cached?.full === true) return cached;
    const data = await Api.shared().post("/public-api/match/info", {
      data: { id, iconType: "png", key: named.key ?? "", hideSystemButton: named.hideSystemButton ?? 0 },
      options: { cache: defaultCacheOptions() },
    });
    if (!isJsonObject(data)) throw new TypeError('The reply of match/info is not an object with "match"');
    const match = MatchData.fromJson(data.match);
    // These four values stand beside "match" in the reply, so they are set by hand after parsing.
    match.login = optionalBoolean(data.login);
    match.time = isJsonInteger(data.time) ? data.time : null;
    match.closed = optionalBoolean(data.closed);
    match.notStarted = optionalBoolean(data.notStarted);
    match.full = true;
    // The key is made a plain number because a Map treats 7, 7n and "7" as different keys, and
    // `syncInfo` looks up by number.
    MatchService.matchCache.set(Number(match.id), match);
    return match;
  }

  static async list(
    page: number,
    search?: string | null,
    type?: string | null,
  ): Promise<ListData<MatchData>> {
    const data = await Api.shared().get("/public-api/match/list", {
      queryParameters: { page, pageSize: null, type: type ?? "", search: search ?? "", outside: 1 },
      options: { cache: defaultCacheOptions() },
    });
    const list = new ListData<MatchData>();
    list.fromJson(data, (json) => MatchData.fromJson(json));
    for (const item of list.data ?? []) {
      const id = Number(item.id);
      // Keeps a complete entry from being overwritten by the shorter list item; the returned page
      // still holds the new item.
      if (MatchService.matchCache.get(id)?.full !== true) MatchService.matchCache.set(id, item);
    }
    return list;
  }

  /**
   * Answers from the cache without a request, so the result may be a partial entry; null when the
   * id is unknown.
   */
  static syncInfo(id: number): MatchData | null {
    return MatchService.matchCache.get(id) ?? null;
  }

  static async getCodeMatch(code: string): Promise<number> {
    const data = await Api.shared().post("/public-api/match/getCodeMatch", { data: { code } });
    if (!isJsonObject(data) || !isJsonInteger(data.match_id)) {
      throw new TypeError('The reply of getCodeMatch has no integer "match_id"');
    }
    return Number(data.match_id);
  }

  static async projectSeriesList(id: number): Promise<ProjectSeries[]> {
    return getProjectSeriesList(
      await Api.shared().post("/public-api/match/projectSeriesList", { data: { id } }),
    );
  }

  static async orderData(matchId: number): Promise<MatchOrderData> {
    return MatchOrderData.fromJson(
      await Api.shared().post("/public-api/data/orderList", { data: { match_id: matchId } }),
    );
  }

  /** A code as the user types it: "u12345678" gives "U-1234-5678"; texts not starting with U or R stay. */
  static formatCode(text: string): string {
    if (text === "") return "";
    // Remembered because the next line strips dashes. Without it a user typing "U-1234-" would see
    // the last dash vanish at once.
    const endsWithDash = text.endsWith("-");
    const bare = text.replace(/[-\s]/g, "");
    // Text of dashes and spaces alone has no first letter to read, so it is returned as typed.
    if (bare === "") return text;
    const head = bare[0].toUpperCase();
    if (head !== "U" && head !== "R") return text;
    let rest = bare.slice(1);
    if (rest.length > 4) rest = `${rest.slice(0, 4)}-${rest.slice(4)}`;
    // Nine characters are eight code characters and the dash between them; anything typed beyond
    // that is dropped.
    if (rest.length > 9) rest = rest.slice(0, 9);
    return head + (rest === "" ? "" : "-") + rest + (endsWithDash ? "-" : "");
  }

  /**
   * The end shows just the parts that differ from the start: 1 to 3 May 2024 gives
   * "2024.05.01-03", and 30 May to 2 June gives "2024.05.30-06.02". Equal dates give the start
   * alone, a missing date an empty text.
   */
  static matchShortTime(start: DateTime | null | undefined, end: DateTime | null | undefined): string {
    if (!start || !end) return "";
    const head = `${pad(start.year, 4)}.${pad(start.month)}.${pad(start.day)}`;
    let tail = "";
    if (end.year !== start.year) tail += pad(end.year, 4);
    if (end.month !== start.month) tail += (tail === "" ? "" : ".") + pad(end.month);
    if (end.day !== start.day) tail += (tail === "" ? "" : ".") + pad(end.day);
    return tail === "" ? head : `${head}-${tail}`;
  }

  /** The vertical date block's texts: the start, and the end when month or day differ. */
  static matchVerTime(start: DateTime, end: DateTime): { start: VerticalDate; end?: VerticalDate } {
    const of = (date: DateTime): VerticalDate => ({
      day: pad(date.day),
      month: `${MONTH_NAMES[date.month - 1]}月`,
    });
    return start.month !== end.month || start.day !== end.day
      ? { start: of(start), end: of(end) }
      : { start: of(start) };
  }

  static limitAgeInfo(lower: number, upper: number): string {
    if (lower !== 0) {
      // Has to come before the comparison below: 0 means no upper limit, yet it is smaller than
      // `lower` and would be reported as 错误.
      if (upper === 0) return `${lower}岁以上`;
      if (upper < lower) return "错误";
      if (upper === lower) return `仅限${lower}岁`;
      return `${lower}岁-${upper}岁`;
    }
    return upper !== 0 ? `${upper}岁以下` : "不限制";
  }

  static limitAgeDate(lower: number, upper: number, reference: number): string {
    if (lower === 0 && upper === 0) return "不限制";
    const ref = DateTime.fromMillisecondsSinceEpoch(reference);
    // The last birthday that reaches `lower` by the reference day: a lower limit of 18 on 1
    // September 2024 gives 1 September 2006.
    const latest = DateTime.of({ year: ref.year - lower, month: ref.month, day: ref.day, hour: ref.hour });
    // Someone aged `upper` has not yet reached `upper + 1`, hence the extra year. The hour of 24
    // relies on `DateTime.of` carrying into the next day: an upper limit of 12 on 1 September 2024
    // gives 2 September 2011.
    const earliest = DateTime.of({ year: ref.year - upper - 1, month: ref.month, day: ref.day, hour: 24 });
    const text = (date: DateTime) => `${pad(date.year, 4)}年${pad(date.month)}月${pad(date.day)}日`;
    if (lower !== 0 && upper !== 0) return upper < lower ? "错误" : `${text(earliest)} 至 ${text(latest)}`;
    return lower !== 0 ? `${text(latest)}前出生` : `${text(earliest)}后出生`;
  }

  static limitSex(lower: number, upper: number, sex: number): string {
    // An upper size of -1 means the same as the lower one, so (2, -1) reads as a pair.
    const top = upper === -1 ? lower : upper;
    if (lower === top) {
      // `sex` is the index, so (2, 2, 3) gives 女双; a value outside 0 to 3 gives an empty text.
      if (lower === 2) return ["双人", "男女双人", "男双", "女双"][sex] ?? "";
      if (lower === 1) return ["单人", "解析错误", "男单", "女单"][sex] ?? "";
    }
    let text = "";
    // Equal sizes above two get no size text: (3, 3, 2) gives just 男, while (3, 5, 2) gives 3至5人男.
    if (lower !== 0 && top !== 0 && lower !== top) text = `${lower}至${top}人`;
    if (sex === 0) return text;
    return text + (SEX_NAMES[sex] ?? "");
  }
}

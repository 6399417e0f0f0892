// Reading a 1 MB competition-list reply: the lossless parse plus the records, against JSON.parse
// alone of the same text, measured side by side in one run.

import { JsonReal, parseJson, stringifyJson } from "../src/shared/interface/engine/lossless_json.ts";
import { MatchData } from "../src/shared/interface/match.ts";
import { ListData } from "../src/shared/service/list_data.ts";
import { ServerData } from "../src/shared/service/server_data.ts";
import { report, time } from "./support.ts";

// `whole` stands for a real the service writes with ".0" (an image width of 750.0).
function competition(id: number, whole: (value: number) => unknown): Record<string, unknown> {
  return {
    id,
    name: `2026年全国体育舞蹈锦标赛 第${id}站\n分站赛`,
    status: id % 8,
    layout_lock: 0,
    short_name: `分站赛${id}`,
    logo: `logo/${id}.png`,
    logo_href: `https://cdn.example.test/logo/${id}.png`,
    banner: `banner/${id}.jpg`,
    banner_href: `https://cdn.example.test/banner/${id}.jpg?x-oss-process=image/resize,w_750`,
    logo_blur_hash: "LEHV6nWB2yk8pyo0adR*.7kCMdnj",
    banner_blur_hash: "L6PZfSi_.AyE_3t7t7R**0o#DgR4",
    color: "#1f6feb",
    organizer_name: "体育舞蹈协会",
    location_name: "市体育中心体育馆",
    manage_user_id: 10000 + id,
    organizer_id: 200 + (id % 50),
    location_lon: 121.473701 + id / 1000,
    location_lat: 31.230416,
    location_city: "上海",
    enroll_hide: 0,
    enroll_disable: 0,
    enroll_contact: "张老师:13800000000",
    enroll_invite_type: id % 3,
    enroll_invite_code: null,
    enroll_invite_allow_null: 1,
    enroll_verify_type: 0,
    enroll_age_force: 1,
    enroll_age_datum: 1767196800000,
    enroll_expected: 3000,
    match_key: `m${id}`,
    inquiry_contact: "李老师:13900000000",
    inquiry_detailed_allow: 1,
    inquiry_disable: 0,
    inquiry_ad_disable: 0,
    allow_sync: 1,
    sync_error: 0,
    rules_has_more: true,
    rules_briefly: "比赛规程摘要，报名截止前可修改报名信息。",
    downloadKey: "a1b2c3d4e5",
    del: 0,
    app_buttons: [
      {
        action: "navigation",
        name: "规程",
        icon: "https://cdn.example.test/i/1.png",
        jump_type: 1,
        jump_href: "/page/article?id=1",
        boolean: false,
      },
      {
        action: "match-enter",
        name: "报名",
        icon: "https://cdn.example.test/i/2.png",
        jump_type: 1,
        jump_href: "",
        boolean: true,
      },
    ],
    related_articles: [
      {
        id: id * 10,
        title: "赛事公告",
        image_href: "https://cdn.example.test/a.jpg",
        jump_type: 1,
        jump_href: "/page/article?id=9",
        shelf_time: 1767196800000,
        create_time: "2026-01-01T08:00:00.000Z",
        image_size: { width: whole(750), height: whole(420) },
      },
    ],
    marker: id % 5 === 0 ? "热门" : "",
    marker_color: "#ff0000",
    auto_choice: false,
    enroll_time_start: 1767196800000,
    enroll_time_end: 1769788800000,
    match_time_start: 1770393600000,
    match_time_end: 1770566400000,
    create_time: "2025-11-20T10:15:30.000Z",
    last_modify_time: "2025-12-01T09:00:00.123456Z",
    max_rank: 8,
    max_zone: 4,
    rules_article_id: 1000 + id,
    full: false,
  };
}

function replyText(bytes: number, whole: (value: number) => unknown): string {
  const items: Record<string, unknown>[] = [];
  let size = 0;
  while (size < bytes) {
    const item = competition(items.length + 1, whole);
    size += stringifyJson(item).length + 1;
    items.push(item);
  }
  const page = { count: items.length, totalPages: 1, pageSize: items.length, currentPage: 1, data: items };
  return stringifyJson({ errno: 0, errmsg: "", data: page, exec_time: 12 });
}

function readRecords(text: string): number {
  const envelope = ServerData.fromJson(parseJson(text));
  const page = new ListData<MatchData>();
  page.fromJson(envelope.data, (json) => MatchData.fromJson(json));
  return page.data?.length ?? 0;
}

function measure(label: string, text: string): void {
  const count = readRecords(text);
  // Alternate the two so that both see the same machine state; repeat to steady the figures.
  const ratios: number[] = [];
  let records = Number.POSITIVE_INFINITY;
  let plain = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    const a = time(() => JSON.parse(text), 10, 2);
    const b = time(() => readRecords(text), 10, 2);
    plain = Math.min(plain, a.median);
    records = Math.min(records, b.median);
    ratios.push(b.median / a.median);
  }
  ratios.sort((x, y) => x - y);
  console.log(`# ${label}`);
  report("reply size", Math.round(text.length / 1024), "KiB");
  report("competitions in the reply", count, "records");
  report("JSON.parse alone", plain, "ms");
  report("lossless parse + records", records, "ms");
  report("records / JSON.parse", ratios[Math.floor(ratios.length / 2)], "×", { max: 2 });
}

/**
 * Whole reals under keys that also hold other values need a marked copy of the text for JSON.parse
 * (here every image width is a whole real, so none is made): the floor that copy would set is the
 * time of joining the text from two halves and flattening it, against JSON.parse of the same text.
 */
function copyFloor(text: string): void {
  const half = text.length >> 1;
  const copy = time(() => (text.slice(0, half) + text.slice(half)).charCodeAt(half), 10, 2);
  const plain = time(() => JSON.parse(text), 10, 2);
  report(
    "one copy of the text / JSON.parse (the floor above 1 with whole reals mixed under a key)",
    copy.median / plain.median,
    "×",
  );
}

measure(
  "reals written with their fraction only (10.5, never 750.0)",
  replyText(1024 * 1024, (value) => value + 0.5),
);
const withWholeReals = replyText(1024 * 1024, (value) => new JsonReal(value));
measure('whole reals written with their ".0" (750.0)', withWholeReals);
copyFloor(withWholeReals);

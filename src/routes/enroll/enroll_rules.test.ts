/*
 * Pins down the entry rules of `enroll_rules.ts` by feeding them small records and comparing exact
 * results, down to the blanks in the Chinese texts. Records are built with `fromJson` from
 * snake_case keys, so each case also runs through the mapping to the camelCase fields that the
 * rules read. Most groups of cases are tables whose first column names the case and whose last
 * columns hold the expected answer. The cases share a few constant players; only the tap gate and
 * one list of cards change state within a test, and there the order of steps matters.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../shared/interface/engine/date_time.ts";
import { EnrolledData } from "../../shared/interface/enrolled.ts";
import { PlayerData } from "../../shared/interface/player_data.ts";
import { ProjectData } from "../../shared/interface/project.ts";
import {
  countRefusal,
  createdText,
  decimalPriceText,
  enrollPrice,
  fixedQuery,
  type GroupEntryCard,
  groupEntries,
  groupVerdict,
  idListText,
  idSetText,
  memberNames,
  type PickerFacts,
  parseIdText,
  placedIds,
  playerBodyText,
  playerEntries,
  playerVerdict,
  searchQuery,
  sumPrice,
  TapGate,
  tabQuery,
  totalText,
} from "./enroll_rules.ts";

type Json = Record<string, unknown>;
/**
 * The spread comes after the default id, so a case may override it, as the groups with ids 7 and 8
 * below do.
 */
const group = (json: Json = {}) => ProjectData.fromJson({ id: 1, ...json });
const player = (id: number, json: Json = {}) => PlayerData.fromJson({ id, name: `P${id}`, ...json });
const A = player(1, { name: "甲" });
const B = player(2, { name: "乙" });
const C = player(3, { name: "丙" });

describe("the group test of entry by players", () => {
  it.each([
    [
      "a suspended group",
      { suspend: 1, used_player: [] },
      [A],
      false,
      "该组别已暂停报名，如有疑问请咨询主办方。",
    ],
    ["nobody entered", { used_player: [9] }, [A, B], true, ""],
    ["no used list", {}, [A], true, ""],
    ["one entered", { used_player: [1] }, [A, B], false, "甲  已报名该组别"],
    ["two entered", { used_player: [2, 1] }, [A, B], false, "甲 乙  已报名该组别"],
    ["three entered", { used_player: [1, 2, 3] }, [A, B, C], false, "甲 等3人 已报名该组别"],
    [
      "repetition 1",
      { used_player: [1], allow_repetition: 1 },
      [A],
      true,
      "甲  已报名过该组别,据要求可重复报名",
    ],
    ["repetition 0", { used_player: [1], allow_repetition: 0 }, [A], false, "甲  已报名该组别"],
    ["repetition 2 refuses", { used_player: [1], allow_repetition: 2 }, [A], false, "甲  已报名该组别"],
  ])("%s", (_case, json, chosen, ok, reason) => {
    // The doubled blank for one or two names is intended: each name carries its own trailing blank
    // and the reason adds another. From three on the text is "甲 等3人", which has no trailing blank,
    // so one remains. Names follow the order of the chosen players, not of `used_player`: [2, 1]
    // still gives "甲 乙".
    expect(groupVerdict(group(json), chosen)).toMatchObject({ ok, reason });
  });

  // A missing name becomes an empty text but keeps its trailing blank, hence the single blank
  // expected.
  it("names a player without a name as empty", () => {
    expect(groupVerdict(group({ used_player: [4] }), [PlayerData.fromJson({ id: 4 })]).names).toBe(" ");
  });
});

describe("the player test of the picker", () => {
  // A fixed day keeps the ages independent of when the tests run.
  const reference = DateTime.of({ year: 2026, month: 6, day: 1 });
  // The defaults let every player pass, so a case lists just the facts that it is about.
  const facts = (over: Partial<PickerFacts> = {}): PickerFacts => ({
    editSelected: new Set(),
    playerIds: new Set(),
    used: new Set(),
    repeat: 0,
    group: null,
    reference,
    ...over,
  });
  // Born 2016-01-01, a player is 10 on the reference day.
  const ten = { birthday: "2016-01-01" };

  // The order of the tests decides: edited entry, already used, placed elsewhere, then sex and
  // age. With repeat 2 a used player is neither refused nor accepted at the second step and falls
  // through, so being placed still refuses him. Sex codes differ between the records: group limit
  // 2 wants player sex 1, and limit 3 wants player sex 2. Sex is tested per player for a
  // `limit_number` of 1 or 2, not for a team of 3. A missing birthday fails a lowest age but
  // passes a highest one.
  it.each<[string, PlayerData, Partial<PickerFacts>, boolean, string]>([
    ["no group", A, {}, true, ""],
    [
      "edited player wins over used and placed",
      A,
      { editSelected: new Set([1]), used: new Set([1]), playerIds: new Set([1]) },
      true,
      "",
    ],
    ["used, repeat 0", A, { used: new Set([1]), repeat: 0 }, false, "已报名该组别"],
    ["used, repeat 1", A, { used: new Set([1]), repeat: 1 }, true, "已报名 该组别可以重复报名"],
    ["used, repeat 2 goes on", A, { used: new Set([1]), repeat: 2 }, true, ""],
    [
      "used, repeat 2, placed",
      A,
      { used: new Set([1]), repeat: 2, playerIds: new Set([1]) },
      false,
      "已报名该组别",
    ],
    ["placed elsewhere", A, { playerIds: new Set([1]) }, false, "已报名该组别"],
    [
      "men only, single, a woman",
      player(5, { sex: 2, ...ten }),
      { group: group({ limit_number: 1, limit_sex: 2 }) },
      false,
      "性别不符",
    ],
    [
      "men only, single, no sex",
      player(5, ten),
      { group: group({ limit_number: 1, limit_sex: 2 }) },
      false,
      "性别不符",
    ],
    [
      "women only, pair, a man",
      player(5, { sex: 1, ...ten }),
      { group: group({ limit_number: 2, limit_sex: 3 }) },
      false,
      "性别不符",
    ],
    [
      "women only, pair, a woman",
      player(5, { sex: 2, ...ten }),
      { group: group({ limit_number: 2, limit_sex: 3 }) },
      true,
      "",
    ],
    [
      "women only, team of 3: no sex test",
      player(5, { sex: 1, ...ten }),
      { group: group({ limit_number: 3, limit_sex: 3 }) },
      true,
      "",
    ],
    [
      "mixed pair: no sex test per player",
      player(5, { sex: 1, ...ten }),
      { group: group({ limit_number: 2, limit_sex: 1 }) },
      true,
      "",
    ],
    [
      "age 10 in 8 to 12",
      player(5, ten),
      { group: group({ limit_age_lower: 8, limit_age_upper: 12 }) },
      true,
      "",
    ],
    ["age 10 below 11", player(5, ten), { group: group({ limit_age_lower: 11 }) }, false, "年龄不符"],
    ["age 10 above 9", player(5, ten), { group: group({ limit_age_upper: 9 }) }, false, "年龄不符"],
    [
      "no birthday against a lowest age",
      player(5),
      { group: group({ limit_age_lower: 8 }) },
      false,
      "年龄不符",
    ],
    ["no birthday against a highest age", player(5), { group: group({ limit_age_upper: 12 }) }, true, ""],
  ])("%s", (_case, who, over, ok, reason) => {
    expect(playerVerdict(who, facts(over))).toEqual({ ok, reason });
  });
});

describe("the entrant count of a choice", () => {
  // All have sex 1, so two of them give a sex sum of 2, which a mixed pair must refuse.
  const men = (n: number) => Array.from({ length: n }, (_, i) => player(10 + i, { sex: 1 }));
  // A bound of 0 means no bound on that side, and an upper bound of -1 means the same as the
  // lower: 3 and -1 demand exactly 3. The mixed pair is recognised by the sum of the sex codes,
  // which must be 3: two men give 1 + 1 = 2 and are refused, a man and a woman give 1 + 2 = 3 and
  // pass.
  it.each<[string, Json | null, PlayerData[], string | null]>([
    ["no group", null, [], null],
    ["upper -1 with lower 3: three", { limit_number: 3, limit_number_upper: -1 }, men(3), null],
    [
      "upper -1 with lower 3: two",
      { limit_number: 3, limit_number_upper: -1 },
      men(2),
      " 人数不符  该组别为3人组",
    ],
    ["2..4 with 1", { limit_number: 2, limit_number_upper: 4 }, men(1), " 人数不符  该组别为2至4人组"],
    ["2..4 with 5", { limit_number: 2, limit_number_upper: 4 }, men(5), " 人数不符  该组别为2至4人组"],
    ["2..4 with 3", { limit_number: 2, limit_number_upper: 4 }, men(3), null],
    ["at least 3 with 2", { limit_number: 3, limit_number_upper: 0 }, men(2), " 人数不符  该组别应不少于3人"],
    ["0..4 with 5", { limit_number: 0, limit_number_upper: 4 }, men(5), " 人数不符  该组别应不超过4人"],
    ["0..4 with 4", { limit_number: 0, limit_number_upper: 4 }, men(4), null],
    [
      "mixed pair of one sex",
      { limit_number: 2, limit_number_upper: 2, limit_sex: 1 },
      men(2),
      " 性别不符   该组别为男女双人",
    ],
    [
      "mixed pair, man and woman",
      { limit_number: 2, limit_number_upper: 2, limit_sex: 1 },
      [player(2, { sex: 1 }), player(3, { sex: 2 })],
      null,
    ],
    ["group dance 0/0 with none", { limit_number: 0, limit_number_upper: 0 }, [], null],
  ])("%s", (_case, json, chosen, refusal) => {
    // Without a group both bounds count as 0, so no check applies and the answer is null.
    expect(countRefusal(json === null ? null : group(json), chosen)).toBe(refusal);
  });
});

describe("id texts", () => {
  it("writes lists and sets of ids", () => {
    expect(idListText([1, 2])).toBe("[1, 2]");
    expect(idSetText([1, 2])).toBe("{1, 2}");
    expect(idSetText([])).toBe("{}");
    expect(playerBodyText([A, B])).toBe("1,2");
    expect(playerBodyText([])).toBe("");
  });

  // A text is read whole or not at all: one bad part, as in "[1, x]", empties the result. "[1, 2}"
  // fits the pattern and is rejected by the separate comparison of its brackets. The twenty-digit
  // number also fits, but is no safe integer and could not be compared exactly.
  it.each<[string, number[]]>([
    ["[1, 2]", [1, 2]],
    ["{12}", [12]],
    ["[12, 3]", [12, 3]],
    ["", []],
    ["[]", []],
    ["{}", []],
    ["junk", []],
    ["[1, x]", []],
    ["[1.5]", []],
    ["[-1]", []],
    ["[1, 2}", []],
    ["1, 2", []],
    ["[99999999999999999999]", []],
  ])("reads %j", (text, ids) => {
    expect([...parseIdText(text)]).toEqual(ids);
  });

  // A plain substring search would find 1 in "[12]" and lock out the wrong player.
  it("compares whole ids: 1 is not listed in 12", () => {
    expect(parseIdText("[12]").has(1)).toBe(false);
    expect(parseIdText("{12, 21}").has(2)).toBe(false);
  });
});

describe("fees", () => {
  // With two players, 100 per group plus 80 × 2 per person makes 260. Whole totals are shown
  // without decimals, others with two. Groups that add nothing still count in the number of items
  // on the total line.
  it.each<[string, Json[], number, number, string]>([
    [
      "per group 100 and per person 80 with two",
      [
        { price_type: 1, price: 100 },
        { price_type: 2, price: 80 },
      ],
      2,
      260,
      "260",
    ],
    ["per person 80.5 with three", [{ price_type: 2, price: 80.5 }], 3, 241.5, "241.50"],
    ["fee mode 0 adds nothing", [{ price_type: 0, price: 300 }], 2, 0, "0"],
    ["a missing price adds nothing", [{ price_type: 1 }], 2, 0, "0"],
  ])("%s", (_case, groups, players, total, shown) => {
    const sum = sumPrice(
      groups.map((json) => group(json)),
      players,
    );
    expect(sum).toBe(total);
    expect(totalText(groups.length, sum)).toBe(`共计 ${groups.length} 项 报名费  ¥${shown} `);
  });

  // Mode 0 hides the price even when one is set, while an unknown mode such as 5 shows the price
  // without a unit.
  it.each<[Json, string]>([
    [{ price_type: 1, price: 80 }, "¥80.0/组"],
    [{ price_type: 2, price: 80.5 }, "¥80.5/人"],
    [{ price_type: 2 }, "¥0.0/人"],
    [{ price_type: 0, price: 80 }, ""],
    [{ price_type: 5, price: 1 }, "¥1.0"],
  ])("decimal price of %j", (json, text) => {
    expect(decimalPriceText(group(json))).toBe(text);
  });

  // A price of exactly 0 falls back to the group's fee, per person times the members: 120 × 2 =
  // 240. A missing price does not fall back and shows ¥0, although the group costs 10.
  it.each<[string, Json, string]>([
    [
      "price 0, per person 120 with 2",
      { price: 0, project: { id: 1, price_type: 2, price: 120 }, mixs: [{ id: 1 }, { id: 2 }] },
      "¥240",
    ],
    ["price 0, per group 99.5", { price: 0, project: { id: 1, price_type: 1, price: 99.5 } }, "¥99.50"],
    ["price 80", { price: 80, project: { id: 1, price_type: 1, price: 10 } }, "¥80"],
    [
      "price 0, per person without a price",
      { price: 0, project: { id: 1, price_type: 2 }, mixs: [{ id: 1 }] },
      "¥0",
    ],
    ["price missing", { project: { id: 1, price_type: 1, price: 10 } }, "¥0"],
    ["price 0 without a group", { price: 0 }, "¥0"],
  ])("enrolment price: %s", (_case, json, text) => {
    expect(enrollPrice(EnrolledData.fromJson({ id: 1, ...json }))).toBe(text);
  });
});

describe("enrolment rows", () => {
  const mixs = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, player: { id: i + 1, name: `N${i + 1}` } }));
  // The number in "等4人" is the whole membership, not those left out after the third name.
  it.each<[number, string[], string | null]>([
    [0, [], null],
    [3, ["N1", "N2", "N3"], null],
    [4, ["N1", "N2", "N3"], "等4人"],
  ])("%i members", (n, names, more) => {
    expect(memberNames(EnrolledData.fromJson({ id: 1, mixs: mixs(n) }))).toEqual({ names, more });
  });

  it("shows a UTC creation time in local time, with or without its offset", () => {
    // Months count from 0 in `Date.UTC`, so 0 is the January of the texts below. Building the
    // expected text from local fields makes the test hold in any time zone.
    const local = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 0, 2, 3, 4));
    const two = (n: number) => String(n).padStart(2, "0");
    const expected = `${local.year}-${two(local.month)}-${two(local.day)} ${two(local.hour)}:${two(local.minute)}`;
    expect(createdText(DateTime.parse("2026-01-02T03:04:00Z"))).toBe(expected);
    // Without an offset the clock fields are reread as UTC, so both texts must give the same
    // moment.
    expect(createdText(DateTime.parse("2026-01-02 03:04:00"))).toBe(expected);
    expect(createdText(null)).toBe("");
  });
});

describe("entries sent", () => {
  const named = group({ id: 7, demand_program_name: 1 });
  const plain = group({ id: 8, demand_program_name: 0 });

  it("sends one entry per ticked group, a programme name only where one is asked", () => {
    expect(playerEntries([plain, named], [B, A], new Map([[7, "春之舞"]]))).toEqual([
      { project_id: 8, player_ids: [2, 1] },
      { project_id: 7, player_ids: [2, 1], program_name: "春之舞" },
    ]);
  });

  // The entry for `plain` is already built when `named` fails, and it is dropped too: all or
  // nothing. A name absent from the map counts as empty.
  it("sends nothing when one asked name is empty", () => {
    expect(playerEntries([plain, named], [A], new Map([[7, ""]]))).toBeNull();
    expect(playerEntries([named], [A], new Map())).toBeNull();
  });

  const cards: GroupEntryCard[] = [
    { players: [A, B], program: "甲" },
    { players: [C], program: "" },
  ];

  // A missing demand counts as asking here, whereas `playerEntries` asks only when the demand is
  // 1. The empty name in the second card also discards the first, complete one.
  it.each<[string, ProjectData | null, GroupEntryCard[], unknown]>([
    ["no entries", plain, [], "请先添加选手"],
    [
      "demand 0 sends no program_name",
      plain,
      cards,
      [
        { project_id: 40, player_ids: [1, 2] },
        { project_id: 40, player_ids: [3] },
      ],
    ],
    ["one empty name stops all", named, cards, "请输入节目名称"],
    ["a group not loaded asks for names", null, cards, "请输入节目名称"],
    [
      "a missing demand asks for names",
      group({ id: 9 }),
      [cards[0]],
      [{ project_id: 40, player_ids: [1, 2], program_name: "甲" }],
    ],
  ])("by group: %s", (_case, shown, list, expected) => {
    // The route's group id is sent, whatever record is shown.
    expect(groupEntries(40, shown, list)).toEqual(expected);
  });

  it("places the players of the current entries after add, edit and remove", () => {
    const list: GroupEntryCard[] = [{ players: [A], program: "" }];
    expect(placedIds(list)).toEqual([1]);
    list.push({ players: [B, C], program: "" });
    expect(placedIds(list)).toEqual([1, 2, 3]);
    // Dropping player 2 from the card frees him at once, because the ids are derived from the
    // current cards on each call.
    list[1] = { ...list[1], players: [C] };
    expect(placedIds(list)).toEqual([1, 3]);
    list.splice(0, 1);
    expect(placedIds(list)).toEqual([3]);
  });
});

describe("taps", () => {
  it("accepts a tap only more than 2000 ms after the last accepted one", () => {
    // The gate's last time starts at 0, so the clock must start beyond 2000 for the first tap to
    // pass.
    let now = 10_000;
    const gate = new TapGate(() => now);
    expect(gate.accept()).toBe(true);
    now += 1999;
    expect(gate.accept()).toBe(false);
    // Exactly 2000 ms is still refused. Refused taps do not restart the wait, so one more
    // millisecond, 2001 after the accepted tap, is enough.
    now += 1;
    expect(gate.accept()).toBe(false);
    now += 1;
    expect(gate.accept()).toBe(true);
  });
});

describe("the management query", () => {
  // An empty search is sent as null rather than as an empty text.
  it("starts with the enrolled ones and a bare search", () => {
    expect(fixedQuery("")).toEqual({ "filter-del": "0", search: null });
    expect(fixedQuery("星光")).toEqual({ "filter-del": "0", search: "星光" });
  });

  // Every tab but the first ends checkbox mode.
  it.each<[number, string, boolean]>([
    [0, "0", false],
    [1, "1", true],
    [2, "0,1", true],
  ])("tab %i filters %j", (index, filter, leaves) => {
    expect(tabQuery(index)).toEqual({ filter, query: { "filter-del": filter }, leavesCheckbox: leaves });
  });

  it("searches under the current filter", () => {
    expect(searchQuery("甲", "0,1")).toEqual({ search: "甲", "filter-del": "0,1" });
  });
});

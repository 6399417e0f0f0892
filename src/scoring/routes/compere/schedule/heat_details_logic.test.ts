/*
 * Checks the rules behind the heat details page without drawing it: the order of couples, their
 * result texts, the captions and the document request. Most inputs go through `fromJson` from
 * server-style field names, so the mapping of those names is exercised as well. The `info` helper
 * builds one split of three couples and varies just the stage and the ranking, which are the two
 * things the order depends on.
 */
import { describe, expect, it } from "vitest";
import { H2gInfoData } from "../../../shared/interface/h2g_info.ts";
import { GroupsData } from "../../../shared/interface/list_group.ts";
import { HeatsData } from "../../../shared/interface/scorer_info.ts";
import { TeamData } from "../../../shared/interface/teams.ts";
import {
  billDemand,
  delegationLine,
  detailsTitle,
  rankMapOf,
  resultOf,
  splitCaptions,
  splitRows,
} from "./heat_details_logic.ts";

/**
 * Ids and codes differ on purpose in the checks: rankings refer to ids, expected orders to codes.
 * The third couple has no `winer` flag, which must count as not advanced.
 */
const teams = [
  { id: 801, code: 11, winer: true },
  { id: 802, code: 12, winer: false },
  { id: 803, code: 13 },
];

/**
 * A team's position in `rankTeams` becomes its level: [803, 801] gives 803 "第1名" and 801 "第2名".
 */
function info(playOff: number | null, rankTeams: number[]) {
  return H2gInfoData.fromJson({
    heat: { id: 401, play_off: playOff, split: [{ name: "甲", teams }] },
    rankData: rankTeams.map((team, index) => ({ id: index, team_id: team, level_text: `第${index + 1}名` })),
  });
}

const codes = (list: readonly TeamData[]) => list.map((team) => team.code);

/**
 * Throws instead of answering undefined, so a broken fixture fails with its own message and the
 * callers get a non-null split.
 */
function firstSplit(data: H2gInfoData) {
  const split = data.heat?.split?.[0];
  if (split == null) throw new Error("the fixture has a split");
  return split;
}

describe("couple order", () => {
  // Two cases are easy to break. A ranking that holds only the unknown team 900 is not empty, yet
  // matches no couple, so the split's order must return. A null stage must not pass for a final,
  // although `Number(null)` is 0.
  it.each([
    {
      name: "a final with every couple ranked",
      playOff: 0,
      ranked: [803, 801, 802],
      order: [13, 11, 12],
      result: true,
    },
    { name: "a final without results", playOff: 0, ranked: [], order: [11, 12, 13], result: false },
    {
      name: "a final ranking unknown couples only",
      playOff: 0,
      ranked: [900],
      order: [11, 12, 13],
      result: false,
    },
    { name: "a semi-final with results", playOff: 2, ranked: [803, 801], order: [11, 12, 13], result: false },
    { name: "a heat without a stage", playOff: null, ranked: [803], order: [11, 12, 13], result: false },
  ])("$name lists $order", ({ playOff, ranked, order, result }) => {
    const data = info(playOff, ranked);
    const rows = splitRows(data, firstSplit(data));
    expect(codes(rows.teams)).toEqual(order);
    expect(rows.inResultOrder).toBe(result);
  });

  // Couples 11 and 13 have no result row and drop out; they are not added after the ranked one.
  it("shows only the ranked couples of a split in a final", () => {
    const data = info(0, [802]);
    expect(codes(splitRows(data, firstSplit(data)).teams)).toEqual([12]);
  });
});

describe("couple results", () => {
  // 803 is ranked first and 801 second, so `teams[0]` reads "第2名", while 802 has no row and gets
  // an empty text rather than null.
  const rankMap = rankMapOf(info(0, [803, 801]).rankData ?? []);
  // `team` is an index into `teams`, not an id.
  it.each([
    { playOff: 2, team: 0, inOrder: false, result: { text: "晋级", tone: "advanced" } },
    { playOff: 1, team: 1, inOrder: false, result: { text: "淘汰", tone: "out" } },
    { playOff: 1, team: 2, inOrder: false, result: { text: "淘汰", tone: "out" } },
    { playOff: 0, team: 0, inOrder: true, result: { text: "第2名", tone: "level" } },
    { playOff: 0, team: 1, inOrder: true, result: { text: "", tone: "level" } },
    { playOff: 0, team: 0, inOrder: false, result: null },
  ])("play-off $playOff, couple $team: $result", ({ playOff, team, inOrder, result }) => {
    const heat = HeatsData.fromJson({ id: 401, play_off: playOff });
    expect(resultOf(heat, TeamData.fromJson(teams[team]), inOrder, rankMap)).toEqual(result);
  });

  // The row without a team id is stored under 0, so it cannot overwrite a real team's row.
  it("keeps the later of two rows of a team", () => {
    const map = rankMapOf(
      H2gInfoData.fromJson({
        rankData: [
          { id: 1, team_id: 801, level_text: "a" },
          { id: 2, team_id: 801, level_text: "b" },
          { id: 3, level_text: "c" },
        ],
      }).rankData ?? [],
    );
    expect(map.get(801)?.levelText).toBe("b");
    expect(map.get(0)?.levelText).toBe("c");
  });
});

describe("captions", () => {
  // Each dance key is followed by a blank, the last one too, hence "W T ". Null inputs keep the
  // fixed signs and lose just the values.
  it("write the heat, the group and the couples to places", () => {
    const heat = HeatsData.fromJson({ id: 401, full_name: "青少年拉丁 决赛", real_size: 6, recall: 3 });
    const group = GroupsData.fromJson({
      id: 301,
      name: "1",
      group_type: { id: 1, name: "上午" },
      music: [{ key: "W" }, { key: "T" }],
    });
    expect(detailsTitle(heat)).toBe("#401  青少年拉丁 决赛");
    expect(detailsTitle(null)).toBe("#  ");
    expect(splitCaptions(group, heat)).toEqual({ group: "上午  1场", dances: "W T ", size: "6 → 3" });
    expect(splitCaptions(null, null)).toEqual({ group: "  场", dances: "", size: " → " });
  });

  it.each([
    { players: [{ id: 1, name: "陈一", delegation: { id: 71, name: "星光俱乐部" } }], line: "星光俱乐部" },
    { players: [{ id: 1, name: "陈一", delegation: { id: 71, name: "" } }], line: null },
    { players: [{ id: 1, name: "陈一" }], line: null },
    { players: [], line: null },
  ])("show the delegation line $line", ({ players, line }) => {
    expect(delegationLine(TeamData.fromJson({ id: 1, players }))).toBe(line);
  });

  // A missing heat id is sent as 0 in both entries.
  it("ask for the detailed and score sheets of one heat", () => {
    expect(billDemand(401)).toEqual([
      { type: "detailed", id: 401 },
      { type: "score", id: 401 },
    ]);
    expect(billDemand(undefined).map((item) => item.id)).toEqual([0, 0]);
  });
});

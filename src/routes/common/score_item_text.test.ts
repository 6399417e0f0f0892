import { describe, expect, it } from "vitest";
import { Rounds, Team } from "../../shared/interface/list_score.ts";
import { scoreDetailsUrl } from "../match/match_score/score_links.ts";
import {
  heatSuffix,
  medalAsset,
  playerNames,
  resultColor,
  roundLines,
  viewableHeats,
  wonTeams,
} from "./score_item_text.ts";

const team = (json: object) => Team.fromJson({ id: 1, ...json });
const round = (json: object) => Rounds.fromJson(json);

describe("result entry texts", () => {
  it.each([
    [["甲"], ["甲"], null],
    [["甲", "乙", "丙"], ["甲", "乙", "丙"], null],
    [["甲", "乙", "丙", "丁"], ["甲", "乙", "丙"], "等4人"],
  ])("players %j show %j and %s", (names, shown, more) => {
    const players = names.map((name, id) => ({ id, name }));
    expect(playerNames(team({ players }))).toEqual({ names: shown, more });
  });

  it.each([
    [1, "assets/images/medal1.png"],
    [2, "assets/images/medal2.png"],
    [3, "assets/images/medal3.png"],
    [0, null],
    [4, null],
    [undefined, null],
  ])("place %s has medal %s", (level, asset) => {
    expect(medalAsset(team({ result: { level } }).result)).toBe(asset);
  });

  it("has no medal without a result", () => expect(medalAsset(undefined)).toBeNull());

  it.each([
    [{ heat: { id: 1, name: "A", nearby_count: 1 } }, " "],
    [{ heat: { id: 1, name: "A", nearby_count: 2 } }, " A组"],
    [{ heat: { id: 1, name: "A", nearby_count: 2 }, virtual_order: 3 }, " A组3组"],
    [{ heat: { id: 1, name: "A" }, virtual_order: 0 }, " "],
    [{ virtual_order: 2 }, " 2组"],
  ])("heat suffix of %j is %j", (json, suffix) => expect(heatSuffix(round(json))).toBe(suffix));

  it("writes one line per group link with type, start, group and zone", () => {
    const start = new Date(2026, 1, 8, 9, 5).getTime();
    const lines = roundLines(
      round({
        h2g: [
          {
            id: 1,
            zone: 2,
            group: { id: 1, name: "第3", estimate_time_start: start, group_type: { id: 1, name: "上午场" } },
          },
          { id: 2, group: { id: 2 } },
        ],
      }),
    );
    expect(lines).toEqual(["上午场 09:05   第3场 B区 ", "    场 区 "]);
  });

  it.each([
    [true, "#43A047"],
    [false, "#757575"],
    [undefined, "#757575"],
  ])("a round result won=%s is drawn in %s", (won, color) => {
    expect(resultColor(team({ result: { won } }).result ?? team({}).result!)).toBe(color);
  });

  it("offers the completed heats in round order and keeps won entries in list order", () => {
    const entry = team({
      rounds: [
        { heat: { id: 11, status: 5, full_name: "第1轮" } },
        { heat: { id: 12, status: 2, full_name: "半决赛" } },
        { heat: { id: 13, status: 5 } },
        {},
      ],
    });
    expect(viewableHeats(entry)).toEqual([
      { id: 11, name: "第1轮" },
      { id: 13, name: "" },
    ]);
    const teams = [
      team({ id: 1, result: { won: true } }),
      team({ id: 2 }),
      team({ id: 3, result: { won: true } }),
    ];
    expect(wonTeams(teams).map((t) => t.id)).toEqual([1, 3]);
  });
});

describe("scoring details address", () => {
  it.each([
    ["https://web.example/", "101", "https://web.example/page/scoreDetails?mid=345&id=5401&code=101"],
    [
      "https://web.example/h5",
      "李 雷&x=1",
      "https://web.example/h5/page/scoreDetails?mid=345&id=5401&code=%E6%9D%8E+%E9%9B%B7%26x%3D1",
    ],
  ])("on %s for code %j", (host, code, url) => {
    expect(scoreDetailsUrl(host, 345, "5401", code)).toBe(url);
  });
});

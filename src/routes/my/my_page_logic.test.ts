import { describe, expect, it } from "vitest";
import { MyInfoMatchScoring } from "../../shared/interface/api_intrtface.ts";
import {
  anchorTarget,
  estimatedLayout,
  headerOffset,
  organizationButtons,
  scoringArguments,
} from "./my_page_logic.ts";

describe("anchor target", () => {
  it.each([
    { org: false, m: 0, index: 0, n: 0, want: 104 + 104 },
    { org: true, m: 0, index: 0, n: 0, want: 243 + 104 },
    { org: true, m: 2, index: 0, n: 0, want: 243 + 16 + 112 + 104 },
    { org: false, m: 2, index: 1, n: 3, want: 104 + 16 + 112 + 104 + 216 + 56 },
    { org: true, m: 0, index: 1, n: 0, want: 243 + 104 + 56 },
  ])(
    "organisation $org, $m scoring entries, tab $index with $n sheets → $want",
    ({ org, m, index, n, want }) => {
      expect(anchorTarget(index, { ...estimatedLayout(org, m, n), maxExtent: 10_000 })).toBe(want);
    },
  );

  it.each([
    { maxExtent: 150, want: 150 },
    { maxExtent: 0, want: null },
  ])("is capped at the maximum extent $maxExtent", ({ maxExtent, want }) => {
    expect(anchorTarget(0, { createdTop: 300, collectedTop: 500, maxExtent })).toBe(want);
  });
});

describe("header offset", () => {
  it.each([
    [0, -24],
    [52, -24],
    [78, -4],
    [104, 16],
    [500, 16],
    [-30, -24],
  ])("at %d px is %d", (p, want) => {
    expect(headerOffset(p)).toBeCloseTo(want);
  });
});

describe("organisation buttons", () => {
  it.each([
    [1, ["我的选手", "参赛代表队", "机构管理"]],
    [2, ["我的赛事", "机构管理"]],
    [3, ["机构管理"]],
    [null, ["机构管理"]],
  ])("type %s → %j", (type, labels) => {
    expect(organizationButtons(type).map((button) => button.label)).toEqual(labels);
  });
});

describe("scoring arguments", () => {
  it.each([
    {
      json: {
        name: "a",
        href: "http://127.0.0.1:1",
        mid: 12,
        autoLogin: { judge_id: 1, key: "k", username: "u" },
      },
      want: { href: "http://127.0.0.1:1", mid: 12, disableDiscovery: true, autoKey: "k", autoUser: "u" },
    },
    { json: { href: "http://h", mid: 12 }, want: { href: "http://h", mid: 12, disableDiscovery: true } },
    { json: {}, want: { disableDiscovery: true } },
  ])("passes exactly what the entry has: $json", ({ json, want }) => {
    expect(scoringArguments(MyInfoMatchScoring.fromJson(json))).toStrictEqual(want);
  });
});

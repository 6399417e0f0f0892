/*
 * Checks the values the delegation dashboard shows: the enrolment line, the three totals, the
 * number of tile columns and where a tile leads. Most inputs are built with fromJson from partial
 * objects, so the rows also fix what missing fields turn into.
 */
import { describe, expect, it } from "vitest";
import { EnterInfo, OrganizationButton } from "../../shared/interface/api_intrtface.ts";
import { MatchData } from "../../shared/interface/match.ts";
import { StatisticsData } from "../../shared/interface/statistics.ts";
import { tileColumns } from "../common/organization_button_grid.tsx";
import { enrolmentLine, tileTarget, totals } from "./delegation_info_logic.ts";

describe("the delegation dashboard", () => {
  // Date.UTC counts months from 0, so month 1 is February. An empty object counts as closed, with
  // no text.
  it.each([
    [
      "open with a deadline",
      { enrollAllowed: true, match: { id: 1, enroll_time_end: Date.UTC(2026, 1, 1, 8, 5) } },
      "报名截止:2026-02-01 08:05",
      true,
    ],
    ["open without a deadline", { enrollAllowed: true }, "报名截止:", true],
    ["closed with a reason", { enrollAllowed: false, enrollBanMsg: "报名已截止" }, "报名已截止", false],
    ["closed without a reason", {}, "", false],
  ])("enrolment line %s", (_case, json, text, open) => {
    expect(enrolmentLine(EnterInfo.fromJson(json))).toEqual({ text, open });
  });

  // A whole sum has no decimals and 12.5 is shown as 12.50; missing counts and missing statistics
  // give 0.
  it.each([
    [{ price_sum: 1200, count: 3, people_unique: 4 }, ["1200", "3", "4"]],
    [{ price_sum: 12.5 }, ["12.50", "0", "0"]],
    [null, ["0", "0", "0"]],
  ])("totals of %j", (json, numbers) => {
    const items = totals(json === null ? null : StatisticsData.fromJson(json));
    expect(items.map((item) => item.number)).toEqual(numbers);
    expect(items.map((item) => item.unit)).toEqual([" 元", " 项", " 人"]);
  });

  // A width of 0 still yields one column.
  it.each([
    [360, 2],
    [600, 3],
    [180, 1],
    [0, 1],
  ])("a window %i wide has %i tile columns", (width, columns) => {
    expect(tileColumns(width)).toBe(columns);
  });

  // The rules article matters for the tile titled 规程 and wins over its address there; 组别 follows
  // its address even though the article is set.
  it.each([
    [
      "规程 with a rules article",
      { rules_article_id: 9 },
      { title: "规程", href: "/x" },
      { kind: "article", id: 9 },
    ],
    ["规程 without one follows its address", {}, { title: "规程", href: "/x" }, { kind: "href", href: "/x" }],
    ["规程 without either", {}, { title: "规程" }, null],
    ["another tile", { rules_article_id: 9 }, { title: "组别", href: "/y" }, { kind: "href", href: "/y" }],
  ])("tile target of %s", (_case, matchJson, buttonJson, target) => {
    const match = MatchData.fromJson({ id: 1, ...matchJson });
    expect(tileTarget(match, OrganizationButton.fromJson(buttonJson))).toEqual(target);
  });
});

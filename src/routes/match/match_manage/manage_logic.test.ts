/*
 * Pins the plain rules behind the organiser's console with tables of inputs and expected results,
 * without rendering a screen. Where a rule takes a record, the case builds it from JSON through
 * `fromJson`, so a field left out of the JSON also shows how the rule treats a missing value. The
 * blocks follow the console from the dashboard through the review list and page to the invitation
 * codes, and share no state.
 */
import { describe, expect, it } from "vitest";
import { DelegationData } from "../../../shared/interface/delegation_data.ts";
import { MatchData } from "../../../shared/interface/match.ts";
import { StatisticsData } from "../../../shared/interface/statistics.ts";
import { tileColumns } from "../../common/organization_button_grid.tsx";
import {
  codeMode,
  displayCode,
  manageFigures,
  manageShareLink,
  reviewActions,
  reviewLeaders,
  reviewPriceText,
  searchQuery,
  tabQuery,
} from "./manage_logic.ts";

describe("dashboard", () => {
  it.each([
    [{ price_sum: 1250.0, people_unique: 3, people: 4 }, ["1250 元", "3 人数", "4 人次"]],
    [{ price_sum: 12.5 }, ["12.50 元", "0 人数", "0 人次"]],
  ])("shows the figures of %j as %j", (json, texts) => {
    // The unit carries its own leading space, so number and unit are joined as they are. A whole
    // 1250.0 loses its decimals, while 12.5 is padded to 12.50.
    expect(manageFigures(StatisticsData.fromJson(json)).map((f) => f.number + f.unit)).toEqual(texts);
  });

  it.each<[Record<string, unknown> | null, "plain" | "withKey", RegExp]>([
    [{ id: 345, share_key: "k-1" }, "withKey", /match\?id=345&key=k-1$/],
    [{ id: 345 }, "withKey", /match\?id=345&key=0$/],
    [{ id: 345, share_key: "k-1" }, "plain", /match\?id=345$/],
    [null, "withKey", /match\?id=0&key=0$/],
  ])("links %j with %s as %s", (json, choice, link) => {
    // The patterns are anchored at the end alone: the host stays open, but a key added to a
    // "plain" link would fail the match.
    expect(manageShareLink(json === null ? null : MatchData.fromJson(json), choice)).toMatch(link);
  });

  it.each([
    [400, 2],
    [472, 3],
    [390, 2],
  ])("lays a screen %i wide out in %i columns", (width, columns) => {
    expect(tileColumns(width)).toBe(columns);
  });
});

describe("review list", () => {
  it("sends a tab's type alone, dropping a search, and a search with the current type", () => {
    // `toEqual` would fail on a leftover search text, so the type really is the whole query after
    // a tab change.
    expect(tabQuery(1)).toEqual({ type: "verify" });
    expect(tabQuery(2)).toEqual({ type: "deleted" });
    expect(searchQuery("星光", "deleted")).toEqual({ search: "星光", type: "deleted" });
  });

  it.each([
    [{ audited: 1, del: 0, enroll_price: 1200 }, "¥1200.0"],
    [{ audited: 1, del: 0, enroll_price: 1200.5 }, "¥1200.5"],
    [{ audited: 1 }, "¥0.0"],
    [{ audited: 1, del: 1, enroll_price: 5 }, null],
    [{ audited: 0, enroll_price: 5 }, null],
    [{ audited: -1, enroll_price: 5 }, null],
  ])("shows the price of %j as %j", (json, text) => {
    // A missing `del` counts as not deleted here, unlike on the review page below, where it hides
    // the buttons.
    expect(reviewPriceText(DelegationData.fromJson(json))).toBe(text);
  });
});

describe("review page", () => {
  it.each([
    [null, "none"],
    [{ audited: 0 }, "none"],
    [{ del: 1, audited: 0 }, "none"],
    [{ del: 1, audited: 1 }, "none"],
    [{ del: 0 }, "withdraw"],
    [{ del: 0, audited: 1 }, "withdraw"],
    [{ del: 0, audited: 0 }, "review"],
    [{ del: 0, audited: -1 }, "review"],
    [{ del: 0, audited: 7 }, "review"],
  ])("offers for %j the actions %s", (json, actions) => {
    // A review state of 7 still offers the review, because just 1 and a missing state are singled
    // out for withdrawal.
    expect(reviewActions(json === null ? null : DelegationData.fromJson(json))).toBe(actions);
  });

  it.each([
    [
      "王老师:138&李老师:139",
      [
        { name: "王老师", phone: "138" },
        { name: "李老师", phone: "139" },
      ],
    ],
    ["王老师:138", [{ name: "王老师", phone: "138" }]],
    ["赵老师", [{ name: "赵老师", phone: "" }]],
    [
      "a:1:2&b",
      [
        { name: "a", phone: "1" },
        { name: "b", phone: "" },
      ],
    ],
    [null, []],
  ])("reads the leaders of %j", (contacts, leaders) => {
    // With two colons, as in "a:1:2", the phone is the part between them and the rest is dropped.
    expect(reviewLeaders(contacts)).toEqual(leaders);
  });
});

describe("invitation codes", () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, null],
    [-1, null],
    [undefined, null],
  ])("reads mode %j as %j", (mode, read) => {
    // Mode 0 is a real mode and must stay distinct from a missing one, which reads as null.
    expect(codeMode(MatchData.fromJson({ id: 1, enroll_invite_type: mode }))).toBe(read);
  });

  it.each<["U" | "R", string | null, string]>([
    ["U", "12345678", "U-1234-5678"],
    ["U", "", "U"],
    ["U", null, "U"],
    ["R", "2468-1357", "R-2468-1357"],
    ["R", "abcdefghijk", "R-abcd-efgh"],
    ["U", "12 34", "U-1234"],
  ])("shows %s code %j as %s", (kind, code, shown) => {
    // The letter goes on before formatting, and separators in the stored code don't count: "12 34"
    // gives "U-1234". Of eleven characters the first eight are shown.
    expect(displayCode(kind, code)).toBe(shown);
  });
});

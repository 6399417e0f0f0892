/*
 * These tests check the pure functions behind the group list: price text, mode, request, menu
 * captions and filter label. The models are built through fromJson from snake_case fields, so the
 * cases also depend on how those fields are mapped.
 */
import { describe, expect, it } from "vitest";
import { ProjectData, ProjectSeries } from "../../shared/interface/project.ts";
import { filterLabel, listRequest, priceText, projectListMode, seriesMenu } from "./project_list_logic.ts";

/**
 * The given fields are spread last, so they override the default id.
 */
const group = (fields: Record<string, unknown>) => ProjectData.fromJson({ id: 1, ...fields });
const series = (fields: Record<string, unknown>) =>
  ProjectSeries.fromJson({ id: 1, name: "少儿组", ...fields });

describe("the group list", () => {
  // A whole price has no decimals and 12.5 becomes 12.50. A missing price counts as 0, and a
  // missing price_type counts as 0 too, which gives no text at all.
  it.each([
    ["a manual fee, whatever its price", { price_type: 0, price: 300 }, ""],
    ["per group", { price_type: 1, price: 200 }, "¥200/组"],
    ["per person", { price_type: 2, price: 12.5 }, "¥12.50/人"],
    ["no price", { price_type: 1 }, "¥0/组"],
    ["an unknown mode", { price_type: 5, price: 3 }, "¥3"],
    ["no mode", { price: 3 }, ""],
  ])("price text of %s", (_case, fields, text) => {
    expect(priceText(group(fields))).toBe(text);
  });

  // Without enrolment did is ignored, even 7; with it, a missing did is the same as 0.
  it.each([
    [false, undefined, "public"],
    [false, 7, "public"],
    [true, 7, "delegation"],
    [true, 0, "organiser"],
    [true, undefined, "organiser"],
  ] as const)("enrolment %s with did %s is %s mode", (enroll, did, mode) => {
    expect(projectListMode(enroll, did)).toBe(mode);
  });

  it("asks the public list by competition and the enrolment list by the headers", () => {
    const headers = { "org-id": "1", "m-id": "345", "d-id": "0" };
    expect(listRequest("public", 345, headers)).toEqual({
      url: "/public-api/match/projectListV2",
      body: { id: 345 },
    });
    expect(listRequest("organiser", 345, headers)).toEqual({ url: "/enter-api/match/projectList", headers });
  });

  // The entry without a count keeps the space after its name. Null and id 0 both give the neutral
  // label.
  it("lists the series not hidden with their counts and labels the filter by the chosen one", () => {
    const all = series({ id: 0, name: "全部" });
    const menu = seriesMenu([all, series({ count: 3 }), series({ id: 2, name: "隐藏", hide: true })]);
    expect(menu.map((entry) => entry.caption)).toEqual(["全部 ", "少儿组 3"]);
    expect([filterLabel(null), filterLabel(all), filterLabel(series({}))]).toEqual([
      "筛选",
      "筛选",
      "少儿组",
    ]);
  });
});

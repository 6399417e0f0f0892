/*
 * Checks the group editor's translation in both directions: `submitBody` turns captions and
 * switches into the codes that are sent, and `loadedValues` turns a stored group into form values.
 * The remaining cases pin the bound checks with their exact messages, and the presets together
 * with the rule that allows a sex choice for given counts. Counts are strings on the form side,
 * which is why the expected values are quoted.
 */
import { describe, expect, it } from "vitest";
import { ProjectData } from "../../../shared/interface/project.ts";
import {
  atLeast,
  atMost,
  genderConstraint,
  loadedValues,
  presetValues,
  submitBody,
} from "./project_add_logic.ts";

describe("the group editor", () => {
  it("sends a new group's untouched switches as 0, its fee mode as 0 and untouched texts as null", () => {
    // The second argument becomes the id. The three switches are absent from the input, as in an
    // untouched form, and must still be sent as "0".
    const body = submitBody(
      { name: "新组别", key: "12", price_type: "手动", price: "0", limit_sex: "不限制", tips: null },
      0,
    );
    expect(body).toMatchObject({
      id: 0,
      price_type: "0",
      limit_sex: "0",
      limit_force_idcard: "0",
      demand_program_name: "0",
      allow_repetition: "0",
      enroll_limit: null,
      tips: null,
      key: "12",
      price: "0",
    });
  });

  it("sends the codes of the chosen captions and switches", () => {
    // The picked preset is given here and still goes out as null, since its effect lies in the
    // count and sex fields.
    const body = submitBody(
      { price_type: "人数", limit_sex: "男女双人", allow_repetition: true, enroll_limit: "集体舞" },
      37,
    );
    expect(body).toMatchObject({
      id: 37,
      price_type: "2",
      limit_sex: "1",
      allow_repetition: "1",
      enroll_limit: null,
    });
  });

  it("fills the form from a stored group", () => {
    const group = ProjectData.fromJson({
      id: 5,
      name: "拉丁单人",
      key: 12,
      price: 30,
      price_type: 2,
      limit_sex: 3,
      limit_number: 1,
      limit_age_upper: 0,
      demand_program_name: 0,
      allow_repetition: 1,
    });
    // Missing fields differ from zeros: the absent upper count becomes an empty text, and the
    // absent `limit_force_idcard` switches on, while a stored 0 switches off.
    expect(loadedValues(group)).toMatchObject({
      name: "拉丁单人",
      key: "12",
      price: "30.0",
      limit_number: "1",
      limit_number_upper: "",
      limit_age_upper: "0",
      demand_program_name: false,
      allow_repetition: true,
      limit_force_idcard: true,
      limit_sex: "女",
      price_type: "人数",
    });
  });

  it("leaves the sex choice alone for a code without a caption", () => {
    // The key itself must be absent, because the page passes this result straight to `setValues`.
    expect(loadedValues(ProjectData.fromJson({ id: 5, limit_sex: 9 }))).not.toHaveProperty("limit_sex");
  });

  it.each([
    ["1", "Value must be greater than or equal to 2."],
    ["3", null],
    ["4", null],
    ["x", null],
  ])("at least the stored 2: %j gives %j", (value, error) => {
    // Text that isn't a number passes this check. A missing validator would give undefined, not
    // null, so the optional call can't hide one.
    expect(atLeast(2)?.(value)).toBe(error);
  });

  it.each([
    [4, 2, "5", "Value must be less than or equal to 4"],
    [4, 2, "4", null],
    [4, 2, "3", null],
    [-1, 2, "3", "Value must be less than or equal to 2"],
    [-1, 2, "2", null],
  ])("at most the stored %i (lower %i): %j gives %j", (upper, lower, value, error) => {
    // A stored upper of -1 hands the cap to the lower bound: with a lower of 2, 3 is refused and 2
    // passes.
    expect(atMost(upper, lower)?.(value)).toBe(error);
  });

  it("sets no upper bound for a stored 0 (no limit) or none", () => {
    // Undefined, not a validator that accepts everything, is what the page filters out of a
    // field's rules.
    expect(atMost(0, 2)).toBeUndefined();
    expect(atMost(null, 2)).toBeUndefined();
    expect(atLeast(null)).toBeUndefined();
  });

  it.each([
    ["男女双人", { limit_number: "2", limit_number_upper: "2", limit_sex: "男女双人" }],
    ["女单", { limit_number: "1", limit_number_upper: "1", limit_sex: "女" }],
    ["女双", { limit_number: "2", limit_number_upper: "2", limit_sex: "女" }],
    ["男单", { limit_number: "1", limit_number_upper: "1", limit_sex: "男" }],
    ["女子六人组", { limit_number: "6", limit_number_upper: "6", limit_sex: "女" }],
    ["集体舞", { limit_number: "0", limit_number_upper: "0", limit_sex: "不限制" }],
  ])("the preset %s", (preset, values) => {
    expect(presetValues(preset)).toEqual(values);
    const { limit_number: lower, limit_number_upper: upper, limit_sex: sex } = values;
    // Each preset must satisfy the sex rule with its own counts, or the editor would disable the
    // very choice it had just filled in.
    expect(genderConstraint(sex, lower, upper)).toBe(true);
  });

  it.each([
    ["男女双人", "2", "2", true],
    ["男女双人", "2", "3", false],
    ["男女双人", "2", null, false],
    ["男", "2", "3", true],
  ])("%s with %j to %j is allowed: %s", (caption, lower, upper, allowed) => {
    // The mixed pair needs both counts to be 2, so a missing upper count refuses it too, while 男
    // is allowed with 2 to 3.
    expect(genderConstraint(caption, lower, upper)).toBe(allowed);
  });
});

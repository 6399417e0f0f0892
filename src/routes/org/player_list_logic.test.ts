/*
 * Checks the roster's ages, birthday texts and sex labels. The age cases run in one zone ahead of
 * UTC and in one behind it, because an age has to follow calendar days and must not shift by one
 * with the device's zone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../shared/interface/engine/date_time.ts";
import { ageAt, ageText, dayText, referenceDate, sexLabel } from "./player_list_logic.ts";

const day = (text: string) => DateTime.parse(text);

afterEach(() => {
  vi.unstubAllEnvs();
});

describe.each(["Asia/Shanghai", "America/Los_Angeles"])("ages under %s", (zone) => {
  it.each([
    ["2010-06-15", "2020-06-14", 9],
    ["2010-06-15", "2020-06-15", 10],
    ["2010-06-15", "2020-05-31", 9],
    ["2010-06-15", "2020-07-01", 10],
    ["2020-01-01", "2020-12-31", 0],
    ["2021-03-01", "2020-06-15", 0],
    // A birthday sent as a UTC time keeps its own day in every zone.
    ["2010-06-15T00:00:00.000Z", "2020-06-14", 9],
    ["2010-06-15T00:00:00.000Z", "2020-06-15", 10],
  ])("born %s is at %s aged %i", (birth, at, age) => {
    // Set before the dates are parsed, since local fields depend on it; `afterEach` puts the real
    // zone back.
    vi.stubEnv("TZ", zone);
    expect(ageAt(day(birth), day(at))).toBe(age);
  });

  it("takes the reference date's local day from its milliseconds", () => {
    vi.stubEnv("TZ", zone);
    // Month 5 is June, so this is 00:30 on 15 June local time. In Shanghai the UTC day is still
    // the 14th, and an age taken from UTC fields would be 9.
    const at = referenceDate(new Date(2020, 5, 15, 0, 30).getTime());
    expect(ageAt(day("2010-06-15"), at)).toBe(10);
    // A datum of 0 falls back to the given clock. At 23:00 in Los Angeles the UTC day is already
    // the 15th, yet the local 14 is expected.
    expect(referenceDate(0, () => new Date(2020, 5, 14, 23, 0).getTime()).day).toBe(14);
  });
});

describe("roster texts", () => {
  it("gives a player without a birthday the age 0 and an empty birthday", () => {
    expect(ageAt(null, day("2020-06-15"))).toBe(0);
    expect(ageText(null, day("2020-06-15"))).toBe("");
    expect(ageText(day("2010-06-15"), day("2020-06-15"))).toBe("10岁");
    expect(dayText(null)).toBe("");
    expect(dayText(day("2016-04-02"))).toBe("2016-04-02");
  });

  it.each([
    [1, { text: "男", color: "#448AFF" }],
    [2, { text: "女", color: "#FF5252" }],
    [0, { text: "未知", color: null }],
    [null, { text: "未知", color: null }],
  ])("sex %j is %j", (sex, label) => {
    expect(sexLabel(sex)).toEqual(label);
  });
});

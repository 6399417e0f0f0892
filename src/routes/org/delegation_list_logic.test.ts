/*
 * Checks deadlineText against a fixed clock, on both sides of the closing time and with the time
 * or the competition missing.
 */
import { describe, expect, it } from "vitest";
import { DelegationData } from "../../shared/interface/delegation_data.ts";
import { deadlineText } from "./delegation_list_logic.ts";

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 26, 12);
const HOUR = 3_600_000;

describe("deadlineText", () => {
  // 36 hours are 1.5 days, cut to 1.
  it.each([
    ["36 hours ahead", { match: { id: 1, enroll_time_end: NOW + 36 * HOUR } }, "1 天后截止"],
    ["10 minutes ahead", { match: { id: 1, enroll_time_end: NOW + 10 * 60_000 } }, "0 天后截止"],
    ["now", { match: { id: 1, enroll_time_end: NOW } }, "报名已截止"],
    ["past", { match: { id: 1, enroll_time_end: NOW - HOUR } }, "报名已截止"],
    ["no end time", { match: { id: 1 } }, "报名已截止"],
    ["no competition", {}, "报名已截止"],
  ])("%s", (_case, json, text) => {
    expect(deadlineText(DelegationData.fromJson(json), NOW)).toBe(text);
  });
});

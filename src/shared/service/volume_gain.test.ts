/*
 * Pins `channelRatio` with a table: plain division, the clamp at 1, and full ratio when system is
 * 0 or either is NaN.
 */
import { describe, expect, it } from "vitest";
import { channelRatio } from "./volume_gain.ts";

describe("channelRatio", () => {
  it.each([
    [0.4, 0.8, 0.5],
    [0.8, 0.8, 1],
    [0.9, 0.8, 1],
    [0, 0.8, 0],
    [0, 0, 1],
    [0.3, 0, 1],
    [Number.NaN, 0.5, 1],
    [0.5, Number.NaN, 1],
  ])("level %f against system %f gives %f", (level, system, expected) => {
    expect(channelRatio(level, system)).toBe(expected);
  });
});

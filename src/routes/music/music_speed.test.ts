import { describe, expect, it } from "vitest";
import {
  effectiveMultiple,
  minutesSeconds,
  multipleOfValue,
  originalValue,
  roundHalfAway,
  scaleText,
  showsSpeedTag,
  speedOfValue,
  speedTagText,
  type TrackSpeed,
  valueOfSpeed,
} from "./music_speed.ts";

const track = (tempo: number | null, multiple: number | null = null, userMultiple: number | null = null) =>
  ({ tempo, multiple, userMultiple }) satisfies TrackSpeed;

describe("speed tag", () => {
  it.each([
    ["tempo 120, user 1.1", track(120, null, 1.1), "132 ", "BPM", true],
    ["tempo 0, multiple 0.8", track(0, 0.8), "0.80 ", "倍速", true],
    ["user 0 falls back to 1, not to multiple", track(120, 0.8, 0), "120 ", "BPM", false],
    ["user 0 without a tempo", track(null, 0.8, 0), "1.00 ", "倍速", false],
    ["no tempo, no multiples", track(null), "1.00 ", "倍速", false],
    ["half goes up", track(127, 1.5), "191 ", "BPM", true],
  ])("%s", (_, t, number, unit, changed) => {
    expect(speedTagText(t.tempo, effectiveMultiple(t))).toEqual({ number, unit, changed });
  });

  it.each([
    [track(0), false],
    [track(0, 1, 0), false],
    [track(0, 1.2), true],
    [track(0, null, 0.9), true],
    [track(null), true],
    [track(128), true],
  ])("%j shows the tag: %s", (t, shown) => {
    expect(showsSpeedTag(t)).toBe(shown);
  });
});

describe("speed scale", () => {
  it.each([
    [127.5, 128],
    [-0.5, -1],
    [2.4999, 2],
  ])("rounds %s to %s", (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });

  it.each([
    ["at the own tempo", 128, 128, 1],
    ["slower", 96, 128, 0.75],
    ["own tempo rounded", 123, 123.4, 1],
    ["no tempo", 125, null, 1.25],
    ["tempo 0 is none", 125, 0, 1.25],
    ["tempo 60 at the top", 250, 60, 250 / 60],
  ])("sends for %s", (_, value, tempo, speed) => {
    expect(speedOfValue(value, tempo)).toBeCloseTo(speed, 10);
  });

  it.each([
    [1, 128, 128],
    [0.75, 128, 96],
    [1.257, null, 126],
    [null, 123.4, 123],
    [undefined, null, 100],
  ])("the service's speed %s at tempo %s reads as %s", (speed, tempo, value) => {
    expect(valueOfSpeed(speed, tempo)).toBe(value);
  });

  it("keeps the plain ratio as the multiple, also at the own tempo", () => {
    expect(multipleOfValue(123, 123.4)).toBeCloseTo(0.9968, 4);
    expect(originalValue(123.4)).toBe(123);
    expect(originalValue(null)).toBe(100);
  });

  it.each([
    [128, 128, "128", "BPM"],
    [120, null, "1.20", "✕"],
    [100, 0, "1.00", "✕"],
  ])("labels %s at tempo %s as %s %s", (value, tempo, text, unit) => {
    expect(scaleText(value, tempo)).toEqual({ value: text, unit });
  });
});

describe("time text", () => {
  it.each([
    [0, "00:00"],
    [59_999, "00:59"],
    [75 * 60_000 + 3_000, "75:03"],
    [-5, "00:00"],
    [Number.NaN, "00:00"],
  ])("%s ms reads %s", (ms, text) => {
    expect(minutesSeconds(ms)).toBe(text);
  });
});

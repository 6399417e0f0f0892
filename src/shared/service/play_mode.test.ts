import { describe, expect, it } from "vitest";
import {
  MusicServiceConfig,
  MusicServiceVolume,
  nextPlayMode,
  PlayMode,
  playModeAt,
  playModeOfCaption,
  playModeOfSession,
  playModeSessionModes,
} from "./play_mode.ts";

const v = (system: number, music: number, tap: number, say: number) =>
  new MusicServiceVolume(system, music, tap, say);
const plain = (volume: MusicServiceVolume) => [volume.system, volume.music, volume.tap, volume.say];

describe("play modes", () => {
  it.each<[PlayMode, PlayMode]>([
    [PlayMode.single, PlayMode.shuffle],
    [PlayMode.shuffle, PlayMode.repeatOne],
    [PlayMode.repeatOne, PlayMode.repeat],
    [PlayMode.repeat, PlayMode.single],
  ])("the step from %s is %s", (from, to) => {
    expect(nextPlayMode(from)).toBe(to);
  });

  it.each(Object.values(PlayMode))("%s goes to the session's modes and back", (mode) => {
    const { repeatMode, shuffleMode } = playModeSessionModes(mode);
    expect(playModeOfSession(repeatMode, shuffleMode)).toBe(mode);
  });

  it("reads group repeat as repeat, stored indexes in declared order, and unknown captions as repeat", () => {
    expect(playModeOfSession("group", "none")).toBe(PlayMode.repeat);
    expect([0, 1, 2, 3].map(playModeAt)).toEqual(["shuffle", "repeatOne", "repeat", "single"]);
    expect(() => playModeAt(7)).toThrow(RangeError);
    expect(playModeOfCaption("单曲播放")).toBe(PlayMode.single);
    expect(playModeOfCaption("随便")).toBe(PlayMode.repeat);
  });
});

describe("volumes", () => {
  it.each<[string, () => MusicServiceVolume, number[]]>([
    [
      "withVolume lets the loudest channel set the system",
      () => v(0.8, 0.8, 0.5, 0.2).withVolume({ music: 0.3 }),
      [0.5, 0.3, 0.5, 0.2],
    ],
    [
      "withVolume without arguments lowers the system",
      () => v(0.8, 0.4, 0.4, 0.2).withVolume(),
      [0.4, 0.4, 0.4, 0.2],
    ],
    ["withSystem keeps the ratios", () => v(0.8, 0.8, 0.4, 0.2).withSystem(0.4), [0.4, 0.4, 0.2, 0.1]],
    [
      "withSystem from 0 gives each channel the new system",
      () => v(0, 0, 0, 0).withSystem(0.6),
      [0.6, 0.6, 0.6, 0.6],
    ],
    [
      "buildVolume scales the ratios",
      () => MusicServiceVolume.buildVolume(0.6, 1, 0.5, 0.25),
      [0.6, 0.6, 0.3, 0.15],
    ],
  ])("%s", (_, make, expected) => {
    expect(plain(make()).map((value) => Number(value.toFixed(10)))).toEqual(expected);
  });

  it.each<[number, number, number]>([
    [0.8, 0.8, 1],
    [0.8, 0, 0],
    [0.5, 0.9, 1],
    [1, 0.5, 0.125],
    [1, 0.8, 0.512],
    [0, 0, 1],
  ])("music %s of system %s sounds at %s", (system, music, gain) => {
    expect(v(system, music, 0, 0).musicSmoothVolume).toBeCloseTo(gain, 10);
  });

  it("compares without fromSystem, writes four keys in order and refuses a missing or bad one", () => {
    expect(v(1, 0.5, 0.5, 0.5).equals(new MusicServiceVolume(1, 0.5, 0.5, 0.5, true))).toBe(true);
    expect(Object.keys(v(1, 0.5, 0.4, 0.3).toJson())).toEqual(["system", "music", "tap", "say"]);
    expect(() => MusicServiceVolume.fromJson({ system: 1, music: 1, tap: 1 })).toThrow(TypeError);
    expect(() => MusicServiceVolume.fromJson({ system: 1, music: Number.NaN, tap: 1, say: 1 })).toThrow(
      TypeError,
    );
    expect(String(v(0, 0.5, 0, 0))).toBe(
      "MusicServiceVolume<sys:0.00, mus:0.50-1.00 tap:0.00-1.00, say: 0.00-1.00>",
    );
  });
});

describe("beat settings", () => {
  it("withData keeps what is not given and drops sayStyle", () => {
    const config = new MusicServiceConfig({
      tapEnable: true,
      sayEnable: false,
      tapStyle: "wood",
      sayStyle: "x",
    });
    expect(config.withData({ sayTypeIndex: 2 }).toJson()).toEqual({
      sayTypeIndex: 2,
      sayStyle: null,
      tapStyle: "wood",
      tapEnable: true,
      sayEnable: false,
    });
  });

  it("round-trips its JSON in key order and refuses a wrong type", () => {
    const config = new MusicServiceConfig({ tapEnable: true, sayTypeIndex: 1 });
    expect(Object.keys(config.toJson())).toEqual([
      "sayTypeIndex",
      "sayStyle",
      "tapStyle",
      "tapEnable",
      "sayEnable",
    ]);
    expect(MusicServiceConfig.fromJson(config.toJson()).equals(config)).toBe(true);
    expect(() => MusicServiceConfig.fromJson({ tapEnable: "yes" })).toThrow(TypeError);
  });
});

import { describe, expect, it } from "vitest";
import { Messages } from "../../shared/interface/check_group_score.ts";
import { HostInfoData, NowGroup } from "../../shared/interface/host_info.ts";
import { GroupMusicData } from "../../shared/interface/music.ts";
import { TeamData } from "../../shared/interface/teams.ts";
import {
  cornerColor,
  groupRowHeight,
  heatZoneOf,
  hostCommand,
  LatestLoad,
  layoutPass,
  makeMap,
  markerFraction,
  popupForm,
  runAction,
  timingText,
  wheelsDuration,
  wheelsOf,
} from "./compere_logic.ts";

const teams = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 800 + i, code: i }));
const zone = (number: number, couples: number) => ({
  zone: String(number),
  heats: [{ id: 400 + number, split: [{ name: "", teams: teams(couples) }] }],
});
const groupJson = (id: number, zones: { zone: string }[], music = ["W", "T", "V"], now = "T") => ({
  id,
  name: String(id),
  music: music.map((key) => ({ key, data: { count: 1 } })),
  now_music_key: now,
  zone: zones,
});
const group = (...args: Parameters<typeof groupJson>) => NowGroup.fromJson(groupJson(...args));

describe("run button", () => {
  it.each([
    [0, "T", "play"],
    [1, "T", "play"],
    [3, "T", "play"],
    [2, "T", "complete"],
    [4, "T", "none"],
    [9, "T", "none"],
    [5, "T", "下一曲"],
    [5, "V", "下一场"],
  ])("status %i on dance %s → %s", (status, now, expected) => {
    const action = runAction(status, group(1, [], ["W", "T", "V"], now));
    expect(action.kind === "confirm" ? action.tips : action.kind).toBe(expected);
  });
});

describe("command dialog rules", () => {
  const dance = GroupMusicData.fromJson({ key: "W", data: { count: 0 } });
  it.each([
    ["addNum", { command: "setMusicPlayNum", body: { music_key: "W", group_id: 7, num: "1" } }],
    ["reduceNum", { command: "setMusicPlayNum", body: { music_key: "W", group_id: 7, num: "-1" } }],
    ["restoreMusic", { command: "restoreMusic", body: { music_key: "W", group_id: 7 } }],
    ["skipMusic", { command: "skipMusic", body: { music_key: "W", group_id: 7 } }],
    ["playMusicKey", { command: "playMusicKey", body: { music_key: "W" } }],
    ["stopMusic", { command: "stopMusic", body: {} }],
    ["restartMusic", { command: "restartMusic", body: { music_key: "W", group_id: 7 } }],
    ["cancelMusic", { command: "cancelMusic", body: { music_key: "W", group_id: 7 } }],
    ["nextMusic", { command: "nextMusic", body: { music_key: "W", group_id: 7 } }],
    ["restartGroup", { command: "restartGroup", body: { group_id: 7 } }],
    ["skipGroup", { command: "skipGroup", body: { group_id: 7 } }],
    ["gotoGroup", { command: "gotoGroup", body: { group_id: 304 } }],
  ])("%s", (url, expected) => {
    expect(hostCommand(url, { currentGroupId: 7, groupId: 304, musicData: dance })).toEqual({
      kind: "send",
      ...expected,
    });
  });

  it("closes the group through the page and sends an empty key without a dance", () => {
    expect(hostCommand("completeCurrentGroup", { currentGroupId: 7 })).toEqual({ kind: "completeGroup" });
    expect(hostCommand("restoreMusic", { currentGroupId: 7 })).toMatchObject({ body: { music_key: "" } });
  });
});

describe("timer", () => {
  it("opens a 75 s timer at 01 and 15 and reads the wheels back", () => {
    expect(timingText(75_000)).toBe("01:15");
    expect(wheelsOf(75_000)).toEqual({ minutes: 1, seconds: 3 });
    expect(wheelsDuration(1, 3)).toBe(75_000);
    expect(wheelsDuration(0, 0)).toBe(0);
  });

  it.each([
    [90_000, 180_000, 0.5],
    [90_000, null, 0.5],
    [0, 180_000, null],
    [null, 180_000, null],
  ])("marker of %s over %s at %s", (time, total, expected) => {
    expect(markerFraction(time, total)).toBe(expected);
  });
});

describe("layout pass", () => {
  it.each([
    [[9], 120, 152],
    [[0], 36, 68],
    [[3, 13], 148, 180],
  ])("zones of %j couples → panel %i, row %i", (counts, panel, row) => {
    const now = groupJson(
      5,
      counts.map((count, i) => zone(i + 1, count)),
    );
    const layout = layoutPass(HostInfoData.fromJson({ nowGroup: now, nextGroup: [] }));
    expect(layout.get(5)).toBe(panel);
    expect(groupRowHeight(layout, 5)).toBe(row);
  });

  it("keys the coming groups by their own ids", () => {
    const info = HostInfoData.fromJson({ nextGroup: [groupJson(6, [zone(1, 5)])] });
    expect([...layoutPass(info)]).toEqual([[6, 92]]);
  });
});

describe("corner marks", () => {
  it.each([
    [undefined, "#F44336", null],
    [[], null, null],
    [[{ distance: 1 }], "#F44336", "#F44336"],
    [[{ distance: 3 }], "#2196F3", "#2196F3"],
  ])("adjacent %j → card %s, popup %s", (adjacent, card, popup) => {
    const team = TeamData.fromJson(adjacent === undefined ? { id: 1 } : { id: 1, adjacent });
    expect(cornerColor(team, false)).toBe(card);
    expect(cornerColor(team, true)).toBe(popup);
  });
});

describe("score check", () => {
  it("groups split messages by judge in the order of their first message; no id is its own key", () => {
    const messages = [
      { judgeId: 2, message: "a" },
      { message: "b" },
      { judgeId: 1, message: "c" },
      { judgeId: 2, message: "d" },
      { message: "e" },
    ].map((json) => Messages.fromJson(json));
    const map = makeMap(messages);
    expect([...map.keys()]).toEqual([2, null, 1]);
    expect(map.get(2)?.map((m) => m.message)).toEqual(["a", "d"]);
    expect(map.get(null)?.map((m) => m.message)).toEqual(["b", "e"]);
  });

  it("finds the first zone holding the heat", () => {
    const now = NowGroup.fromJson({
      id: 1,
      zone: [
        { zone: "1", heats: [{ id: 401 }] },
        { zone: "2", heats: [{ id: 402 }, { id: 401 }] },
      ],
    });
    expect(Number(heatZoneOf(now, 401)?.zone.zone)).toBe(1);
    expect(Number(heatZoneOf(now, 402)?.zone.zone)).toBe(2);
    expect(heatZoneOf(now, 999)).toBeNull();
  });
});

describe("popup form", () => {
  it.each([
    [549, 600, false, true, 0, 0],
    [550, 599, false, true, 0, 0],
    [550, 600, false, false, 25, 120],
    [550, 600, true, true, 0, 0],
    [1024, 768, false, false, 262, 153.6],
  ])("%i×%i, choice %s → full %s", (w, h, choice, full, x, y) => {
    expect(popupForm(w, h, choice)).toEqual({ full, insets: { x, y } });
  });
});

describe("score check loads", () => {
  it("shows only the latest started load when an older reply arrives last", async () => {
    const loads = new LatestLoad();
    const shown: string[] = [];
    let finishFirst!: (value: string) => void;
    const first = loads.run(
      () => new Promise<string>((resolve) => (finishFirst = resolve)),
      (value) => shown.push(value),
    );
    await loads.run(
      async () => "second",
      (value) => shown.push(value),
    );
    finishFirst("first");
    await first;
    expect(shown).toEqual(["second"]);
  });
});

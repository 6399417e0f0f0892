import { describe, expect, it, vi } from "vitest";
import { ScoreProgressData } from "../interface/host_info.ts";
import { MAX_GROUPS_PER_MATCH } from "./collect_model.ts";
import {
  CountMusicProgress,
  MAX_DANCES_PER_GROUP,
  MAX_JUDGES_PER_DANCE,
  ProgressModel,
} from "./progress_model.ts";
import { fakeSession, manualFrames } from "./test_support/session_rig.ts";

const item = (json: Record<string, unknown>) => ScoreProgressData.fromJson(json);

describe("CountMusicProgress", () => {
  it.each([
    [{ current: 3, duration: 5, confirm: 0 }, 1, 0],
    [{ current: 0, duration: 0, confirm: 1 }, 1, 1],
    [{ current: 0, duration: 0, confirm: 0 }, 0, 0],
    [{ current: 2 }, 1, 1],
  ])("%j counts %d judge(s) with confirmed share %d", (json, count, proportion) => {
    const counter = CountMusicProgress.formScoreProgressData(item(json));
    expect(counter.count).toBe(count);
    expect(counter.confirmProportion).toBe(proportion);
  });

  it("treats a missing confirm as confirmed", () => {
    expect(CountMusicProgress.formScoreProgressData(item({ current: 2 })).confirm).toBe(true);
  });

  const judges = [
    { current: 3, duration: 5, confirm: 0 },
    { current: 5, duration: 5, confirm: 1 },
    { current: 0, duration: 0, confirm: 0 },
  ];

  it("sums judges' values, confirmations and the judges who count", () => {
    const sum = judges
      .map((json) => CountMusicProgress.formScoreProgressData(item(json)))
      .reduce((a, b) => a.plus(b), CountMusicProgress.zero());
    expect(sum).toMatchObject({ current: 8, duration: 10, confirmCount: 1, judgeCount: 2, confirm: false });
    expect(sum.count).toBe(2);
    expect(sum.confirmProportion).toBe(0.5);
  });

  it.each([
    [[1, 1], true],
    [[1, 0], false],
    [[0, 1], false],
  ])("a sum from zero of confirmations %j is confirmed: %s", (confirms, confirmed) => {
    const sum = confirms
      .map((confirm) => CountMusicProgress.formScoreProgressData(item({ current: 1, duration: 1, confirm })))
      .reduce((a, b) => a.plus(b), CountMusicProgress.zero());
    expect(sum.confirm).toBe(confirmed);
  });

  it("adds missing values as 0", () => {
    const sum = CountMusicProgress.zero().plus(new CountMusicProgress(null, null, true));
    expect(sum).toMatchObject({ current: 0, duration: 0, judgeCount: 1, confirmCount: 1 });
  });
});

describe("ProgressModel", () => {
  function model() {
    const rig = fakeSession();
    const frames = manualFrames();
    const progress = new ProgressModel(rig.mm, frames);
    const notified = vi.fn();
    progress.subscribe(notified);
    return { rig, progress, notified, frames };
  }

  it("repaints a flood of reports once a frame, holding the last of them", () => {
    const { progress, notified, frames } = model();
    for (let current = 1; current <= 1000; current++)
      progress.setProgress([item({ group: 1, judge: 17, music: "W", current, duration: 1000 })]);
    expect(notified).not.toHaveBeenCalled();
    frames.flush();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(progress.getSingleJudgeProgress(1, "W", 17).current).toBe(1000);
    frames.flush();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("replaces each judge's counter and sums a dance over its judges", () => {
    const { progress, notified, frames } = model();
    progress.setProgress([
      item({ group: 1, judge: 17, music: "W", current: 1, duration: 5, confirm: 0 }),
      item({ group: 1, judge: 18, music: "W", current: 5, duration: 5, confirm: 1 }),
    ]);
    progress.setProgress([item({ group: 1, judge: 17, music: "W", current: 4, duration: 5, confirm: 0 })]);
    expect(progress.getMusicProgress(1, "W")).toMatchObject({ current: 9, duration: 10, confirmCount: 1 });
    expect(progress.getSingleJudgeProgress(1, "W", 17).current).toBe(4);
    frames.flush();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("stores an item without a judge under judge 0 and skips items without a group or dance", () => {
    const { progress } = model();
    progress.setProgress([
      item({ group: 1, music: "W", current: 2, duration: 3 }),
      item({ judge: 17, music: "W", current: 9, duration: 9 }),
      item({ group: 1, judge: 18, current: 9, duration: 9 }),
    ]);
    expect(progress.getSingleJudgeProgress(1, "W", 0).current).toBe(2);
    expect(progress.getMusicProgress(1, "W")).toMatchObject({ current: 2, duration: 3 });
    expect(progress.getMusicProgress(1, "").count).toBe(0);
  });

  it("answers zero for what it does not hold and ignores an absent list", () => {
    const { progress, notified } = model();
    progress.setProgress(null);
    expect(notified).not.toHaveBeenCalled();
    expect(progress.getMusicProgress(5, "Q")).toMatchObject({ current: 0, duration: 0, count: 0 });
    expect(progress.getSingleJudgeProgress(5, "Q", 1)).toMatchObject({
      current: 0,
      duration: 0,
      confirm: false,
    });
  });

  it("follows the session's progress reports until disposed", async () => {
    const { rig, progress } = model();
    await rig.mm.link("http://h", 12);
    const socket = rig.connector.last;
    socket.fire("scoreProgress", [{ group: 2, judge: 17, music: "T", current: 3, duration: 4, confirm: 0 }]);
    expect(progress.getMusicProgress(2, "T").current).toBe(3);
    progress.dispose();
    socket.fire("scoreProgress", [{ group: 2, judge: 17, music: "T", current: 4, duration: 4, confirm: 0 }]);
    expect(progress.getMusicProgress(2, "T").current).toBe(3);
  });

  it("keeps every group of the match, a bounded number of groups, dances and judges, and forgets another match", async () => {
    const { rig, progress } = model();
    await rig.mm.link("http://h", 12);
    await rig.mm.setGroupId(1);
    progress.setProgress(
      [1, 2, 3].map((group) => item({ group, judge: 17, music: "W", current: group, duration: 5 })),
    );
    expect([1, 2, 3].map((group) => progress.getSingleJudgeProgress(group, "W", 17).current)).toEqual([
      1, 2, 3,
    ]);
    const flood = [];
    for (let i = 0; i < MAX_GROUPS_PER_MATCH + 10; i++)
      flood.push(item({ group: 100 + i, judge: 1, music: "W", current: 1, duration: 1 }));
    for (let i = 0; i < 500; i++) {
      flood.push(item({ group: 1, judge: 1, music: `D${i}`, current: 1, duration: 1 }));
      flood.push(item({ group: 1, judge: 1000 + i, music: "W", current: 1, duration: 1 }));
    }
    progress.setProgress(flood);
    expect(progress.progress.size).toBe(MAX_GROUPS_PER_MATCH);
    expect(progress.progress.get(1)?.size).toBe(MAX_DANCES_PER_GROUP);
    expect(progress.progress.get(1)?.get("W")?.size).toBe(MAX_JUDGES_PER_DANCE);
    expect(progress.getSingleJudgeProgress(2, "W", 17).current).toBe(2);
    await rig.mm.link("http://h", 13);
    progress.setProgress([item({ group: 1, judge: 18, music: "T", current: 1, duration: 5 })]);
    expect([...progress.progress.keys()]).toEqual([1]);
    expect(progress.getSingleJudgeProgress(1, "W", 17).current).toBe(0);
  });
});

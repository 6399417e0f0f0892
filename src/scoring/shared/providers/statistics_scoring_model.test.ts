import { describe, expect, it, vi } from "vitest";
import { Judge } from "../interface/judge.ts";
import { StatisticsScoringModel } from "./statistics_scoring_model.ts";
import { fakeSession } from "./test_support/session_rig.ts";

async function judgeSession() {
  const rig = fakeSession();
  await rig.mm.link("http://h", 12);
  rig.mm.user = new Judge({ id: 17 });
  return rig;
}

describe("StatisticsScoringModel", () => {
  it("sums a dance over its heats and reports each change as one record", async () => {
    const rig = await judgeSession();
    const model = new StatisticsScoringModel(new Set(["T"]), 4, rig.mm);
    const notified = vi.fn();
    model.subscribe(notified);
    model.setStatistics("W", 11, 3, 6);
    model.setStatistics("W", 12, 1, 6);
    expect(model.getMusicStatistics("W")).toEqual({ done: 4, total: 12 });
    model.setStatistics("W", 11, 6, 6);
    expect(model.getMusicStatistics("W")).toEqual({ done: 7, total: 12 });
    const sent = rig.connector.last.sent("setScoreProgress");
    expect(sent).toHaveLength(3);
    expect(sent[1]).toEqual([{ group: 4, judge: 17, music: "W", current: 4, duration: 12, confirm: 0 }]);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it("reports a confirmed dance with confirm 1, and the set is the set-up's own", async () => {
    const rig = await judgeSession();
    const confirmed = new Set<string>();
    const model = new StatisticsScoringModel(confirmed, 4, rig.mm);
    confirmed.add("W");
    model.emitScoreProgress("W");
    expect(rig.connector.last.sent("setScoreProgress")[0]).toEqual([
      { group: 4, judge: 17, music: "W", current: 0, duration: 0, confirm: 1 },
    ]);
  });

  it("has nothing confirmed without a set, and sends nothing without a socket", () => {
    const rig = fakeSession();
    const model = new StatisticsScoringModel(null, null, rig.mm);
    expect(model.confirmContains("W")).toBe(false);
    expect(model.getMusicStatistics("W")).toEqual({ done: 0, total: 0 });
    expect(() => model.setStatistics("W", 1, 1, 2)).not.toThrow();
  });
});

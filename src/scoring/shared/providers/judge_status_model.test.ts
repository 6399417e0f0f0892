import { describe, expect, it, vi } from "vitest";
import { AssignJobData } from "../interface/assign_job.ts";
import { JudgeData } from "../interface/judge.ts";
import type { JudgeStatusSource } from "../service/scoring_ports.ts";
import { JudgeStatusModel } from "./judge_status_model.ts";
import { deferred, fakeSession, providerContext, settle } from "./test_support/session_rig.ts";

const staff = () =>
  JudgeData.fromJson({
    judge: [
      { id: 3, name: "甲", zone: 1, online: 0 },
      { id: 4, name: "乙", zone: 2, online: 1 },
      { id: 5, name: "丙", online: 1 },
    ],
    other: [{ id: 30, name: "主持", type: "compere" }],
  });

async function judgeRig(assignment: unknown = { zone: [[3], [4, 5]], restricted: false }) {
  const rig = fakeSession();
  await rig.mm.link("http://h", 12);
  const host = rig.api().host;
  host.getJudge.mockImplementation(async () => staff());
  host.getAssignJobs.mockImplementation(async () => AssignJobData.fromJson(assignment));
  const context = providerContext(rig.mm);
  const model = new JudgeStatusModel(context);
  const notified = vi.fn();
  model.subscribe(notified);
  return { rig, host, context, model, notified };
}

describe("JudgeStatusModel loads", () => {
  it("loads only for a new group id other than the first", async () => {
    const { host, model } = await judgeRig();
    model.setGroupId(0);
    model.setGroupId(7);
    model.setGroupId(7);
    await settle();
    expect(host.getJudge).toHaveBeenCalledOnce();
    expect(host.getAssignJobs).toHaveBeenCalledExactlyOnceWith(7);
    expect(model.judgeList.map((judge) => judge.name)).toEqual(["甲", "乙", "丙"]);
  });

  it("keeps the reply of the latest load when an older one arrives later", async () => {
    const { host, model } = await judgeRig();
    const older = deferred<AssignJobData>();
    host.getAssignJobs.mockReturnValueOnce(older.promise);
    model.setGroupId(7);
    model.setGroupId(8);
    await settle();
    older.resolve(AssignJobData.fromJson({ zone: [[], [99]] }));
    await settle();
    expect([...model.getAssignJobs(1)]).toEqual([4, 5]);
  });

  it("keeps the newer staff list when an older reply arrives later", async () => {
    const { host, model } = await judgeRig();
    const older = deferred<JudgeData>();
    host.getJudge.mockReturnValueOnce(older.promise);
    const first = model.loadJudges();
    await model.loadJudges();
    older.resolve(JudgeData.fromJson({ judge: [] }));
    await first;
    expect(model.judgeList).toHaveLength(3);
  });

  it("shows the error page for a failed staff list and keeps the old one", async () => {
    const { host, model, context } = await judgeRig();
    await model.loadJudges();
    host.getJudge.mockRejectedValueOnce(new Error("offline"));
    await model.loadJudges();
    expect(context.replaceErrorPage).toHaveBeenCalledOnce();
    expect(model.judgeList).toHaveLength(3);
  });

  it("fails a direct assignment load, and reports one that setGroupId started", async () => {
    const { host, model, context } = await judgeRig();
    host.getAssignJobs.mockRejectedValue(new Error("offline"));
    await expect(model.loadAssignJobs()).rejects.toThrow("offline");
    model.setGroupId(3);
    await settle();
    expect(context.reportError).toHaveBeenCalledOnce();
  });
});

describe("JudgeStatusModel lookups", () => {
  it("reads the assignment by zone", async () => {
    const { model } = await judgeRig();
    await Promise.all([model.loadJudges(), model.loadAssignJobs()]);
    expect([...model.getAssignJobs(1)]).toEqual([4, 5]);
    expect(model.getAssignJobs(2).size).toBe(0);
    expect(model.assignJobRestricted).toBe(true);
    expect(model.judgeZoneMismatch(3, 1)).toBe(true);
    expect(model.judgeZoneMismatch(3, 0)).toBe(false);
    expect(model.judgeZoneMismatch(4, 1)).toBe(false);
    expect(model.getShouldAtAssign(1).map((judge) => judge.id)).toEqual([4, 5]);
    expect(model.getJudgeForZone(1).map((judge) => judge.id)).toEqual([3]);
    expect(model.getSingleJudge(4)?.name).toBe("乙");
    expect(model.getSingleJudge(40)).toBeUndefined();
  });

  it("is unrestricted with an empty zone list", async () => {
    const { model } = await judgeRig({ zone: [] });
    await Promise.all([model.loadJudges(), model.loadAssignJobs()]);
    expect(model.assignJobRestricted).toBe(false);
    expect(model.getShouldAtAssign(1)).toEqual([]);
    expect(model.judgeZoneMismatch(3, 1)).toBe(false);
  });

  it("answers empty before anything is loaded", async () => {
    const { model } = await judgeRig();
    expect(model.judgeList).toEqual([]);
    expect(model.getAssignJobs(0).size).toBe(0);
    expect(model.assignJobRestricted).toBe(false);
  });

  it("serves the live calculation as it is", async () => {
    const { model } = await judgeRig();
    await Promise.all([model.loadJudges(), model.loadAssignJobs()]);
    const source: JudgeStatusSource = model;
    expect(source.judgeList[0]).toMatchObject({
      id: 3,
      name: "甲",
      displayName: null,
      level: null,
      avatar: null,
    });
    expect([...source.getAssignJobs(1)]).toEqual([4, 5]);
  });
});

describe("JudgeStatusModel events", () => {
  it.each([
    ["login", 3, 1],
    ["logout", 4, 0],
    ["other", 3, 0],
  ])("a clientAuth %s for judge %d leaves online at %d and notifies", async (type, judgeId, online) => {
    const { rig, model, notified } = await judgeRig();
    await model.loadJudges();
    notified.mockClear();
    rig.connector.last.fire("clientAuth", { type, judge_id: judgeId });
    expect(Number(model.getSingleJudge(judgeId)?.online)).toBe(online);
    expect(notified).toHaveBeenCalledOnce();
  });

  it("notifies for an account that is not in the list", async () => {
    const { rig, model, notified } = await judgeRig();
    await model.loadJudges();
    notified.mockClear();
    rig.connector.last.fire("clientAuth", { type: "login", judge_id: 99 });
    expect(notified).toHaveBeenCalledOnce();
  });

  it("moves judges between zones with one notification per event", async () => {
    const { rig, model, notified } = await judgeRig();
    await model.loadJudges();
    notified.mockClear();
    rig.connector.last.fire("judgeZoneChange", [
      { judge: 3, zone: 2 },
      { judge: 5, zone: 0 },
    ]);
    expect(model.getJudgeForZone(2).map((judge) => judge.id)).toEqual([3, 4]);
    expect(model.getJudgeForZone(0).map((judge) => judge.id)).toEqual([5]);
    expect(notified).toHaveBeenCalledOnce();
  });

  it("stops following events when disposed", async () => {
    const { rig, model, notified } = await judgeRig();
    await model.loadJudges();
    model.dispose();
    rig.connector.last.fire("clientAuth", { type: "logout", judge_id: 4 });
    expect(Number(model.getSingleJudge(4)?.online)).toBe(1);
    expect(notified).toHaveBeenCalledOnce();
  });
});

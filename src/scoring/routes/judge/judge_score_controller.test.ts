import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle/memory.ts";
import { MemoryPreferenceBackend } from "../../../platform/preferences/memory.ts";
import { CachedPreferenceStore } from "../../../platform/preferences/store.ts";
import { MatchData } from "../../../shared/interface/match.ts";
import { Judge } from "../../shared/interface/judge.ts";
import { ScorerInfoData } from "../../shared/interface/scorer_info.ts";
import {
  GroupStatusChangeData,
  ResetConfirmationStatusData,
  SetJudgeZoneData,
} from "../../shared/interface/socket.ts";
import { StatusData } from "../../shared/interface/status.ts";
import type { Frames } from "../../shared/providers/change_notifier.ts";
import { deferred, manualFrames, settle } from "../../shared/providers/test_support/session_rig.ts";
import { ScoringHttpError } from "../../shared/service/s_api_base.ts";
import { outboxPreferenceKey } from "../../shared/service/score_outbox.ts";
import { scoringErrorText } from "../../shared/service/scoring_error_text.ts";
import { CONFIRM_UNDELIVERED_TEXT, JudgeScoreController } from "./judge_score_controller.ts";

const DANCES = [
  { key: "W", name: "华尔兹", data: { status: 5 } },
  { key: "T", name: "探戈", data: { status: 2 } },
  { key: "V", name: "维也纳", data: { status: 0 } },
];

function status(overrides: Record<string, unknown> = {}) {
  return StatusData.fromJson({
    id: 301,
    status: 2,
    now_music_key: "T",
    music: DANCES.map((dance) => ({ key: dance.key, status: dance.data.status })),
    ...overrides,
  });
}

function setup(overrides: Record<string, unknown> = {}, music: unknown[] = DANCES) {
  return ScorerInfoData.fromJson({
    zone: 2,
    judge: { id: 18, name: "李评审" },
    group: { id: 301, name: "1", music },
    heats: [{ id: 402, recall: 3, grade_type: "mark", music: ["W", "T", "V"] }],
    scores: [],
    confirm: [],
    arrange: { restricted: false, zone: 2 },
    collect: { "301": [804, 805] },
    ...overrides,
  });
}

/** A refusal as the scoring client reports it: the envelope in the response. */
function refusal(errno: number, errmsg = "拒绝") {
  return new ScoringHttpError(
    "generic",
    { method: "POST", url: "http://h/api", headers: {} },
    { status: 200, headers: {}, data: { errno, errmsg, data: null } },
  );
}

const SERVER = "http://venue.test:3000";

function fakeSession(
  options: {
    log?: (line: string) => void;
    frames?: Frames;
    connectivity?: { onChange(listener: (connected: boolean) => void): () => void };
    /** The device's preferences: the session then runs on a server, and the outbox is kept there. */
    preferences?: MemoryPreferenceBackend;
    lifecycle?: MemoryAppLifecycle;
    freeRoom?: () => Promise<void>;
  } = {},
) {
  const events = {
    reloadData: new Subject<unknown>(),
    setJudgeZone: new Subject<SetJudgeZoneData>(),
    groupStatusChange: new Subject<GroupStatusChangeData>(),
    resetConfirmationStatusCtrl: new Subject<ResetConfirmationStatusData>(),
    judgeForceLogoutData: new Subject<unknown>(),
  };
  const api = {
    nowStatus: vi.fn(async () => status()),
    scorerInfo: vi.fn(async (_group: string, _zone: string) => setup()),
    setZone: vi.fn(async (_zone: string): Promise<unknown> => null),
    setScore: vi.fn(),
    setScoreConfirmation: vi.fn(async (_body: unknown): Promise<unknown> => null),
    verificationPin: vi.fn(async (_pin: string): Promise<number> => 1),
    checkPsw: vi.fn(),
    savePsw: vi.fn(),
  };
  const session = {
    ...events,
    api,
    href: options.preferences === undefined ? undefined : SERVER,
    mid: options.preferences === undefined ? undefined : 12,
    user: new Judge({ id: 18, name: "李评审" }),
    value: new MatchData({ id: 12, maxZone: 3 } as never),
    autoUser: undefined,
    socket: undefined,
    setGroupId: vi.fn(async (_id: number | null | undefined) => {}),
    logout: vi.fn(async () => {}),
    logoutPop: vi.fn(async () => {}),
  };
  const ui = {
    replaceErrorPage: vi.fn(),
    showError: vi.fn(),
    forceQuit: vi.fn(),
    signInAgain: vi.fn(),
    navigator: { canPop: () => true, pop: vi.fn() },
  };
  const collectModel = { setData: vi.fn() };
  const page = new JudgeScoreController({
    session,
    collectModel,
    ui,
    zone: 2,
    run: {},
    log: options.log ?? (() => {}),
    connectivity: options.connectivity,
    lifecycle: options.lifecycle,
    freeRoom: options.freeRoom,
    preferences:
      options.preferences === undefined
        ? undefined
        : () => CachedPreferenceStore.open(options.preferences as MemoryPreferenceBackend),
  });
  return { page, api, session, ui, collectModel, events };
}

async function started() {
  const rig = fakeSession();
  rig.page.start();
  await settle();
  return rig;
}

describe("the load chain", () => {
  it("loads the status, then the setup of the group and zone, and opens on the running dance", async () => {
    const { page, api, collectModel, session } = await started();
    expect(api.scorerInfo).toHaveBeenCalledWith("301", "2");
    expect(page.setup?.group?.id).toBe(301);
    expect(page.tabIndex).toBe(1);
    expect(page.store?.judgeId).toBe(18);
    expect(collectModel.setData.mock.calls[0]).toEqual([new Set([804, 805]), 301]);
    expect(session.setGroupId).toHaveBeenCalledWith(301);
  });

  it.each([
    ["errno 7001", () => Promise.reject(refusal(7001, "赛事结束")), true, false],
    ["status 5", async () => status({ status: 5 }), true, true],
  ])("marks the competition ended on %s", async (_case, reply, ended, loadsSetup) => {
    const rig = fakeSession();
    rig.api.nowStatus.mockImplementation(reply);
    rig.page.start();
    await settle();
    expect(rig.page.ended).toBe(ended);
    expect(rig.api.scorerInfo).toHaveBeenCalledTimes(loadsSetup ? 1 : 0);
    expect(rig.ui.replaceErrorPage).not.toHaveBeenCalled();
  });

  it("clears the end only on an event whose end is false", async () => {
    const rig = fakeSession();
    rig.api.nowStatus.mockImplementation(async () => status({ status: 5 }));
    rig.page.start();
    await settle();
    rig.events.groupStatusChange.next(GroupStatusChangeData.fromJson({ group: 301, status: 5 }));
    expect(rig.page.ended).toBe(false);
    rig.events.groupStatusChange.next(GroupStatusChangeData.fromJson({ group: 301, end: true }));
    expect(rig.page.ended).toBe(true);
  });

  it("shows the error page for a failed first load, and only the snack bar for a later one without an answer", async () => {
    const rig = fakeSession();
    rig.api.nowStatus.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    rig.page.start();
    await settle();
    expect(rig.ui.replaceErrorPage).toHaveBeenCalledTimes(1);

    rig.events.reloadData.next(1);
    await settle();
    expect(rig.page.setup).toBeDefined();
    rig.api.scorerInfo.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    rig.events.reloadData.next(2);
    await settle();
    expect(rig.ui.replaceErrorPage).toHaveBeenCalledTimes(1);
    expect(rig.ui.showError).toHaveBeenCalledTimes(1);
    expect(rig.page.setup).toBeUndefined();
  });

  it("moves to the arranged zone once, then keeps what the server answers", async () => {
    const rig = fakeSession();
    rig.api.scorerInfo.mockImplementation(async (_group, zone) =>
      setup({ zone: Number(zone), arrange: { restricted: true, zone: 3 } }),
    );
    rig.api.scorerInfo.mockImplementationOnce(async () =>
      setup({ zone: 1, arrange: { restricted: true, zone: 3 } }),
    );
    rig.api.scorerInfo.mockImplementationOnce(async () =>
      setup({ zone: 1, arrange: { restricted: true, zone: 3 } }),
    );
    rig.page.start();
    await settle();
    await settle();
    expect(rig.api.setZone.mock.calls).toEqual([["3"]]);
    expect(rig.api.scorerInfo.mock.calls.map((call) => call[1])).toEqual(["2", "3"]);
    expect(rig.page.zone).toBe(3);
    expect(rig.page.setup?.zone).toBe(1);
  });

  it("keeps the judge's zone after the permission PIN was accepted", async () => {
    const rig = await started();
    await rig.page.verifyPinBack("1234", 1);
    rig.api.scorerInfo.mockImplementation(async () =>
      setup({ zone: 1, arrange: { restricted: true, zone: 3 } }),
    );
    rig.events.setJudgeZone.next(SetJudgeZoneData.fromJson({ judge: 18, zone: 1 }));
    await settle();
    expect(rig.api.setZone.mock.calls).toEqual([["1"]]);
    expect(rig.page.setup?.zone).toBe(1);
  });

  it("applies only the reply of the latest load started", async () => {
    const rig = await started();
    const slow = deferred<ScorerInfoData>();
    rig.api.scorerInfo.mockImplementationOnce(() => slow.promise);
    rig.events.reloadData.next(1);
    await settle();
    rig.api.scorerInfo.mockImplementationOnce(async () => setup({ zone: 3 }));
    rig.events.setJudgeZone.next(SetJudgeZoneData.fromJson({ judge: 18, zone: 3 }));
    await settle();
    slow.resolve(setup({ zone: 2 }));
    await settle();
    expect(rig.page.setup?.zone).toBe(3);
  });
});

describe("getNowMusicIndex", () => {
  const dances = (entries: [string, Record<string, unknown>?][]) =>
    entries.map(([key, data]) => ({ key, data: data ?? { status: 1 } }));
  it.each([
    ["the running dance", "T", dances([["W"], ["T"], ["V"]]), 1],
    ["the last dance of the key", "T", dances([["T"], ["W"], ["T"]]), 2],
    ["the first dance when the key names none", "Q", dances([["W"], ["T"]]), 0],
    [
      "the dance an unnecessary one sends to",
      "W",
      dances([["W", { unnecessary: true, music_goto: "V" }], ["T"], ["V"]]),
      2,
    ],
    [
      "the first dance for an unnecessary one without a target",
      "T",
      dances([["W"], ["T", { unnecessary: true, music_goto: "" }]]),
      0,
    ],
    [
      "the first dance when the target names none",
      "T",
      dances([["W"], ["T", { unnecessary: true, music_goto: "X" }]]),
      0,
    ],
    ["0 for a group without dances", "T", [], 0],
  ])("shows %s", async (_case, now, music, index) => {
    const rig = fakeSession();
    rig.api.nowStatus.mockImplementation(async () => status({ now_music_key: now }));
    rig.api.scorerInfo.mockImplementation(async () => setup({}, music));
    rig.page.start();
    await settle();
    expect(rig.page.getNowMusicIndex()).toBe(index);
    expect(rig.page.tabIndex).toBe(index);
  });
});

describe("a flood of server events", () => {
  it("loads once and once more for 2 000 reloads, and ends on the page", async () => {
    const rig = await started();
    rig.api.nowStatus.mockClear();
    rig.api.scorerInfo.mockClear();
    for (let i = 0; i < 2000; i++) rig.events.reloadData.next(i);
    await vi.waitFor(() => expect(rig.page.setup?.group?.id).toBe(301));
    await vi.waitFor(() => expect(rig.api.scorerInfo).toHaveBeenCalledTimes(2));
    await settle();
    expect(rig.api.nowStatus).toHaveBeenCalledTimes(2);
    expect(rig.api.scorerInfo).toHaveBeenCalledTimes(2);
    expect(rig.page.setup?.group?.id).toBe(301);
  });

  it("reads the status once and once more for 3 000 changes of other groups", async () => {
    const rig = await started();
    rig.api.nowStatus.mockClear();
    rig.api.scorerInfo.mockClear();
    for (let i = 0; i < 3000; i++)
      rig.events.groupStatusChange.next(GroupStatusChangeData.fromJson({ group: 900 + i, status: 2 }));
    await vi.waitFor(() => expect(rig.api.scorerInfo).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(rig.page.setup?.group?.id).toBe(301));
    await settle();
    expect(rig.api.nowStatus).toHaveBeenCalledTimes(2);
  });

  it("repaints 3 000 changes of its group once a frame, while a tap answers at once", async () => {
    const frames = manualFrames();
    const rig = fakeSession({ frames });
    rig.page.start();
    await settle();
    frames.flush();
    const notified = vi.fn();
    rig.page.subscribe(notified);
    const change = (status: number) =>
      GroupStatusChangeData.fromJson({
        group: 301,
        status: 2,
        music_key: "T",
        music_status: { W: 5, T: status },
      });
    for (let i = 0; i < 3000; i++) rig.events.groupStatusChange.next(change(i % 2 === 0 ? 2 : 3));
    expect(notified).not.toHaveBeenCalled();
    rig.page.selectTab(2);
    expect(notified).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 3000; i++) rig.events.groupStatusChange.next(change(2));
    frames.flush();
    expect(notified).toHaveBeenCalledTimes(2);
    expect(rig.page.dances[1].data?.status).toBe(2);
  });
});

describe("the session's events", () => {
  it.each([
    ["the page's own zone", { judge: 18, zone: 2 }, 1],
    ["another judge", { judge: 17, zone: 1 }, 1],
    ["a new zone", { judge: 18, zone: 1 }, 2],
  ])("follows setJudgeZone for %s", async (_case, payload, loads) => {
    const rig = await started();
    rig.events.setJudgeZone.next(SetJudgeZoneData.fromJson(payload));
    await settle();
    expect(rig.api.scorerInfo).toHaveBeenCalledTimes(loads);
  });

  it.each([
    ["no judge and no zone", {}],
    ["its own judge and no zone", { judge: 18 }],
    ["a null zone", { judge: 18, zone: null }],
  ])(
    "keeps its zone on a setJudgeZone with %s, logging the first such event only",
    async (_case, payload) => {
      const log: string[] = [];
      const rig = fakeSession({ log: (line) => log.push(line) });
      rig.page.start();
      await settle();
      for (let i = 0; i < 3; i++) rig.events.setJudgeZone.next(SetJudgeZoneData.fromJson(payload));
      await settle();
      expect(rig.page.zone).toBe(2);
      expect(rig.api.scorerInfo.mock.calls).toEqual([["301", "2"]]);
      expect(log.filter((line) => line.includes("setJudgeZone"))).toHaveLength(1);
    },
  );

  it("applies a status change of its group in place and follows the running dance", async () => {
    const rig = await started();
    rig.events.groupStatusChange.next(
      GroupStatusChangeData.fromJson({
        group: 301,
        status: 2,
        music_key: "V",
        music_status: { W: 5, T: 5, V: 2 },
      }),
    );
    expect(rig.page.dances.map((dance) => dance.data?.status)).toEqual([5, 5, 2]);
    expect(rig.page.tabIndex).toBe(2);
    expect(rig.api.nowStatus).toHaveBeenCalledTimes(1);
  });

  it("reloads the status on a change of another group", async () => {
    const rig = await started();
    rig.events.groupStatusChange.next(GroupStatusChangeData.fromJson({ group: 302, status: 1 }));
    await settle();
    expect(rig.api.nowStatus).toHaveBeenCalledTimes(2);
  });

  it("resets every dance of the group for all 1, then reloads once", async () => {
    const rig = await started();
    rig.events.resetConfirmationStatusCtrl.next(ResetConfirmationStatusData.fromJson({ all: 1 }));
    await settle();
    expect(rig.api.setScoreConfirmation.mock.calls.map(([body]) => body)).toEqual(
      ["W", "T", "V"].map((key) => ({
        judge_id: "18",
        music_key: key,
        value: 0,
        zone: "2",
        group_id: "301",
      })),
    );
    expect(rig.api.nowStatus).toHaveBeenCalledTimes(2);
  });

  it("shows a failed reset and reloads all the same; an event without keys is ignored", async () => {
    const rig = await started();
    rig.api.setScoreConfirmation.mockRejectedValueOnce(refusal(1));
    rig.events.resetConfirmationStatusCtrl.next(ResetConfirmationStatusData.fromJson({ music: ["T"] }));
    await settle();
    expect(rig.ui.showError).toHaveBeenCalledTimes(1);
    expect(rig.api.nowStatus).toHaveBeenCalledTimes(2);
    rig.events.resetConfirmationStatusCtrl.next(ResetConfirmationStatusData.fromJson({}));
    await settle();
    expect(rig.api.nowStatus).toHaveBeenCalledTimes(2);
  });

  it("leaves the page on a forced logout, then raises the dialog", async () => {
    const rig = await started();
    rig.events.judgeForceLogoutData.next({ judge: 18 });
    await settle();
    expect(rig.session.logoutPop).toHaveBeenCalledWith(rig.ui.navigator);
    expect(rig.ui.forceQuit).toHaveBeenCalledTimes(1);
  });
});

describe("confirmation", () => {
  it.each([
    ["nothing to enter", [0, 0], false, false],
    ["a dance half done", [1, 3], false, false],
    ["every heat complete", [3, 3], false, true],
    ["a confirmed dance", [0, 3], true, true],
  ])("shows the bar for %s", async (_case, [done, total], confirmed, shown) => {
    const rig = fakeSession();
    rig.api.scorerInfo.mockImplementation(async () => setup({ confirm: confirmed ? ["T"] : [] }));
    rig.page.start();
    await settle();
    rig.page.statistics?.setStatistics("T", 402, done, total);
    expect(rig.page.confirmBar("T")).toEqual({ shown, confirmed });
  });

  it("confirms with the text 1 and locks the dance at once; a failure shows the error", async () => {
    const rig = await started();
    rig.api.setScoreConfirmation.mockRejectedValueOnce(refusal(1));
    await rig.page.confirm("T");
    expect(rig.ui.showError).toHaveBeenCalledTimes(1);
    expect(rig.page.confirmBar("T").confirmed).toBe(false);
    await rig.page.confirm("T");
    expect(rig.api.setScoreConfirmation).toHaveBeenLastCalledWith({
      judge_id: "18",
      music_key: "T",
      value: "1",
      zone: "2",
      group_id: "301",
    });
    expect(rig.page.confirmBar("T").confirmed).toBe(true);
  });

  it("delivers the dance's unanswered values first, and holds the confirmation back while they cannot go", async () => {
    const listeners: ((connected: boolean) => void)[] = [];
    const rig = fakeSession({
      connectivity: {
        onChange: (listener) => {
          listeners.push(listener);
          return () => {};
        },
      },
    });
    rig.page.start();
    await settle();
    rig.api.setScore.mockRejectedValue(new TypeError("Failed to fetch"));
    const store = rig.page.store;
    store?.setBool(402, "T", 804, true);
    await store?.pushToServer(301, 402, 18, "T", undefined, 2);
    expect(rig.page.waitingToSend("T")).toBe(true);
    expect(rig.page.waitingToSend("W")).toBe(false);
    rig.ui.showError.mockClear();

    await rig.page.confirm("T");
    expect(rig.api.setScoreConfirmation).not.toHaveBeenCalled();
    expect(rig.ui.showError).toHaveBeenCalledWith(
      expect.objectContaining({ message: CONFIRM_UNDELIVERED_TEXT }),
    );
    expect(rig.page.confirming.size).toBe(0);

    // Back online: the value goes at once, before any confirmation.
    rig.api.setScore.mockReset();
    rig.api.setScore.mockResolvedValue({});
    for (const listener of listeners) listener(true);
    await settle();
    expect(rig.api.setScore).toHaveBeenCalledTimes(1);
    expect(rig.api.setScore.mock.calls[0][0]).toMatchObject({
      music_key: "T",
      scores: [{ team_id: 804, field: "#", value: 1 }],
    });
    expect(rig.page.waitingToSend("T")).toBe(false);
    await rig.page.confirm("T");
    expect(rig.api.setScoreConfirmation).toHaveBeenCalledTimes(1);
    expect(rig.page.confirmBar("T").confirmed).toBe(true);
    rig.page.dispose();
  });
});

describe("a refused resend", () => {
  it("holds the confirmation back and tells only the server's refusal, then loads the server's values", async () => {
    const rig = fakeSession();
    rig.page.start();
    await settle();
    rig.api.setScore.mockRejectedValue(new TypeError("Failed to fetch"));
    rig.page.store?.setBool(402, "T", 804, true);
    await rig.page.store?.pushToServer(301, 402, 18, "T", undefined, 2);
    rig.ui.showError.mockClear();
    const loads = rig.api.scorerInfo.mock.calls.length;

    const refused = refusal(30003, "数据错误");
    rig.api.setScore.mockRejectedValue(refused);
    await rig.page.confirm("T");
    expect(rig.api.setScoreConfirmation).not.toHaveBeenCalled();
    expect(rig.ui.showError.mock.calls.map(([error]) => scoringErrorText(error))).toEqual([
      "服务器未接受评分：数据错误",
    ]);
    await vi.waitFor(() => expect(rig.api.scorerInfo.mock.calls.length).toBe(loads + 1));
    expect(rig.page.waitingToSend("T")).toBe(false);
    rig.page.dispose();
  });
});

describe("the judge's values over a reload of the app", () => {
  /** A set of judge 18 in heat 402, dance "T", as an earlier run of the app left it unanswered. */
  function leftUnanswered(judgeId = 18) {
    const key = outboxPreferenceKey({ server: SERVER, matchId: 12, judgeId });
    const set = {
      group_id: 301,
      zone: 2,
      heat_id: 402,
      project_id: null,
      judge_id: judgeId,
      music_key: "T",
      scores: [{ team_id: 805, field: "#", value: 1 }],
      time: 40,
    };
    return new MemoryPreferenceBackend({
      [key]: { kind: "string", value: JSON.stringify({ lastTime: 40, sets: [set] }) },
    });
  }

  it("sends what a reload left unanswered before the setup loads, and shows it until answered", async () => {
    const lifecycle = new MemoryAppLifecycle();
    const rig = fakeSession({ preferences: leftUnanswered(), lifecycle });
    const order: string[] = [];
    rig.api.setScore.mockImplementation(async () => {
      order.push("setScore");
      throw new TypeError("Failed to fetch");
    });
    rig.api.scorerInfo.mockImplementation(async () => {
      order.push("scorerInfo");
      return setup({ scores: [] });
    });
    rig.page.start();
    await vi.waitFor(() => expect(rig.page.setup).toBeDefined());
    expect(order).toEqual(["setScore", "scorerInfo"]);
    expect(rig.api.setScore.mock.calls[0][0]).toMatchObject({ judge_id: 18, music_key: "T" });
    expect(rig.api.setScore.mock.calls[0][0].time).toBeGreaterThan(40);
    expect(rig.page.store?.getInt(402, "T", 805)).toBe(1);
    expect(rig.page.waitingToSend("T")).toBe(true);
    expect(lifecycle.leaveHeld).toBe(true);

    rig.api.setScore.mockReset();
    rig.api.setScore.mockResolvedValue({});
    await rig.page.confirm("T");
    expect(rig.page.waitingToSend("T")).toBe(false);
    expect(lifecycle.leaveHeld).toBe(false);
    rig.page.dispose();
  });

  it("shows the server's refusal of what a reload left unanswered, and the server's values stand", async () => {
    const lifecycle = new MemoryAppLifecycle();
    const rig = fakeSession({ preferences: leftUnanswered(), lifecycle });
    const refused = refusal(30003, "数据错误");
    rig.api.setScore.mockRejectedValue(refused);
    rig.page.start();
    await vi.waitFor(() => expect(rig.page.setup).toBeDefined());
    expect(rig.ui.showError.mock.calls.map(([error]) => scoringErrorText(error))).toEqual([
      "服务器未接受评分：数据错误",
    ]);
    expect(rig.page.store?.getInt(402, "T", 805)).toBeUndefined();
    expect(rig.page.waitingToSend("T")).toBe(false);
    expect(lifecycle.leaveHeld).toBe(false);
    rig.page.dispose();
  });

  it.each([
    ["what a reload left unanswered", true],
    ["a tap's first upload", false],
  ])(
    "keeps %s when the server answers that the judge is not signed in, and leads to the sign-in",
    async (_case, left) => {
      const preferences = left ? leftUnanswered() : new MemoryPreferenceBackend();
      const rig = fakeSession({ preferences });
      const notSignedIn = refusal(401, "请先登录");
      if (left) {
        rig.api.setScore.mockRejectedValue(notSignedIn);
        rig.api.scorerInfo.mockRejectedValue(notSignedIn);
      }
      rig.page.start();
      await settle();
      if (!left) {
        rig.api.setScore.mockRejectedValue(notSignedIn);
        rig.page.store?.setBool(402, "T", 805, true);
        await rig.page.store?.pushToServer(301, 402, 18, "T", undefined, 2);
      }
      await vi.waitFor(() => expect(rig.ui.signInAgain).toHaveBeenCalledTimes(1));
      // A take-over says so by its event too: the page leaves once.
      rig.events.judgeForceLogoutData.next({ judge: 18 });
      await settle();
      expect(rig.session.logoutPop.mock.calls).toEqual([[rig.ui.navigator]]);
      expect(rig.ui.forceQuit).not.toHaveBeenCalled();
      expect(rig.ui.replaceErrorPage).not.toHaveBeenCalled();
      expect(rig.ui.showError).not.toHaveBeenCalled();
      rig.page.dispose();

      // Signed in again: the set goes before the setup loads.
      const again = fakeSession({ preferences });
      again.api.setScore.mockImplementation(async (body: { time: number }) => ({ time: body.time }));
      again.page.start();
      await vi.waitFor(() => expect(again.page.setup).toBeDefined());
      expect(again.api.setScore.mock.calls.map(([body]) => body.scores)).toEqual([
        [{ team_id: 805, field: "#", value: 1 }],
      ]);
      expect(again.page.waitingToSend("T")).toBe(false);
      again.page.dispose();
    },
  );

  it("says while the device is full that the values are only in the page, and holds the leave", async () => {
    const backend = new MemoryPreferenceBackend();
    const lifecycle = new MemoryAppLifecycle();
    const freeRoom = vi.fn(async () => {});
    const rig = fakeSession({ preferences: backend, lifecycle, freeRoom });
    rig.api.setScore.mockRejectedValue(new TypeError("Failed to fetch"));
    rig.page.start();
    await vi.waitFor(() => expect(rig.page.setup).toBeDefined());
    const tap = async (team: number) => {
      rig.page.store?.setBool(402, "T", team, true);
      await rig.page.store?.pushToServer(301, 402, 18, "T", undefined, 2);
    };
    await tap(804);
    expect(rig.page.waitingToSend("T")).toBe(true);
    expect(rig.page.notKept).toBe(false);
    // The dance waits as before: only the notice tells the page to draw again.
    const drawn = rig.page.getSnapshot();
    backend.write = async () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    await tap(805);
    await vi.waitFor(() => expect(rig.page.notKept).toBe(true));
    expect(rig.page.getSnapshot()).toBeGreaterThan(drawn);
    expect(freeRoom).toHaveBeenCalled();
    expect(lifecycle.leaveHeld).toBe(true);

    rig.api.setScore.mockResolvedValue({});
    await rig.page.confirm("T");
    expect(rig.page.notKept).toBe(false);
    expect(lifecycle.leaveHeld).toBe(false);
    rig.page.dispose();
  });

  it("sends no set of another judge under this judge's session", async () => {
    const rig = fakeSession({ preferences: leftUnanswered(17) });
    rig.api.setScore.mockResolvedValue({});
    rig.page.start();
    await vi.waitFor(() => expect(rig.page.setup).toBeDefined());
    expect(rig.api.setScore).not.toHaveBeenCalled();
    expect(rig.page.store?.getInt(402, "T", 805)).toBeUndefined();
    rig.page.dispose();
  });

  it("lets the page go without asking once the page is gone", async () => {
    const lifecycle = new MemoryAppLifecycle();
    const rig = fakeSession({ preferences: leftUnanswered(), lifecycle });
    rig.api.setScore.mockRejectedValue(new TypeError("Failed to fetch"));
    rig.page.start();
    await vi.waitFor(() => expect(rig.page.setup).toBeDefined());
    expect(lifecycle.leaveHeld).toBe(true);
    rig.page.dispose();
    expect(lifecycle.leaveHeld).toBe(false);
  });
});

describe("zone menu and permission PIN", () => {
  it.each([
    [0, []],
    [3, [1, 2, 3]],
    [40, Array.from({ length: 26 }, (_, i) => i + 1)],
  ])("lists zones 1 to max_zone %i", async (maxZone, zones) => {
    const rig = fakeSession();
    (rig.session as { value: MatchData }).value = new MatchData({ id: 12, maxZone } as never);
    expect(rig.page.zoneItems).toEqual(zones);
  });

  it("asks for the PIN under a restricted arrangement until it is accepted", async () => {
    const rig = fakeSession();
    rig.api.scorerInfo.mockImplementation(async () => setup({ arrange: { restricted: true, zone: 2 } }));
    rig.page.start();
    await settle();
    expect(rig.page.zoneLocked).toBe(true);
    rig.api.verificationPin.mockResolvedValueOnce(0);
    await expect(rig.page.verifyPinBack("0000", 2)).resolves.toBe("refused");
    expect(rig.page.zoneLocked).toBe(true);
    rig.api.verificationPin.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(rig.page.verifyPinBack("1111", 2)).resolves.toBe("failed");
    await expect(rig.page.verifyPinBack("2468", 1)).resolves.toBe("accepted");
    expect(rig.page.zoneLocked).toBe(false);
    expect(rig.api.setZone).toHaveBeenLastCalledWith("1");
  });

  it("logs the account out when the page goes", async () => {
    const rig = await started();
    rig.page.dispose();
    expect(rig.session.logout).toHaveBeenCalledTimes(1);
    rig.events.reloadData.next(1);
    expect(rig.api.nowStatus).toHaveBeenCalledTimes(1);
  });
});

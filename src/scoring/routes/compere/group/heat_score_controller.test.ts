/*
 * Drives the heat score controller without a screen, through a fake session, group model and
 * calculation that record what reaches them. `rig` builds a controller for one heat, and each test
 * starts it if needed, pushes events into the two subjects and reads the records. Loads finish
 * asynchronously, so a test waits with `settle` before it looks at their results. The cases cover
 * bursts of events, the score subscription, failed loads, the dance tabs and the closing of the
 * view.
 */
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { HeatScoreData } from "../../../shared/interface/heat_score.ts";
import { NowGroup } from "../../../shared/interface/host_info.ts";
import { HeatsData } from "../../../shared/interface/scorer_info.ts";
import { GroupStatusChangeData } from "../../../shared/interface/socket.ts";
import type { CalculationManage } from "../../../shared/service/calculation_manage.ts";
import { HeatScoreController, NO_GROUP_DATA } from "./heat_score_controller.ts";

/**
 * Team 802 with code 12 stands before 801 with code 11 on purpose: the calculation is expected to
 * receive them as 801, 802, which shows that the controller doesn't pass on the stored order.
 */
const HEAT = HeatsData.fromJson({
  id: 401,
  h2g_id: 501,
  split: [
    {
      teams: [
        { id: 802, code: 12 },
        { id: 801, code: 11 },
      ],
    },
  ],
});

/**
 * By default there is a socket, the current dance is T and every load succeeds. The returned
 * records are live, so they can be read again after each step.
 */
function rig(options: { socket?: boolean; nowMusicKey?: string; fail?: boolean } = {}) {
  const emitted: unknown[][] = [];
  const groupStatusChange = new Subject<GroupStatusChangeData>();
  const reloadData = new Subject<Date>();
  const loads: string[] = [];
  // Makes the first load alone fail; the flag is cleared before the throw, so the next load
  // succeeds.
  let failNext = options.fail ?? false;
  // Numbers the successful loads through the record's `time`, which lets a test see which records
  // reached the calculation and in what order. A failed load uses up no number.
  let version = 0;
  const mm = {
    socket: options.socket === false ? undefined : { emit: (...args: unknown[]) => emitted.push(args) },
    api: {
      host: {
        getHeatScore: async (heatId: string) => {
          loads.push(heatId);
          if (failNext) {
            failNext = false;
            throw new Error("offline");
          }
          version += 1;
          return new HeatScoreData({ heatId: 401, type: "rank", time: version });
        },
      },
    },
    groupStatusChange,
    reloadData,
  };
  // The controller reads this object anew whenever it needs the group, so a test can change the
  // group or the current dance halfway by assigning to it. The casts allow null as in the real
  // model.
  const gm = {
    nowGroup: NowGroup.fromJson({
      id: 301,
      music: [{ key: "W" }, { key: "T" }, { key: "V" }],
    }) as NowGroup | null,
    nowMusicKey: (options.nowMusicKey ?? "T") as string | null,
  };
  const made: {
    music: string;
    teams: number[];
    loaded: HeatScoreData[];
    musics: string[];
    disposed: boolean;
  }[] = [];
  const errors: unknown[] = [];
  let groupChanges = 0;
  const controller = new HeatScoreController(1, HEAT, {
    mm,
    gm,
    // Stands in for the calculation. The first record arrives as an argument here and later ones
    // through `loadData`, so `loaded` begins with it to hold them all.
    createManage: (_heatId, _zone, music, teams, heatScore) => {
      const entry = {
        music,
        teams: teams.map((team) => Number(team.id)),
        loaded: [heatScore],
        musics: [] as string[],
        disposed: false,
      };
      made.push(entry);
      return {
        loadData: async (record: HeatScoreData) => {
          entry.loaded.push(record);
        },
        setMusic: (key: string) => {
          // Dance V plays the one without data, for the error path of a tab change.
          if (key === "V") throw new Error("no data");
          entry.musics.push(key);
        },
        dispose: () => {
          entry.disposed = true;
        },
      } as unknown as CalculationManage;
    },
    showError: (error) => errors.push(error),
    onGroupChange: () => {
      groupChanges += 1;
    },
  });
  // A zero timeout fires after the pending promise callbacks have run, which is enough for the
  // fake loads, as they wait on nothing else.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    controller,
    emitted,
    groupStatusChange,
    reloadData,
    loads,
    made,
    errors,
    gm,
    settle,
    // A function, since a plain number would be fixed at the 0 it had when the rig was returned.
    changes: () => groupChanges,
  };
}

describe("a flood of server events", () => {
  // `start` makes the first load. Of the 2000 ticks the first begins a second load, and the rest
  // collapse into a single one queued behind it, which makes 3.
  it("reads the heat's scores once and once more for 2 000 reload ticks", async () => {
    const r = rig();
    r.controller.start();
    await r.settle();
    for (let i = 0; i < 2000; i++) r.reloadData.next(new Date());
    await vi.waitFor(() => expect(r.loads).toHaveLength(3));
    // Waiting once more after the count is reached would reveal a fourth load that came late.
    await r.settle();
    expect(r.loads).toHaveLength(3);
    expect(r.made[0].loaded.map((record) => record.time)).toEqual([1, 2, 3]);
  });

  it("repaints 3 000 status changes of its group once", async () => {
    const r = rig();
    r.controller.start();
    await r.settle();
    let notified = 0;
    r.controller.subscribe(() => notified++);
    // T is already the selected dance, so no event switches tabs; a switch would notify at once.
    // What remains is the deferred repaint, hence 0 directly after the loop and 1 later.
    for (let i = 0; i < 3000; i++)
      r.groupStatusChange.next(GroupStatusChangeData.fromJson({ group: 301, status: 2, music_key: "T" }));
    expect(notified).toBe(0);
    await vi.waitFor(() => expect(notified).toBe(1));
    await r.settle();
    expect(notified).toBe(1);
  });
});

describe("the heat's score changes", () => {
  it("are asked for at start and after every connection, and left at dispose", async () => {
    const r = rig();
    r.controller.start();
    await r.settle();
    // The heat id goes out as a number in the subscription, while the score request below uses the
    // string "401".
    expect(r.emitted).toEqual([["subscribeScoreChange", { heat_ids: [401] }]]);
    expect(r.made).toHaveLength(1);
    expect(r.made[0]).toMatchObject({ music: "T", teams: [801, 802] });

    // The reconnected socket has lost the subscription: it is sent again and the scores are read again.
    r.reloadData.next(new Date());
    await r.settle();
    expect(r.emitted).toHaveLength(2);
    expect(r.emitted[1]).toEqual(["subscribeScoreChange", { heat_ids: [401] }]);
    expect(r.loads).toEqual(["401", "401"]);
    // The second load feeds the existing calculation; creating another would lose the one the view
    // shows.
    expect(r.made).toHaveLength(1);
    expect(r.made[0].loaded.map((record) => record.time)).toEqual([1, 2]);

    r.controller.dispose();
    expect(r.emitted.at(-1)).toEqual(["leaveScoreChange"]);
    expect(r.made[0].disposed).toBe(true);
    // The tick after `dispose` finds no subscriber, so the count of loads stays at 2.
    r.reloadData.next(new Date());
    await r.settle();
    expect(r.loads).toHaveLength(2);
  });

  it("are not asked for without a socket; the view still loads", async () => {
    const r = rig({ socket: false });
    r.controller.start();
    await r.settle();
    r.controller.dispose();
    expect(r.emitted).toEqual([]);
    expect(r.made).toHaveLength(1);
  });

  // The controller reports the error and goes on without a calculation. Since `manage` is still
  // undefined, the next successful load creates it just as a first one would.
  it("keep the table when a load fails, and start it with the next one", async () => {
    const r = rig({ fail: true });
    r.controller.start();
    await r.settle();
    expect(r.errors).toHaveLength(1);
    expect(r.controller.manage).toBeUndefined();
    await r.controller.loadData();
    expect(r.controller.manage).toBeDefined();
    r.controller.dispose();
  });
});

describe("dance tabs", () => {
  // The empty key is a real case and not the default: `rig` falls back with `??`, which lets ""
  // through. It names no dance, so the view starts on the first tab.
  it.each([
    { now: "T", index: 1, key: "T" },
    { now: "", index: 0, key: "W" },
  ])("start on the dance now playing ($now → tab $index)", ({ now, index, key }) => {
    const r = rig({ nowMusicKey: now });
    // Read without `start`, as the constructor alone settles the tabs from the group model.
    expect([r.controller.tabCount, r.controller.tabIndex, r.controller.musicKey]).toEqual([3, index, key]);
    expect(r.controller.totalField).toMatchObject({ name: "合计", music: key });
  });

  it("switch the calculated dance, and say so when the dance has no data", async () => {
    const r = rig();
    r.controller.start();
    await r.settle();
    r.controller.selectTab(0);
    expect(r.made[0].musics).toEqual(["W"]);
    expect(r.controller.totalField.music).toBe("W");
    // The calculation throws for V, and the compere sees the fixed text instead of the thrown
    // message.
    r.controller.selectTab(2);
    expect(r.errors).toEqual([NO_GROUP_DATA]);
    r.controller.dispose();
  });

  it("keep the count they were made with", () => {
    const r = rig();
    // The replaced group has one dance, but the count was taken when the controller was built.
    r.gm.nowGroup = NowGroup.fromJson({ id: 301, music: [{ key: "W" }] });
    expect(r.controller.tabCount).toBe(3);
  });
});

describe("group status events", () => {
  it("of the current group move the tabs to the dance now playing", async () => {
    const r = rig();
    r.controller.start();
    await r.settle();
    // Set before the event is sent, because the controller takes the current dance from the group
    // model and not from the event's own `music_key`.
    r.gm.nowMusicKey = "V";
    r.groupStatusChange.next(GroupStatusChangeData.fromJson({ group: 301, music_key: "V" }));
    // The tab moves from T at 1 to V at 2 even though the fake calculation throws for V:
    // `selectTab` stores the index before it calls `setMusic`.
    expect(r.controller.tabIndex).toBe(2);
    expect(r.changes()).toBe(0);
    r.controller.dispose();
  });

  it.each([
    { name: "the end of the competition", event: { group: 301, end: true } },
    { name: "another group", event: { group: 302 } },
  ])("on $name close the view once", async ({ event }) => {
    const r = rig();
    r.controller.start();
    await r.settle();
    r.groupStatusChange.next(GroupStatusChangeData.fromJson(event));
    // This second event would close the view by itself too. The controller remembers that it has
    // already reported a change, so the count stays at 1.
    r.groupStatusChange.next(GroupStatusChangeData.fromJson({ group: 303, end: true }));
    expect(r.changes()).toBe(1);
    r.controller.dispose();
  });
});

import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MatchData } from "../../../shared/interface/match.ts";
import { CollectDetailData } from "../../shared/interface/collect_detail.ts";
import { Judge } from "../../shared/interface/judge.ts";
import { MenuData } from "../../shared/interface/menu.ts";
import { GroupStatusChangeData } from "../../shared/interface/socket.ts";
import { StatusData } from "../../shared/interface/status.ts";
import {
  avatarAddress,
  CollectConsole,
  type CollectSession,
  NO_ZONE_TEXT,
  numberedHeats,
} from "./collect_console.ts";

// Three types: 1 with groups 101 (status 2), 102 (0), 103 (1); 2 with 201 (0); 3 without groups.
const MENU = {
  groupType: [
    {
      id: 1,
      name: "青少年组",
      group: [
        { id: 101, status: 2, group_type_id: 1, name: "1" },
        { id: 102, status: 0, group_type_id: 1, name: "2" },
        { id: 103, status: 1, group_type_id: 1, name: "3" },
      ],
    },
    { id: 2, name: "成人组", group: [{ id: 201, status: 0, group_type_id: 2, name: "4" }] },
    { id: 3, name: "元老组", group: [] },
  ],
};

function detailJson(groupId: number, zones = ["2", "1"]) {
  return {
    group: { id: groupId },
    zone: zones.map((zone) => ({ zone, heats: [{ id: Number(zone) * 10 + groupId, split: [] }] })),
    collect: { [String(groupId)]: [7, 8] },
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function rig(options: { zones?: number[] | null; current?: number; menu?: unknown } = {}) {
  const groupStatusChange = new Subject<GroupStatusChangeData>();
  const reloadData = new Subject<unknown>();
  const emitted: unknown[][] = [];
  const collect = {
    getMenu: vi.fn(async () => MenuData.fromJson(options.menu ?? MENU)),
    getDetail: vi.fn(async (groupId: number | bigint, _zone: string) =>
      CollectDetailData.fromJson(detailJson(Number(groupId))),
    ),
    setZone: vi.fn(async (_zone: string): Promise<unknown> => null),
    setCheck: vi.fn(async (_body: unknown): Promise<unknown> => null),
    zoneCheck: vi.fn(async (_body: unknown): Promise<unknown> => null),
    teamSearch: vi.fn(async () => []),
    nameAssociation: vi.fn(async () => []),
  };
  const nowStatus = vi.fn(async () => StatusData.fromJson({ id: options.current ?? 102 }));
  const session: CollectSession = {
    api: { nowStatus, collect },
    user: Judge.fromJson({
      id: 31,
      name: "赵检录",
      ...(options.zones === null ? {} : { collect_zone: options.zones ?? [1, 2] }),
    }),
    value: MatchData.fromJson({ id: 12, max_zone: 3 }),
    socket: { emit: (...args: unknown[]) => emitted.push(args) },
    groupStatusChange,
    reloadData,
    logout: vi.fn(async () => undefined),
  };
  const ui = { replaceErrorPage: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };
  const collectModel = { setData: vi.fn() };
  const console = new CollectConsole({ session, collectModel, ui, log: () => undefined });
  return { console, session, collect, nowStatus, ui, collectModel, emitted, groupStatusChange, reloadData };
}

async function settle() {
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CollectConsole positioning", () => {
  it("opens on the server's current group and announces it after its detail", async () => {
    const { console, collect, emitted, collectModel } = rig();
    await console.start();
    expect([console.groupTypeIndex, console.groupIndex]).toEqual([0, 1]);
    expect(console.ready).toBe(true);
    expect(collect.getDetail).toHaveBeenLastCalledWith(102, "1,2");
    expect(emitted).toContainEqual(["setGroupId", { group_id: 102 }]);
    expect(collectModel.setData).toHaveBeenLastCalledWith(new Set([7, 8]), 102);
    expect(console.zoneList.map((zone) => Number(zone.zone))).toEqual([1, 2]);
  });

  it.each([
    ["a negative type", -1, 0],
    ["a negative group", 0, -1],
    ["a type past the menu", 3, 0],
    ["a group past its type", 0, 3],
    ["a type without groups", 2, 0],
    ["the shown group", 0, 1],
  ])("ignores %s", async (_name, t, g) => {
    const { console, collect } = rig();
    await console.start();
    const controller = console.tabController;
    const loads = collect.getDetail.mock.calls.length;
    console.setPosition(t, g);
    expect([console.groupTypeIndex, console.groupIndex]).toEqual([0, 1]);
    expect(console.tabController).toBe(controller);
    expect(collect.getDetail.mock.calls.length).toBe(loads);
  });

  it("rebuilds the tab controller on a change of type and animates it within one", async () => {
    const { console } = rig();
    await console.start();
    const first = console.tabController;
    console.setPosition(0, 2);
    expect(console.tabController).toBe(first);
    expect(first?.index).toBe(2);
    console.setPosition(1, 0);
    expect(console.tabController).not.toBe(first);
    expect(console.tabController?.length).toBe(1);
  });

  it("follows a swipe once the tab controller's index has settled", async () => {
    const { console, collect } = rig();
    await console.start();
    const controller = console.tabController;
    controller?.setOffset(1.5);
    expect(console.groupIndex).toBe(1);
    controller?.setOffset(2);
    expect(console.groupIndex).toBe(2);
    expect(collect.getDetail).toHaveBeenLastCalledWith(103, "1,2");
  });

  it.each([
    // start (t, g), act, then (t, g)
    [[0, 0], "goPrev", [0, 0]],
    [[0, 1], "goPrev", [0, 0]],
    [[1, 0], "goPrev", [0, 2]],
    [[0, 1], "goNext", [0, 2]],
    [[0, 2], "goNext", [1, 0]],
    // The type after it has no groups: 下一场 is enabled and does nothing.
    [[1, 0], "goNext", [1, 0]],
  ] as const)("from %j %s moves to %j", async (from, act, to) => {
    const { console } = rig({ current: 101 });
    await console.start();
    console.setPosition(from[0], from[1]);
    await settle();
    console[act]();
    await settle();
    expect([console.groupTypeIndex, console.groupIndex]).toEqual(to);
  });

  it("tells which moves are enabled at the ends", async () => {
    const { console } = rig({ current: 101 });
    await console.start();
    expect([console.canPrev, console.canNext]).toEqual([false, true]);
    console.setPosition(1, 0);
    expect([console.canPrev, console.canNext]).toEqual([true, true]);
    const last = rig({ current: 201, menu: { groupType: MENU.groupType.slice(0, 2) } });
    await last.console.start();
    expect([last.console.canPrev, last.console.canNext]).toEqual([true, false]);
  });

  it("stays unpositioned while the current group is missing from the menu, and 回到当前场 does nothing", async () => {
    const { console, collect, emitted } = rig({ current: 999 });
    await console.start();
    expect(console.ready).toBe(false);
    expect(console.tabController).toBeUndefined();
    // Before positioning, the stored indices 0/0 name the shown group.
    expect(collect.getDetail).toHaveBeenLastCalledWith(101, "1,2");
    expect(emitted).toContainEqual(["setGroupId", { group_id: 101 }]);
    console.jumpCurrentProgressGroup();
    expect(console.ready).toBe(false);
    console.goNext();
    expect(console.ready).toBe(true);
    expect(console.groupIndex).toBe(1);
  });

  it("回到当前场 follows the group of the last status event", async () => {
    const { console, groupStatusChange } = rig({ current: 101 });
    await console.start();
    groupStatusChange.next(GroupStatusChangeData.fromJson({ group: 201, status: 1 }));
    console.jumpCurrentProgressGroup();
    expect([console.groupTypeIndex, console.groupIndex]).toEqual([1, 0]);
  });

  it.each([
    // start (t, g), reloaded menu, then (t, g) and the shown group
    [[0, 2], [MENU.groupType[1]], [0, 0], 201],
    [[1, 0], [MENU.groupType[0]], [0, 0], 101],
    [[0, 2], [{ ...MENU.groupType[0], group: MENU.groupType[0].group.slice(0, 2) }], [0, 1], 102],
  ] as const)("moves from %j into a shorter reloaded menu", async (from, types, to, shown) => {
    const { console, collect } = rig({ current: 101 });
    await console.start();
    console.setPosition(from[0], from[1]);
    await settle();
    collect.getMenu.mockResolvedValueOnce(MenuData.fromJson({ groupType: types }));
    await console.refreshData();
    expect([console.groupTypeIndex, console.groupIndex]).toEqual(to);
    expect(console.nowGroupId).toBe(shown);
    expect(console.tabController?.length).toBe(types[to[0]].group.length);
    expect(console.tabController?.index).toBe(to[1]);
    expect(collect.getDetail).toHaveBeenLastCalledWith(shown, "1,2");
  });
});

describe("CollectConsole lock", () => {
  it("is set at start", () => {
    expect(rig().console.locked).toBe(true);
  });

  it.each([
    // group, menu status, locked at once, locked after its detail
    [101, 2, true, true],
    [102, 0, false, false],
    [103, 1, true, false],
  ])("moving to group %i (status %i): %s at once, %s after the load", async (id, _status, atOnce, after) => {
    const { console, collect } = rig({ current: 201 });
    await console.start();
    const pending = deferred<CollectDetailData>();
    collect.getDetail.mockReturnValueOnce(pending.promise);
    console.setPosition(0, id - 101);
    expect(console.locked).toBe(atOnce);
    pending.resolve(CollectDetailData.fromJson(detailJson(id)));
    await settle();
    expect(console.locked).toBe(after);
  });

  it("is set by a status event of the shown group above 1, never cleared by events", async () => {
    const { console, groupStatusChange } = rig({ current: 102 });
    await console.start();
    expect(console.locked).toBe(false);
    groupStatusChange.next(GroupStatusChangeData.fromJson({ group: 101, status: 3 }));
    expect(console.locked).toBe(false);
    expect(console.groupList[0].status).toBe(3);
    groupStatusChange.next(GroupStatusChangeData.fromJson({ group: 102, status: 1 }));
    expect(console.locked).toBe(false);
    groupStatusChange.next(GroupStatusChangeData.fromJson({ group: 102, status: 2 }));
    expect(console.locked).toBe(true);
    groupStatusChange.next(GroupStatusChangeData.fromJson({ group: 102, status: 0 }));
    expect(console.locked).toBe(true);
  });

  it("leaves the other types' copies alone", async () => {
    const { console, groupStatusChange } = rig({ current: 102 });
    await console.start();
    groupStatusChange.next(GroupStatusChangeData.fromJson({ group: 201, status: 5 }));
    expect(console.groupTypeList[1].group[0].status).toBe(0);
    expect(Number(console.status?.id)).toBe(201);
  });

  it("refuses taps while set, with the text and a shake, and sends nothing", async () => {
    const { console, collect, ui } = rig({ current: 101 });
    await console.start();
    const heat = console.zoneList[0].heats?.[0];
    const team = { id: 7 } as never;
    await console.tapTeam(heat as never, team, false);
    expect(collect.setCheck).not.toHaveBeenCalled();
    expect(ui.showInfo).toHaveBeenCalledWith("已锁定,请点击右上角解锁");
    expect(console.shaking).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(console.shaking).toBe(false);
    console.toggleLock();
    expect(console.locked).toBe(false);
    await console.tapTeam(heat as never, team, true);
    expect(collect.setCheck).toHaveBeenCalledWith({
      heat_id: 111,
      user_id: 31,
      group_id: 101,
      value: "0",
      team_id: 7,
    });
  });

  it("does not guard 全部检录", async () => {
    const { console, collect } = rig({ current: 101 });
    await console.start();
    await console.checkAll(async () => false);
    expect(collect.zoneCheck).not.toHaveBeenCalled();
    await console.checkAll(async () => true);
    expect(collect.zoneCheck).toHaveBeenCalledWith({ group_id: 101, zone: [1, 2] });
  });
});

describe("CollectConsole loads", () => {
  it("shows the error page for a failed status and goes on with the menu and the detail", async () => {
    const { console, nowStatus, ui, collect } = rig();
    nowStatus.mockRejectedValueOnce(new Error("down"));
    await console.start();
    expect(ui.replaceErrorPage).toHaveBeenCalledTimes(1);
    expect(collect.getMenu).toHaveBeenCalledTimes(1);
    expect(console.ready).toBe(false);
    expect(console.refreshing).toBe(false);
  });

  it("keeps the loading view after a failed menu and positions on the first good one", async () => {
    const { console, collect, ui, reloadData } = rig();
    collect.getMenu.mockRejectedValueOnce(new Error("menu"));
    await console.start();
    expect(ui.showError).toHaveBeenCalledTimes(1);
    expect(console.menu).toBeUndefined();
    expect(console.menuLoading).toBe(false);
    reloadData.next(new Date());
    await settle();
    expect(console.ready).toBe(true);
    expect(console.groupIndex).toBe(1);
  });

  it("clears the detail of a failed load", async () => {
    const { console, collect, ui } = rig();
    await console.start();
    collect.getDetail.mockRejectedValueOnce(new Error("detail"));
    console.setPosition(0, 0);
    await settle();
    expect(console.detail).toBeUndefined();
    expect(ui.showError).toHaveBeenCalledTimes(1);
  });

  it("asks for a zone first when none is chosen, and loads once one is ticked", async () => {
    const { console, collect, ui } = rig({ zones: null });
    await console.start();
    expect(ui.showError).toHaveBeenCalledWith(NO_ZONE_TEXT);
    expect(collect.getDetail).not.toHaveBeenCalled();
    await console.setZoneChosen(3, true);
    expect(collect.setZone).toHaveBeenCalledWith("3");
    expect(collect.getDetail).toHaveBeenLastCalledWith(102, "3");
  });

  it("keeps the last detail when the last zone is unticked", async () => {
    const { console, collect, ui } = rig({ zones: [2] });
    await console.start();
    const shown = console.detail;
    await console.setZoneChosen(2, false);
    expect(collect.setZone).toHaveBeenLastCalledWith("");
    expect(ui.showError).toHaveBeenLastCalledWith(NO_ZONE_TEXT);
    expect(console.detail).toBe(shown);
  });

  it("keeps the zones chosen in order and does not reload after a failed setZone", async () => {
    const { console, collect, ui } = rig({ zones: [2] });
    await console.start();
    const loads = collect.getDetail.mock.calls.length;
    collect.setZone.mockRejectedValueOnce(new Error("zone"));
    await console.setZoneChosen(1, true);
    expect(console.chosenZones).toEqual([2, 1]);
    expect(collect.getDetail.mock.calls.length).toBe(loads);
    expect(ui.showError).not.toHaveBeenCalled();
  });

  it("applies only the latest detail load when loads overlap", async () => {
    const { console, collect, emitted, collectModel } = rig();
    await console.start();
    const slow = deferred<CollectDetailData>();
    const fast = deferred<CollectDetailData>();
    collect.getDetail.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    console.setPosition(0, 0);
    console.setPosition(0, 2);
    fast.resolve(CollectDetailData.fromJson(detailJson(103)));
    await settle();
    slow.resolve(CollectDetailData.fromJson(detailJson(101)));
    await settle();
    expect(Number(console.detail?.group?.id)).toBe(103);
    expect(emitted.at(-1)).toEqual(["setGroupId", { group_id: 103 }]);
    expect(collectModel.setData).toHaveBeenLastCalledWith(new Set([7, 8]), 103);
  });

  it("logs out once when it goes away", async () => {
    const { console, session } = rig();
    await console.start();
    console.dispose();
    console.dispose();
    expect(session.logout).toHaveBeenCalledTimes(1);
  });
});

describe("numberedHeats", () => {
  it("numbers the heats across zones", () => {
    const detail = CollectDetailData.fromJson({
      zone: [
        { zone: "1", heats: [{ id: 1 }, { id: 2 }, { id: 3 }] },
        { zone: "2", heats: [{ id: 4 }, { id: 5 }, { id: 6 }] },
      ],
    });
    const titles = numberedHeats(detail.zone ?? []).map((h) => `${h.index + 1}/${h.count}`);
    expect(titles.slice(3)).toEqual(["4/6", "5/6", "6/6"]);
  });
});

describe("avatarAddress", () => {
  it.each([
    ["/avatars/31.png", "http://10.0.0.2:3000", "http://10.0.0.2:3000/avatars/31.png"],
    ["https://cdn.example.com/a.png", "http://10.0.0.2:3000", "https://cdn.example.com/a.png"],
    ["javascript:alert(1)", "http://10.0.0.2:3000", undefined],
    ["data:image/png;base64,AAAA", "http://10.0.0.2:3000", undefined],
    ["file:///etc/passwd", "http://10.0.0.2:3000", undefined],
    ["/avatars/31.png", undefined, undefined],
    ["", "http://10.0.0.2:3000", undefined],
    [null, "http://10.0.0.2:3000", undefined],
  ])("%s against %s gives %s", (avatar, server, expected) => {
    expect(avatarAddress(avatar, server)).toBe(expected);
  });
});

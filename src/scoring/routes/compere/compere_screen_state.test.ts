/*
 * Checks the big-screen control's state class against scripted replies, without a server: the body
 * text a command posts, which load follows which, what a failed or late reply leaves behind, and
 * how marks, layouts and sizes are worked out. `rig` wires the state to the scripted api and
 * records toasts, check-in sets and scroll requests; `loaded` also runs `init` and lets the loads
 * finish. Tests steer replies through the table given up front or by replacing entries in `table`
 * between loads. Loads begun by `init`, `setTab` or `viewGroup` are not awaited directly, so
 * assertions on them follow `settle`.
 */
import { describe, expect, it } from "vitest";
import {
  COLLECT_TAB,
  CompereScreenState,
  materialGrid,
  type ScrollRequest,
  statusMark,
} from "./compere_screen_state.ts";
import { group, heat, type Reply, schedule, screenApi } from "./test_support/screen_api.ts";

/**
 * Replies are keyed by request path. An entry may be a plain body, an `Error` that makes the
 * request fail, or a function whose promise the test resolves when it likes. Successes and errors
 * share one toast list with a prefix, so a single comparison shows both kind and order.
 */
function rig(replies: Record<string, Reply> = {}) {
  const api = screenApi(replies);
  const toasts: string[] = [];
  const collectSets: { ids: number[]; group: number | null | undefined }[] = [];
  const state = new CompereScreenState({
    session: api.session,
    collect: { setData: (ids, groupId) => collectSets.push({ ids: [...ids], group: groupId }) },
    success: (text) => toasts.push(`ok ${text}`),
    error: (error) => toasts.push(`error ${error instanceof Error ? error.message : String(error)}`),
    log: () => {},
  });
  const scrolls: ScrollRequest[] = [];
  // Subscribed before any test can call `init`, so the scrolls of the first load are recorded too.
  state.scrolls.subscribe((request) => scrolls.push(request));
  return { ...api, state, toasts, collectSets, scrolls };
}

/**
 * Gives up ten timer turns, which lets chained loads (schedule, then group, then results) run
 * through when their replies are ready. A reply the test holds back stays pending and is not
 * waited for.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function loaded(replies: Record<string, Reply> = {}) {
  const made = rig(replies);
  made.state.init();
  await settle();
  return made;
}

/**
 * Returns the raw body texts, so comparisons also cover key order and explicit nulls.
 */
const pushed = (made: ReturnType<typeof rig>) => made.bodies("/console/display/pushSourceData");

describe("display commands", () => {
  // Each row is the control's label, the action and the one body it must post. The third heat has
  // no id of its own for `h2g_ids` and is still sent, as null, when all heats are selected. The
  // two background rows name their own target, so the target list does not affect them.
  it.each<[string, (state: CompereScreenState) => Promise<void>, string]>([
    [
      "显示单列",
      (s) => s.showSelected(1),
      '{"target":["main"],"data":{"type":"rank","data":{"group_id":301,"h2g_ids":[501,502,null],"column":1}},"type":"source"}',
    ],
    [
      "显示双列",
      (s) => s.showSelected(2),
      '{"target":["main"],"data":{"type":"rank","data":{"group_id":301,"h2g_ids":[501,502,null],"column":2}},"type":"source"}',
    ],
    [
      "显示区域 B",
      (s) => s.showHeat(s.heatList[1]),
      '{"target":["main"],"data":{"type":"rank","data":{"group_id":301,"h2g_ids":[502],"column":1}},"type":"source"}',
    ],
    [
      "显示场次信息",
      (s) => s.showGroupInfo(),
      '{"target":["main"],"data":{"type":"nowGroup"},"type":"source"}',
    ],
    [
      "显示当前场检录",
      (s) => s.showCurrentCheckIn(),
      '{"target":["main"],"data":{"data":{"group_id":301},"type":"collect"},"type":"source"}',
    ],
    [
      "显示下一场检录",
      (s) => s.showNextCheckIn(),
      '{"target":["main"],"data":{"data":{"group_id":306},"type":"collect"},"type":"source"}',
    ],
    [
      "刷新屏幕数据",
      (s) => s.refreshScreens(),
      '{"target":["main"],"data":{"type":"reloadData"},"type":"source"}',
    ],
    [
      "清空 to a screen",
      (s) => s.backgroundToScreen(s.materials[0], s.screens[0]),
      '{"target":["s1"],"data":{"type":"background","data":{"id":0,"type":0,"name":"清空","path":null,"config":null,"href":null}},"type":"device"}',
    ],
    [
      "a material to a source without a key",
      (s) => s.backgroundToSource(s.materials[1], s.sources[1]),
      '{"target":[""],"data":{"type":"background","data":{"id":7,"type":2,"name":"片头","path":"/m/a.mp4","config":{"hideDelegationName":null,"automatedScripts":null,"object-fit":"cover","loop":true},"href":"http://v/a.mp4"}},"type":"source"}',
    ],
  ])("%s sends its exact body", async (_control, act, body) => {
    // The material's config holds two keys only, yet the pushed text also carries
    // `hideDelegationName` and `automatedScripts` as null: absent fields are filled in on reading.
    // The page's own 清空 entry takes index 0, so this material is at index 1.
    const made = await loaded({
      "/console/display/getMaterial": [
        {
          id: 7,
          type: 2,
          name: "片头",
          path: "/m/a.mp4",
          config: { "object-fit": "cover", loop: true },
          href: "http://v/a.mp4",
        },
      ],
    });
    made.state.toggleTarget(made.state.sources[0]);
    await act(made.state);
    expect(pushed(made)).toEqual([body]);
    expect(made.toasts).toEqual(["ok 设置成功"]);
  });

  it("sends a push to an empty target list all the same, with the tab's key", async () => {
    const made = await loaded();
    // The tab decides the `type` of the push: the same heats and column go out as "collect" here
    // and as "rank" on the opening tab.
    made.state.setTab(COLLECT_TAB);
    await settle();
    await made.state.showSelected(1);
    expect(pushed(made)).toEqual([
      '{"target":[],"data":{"type":"collect","data":{"group_id":301,"h2g_ids":[501,502,null],"column":1}},"type":"source"}',
    ]);
  });

  it("pushes the heats chosen, in the order chosen, and 全选 chooses all again", async () => {
    const { state, ...made } = await loaded();
    const [first, second] = state.heatList;
    // All heats start selected as [501, 502, null]. Removing the first two leaves [null], and
    // choosing the first again appends it, giving [null, 501]. `checkAllZone` goes back to the
    // order of the heat list.
    state.toggleHeat(first.heat);
    state.toggleHeat(second.heat);
    state.toggleHeat(first.heat);
    await state.showSelected(1);
    state.checkAllZone();
    await state.showSelected(1);
    expect(pushed({ state, ...made }).map((body) => JSON.parse(body).data.data.h2g_ids)).toEqual([
      [null, 501],
      [501, 502, null],
    ]);
  });

  // The groups run 301, 306, 307. After 307 there is nothing, so the result is null; for an
  // unknown id such as 999 the next group is the first one, 301.
  it.each([
    ["the current group is the last", 307, null],
    ["no group matches", 999, 301],
  ])("显示下一场检录 when %s", async (_case, now, expected) => {
    const made = await loaded({ "/api/host/groupList": schedule(now) });
    expect(made.state.nextGroup()?.id ?? null).toBe(expected);
    await made.state.showNextCheckIn();
    // Without a next group the command must stop before the request: one error toast and no push
    // at all.
    if (expected === null) {
      expect(pushed(made)).toEqual([]);
      expect(made.toasts).toEqual(["error 设置有误"]);
    } else {
      expect(JSON.parse(pushed(made)[0]).data).toEqual({ data: { group_id: 301 }, type: "collect" });
    }
  });

  it("shows a failed push with the error toast", async () => {
    const made = await loaded({ "/console/display/pushSourceData": new Error("屏幕离线") });
    await made.state.refreshScreens();
    expect(made.toasts).toEqual(["error 屏幕离线"]);
  });
});

describe("target list", () => {
  it("keeps the session's own list, appends the empty key for a source without one and stores every change", async () => {
    const made = await loaded();
    // Held from before the changes, because the state must edit this very array and not swap in a
    // new one. The toggles give ["main"], ["main", ""], [""] and ["", "main"], so a source chosen
    // again goes to the end.
    const list = made.session.targets;
    const [main, keyless] = made.state.sources;
    made.state.toggleTarget(main);
    made.state.toggleTarget(keyless);
    made.state.toggleTarget(main);
    made.state.toggleTarget(main);
    expect(made.state.targets).toBe(list);
    expect(list).toEqual(["", "main"]);
    expect(made.stored).toEqual([["main"], ["main", ""], [""], ["", "main"]]);
    expect(made.state.isTarget(main)).toBe(true);
  });
});

describe("loads", () => {
  it("views the server's current group, scrolls the group list to it and fetches its results", async () => {
    const made = await loaded();
    expect(made.state.viewedGroupId).toBe(301);
    expect(made.state.heatList.map((pack) => Number(pack.heat.id))).toEqual([401, 402, 403]);
    expect(made.scrolls).toEqual([
      { list: "groups", offset: 0, durationMs: 350 },
      { list: "rank", offset: 0, durationMs: 350 },
    ]);
    expect(made.bodies("/console/display/rankData")).toEqual(['{"heat_ids":[401,402,403]}']);
    // The check-in list is left alone until its tab is opened.
    expect(made.bodies("/console/display/collectData")).toEqual([]);
  });

  // The offsets are 100 and 150, against 0 for group 301 in the test above: 307 lies one step of
  // 50 below 306, while 306 lies two steps below 301.
  it.each([
    [306, 50 * (1 + 1 + 0)],
    [307, 50 * (1 + 1 + 1)],
  ])("scrolls to group %i at %i", async (now, offset) => {
    const made = await loaded({ "/api/host/groupList": schedule(now) });
    expect(made.scrolls[0]).toEqual({ list: "groups", offset, durationMs: 350 });
  });

  // A current id of 0 counts as none. The group is still chosen and fetched, but the group list
  // must not move; only scrolls of that list are filtered, since others may occur.
  it("with no current group views the last group of the last type and scrolls nothing", async () => {
    const made = await loaded({ "/api/host/groupList": schedule(0) });
    expect(made.state.viewedGroupId).toBe(307);
    expect(made.bodies("/api/host/groupInfo")).toEqual(['{"id":"307"}']);
    expect(made.scrolls.filter((scroll) => scroll.list === "groups")).toEqual([]);
  });

  it("with no current group and a last type without groups views the schedule's last group", async () => {
    // The added type is last but empty, so the fallback has to look for the last group across the
    // whole schedule instead of inside the last type.
    const empty = schedule(0);
    empty.group_type.push({ id: 3, name: "元老组", groups: [] });
    const made = await loaded({ "/api/host/groupList": empty });
    expect(made.state.viewedGroupId).toBe(307);
  });

  it("runs no group load after a failed schedule load and leaves the group list empty", async () => {
    const made = await loaded({ "/api/host/groupList": new Error("断开") });
    expect(made.state.flatGroups).toEqual([]);
    expect(made.bodies("/api/host/groupInfo")).toEqual([]);
    expect(made.toasts).toEqual(["error 断开"]);
  });

  it("runs neither the results nor the check-in load after a failed group load", async () => {
    const made = await loaded({ "/api/host/groupInfo": new Error("场次不存在") });
    // A single toast below, with no results request here, shows that the chain stopped at the
    // group load instead of failing again further on.
    expect(made.bodies("/console/display/rankData")).toEqual([]);
    expect(made.toasts).toEqual(["error 场次不存在"]);
  });

  it("shows only the latest started group load, whichever reply comes last", async () => {
    // Each group request parks its resolver here, so `gates[0]` answers 306 and `gates[1]` answers
    // 307. `gates[1]` is called without a wait, which works only while `viewGroup` sends its
    // request before it returns.
    const gates: ((value: unknown) => void)[] = [];
    const made = await loaded();
    made.table["/api/host/groupInfo"] = () => new Promise((resolve) => gates.push(resolve));
    made.state.viewGroup(306);
    made.state.viewGroup(307);
    gates[1](group(307, [{ zone: "1", heats: [heat(410, 510, [])] }]));
    await settle();
    // The older reply comes last and must change nothing: the viewed group, the selection [510]
    // and the last results request for heat 410 all still belong to 307.
    gates[0](group(306, [{ zone: "1", heats: [heat(407, 507, [])] }]));
    await settle();
    expect(made.state.viewedGroup?.id).toBe(307);
    expect([...made.state.selection]).toEqual([510]);
    expect(made.bodies("/console/display/rankData").at(-1)).toBe('{"heat_ids":[410]}');
  });

  it("empties the rank map before asking and drops a results reply of an older group", async () => {
    let answer: (value: unknown) => void = () => {};
    const made = await loaded({ "/console/display/rankData": [{ id: 1, team_id: 801 }] });
    expect(made.state.hasRankData(801)).toBe(true);
    made.table["/console/display/rankData"] = () => new Promise((resolve) => (answer = resolve));
    // Not awaited, since its reply is held back in `answer`. The size check right after it
    // therefore proves that the map is emptied before the reply, not by it.
    void made.state.loadRankData();
    expect(made.state.rankMap.size).toBe(0);
    made.table["/api/host/groupInfo"] = group(306, []);
    // Replaced before the group changes, so a results request for 306 would be answered at once
    // and `answer` keeps belonging to the older request.
    made.table["/console/display/rankData"] = [];
    made.state.viewGroup(306);
    await settle();
    answer([{ id: 2, team_id: 802 }]);
    await settle();
    expect(made.state.rankMap.size).toBe(0);
  });

  it("on the check-in tab hands the fetched set to the shared model for the viewed group", async () => {
    const made = await loaded();
    made.state.setTab(COLLECT_TAB);
    await settle();
    expect(made.state.checkedIn).toEqual(new Set([801]));
    expect(made.collectSets).toEqual([{ ids: [801], group: 301 }]);
    expect(made.scrolls.at(-1)).toEqual({ list: "collect", offset: 0, durationMs: 350 });
  });

  it("puts 清空 first, also when the server has no materials, and keeps the list after a failed reload", async () => {
    const made = await loaded();
    expect(made.state.materials.map((material) => material.name)).toEqual(["清空"]);
    made.table["/console/display/getMaterial"] = new Error("x");
    await made.state.loadMaterial();
    expect(made.state.materials.map((material) => material.name)).toEqual(["清空"]);
  });

  it("drops every reply that arrives after the page has gone", async () => {
    // Uses `rig` and not `loaded`, because `dispose` has to come while the replies are still on
    // their way. The empty toast list shows that no error is reported for them either.
    const made = rig();
    made.state.init();
    made.state.dispose();
    await settle();
    expect(made.state.sources).toEqual([]);
    expect(made.toasts).toEqual([]);
  });
});

describe("couples and marks", () => {
  // The rows mix two heats: 802 and 801 dance in the first, 805 and 804 in the second. Row order
  // is therefore the only source of the orders expected below, such as 22 before 21 for the second
  // heat.
  const ranked = [
    { id: 1, team_id: 805, level_text: "第1名" },
    { id: 2, team_id: 802, level_text: "第2名" },
    { id: 3, team_id: 801, level_text: null },
    { id: 4, team_id: 804, level_text: "第3名" },
  ];
  const codes = (state: CompereScreenState, index: number) =>
    state.sortTeams(state.heatList[index]).map((t) => Number(t.code ?? 0));

  it("lists every couple by number without results, a missing number as 0, without marks", async () => {
    const { state } = await loaded();
    expect(codes(state, 0)).toEqual([0, 11, 12]);
    const pack = state.heatList[0];
    expect(state.sortTeams(pack).map((t) => state.resultMark(pack.heat, t))).toEqual([null, null, null]);
  });

  it("with results lists only couples that have a row, in the results' order", async () => {
    const { state } = await loaded({ "/console/display/rankData": ranked });
    expect(codes(state, 0)).toEqual([11, 12]);
    expect(codes(state, 1)).toEqual([22, 21]);
    expect(codes(state, 2)).toEqual([]);
  });

  it("marks a play-off heat from the couple's record and any other heat with the row's level text", async () => {
    const { state } = await loaded({ "/console/display/rankData": ranked });
    const marks = (index: number) =>
      state.sortTeams(state.heatList[index]).map((t) => state.resultMark(state.heatList[index].heat, t));
    // A null level text becomes an empty mark once results exist, whereas without results the mark
    // is null. In the second heat 805 is shown as 淘汰 although its row says 第1名, because a play-off
    // ignores the level text.
    expect(marks(0)).toEqual(["第2名", ""]);
    expect(marks(1)).toEqual(["淘汰", "晋级"]);
  });

  it("keeps a team's first place when a later row replaces its value", async () => {
    const { state } = await loaded({
      "/console/display/rankData": [...ranked, { id: 9, team_id: 805, level_text: "并列" }],
    });
    // Setting an existing key in a `Map` replaces the value but keeps its position, so 805 stays
    // first while its text changes from 第1名 to 并列. Deleting and adding it again would move the
    // couple to the end of the list.
    expect([...state.rankMap.keys()]).toEqual([805, 802, 801, 804]);
    expect(state.rankMap.get(805)?.levelText).toBe("并列");
  });
});

describe("layouts", () => {
  it("shows the layout chosen on the page, else the screen's own, else none", async () => {
    // "double" matches a known layout, while "gone" matches none and must give null until a choice
    // is made on the page.
    const made = await loaded({
      "/console/display/getAllScreenConfig": [
        { sid: "s1", name: "", layout: "double" },
        { sid: "s2", name: "侧屏", layout: "gone" },
      ],
    });
    const [first, second] = made.state.screens;
    expect(made.state.layoutOf(first)?.key).toBe("double");
    expect(made.state.layoutOf(second)).toBeNull();
    await made.state.chooseLayout(second, made.state.layouts[0]);
    expect(made.state.layoutOf(second)?.key).toBe("single");
    expect(made.bodies("/console/display/setScreenLayout")).toEqual(['{"key":"single","sid":"s2"}']);
    expect(made.toasts).toEqual(["ok 设置成功"]);
  });

  it("keeps the choice when the request fails", async () => {
    // The choice is not rolled back on failure, so `layoutOf` reports what was picked on the page,
    // not what the server accepted; the toast is the only sign of the refusal.
    const made = await loaded({ "/console/display/setScreenLayout": new Error("屏幕不存在") });
    await made.state.chooseLayout(made.state.screens[0], made.state.layouts[0]);
    expect(made.state.layoutOf(made.state.screens[0])?.key).toBe("single");
    expect(made.toasts).toEqual(["error 屏幕不存在"]);
  });
});

describe("geometry", () => {
  // 16 of the page width is taken off first; the column count then changes at 360 and 540. The
  // ratio is tile width over a 16:9 picture plus 47. For 360 and two columns the tile is 180 − 24
  // = 156 wide and 87.75 + 47 = 134.75 high, a ratio of about 1.158.
  it.each([
    [359 + 16, 1, 359 / ((359 * 9) / 16 + 47)],
    [360 + 16, 2, (180 - 24) / (((180 - 24) * 9) / 16 + 47)],
    [539 + 16, 2, (539 / 2 - 24) / (((539 / 2 - 24) * 9) / 16 + 47)],
    [540 + 16, 3, (180 - 18) / (((180 - 18) * 9) / 16 + 47)],
  ])("a page %i wide has %i background columns", (width, columns, ratio) => {
    const grid = materialGrid(width);
    expect(grid.columns).toBe(columns);
    expect(grid.ratio).toBeCloseTo(ratio, 10);
  });

  it.each([
    [449, 844, true, false],
    [450, 844, false, false],
    [800, 600, false, true],
  ])("a page first built %i × %i: compact %s, landscape %s", (width, height, compact, landscape) => {
    const state = rig().state;
    state.measure(width, height);
    // A second, very different size must change nothing: both flags are fixed by the first
    // measurement. Compact ends just below a width of 450.
    state.measure(1280, 2000);
    expect([state.compact, state.landscape]).toEqual([compact, landscape]);
  });

  it.each([
    [0, "unchecked", "#9E9E9E"],
    [null, "unchecked", "#9E9E9E"],
    [2, "play", "#2196F3"],
    [3, "pause", "#F44336"],
    [4, "pause", "#F44336"],
    [5, "check", "#4CAF50"],
  ])("status %s is marked %s in %s", (status, icon, colour) => {
    expect(statusMark(status)).toEqual({ icon, colour });
  });

  // Values outside the table give null instead of falling back to the unchecked mark, which is
  // kept for 0 and null.
  it.each([7, -1])("status %i has no mark", (status) => {
    expect(statusMark(status)).toBeNull();
  });
});

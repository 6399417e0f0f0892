// The big-screen control against the scoring simulator over real HTTP: the venue's display set-up, the
// exact body texts the screens receive, and replies a real network or server may give (cut, malformed,
// floods).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScoringSim, startScoringSim } from "../../../../sim/scoring_server/scoring_sim.ts";
import { ok } from "../../../../sim/shared/routes.ts";
import { simApiFactory } from "../../shared/providers/test_support/sim_api.ts";
import type { SMApi } from "../../shared/service/s_match.server.ts";
import { CompereScreenState } from "./compere_screen_state.ts";

const PIN = "8642";
const COMPERE = 30;
/**
 * One simulator and one client factory serve all the tests; only `api` is replaced before each
 * test, so `page` has to be called inside a test to pick up the logged-in client.
 */
let sim: ScoringSim;
let apis: ReturnType<typeof simApiFactory>;
let api: SMApi;

beforeAll(async () => {
  sim = await startScoringSim({ udpPort: 0, pin: PIN, pingOnConnect: false });
  apis = simApiFactory();
  // The current group's heats have results once their judges have scored them: the final of zone 1 placed
  // 12, 11, 13, the round of zone 2 marked for its first three couples.
  const uploads = [
    { judge: 17, zone: 1, heat: 401, project: 601, music: "T", values: { 801: 2, 802: 1, 803: 3 } },
    { judge: 18, zone: 2, heat: 402, project: 602, music: "W", values: { 804: 1, 805: 1, 806: 1 } },
  ];
  // Each upload goes through a client of its own, logged in under the uploading judge's id before
  // it scores.
  for (const upload of uploads) {
    const judge = apis.create(sim.url, 12);
    await judge.appLogin(PIN, "2", String(upload.judge), "judge");
    // `Object.entries` turns the team ids into strings, so `Number` restores them. The values are
    // placings in the first upload (801: 2 means second) and pass marks in the second.
    await judge.setScore({
      group_id: 301,
      zone: upload.zone,
      heat_id: upload.heat,
      project_id: upload.project,
      judge_id: upload.judge,
      music_key: upload.music,
      scores: Object.entries(upload.values).map(([team, value]) => ({
        team_id: Number(team),
        field: "#",
        value,
      })),
      time: 1,
    });
  }
});
afterAll(async () => {
  apis.dispose();
  await sim.close();
});
beforeEach(async () => {
  api = apis.create(sim.url, 12);
  await api.appLogin(PIN, "2", String(COMPERE), "compere");
});
// The simulator outlives a test, so a staged failure, a replaced route, recorded pushes or the
// schedule without a current group would otherwise leak into the next one.
afterEach(() => {
  sim.control.reset();
  sim.display.clear();
  sim.display.setScheduleWithoutCurrent(false);
});

/**
 * Builds the page's state on the real client without starting its loads, so a test can stage
 * replies first. An error is recorded by its class name alone, which lets a test pin the kind of
 * refusal without the wording.
 */
function page() {
  const toasts: string[] = [];
  const collected: number[][] = [];
  const session = { api, targets: [] as string[], setSourceTargets: (list: string[]) => void list };
  const state = new CompereScreenState({
    session,
    collect: { setData: (ids) => collected.push([...ids]) },
    success: (text) => toasts.push(text),
    error: (error) => toasts.push(error instanceof Error ? error.name : String(error)),
    log: () => {},
  });
  return { state, toasts, collected };
}

/** Waits until every load of the page has answered. */
async function settled(check: () => boolean) {
  await expect.poll(check, { timeout: 5000, interval: 10 }).toBe(true);
}

async function loadedPage() {
  const made = page();
  made.state.init();
  // The results come at the end of the chain schedule, group, results, so a filled `rankMap` also
  // means the group is there. That condition needs the scores uploaded in `beforeAll`: with no
  // result rows it would stay false and the wait would fail after five seconds.
  await settled(
    () => made.state.materials.length > 0 && made.state.rankMap.size > 0 && made.state.screens.length > 0,
  );
  return made;
}

describe("against the venue's server", () => {
  it("reads the display set-up with the materials as full addresses and the current group's results", async () => {
    const { state } = await loadedPage();
    expect(state.sources.map((source) => source.key)).toEqual(["main", "side"]);
    expect(state.materials.map((material) => material.href)).toEqual([
      null,
      `${sim.url}/media/screen/back.png`,
      `${sim.url}/media/screen/clip.mp4`,
      `${sim.url}/media/screen/clip.MOV`,
      `${sim.url}/media/screen/back.webp`,
      null,
    ]);
    expect(state.screens.map((screen) => screen.caption("NO NAME"))).toEqual(["主屏", "NO NAME"]);
    expect(state.viewedGroupId).toBe(301);
    const final = state.heatList[0];
    // 802 was uploaded with 1, 801 with 2 and 803 with 3, which gives this order rather than that
    // of the ids.
    expect(state.sortTeams(final).map((team) => [team.id, state.resultMark(final.heat, team)])).toEqual([
      [802, "第1名"],
      [801, "第2名"],
      [803, "第3名"],
    ]);
    const playOff = state.heatList[1];
    expect(state.sortTeams(playOff).map((team) => state.resultMark(playOff.heat, team))).toEqual([
      "晋级",
      "晋级",
      "晋级",
      "淘汰",
      "淘汰",
      "淘汰",
    ]);
  });

  it("delivers the exact body texts of a push and a layout choice", async () => {
    const { state, toasts } = await loadedPage();
    state.toggleTarget(state.sources[0]);
    await state.showSelected(2);
    await state.chooseLayout(state.screens[1], state.layouts[0]);
    await state.backgroundToScreen(state.materials[0], state.screens[1]);
    // Whole texts are compared, so key order and explicit nulls count too. The chosen layout
    // travels by a separate request, which is why three actions leave two pushes here but three
    // toasts below.
    expect(sim.display.pushes.map((push) => push.text)).toEqual([
      '{"target":["main"],"data":{"type":"rank","data":{"group_id":301,"h2g_ids":[501,502],"column":2}},"type":"source"}',
      '{"target":["screen-2"],"data":{"type":"background","data":{"id":0,"type":0,"name":"清空","path":null,"config":null,"href":null}},"type":"device"}',
    ]);
    expect(sim.display.layoutRequests.map((request) => request.text)).toEqual([
      '{"key":"single","sid":"screen-2"}',
    ]);
    expect(toasts).toEqual(["设置成功", "设置成功", "设置成功"]);
  });

  it("views the schedule's last group when the server names no current group", async () => {
    sim.display.setScheduleWithoutCurrent(true);
    const { state } = page();
    state.init();
    await settled(() => state.viewedGroup !== null);
    expect(state.viewedGroupId).toBe(307);
  });
});

describe("hostile replies", () => {
  it("keeps the materials it had when a reload's reply is cut halfway", async () => {
    const { state, toasts } = await loadedPage();
    sim.control.fail({ path: "/console/display/getMaterial", cut: true });
    await state.loadMaterial();
    expect(state.materials).toHaveLength(6);
    expect(toasts).toHaveLength(1);
  });

  it("refuses a malformed schedule whole and loads no group", async () => {
    sim.control.route({
      path: "/api/host/groupList",
      // The current id comes as the string "301" and the group has nothing but an id. Although
      // group 301 is recognisable, the flat list must stay empty.
      handle: () => ok({ now_group_id: "301", group_type: [{ id: 1, groups: [{ id: 301 }] }] }),
    });
    const { state, toasts } = page();
    await state.loadGroupList();
    expect(state.flatGroups).toEqual([]);
    expect(state.viewedGroup).toBeNull();
    expect(toasts).toEqual(["RecordReadError"]);
    expect(sim.control.requests.filter((request) => request.path === "/api/host/groupInfo")).toEqual([]);
  });

  it("refuses a check-in list that is not a list of team ids", async () => {
    // 801 alone would be valid; the string beside it must sink the whole list, so nothing reaches
    // the shared model.
    sim.control.route({ path: "/console/display/collectData", handle: () => ok([801, "802"]) });
    const { state, toasts, collected } = await loadedPage();
    await state.loadCollectData();
    expect(collected).toEqual([]);
    expect(toasts).toEqual(["TypeError"]);
  });

  it("takes a flood of result rows and lists only the group's couples", async () => {
    // Flood team ids start at 100,000 and match no couple of the final. The two real rows reuse
    // row ids 99 and 98, yet the map must hold 20,002 entries because it is keyed by team. 803 has
    // no row and drops out, and 802 precedes 801 as in the reply.
    const rows = Array.from({ length: 20_000 }, (_, index) => ({ id: index, team_id: 100_000 + index }));
    rows.push({ id: 99, team_id: 802 }, { id: 98, team_id: 801 });
    sim.control.route({ path: "/console/display/rankData", handle: () => ok(rows) });
    const { state } = page();
    state.init();
    await settled(() => state.rankMap.size === 20_002);
    expect(state.sortTeams(state.heatList[0]).map((team) => Number(team.id))).toEqual([802, 801]);
  });
});

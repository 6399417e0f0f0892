/*
 * Drives a freshly started scoring simulator over HTTP and staff sockets together, and checks that
 * a change made through one side shows on the other. A typical test signs devices in, registers a
 * wait for a socket event, triggers the change by a request, a socket message or a direct call on
 * `sim`, then awaits the event and often reads the state back. The wait has to be registered
 * before the trigger is awaited, because an event that arrives earlier is lost. `sim` and
 * `sockets` are shared by the tests and renewed or emptied around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, cookieOf } from "../test_support/http.ts";
import { connectLegacySocket, type LegacySocket, nextEvent } from "../test_support/legacy_socket_client.ts";
import { SCORING_ERRNO } from "./handlers/errors.ts";
import { type ScoringSim, startScoringSim } from "./scoring_sim.ts";
import { SWAPPED_ASSIGNMENT } from "./venue.ts";

/**
 * The simulator is started with this PIN and the sign-ins below send it, so both sides have to use
 * the same constant.
 */
const PIN = "1357";
/**
 * Names the competition on requests and on socket handshakes. The venue fixture is keyed by the
 * same "12", and the group, heat and judge ids used below belong to it.
 */
const MATCH = { "match-id": "12" };
let sim: ScoringSim;
/**
 * Sockets are added as soon as they are created, before their "connect" is awaited, so that
 * `afterEach` also closes those of a test that failed halfway.
 */
const sockets: LegacySocket[] = [];

beforeEach(async () => {
  // `venueOf` keeps its state per run and clones the fixture, so zones, scores and confirmations
  // changed by one test do not reach the next.
  sim = await startScoringSim({ udpPort: 0, pin: PIN, pingOnConnect: false });
});
afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the shared array in one step, so the next test
  // starts with none. The clients close before the simulator they are connected to.
  for (const socket of sockets.splice(0)) socket.close();
  await sim.close();
});

/**
 * Without a cookie only the competition header is sent, which is how the sign-in calls below use
 * it.
 */
function post(path: string, json: Record<string, unknown>, cookie?: string) {
  return callApi(sim.url, path, { json, headers: cookie ? { ...MATCH, cookie } : MATCH });
}

/** A signed-in staff device: its session cookie and its socket, which sends that cookie. */
async function device(id: string, unique = "1") {
  // The type sent is "judge" whatever the id, also for ids 30 and 31; `staffDevice` lets the
  // caller choose it. A `unique` of "2" takes the account over from an older device.
  const login = await post("/auth/appLogin", { pin: PIN, unique, id, type: "judge" });
  const cookie = cookieOf(login.headers);
  const socket = connectLegacySocket(sim.url, { extraHeaders: { ...MATCH, cookie } });
  sockets.push(socket);
  // Returning before the connection stands would let a test trigger an event that this socket
  // could not receive yet.
  await nextEvent(socket, "connect");
  return { cookie, socket };
}

/** Events of one name that reach a socket within a short while. */
function collect(socket: LegacySocket, event: string): unknown[] {
  // The returned array is live: it is empty at first and grows as events arrive, so a caller has
  // to leave time before reading it. It holds each event's first argument, whereas `nextEvent`
  // yields the argument list, hence the `[0]` in the tests.
  const seen: unknown[] = [];
  socket.on(event, (payload) => seen.push(payload));
  return seen;
}

/**
 * Needed where a test expects no event, since there is then nothing to await.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the running competition", () => {
  it("answers the status of the current group, and the end of the competition", async () => {
    const judge = await device("18");
    const status = await post("/api/scorer/nowStatus", {}, judge.cookie);
    // The run starts in the middle of group 301, with T current. The host tests below show the
    // dance statuses at work: 1 once a dance is prepared, 2 once it is run, 5 once it is
    // completed.
    expect(status.envelope.data).toMatchObject({
      id: 301,
      status: 2,
      now_music_key: "T",
      music: [
        { key: "W", status: 5 },
        { key: "T", status: 2 },
        { key: "V", status: 0 },
      ],
    });

    const told = nextEvent(judge.socket, "groupStatusChange");
    sim.devices.setStatus({ music: "V", status: 2, nowMusic: "V" });
    expect((await told)[0]).toMatchObject({
      group: 301,
      music_status: { V: 2 },
      music_key: "V",
      end: false,
    });
    // Reading the status back shows that the change was stored and not merely broadcast.
    expect((await post("/api/scorer/nowStatus", {}, judge.cookie)).envelope.data).toMatchObject({
      now_music_key: "V",
    });

    const ended = nextEvent(judge.socket, "groupStatusChange");
    sim.devices.endCompetition();
    expect((await ended)[0]).toMatchObject({ end: true });
    // The cookie is the one that worked a moment ago, so this refusal comes from the ended
    // competition and not from a lost session.
    expect((await post("/api/scorer/nowStatus", {}, judge.cookie)).envelope).toMatchObject({
      errno: SCORING_ERRNO.competitionEnded,
      errmsg: "赛事结束",
    });
  });

  it("moves a judge: the judge's devices hear setJudgeZone, every device judgeZoneChange", async () => {
    const [li, wang] = [await device("18"), await device("17")];
    // `moveJudge` sends setJudgeZone to the moved judge's devices and judgeZoneChange to everyone.
    // Listening on both sockets shows that judge 17 does not get the first one.
    const liZone = collect(li.socket, "setJudgeZone");
    const wangZone = collect(wang.socket, "setJudgeZone");
    const seen = nextEvent(wang.socket, "judgeZoneChange");
    await post("/api/scorer/setZone", { zone: "1" }, li.cookie);
    // The outer `[0]` takes the event's first argument, which is itself a list of moves. The zone
    // was sent as the text "1" and comes back as a number.
    expect((await seen)[0]).toEqual([{ judge: 18, zone: 1 }]);
    // The event awaited above came in on the other socket. The pause lets judge 18's own event
    // arrive and gives an unwanted one for judge 17 time to show up.
    await pause(50);
    expect(liZone).toEqual([{ judge: 18, zone: 1 }]);
    expect(wangZone).toEqual([]);
  });

  it("fixes a judge's zone by the host's arrangement", async () => {
    const li = await device("18");
    sim.devices.arrange(18, 3);
    const info = await post("/api/scorer/info", { group_id: "301", zone: "2" }, li.cookie);
    // The judge asks for zone 2 while being fixed to zone 3: the answer still describes the zone
    // asked for, and the fixed one is reported apart under `arrange`.
    expect(info.envelope.data).toMatchObject({ zone: 2, arrange: { restricted: true, zone: 3 } });
    sim.devices.arrange(18, null);
    const free = await post("/api/scorer/info", { group_id: "301", zone: "2" }, li.cookie);
    // With the arrangement lifted, `arrange` gives zone 2, which is both the zone asked for and
    // the seat of judge 18.
    expect(free.envelope.data).toMatchObject({ arrange: { restricted: false, zone: 2 } });
  });

  it("gives group 302 a form heat with a decimal number field, a tick field and a one-choice field", async () => {
    const wang = await device("17");
    const info = await post("/api/scorer/info", { group_id: "302", zone: "1" }, wang.cookie);
    const heats = (info.envelope.data as { heats: Record<string, unknown>[] }).heats;
    const rule = heats.find((heat) => heat.grade_type === "form")?.grade_rule as {
      children: Record<string, unknown>[];
    };
    // Both tick kinds have the type "check" and differ in `single`: false allows several ticks,
    // true one choice. The number field has `decimal` instead, so `??` picks whichever property a
    // field carries.
    expect(rule.children.map((field) => [field.type, field.decimal ?? field.single])).toEqual([
      ["number", 1],
      ["check", false],
      ["check", true],
    ]);
  });

  it("gives the mark heat of zone 2 two named splits of six couples, four checked in", async () => {
    const li = await device("18");
    const info = await post("/api/scorer/info", { group_id: "301", zone: "2" }, li.cookie);
    const data = info.envelope.data as {
      heats: { recall: number; grade_type: string; split: { name: string; teams: { code: number }[] }[] }[];
      collect: Record<string, number[]>;
    };
    expect(data.heats).toHaveLength(1);
    expect(data.heats[0]).toMatchObject({ recall: 3, grade_type: "mark" });
    expect(data.heats[0].split.map((split) => [split.name, split.teams.map((team) => team.code)])).toEqual([
      ["甲", [21, 22, 23]],
      ["乙", [24, 25, 26]],
    ]);
    // Check-ins are listed for the whole group, so the filter keeps the ids from 804 up, used for
    // heat 402. Couple 808 is not among them, which leaves it free for the check-in test below.
    expect(data.collect["301"].filter((team) => team >= 804)).toEqual([804, 805, 806, 807]);
  });

  it("tells the judge of a host reset, and every device of a check-in", async () => {
    const li = await device("18");
    // The host needs no socket here: it only sends commands, and the resulting events are watched
    // on the judge's socket.
    const compere = await post("/auth/appLogin", { pin: PIN, unique: "1", id: "30", type: "compere" });
    const hostCookie = cookieOf(compere.headers);
    const reset = nextEvent(li.socket, "resetConfirmationStatus");
    await post("/api/host/resetConfirmationStatus", { judgeId: "18" }, hostCookie);
    // The command names no dance, and the event lists all three dances of the current group.
    expect((await reset)[0]).toEqual({ all: 1, music: ["W", "T", "V"] });

    const checkIn = nextEvent(li.socket, "collectChange");
    await post(
      "/api/collect/setCheck",
      { team_id: 808, heat_id: 402, group_id: 301, user_id: 30, value: "1" },
      hostCookie,
    );
    // The value went in as the text "1" and is broadcast as the number 1, inside a list of
    // changes.
    expect((await checkIn)[0]).toEqual({ list: [{ group: 301, heat: 402, team: 808, value: 1 }] });
  });

  it("forces the older device out when the account is taken over with unique 2", async () => {
    const older = await device("18");
    // The second sign-in itself forces the older device out, so this wait has to exist before it.
    const forced = nextEvent(older.socket, "judgeForceLogout");
    const newer = await device("18", "2");
    await forced;
    // The older cookie still gets a regular answer, with the errno for a missing session. A device
    // that is cut off gets no answer at all.
    expect((await post("/api/scorer/nowStatus", {}, older.cookie)).envelope.errno).toBe(
      SCORING_ERRNO.notSignedIn,
    );
    expect((await post("/api/scorer/nowStatus", {}, newer.cookie)).envelope.errno).toBe(0);
  });

  it("keeps the upload with the greatest time per heat, dance and judge, and answers the copy it keeps", async () => {
    const li = await device("18");
    const upload = (time: number, team: number) =>
      post(
        "/api/scorer/setScore",
        {
          group_id: 301,
          zone: 2,
          heat_id: 402,
          project_id: 602,
          judge_id: 18,
          music_key: "T",
          scores: [{ team_id: team, field: "#", value: 1 }],
          time,
        },
        li.cookie,
      );
    const stored = { team_id: 804, field: "#", value: 1, heat_id: 402, judge_id: 18, music: "T" };
    expect((await upload(200, 804)).envelope.data).toMatchObject({ time: 200, scores: [stored] });
    // Time 100 is below the stored 200, so the later arrival loses. The answer carries the kept
    // copy, couple 804 at time 200, which tells the sender that its values for 805 were not taken.
    expect((await upload(100, 805)).envelope.data).toMatchObject({ time: 200, scores: [stored] });
    const info = await post("/api/scorer/info", { group_id: "301", zone: "2" }, li.cookie);
    // Exact equality shows that nothing of couple 805 remains. As in `storedScores`, each value is
    // answered together with the heat, dance, judge, group and zone of its upload.
    expect((info.envelope.data as { scores: unknown[] }).scores).toEqual([
      { team_id: 804, field: "#", value: 1, heat_id: 402, music: "T", judge_id: 18, group_id: 301, zone: 2 },
    ]);
  });
});

describe("a judge's confirmations", () => {
  it("hold for the dance in the group and zone confirmed only, and a withdrawal ends them there", async () => {
    const li = await device("18");
    // The text "1" confirms and the number 0 withdraws.
    const confirmation = (group: string, zone: string, value: "1" | 0) =>
      post(
        "/api/scorer/setScoreConfirmation",
        { judge_id: "18", music_key: "C", value, zone, group_id: group },
        li.cookie,
      );
    const confirmed = async (group: string, zone: string) =>
      (
        (await post("/api/scorer/info", { group_id: group, zone }, li.cookie)).envelope.data as {
          confirm: string[];
        }
      ).confirm;
    expect((await confirmation("302", "1", "1")).envelope.errno).toBe(0);
    // Groups 302 and 307 both dance "C".
    expect(await confirmed("302", "1")).toEqual(["C"]);
    // The confirmation is kept as "302/1/C". Looking up group 307 uses the prefix "307/1/" and
    // zone 2 the prefix "302/2/", and neither matches, although the dance is the same.
    expect(await confirmed("307", "1")).toEqual([]);
    expect(await confirmed("302", "2")).toEqual([]);
    await confirmation("307", "1", "1");
    // Both groups are confirmed by now, so withdrawing "302/1/C" has to leave "307/1/C" standing.
    await confirmation("302", "1", 0);
    expect(await confirmed("302", "1")).toEqual([]);
    expect(await confirmed("307", "1")).toEqual(["C"]);
  });
});

describe("cutting one device off", () => {
  it("drops and refuses its socket and destroys its requests, leaving other devices alone, until restored", async () => {
    const li = await device("18");
    const wang = await device("17");
    const dropped = nextEvent(li.socket, "disconnect");
    sim.devices.cutOff(18);
    await dropped;
    // The request is destroyed without an answer, so the call itself rejects and there is no errno
    // to compare.
    await expect(post("/api/scorer/nowStatus", {}, li.cookie)).rejects.toThrow();
    expect((await post("/api/scorer/nowStatus", {}, wang.cookie)).envelope.errno).toBe(0);

    const again = connectLegacySocket(sim.url, { extraHeaders: { ...MATCH, cookie: li.cookie } });
    sockets.push(again);
    // A refused socket gives no "connect" to await, so the test collects for a while and expects
    // nothing.
    const connects = collect(again, "connect");
    await pause(200);
    expect(connects).toEqual([]);
    // The simulator's own client list confirms it: judge 17 is still connected, and the new
    // attempt of judge 18 was not admitted.
    expect(sim.control.socket.clients.map((client) => client.staffId)).toEqual([17]);

    sim.devices.restore(18);
    const back = connectLegacySocket(sim.url, { extraHeaders: { ...MATCH, cookie: li.cookie } });
    sockets.push(back);
    await nextEvent(back, "connect");
    // The cookie from before the cut works again, so cutting a device off does not end its
    // session.
    expect((await post("/api/scorer/nowStatus", {}, li.cookie)).envelope.errno).toBe(0);
  });

  it("can keep the open socket up while the requests already fail, until it is dropped", async () => {
    const li = await device("18");
    // Requests and socket are cut in two separate steps here, so the state between them can be
    // observed: requests fail while the socket still reports itself connected.
    sim.devices.cutOff(18, { keepSocket: true });
    await expect(post("/api/scorer/nowStatus", {}, li.cookie)).rejects.toThrow();
    expect(li.socket.connected).toBe(true);
    const dropped = nextEvent(li.socket, "disconnect");
    sim.devices.dropSockets(18);
    await dropped;
  });

  it("knows a device by the socket key of its requests when its handshake had no session, across resets", async () => {
    const login = await post("/auth/appLogin", { pin: PIN, unique: "1", id: "18", type: "judge" });
    const cookie = cookieOf(login.headers);
    // Without a cookie the handshake does not tell whose device this is. The request below links
    // the two by sending the session cookie along with this socket's id, which is known only after
    // "connect".
    const socket = connectLegacySocket(sim.url, { extraHeaders: MATCH });
    sockets.push(socket);
    await nextEvent(socket, "connect");
    await callApi(sim.url, "/api/scorer/nowStatus", {
      json: {},
      headers: { ...MATCH, cookie, "socket-key": socket.id },
    });
    // Resetting the scenario forgets the recorded requests, not which device is whose.
    sim.control.reset();
    const reload = nextEvent(socket, "reloadData");
    // Reaching the socket through staff id 18 shows that the link outlived the reset. `cutOff`
    // below depends on the same link.
    sim.devices.emitToStaff(18, "reloadData", {});
    await reload;
    const dropped = nextEvent(socket, "disconnect");
    sim.devices.cutOff(18);
    await dropped;
  });
});

describe("the check-in station", () => {
  it("lists four group types, the last without groups", async () => {
    const station = await device("31");
    const menu = (await post("/api/collect/menu", {}, station.cookie)).envelope.data as {
      groupType: { name: string; group: { id: number; status: number }[] }[];
    };
    expect(menu.groupType.map((type) => [type.name, type.group.length])).toEqual([
      ["青少年组", 5],
      ["成人组", 1],
      ["职业组", 1],
      ["元老组", 0],
    ]);
    expect(menu.groupType[0].group.map((group) => group.status)).toEqual([2, 0, 1, 3, 5]);
  });

  it("answers a group's zones in its own order, and broadcasts each couple a zone check-in adds", async () => {
    const station = await device("31");
    const detail = (await post("/api/collect/detail", { group_id: 306, zone: "1,3" }, station.cookie))
      .envelope.data as { zone: { zone: string; heats: { id: number }[] }[] };
    // The zones were asked for as "1,3" but are answered with 3 first, which is the group's order
    // and not the caller's.
    expect(detail.zone.map((zone) => [zone.zone, zone.heats.map((heat) => heat.id)])).toEqual([
      ["3", [404, 405, 406]],
      ["1", [407, 408, 409]],
    ]);
    const changes = nextEvent(station.socket, "collectChange");
    await post("/api/collect/zoneCheck", { group_id: 306, zone: [3] }, station.cookie);
    // One event carries all the couples of the zone in a single list, not one event per couple.
    const { list } = (await changes)[0] as { list: { group: number; team: number; value: number }[] };
    // Both splits of heat 404 ("1" and unnamed), then 405 and 406.
    expect(list.map((change) => change.team)).toEqual([810, 811, 812, 813, 814, 815, 816]);
    expect(list.every((change) => change.group === 306 && change.value === 1)).toBe(true);
  });

  it("finds couples with their event and each heat's group", async () => {
    const station = await device("31");
    const hits = (await post("/api/collect/teamSearch", { search: "孙甲" }, station.cookie)).envelope.data;
    // `toMatchObject` ignores extra properties but compares array lengths, so this expects exactly
    // one hit with exactly two heats.
    expect(hits).toMatchObject([
      {
        id: 810,
        code: 101,
        project: { id: 604, name: "成人拉丁" },
        players: [{ name: "孙甲", delegation: "青云舞蹈学校" }],
        heats: [
          { id: 404, group: { id: 306, name: "6", status: 0 } },
          { id: 408, group: { id: 306, name: "6", status: 0 } },
        ],
      },
    ]);
  });
});

/** A signed-in device of any staff type. */
async function staffDevice(id: string, type: string) {
  const login = await post("/auth/appLogin", { pin: PIN, unique: "1", id, type });
  const cookie = cookieOf(login.headers);
  const socket = connectLegacySocket(sim.url, { extraHeaders: { ...MATCH, cookie } });
  sockets.push(socket);
  await nextEvent(socket, "connect");
  return { cookie, socket };
}

describe("the venue console's side of the compere", () => {
  it("relays a judge's progress to every device and lists it in the host state", async () => {
    const host = await staffDevice("30", "compere");
    const judge = await staffDevice("18", "judge");
    const heard = nextEvent(host.socket, "scoreProgress");
    const item = { group: 301, judge: 18, music: "T", current: 2, duration: 3, confirm: 0 };
    judge.socket.emit("setScoreProgress", item);
    expect((await heard)[0]).toEqual([item]);
    judge.socket.emit("setScoreProgress", { ...item, current: 3 });
    // This wait is registered after the emit but in the same synchronous run, so no reply can have
    // arrived in between.
    await nextEvent(host.socket, "scoreProgress");
    const info = await callApi(sim.url, "/api/host/info", { headers: { ...MATCH, cookie: host.cookie } });
    // The second report for the same group, judge and dance replaces the first, so the list holds
    // one entry with `current` at 3.
    expect((info.envelope.data as { scoreProgress: unknown[] }).scoreProgress).toEqual([
      { ...item, current: 3 },
    ]);
  });

  it("plays with a position each second, stops with musicStop, and moves the dance on host commands", async () => {
    const host = await staffDevice("30", "compere");
    const position = nextEvent(host.socket, "musicPosition");
    // `everyMs` shortens the interval to 20 ms, so the test need not wait for real seconds. The
    // first position reported is the start, 30.
    sim.player.play({ key: "T", file: 2, duration: 120, from: 30, everyMs: 20 });
    expect((await position)[0]).toMatchObject({ key: "T", current: 30, duration: 120 });
    const stopped = nextEvent(host.socket, "musicStop");
    sim.player.stop();
    await stopped;

    const status = nextEvent(host.socket, "groupStatusChange");
    await post("/api/host/completeCurrentMusic", { group_id: 301, music_key: "T" }, host.cookie);
    expect((await status)[0]).toMatchObject({ group: 301, music_status: { T: 5 } });
    const next = nextEvent(host.socket, "groupStatusChange");
    // The key names the dance being left, not the one to come. V becomes current with status 1,
    // prepared but not yet running.
    await post("/api/host/nextMusic", { group_id: 301, music_key: "T" }, host.cookie);
    expect((await next)[0]).toMatchObject({ music_key: "V", music_status: { V: 1 } });
  });

  // The close passes `skip_check` because no scores have been uploaded; without it the close is
  // refused, as a test below shows.
  it.each([
    ["the close of the current group", "/api/host/completeCurrentGroup", { group_id: 301, skip_check: true }],
    ["a go-to", "/api/host/gotoGroup", { group_id: "302" }],
  ])(
    "after %s prepares the new group's first dance, so that the run button starts it",
    async (_, path, body) => {
      const host = await device("30");
      const told = nextEvent(host.socket, "groupStatusChange");
      expect((await post(path, body, host.cookie)).envelope.errno).toBe(0);
      expect((await told)[0]).toMatchObject({ group: 302, music_key: "C", music_status: { C: 1 } });
      const judge = await device("17");
      expect((await post("/api/scorer/nowStatus", {}, judge.cookie)).envelope.data).toMatchObject({
        id: 302,
        now_music_key: "C",
      });
      // A run command is refused unless it names a dance of the current group, so its success
      // depends on both the group change and the dance prepared above.
      const run = await post("/api/host/playCurrentMusic", { group_id: 302, music_key: "C" }, host.cookie);
      expect(run.envelope.errno).toBe(0);
      expect((await post("/api/scorer/nowStatus", {}, judge.cookie)).envelope.data).toMatchObject({
        status: 2,
        music: [{ key: "C", status: 2 }],
      });
    },
  );

  it("keeps the current dance of a group that has one when it becomes current again", async () => {
    const host = await device("30");
    await post("/api/host/gotoGroup", { group_id: 302 }, host.cookie);
    await post("/api/host/gotoGroup", { group_id: 301 }, host.cookie);
    const judge = await device("17");
    // Preparing the first dance applies to a group without a current one. Group 301 already had T,
    // so coming back neither restarts it at W nor resets the statuses.
    expect((await post("/api/scorer/nowStatus", {}, judge.cookie)).envelope.data).toMatchObject({
      now_music_key: "T",
      music: [{ status: 5 }, { status: 2 }, { status: 0 }],
    });
  });

  // Each row fails for its own reason: an empty key, a dance of another group, an unknown dance, a
  // group that exists but is not current, and a group that does not exist. The errno is the same,
  // so the message tells them apart.
  it.each([
    ["playCurrentMusic", { group_id: 301, music_key: "" }, "舞种不存在"],
    ["completeCurrentMusic", { group_id: 301, music_key: "C" }, "舞种不存在"],
    ["nextMusic", { group_id: 301, music_key: "X" }, "舞种不存在"],
    ["skipMusic", { group_id: 302, music_key: "C" }, "不是当前场次"],
    ["restartMusic", { group_id: 999, music_key: "W" }, "场次不存在"],
  ])(
    "refuses %s naming no dance of the current group (%j) and changes nothing",
    async (command, body, message) => {
      const host = await device("30");
      const heard = collect(host.socket, "groupStatusChange");
      const reply = await post(`/api/host/${command}`, body, host.cookie);
      expect(reply.envelope).toMatchObject({ errno: SCORING_ERRNO.badField, errmsg: message });
      await pause(50);
      expect(heard).toEqual([]);
      const judge = await device("17");
      // These are the starting values of the run, so the refused command has left group, dance and
      // statuses as they were.
      expect((await post("/api/scorer/nowStatus", {}, judge.cookie)).envelope.data).toMatchObject({
        id: 301,
        status: 2,
        now_music_key: "T",
        music: [{ status: 5 }, { status: 2 }, { status: 0 }],
      });
    },
  );

  it("refuses an incomplete close with 17000, or 8500 when switched, counting only each zone's judges", async () => {
    const host = await staffDevice("30", "compere");
    const close = () =>
      post("/api/host/completeCurrentGroup", { group_id: 301, skip_check: false }, host.cookie);
    const first = await close();
    expect(first.envelope.errno).toBe(17000);
    type Report = { heat: { id: number }; messages: { judgeId: number }[] }[];
    const report = (first.envelope.data as { checkGroupScoreComplete: { checkReport: Report } })
      .checkGroupScoreComplete.checkReport;
    // Heat 401 is danced in zone 1 (judge 17), heat 402 in zone 2 (judge 18).
    const judgesOf = (heat: number) => [
      ...new Set(report.find((entry) => entry.heat.id === heat)?.messages.map((message) => message.judgeId)),
    ];
    // A judge can appear in several messages, so the ids pass through a Set first. A heat absent
    // from the report would give an empty list and fail here.
    expect(judgesOf(401)).toEqual([17]);
    expect(judgesOf(402)).toEqual([18]);
    // Switches the errno with which an incomplete close is refused; the close itself is repeated
    // unchanged.
    sim.player.refuseIncompleteWith(8500);
    expect((await close()).envelope.errno).toBe(8500);
  });
});

describe("the compere's side tabs", () => {
  it("relays a device's volume to every device and drops malformed ones", async () => {
    const host = await staffDevice("30", "compere");
    const music = await staffDevice("32", "music");
    const heard = collect(music.socket, "musicVolume");
    // Covers null, a list, a text number, values just outside 0 to 100, and a missing volume.
    for (const bad of [null, [50], { volume: "50" }, { volume: 101 }, { volume: -1 }, {}])
      host.socket.emit("setMusicVolume", bad);
    // The valid volume goes last on the same socket. Messages of one socket arrive in order, so
    // the malformed ones have been handled by the time this one is heard.
    host.socket.emit("setMusicVolume", { volume: 50 });
    await nextEvent(music.socket, "musicVolume");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toEqual([{ volume: 50 }]);
  });

  it("plays a piece on the venue player and stops it, also when nothing plays", async () => {
    const host = await staffDevice("30", "compere");
    const play = nextEvent(host.socket, "musicPlay");
    const position = nextEvent(host.socket, "musicPosition");
    await post("/api/host/playMusic", { id: 1 }, host.cookie);
    expect((await play)[0]).toEqual({ file: 1, group_id: 301, key: "W" });
    expect((await position)[0]).toMatchObject({ file: 1, current: 0, duration: 120 });
    const stopped = nextEvent(host.socket, "musicStop");
    await post("/api/host/stopMusic", {}, host.cookie);
    await stopped;
    expect(sim.player.playing).toBe(false);
    // Nothing is playing any more, yet a stop is still broadcast.
    const again = nextEvent(host.socket, "musicStop");
    await post("/api/host/stopMusic", {}, host.cookie);
    await again;
    expect((await post("/api/host/playMusic", { id: 999 }, host.cookie)).envelope.errno).toBe(
      SCORING_ERRNO.badField,
    );
  });

  it("lists the judges with their devices and the group's assignment, seated or swapped", async () => {
    const host = await staffDevice("30", "compere");
    await staffDevice("17", "judge");
    const judges = await post("/api/host/getJudge", {}, host.cookie);
    const list = (judges.envelope.data as { judge: { id: number; online: number; zone: number }[] }).judge;
    // Judge 17 has signed in and shows `online` 1; judge 18 has not and shows 2.
    expect(list.map((judge) => [judge.id, judge.zone, judge.online])).toEqual([
      [17, 1, 1],
      [18, 2, 2],
    ]);
    const assignment = () => post("/api/host/assignJobs", { group_id: 301 }, host.cookie);
    expect((await assignment()).envelope.data).toEqual({ restricted: true, zone: [[], [17], [18]] });
    // The clone keeps the shared constant out of the venue's mutable state, and the cast drops its
    // readonly type. Once set, this assignment replaces the one derived from the seats.
    sim.devices.venue().assignment = structuredClone(SWAPPED_ASSIGNMENT) as number[][];
    expect((await assignment()).envelope.data).toEqual({ restricted: true, zone: [[], [18], [17]] });
  });

  it("answers each group's assignment from where its judges sit, also once a judge is moved", async () => {
    const host = await staffDevice("30", "compere");
    const assignment = async (group: number) =>
      (await post("/api/host/assignJobs", { group_id: group }, host.cookie)).envelope.data;
    // Group 301 dances in zones 1 and 2, group 306 in zones 1 and 3, group 303 in none.
    const cases: [string, number, number[][]][] = [
      ["both zones seated", 301, [[], [17], [18]]],
      ["no judge in its zone 3", 306, [[], [17], [], []]],
      ["no zone", 303, [[]]],
    ];
    // Index n stands for zone n and index 0 for the rest zone. Group 306 reaches up to zone 3, so
    // its list has four entries; judge 18 sits in zone 2, which that group does not use, and is
    // left out. Group 303 has no zones and keeps only the entry at index 0.
    for (const [name, group, zones] of cases)
      expect(await assignment(group), name).toEqual({ restricted: true, zone: zones });
    await post("/api/host/setJudgeToZone", { judgeId: 18, zone: "3" }, host.cookie);
    // The one move changes both groups: zone 2 of group 301 loses its judge but keeps its empty
    // place, and zone 3 of group 306 gains one.
    expect(await assignment(301)).toEqual({ restricted: true, zone: [[], [17], []] });
    expect(await assignment(306)).toEqual({ restricted: true, zone: [[], [17], [], [18]] });
  });

  it("plans each group ten minutes apart with the actual starts of the fixture", async () => {
    const host = await staffDevice("30", "compere");
    const list = await post("/api/host/groupList", {}, host.cookie);
    type Group = { id: number; estimate_time_start: number; actual_time_start?: number };
    const groups = (list.envelope.data as { group_type: { groups: Group[] }[] }).group_type.flatMap(
      (type) => type.groups,
    );
    // Actual minus planned start, so a positive result is late and a negative one early. Null
    // marks a group that has not started, which a 0 would confuse with one exactly on time.
    const late = (id: number) => {
      const group = groups.find((candidate) => candidate.id === id);
      return group?.actual_time_start === undefined
        ? null
        : group.actual_time_start - group.estimate_time_start;
    };
    // The planned time cancels out, leaving the entries of `START_OFFSETS_MS`: 185,000 ms is 3 min
    // 5 s late, and -150,000 ms is 2 min 30 s early. Group 305 has no entry there, hence null.
    expect([301, 302, 303, 304, 305].map(late)).toEqual([185_000, -150_000, -30_000, 8 * 86_400_000, null]);
  });
});

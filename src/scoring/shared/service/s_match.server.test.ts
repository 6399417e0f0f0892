/*
 * Runs the session API and its role APIs against a scoring simulator and checks both what goes
 * over the wire and how replies and refusals are read. One client, signed in before the first
 * test, works through a table of operations; after each call the simulator's newest recorded
 * request is compared with the expected method, path and body. Later groups build clients of their
 * own for headers, cookies, refusals, cancellation and lost sessions. The simulator, the test
 * platform's files and the language tag are shared by the whole file, so later tests meet the
 * venue state that earlier ones left behind.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SCORING_ERRNO } from "../../../../sim/scoring_server/handlers/errors.ts";
import { type ScoringSim, startScoringSim } from "../../../../sim/scoring_server/scoring_sim.ts";
import { ok } from "../../../../sim/shared/routes.ts";
import type { CookieJarPort } from "../../../platform/http/cookie_jar.ts";
import type { HttpTransport } from "../../../platform/http/types.ts";
import { installScoringNetwork } from "../../../platform/scoring_network.ts";
import { createNodeScoringNetwork } from "../../../platform/scoring_network_node.ts";
import { installTestPlatform, type TestPlatform } from "../../../test_support/platform.ts";
import { MaterialData } from "../interface/display.ts";
import { Judge } from "../interface/judge.ts";
import {
  installLanguageTag,
  joinUrl,
  NOT_SIGNED_IN_ERRNO,
  ScoringHttpError,
  scoringApiError,
  sessionRefusedText,
} from "./s_api_base.ts";
import { SCORES_INCOMPLETE_ERRNOS, SHostApi, scoreCheckOfRefusal } from "./s_host.server.ts";
import { SMApi } from "./s_match.server.ts";

/**
 * The simulator is started with this PIN and the automatic key below, and the sign-in rows send
 * the same constants back; a literal changed on one side alone would make the sign-ins fail.
 */
const PIN = "8642";
const AUTO_KEY = "sim-auto-key";
let sim: ScoringSim;
let test: TestPlatform;
let api: SMApi;
/**
 * Without a log option SMApi prints to the console, for example the data of a setScore reply.
 * Passing this keeps those lines out of the test output.
 */
const quiet = { log: () => {} };
/**
 * Used with the hand-written transport further down: no cookie is sent and none is kept, so that
 * client touches no files.
 */
const emptyJar: CookieJarPort = {
  cookieHeader: async () => "",
  store: async () => {},
  clear: async () => {},
};

// The order matters. The network is built on the test platform's files, so the platform comes
// first, and the sign-in comes last because it needs the address, the language tag and the
// network. Port 0 by convention leaves the choice of a free port to the system, which is why the
// address is read from the simulator after its start.
beforeAll(async () => {
  sim = await startScoringSim({ port: 0, udpPort: 0, pin: PIN, autoKey: AUTO_KEY });
  test = installTestPlatform();
  installLanguageTag(() => "zh-CN");
  installScoringNetwork(createNodeScoringNetwork(test.files));
  api = new SMApi(sim.url, 12, quiet);
  // First sign-in of the file, hence "unique" "1"; the later appLogin calls send "2", the value
  // for a sign-in the user has confirmed.
  await api.appLogin(PIN, "1", "17", "judge");
});

afterAll(async () => {
  await sim.close();
  test.dispose();
  // The language tag is installed globally rather than per client, so it is put back here.
  installLanguageTag(() => "zh-CN");
});

// Routes, failures and delays set up by one test must not reach the next. The venue's stored
// scores and judge zones are another matter: the test that needs them empty clears them itself.
afterEach(() => sim.control.reset());

/**
 * Gives the newest recorded request, so the call under test has to be awaited first and must be
 * the last one that sent anything. The explicit error tells "nothing was sent" apart from a wrong
 * request.
 */
function lastRequest() {
  const request = sim.control.requests.at(-1);
  if (!request) throw new Error("no request reached the simulator");
  return request;
}

/**
 * "config" is not given here, yet the background push row expects it in the body as null: the key
 * has to be sent even when it has no value.
 */
const material = new MaterialData({ id: 1, type: 1, name: "背景一", path: "/m/1.png", href: "/m/1.png" });

/**
 * Test name, call, HTTP method, path and exact body, in the order of the test callback's
 * parameters. The call takes the client as an argument because the table is built while tests are
 * being collected, before beforeAll has created one.
 */
type Row = [string, (api: SMApi) => Promise<unknown>, "GET" | "POST", string, Record<string, unknown>];

// Bodies are protocol: ids go as decimal text or as numbers exactly as each operation fixes them.
const rows: Row[] = [
  ["staff list", (a) => a.appUserList(), "GET", "/auth/appUserList", {}],
  [
    "sign-in with PIN",
    (a) => a.appLogin(PIN, "2", "17", "judge"),
    "POST",
    "/auth/appLogin",
    { pin: PIN, unique: "2", id: "17", type: "judge" },
  ],
  [
    "automatic sign-in",
    (a) => a.appAutoLogin("judge-a", AUTO_KEY),
    "POST",
    "/auth/appAutoLogin",
    { username: "judge-a", key: AUTO_KEY },
  ],
  ["competition", (a) => a.matchInfo(), "POST", "/api/match/info", {}],
  ["current status", (a) => a.nowStatus(), "POST", "/api/scorer/nowStatus", {}],
  [
    "judge's page without group or zone",
    (a) => a.scorerInfo("0", "0"),
    "POST",
    "/api/scorer/info",
    { group_id: "0", zone: "0" },
  ],
  ["judge to the rest zone", (a) => a.setZone("0"), "POST", "/api/scorer/setZone", { zone: "0" }],
  [
    "score upload",
    (a) =>
      a.setScore({
        group_id: 301,
        zone: 1,
        heat_id: 401,
        project_id: 601,
        judge_id: 17,
        music_key: "W",
        scores: [{ team_id: 801, field: "#", value: 1 }],
        time: 1_700_000_000_000,
      }),
    "POST",
    "/api/scorer/setScore",
    {
      group_id: 301,
      zone: 1,
      heat_id: 401,
      project_id: 601,
      judge_id: 17,
      music_key: "W",
      scores: [{ team_id: 801, field: "#", value: 1 }],
      time: 1_700_000_000_000,
    },
  ],
  [
    "confirmation",
    (a) => a.setScoreConfirmation({ judge_id: "17", music_key: "W", value: "1", zone: "1", group_id: "301" }),
    "POST",
    "/api/scorer/setScoreConfirmation",
    { judge_id: "17", music_key: "W", value: "1", zone: "1", group_id: "301" },
  ],
  [
    "confirmation withdrawn",
    (a) => a.setScoreConfirmation({ judge_id: "17", music_key: "T", value: 0, zone: "1", group_id: "301" }),
    "POST",
    "/api/scorer/setScoreConfirmation",
    { judge_id: "17", music_key: "T", value: 0, zone: "1", group_id: "301" },
  ],
  ["password check", (a) => a.checkPsw(PIN), "POST", "/api/scorer/checkPsw", { password: PIN }],
  ["password change", (a) => a.savePsw("0420"), "POST", "/api/scorer/savePsw", { password: "0420" }],
  ["permission PIN", (a) => a.verificationPin(PIN), "POST", "/api/scorer/verificationPin", { pin: PIN }],
  ["host state", (a) => a.host.hostInfo(), "GET", "/api/host/info", {}],
  ["group", (a) => a.host.groupInfo(301), "POST", "/api/host/groupInfo", { id: "301" }],
  ["schedule", (a) => a.host.getGroupList(), "POST", "/api/host/groupList", {}],
  ["jump to a group", (a) => a.host.gotoGroup(301), "POST", "/api/host/gotoGroup", { group_id: "301" }],
  ["paused groups", (a) => a.host.suspendGroup(), "POST", "/api/host/suspendGroup", {}],
  [
    "score check",
    (a) => a.host.checkGroupScoreComplete(301),
    "POST",
    "/api/host/checkGroupScoreComplete",
    { groupId: 301 },
  ],
  [
    "heat scores",
    (a) => a.host.getHeatScore("401"),
    "POST",
    "/api/chancellor/getHeatScore",
    { heat_id: "401" },
  ],
  ["heat details", (a) => a.host.getH2gInfo(501), "POST", "/api/host/h2gInfo", { h2gId: "501" }],
  ["judges", (a) => a.host.getJudge(), "POST", "/api/host/getJudge", {}],
  [
    "judge to a zone",
    (a) => a.host.setJudgeToZone("0", 18),
    "POST",
    "/api/host/setJudgeToZone",
    { judgeId: 18, zone: "0" },
  ],
  ["assignments", (a) => a.host.getAssignJobs(301), "POST", "/api/host/assignJobs", { group_id: 301 }],
  [
    "unlock a judge",
    (a) => a.host.resetConfirmationStatus("17"),
    "POST",
    "/api/host/resetConfirmationStatus",
    { judgeId: "17" },
  ],
  [
    "compere's check-in",
    (a) => a.host.setCheck({ team_id: 803, heat_id: 401, group_id: 301, user_id: 17, value: "1" }),
    "POST",
    "/api/collect/setCheck",
    { team_id: 803, heat_id: 401, group_id: 301, user_id: 17, value: "1" },
  ],
  [
    "compere's zone check-in",
    (a) => a.host.zoneCheck({ group_id: 301, zone: [2] }),
    "POST",
    "/api/host/zoneCheck",
    { group_id: 301, zone: [2] },
  ],
  [
    "documents",
    (a) => a.host.getBill([{ type: "collect", id: 301 }]),
    "POST",
    "/api/bill/pdf",
    { demand: [{ type: "collect", id: 301 }] },
  ],
  ["music library", (a) => a.host.getMusicList(), "POST", "/api/music/list", {}],
  ["play a piece", (a) => a.host.playMusic(2), "POST", "/api/host/playMusic", { id: 2 }],
  ["stop the music", (a) => a.host.stopMusic(), "POST", "/api/host/stopMusic", {}],
  [
    "play the current dance",
    (a) => a.host.setCurrentMusic("/api/host/playCurrentMusic", { group_id: 301, music_key: "T" }),
    "POST",
    "/api/host/playCurrentMusic",
    { group_id: 301, music_key: "T" },
  ],
  [
    "one more play",
    (a) => a.host.setMusicCommon("setMusicPlayNum", { map: { music_key: "T", group_id: 301, num: "2" } }),
    "POST",
    "/api/host/setMusicPlayNum",
    { music_key: "T", group_id: 301, num: "2" },
  ],
  [
    "music command without a map",
    (a) => a.host.setMusicCommon("stopMusic"),
    "POST",
    "/api/host/stopMusic",
    {},
  ],
  [
    "resume a paused group",
    (a) => a.host.setMusicCommon("gotoGroup", { map: { group_id: 304 } }),
    "POST",
    "/api/host/gotoGroup",
    { group_id: 304 },
  ],
  [
    "close the group without the check",
    (a) => a.host.completeCurrentGroup(304, { skipCheck: true }),
    "POST",
    "/api/host/completeCurrentGroup",
    { group_id: 304, skip_check: true },
  ],
  ["station zones", (a) => a.collect.setZone("1,3"), "POST", "/api/collect/setZone", { zone: "1,3" }],
  [
    "station detail",
    (a) => a.collect.getDetail(301, "1,3"),
    "POST",
    "/api/collect/detail",
    { group_id: 301, zone: "1,3" },
  ],
  [
    "station check-in",
    (a) => a.collect.setCheck({ heat_id: 401, user_id: 31, group_id: 301, value: "0", team_id: 801 }),
    "POST",
    "/api/collect/setCheck",
    { heat_id: 401, user_id: 31, group_id: 301, value: "0", team_id: 801 },
  ],
  [
    "station zone check-in",
    (a) => a.collect.zoneCheck({ group_id: 301, zone: [1, 3] }),
    "POST",
    "/api/collect/zoneCheck",
    { group_id: 301, zone: [1, 3] },
  ],
  ["team search", (a) => a.collect.teamSearch("11"), "POST", "/api/collect/teamSearch", { search: "11" }],
  [
    "name suggestions",
    (a) => a.collect.nameAssociation("陈"),
    "POST",
    "/api/collect/nameAssociation",
    { search: "陈" },
  ],
  ["schedule menu", (a) => a.collect.getMenu(), "POST", "/api/collect/menu", {}],
  ["display sources", (a) => a.display.getSource(), "POST", "/console/display/getSource", {}],
  ["materials", (a) => a.display.getMaterial(), "POST", "/console/display/getMaterial", {}],
  ["layouts", (a) => a.display.getAllLayout(), "POST", "/console/display/getAllLayout", {}],
  ["screens", (a) => a.display.getAllScreenConfig(), "POST", "/console/display/getAllScreenConfig", {}],
  [
    "screen layout",
    (a) => a.display.setScreenLayout("single", "screen-1"),
    "POST",
    "/console/display/setScreenLayout",
    { key: "single", sid: "screen-1" },
  ],
  [
    "result rows",
    (a) => a.display.getRankData([401, null]),
    "POST",
    "/console/display/rankData",
    { heat_ids: [401, null] },
  ],
  [
    "result rows of no heat",
    (a) => a.display.getRankData([]),
    "POST",
    "/console/display/rankData",
    { heat_ids: [] },
  ],
  [
    "screen check-ins",
    (a) => a.display.getCollectData(301),
    "POST",
    "/console/display/collectData",
    { group_id: 301 },
  ],
  [
    "background push",
    (a) => a.display.pushSourceData(["main"], { type: "background", data: material }, "source"),
    "POST",
    "/console/display/pushSourceData",
    {
      target: ["main"],
      data: {
        type: "background",
        data: { id: 1, type: 1, name: "背景一", path: "/m/1.png", config: null, href: "/m/1.png" },
      },
      type: "source",
    },
  ],
  [
    "push to no target",
    (a) => a.display.pushSourceData([], { type: "reloadData" }, "source"),
    "POST",
    "/console/display/pushSourceData",
    { target: [], data: { type: "reloadData" }, type: "source" },
  ],
  ["sign-out", (a) => a.appLogout(), "POST", "/auth/appLogout", { immovable: 0 }],
];

// The rows run in table order on one signed-in client. Sign-out stands last since the rows before
// it need the session; a new operation belongs above it.
describe("every operation's request against the simulator", () => {
  it.each(rows)("%s", async (_name, call, method, path, body) => {
    // A refused request or a reply that cannot be converted rejects here and fails the row, so a
    // row covers the way back as well as the request.
    await call(api);
    const request = lastRequest();
    expect([request.method, request.path]).toEqual([method, path]);
    // The strict comparison tells 301 from "301". That is the point for ids: groupInfo(301) must
    // send the text "301", while checkGroupScoreComplete(301) must send the number.
    expect(request.body).toStrictEqual(body);
    // A POST without data still goes out as JSON, with {} as its recorded body; the GET operations
    // carry no content type at all.
    expect(request.headers["content-type"]).toBe(
      method === "GET" ? undefined : "application/json; charset=utf-8",
    );
  });
});

describe("scoring client", () => {
  let judge: SMApi;

  // Runs when this group starts, thus after the sign-out that ends the table above, and opens a
  // new session as account 18. The tests below share it, so none of them may sign this client out.
  beforeAll(async () => {
    judge = new SMApi(sim.url, 12, quiet);
    await judge.appLogin(PIN, "2", "18", "judge");
  });

  // The same client is used before and after the change, which shows that the socket key and the
  // language are looked up for each request and not fixed when the client is built.
  it("sends match-id and language before the socket connects, and the socket key after", async () => {
    await judge.nowStatus();
    expect(lastRequest().headers).toMatchObject({ "match-id": "12", "accept-language": "zh-CN" });
    expect(lastRequest().headers["socket-key"]).toBeUndefined();
    judge.setSocketId("socket-1");
    installLanguageTag(() => "en");
    await judge.nowStatus();
    expect(lastRequest().headers).toMatchObject({ "socket-key": "socket-1", "accept-language": "en" });
    // The hook after each test resets the simulator but not the language, so the test restores it
    // for those that follow.
    installLanguageTag(() => "zh-CN");
  });

  // Zero must not be taken for a missing id: the header is sent with the text "0". The simulator
  // refuses the call, but the request has been recorded by then and can still be examined.
  it("sends match-id 0 for a session without a competition", async () => {
    await expect(new SMApi(sim.url, 0, quiet).matchInfo()).rejects.toBeInstanceOf(ScoringHttpError);
    expect(lastRequest().headers["match-id"]).toBe("0");
  });

  it("keeps the session cookie in the support folder's biscuits jar, for the next client too", async () => {
    const support = await test.files.directory("support");
    expect(await test.files.exists(`${support}/biscuits/cookies.json`)).toBe(true);
    // This client never signs in. The session cookie it sends can therefore only come from the jar
    // file that an earlier client's sign-in filled.
    const again = new SMApi(sim.url, 12, quiet);
    // Earlier rows have moved the venue on to another group: only the signed-in answer counts here.
    await expect(again.nowStatus()).resolves.toHaveProperty("id");
    expect(lastRequest().headers.cookie).toMatch(/scoring_session=/);
  });

  // With errno 0 the reply is a success whatever "data" holds. A null and a missing key both reach
  // the caller as null, never as undefined.
  it.each<[string, unknown, unknown]>([
    ["null data", { errno: 0, errmsg: "", data: null }, null],
    ["no data", { errno: 0 }, null],
  ])("completes with null for %s", async (_name, reply, expected) => {
    sim.control.route({ path: "/api/scorer/checkPsw", handle: () => ({ ...(reply as object) }) });
    await expect(judge.checkPsw("x")).resolves.toBe(expected ?? null);
  });

  // Counterpart of the rows above: the envelope is accepted, but hostInfo turns the data into a
  // record, and null cannot become one. The caller gets a rejection instead of an empty host
  // state.
  it("fails an operation that expects a record when the data is null", async () => {
    sim.control.route({ path: "/api/host/info", handle: () => ok(null) });
    await expect(judge.host.hostInfo()).rejects.toThrow();
  });

  // A reply counts as a success only with errno 0, so a missing errno is a refusal too, even at
  // HTTP status 200. The message is the server's errmsg or, where there is none, "未知错误": the body
  // {"data": {"a": 1}} gives that text and no errno.
  it.each<[string, string, number | null, string]>([
    ["without errno", '{"errmsg": "拒绝"}', null, "拒绝"],
    ["without errno or message", '{"data": {"a": 1}}', null, "未知错误"],
    ["with errno 3", '{"errno": 3, "errmsg": "不行"}', 3, "不行"],
  ])(
    "refuses a reply %s with the scoring ApiError holding the envelope",
    async (_name, body, errno, message) => {
      // Answers any request with the row's raw text. The body is offered as text, bytes and chunks
      // alike, so the test holds whichever way the client reads it.
      const transport: HttpTransport = {
        send: async (request) => ({
          status: 200,
          url: request.url,
          headers: {},
          text: async () => body,
          bytes: async () => new TextEncoder().encode(body),
          chunks: async function* () {
            yield new TextEncoder().encode(body);
          },
        }),
      };
      // Folder, jar and transport are all replaced, so this client needs neither the simulator nor
      // the test platform's files, and the address is never contacted.
      const client = new SMApi("http://10.0.0.9", 12, {
        ...quiet,
        supportDirectory: async () => "/support",
        cookieJar: () => emptyJar,
        http: () => transport,
      });
      // Turns the rejection into a value to inspect. Should the call succeed by mistake, its
      // result lands here instead and fails the next check.
      const error = await client.nowStatus().catch((caught: unknown) => caught);
      expect(error).toMatchObject({ kind: "generic", message });
      expect(scoringApiError(error)?.data.errno ?? null).toBe(errno);
      // The whole envelope stays on the error, not just errno and message. The score report of a
      // refused close is read from it in the tests below.
      expect((error as ScoringHttpError).response.data).toStrictEqual(JSON.parse(body));
    },
  );

  // Runs once for each errno that means "scores incomplete", so an errno added to that list is
  // covered without a change here.
  it.each(SCORES_INCOMPLETE_ERRNOS)(
    "reads the score report of a close refused with errno %d",
    async (errno) => {
      sim.control.route({
        path: "/api/host/completeCurrentGroup",
        handle: () => ({
          errno,
          errmsg: "评分未完成",
          data: {
            checkGroupScoreComplete: { passed: false, checkReport: [{ messages: [{ message: "未评分" }] }] },
          },
        }),
      });
      const error = await judge.host.completeCurrentGroup(301).catch((caught: unknown) => caught);
      // Without options the flag is sent as false rather than left out; the table above has the
      // other case, skipCheck: true sent as skip_check: true.
      expect(lastRequest().body).toStrictEqual({ group_id: 301, skip_check: false });
      expect(scoreCheckOfRefusal(error)?.checkGroupScoreComplete.checkReport?.[0].messages[0].message).toBe(
        "未评分",
      );
    },
  );

  // Same refusal as above, but with the simulator's own check instead of a prepared reply, so the
  // report's real shape is read.
  it("gets the simulator's score report when closing a group with missing scores", async () => {
    // Makes 301 the current group again, since earlier tests have moved the venue on to others.
    await judge.host.gotoGroup(301);
    // The check counts only the judges of each heat's zone: earlier tests moved them and stored values.
    sim.devices.venue().scores.clear();
    sim.devices.venue().judgeZones.clear();
    const error = await judge.host.completeCurrentGroup(301).catch((caught: unknown) => caught);
    const report = scoreCheckOfRefusal(error)?.checkGroupScoreComplete;
    expect(report?.passed).toBe(false);
    // With no stored scores, both heats of group 301 must be reported, in schedule order: 401,
    // then 402.
    expect(report?.checkReport?.map((entry) => entry.heat?.id)).toEqual([401, 402]);
  });

  // A refusal carries a report only when its errno is one of the incomplete-score ones. Here the
  // errno is badField, so the result is null and a caller can treat the error as an ordinary
  // refusal.
  it("reads no score report from another refusal", async () => {
    const error = await judge.host.completeCurrentGroup(302).catch((caught: unknown) => caught);
    expect(scoringApiError(error)?.data.errno).toBe(SCORING_ERRNO.badField);
    expect(scoreCheckOfRefusal(error)).toBeNull();
  });

  // Two kinds of failure are kept apart: a refusal inside a reply envelope yields an ApiError,
  // whereas a bad HTTP status has no envelope to read and yields null.
  it("passes an HTTP failure on without an ApiError", async () => {
    sim.control.fail({ status: 503, path: "/api/match/info" });
    const error = await judge.matchInfo().catch((caught: unknown) => caught);
    expect(error).toMatchObject({ kind: "badStatus", response: { status: 503 } });
    expect(scoringApiError(error)).toBeNull();
  });

  // Goes round groupInfo, which would send the id as the text "301". The number 301 is refused, so
  // the simulator itself enforces the text and number forms that the table fixes.
  it("answers a wrong body type with the simulator's errno", async () => {
    const error = await judge
      .post("/api/host/groupInfo", { data: { id: 301 } })
      .catch((caught: unknown) => caught);
    expect(scoringApiError(error)?.data.errno).toBe(SCORING_ERRNO.badField);
  });

  // The count is handed on unchanged, 2 and not merely true. The text "1" is rejected with a
  // TypeError: it is not converted, because a malformed reply must not pass for an accepted PIN.
  it("reads a PIN check's success count", async () => {
    sim.control.route({ path: "/api/scorer/verificationPin", handle: () => ok({ success: 2 }) });
    await expect(judge.verificationPin("x")).resolves.toBe(2);
    sim.control.route({ path: "/api/scorer/verificationPin", handle: () => ok({ success: "1" }) });
    await expect(judge.verificationPin("x")).rejects.toThrow(TypeError);
  });

  // Building the client succeeds even though its support folder cannot be had; the cause surfaces
  // with the request, unchanged, so the caller sees the original message.
  it("fails every request when the cookie set-up fails", async () => {
    const broken = new SMApi(sim.url, 12, {
      ...quiet,
      supportDirectory: () => Promise.reject(new Error("no support folder")),
    });
    await expect(broken.nowStatus()).rejects.toThrow("no support folder");
  });

  // The reply is held back for 2000 ms and the client is closed after 50 ms. If close did not
  // abort the request, the late reply would arrive and the promise would resolve, failing the
  // test.
  it("cancels what is in flight when closed", async () => {
    sim.control.delay(2_000, { path: "/api/match/info" });
    const closing = new SMApi(sim.url, 12, quiet);
    const pending = closing.matchInfo();
    // The timer lets the request get under way first. The rejection handler is attached on the
    // next line, well before the timer fires, so the rejection is never unhandled.
    setTimeout(() => closing.close(), 50);
    await expect(pending).rejects.toThrow();
  });

  it("gives the staff account of a sign-in", async () => {
    await expect(judge.appLogin(PIN, "2", "18", "judge")).resolves.toBeInstanceOf(Judge);
  });

  // The position in the list is the status code, so six entries mean codes 0 to 5; a code beyond
  // that has no icon.
  it("has a run-button icon for the status codes 0 to 5 only", () => {
    expect(SHostApi.matchStatusIcon).toHaveLength(6);
  });
});

describe("a session the browser does not keep", () => {
  /** A jar that keeps the server's cookies until it is told to forget them. */
  function forgetfulJar() {
    let cookies = "";
    let forgetting = false;
    const jar: CookieJarPort = {
      cookieHeader: async () => (forgetting ? "" : cookies),
      store: async (_url, setCookie) => {
        // Keeps the name and value of each cookie and drops its attributes, which do not belong in
        // a request: "a=1; Path=/" and "b=2; HttpOnly" become "a=1; b=2". Each call replaces what
        // was stored before, and while forgetting nothing is stored.
        if (!forgetting) cookies = setCookie.map((cookie) => cookie.split(";")[0]).join("; ");
      },
      clear: async () => {
        cookies = "";
      },
    };
    // The switch goes one way. Once thrown, stored cookies are no longer sent and new ones are
    // dropped, so no later sign-in can bring a session back through this jar.
    return { jar, forget: () => (forgetting = true) };
  }

  // The expected text is a function because the simulator's address is not known yet when the
  // table is built.
  it.each<[string, "refused at once" | "held, then gone" | "never signed in", (serverUrl: string) => string]>(
    [
      ["a sign-in whose cookie the client refused", "refused at once", sessionRefusedText],
      ["a session that held and was gone later", "held, then gone", () => "请先登录"],
      ["no sign-in at all", "never signed in", () => "请先登录"],
    ],
  )("reads a refusal for want of a session after %s", async (_case, road, text) => {
    const { jar, forget } = forgetfulJar();
    const client = new SMApi(sim.url, 12, { ...quiet, cookieJar: () => jar });
    // Thrown before the sign-in, the switch makes the jar drop the session cookie as it arrives:
    // the sign-in itself succeeds, and the very next request goes out without a session.
    if (road === "refused at once") forget();
    if (road !== "never signed in") await client.appLogin(PIN, "2", "17", "judge");
    // The successful request in between is what separates this case from the first. The session is
    // shown to have worked before the cookie disappears, so the plain "请先登录" is expected and not
    // the text about a refused cookie.
    if (road === "held, then gone") {
      await client.nowStatus();
      forget();
    }
    const error = await client.nowStatus().catch((caught: unknown) => caught);
    // All three roads end in the same errno; the message alone tells the user which one was taken.
    expect(scoringApiError(error)?.data.errno).toBe(NOT_SIGNED_IN_ERRNO);
    expect(scoringApiError(error)?.message).toBe(text(sim.url));
  });

  // The path "/base" is dropped: scheme, host and port are shown, in full-width brackets.
  it("names the server's own address", () => {
    expect(sessionRefusedText("http://127.0.0.1:4100/base")).toContain("（http://127.0.0.1:4100）");
  });
});

// Exactly one slash must stand at the joint, and a path in the base must survive. Resolving a path
// with a leading slash by the usual URL rules would discard "/venue"; here "/a/b/" and
// "/discovery/serverInfo" give "/a/b/discovery/serverInfo".
describe("joining a base address and a path", () => {
  it.each([
    ["http://10.0.0.2:8090", "/api/x", "http://10.0.0.2:8090/api/x"],
    ["http://10.0.0.2:8090/", "/api/x", "http://10.0.0.2:8090/api/x"],
    ["http://10.0.0.2/venue", "/api/x", "http://10.0.0.2/venue/api/x"],
    ["https://venue.example/a/b/", "/discovery/serverInfo", "https://venue.example/a/b/discovery/serverInfo"],
  ])("%s + %s", (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});

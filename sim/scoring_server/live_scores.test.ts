import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, cookieOf } from "../test_support/http.ts";
import { connectLegacySocket, type LegacySocket, nextEvent } from "../test_support/legacy_socket_client.ts";
import { addJudgeSheetHeats, SHEET_FORM_HEAT } from "./judge_sheet_heats.ts";
import { setBillUrl, setFormPriorityOrder } from "./live_scores.ts";
import {
  addPlacedFinal,
  PLACED_FINAL,
  PLACED_FINAL_H2G,
  PLACED_FINAL_RESULT,
  placedFinalUploads,
} from "./placed_final.ts";
import { type ScoringSim, startScoringSim } from "./scoring_sim.ts";

const PIN = "1357";
const MATCH = { "match-id": "12" };
let sim: ScoringSim;
const sockets: LegacySocket[] = [];

beforeEach(async () => {
  sim = await startScoringSim({ udpPort: 0, pin: PIN, pingOnConnect: false });
});
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await sim.close();
});

function post(path: string, json: Record<string, unknown>, cookie?: string) {
  return callApi(sim.url, path, { json, headers: cookie ? { ...MATCH, cookie } : MATCH });
}

async function device(id: string) {
  const login = await post("/auth/appLogin", { pin: PIN, unique: "1", id, type: "judge" });
  const cookie = cookieOf(login.headers);
  const socket = connectLegacySocket(sim.url, { extraHeaders: { ...MATCH, cookie } });
  sockets.push(socket);
  await nextEvent(socket, "connect");
  return { cookie, socket };
}

function collect(socket: LegacySocket, event: string): unknown[] {
  const seen: unknown[] = [];
  socket.on(event, (payload) => seen.push(payload));
  return seen;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function placing(judge: { cookie: string }, time: number, places: [number, number][]) {
  return post(
    "/api/scorer/setScore",
    {
      group_id: 301,
      zone: 1,
      heat_id: 401,
      project_id: 601,
      judge_id: 17,
      music_key: "T",
      time,
      scores: places.map(([team, value]) => ({ team_id: team, field: "#", value })),
    },
    judge.cookie,
  );
}

describe("score changes", () => {
  it("reach only the connections that subscribed to the heat, until they leave", async () => {
    const judge = await device("17");
    const [watching, other] = [await device("30"), await device("18")];
    const seen = collect(watching.socket, "ScoreChange");
    const unseen = collect(other.socket, "ScoreChange");
    watching.socket.emit("subscribeScoreChange", { heat_ids: [401] });
    other.socket.emit("subscribeScoreChange", { heat_ids: [402] });
    await sim.control.socket.waitFor("subscribeScoreChange", {
      match: (item) => item.socketId === other.socket.id,
    });

    await placing(judge, 2000, [[801, 1]]);
    await pause(100);
    expect(seen).toEqual([
      {
        z: 1,
        g: 301,
        h: 401,
        m: "T",
        j: 17,
        p: 601,
        t: 2000,
        scores: [{ team_id: 801, field: "#", value: 1 }],
      },
    ]);
    // A late set is not stored, so nobody hears of it.
    await placing(judge, 1000, [[801, 3]]);
    await pause(100);
    expect(seen).toHaveLength(1);
    expect(unseen).toEqual([]);

    watching.socket.emit("leaveScoreChange");
    await sim.control.socket.waitFor("leaveScoreChange");
    await placing(judge, 3000, [[801, 2]]);
    await pause(100);
    expect(seen).toHaveLength(1);
  });

  it("follow the connection: a new connection has no subscription", async () => {
    const judge = await device("17");
    const compere = await device("30");
    compere.socket.emit("subscribeScoreChange", { heat_ids: [401] });
    await sim.control.socket.waitFor("subscribeScoreChange");
    const dropped = nextEvent(compere.socket, "disconnect");
    sim.devices.dropSockets(30);
    await dropped;
    const again = connectLegacySocket(sim.url, { extraHeaders: { ...MATCH, cookie: compere.cookie } });
    sockets.push(again);
    await nextEvent(again, "connect");
    const seen = collect(again, "ScoreChange");
    await placing(judge, 2000, [[801, 1]]);
    await pause(100);
    expect(seen).toEqual([]);
  });
});

describe("heat scores and details", () => {
  it.each([
    { order: "judge", expected: { priorityOrder: "judge" } },
    { order: "field", expected: { priorityOrder: "field" } },
  ])("give a form heat its structure with priority order $order", async ({ order, expected }) => {
    const compere = await device("30");
    addJudgeSheetHeats(sim.devices.venue());
    setFormPriorityOrder(sim.devices.venue(), SHEET_FORM_HEAT, order);
    const reply = await post(
      "/api/chancellor/getHeatScore",
      { heat_id: String(SHEET_FORM_HEAT) },
      compere.cookie,
    );
    const algorithm = (reply.envelope.data as { algorithm: { structure: Record<string, unknown> } })
      .algorithm;
    expect(algorithm).toMatchObject({ type: "form", structure: { ...expected, totalMusicMethod: "sum" } });
    expect((algorithm.structure.children as { key: string }[]).map((field) => field.key)).toEqual([
      "tech",
      "art",
      "moves",
      "style",
      "grade",
    ]);
  });

  it("show no places for heats no judge has scored: a final has no rows, a round keeps its couples' flags", async () => {
    const compere = await device("30");
    const final = (await post("/api/host/h2gInfo", { h2gId: "501" }, compere.cookie)).envelope.data as {
      heat: { play_off: number };
      rankData: unknown[];
    };
    expect(final.heat.play_off).toBe(0);
    expect(final.rankData).toEqual([]);
    const round = (await post("/api/host/h2gInfo", { h2gId: "502" }, compere.cookie)).envelope.data as {
      heat: { play_off: number; split: { teams: { id: number; winer: boolean }[] }[] };
      rankData: unknown[];
    };
    expect(round.heat.play_off).toBe(2);
    expect(round.rankData).toEqual([]);
    expect(round.heat.split.flatMap((split) => split.teams).map((team) => [team.id, team.winer])).toEqual([
      [804, true],
      [805, true],
      [806, true],
      [807, false],
      [808, false],
      [809, false],
    ]);
    const screen = await post("/console/display/rankData", { heat_ids: [401, 402, 403] }, compere.cookie);
    expect(screen.envelope.data).toEqual([]);
  });

  it.each([
    ["seated by their accounts", [], { 501: [17], 502: [18], 503: [17] }],
    ["after judge 17 moves to zone 2", [[17, "2"]], { 501: [], 502: [17, 18], 503: [] }],
    ["after judge 18 moves to zone 1", [[18, "1"]], { 501: [17, 18], 502: [], 503: [17, 18] }],
  ] as const)("list the judges of the heat's own zone %s", async (_, moves, panels) => {
    const compere = await device("30");
    for (const [judgeId, zone] of moves)
      await post("/api/host/setJudgeToZone", { judgeId, zone }, compere.cookie);
    for (const [h2gId, judges] of Object.entries(panels)) {
      const details = (await post("/api/host/h2gInfo", { h2gId }, compere.cookie)).envelope.data as {
        judges: { id: number }[];
      };
      expect(details.judges.map((judge) => judge.id)).toEqual(judges);
    }
  });
});

describe("results computed from the judges' values", () => {
  it("places a final of five judges and six couples as the judges did, a tied majority decided by sums", async () => {
    addPlacedFinal(sim.devices.venue());
    const compere = await device("30");
    const judge = await device("18");
    for (const upload of placedFinalUploads()) await post("/api/scorer/setScore", upload, judge.cookie);
    const details = (await post("/api/host/h2gInfo", { h2gId: String(PLACED_FINAL_H2G) }, compere.cookie))
      .envelope.data as { rankData: { team_id: number; level: number; level_text: string }[] };
    expect(details.rankData.map((row) => [row.team_id, row.level])).toEqual(PLACED_FINAL_RESULT);
    expect(details.rankData[0].level_text).toBe("第1名");
    const screen = await post("/console/display/rankData", { heat_ids: [PLACED_FINAL] }, compere.cookie);
    const rows = screen.envelope.data as { team_id: number; level: number }[];
    expect(rows.map((row) => [row.team_id, row.level])).toEqual(PLACED_FINAL_RESULT);
  });

  it("advances the couples a round's marks place within the recall", async () => {
    const li = await device("18");
    const compere = await device("30");
    for (const [judge, teams] of [
      [17, [807, 808, 809]],
      [18, [807, 808, 809]],
    ] as const) {
      await post(
        "/api/scorer/setScore",
        {
          group_id: 301,
          zone: 2,
          heat_id: 402,
          project_id: 602,
          judge_id: judge,
          music_key: "W",
          scores: teams.map((team) => ({ team_id: team, field: "#", value: 1 })),
          time: 1,
        },
        li.cookie,
      );
    }
    const round = (await post("/api/host/h2gInfo", { h2gId: "502" }, compere.cookie)).envelope.data as {
      heat: { split: { teams: { id: number; winer: boolean }[] }[] };
    };
    const advancing = round.heat.split.flatMap((split) => split.teams).filter((team) => team.winer);
    // Both judges marked the second split: it advances, not the first couples of the list.
    expect(advancing.map((team) => team.id)).toEqual([807, 808, 809]);
  });
});

describe("documents", () => {
  it("answer an address under /bill/ that serves a two-page PDF", async () => {
    const compere = await device("30");
    const demand = [
      { type: "detailed", id: 401 },
      { type: "score", id: 401 },
    ];
    const reply = await post("/api/bill/pdf", { demand }, compere.cookie);
    const url = (reply.envelope.data as { url: string }).url;
    expect(url).toBe("/bill/detailed-score-401.pdf");
    const file = await fetch(sim.url + url);
    expect(file.headers.get("content-type")).toBe("application/pdf");
    const text = Buffer.from(await file.arrayBuffer()).toString("latin1");
    expect(text.startsWith("%PDF-1.4")).toBe(true);
    expect(text).toContain("/Count 2");
    expect(text.trimEnd().endsWith("%%EOF")).toBe(true);
    expect((await fetch(`${sim.url}/bill/../x.pdf`)).status).toBe(404);
  });

  it.each(["../../x.pdf", "a.pdf?x=1#y", "", "http://other.invalid/x.pdf"])(
    "answer the hostile address %j when switched",
    async (hostile) => {
      const compere = await device("30");
      setBillUrl(sim.devices.venue(), hostile);
      const reply = await post("/api/bill/pdf", { demand: [{ type: "score", id: 401 }] }, compere.cookie);
      expect(reply.envelope.data).toEqual({ url: hostile });
    },
  );
});

describe("staff sign-in", () => {
  it("tells every console of a sign-in and of the last sign-out", async () => {
    const compere = await device("30");
    const auth = collect(compere.socket, "clientAuth");
    const judge = await device("17");
    await pause(100);
    expect(auth).toContainEqual({ type: "login", judge_id: 17, user_id: 17 });
    await post("/auth/appLogout", {}, judge.cookie);
    await pause(100);
    expect(auth).toContainEqual({ type: "logout", judge_id: 17, user_id: 17 });
  });
});

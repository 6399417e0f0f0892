/*
 * Exercises the scoring-server simulator from the outside, through HTTP requests, Socket.IO
 * connections and UDP datagrams on loopback. A new simulator with a known PIN and key starts
 * before each test and is closed after it, so sessions and recorded events do not carry over. A
 * staff session travels as the cookie taken from a sign-in answer, which later requests and socket
 * handshakes send back. Socket tests act as the device and then read what the server recorded
 * through the control object. Listeners must be attached before the action that triggers the
 * message, because an event that arrives earlier is missed.
 */
import { createSocket, type Socket as UdpSocket } from "node:dgram";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callApi, cookieOf } from "../test_support/http.ts";
import { connectLegacySocket, type LegacySocket, nextEvent } from "../test_support/legacy_socket_client.ts";
import { SCORING_ERRNO } from "./handlers/errors.ts";
import { type ScoringSim, startScoringSim } from "./scoring_sim.ts";

const PIN = "2468";
const AUTO_KEY = "auto-key";
/**
 * Header values are text, while the server reports the same competition as the number 12.
 */
const MATCH = { "match-id": "12" };
let sim: ScoringSim;
/**
 * A test that opens a socket without connected() must push it here itself, or it stays open after
 * the test.
 */
const sockets: LegacySocket[] = [];
const logs: string[] = [];

beforeEach(async () => {
  // Emptied in place, because the log callback below and the offline test share this one array.
  logs.length = 0;
  // UDP port 0 picks a free port instead of the default 3698, so runs do not compete for it. The
  // HTTP port is free-picked by default.
  sim = await startScoringSim({ udpPort: 0, pin: PIN, autoKey: AUTO_KEY, log: (line) => logs.push(line) });
});
afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test does not
  // close them again.
  for (const socket of sockets.splice(0)) socket.close();
  await sim.close();
});

/**
 * The headers argument replaces the default and is not merged with it. A call that adds a cookie
 * must spread MATCH in again, and passing an empty object sends no match-id.
 */
function post(path: string, json: Record<string, unknown> = {}, headers: Record<string, string> = MATCH) {
  return callApi(sim.url, path, { json, headers });
}

/**
 * unique "1" is a first attempt, which is not let in while the account is in use; "2" is the
 * device's confirmation that it wants to sign in anyway.
 */
function appLogin(id: string, unique = "1", pin = PIN) {
  return post("/auth/appLogin", { pin, unique, id, type: "judge" });
}

/**
 * The socket is registered before the wait, so it is still closed when the connection never
 * succeeds.
 */
async function connected(options: Parameters<typeof connectLegacySocket>[1]): Promise<LegacySocket> {
  const socket = connectLegacySocket(sim.url, options);
  sockets.push(socket);
  await nextEvent(socket, "connect");
  return socket;
}

describe("HTTP API", () => {
  it("describes itself at /discovery/serverInfo, pointing at this simulator", async () => {
    const { envelope } = await callApi(sim.url, "/discovery/serverInfo", { json: {} });
    // toMatchObject tolerates extra fields in objects but compares array lengths, so exactly these
    // two competitions must be listed, in this order.
    expect(envelope).toMatchObject({
      errno: 0,
      data: {
        ip: "127.0.0.1",
        httpHref: sim.url,
        httpPort: sim.port,
        socketHref: sim.url,
        matchLists: [
          { id: 12, auto_choice: true },
          { id: 13, short_name: "", auto_choice: false },
        ],
      },
    });
  });

  it.each([
    ["no match-id", {}, SCORING_ERRNO.missingMatch],
    ["a match-id that is not a number", { "match-id": "abc" }, SCORING_ERRNO.missingMatch],
    ["an unknown competition", { "match-id": "99" }, SCORING_ERRNO.unknownMatch],
  ])("refuses /api/match/info with %s", async (_case, headers, errno) => {
    const { status, envelope } = await post("/api/match/info", {}, headers);
    // A refusal by the application still comes with HTTP 200; only errno in the envelope tells it
    // from success.
    expect(status).toBe(200);
    expect(envelope.errno).toBe(errno);
  });

  it("gives the competition named by match-id", async () => {
    const { envelope } = await post("/api/match/info");
    expect(envelope.data).toMatchObject({ id: 12, max_zone: 3, max_rank: 6 });
  });

  // One unknown path under each of the four served areas, and one that lies outside them.
  it.each(["/discovery/nope", "/auth/nope", "/api/nope", "/console/display/nope", "/socketless"])(
    "answers the unknown path %s with 404",
    async (path) => {
      const { status, envelope } = await post(path);
      expect(status).toBe(404);
      expect(envelope.errno).toBe(404);
    },
  );

  it("refuses a malformed body with 400", async () => {
    // Sends raw text instead of the json option, which could not produce an unparsable body.
    const { status, envelope } = await callApi(sim.url, "/auth/appLogin", {
      body: "{pin:",
      contentType: "application/json",
      headers: MATCH,
    });
    expect(status).toBe(400);
    expect(envelope.errno).toBe(400);
  });

  it("lists the staff, judges apart, with who is online", async () => {
    // The returned cookie is not needed: the sign-in alone makes judge 17 count as online in the
    // list.
    await appLogin("17");
    const { envelope } = await callApi(sim.url, "/auth/appUserList", { headers: MATCH });
    const list = envelope.data as { judge: { id: number; online: number }[]; other: { type: string }[] };
    expect(list.judge.map((judge) => [judge.id, judge.online])).toEqual([
      [17, 1],
      [18, 0],
    ]);
    expect(list.other.map((account) => account.type)).toEqual(["compere", "collecter", "music"]);
  });

  it("serves the pictures its staff list names, as full addresses of this server", async () => {
    const { envelope } = await callApi(sim.url, "/auth/appUserList", { headers: MATCH });
    const list = envelope.data as { judge: { avatar: string | null }[] };
    expect(list.judge.map((judge) => judge.avatar)).toEqual([`${sim.url}/avatars/17.png`, null]);
    const picture = await fetch(`${sim.url}/avatars/17.png`);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Picture pages are built from the ids of the fixture staff, and 99 is not one of them.
    expect((await fetch(`${sim.url}/avatars/99.png`)).status).toBe(404);
  });
});

describe("staff sign-in", () => {
  it("signs in with the PIN and keeps the session in an HttpOnly cookie", async () => {
    const { headers, envelope } = await appLogin("17");
    expect(envelope).toMatchObject({ errno: 0, data: { id: 17, type: "judge", duplicate: 0 } });
    // The pattern requires a non-empty session value and leaves the end open, so further cookie
    // attributes may follow.
    expect(headers.getSetCookie()[0]).toMatch(/^scoring_session=[^;]+; Path=\/; HttpOnly/);

    const cookie = cookieOf(headers);
    const status = await post("/api/scorer/nowStatus", {}, { ...MATCH, cookie });
    expect(status.envelope).toMatchObject({ errno: 0, data: { id: 301, now_music_key: "T" } });

    await post("/auth/appLogout", { immovable: 0 }, { ...MATCH, cookie });
    // Sends the old cookie once more on purpose. This shows that signing out ends the session on
    // the server, and not merely in the device's cookie store.
    const after = await post("/api/scorer/nowStatus", {}, { ...MATCH, cookie });
    expect(after.envelope.errno).toBe(SCORING_ERRNO.notSignedIn);
  });

  it.each([
    ["a wrong PIN", "17", "0000", SCORING_ERRNO.wrongPin],
    ["an unknown account", "99", PIN, SCORING_ERRNO.unknownAccount],
  ])("refuses %s", async (_case, id, pin, errno) => {
    const { headers, envelope } = await appLogin(id, "1", pin);
    expect(envelope.errno).toBe(errno);
    expect(headers.getSetCookie()).toEqual([]);
  });

  it("reports an account in use, and signs in again once the device confirms", async () => {
    // Opens the session that makes the account count as in use; without it the next attempt would
    // simply succeed.
    await appLogin("17");
    const first = await appLogin("17", "1");
    expect(first.envelope.data).toMatchObject({ id: 17, duplicate: 1 });
    expect(first.headers.getSetCookie()).toEqual([]);
    const confirmed = await appLogin("17", "2");
    expect(confirmed.envelope.data).toMatchObject({ id: 17, duplicate: 0 });
    expect(confirmed.headers.getSetCookie()).toHaveLength(1);
  });

  it.each([
    ["the right key", "judge-b", AUTO_KEY, 0],
    ["a wrong key", "judge-b", "nope", SCORING_ERRNO.wrongAutoKey],
    ["an unknown account", "ghost", AUTO_KEY, SCORING_ERRNO.wrongAutoKey],
  ])("signs in automatically with %s", async (_case, username, key, errno) => {
    const { envelope } = await post("/auth/appAutoLogin", { username, key });
    expect(envelope.errno).toBe(errno);
    // The simulator is new for this case, so duplicate 1 is expected here without any earlier
    // sign-in as 18.
    if (errno === 0) expect(envelope.data).toMatchObject({ id: 18, duplicate: 1 });
  });

  it.each([
    ["six digits", { pin: "135790" }, {}],
    ["three digits from the environment", {}, { VELMORA_SIM_STAFF_PIN: "135" }],
    ["letters", { pin: "12a4" }, {}],
  ])("does not start with a staff PIN of %s, which the keypad cannot enter", async (_case, options, env) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    try {
      // The message names the environment variable even when the PIN came as an option. The PIN is
      // checked before any server starts, so a rejected start leaves nothing to close.
      await expect(startScoringSim({ udpPort: 0, ...options })).rejects.toThrow(/VELMORA_SIM_STAFF_PIN/);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it("makes a random four-digit staff PIN for each run without a setting", async () => {
    vi.stubEnv("VELMORA_SIM_STAFF_PIN", "");
    const other = await startScoringSim({ udpPort: 0 });
    try {
      // A leading zero is allowed, so the PIN has to stay text: as a number, "0420" would shrink
      // to 420.
      expect(other.credentials.pin).toMatch(/^\d{4}$/);
    } finally {
      vi.unstubAllEnvs();
      // The shared cleanup knows only sim, so this second simulator has to be closed here.
      await other.close();
    }
  });

  it.each([
    ["four digits", "0420", 0],
    ["six digits", "135790", SCORING_ERRNO.badField],
    ["letters", "abcd", SCORING_ERRNO.badField],
  ])("takes a judge's new password of %s only as the keypad can enter it", async (_case, password, errno) => {
    const cookie = cookieOf((await appLogin("17")).headers);
    const saved = await post("/api/scorer/savePsw", { password }, { ...MATCH, cookie });
    expect(saved.envelope.errno).toBe(errno);
    // Shows which password is in force afterwards. "0420" is saved, so "0420" must pass; "abcd" is
    // refused, so the earlier password, equal to the staff PIN, must still pass.
    const check = await post(
      "/api/scorer/checkPsw",
      { password: errno === 0 ? password : PIN },
      {
        ...MATCH,
        cookie,
      },
    );
    expect(check.envelope.errno).toBe(0);
  });

  it.each([
    ["seated by the account", async () => undefined, 2],
    [
      "moved by the host",
      async () => {
        const cookie = cookieOf((await post("/auth/appLogin", { pin: PIN, unique: "1", id: "30" })).headers);
        // The zone is sent as text, and the answers below must give it back as the number 1.
        await post("/api/host/setJudgeToZone", { judgeId: 18, zone: "1" }, { ...MATCH, cookie });
      },
      1,
    ],
    [
      "who moved and signed out",
      async () => {
        const cookie = cookieOf((await appLogin("18")).headers);
        await post("/api/scorer/setZone", { zone: "3" }, { ...MATCH, cookie });
        await post("/auth/appLogout", {}, { ...MATCH, cookie });
      },
      3,
    ],
  ])(
    "answers a judge %s in the zone they sit in now, at every sign-in and in the staff list",
    async (_case, move, zone) => {
      await move();
      const list = (await post("/auth/appUserList")).envelope.data as {
        judge: { id: number; zone: number }[];
      };
      const pin = await appLogin("18", "2");
      const automatic = await post("/auth/appAutoLogin", { username: "judge-b", key: AUTO_KEY });
      // Compared as one array, so a failure shows at once which of the three answers disagrees
      // about the zone.
      expect([
        list.judge.find((judge) => judge.id === 18)?.zone,
        (pin.envelope.data as { zone: number }).zone,
        (automatic.envelope.data as { zone: number }).zone,
      ]).toEqual([zone, zone, zone]);
    },
  );

  it("keeps a signed-in device's group", async () => {
    const cookie = cookieOf((await appLogin("30")).headers);
    expect(
      (await post("/api/scorer/setGroupId", { group_id: 301 }, { ...MATCH, cookie })).envelope.errno,
    ).toBe(0);
    // The same id as text is refused: this route takes group_id only as a number, whereas the
    // socket event of that name stores whatever it is sent.
    const refused = await post("/api/scorer/setGroupId", { group_id: "301" }, { ...MATCH, cookie });
    expect(refused.envelope.errno).toBe(SCORING_ERRNO.badField);
  });
});

describe("Socket.IO with the app's Socket.IO 2 client", () => {
  it.each([
    ["header", { extraHeaders: MATCH }],
    ["query", { query: MATCH }],
  ] as const)("takes the match-id from the handshake %s", async (from, options) => {
    const socket = await connected(options);
    const client = await sim.control.socket.waitForClient({
      match: (candidate) => candidate.id === socket.id,
    });
    expect(client).toMatchObject({ matchId: 12, matchIdFrom: from, staffId: null });
  });

  it("recognises the staff session of the handshake cookie", async () => {
    // The sign-in has to come first, because the server looks up the session once, during the
    // handshake.
    const cookie = cookieOf((await appLogin("17")).headers);
    const socket = await connected({ extraHeaders: { ...MATCH, cookie } });
    const client = sim.control.socket.clients.find((candidate) => candidate.id === socket.id);
    expect(client?.staffId).toBe(17);
  });

  it("pings a device as it connects and hears its devicePong", async () => {
    // Does not use connected(): the server pings right after accepting the connection, so a
    // listener added only after the connect event could miss it.
    const socket = connectLegacySocket(sim.url, { extraHeaders: MATCH });
    sockets.push(socket);
    const [value] = await nextEvent(socket, "devicePing");
    expect(typeof value).toBe("number");
    // The default value is the whole millisecond clock plus 0.5, for example 1000 becomes 1000.5,
    // so it is never an integer.
    expect(Number.isInteger(value)).toBe(false);
    socket.emit("devicePong", value);
    // waitFor searches the recorded events before it waits, so it does not matter if the answer
    // has already arrived.
    const pong = await sim.control.socket.waitFor("devicePong");
    expect(pong).toEqual({ socketId: socket.id, event: "devicePong", args: [value] });
  });

  it("pings on demand and resolves with the device's answer", async () => {
    const socket = await connected({ extraHeaders: MATCH });
    socket.on("devicePing", (value) => socket.emit("devicePong", value));
    // ping accepts only an answer from this socket, with this value, recorded after the call
    // began. A late answer to the ping sent on connection therefore cannot resolve it.
    await expect(sim.control.socket.ping(socket.id, 12.5)).resolves.toBe(12.5);
  });

  it("sends events to every device or to one", async () => {
    const [a, b] = await Promise.all([connected({ extraHeaders: MATCH }), connected({ query: MATCH })]);
    const both = Promise.all([nextEvent(a, "reloadData"), nextEvent(b, "reloadData")]);
    sim.control.socket.emit("reloadData", { at: 1 });
    // nextEvent resolves with the list of event arguments, hence the extra array around each
    // payload.
    expect(await both).toEqual([[{ at: 1 }], [{ at: 1 }]]);

    const toB = nextEvent(b, "musicVolume");
    sim.control.socket.emitTo(b.id, "musicVolume", { volume: 50 });
    expect(await toB).toEqual([{ volume: 50 }]);
    // emitTo throws directly instead of returning a promise, so the call is wrapped in a function.
    expect(() => sim.control.socket.emitTo("nobody", "reloadData")).toThrow(/nobody/);
  });

  it("records what devices announce", async () => {
    const socket = await connected({ extraHeaders: { "match-id": "0" } });
    socket.emit("setDeviceInfo", { name: "Pad", model: "pad" });
    socket.emit("setMatchId", { id: "12" });
    socket.emit("setGroupId", { group_id: "301" });
    // Events of one connection arrive in order, so once the last is recorded the two before it are
    // too.
    await sim.control.socket.waitFor("setGroupId");
    const client = sim.control.socket.clients.find((candidate) => candidate.id === socket.id);
    // setMatchId turns the text "12" into a number, while the group id is kept exactly as sent.
    expect(client).toMatchObject({ matchId: 12, groupId: "301", deviceInfo: { name: "Pad", model: "pad" } });
    expect(sim.control.socket.received.map((item) => item.event)).toEqual([
      "setDeviceInfo",
      "setMatchId",
      "setGroupId",
    ]);
  });

  it("drops devices while offline", async () => {
    const socket = await connected({ extraHeaders: MATCH });
    const dropped = nextEvent(socket, "disconnect");
    sim.control.goOffline();
    await dropped;
    expect(sim.control.socket.clients).toHaveLength(0);
  });

  it("fails a wait that nothing answers, and a wait still pending when the simulator closes", async () => {
    await expect(sim.control.socket.waitFor("never", { timeoutMs: 10 })).rejects.toThrow(/"never"/);
    const pending = sim.control.socket.waitFor("never");
    // The shared cleanup closes the simulator again, which is harmless because close() returns the
    // same promise on later calls.
    await sim.close();
    await expect(pending).rejects.toThrow(/closed/);
  });
});

describe("discovery responder", () => {
  let prober: UdpSocket;
  const replies: Buffer[] = [];

  beforeEach(async () => {
    replies.length = 0;
    prober = createSocket("udp4");
    prober.on("message", (message) => replies.push(message));
    await new Promise<void>((resolve) => prober.bind(0, "127.0.0.1", resolve));
  });
  afterEach(() => {
    prober.close();
  });

  function probe(bytes: string | Buffer): void {
    // Text goes out as one byte per character, so "Alrale" is six bytes; a Buffer is sent
    // unchanged, which lets a test choose another encoding.
    prober.send(typeof bytes === "string" ? Buffer.from(bytes, "ascii") : bytes, sim.udpPort, "127.0.0.1");
  }

  // Must be called before the probe is sent, since it counts the replies at the moment of the
  // call. With none so far, seen is 0 and the result is replies[0]. The recheck runs through
  // setImmediate, after the collecting listener has stored the message.
  async function nextReply(): Promise<Buffer> {
    const seen = replies.length;
    await new Promise<void>((resolve) => {
      const check = () =>
        replies.length > seen ? resolve() : prober.once("message", () => setImmediate(check));
      check();
    });
    return replies[seen];
  }

  it("answers the probe with the announcement", async () => {
    const reply = nextReply();
    probe("Alrale");
    expect(JSON.parse((await reply).toString("utf8"))).toEqual(sim.announcement());
    expect(sim.announcement()).toMatchObject({ httpHref: sim.url, httpPort: sim.port, ip: "127.0.0.1" });
  });

  it("ignores everything but the exact six bytes", async () => {
    // Datagrams between two loopback sockets arrive in order, so any answer to a wrong probe
    // would come in before the answer to the right one.
    for (const wrong of [
      "alrale",
      "Alrale\n",
      "Alral",
      "AlraleAlrale",
      " Alrale",
      Buffer.from("Alrale", "utf16le"),
    ]) {
      probe(wrong);
    }
    const reply = nextReply();
    probe("Alrale");
    expect(JSON.parse((await reply).toString("utf8")).httpHref).toBe(sim.url);
    // None of the six wrong probes may have been answered, so the only reply is the one to the
    // last probe.
    expect(replies).toHaveLength(1);
  });

  it("stays silent while offline", async () => {
    sim.control.goOffline();
    probe("Alrale");
    // Waits until the responder has logged the probe as offline. Going online sooner could let
    // that same probe be answered.
    await vi.waitFor(() => expect(logs.some((line) => line.includes("offline, probe"))).toBe(true));
    sim.control.goOnline();
    const reply = nextReply();
    probe("Alrale");
    await reply;
    expect(replies).toHaveLength(1);
  });

  it("refuses to listen on an address off this machine", async () => {
    // The address is rejected when the UDP responder starts, after the HTTP server is already up;
    // startScoringSim closes what it had opened before it passes the error on.
    await expect(startScoringSim({ port: 0, udpPort: 0, udpHost: "0.0.0.0" })).rejects.toThrow(/loopback/);
  });
});

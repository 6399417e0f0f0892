/*
 * Runs a judge's score store and outbox against a simulated venue server and compares what the
 * screen, the outbox, the device's preferences and the server hold. The server and the API factory
 * live for the whole run; the judge's stored sets, the login, cut-offs and injected failures are
 * renewed around each test, so the tests must run one after another. `store` couples a
 * `ScoreManage` to a given outbox, and its `mark` changes one mark and uploads the set. Resends
 * run on timers fired by hand, and a reload is played by opening a new preference store over the
 * same backend.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { type ScoringSim, startScoringSim } from "../../../../sim/scoring_server/scoring_sim.ts";
import { MemoryPreferenceBackend } from "../../../platform/preferences/memory.ts";
import { CachedPreferenceStore } from "../../../platform/preferences/store.ts";
import type { StoredPreference } from "../../../platform/preferences/types.ts";
import { Fraction } from "../dance_algorithm/interface/fraction.ts";
import { simApiFactory } from "../providers/test_support/sim_api.ts";
import { ScoringHttpError } from "./s_api_base.ts";
import type { SMApi } from "./s_match.server.ts";
import { ScoreManage } from "./score_manage.ts";
import {
  isUploadRefusal,
  LATEST_TIME_MS,
  type OutboxPlace,
  outboxPreferenceKey,
  RESEND_FIRST_MS,
  RESEND_LONGEST_MS,
  ScoreOutbox,
  SERVER_KEPT_OTHER_TEXT,
  UPLOAD_REFUSED_TEXT,
  uploadRefusalError,
} from "./score_outbox.ts";
import { scoringErrorText } from "./scoring_error_text.ts";

const PIN = "8642";
const JUDGE = 18;
const HEAT = 402;
/**
 * The hooks assign these, so helpers may read them only while a test runs, not while the `it.each`
 * tables are being built. `api` is a new client for each test.
 */
let sim: ScoringSim;
let apis: ReturnType<typeof simApiFactory>;
let api: SMApi;

beforeAll(async () => {
  sim = await startScoringSim({ udpPort: 0, pin: PIN, pingOnConnect: false });
  apis = simApiFactory();
});
afterAll(async () => {
  apis.dispose();
  await sim.close();
});
beforeEach(async () => {
  // Each test starts from a server without the judge's sets: a set of another test's clock would win.
  const scores = sim.devices.venue().scores;
  // Keys have the form heat/dance/judge, as `stored` builds them, so the suffix picks the judge's
  // sets of whatever heat and dance. The slash in it keeps a judge numbered 118 from matching 18.
  for (const key of [...scores.keys()]) if (key.endsWith(`/${JUDGE}`)) scores.delete(key);
  api = apis.create(sim.url, 12);
  await api.appLogin(PIN, "2", String(JUDGE), "judge");
});
// Runs after a failed test too, so a cut-off or an injected failure cannot leak into the next one.
// The reset also empties the request log, which lets `uploads` count from zero in each test.
afterEach(() => {
  sim.devices.restore(JUDGE);
  sim.control.reset();
});

/**
 * The session reads `api` at each upload, and both callbacks are spies, so a test can tell an
 * error shown from a reload asked for. Several stores may share one outbox, as they do when a page
 * is opened again.
 */
function store(
  outbox: ScoreOutbox,
  onErrorReload = vi.fn(),
  options: { dance?: string; initData?: Fraction[] } = {},
) {
  const showError = vi.fn();
  const dance = options.dance ?? "T";
  const manage = new ScoreManage(
    { session: () => ({ api }), showError },
    { judgeId: JUDGE, onErrorReload, outbox, initData: options.initData },
  );
  // Unselecting writes 0 to the placing field, which removes the entry. The upload then carries
  // what is left of the heat and dance: after 804 and 805, `mark(804, false)` sends 805 alone. The
  // promise never rejects, because `pushToServer` handles its own failures.
  const mark = (team: number, selected: boolean) => {
    manage.setBool(HEAT, dance, team, selected);
    return manage.pushToServer(301, HEAT, JUDGE, dance, 602, 2);
  };
  return { manage, showError, onErrorReload, mark };
}

/**
 * Reads the simulated server's memory directly, so it also works while the judge's device is cut
 * off. The result is undefined when the server has no set for the heat, dance and judge.
 */
function stored(dance = "T") {
  return sim.devices.venue().scores.get(`${HEAT}/${dance}/${JUDGE}`)?.body.scores;
}

function uploads() {
  return sim.control.requests.filter((request) => request.path === "/api/scorer/setScore");
}

describe("the judge's outbox against the venue server", () => {
  it("keeps the sets of a cut-off judge, reports the outage once, and stores the last set once when back", async () => {
    const outbox = new ScoreOutbox();
    const { showError, onErrorReload, mark } = store(outbox);
    sim.devices.cutOff(JUDGE);
    await mark(804, true);
    await mark(805, true);
    await mark(804, false);
    expect(showError).toHaveBeenCalledTimes(1);
    expect(onErrorReload).not.toHaveBeenCalled();
    // The three uploads belong to one heat and dance, so each set replaces the one waiting before
    // it: {804}, then {804, 805}, then {805}. Sending the last one is enough, since a set is
    // complete in itself.
    expect(outbox.pending.map((body) => body.scores)).toEqual([[{ team_id: 805, field: "#", value: 1 }]]);

    sim.devices.restore(JUDGE);
    // Empties the request log, so that the count below covers the flush alone.
    sim.control.reset();
    await outbox.flush(api);
    expect(uploads()).toHaveLength(1);
    expect(stored()).toEqual([{ team_id: 805, field: "#", value: 1 }]);
    expect(outbox.pending).toEqual([]);

    // A new outage is reported again.
    sim.devices.cutOff(JUDGE);
    await mark(806, true);
    expect(showError).toHaveBeenCalledTimes(2);
  });

  // None of these outcomes is a verdict on the values. 408 and 429 count as unanswered although
  // they are 4xx statuses, unlike the 400 and 413 of the refusals below.
  it.each([
    ["a reply cut off halfway", { cut: true }],
    ["an HTTP error status", { status: 502 }],
    ["a timeout status", { status: 408 }],
    ["a status asking to slow down", { status: 429 }],
  ])("keeps a set whose upload got %s, and sends it again", async (_case, failure) => {
    const outbox = new ScoreOutbox();
    const { showError, onErrorReload, mark } = store(outbox);
    sim.control.fail({ ...failure, path: "/api/scorer/setScore" });
    await mark(808, true);
    // A reload at this point would replace the judge's newer marks by the server's older ones.
    expect(onErrorReload).not.toHaveBeenCalled();
    expect(showError).toHaveBeenCalledTimes(1);
    expect(outbox.pending).toHaveLength(1);
    sim.control.reset();
    await outbox.flush(api);
    expect(outbox.pending).toEqual([]);
    expect(stored()).toEqual([{ team_id: 808, field: "#", value: 1 }]);
  });

  // The first row is a refusal inside an HTTP 200 reply, told by its `errno`; the others are told
  // by the HTTP status. A blank `errmsg` adds nothing to the text, so the third row ends without a
  // colon.
  it.each([
    ["a refusal", { status: 200, errno: 30003, errmsg: "数据错误" }, "服务器未接受评分：数据错误"],
    ["a body too large", { status: 413, errmsg: "请求体过大" }, "服务器未接受评分：请求体过大"],
    ["a bad request", { status: 400, errmsg: " " }, "服务器未接受评分"],
  ])(
    "drops a set answered with %s, says the server did not take it, and reloads, as the server's values stand",
    async (_case, failure, text) => {
      const outbox = new ScoreOutbox();
      const { showError, onErrorReload, mark } = store(outbox);
      sim.control.fail({ ...failure, path: "/api/scorer/setScore" });
      await mark(804, true);
      expect(showError.mock.calls.map(([error]) => scoringErrorText(error))).toEqual([text]);
      expect(onErrorReload).toHaveBeenCalledTimes(1);
      expect(outbox.pending).toEqual([]);
    },
  );

  it("says of a refusal whose body is no envelope only that the server did not take the values", () => {
    // The data is an HTML string with no `errmsg` to quote, as a server in front of the
    // application might send it. The message must fall back to the plain text instead of showing
    // the markup.
    const tooLarge = new ScoringHttpError(
      "badStatus",
      { method: "POST", url: `${sim.url}/api/scorer/setScore`, headers: {} },
      { status: 413, headers: {}, data: "<html>413 Request Entity Too Large</html>" },
    );
    expect(isUploadRefusal(tooLarge)).toBe(true);
    expect(scoringErrorText(uploadRefusalError(tooLarge))).toBe(UPLOAD_REFUSED_TEXT);
  });

  it.each([
    ["the server's envelope", { status: 200, errno: 401, errmsg: "请先登录" }],
    ["the HTTP status", { status: 401 }],
  ])(
    "keeps a set answered not signed in by %s, asks for a sign-in, and sends it once signed in",
    async (_case, failure) => {
      const timers = manualTimers();
      const outbox = new ScoreOutbox(timers.options);
      outbox.keepSending(api);
      let signIns = 0;
      outbox.signedOut.subscribe(() => signIns++);
      const { showError, onErrorReload, mark } = store(outbox);
      // The cut-off leaves 804 unanswered and so schedules a resend. That is how the sign-in
      // failure set up next can meet a resend as well as a first upload.
      sim.devices.cutOff(JUDGE);
      await mark(804, true);
      sim.devices.restore(JUDGE);
      sim.control.fail({ ...failure, path: "/api/scorer/setScore" });
      // A resend and a first upload, both answered so.
      await timers.fire(outbox);
      await mark(805, true);
      // Both answers, the one to the resend and the one to the first upload, emit on `signedOut`.
      // The single error shown comes from the cut-off before them: `#uploadFailed` returns after
      // `notSignedIn` without showing anything.
      expect(signIns).toBe(2);
      expect(showError).toHaveBeenCalledTimes(1);
      expect(onErrorReload).not.toHaveBeenCalled();
      expect(outbox.pending.map((body) => body.scores)).toEqual([marks(804, 805)]);
      const fromServer = [
        new Fraction({ heatId: HEAT, music: "T", judgeId: JUDGE, teamId: 806, field: "#", value: 1 }),
      ];
      // The waiting set covers the same heat, dance and judge as the server's 806, so it replaces
      // that entry as a whole instead of being merged with it.
      expect(outbox.overlay(fromServer, JUDGE).map((f) => f.teamId)).toEqual([804, 805]);

      sim.control.reset();
      await outbox.flush(api);
      expect(stored()).toEqual(marks(804, 805));
      expect(outbox.pending).toEqual([]);
    },
  );

  it("lets a reload wait for an upload in flight, so the setup it loads holds the value", async () => {
    const outbox = new ScoreOutbox();
    const { mark } = store(outbox);
    sim.control.delay(200, { path: "/api/scorer/setScore" });
    const upload = mark(807, true);
    // `pushToServer` runs up to its first await before `mark` returns, so the upload is already
    // tracked here and the flush has something to wait for.
    expect(outbox.inFlight).toBe(1);
    await outbox.flush(api);
    const setup = await api.scorerInfo("301", "2");
    // The setup was requested after the flush returned. Had the flush ignored the delayed upload,
    // the setup could have been read before 807 was stored.
    expect(setup.scores?.map((fraction) => fraction.teamId)).toContain(807);
    await upload;
  });

  it("lets a set still unanswered win over the setup's stored values of its heat and dance only", async () => {
    const outbox = new ScoreOutbox();
    const { mark } = store(outbox);
    sim.devices.cutOff(JUDGE);
    await mark(806, true);
    const fromServer = [
      new Fraction({ heatId: HEAT, music: "T", judgeId: JUDGE, teamId: 804, field: "#", value: 1 }),
      new Fraction({ heatId: HEAT, music: "W", judgeId: JUDGE, teamId: 805, field: "#", value: 1 }),
      new Fraction({ heatId: HEAT, music: "T", judgeId: 17, teamId: 805, field: "#", value: 1 }),
    ];
    // Only the server's entry that matches the waiting set in heat, dance and judge gives way,
    // here 804 in "T". The entry in "W" and that of judge 17 stay, and the waiting 806 is added
    // after them.
    const merged = outbox.overlay(fromServer, JUDGE);
    expect(merged.map((f) => [f.music, f.judgeId, f.teamId])).toEqual([
      ["W", JUDGE, 805],
      ["T", 17, 805],
      ["T", JUDGE, 806],
    ]);
  });

  it("gives every upload of a run a later time than the last, across stores", async () => {
    // The clock stands still at 1000. The second store begins with its own `time` at 0, so only
    // the shared outbox knows that 1000 is taken and hands out 1001.
    const outbox = new ScoreOutbox({ now: () => 1000 });
    const first = store(outbox);
    await first.mark(804, true);
    const second = store(outbox);
    await second.mark(805, true);
    expect(uploads().map((request) => request.body?.time)).toEqual([1000, 1001]);
  });

  it("is one per run and judge", () => {
    // The run counts by object identity: the other empty object in the last check is a different
    // run, though the judge is the same.
    const run = {};
    expect(ScoreOutbox.of(run, 18)).toBe(ScoreOutbox.of(run, 18));
    expect(ScoreOutbox.of(run, 17)).not.toBe(ScoreOutbox.of(run, 18));
    expect(ScoreOutbox.of({}, 18)).not.toBe(ScoreOutbox.of(run, 18));
  });
});

/** Timers the test runs by hand: each scheduled resend with the wait it asked for. */
function manualTimers() {
  const due: { run: () => void; ms: number }[] = [];
  return {
    due,
    options: {
      setTimer: (run: () => void, ms: number) => {
        // The object doubles as the timer's handle, so `clearTimer` finds it by identity even when
        // two timers ask for the same wait.
        const timer = { run, ms };
        due.push(timer);
        return timer;
      },
      clearTimer: (timer: unknown) => {
        const at = due.indexOf(timer as (typeof due)[number]);
        // A timer that has already fired is no longer in the list and gives -1. Without the check,
        // `splice(-1, 1)` would remove the last timer still due.
        if (at >= 0) due.splice(at, 1);
      },
    },
    /** Runs the one due timer and waits until its resend has settled. */
    async fire(outbox: ScoreOutbox) {
      // Two due timers would mean that resends are scheduled twice, none that the outbox gave up.
      // The timer leaves the list before it runs, so one scheduled by its own resend is counted
      // afresh.
      expect(due).toHaveLength(1);
      due.shift()?.run();
      // The predicate picks no set, so this call adds no upload of its own and only waits for the
      // sending that the timer started.
      await outbox.deliver(api, () => false);
    },
  };
}

/** An outbox a page keeps sending on hand-run timers, its judge cut off. */
function cutOffWhileSending() {
  const timers = manualTimers();
  const outbox = new ScoreOutbox(timers.options);
  outbox.keepSending(api);
  sim.devices.cutOff(JUDGE);
  return { timers, outbox, ...store(outbox) };
}

describe("the outbox's resends while a page keeps it sending", () => {
  it("resends a set left without answer on a backing-off timer until the server answers it", async () => {
    const { timers, outbox, mark } = cutOffWhileSending();
    await mark(804, true);
    expect(outbox.waiting(() => true)).toBe(true);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      // The wait has to be read before `fire`, which takes the timer off the list and lets the
      // failed resend schedule the next one.
      waits.push(timers.due[0]?.ms);
      await timers.fire(outbox);
    }
    // Each failed resend doubles the wait, from 2000 to 4000 to 8000, until `RESEND_LONGEST_MS`
    // caps it. The sixth attempt shows that the wait stays at the cap.
    expect(waits).toEqual([RESEND_FIRST_MS, 2000, 4000, 8000, RESEND_LONGEST_MS, RESEND_LONGEST_MS]);

    sim.devices.restore(JUDGE);
    await timers.fire(outbox);
    expect(stored()).toEqual([{ team_id: 804, field: "#", value: 1 }]);
    expect(outbox.pending).toEqual([]);
    expect(outbox.waiting(() => true)).toBe(false);
    expect(timers.due).toEqual([]);
  });

  it("sends at once when the device is online again, and starts the back-off over", async () => {
    const { timers, outbox, mark } = cutOffWhileSending();
    await mark(805, true);
    await timers.fire(outbox);
    // One failed resend has moved the wait on to 2000, so the return to `RESEND_FIRST_MS` at the
    // end of the test proves a restart of the back-off.
    expect(timers.due.map((timer) => timer.ms)).toEqual([2000]);
    sim.devices.restore(JUDGE);
    outbox.online();
    // `online` cancels the scheduled resend before it returns. Left in place, the timer would fire
    // later on top of the sending started now.
    expect(timers.due).toEqual([]);
    await outbox.deliver(api, () => false);
    expect(stored()).toEqual([{ team_id: 805, field: "#", value: 1 }]);

    sim.devices.cutOff(JUDGE);
    await mark(806, true);
    expect(timers.due.map((timer) => timer.ms)).toEqual([RESEND_FIRST_MS]);
  });

  it.each([
    ["a refusal", { status: 200, errno: 30003, errmsg: "数据错误" }],
    ["a body too large", { status: 413 }],
  ])("drops a resent set answered with %s and tells of it once, no more resends", async (_case, failure) => {
    const { timers, outbox, mark } = cutOffWhileSending();
    const refusals: unknown[] = [];
    // No `pushToServer` call awaits a resend, so its refusal cannot reach that store's
    // `showError`. The outbox publishes it on `refusals` instead.
    outbox.refusals.subscribe((error) => refusals.push(error));
    await mark(804, true);
    sim.devices.restore(JUDGE);
    sim.control.fail({ ...failure, path: "/api/scorer/setScore" });
    await timers.fire(outbox);
    expect(outbox.pending).toEqual([]);
    expect(outbox.waiting(() => true)).toBe(false);
    expect(refusals).toHaveLength(1);
    expect(timers.due).toEqual([]);
  });

  it("takes the ignored answer to a resend as an answer, and tells nothing", async () => {
    const { timers, outbox, mark } = cutOffWhileSending();
    const refusals: unknown[] = [];
    outbox.refusals.subscribe((error) => refusals.push(error));
    await mark(804, true);
    sim.devices.restore(JUDGE);
    sim.control.fail({ status: 200, errno: 10200, path: "/api/scorer/setScore" });
    await timers.fire(outbox);
    // The ignored set must leave the outbox like an answered one, or it would be resent without
    // end. Unlike a refusal, it gives the judge nothing to be told.
    expect(outbox.pending).toEqual([]);
    expect(refusals).toEqual([]);
  });

  it("sends nothing on its own once the page stops it", async () => {
    const { timers, outbox, mark } = cutOffWhileSending();
    await mark(804, true);
    outbox.stopSending();
    // Being online again would normally send at once. After `stopSending` it must start nothing,
    // while the set stays pending for a later flush or page.
    outbox.online();
    expect(timers.due).toEqual([]);
    expect(outbox.pending).toHaveLength(1);
  });

  it("delivers the waiting sets a test picks, and says whether the server holds them", async () => {
    const outbox = new ScoreOutbox();
    const { manage } = store(outbox);
    sim.devices.cutOff(JUDGE);
    manage.setBool(HEAT, "T", 804, true);
    await manage.pushToServer(301, HEAT, JUDGE, "T", 602, 2);
    manage.setBool(HEAT, "W", 805, true);
    await manage.pushToServer(301, HEAT, JUDGE, "W", 602, 2);
    const ofTango = (body: { music_key: string }) => body.music_key === "T";
    expect(await outbox.deliver(api, ofTango)).toBe(false);

    sim.devices.restore(JUDGE);
    sim.control.reset();
    // `deliver` reports on the picked sets only: "T" is now stored, so the answer is true although
    // "W" still waits. `flush`, by contrast, sends whatever is pending.
    expect(await outbox.deliver(api, ofTango)).toBe(true);
    expect(uploads().map((request) => request.body?.music_key)).toEqual(["T"]);
    expect(outbox.pending.map((body) => body.music_key)).toEqual(["W"]);
  });
});

/** The device clock of the tests that read kept times: later than any upload the server holds. */
const NOW = Date.now() + 600_000;
/**
 * The three parts together form the preference key. The server name serves only for that here, as
 * the uploads go through `api` to the simulated server.
 */
const PLACE: OutboxPlace = { server: "http://venue.test:3000", matchId: 12, judgeId: JUDGE };
/**
 * Builds scores in the form they are uploaded in. The order of the teams matters, since `toEqual`
 * compares lists by position and the store keeps its entries in the order they were set.
 */
const marks = (...teams: number[]) => teams.map((team) => ({ team_id: team, field: "#", value: 1 }));

/** The device's preferences as a reload of the app finds them. */
function reopened(backend: MemoryPreferenceBackend): Promise<CachedPreferenceStore> {
  // A new store over the same backend shares no cache with the earlier one. It also yields a new
  // outbox, because `ScoreOutbox.kept` returns the same outbox for the same preferences object.
  return CachedPreferenceStore.open(backend);
}

/** A kept set of the judge in heat 402, dance "T", without its values. */
const KEPT_SET = {
  group_id: 301,
  zone: 2,
  heat_id: HEAT,
  project_id: 602,
  judge_id: JUDGE,
  music_key: "T",
  time: 7,
};

/** A device whose preference of the place holds `saved`, as an earlier run of the app wrote it. */
function keptBackend(saved: unknown): MemoryPreferenceBackend {
  return new MemoryPreferenceBackend({
    [outboxPreferenceKey(PLACE)]: { kind: "string", value: JSON.stringify(saved) },
  });
}

/** A device whose storage refuses new values while `full`; removing a value still works. */
class FullBackend extends MemoryPreferenceBackend {
  full = false;
  override async write(
    key: string,
    entry: StoredPreference | undefined,
    all: Readonly<Record<string, StoredPreference>>,
  ): Promise<void> {
    // An undefined entry is a removal and goes through even when the device is full. The outbox
    // relies on that to take away an outdated set it cannot overwrite.
    if (this.full && entry !== undefined)
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    await super.write(key, entry, all);
  }
}

/** What the preference of a place holds, read back as a reload would read it. */
function keptOn(backend: MemoryPreferenceBackend, place: OutboxPlace = PLACE) {
  // Reads the backend and not a preference store, so a value that is cached but was never written
  // does not count as kept.
  const entry = backend.data[outboxPreferenceKey(place)];
  return entry === undefined ? undefined : JSON.parse(String(entry.value));
}

describe("the judge's outbox kept on the device", () => {
  it("holds what the server has not answered across a reload, and forgets it once answered", async () => {
    const backend = new MemoryPreferenceBackend();
    const { mark } = store(ScoreOutbox.kept(await reopened(backend), PLACE));
    sim.devices.cutOff(JUDGE);
    await mark(804, true);
    await mark(805, true);

    sim.devices.restore(JUDGE);
    const after = ScoreOutbox.kept(await reopened(backend), PLACE);
    expect(after.pending.map((body) => body.scores)).toEqual([marks(804, 805)]);
    expect(after.waiting(() => true)).toBe(true);
    await after.flush(api);
    expect(stored()).toEqual(marks(804, 805));
    expect(after.pending).toEqual([]);
    // The preference itself remains, with an empty list, because the latest upload time has to
    // outlive the answered sets.
    expect(keptOn(backend).sets).toEqual([]);
    expect(ScoreOutbox.kept(await reopened(backend), PLACE).pending).toEqual([]);
  });

  it("writes a set to the device before its upload leaves", async () => {
    const backend = new MemoryPreferenceBackend();
    const outbox = ScoreOutbox.kept(await reopened(backend), PLACE, { now: () => 5000 });
    const keptWhenSent: unknown[] = [];
    const manage = new ScoreManage(
      {
        session: () => ({
          api: {
            // Notes what the device holds at the moment the upload leaves. `pushToServer` calls
            // `setScore` only after the promise from `record` has resolved, so the set must
            // already be there.
            setScore: async (body) => {
              keptWhenSent.push(keptOn(backend).sets.map((set: { time: number }) => set.time));
              return api.setScore(body);
            },
          },
        }),
        showError: vi.fn(),
      },
      { judgeId: JUDGE, outbox },
    );
    manage.setBool(HEAT, "T", 804, true);
    await manage.pushToServer(301, HEAT, JUDGE, "T", 602, 2);
    expect(keptWhenSent).toEqual([[5000]]);
    expect(keptOn(backend)).toEqual({ lastTime: 5000, sets: [] });
  });

  it("gives an upload after a reload a later time than any before it, though the clock went back", async () => {
    const right = Date.now();
    const backend = new MemoryPreferenceBackend();
    // The first run's clock is one hour ahead, so the server holds "V" with a time the corrected
    // clock will not reach for an hour. Unless the next run counts on from the kept time, its
    // uploads would lose to that copy.
    const ahead = ScoreOutbox.kept(await reopened(backend), PLACE, { now: () => right + 3_600_000 });
    const first = store(ahead, vi.fn(), { dance: "V" });
    await first.mark(804, true);
    await first.mark(805, true);
    expect(stored("V")).toEqual(marks(804, 805));

    // The clock is put right, then the app reloads and shows the server's values.
    const setup = await api.scorerInfo("301", "2");
    // An upload replaces the whole set, so the new store has to start from the server's marks.
    // From {804, 805}, removing 805 and adding 806 gives {804, 806}; an empty store would have
    // lost 804.
    const initData = (setup.scores ?? []).filter((f) => f.music === "V" && f.judgeId === JUDGE);
    const reloaded = ScoreOutbox.kept(await reopened(backend), PLACE, { now: () => right });
    const second = store(reloaded, vi.fn(), { dance: "V", initData });
    await second.mark(805, false);
    await second.mark(806, true);
    expect(stored("V")).toEqual(marks(804, 806));
    expect(reloaded.pending).toEqual([]);
  });

  it.each([
    ["another judge", { ...PLACE, judgeId: 17 }],
    ["another competition", { ...PLACE, matchId: 13 }],
    ["another server", { ...PLACE, server: "http://venue.test:3001" }],
  ])("never hands a set to the outbox of %s", async (_label, other) => {
    const backend = new MemoryPreferenceBackend();
    const { mark } = store(ScoreOutbox.kept(await reopened(backend), PLACE));
    sim.devices.cutOff(JUDGE);
    await mark(804, true);
    // Both outboxes below share one preferences object, so what keeps them apart is the key built
    // from the place, not separate storage.
    const store2 = await reopened(backend);
    expect(ScoreOutbox.kept(store2, other).pending).toEqual([]);
    expect(ScoreOutbox.kept(store2, PLACE).pending).toHaveLength(1);
  });

  it("takes up only the judge's well-formed sets of what the preference holds", async () => {
    // Only the first of the entries below is taken up. The others fail on another judge, scores
    // that are no list, a time that is no number, a heat that `JSON.stringify` leaves out because
    // it is undefined, and a plain string.
    const set = { group_id: 301, zone: 2, heat_id: HEAT, project_id: 602, music_key: "T", time: 7 };
    const backend = new MemoryPreferenceBackend({
      [outboxPreferenceKey(PLACE)]: {
        kind: "string",
        value: JSON.stringify({
          lastTime: 9,
          sets: [
            { ...set, judge_id: JUDGE, scores: marks(804) },
            { ...set, judge_id: 17, music_key: "W", scores: marks(805) },
            { ...set, judge_id: JUDGE, music_key: "V", scores: "804" },
            { ...set, judge_id: JUDGE, music_key: "W", time: "late", scores: [] },
            { ...set, judge_id: JUDGE, music_key: "W", heat_id: undefined, scores: [] },
            "a set",
          ],
        }),
      },
      [outboxPreferenceKey({ ...PLACE, judgeId: 17 })]: { kind: "string", value: "{not json" },
    });
    const preferences = await reopened(backend);
    const outbox = ScoreOutbox.kept(preferences, PLACE, { now: () => 0 });
    expect(outbox.pending).toEqual([{ ...set, judge_id: JUDGE, scores: marks(804) }]);
    // The clock reads 0 and the set's own time is 7, so the kept `lastTime` of 9 decides, and the
    // next upload gets 10.
    expect(outbox.nextTime()).toBe(10);
    expect(ScoreOutbox.kept(preferences, { ...PLACE, judgeId: 17 }, { log: () => {} }).pending).toEqual([]);
  });

  it("leaves out a kept set too large for any heat, and takes up the others", async () => {
    // Over two million characters as JSON, far beyond a real heat. It is placed in "W", ahead of
    // the valid "T" set, to show that dropping one entry does not cost those after it.
    const huge = Array.from({ length: 60_000 }, (_, index) => ({ team_id: index, field: "#", value: 1 }));
    const backend = keptBackend({
      lastTime: 7,
      sets: [
        { ...KEPT_SET, music_key: "W", scores: huge },
        { ...KEPT_SET, scores: marks(804) },
      ],
    });
    const outbox = ScoreOutbox.kept(await reopened(backend), PLACE, { log: () => {} });
    expect(outbox.pending.map((body) => body.music_key)).toEqual(["T"]);
    await outbox.flush(api);
    expect(uploads().map((request) => request.body?.music_key)).toEqual(["T"]);
    expect(stored()).toEqual(marks(804));
  });

  it.each([
    ["near 2^53", 2 ** 53 - 2, NOW + 1],
    ["past the latest date", LATEST_TIME_MS + 1, NOW + 1],
    ["two days ahead", NOW + 2 * 86_400_000, NOW + 2 * 86_400_000 + 1],
    ["an hour ahead", NOW + 3_600_000, NOW + 3_600_001],
  ])(
    "takes up a kept time %s as the floor of later uploads, unless no date holds it",
    async (_case, time, next) => {
      const backend = keptBackend({ lastTime: time, sets: [{ ...KEPT_SET, time, scores: marks(804) }] });
      const outbox = ScoreOutbox.kept(await reopened(backend), PLACE, { now: () => NOW });
      expect(outbox.pending.map((body) => body.scores)).toEqual([marks(804)]);
      // A time that a date can hold stays the floor however far ahead it is: NOW + 3,600,000 leads
      // to NOW + 3,600,001. One beyond that range gives way to the clock, so the next is NOW + 1.
      // The set's scores survive either way.
      expect(outbox.nextTime()).toBe(next);
    },
  );

  it("sends the uploads after a kept time near 2^53 with times the server takes", async () => {
    // Numbers count in exact steps of one only up to 2^53. Continuing from here would soon yield
    // the same time twice, and later uploads would no longer be later.
    const time = 2 ** 53 - 2;
    const backend = keptBackend({ lastTime: time, sets: [{ ...KEPT_SET, time, scores: marks(804) }] });
    // Uploads of a clock ahead of the other tests' must not stay in the server for the tests after.
    onTestFinished(() => void sim.devices.venue().scores.delete(`${HEAT}/T/${JUDGE}`));
    const outbox = ScoreOutbox.kept(await reopened(backend), PLACE, { now: () => NOW });
    await outbox.flush(api);
    const { mark } = store(outbox);
    await mark(805, true);
    expect(stored()).toEqual(marks(805));
    // The waiting set is sent with a new time in place of its unusable one, and the next upload
    // follows one millisecond after it.
    expect(uploads().map((request) => request.body?.time)).toEqual([NOW + 1, NOW + 2]);
  });

  const HOUR = 3_600_000;
  const DAYS_2 = 2 * 86_400_000;
  it.each([
    // A phone whose clock ran ahead stored 804, then kept 805 in its place unanswered; its clock is right again.
    { server: HOUR, kept: "ahead", device: HOUR + 60_000, told: 0, last: [805, 806, 807] },
    { server: DAYS_2, kept: "ahead", device: DAYS_2 + 60_000, told: 0, last: [805, 806, 807] },
    // A set kept from before the server's copy was stored: the server's copy stands.
    { server: HOUR, kept: "behind", device: -60_000, told: 1, last: [804, 805, 806, 807] },
    { server: DAYS_2, kept: "behind", device: -60_000, told: 1, last: [804, 805, 806, 807] },
    // Another phone, whose clock is right, with nothing kept: its first tap loses to the server's copy.
    { server: HOUR, kept: "none", device: undefined, told: 1, last: [804, 806, 807] },
    { server: DAYS_2, kept: "none", device: undefined, told: 1, last: [804, 806, 807] },
  ])(
    "with the server's copy $server ms ahead and a kept time $kept, the screen and the server agree after each change",
    async ({ server, device, told: tellings, last }) => {
      // This copy is stamped up to two days ahead and would win over uploads made with the
      // ordinary clock, so it is removed even when an assertion fails.
      onTestFinished(() => void sim.devices.venue().scores.delete(`${HEAT}/T/${JUDGE}`));
      const first = new ScoreOutbox({ now: () => NOW + server });
      await store(first).mark(804, true);
      expect(stored()).toEqual(marks(804));

      const backend =
        device === undefined
          ? new MemoryPreferenceBackend()
          : keptBackend({
              lastTime: NOW + device,
              sets: [{ ...KEPT_SET, time: NOW + device, scores: marks(805) }],
            });
      const outbox = ScoreOutbox.kept(await reopened(backend), PLACE, { now: () => NOW });
      const told: unknown[] = [];
      // A server copy that wins during the flush is reported here, one that wins over a tap
      // through `showError`. The rows differ in which happens, so both are gathered at the end.
      outbox.refusals.subscribe((error) => told.push(error));
      // The page's load: what waits goes first, then the setup with the unanswered sets over it.
      await outbox.flush(api);
      const setup = await api.scorerInfo("301", "2");
      const { manage, mark, showError } = store(outbox, vi.fn(), {
        initData: outbox.overlay(setup.scores ?? [], JUDGE),
      });
      const onScreen = () =>
        manage.initData
          .filter((f) => f.heatId === HEAT && f.music === "T" && f.judgeId === JUDGE)
          .map((f) => ({ team_id: f.teamId, field: f.field, value: f.value }));
      expect(onScreen()).toEqual(stored());

      // With nothing kept, the tap on 805 is stamped near NOW and loses, so the screen returns to
      // 804. The store's time then moves up to the server's, 806 and 807 win, and the result is
      // 804, 806, 807.
      for (const team of [805, 806, 807]) {
        await mark(team, true);
        expect(onScreen()).toEqual(stored());
      }
      // The judge's later changes won, and a set the server kept in place of one sent was told of.
      expect(stored()).toEqual(marks(...last));
      const texts = [...told, ...showError.mock.calls.map(([error]) => error)].map(String);
      expect(texts).toEqual(Array(tellings).fill(`AssertionError: ${SERVER_KEPT_OTHER_TEXT}`));
    },
  );

  it("still sends a set the device failed to write", async () => {
    const backend = new MemoryPreferenceBackend();
    const log = vi.fn();
    const { mark, showError } = store(ScoreOutbox.kept(await reopened(backend), PLACE, { log }));
    // Set after the preferences were opened, so only writing fails. `pushToServer` chains the
    // upload to the promise from `record`; if that rejected, `setScore` would not be called, so
    // the outbox has to log the failure and resolve.
    backend.failWrites = true;
    await mark(807, true);
    expect(stored()).toEqual(marks(807));
    expect(showError).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("score sets not kept"));
  });

  it.each([
    ["frees room, then keeps the set", true],
    ["finds no room, and tells that the set is only in the page", false],
  ])("on a full device %s", async (_case, roomFreed) => {
    const backend = new FullBackend();
    const other = outboxPreferenceKey({ ...PLACE, judgeId: 17 });
    // Another judge's preference, there to show that making room for this judge's set leaves it
    // untouched.
    backend.data[other] = { kind: "string", value: '{"lastTime":3,"sets":[]}' };
    const freeRoom = vi.fn(async () => {
      if (roomFreed) backend.full = false;
    });
    const outbox = ScoreOutbox.kept(await reopened(backend), PLACE, { freeRoom, log: () => {} });
    const { mark } = store(outbox);
    sim.devices.cutOff(JUDGE);
    await mark(804, true);
    // The first set, {804}, was written while there was room, so the device holds an outdated copy
    // at the moment the write of {804, 805} fails.
    backend.full = true;
    await mark(805, true);
    expect(freeRoom).toHaveBeenCalledTimes(1);
    expect(outbox.pending.map((body) => body.scores)).toEqual([marks(804, 805)]);
    expect(outbox.notKept).toBe(!roomFreed);
    // The device holds the latest set or none: never the older one, which a reload would send over it.
    expect(keptOn(backend)?.sets.map((set: { scores: unknown }) => set.scores)).toEqual(
      roomFreed ? [marks(804, 805)] : undefined,
    );
    expect(backend.data[other]?.value).toBe('{"lastTime":3,"sets":[]}');
    // A device that stays full is not cleared again at every tap.
    await mark(806, true);
    expect(freeRoom).toHaveBeenCalledTimes(1);

    // Answered, nothing is left that the device would have to keep.
    sim.devices.restore(JUDGE);
    await outbox.flush(api);
    // Holds in both rows, even where the device is still full: with nothing pending, no set exists
    // only in the page.
    expect(outbox.notKept).toBe(false);
  });

  it("is one per place for as long as the preferences live", async () => {
    const preferences = await reopened(new MemoryPreferenceBackend());
    // The place is compared by its contents, as the copied object shows. Two outboxes for one
    // place would write to the same preference and overwrite each other's sets.
    expect(ScoreOutbox.kept(preferences, PLACE)).toBe(ScoreOutbox.kept(preferences, { ...PLACE }));
    expect(ScoreOutbox.kept(preferences, { ...PLACE, judgeId: 17 })).not.toBe(
      ScoreOutbox.kept(preferences, PLACE),
    );
  });
});

/*
 * Drives the recognition state machine through whole recordings without a microphone, a network or
 * real time. The rig supplies every dependency, records what the state asks of it, and holds a
 * hand-moved clock with its own timer list. Tests tap, advance the clock and then compare the
 * public state with those records. One permission lock is shared by the whole module, so it has to
 * be reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle/memory.ts";
import { MemoryPermissions } from "../../../platform/permissions/memory.ts";
import { nodeSha1Hex } from "../../../platform/sha1/node.ts";
import { RecognizeData } from "../../../shared/interface/recognize_data.ts";
import {
  FINISH_LIMIT_MS,
  LISTEN_MS,
  type MusicRecognizeEnvironment,
  MusicRecognizeState,
  meterDiameters,
  PermissionLock,
} from "./music_recognize_state.ts";
import type { CaptureEngine } from "./recognize_capture.ts";

/**
 * Recordings are named after the clock, so a fixed start lets a test write out the expected path.
 */
const START = 1_700_000_000_000;

/**
 * The state under test together with everything it did: attempted writes, opened graphs, decoded
 * buffers, queries and opened results.
 */
interface Rig {
  state: MusicRecognizeState;
  /**
   * An object, not a plain number, so a test can move the time itself without running any timers.
   */
  clock: { t: number };
  advance(ms: number): Promise<void>;
  settle(): Promise<void>;
  writes: string[];
  graphs: { disposed: number; db: number }[];
  decoded: { samples: Float32Array; disposed: boolean }[];
  fingerprinted: number[][];
  queries: string[];
  results: { answer: RecognizeData; path: string }[];
  paused: number;
  /**
   * Settles the open query by hand; null until a query is sent with autoAnswer off.
   */
  answer: { resolve(value: RecognizeData): void; reject(error: unknown): void } | null;
}

interface RigOptions {
  write?: boolean;
  decodeFails?: boolean;
  /** The decode never reports. */
  decodeHangs?: boolean;
  /**
   * A string is returned as the fingerprint, an Error is thrown.
   */
  fingerprintText?: string | Error;
  /** Milliseconds that writing, decoding and fingerprinting take. */
  processMs?: number;
  /** Answer queries at once (else `answer` settles them). */
  autoAnswer?: boolean;
  permissions?: MemoryPermissions;
  lifecycle?: MemoryAppLifecycle;
}

const ANSWER = RecognizeData.fromJson({ id: 7, results: [] });

function rig(options: RigOptions = {}): Rig {
  const clock = { t: START };
  const timers: { at: number; run: () => void; id: number }[] = [];
  let nextTimer = 1;
  const r: Rig = {
    clock,
    writes: [],
    graphs: [],
    decoded: [],
    fingerprinted: [],
    queries: [],
    results: [],
    paused: 0,
    answer: null,
    state: undefined as unknown as MusicRecognizeState,
    // Twenty microtask turns let chains of awaits finish. The clock doesn't move and no timer
    // runs.
    async settle() {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    },
    // Runs each timer due within the span, including one due exactly at its end, and settles after
    // each so that its follow-up work is done before the next.
    async advance(ms) {
      const until = clock.t + ms;
      for (;;) {
        // Sorted again in every round, because a callback may have added a timer that is due
        // earlier than the rest.
        timers.sort((a, b) => a.at - b.at);
        const due = timers[0];
        if (due === undefined || due.at > until) break;
        timers.shift();
        // The clock is set to the due time before the callback runs, so now() reads the moment the
        // timer fires.
        clock.t = due.at;
        due.run();
        await r.settle();
      }
      clock.t = until;
      await r.settle();
    },
  };
  const capture: CaptureEngine = {
    open() {
      const graph = {
        disposed: 0,
        db: -20 as number,
        // The path is recorded even when the write is refused, so writes lists attempts and not
        // finished files.
        finish(path: string) {
          r.writes.push(path);
          return options.write ?? true;
        },
        dispose() {
          graph.disposed++;
        },
      };
      r.graphs.push(graph);
      return graph;
    },
    async decode() {
      // Stands for slow work: time passes on the clock, but no timer fires because of it.
      clock.t += options.processMs ?? 200;
      // A promise that never settles, so only a time limit can end the wait.
      if (options.decodeHangs) await new Promise(() => {});
      if (options.decodeFails) throw new Error("cannot decode");
      // The -2 lies outside the usual -1 to 1, so the first listening test can show it held at the
      // lowest 16-bit value, -32768, while 1 becomes the highest, 32767.
      const decoded = { samples: Float32Array.from([0.5, -2, 1]), length: 3, disposed: false };
      r.decoded.push(decoded);
      return {
        samples: decoded.samples,
        length: decoded.length,
        dispose: () => {
          decoded.disposed = true;
        },
      };
    },
  };
  const env: MusicRecognizeEnvironment = {
    capture,
    fingerprint: {
      async fingerprint(samples, count) {
        // Copies the samples at the time of the call, so later changes to the buffer can't alter
        // the record.
        r.fingerprinted.push([...samples.slice(0, count)]);
        const text = options.fingerprintText ?? '[{"hash":"a1","offset":4},{"hash":"b2","offset":9}]';
        if (text instanceof Error) throw text;
        return text;
      },
    },
    sha1Hex: nodeSha1Hex,
    recognize(query) {
      r.queries.push(query);
      if (options.autoAnswer ?? true) return Promise.resolve(ANSWER);
      // Left open until the test settles it through r.answer, which gives time to inspect the
      // searching state or close the page first.
      return new Promise((resolve, reject) => {
        r.answer = { resolve, reject };
      });
    },
    pauseMusic: () => {
      r.paused++;
    },
    recorderDir: async () => "/tmp/velmora-cache-file/recorder",
    openResult: (answer, path) => r.results.push({ answer, path }),
    errorText: () => "无法连接互联网",
    permissions: options.permissions ?? new MemoryPermissions(),
    lifecycle: options.lifecycle,
    now: () => clock.t,
    timers: {
      // Only lists the timer, due relative to the rig's clock; advance is what runs it.
      setTimeout(run, ms) {
        const id = nextTimer++;
        timers.push({ at: clock.t + ms, run, id });
        return id;
      },
      clearTimeout(handle) {
        // A timer leaves the list before it runs, so clearing one that has already fired finds
        // nothing and does no harm.
        const at = timers.findIndex((timer) => timer.id === handle);
        if (at !== -1) timers.splice(at, 1);
      },
    },
    log: () => {},
  };
  // The environment's callbacks write to r, so r is made first and its state filled in last.
  r.state = new MusicRecognizeState(env);
  return r;
}

beforeEach(() => {
  // The lock outlives each state. Without this reset, a request made in one test would keep later
  // tests from asking.
  PermissionLock.microphone = false;
});

describe("the level meter", () => {
  // Between -45 and 0 dB the discs grow in proportion: -9 is 0.8 of the way, so 240 + 0.8 * 70 =
  // 296 and 310 + 0.8 * 100 = 390. No reading, -45 and below, and 0 and above all give the resting
  // sizes.
  it.each([
    [null, 240, 310],
    [-60, 240, 310],
    [-45, 240, 310],
    [-22.5, 275, 360],
    [-9, 296, 390],
    [0, 240, 310],
    [3, 240, 310],
  ])("at %s dB draws discs of %f and %f", (db, inner, outer) => {
    const sizes = meterDiameters(db);
    expect(sizes.inner).toBeCloseTo(inner, 6);
    expect(sizes.outer).toBeCloseTo(outer, 6);
  });
});

describe("listening", () => {
  it("the timer stops after 10 s and sends one query for the recording it wrote", async () => {
    const r = rig();
    await r.state.tap();
    expect(r.state.phase).toBe("listening");
    expect(r.paused).toBe(1);
    await r.advance(LISTEN_MS);
    // The file is named after the moment listening stopped, not the moment it began.
    expect(r.writes).toEqual([`/tmp/velmora-cache-file/recorder/${START + LISTEN_MS}.wav`]);
    // Scaled to the 16-bit range in place before fingerprinting.
    expect(r.fingerprinted).toEqual([[16384, -32768, 32767]]);
    expect(r.decoded[0].disposed).toBe(true);
    // Each part of the query is the offset, a colon and the first 20 hex digits of the hash's
    // SHA-1, with commas between the parts.
    expect(r.queries).toEqual([`4:${nodeSha1Hex("a1").slice(0, 20)},9:${nodeSha1Hex("b2").slice(0, 20)}`]);
    expect(r.results).toEqual([{ answer: ANSWER, path: r.writes[0] }]);
    expect(r.state).toMatchObject({ phase: "idle", searching: false, startTime: null, hasContext: false });
    expect(r.graphs[0].disposed).toBe(1);
    // The player stays paused: nothing resumes it.
    expect(r.paused).toBe(1);
    // A second full period shows that no timer is left to send the query again.
    await r.advance(LISTEN_MS);
    expect(r.queries).toHaveLength(1);
  });

  // The elapsed time is judged after processing, in whole seconds: 9.5 s + 0.6 s = 10.1 s counts
  // as 10 and sends, while 9.5 s + 0.1 s = 9.6 s counts as 9 and doesn't.
  it.each([
    ["after 3 s sends nothing", 3_000, 200, 0],
    ["at 9.5 s sends the query once processing brings it to 10 whole seconds", 9_500, 600, 1],
    ["at 9.5 s with quick processing sends nothing", 9_500, 100, 0],
  ])("a stop by hand %s", async (_name, at, processMs, sent) => {
    const r = rig({ processMs });
    await r.state.tap();
    await r.advance(at);
    await r.state.tap();
    await r.settle();
    expect(r.queries).toHaveLength(sent);
    // The recording is written in all three cases; the length decides only about the query.
    expect(r.writes).toHaveLength(1);
    expect(r.state).toMatchObject({ phase: "idle", errorText: null, hasContext: false });
    // The cancelled timer sends nothing later.
    await r.advance(LISTEN_MS);
    expect(r.queries).toHaveLength(sent);
  });

  it("ignores taps while the recording is being finished", async () => {
    const r = rig({ autoAnswer: false });
    await r.state.tap();
    // Stops 1 ms short so the timer doesn't fire; the clock is then moved by hand and the test
    // makes the stop itself.
    await r.advance(LISTEN_MS - 1);
    r.clock.t += 1;
    expect(r.state.level).toBe(-20);
    // Not awaited yet, so the finishing phase can be seen and tapped into.
    const stopping = r.state.stopRecognize();
    expect(r.state.phase).toBe("finishing");
    // The meter stands still at its last reading.
    r.graphs[0].db = -3;
    expect(r.state.level).toBe(-20);
    await r.state.tap();
    await r.state.tap();
    await stopping;
    await r.settle();
    expect(r.writes).toHaveLength(1);
    expect(r.queries).toHaveLength(1);
    expect(r.graphs).toHaveLength(1);
    expect(r.state.searching).toBe(true);
  });

  it("an empty fingerprint still sends the empty query after a full 10 s", async () => {
    // An empty list still parses as a list, so it isn't treated as a failure like the cases below.
    const r = rig({ fingerprintText: "[]" });
    await r.state.tap();
    await r.advance(LISTEN_MS);
    expect(r.queries).toEqual([""]);
  });

  it.each<[string, RigOptions]>([
    ["the engine refuses the write", { write: false }],
    ["the file does not decode", { decodeFails: true }],
    ["the fingerprint fails", { fingerprintText: new Error("worker died") }],
    ["the text is no JSON", { fingerprintText: "oops" }],
    ["the text is no list", { fingerprintText: '{"hash":"a"}' }],
  ])("when %s, returns to idle, frees the graph and sends nothing", async (_name, options) => {
    const r = rig(options);
    await r.state.tap();
    await r.advance(LISTEN_MS);
    expect(r.queries).toEqual([]);
    // Failures on the device leave errorText null, unlike a failed query, which shows its text.
    expect(r.state).toMatchObject({ phase: "idle", errorText: null, searching: false, hasContext: false });
    expect(r.graphs[0].disposed).toBe(1);
    // When decoding throws, no buffer is recorded and this holds for the empty list; a failed
    // fingerprint does leave one that must be freed.
    expect(r.decoded.every((decoded) => decoded.disposed)).toBe(true);
    // It can listen again.
    await r.state.tap();
    expect(r.state.phase).toBe("listening");
  });

  it("gives up a recording the engine never finishes, and can listen again", async () => {
    const r = rig({ decodeHangs: true });
    await r.state.tap();
    await r.advance(LISTEN_MS);
    expect(r.state.phase).toBe("finishing");
    // Decoding never reports, so the finishing limit has to end the attempt; the extra second
    // takes the clock past it.
    await r.advance(FINISH_LIMIT_MS + 1_000);
    expect(r.state).toMatchObject({ phase: "idle", hasContext: false, startTime: null });
    expect(r.graphs[0].disposed).toBe(1);
    expect(r.queries).toEqual([]);
    await r.state.tap();
    expect(r.state.phase).toBe("listening");
  });

  it("a failed query shows its text until the next start", async () => {
    const r = rig({ autoAnswer: false });
    await r.state.tap();
    await r.advance(LISTEN_MS);
    r.answer?.reject(new Error("offline"));
    await r.settle();
    expect(r.state).toMatchObject({ phase: "idle", searching: false, errorText: "无法连接互联网" });
    expect(r.results).toEqual([]);
    await r.state.tap();
    // Starting again clears the old message at once, before any new result.
    expect(r.state.errorText).toBeNull();
  });
});

describe("closing the page", () => {
  it("while listening releases the graph and sends nothing", async () => {
    const r = rig();
    await r.state.tap();
    await r.advance(4_000);
    r.state.dispose();
    expect(r.graphs[0].disposed).toBe(1);
    // Runs past the moment the listening timer was due, to show that closing cancelled it.
    await r.advance(LISTEN_MS);
    expect(r.writes).toEqual([]);
    expect(r.queries).toEqual([]);
  });

  it("while finishing releases the graph and sends nothing", async () => {
    const r = rig();
    await r.state.tap();
    await r.advance(LISTEN_MS - 1);
    r.clock.t += 1;
    const stopping = r.state.stopRecognize();
    // Closes the page between the start and the end of the stop. The stop must still complete, and
    // the graph must be released once, not twice.
    r.state.dispose();
    await stopping;
    await r.settle();
    expect(r.graphs[0].disposed).toBe(1);
    expect(r.queries).toEqual([]);
    expect(r.results).toEqual([]);
  });

  it("drops an answer that arrives after it closed", async () => {
    const r = rig({ autoAnswer: false });
    await r.state.tap();
    await r.advance(LISTEN_MS);
    r.state.dispose();
    // The query went out before the page closed, so the answer still arrives and must not open a
    // result page.
    r.answer?.resolve(ANSWER);
    await r.settle();
    expect(r.results).toEqual([]);
  });
});

describe("the microphone permission", () => {
  it("asks the system once per run: a second visit after a denial only reads the status", async () => {
    const permissions = new MemoryPermissions();
    // The answers map sets the outcome of a request, while statuses sets what a plain read finds.
    permissions.answers.set("microphone", "denied");
    const first = rig({ permissions });
    await first.state.initPermission();
    expect(first.state.granted).toBe(false);
    // A new state with the same permissions acts as a second visit: the memory of having asked
    // lies outside the state.
    const second = rig({ permissions });
    await second.state.initPermission();
    expect(permissions.requested).toEqual([["microphone"]]);
    expect(second.state.granted).toBe(false);
  });

  it("asks even when already granted, once", async () => {
    const permissions = new MemoryPermissions();
    permissions.statuses.set("microphone", "granted");
    permissions.answers.set("microphone", "granted");
    const r = rig({ permissions });
    await r.state.initPermission();
    await r.state.initPermission();
    expect(permissions.requested).toEqual([["microphone"]]);
    expect(r.state.granted).toBe(true);
  });

  it("never asks after a permanent denial", async () => {
    const permissions = new MemoryPermissions();
    // A permanent denial is known from the status alone, so it is checked before any request.
    permissions.statuses.set("microphone", "permanentlyDenied");
    const r = rig({ permissions });
    await r.state.initPermission();
    expect(permissions.requested).toEqual([]);
    expect(r.state.granted).toBe(false);
  });

  it("a grant in the system settings takes effect on return, without a new request", async () => {
    const permissions = new MemoryPermissions();
    const lifecycle = new MemoryAppLifecycle();
    permissions.answers.set("microphone", "denied");
    const r = rig({ permissions, lifecycle });
    await r.state.initPermission();
    // A return without a changed setting reads the status again and leaves the denial in place.
    lifecycle.resume();
    await r.settle();
    expect(r.state.granted).toBe(false);
    permissions.statuses.set("microphone", "granted");
    lifecycle.resume();
    await r.settle();
    expect(r.state.granted).toBe(true);
    // Still the single request from the first visit: the grant was found by reading the status on
    // return.
    expect(permissions.requested).toEqual([["microphone"]]);
  });
});

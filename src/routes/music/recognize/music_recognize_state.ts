// Melody recognition without a screen: the microphone permission, listening for up to ten seconds, the
// recording turned into a fingerprint query, and the query sent. The page renders this state and
// redraws on its changes; everything outside (engine, files, clock, timers, service) is injected.
//
// Phases: idle → listening (graph live, meter running, timer set) → finishing (the recording is being
// written, decoded and fingerprinted; taps are ignored) → idle. The search runs while the page is idle.

import { buildFingerprintQuery } from "../../../lib_fingerprint/fingerprint_query.ts";
import { parseFingerprintText, scaleToInt16Range } from "../../../lib_fingerprint/lib_fingerprint.ts";
import type { AppLifecycle } from "../../../platform/app_lifecycle/types.ts";
import type { FingerprintRunner } from "../../../platform/fingerprint/types.ts";
import type { PermissionStatus, Permissions } from "../../../platform/permissions/types.ts";
import type { Sha1Hex } from "../../../platform/sha1/types.ts";
import type { RecognizeData } from "../../../shared/interface/recognize_data.ts";
import type { CaptureEngine, CaptureGraph } from "./recognize_capture.ts";

export const LISTEN_MS = 10_000;
/** Whole seconds of listening below which a stop sends nothing. */
export const SEARCH_MIN_SECONDS = 10;
export const RECORDER_FOLDER = "recorder";
/** Longest wait for the recording to be written, decoded and fingerprinted before the page gives up. */
export const FINISH_LIMIT_MS = 15_000;

/** Once-per-run flags of the process. */
export class PermissionLock {
  /** The microphone permission has been asked for in this run. */
  static microphone = false;
}

export type RecognizePhase = "idle" | "listening" | "finishing";

export interface RecognizeTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface MusicRecognizeEnvironment {
  capture: CaptureEngine;
  fingerprint: Pick<FingerprintRunner, "fingerprint">;
  sha1Hex: Sha1Hex;
  recognize(query: string): Promise<RecognizeData>;
  /** Pauses the player when the playback service exists; never starts it. */
  pauseMusic(): void;
  /** The folder for recordings; made when missing. */
  recorderDir(): Promise<string>;
  /** Opens the result page with the answer and the recording. */
  openResult(answer: RecognizeData, path: string): void;
  /** The user text of a failed query. */
  errorText(error: unknown): string;
  permissions: Pick<Permissions, "status" | "request">;
  lifecycle?: AppLifecycle;
  now?: () => number;
  timers?: RecognizeTimers;
  log?: (line: string) => void;
}

/** The two level discs' diameters: at rest for silence, no meter, or a reading at or above 0 dB. */
export function meterDiameters(db: number | null): { inner: number; outer: number } {
  let level = db === null || Number.isNaN(db) ? -45 : Math.min(0, Math.max(-45, db));
  if (level === 0) level = -45;
  const b = 1 - level / -45;
  return { inner: 240 + 70 * b, outer: 310 + 100 * b };
}

const systemTimers: RecognizeTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class MusicRecognizeState {
  granted = false;
  phase: RecognizePhase = "idle";
  /** When listening began; set while the screen shows the listening texts. */
  startTime: number | null = null;
  searching = false;
  errorText: string | null = null;
  private graph: CaptureGraph | null = null;
  private lastLevel: number | null = null;
  private timer: unknown = null;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly env: MusicRecognizeEnvironment;
  private readonly now: () => number;
  private readonly timers: RecognizeTimers;
  private readonly log: (line: string) => void;
  private readonly stopLifecycle: (() => void) | undefined;

  constructor(env: MusicRecognizeEnvironment) {
    this.env = env;
    this.now = env.now ?? Date.now;
    this.timers = env.timers ?? systemTimers;
    this.log = env.log ?? console.log;
    // Coming back from the system settings re-reads the permission, so a grant there takes effect at once.
    this.stopLifecycle = env.lifecycle?.onResumed(() => void this.initPermission());
  }

  // ---- For the view ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Whether a graph exists: what the centre button tests. */
  get hasContext(): boolean {
    return this.graph !== null;
  }

  /** The meter's reading while listening; its last reading, frozen, while finishing; else null. */
  get level(): number | null {
    if (this.phase === "listening" && this.graph !== null) this.lastLevel = this.graph.db;
    else if (this.phase !== "finishing") this.lastLevel = null;
    return this.lastLevel;
  }

  /** Whole seconds since listening began. */
  elapsedSeconds(): number {
    return this.startTime === null ? 0 : Math.trunc((this.now() - this.startTime) / 1000);
  }

  // ---- Permission ----

  async initPermission(): Promise<void> {
    let status: PermissionStatus;
    try {
      status = await this.env.permissions.status("microphone");
    } catch (error) {
      this.log(`microphone: ${String(error)}`);
      status = "denied";
    }
    this.granted = status === "granted";
    this.changed();
    this.log(`microphone: ${status}`);
    if (status !== "permanentlyDenied") await this.requestPermission();
  }

  async requestPermission(): Promise<void> {
    if (PermissionLock.microphone) return;
    PermissionLock.microphone = true;
    let result: PermissionStatus;
    try {
      result = (await this.env.permissions.request(["microphone"])).microphone ?? "denied";
    } catch (error) {
      this.log(`microphone request: ${String(error)}`);
      result = "denied";
    }
    this.log(`microphone request: ${result}`);
    this.granted = result === "granted";
    this.changed();
  }

  // ---- Listening ----

  /** The centre button: starts when idle, stops while listening, and is ignored while finishing. */
  tap(): Promise<void> {
    if (this.phase === "idle" && this.graph === null) return this.startRecognize();
    if (this.phase === "listening") return this.stopRecognize();
    return Promise.resolve();
  }

  async startRecognize(): Promise<void> {
    if (this.disposed || this.graph !== null || this.phase !== "idle") return;
    this.errorText = null;
    this.env.pauseMusic();
    try {
      this.graph = this.env.capture.open();
    } catch (error) {
      this.log(`capture: ${String(error)}`);
      this.changed();
      return;
    }
    this.phase = "listening";
    this.startTime = this.now();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.stopRecognize();
    }, LISTEN_MS);
    this.changed();
  }

  async stopRecognize(): Promise<void> {
    this.cancelTimer();
    const graph = this.graph;
    if (graph === null || this.phase !== "listening") return;
    this.phase = "finishing";
    this.changed();
    let search: { path: string; query: string } | null = null;
    try {
      const dir = await this.env.recorderDir();
      const path = `${dir}/${Math.trunc(this.now())}.wav`;
      if (this.disposed) return;
      if (!graph.finish(path)) throw new Error("the recording was not written");
      // An engine that never reports the write or the decode must not leave the page finishing for good.
      const query = await this.withinLimit(this.fingerprintQuery(path));
      if (this.elapsedSeconds() >= SEARCH_MIN_SECONDS) search = { path, query };
    } catch (error) {
      // The page goes back to idle without a message; the graph is released below.
      this.log(`recognition: ${String(error)}`);
    } finally {
      this.startTime = null;
      this.phase = "idle";
      graph.dispose();
      if (this.graph === graph) this.graph = null;
      if (search !== null && !this.disposed) void this.search(search.path, search.query);
      this.changed();
    }
  }

  private withinLimit<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const handle = this.timers.setTimeout(
        () => reject(new Error("the recording took too long to finish")),
        FINISH_LIMIT_MS,
      );
      work.then(
        (value) => {
          this.timers.clearTimeout(handle);
          resolve(value);
        },
        (error: unknown) => {
          this.timers.clearTimeout(handle);
          reject(error);
        },
      );
    });
  }

  private async fingerprintQuery(path: string): Promise<string> {
    const recording = await this.env.capture.decode(path);
    let text: string;
    try {
      scaleToInt16Range(recording.samples, recording.length);
      text = await this.env.fingerprint.fingerprint(recording.samples, recording.length);
    } finally {
      recording.dispose();
    }
    return buildFingerprintQuery(parseFingerprintText(text), this.env.sha1Hex);
  }

  async search(path: string, query: string): Promise<void> {
    this.searching = true;
    this.changed();
    try {
      const answer = await this.env.recognize(query);
      // An answer after the page closed is dropped.
      if (this.disposed) return;
      this.env.openResult(answer, path);
      this.searching = false;
      this.changed();
    } catch (error) {
      this.log(`recognizeFingerprint: ${String(error)}`);
      if (this.disposed) return;
      this.errorText = this.env.errorText(error);
      this.searching = false;
      this.changed();
    }
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** The page closed: no query is sent and no page opens; the graph is released in every phase. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.stopLifecycle?.();
    this.listeners.clear();
    if (this.phase === "listening" && this.graph !== null) {
      this.graph.dispose();
      this.graph = null;
      this.phase = "idle";
      this.startTime = null;
    }
    // While finishing, the running stop releases its graph when its step returns.
  }
}

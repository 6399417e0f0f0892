// The beat engine of the audio handler: metronome taps and counted shouts on a track's beats, scheduled on
// the audio engine's clock all at once for the rest of the track, and one timer per whole beat for the
// screens' beat events.

import {
  type BeatConfigMetronomeData,
  type BeatSequence,
  type BeatTrack,
  beatSequenceOf,
  type ShoutNamePackData,
} from "./beat_data.ts";

/** One point to schedule: the beat counted in quarters (0, 0.25, …) and its track time in seconds. */
export class BeatPosPack {
  constructor(
    readonly beat: number,
    readonly start: number,
  ) {}

  toString(): string {
    return `BeatPosPack <beat: ${this.beat}, start: ${this.start}>`;
  }
}

/** The tap and shout settings the engine reads. */
export interface BeatSoundConfig {
  readonly tapEnable?: boolean | null;
  readonly sayEnable?: boolean | null;
  readonly tapStyle?: string | null;
  readonly sayTypeIndex?: number | null;
}

export interface VoicePlayer {
  /** One more play at engine time `when`. */
  start(when: number): void;
}

export interface BeatEvent {
  event: "beat";
  value: number;
}

/** What the engine uses of the audio handler that owns it. */
export interface BeatEngineHost {
  readonly voicesReady: boolean;
  /** The voice players by sample name ("1" … "10", "a", "and", "cha1", "cha2", the six tap names). */
  readonly voicePlayers: ReadonlyMap<string, VoicePlayer>;
  readonly config: BeatSoundConfig;
  readonly currentMusic: BeatTrack | null;
  readonly speed: number;
  /** Rebuilds the voice players, dropping every start scheduled on them. */
  recreateVoicePlayer(): void;
  emitCustomEvent(event: BeatEvent): void;
}

export interface BeatTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: BeatTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Beats from the position to the end of any track: far enough that the whole rest is scheduled. */
const SCHEDULE_SPAN_SECONDS = 10_000_000;

/** `value` modulo `divisor`, never negative. */
function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** The points to schedule between track times `from` (exclusive) and `to` (inclusive). */
export function getBeatPos(
  sequence: readonly BeatSequence[] | null,
  from: number,
  to: number,
): BeatPosPack[] {
  const s = sequence ?? [];
  const out: BeatPosPack[] = [];
  let skipped = 0;
  for (let i = 0; i + 1 < s.length; i++) {
    if (s[i].time > to) break;
    if (s[i + 1].time > from && !s[i].skip) {
      const d = (s[i + 1].time - s[i].time) / 4;
      for (let q = 0; q < 4; q++) {
        const time = s[i].time + d * q;
        if (time > from && time <= to) out.push(new BeatPosPack(i - skipped + q * 0.25, time));
      }
    }
    if (s[i].skip) skipped++;
  }
  return out;
}

export class BeatEngine {
  /** Track time in seconds up to which beats are scheduled; -1 when a track starts. */
  lastBeatPos = -1;
  private readonly timers = new Set<unknown>();

  constructor(
    private readonly host: BeatEngineHost,
    private readonly clock: BeatTimers = realTimers,
  ) {}

  /** Running beat timers. */
  get beatTimers(): readonly unknown[] {
    return [...this.timers];
  }

  get beatSequence(): BeatSequence[] | null {
    const music = this.host.currentMusic;
    return music ? beatSequenceOf(music) : null;
  }

  get metronomeConfig(): BeatConfigMetronomeData | null {
    return this.host.currentMusic?.metronomeConfigs?.[0] ?? null;
  }

  get shoutConfig(): ShoutNamePackData | null {
    const packs = this.host.currentMusic?.shoutConfigs;
    if (!packs || packs.length === 0) return null;
    const index = this.host.config.sayTypeIndex ?? 0;
    return index >= 0 && index < packs.length ? packs[index] : packs[0];
  }

  private get beatReady(): boolean {
    const tempo = this.host.currentMusic?.tempo;
    return this.host.voicesReady && tempo != null && tempo !== 0 && this.beatSequence !== null;
  }

  get isOpenTap(): boolean {
    return this.beatReady && this.host.config.tapEnable === true && this.metronomeConfig !== null;
  }

  get isOpenSay(): boolean {
    return this.beatReady && this.host.config.sayEnable === true && this.shoutConfig !== null;
  }

  get tapStyleHigh(): string {
    return `${this.host.config.tapStyle ?? "synthesizer"}-high`;
  }

  get tapStyleLow(): string {
    return `${this.host.config.tapStyle ?? "synthesizer"}-low`;
  }

  getBeatPos(from: number, to: number): BeatPosPack[] {
    return getBeatPos(this.beatSequence, from, to);
  }

  /** Schedules every tap, shout and beat event from `position` on; `when` is the engine time of `position`. */
  beatPlayer(position: number, when: number): void {
    const from = Math.max(position, this.lastBeatPos);
    const to = position + SCHEDULE_SPAN_SECONDS;
    if (from >= to) return;
    const tapOn = this.isOpenTap;
    const sayOn = this.isOpenSay;
    const speed = this.host.speed;
    for (const point of this.getBeatPos(from, to)) {
      this.lastBeatPos = point.start;
      const t = when + (point.start - position) / speed;
      if (tapOn) this.tap(point.beat, t);
      if (sayOn) this.say(point.beat, t);
      if (Number.isInteger(point.beat)) {
        const value = point.beat;
        const handle = this.clock.setTimeout(
          () => {
            this.timers.delete(handle);
            this.host.emitCustomEvent({ event: "beat", value });
          },
          Math.trunc((t - when) * 1000),
        );
        this.timers.add(handle);
      }
    }
  }

  /** Drops everything scheduled and schedules again from `position` at engine time `when`. */
  manualBeatPlayer(position: number, when: number): void {
    this.host.recreateVoicePlayer();
    this.cancelTimers();
    if (!this.isOpenSay && !this.isOpenTap) return;
    this.lastBeatPos = position;
    this.beatPlayer(position, when);
  }

  /** Cancels every beat timer still running. */
  cancelTimers(): void {
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
  }

  tap(beat: number, when: number): void {
    const m = this.metronomeConfig;
    if (!m || !(m.divisor > 0)) return;
    const p = modulo(beat, m.divisor) + 1;
    if (m.high.includes(p)) this.host.voicePlayers.get(this.tapStyleHigh)?.start(when);
    if (m.low.includes(p)) this.host.voicePlayers.get(this.tapStyleLow)?.start(when);
  }

  say(beat: number, when: number): void {
    const pack = this.shoutConfig;
    if (!pack) return;
    const n = Math.floor(beat) + 1;
    const config = pack.shout.find(
      (c) => c.range.length === 2 && n >= c.range[0] && (n <= c.range[1] || c.range[1] === 0),
    );
    if (!config || !(config.divisor > 0)) return;
    const r = beat - (Math.max(config.range[0], 1) - 1);
    const p = modulo(r, config.divisor) + 1;
    const call = config.calls.find((c) => c.pos === p);
    if (!call) return;
    const players = this.host.voicePlayers;
    if (call.say && players.has(call.say)) {
      players.get(call.say)?.start(when);
      return;
    }
    if (call.inc != null && call.inc !== 0) {
      const k = modulo(Math.floor(r / config.divisor), call.inc) + 1;
      players.get(String(k))?.start(when);
    }
  }
}

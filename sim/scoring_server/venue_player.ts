// The venue console's side of the compere's screens: the music player reporting its position each second,
// the judges' scoring progress relayed to every device, and the refusal number of an incomplete close.
import type { ScoringContext } from "./context.ts";
import type { SocketHub } from "./socket_hub.ts";

const progress = new WeakMap<ScoringContext, unknown[]>();
const incompleteErrno = new WeakMap<ScoringContext, number>();

/** The judges' latest progress items, one per judge, group and dance, as the host state lists them. */
export function scoreProgressOf(context: ScoringContext): unknown[] {
  return progress.get(context) ?? [];
}

/** The errno a close refused for missing scores carries (17000 unless a test switches it to 8500). */
export function scoresIncompleteErrno(context: ScoringContext, fallback: number): number {
  return incompleteErrno.get(context) ?? fallback;
}

/** Relays each judge's "setScoreProgress" to every device as "scoreProgress" and keeps it for the host state. */
export function relayScoreProgress(context: ScoringContext, hub: SocketHub): () => void {
  return hub.onReceived((item) => {
    if (item.event !== "setScoreProgress") return;
    const report = item.args[0];
    if (typeof report !== "object" || report === null) return;
    const items = Array.isArray(report) ? report : [report];
    const kept = progress.get(context) ?? [];
    for (const entry of items) {
      if (typeof entry !== "object" || entry === null) continue;
      const { group, judge, music } = entry as Record<string, unknown>;
      const at = kept.findIndex((old) => {
        const o = old as Record<string, unknown>;
        return o.group === group && o.judge === judge && o.music === music;
      });
      if (at >= 0) kept[at] = entry;
      else if (kept.length < 1000) kept.push(entry);
    }
    progress.set(context, kept);
    hub.emit("scoreProgress", items);
  });
}

/**
 * Relays a device's "setMusicVolume" {volume: 0–100} to every device as "musicVolume". Anything else (no
 * object, a volume that is not a number in range) is dropped, as the server does.
 */
export function relayMusicVolume(hub: SocketHub): () => void {
  return hub.onReceived((item) => {
    if (item.event !== "setMusicVolume") return;
    const report = item.args[0];
    if (typeof report !== "object" || report === null || Array.isArray(report)) return;
    const volume = (report as Record<string, unknown>).volume;
    if (typeof volume !== "number" || !Number.isFinite(volume) || volume < 0 || volume > 100) return;
    hub.emit("musicVolume", { volume });
  });
}

/** The venue's music player: "musicPosition" each second while it plays, "musicStop" when stopped. */
export class VenuePlayer {
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly context: ScoringContext,
    private readonly hub: SocketHub,
  ) {}

  /** Plays a piece of `duration` seconds from `from`; positions are in seconds. */
  play(piece: { key: string; file: number; duration: number; from?: number; everyMs?: number }): void {
    this.stop({ silent: true });
    let current = piece.from ?? 0;
    const tick = () => {
      this.hub.emit("musicPosition", {
        id: 1,
        key: piece.key,
        file: piece.file,
        current,
        duration: piece.duration,
      });
      current += 1;
      if (current > piece.duration) this.stop();
    };
    tick();
    this.#timer = setInterval(tick, piece.everyMs ?? 1000);
  }

  get playing(): boolean {
    return this.#timer !== undefined;
  }

  stop(options: { silent?: boolean } = {}): void {
    if (this.#timer === undefined) return;
    clearInterval(this.#timer);
    this.#timer = undefined;
    if (options.silent !== true) this.hub.emit("musicStop", {});
  }

  /** Makes a close refused for missing scores answer with this errno. */
  refuseIncompleteWith(errno: number): void {
    incompleteErrno.set(this.context, errno);
  }
}

// What a judge has entered and the server has not yet answered. One outbox per scoring run and judge
// outlives the page's score stores, so a dropped connection or a reload loses no value: the latest set
// of each heat and dance is kept until an upload of it is answered, goes again when the connection is
// back, and wins over the server's stored values while it is still unanswered.
import { Fraction } from "../dance_algorithm/interface/fraction.ts";
import { jsonInteger } from "../dance_algorithm/interface/json_value.ts";
import type { SetScoreBody } from "./s_match.server.ts";
import type { ScoreUploader } from "./scoring_ports.ts";

/** The set of one heat and dance as last uploaded, and whether the server has answered that upload. */
export interface OutboxSet {
  readonly body: SetScoreBody;
  answered: boolean;
}

export interface ScoreOutboxOptions {
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The longest a reload waits for uploads in flight; sets still unanswered then stay kept. */
  settleLimitMs?: number;
  delay?: (ms: number) => Promise<void>;
}

const SETTLE_LIMIT_MS = 15_000;

function keyOf(body: Pick<SetScoreBody, "heat_id" | "music_key">): string {
  return `${body.heat_id}/${body.music_key}`;
}

const outboxes = new WeakMap<object, Map<number, ScoreOutbox>>();

export class ScoreOutbox {
  /** The outbox of a judge within one scoring run (`run` is the run's session object). */
  static of(run: object, judgeId: number, options?: ScoreOutboxOptions): ScoreOutbox {
    let byJudge = outboxes.get(run);
    if (byJudge === undefined) {
      byJudge = new Map();
      outboxes.set(run, byJudge);
    }
    let outbox = byJudge.get(judgeId);
    if (outbox === undefined) {
      outbox = new ScoreOutbox(options);
      byJudge.set(judgeId, outbox);
    }
    return outbox;
  }

  readonly #sets = new Map<string, OutboxSet>();
  readonly #inFlight = new Set<Promise<unknown>>();
  #outage = false;
  #lastTime = 0;
  readonly #now: () => number;
  readonly #settleLimitMs: number;
  readonly #delay: (ms: number) => Promise<void>;

  constructor(options: ScoreOutboxOptions = {}) {
    this.#now = options.now ?? Date.now;
    this.#settleLimitMs = options.settleLimitMs ?? SETTLE_LIMIT_MS;
    this.#delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** A new upload time: the clock, and always later than every time handed out before. */
  nextTime(after = 0): number {
    this.#lastTime = Math.max(Math.floor(this.#now()), this.#lastTime + 1, after + 1);
    return this.#lastTime;
  }

  /** Keeps a set as the latest of its heat and dance, before its upload starts. */
  record(body: SetScoreBody): void {
    this.#lastTime = Math.max(this.#lastTime, body.time);
    this.#sets.set(keyOf(body), { body, answered: false });
  }

  /** Follows an upload until it settles, so that a reload can wait for it. */
  track<T>(upload: Promise<T>): Promise<T> {
    this.#inFlight.add(upload);
    const done = () => this.#inFlight.delete(upload);
    upload.then(done, done);
    return upload;
  }

  #current(body: SetScoreBody): OutboxSet | undefined {
    const entry = this.#sets.get(keyOf(body));
    return entry?.body.time === body.time ? entry : undefined;
  }

  /** The server stored the set (an answer to an older upload of the heat and dance changes nothing). */
  answered(body: SetScoreBody): void {
    this.#outage = false;
    const entry = this.#current(body);
    if (entry !== undefined) entry.answered = true;
  }

  /** The server turned the set down: it is dropped, and the server's values stand. */
  refused(body: SetScoreBody): void {
    this.#outage = false;
    if (this.#current(body) !== undefined) this.#sets.delete(keyOf(body));
  }

  /** An upload got no answer; true when this begins an outage, which is reported once. */
  unanswered(): boolean {
    if (this.#outage) return false;
    this.#outage = true;
    return true;
  }

  /** The sets whose latest upload has no answer yet. */
  get pending(): SetScoreBody[] {
    return [...this.#sets.values()].filter((entry) => !entry.answered).map((entry) => entry.body);
  }

  get inFlight(): number {
    return this.#inFlight.size;
  }

  /**
   * Sends every unanswered set again with a new time and waits, up to the limit, for those uploads and
   * every other one in flight. Never fails: what stays unanswered is kept for the next time.
   */
  async flush(uploader: ScoreUploader): Promise<void> {
    for (const body of this.pending) {
      const again: SetScoreBody = { ...body, time: this.nextTime() };
      this.record(again);
      void this.track(this.#resend(uploader, again));
    }
    if (this.#inFlight.size === 0) return;
    const settled = Promise.allSettled([...this.#inFlight]).then(() => undefined);
    await Promise.race([settled, this.#delay(this.#settleLimitMs)]);
  }

  async #resend(uploader: ScoreUploader, body: SetScoreBody): Promise<void> {
    try {
      const reply = await uploader.setScore(body);
      if (jsonInteger(reply.time) === body.time || reply.time === null) this.answered(body);
    } catch (error) {
      if (isRefusal(error)) this.refused(body);
    }
  }

  /**
   * The setup's stored values with every unanswered set in place of the stored values of its heat,
   * dance and judge: what the judge entered last wins until the server has answered it.
   */
  overlay(scores: readonly Fraction[], judgeId: number): Fraction[] {
    const pending = this.pending.filter((body) => body.judge_id === judgeId);
    if (pending.length === 0) return [...scores];
    const replaced = new Set(pending.map(keyOf));
    const kept = scores.filter(
      (fraction) =>
        fraction.judgeId !== judgeId ||
        !replaced.has(keyOf({ heat_id: fraction.heatId ?? -1, music_key: fraction.music ?? "" })),
    );
    for (const body of pending) {
      for (const score of body.scores) {
        kept.push(
          new Fraction({
            teamId: jsonInteger(score.team_id),
            field: typeof score.field === "string" ? score.field : undefined,
            value: score.value ?? undefined,
            heatId: body.heat_id,
            music: body.music_key,
            judgeId,
            groupId: body.group_id ?? undefined,
            zone: body.zone ?? undefined,
          }),
        );
      }
    }
    return kept;
  }
}

/**
 * Whether a failed upload was answered by the server with a refusal (an envelope whose errno is not 0),
 * as opposed to getting no usable answer at all (no connection, a cut reply, an HTTP error status).
 */
export function isRefusal(error: unknown): boolean {
  const failure = error as { kind?: unknown; error?: unknown; response?: { data?: unknown } } | null;
  if (failure?.kind !== "generic") return false;
  const data = failure.response?.data;
  return typeof data === "object" && data !== null && "errno" in data;
}

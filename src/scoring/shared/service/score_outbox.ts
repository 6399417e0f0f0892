// What a judge has entered and the server has not yet answered. One outbox per judge (of a server and
// competition, when kept on the device) outlives the page's score stores, so a dropped connection or a reload of the setup loses no
// value: the latest set of each heat and dance is kept until an upload of it is answered, goes again
// when the connection is back, and wins over the server's stored values while it is still unanswered.
// While a page keeps it sending, a set whose upload got no answer goes again on a backing-off timer and
// when the device is online again: a short drop of the network that the socket survives reloads
// nothing. A kept outbox also writes its unanswered sets and its latest upload time to the device's
// preferences before each upload leaves, so that a reload of the whole app finds them again. When the
// device's storage is full the outbox frees what room it may and tries once more; failing that, it drops
// what the device holds of it (an older state must never come back over newer values) and says that its
// sets live only in the page until the server has them.
import { type Observable, Subject } from "rxjs";
import type { PreferenceStore } from "../../../platform/preferences/types.ts";
import { isStorageFull } from "../../../platform/storage_full/storage_full.ts";
import { isJsonObject, parseJson, stringifyJson } from "../../../shared/interface/engine/lossless_json.ts";
import { Fraction } from "../dance_algorithm/interface/fraction.ts";
import { jsonInteger } from "../dance_algorithm/interface/json_value.ts";
import { NOT_SIGNED_IN_ERRNO } from "./s_api_base.ts";
import type { SetScoreBody } from "./s_match.server.ts";
import { ScoringError } from "./scoring_error_text.ts";
import type { ScoreUploader } from "./scoring_ports.ts";

/** The set of one heat and dance as last uploaded, and whether the server has answered that upload. */
export interface OutboxSet {
  readonly body: SetScoreBody;
  answered: boolean;
  /** An upload of it is on its way. */
  sending: boolean;
  /** An upload of the heat and dance got no answer since the server last answered one. */
  waiting: boolean;
}

export interface ScoreOutboxOptions {
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The longest a reload waits for uploads in flight; sets still unanswered then stay kept. */
  settleLimitMs?: number;
  delay?: (ms: number) => Promise<void>;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  log?: (line: string) => void;
  /** Frees room on the device that nothing needs (caches); called when a write finds the storage full. */
  freeRoom?: () => Promise<void>;
}

/** Whose sets a kept outbox holds: a scoring server (its normalised address), a competition and a judge. */
export interface OutboxPlace {
  readonly server: string;
  readonly matchId: number;
  readonly judgeId: number;
}

/** The preference that holds the kept sets of a place. */
export function outboxPreferenceKey(place: OutboxPlace): string {
  return `scoreOutbox ${JSON.stringify([place.server, place.matchId, place.judgeId])}`;
}

interface OutboxStorage {
  readonly store: PreferenceStore;
  readonly key: string;
  readonly judgeId: number;
}

const SETTLE_LIMIT_MS = 15_000;
/** The first resend after an upload without answer; each further one waits twice as long, up to the last. */
export const RESEND_FIRST_MS = 1_000;
export const RESEND_LONGEST_MS = 15_000;
/** The longest a write of the sets waits for room to be freed on a full device. */
const FREE_ROOM_LIMIT_MS = 2_000;
/** A kept set longer than this (as JSON text) is damaged: no heat's values come near it. */
export const KEPT_SET_LIMIT_CHARS = 256 * 1024;
/** The latest time a date can hold; a kept time past it is damaged. */
export const LATEST_TIME_MS = 8.64e15;

/** What the judge reads when the server did not take a set. */
export const UPLOAD_REFUSED_TEXT = "服务器未接受评分";
/** What the judge reads when the server keeps a later set of the heat and dance than the one sent. */
export const SERVER_KEPT_OTHER_TEXT = "服务器已有该舞蹈更新的评分，页面已显示服务器的评分";

function keyOf(body: Pick<SetScoreBody, "heat_id" | "music_key">): string {
  return `${body.heat_id}/${body.music_key}`;
}

const outboxes = new WeakMap<object, Map<number, ScoreOutbox>>();
const keptOutboxes = new WeakMap<PreferenceStore, Map<string, ScoreOutbox>>();

export class ScoreOutbox {
  /**
   * The outbox of a place, kept in `store`: one per place for as long as the store lives, holding at first
   * what an earlier run of the app left unanswered there.
   */
  static kept(store: PreferenceStore, place: OutboxPlace, options?: ScoreOutboxOptions): ScoreOutbox {
    let byPlace = keptOutboxes.get(store);
    if (byPlace === undefined) {
      byPlace = new Map();
      keptOutboxes.set(store, byPlace);
    }
    const key = outboxPreferenceKey(place);
    let outbox = byPlace.get(key);
    if (outbox === undefined) {
      outbox = new ScoreOutbox(options, { store, key, judgeId: place.judgeId });
      byPlace.set(key, outbox);
    }
    return outbox;
  }

  /** The outbox of a judge within one scoring run (`run` is the run's session object), in memory only. */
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
  readonly #setTimer: (run: () => void, ms: number) => unknown;
  readonly #clearTimer: (handle: unknown) => void;
  readonly #changes = new Subject<void>();
  /** Ticks whenever a set is kept, answered, refused or left without answer. */
  readonly changes: Observable<void> = this.#changes.asObservable();
  #uploader: ScoreUploader | undefined;
  #timer: unknown;
  #resendMs = RESEND_FIRST_MS;
  readonly #storage: OutboxStorage | undefined;
  readonly #log: (line: string) => void;
  readonly #freeRoom: (() => Promise<void>) | undefined;
  /** The last write of the sets to the device failed: they are only in this page. */
  #unkept = false;
  /** Room was freed since the last write that went through: a full device is not cleared at every tap. */
  #roomFreed = false;
  /** Writes queue up, so that a slower one never lands over a later one. */
  #writing: Promise<void> | undefined;
  readonly #refusals = new Subject<unknown>();
  /** The sets the server refused or kept another set in place of, as they are dropped. */
  readonly #dropped = new Subject<SetScoreBody>();
  /**
   * The server's refusals of the resends, and its answers that it keeps another set than the one
   * resent, which nobody else reports; each is the error the judge reads.
   */
  readonly refusals: Observable<unknown> = this.#refusals.asObservable();
  readonly #signedOut = new Subject<void>();
  /** An upload was answered that the judge is not signed in: its set waits, and the judge must sign in. */
  readonly signedOut: Observable<void> = this.#signedOut.asObservable();

  constructor(options: ScoreOutboxOptions = {}, storage?: OutboxStorage) {
    this.#now = options.now ?? Date.now;
    this.#settleLimitMs = options.settleLimitMs ?? SETTLE_LIMIT_MS;
    this.#delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.#clearTimer =
      options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.#log = options.log ?? ((line) => console.log(line));
    this.#freeRoom = options.freeRoom;
    this.#storage = storage;
    if (storage !== undefined) this.#restore(storage);
  }

  /** Takes up the sets the place's preference holds, leaving out damaged ones and those of another judge. */
  #restore(storage: OutboxStorage): void {
    let saved: unknown;
    try {
      const text = storage.store.getString(storage.key);
      if (text === undefined) return;
      saved = parseJson(text);
    } catch (error) {
      this.#log(`kept score sets unreadable: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (!isJsonObject(saved)) return;
    // A kept time ahead of the clock stays the floor of later uploads: the server may hold a set stamped
    // with it, which an upload of an earlier time would not replace. Only what no date can hold is
    // damaged: it is not taken up, and a set of such a time is kept as of now (its resend gets a new time).
    const now = Math.floor(this.#now());
    const bounded = (time: number) => (time <= LATEST_TIME_MS ? time : now);
    const lastTime = jsonInteger(saved.lastTime);
    if (lastTime !== undefined && Number.isSafeInteger(lastTime)) this.#lastTime = bounded(lastTime);
    const sets = Array.isArray(saved.sets) ? saved.sets : [];
    for (const item of sets) {
      const body = keptSet(item, storage.judgeId, bounded);
      if (body === undefined) {
        this.#log("kept score set left out: damaged, too large or of another judge");
        continue;
      }
      this.#lastTime = Math.max(this.#lastTime, body.time);
      const before = this.#sets.get(keyOf(body));
      if (before !== undefined && before.body.time >= body.time) continue;
      this.#sets.set(keyOf(body), { body, answered: false, sending: false, waiting: true });
    }
  }

  /** Writes the unanswered sets and the latest time; never fails (a failed write is logged). */
  #persist(): Promise<void> | undefined {
    const storage = this.#storage;
    if (storage === undefined) return undefined;
    const text = stringifyJson({ lastTime: this.#lastTime, sets: this.pending });
    // A write starts at once unless another is under way, which it follows.
    const before = this.#writing;
    const write =
      before === undefined ? this.#write(storage, text) : before.then(() => this.#write(storage, text));
    this.#writing = write;
    void write.then(() => {
      if (this.#writing === write) this.#writing = undefined;
    });
    return write;
  }

  async #write(storage: OutboxStorage, text: string): Promise<void> {
    const attempt = () => storage.store.setString(storage.key, text);
    try {
      try {
        await attempt();
      } catch (error) {
        if (this.#freeRoom === undefined || this.#roomFreed || !isStorageFull(error)) throw error;
        this.#roomFreed = true;
        this.#log(`score sets not kept: ${describe(error)}; freeing room`);
        // The upload waits for this write: a clearing that hangs must not hold it back for long.
        const freed = this.#freeRoom().catch((failure: unknown) =>
          this.#log(`no room freed: ${describe(failure)}`),
        );
        await Promise.race([freed, this.#delay(FREE_ROOM_LIMIT_MS)]);
        await attempt();
      }
      this.#roomFreed = false;
      this.#setUnkept(false);
    } catch (error) {
      this.#log(`score sets not kept: ${describe(error)}`);
      // What the device still holds is older than these sets: a reload must not send it over them.
      await storage.store
        .remove(storage.key)
        .catch((failure: unknown) => this.#log(`kept score sets not removed: ${describe(failure)}`));
      this.#setUnkept(true);
    }
  }

  #setUnkept(unkept: boolean): void {
    if (this.#unkept === unkept) return;
    this.#unkept = unkept;
    this.#changes.next();
  }

  /** Sets wait for the server that the device could not keep: they are lost if this page goes. */
  get notKept(): boolean {
    return this.#unkept && this.pending.length > 0;
  }

  /** Resends every set left without answer through `uploader`, until `stopSending`. */
  keepSending(uploader: ScoreUploader): void {
    this.#uploader = uploader;
    this.#schedule();
  }

  stopSending(): void {
    this.#uploader = undefined;
    this.#cancelTimer();
  }

  /** The device is online again: what waits goes at once, and the back-off starts over. */
  online(): void {
    this.#resendMs = RESEND_FIRST_MS;
    this.#cancelTimer();
    this.#resendWaiting();
  }

  #cancelTimer(): void {
    if (this.#timer === undefined) return;
    this.#clearTimer(this.#timer);
    this.#timer = undefined;
  }

  #schedule(): void {
    if (this.#timer !== undefined || this.#uploader === undefined) return;
    if (!this.#entries().some((entry) => entry.waiting && !entry.answered && !entry.sending)) return;
    const wait = this.#resendMs;
    this.#resendMs = Math.min(wait * 2, RESEND_LONGEST_MS);
    this.#timer = this.#setTimer(() => {
      this.#timer = undefined;
      this.#resendWaiting();
    }, wait);
  }

  #resendWaiting(): void {
    const uploader = this.#uploader;
    if (uploader === undefined) return;
    for (const entry of this.#entries()) {
      if (entry.waiting && !entry.answered && !entry.sending) this.#send(uploader, entry.body);
    }
  }

  #entries(): OutboxSet[] {
    return [...this.#sets.values()];
  }

  /** A new upload time: the clock, and always later than every time handed out before. */
  nextTime(after = 0): number {
    this.#lastTime = Math.max(Math.floor(this.#now()), this.#lastTime + 1, after + 1);
    return this.#lastTime;
  }

  /**
   * Keeps a set as the latest of its heat and dance, before its upload starts. A kept outbox answers the
   * write to the device, which the upload waits for; it never fails.
   */
  record(body: SetScoreBody): Promise<void> | undefined {
    this.#lastTime = Math.max(this.#lastTime, body.time);
    const before = this.#sets.get(keyOf(body));
    const waiting = before !== undefined && !before.answered && before.waiting;
    this.#sets.set(keyOf(body), { body, answered: false, sending: true, waiting });
    this.#changes.next();
    return this.#persist();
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
    this.#reached();
    const entry = this.#current(body);
    if (entry !== undefined) {
      entry.answered = true;
      entry.sending = false;
      entry.waiting = false;
      void this.#persist();
    }
    this.#schedule();
    this.#changes.next();
  }

  /** The server turned the set down: it is dropped, and the server's values stand. */
  refused(body: SetScoreBody): void {
    this.#reached();
    if (this.#current(body) !== undefined) {
      this.#sets.delete(keyOf(body));
      void this.#persist();
      this.#dropped.next(body);
    }
    this.#schedule();
    this.#changes.next();
  }

  /**
   * The server answered the upload of `body` with another set it keeps, stamped `serverTime`: the set
   * is dropped, as the server's copy is what counts, and later uploads are stamped after the server's.
   * True when the set was the latest of its heat and dance.
   */
  keptOther(body: SetScoreBody, serverTime: number): boolean {
    // A time no date holds would make every later upload's time one too.
    if (serverTime <= LATEST_TIME_MS) this.#lastTime = Math.max(this.#lastTime, serverTime);
    const current = this.#current(body) !== undefined;
    this.refused(body);
    return current;
  }

  /** The upload of `body` was answered that the judge is not signed in: the set waits for a sign-in. */
  notSignedIn(body?: SetScoreBody): void {
    // No timer sends it meanwhile: without a session the server would only answer the same.
    const entry = body === undefined ? undefined : this.#current(body);
    if (entry !== undefined) {
      entry.sending = false;
      entry.waiting = true;
      this.#changes.next();
    }
    this.#signedOut.next();
  }

  #reached(): void {
    this.#outage = false;
    this.#resendMs = RESEND_FIRST_MS;
  }

  /**
   * An upload (of `body`, when named) got no answer: the set waits for the next resend. True when this
   * begins an outage, which is reported once.
   */
  unanswered(body?: SetScoreBody): boolean {
    const entry = body === undefined ? undefined : this.#current(body);
    if (entry !== undefined) {
      entry.sending = false;
      entry.waiting = true;
      this.#schedule();
      this.#changes.next();
    }
    if (this.#outage) return false;
    this.#outage = true;
    return true;
  }

  /** The sets whose latest upload has no answer yet. */
  get pending(): SetScoreBody[] {
    return this.#entries()
      .filter((entry) => !entry.answered)
      .map((entry) => entry.body);
  }

  /** Whether a set that `test` picks waits for an answer after an upload of it got none. */
  waiting(test: (body: SetScoreBody) => boolean): boolean {
    return this.#entries().some((entry) => entry.waiting && !entry.answered && test(entry.body));
  }

  get inFlight(): number {
    return this.#inFlight.size;
  }

  /**
   * Sends every unanswered set again with a new time and waits, up to the limit, for those uploads and
   * every other one in flight. Never fails: what stays unanswered is kept for the next time.
   */
  async flush(uploader: ScoreUploader): Promise<void> {
    await this.deliver(uploader, () => true);
  }

  /**
   * Sends the unanswered sets that `test` picks again (those not on their way already) and waits, up to
   * the limit, for every upload in flight; true when the server took every picked set: none is left
   * unanswered, and none was refused meanwhile.
   */
  async deliver(uploader: ScoreUploader, test: (body: SetScoreBody) => boolean): Promise<boolean> {
    let refused = false;
    const watch = this.#dropped.subscribe((body) => {
      if (test(body)) refused = true;
    });
    try {
      for (const entry of this.#entries()) {
        if (!entry.answered && !entry.sending && test(entry.body)) this.#send(uploader, entry.body);
      }
      if (this.#inFlight.size > 0) {
        const settled = Promise.allSettled([...this.#inFlight]).then(() => undefined);
        await Promise.race([settled, this.#delay(this.#settleLimitMs)]);
      }
    } finally {
      watch.unsubscribe();
    }
    return !refused && !this.pending.some(test);
  }

  #send(uploader: ScoreUploader, body: SetScoreBody): void {
    const again: SetScoreBody = { ...body, time: this.nextTime() };
    const kept = this.record(again);
    void this.track(this.#resend(uploader, again, kept));
  }

  async #resend(uploader: ScoreUploader, body: SetScoreBody, kept: Promise<void> | undefined): Promise<void> {
    if (kept !== undefined) await kept;
    try {
      // A reply is the set the server holds: this upload, unless its time says another.
      const reply = await uploader.setScore(body);
      const serverTime = keptTime(reply, body);
      if (serverTime === undefined) this.answered(body);
      else if (this.keptOther(body, serverTime))
        this.#refusals.next(new ScoringError(SERVER_KEPT_OTHER_TEXT));
    } catch (error) {
      if (isIgnoredUpload(error)) this.answered(body);
      else if (isNotSignedIn(error)) this.notSignedIn(body);
      else if (isUploadRefusal(error)) {
        const current = this.#current(body) !== undefined;
        this.refused(body);
        if (current) this.#refusals.next(uploadRefusalError(error));
      } else this.unanswered(body);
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
 * The time of the set the server keeps, when its reply to the upload of `body` names another than the
 * upload's; undefined when the reply is this upload (or says nothing of a time).
 */
export function keptTime(
  reply: { time?: unknown } | null | undefined,
  body: SetScoreBody,
): number | undefined {
  const time = jsonInteger(reply?.time);
  return time === undefined || time === body.time ? undefined : time;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A set as a kept outbox wrote it, its time passed through `bounded`; undefined when it is damaged (too
 * large, say) or another judge's.
 */
function keptSet(
  item: unknown,
  judgeId: number,
  bounded: (time: number) => number,
): SetScoreBody | undefined {
  if (!isJsonObject(item) || stringifyJson(item).length > KEPT_SET_LIMIT_CHARS) return undefined;
  const heatId = jsonInteger(item.heat_id);
  const time = jsonInteger(item.time);
  const judge = jsonInteger(item.judge_id);
  if (heatId === undefined || time === undefined || !Number.isSafeInteger(time) || judge !== judgeId)
    return undefined;
  if (typeof item.music_key !== "string" || !Array.isArray(item.scores)) return undefined;
  const scores = item.scores.filter(isJsonObject);
  if (scores.length !== item.scores.length) return undefined;
  const optional = (value: unknown) => (value === null ? null : jsonInteger(value));
  const groupId = optional(item.group_id);
  const zone = optional(item.zone);
  const projectId = optional(item.project_id);
  if (groupId === undefined || zone === undefined || projectId === undefined) return undefined;
  return {
    group_id: groupId,
    zone,
    heat_id: heatId,
    project_id: projectId,
    judge_id: judge,
    music_key: item.music_key,
    scores,
    time: bounded(time),
  };
}

/**
 * Whether a failed request was answered by the server with a refusal (an envelope whose errno is not 0),
 * as opposed to getting no usable answer at all (no connection, a cut reply, an HTTP error status).
 */
export function isRefusal(error: unknown): boolean {
  const failure = error as { kind?: unknown; error?: unknown; response?: { data?: unknown } } | null;
  if (failure?.kind !== "generic") return false;
  const data = failure.response?.data;
  return typeof data === "object" && data !== null && "errno" in data;
}

/** The server's answer to an upload that it ignores on purpose. */
const IGNORED_ERRNO = 10200;

/** The errno of a refused scoring reply: the transport error carries the decoded envelope as its response data. */
function refusalErrno(error: unknown): number | undefined {
  const data = (error as { response?: { data?: unknown } } | null | undefined)?.response?.data;
  if (typeof data !== "object" || data === null) return undefined;
  return jsonInteger((data as { errno?: unknown }).errno);
}

/** Whether the server answered an upload with the refusal it means as "ignored": nothing to report. */
export function isIgnoredUpload(error: unknown): boolean {
  return refusalErrno(error) === IGNORED_ERRNO;
}

/**
 * Whether the server answered that the request carries no signed-in session (its errno, or the HTTP
 * status): no verdict on what was sent, which goes again once the judge is signed in.
 */
export function isNotSignedIn(error: unknown): boolean {
  if (refusalErrno(error) === NOT_SIGNED_IN_ERRNO && isRefusal(error)) return true;
  const failure = error as { kind?: unknown; response?: { status?: unknown } } | null;
  return failure?.kind === "badStatus" && failure.response?.status === 401;
}

/**
 * What the judge reads of an upload the server did not take: that it did not, with the server's own
 * message when its reply carried one.
 */
export function uploadRefusalError(error: unknown): ScoringError {
  const data = (error as { response?: { data?: unknown } } | null | undefined)?.response?.data;
  const message =
    typeof data === "object" && data !== null ? (data as { errmsg?: unknown }).errmsg : undefined;
  return new ScoringError(
    typeof message === "string" && message.trim() !== ""
      ? `${UPLOAD_REFUSED_TEXT}：${message.trim()}`
      : UPLOAD_REFUSED_TEXT,
  );
}

/** HTTP statuses of the 4xx range that ask to try again later. */
const RETRY_STATUSES: ReadonlySet<number> = new Set([408, 429]);

/**
 * Whether the server will never take an upload as it is: a refusal, or an HTTP 4xx status (the body
 * too large, say) other than those that ask to try again. Sending it again would only be refused again.
 * An answer that the judge is not signed in is none: it says nothing of the values.
 */
export function isUploadRefusal(error: unknown): boolean {
  if (isNotSignedIn(error)) return false;
  if (isRefusal(error)) return true;
  const failure = error as { kind?: unknown; response?: { status?: unknown } } | null;
  const status = failure?.response?.status;
  return (
    failure?.kind === "badStatus" &&
    typeof status === "number" &&
    status >= 400 &&
    status <= 499 &&
    !RETRY_STATUSES.has(status)
  );
}

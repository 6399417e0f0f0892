import { type Observable, ReplaySubject } from "rxjs";
import { Fraction, RANK_FIELD } from "../dance_algorithm/interface/fraction.ts";
import { jsonInteger, jsonNumber } from "../dance_algorithm/interface/json_value.ts";
import type { HeatScoreData } from "../interface/heat_score.ts";
import type { SetScoreBody } from "./s_match.server.ts";
import {
  isIgnoredUpload,
  isNotSignedIn,
  isUploadRefusal,
  keptTime,
  LATEST_TIME_MS,
  type ScoreOutbox,
  SERVER_KEPT_OTHER_TEXT,
  uploadRefusalError,
} from "./score_outbox.ts";
import { ScoringError } from "./scoring_error_text.ts";
import type { ScoreManageContext } from "./scoring_ports.ts";

/** The range of a form field, scaled like its values. */
export interface FieldBounds {
  min?: number;
  max?: number;
}

export interface ScoreManageOptions {
  initData?: Fraction[];
  /** Default judge of the operations that act for "this judge". */
  judgeId?: number;
  /** Called after a failed upload, so the owner can reload the stored values. */
  onErrorReload?: () => void;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /**
   * Keeps every set until the server answers it. With an outbox, an upload without an answer keeps
   * the values and reloads nothing (one error per outage); only a refusal reloads.
   */
  outbox?: ScoreOutbox;
}

/**
 * Judges' values of one group (judge side) or one heat (compere side), addressed by heat, dance,
 * team, field and judge, with the upload of one heat and dance after each change.
 */
export class ScoreManage {
  /** The entries in the order they were added; a value set again moves to the end. */
  readonly initData: Fraction[];
  judgeId: number | undefined;
  onErrorReload: (() => void) | undefined;
  readonly context: ScoreManageContext;
  /** Milliseconds since the epoch of the latest upload started; strictly increasing. */
  time = 0;

  readonly #fractionChange = new ReplaySubject<Fraction[]>(1);
  /** The store's own list, republished after every change; no value before the first one. */
  readonly fractionChange: Observable<Fraction[]> = this.#fractionChange.asObservable();
  readonly #now: () => number;
  readonly outbox: ScoreOutbox | undefined;

  constructor(context: ScoreManageContext, options: ScoreManageOptions = {}) {
    this.context = context;
    this.initData = options.initData ?? [];
    this.judgeId = options.judgeId;
    this.onErrorReload = options.onErrorReload;
    this.#now = options.now ?? Date.now;
    this.outbox = options.outbox;
  }

  #judge(judge: number | undefined): number | undefined {
    return judge ?? this.judgeId;
  }

  #republish(): void {
    this.#fractionChange.next(this.initData);
  }

  #removeWhere(test: (f: Fraction) => boolean): void {
    let kept = 0;
    for (const fraction of this.initData) {
      if (!test(fraction)) this.initData[kept++] = fraction;
    }
    this.initData.length = kept;
  }

  #find(
    heat: number,
    music: string,
    team: number,
    field: string,
    judge: number | undefined,
  ): Fraction | undefined {
    return this.initData.find(
      (f) =>
        f.heatId === heat &&
        f.music === music &&
        f.teamId === team &&
        f.field === field &&
        f.judgeId === judge,
    );
  }

  /**
   * Replaces the value of one entry. An integer 0 or an empty list removes it; for a form field whose
   * range holds 0, an integer 0 is a value like any other.
   */
  _set(
    heat: number,
    music: string,
    team: number,
    value: unknown,
    field: string,
    judge?: number,
    bounds?: FieldBounds,
  ): Fraction[] | undefined {
    const judgeId = this.#judge(judge);
    this.#removeWhere(
      (f) =>
        f.heatId === heat &&
        f.teamId === team &&
        f.music === music &&
        f.field === field &&
        f.judgeId === judgeId,
    );
    const n = jsonNumber(value);
    const zero = n?.integer === true && n.value === 0;
    const zeroIsValue =
      field !== RANK_FIELD &&
      bounds?.min !== undefined &&
      bounds.max !== undefined &&
      bounds.min <= 0 &&
      bounds.max >= 0;
    if ((zero && !zeroIsValue) || (Array.isArray(value) && value.length === 0)) {
      this.#republish();
      return undefined;
    }
    this.initData.push(new Fraction({ teamId: team, music, judgeId, heatId: heat, value, field }));
    this.#republish();
    return this.initData;
  }

  /** Sets an integer for the default judge; `bounds` is the form field's range when there is one. */
  setInt(
    heat: number,
    music: string,
    team: number,
    value: number,
    field: string,
    bounds?: FieldBounds,
  ): void {
    this._set(heat, music, team, value, field, undefined, bounds);
  }

  setBool(heat: number, music: string, team: number, selected: boolean): void {
    this._set(heat, music, team, selected ? 1 : 0, RANK_FIELD);
  }

  setStringList(heat: number, music: string, team: number, keys: string[], field: string): void {
    this._set(heat, music, team, keys, field);
  }

  /** Whether the entry is this judge's placing `placing` in the heat and dance. */
  #holdsPlacing(f: Fraction, heat: number, music: string, placing: number): boolean {
    return (
      f.heatId === heat &&
      f.music === music &&
      f.field === RANK_FIELD &&
      f.judgeId === this.judgeId &&
      jsonNumber(f.value)?.value === placing
    );
  }

  /** Gives the team a placing, taking it from whichever team of this judge held it. */
  setRank(heat: number, music: string, team: number, placing: number): void {
    this.#removeWhere((f) => this.#holdsPlacing(f, heat, music, placing));
    this._set(heat, music, team, placing, RANK_FIELD);
  }

  removeRank(heat: number, music: string, team: number, placing: number): void {
    this.#removeWhere((f) => f.teamId === team && this.#holdsPlacing(f, heat, music, placing));
  }

  removeScore(heat: number, music: string, team: number): void {
    const judgeId = this.judgeId;
    this.#removeWhere(
      (f) => f.heatId === heat && f.music === music && f.teamId === team && f.judgeId === judgeId,
    );
  }

  rankLengthChange(heat: number, music: string, places: number): void {
    const judgeId = this.judgeId;
    this.#removeWhere((f) => {
      if (f.heatId !== heat || f.music !== music || f.field !== RANK_FIELD || f.judgeId !== judgeId)
        return false;
      const n = jsonNumber(f.value);
      return n !== undefined && n.value > places;
    });
  }

  /** Moves a placing within the placing list (positions from 0, placings from 1). */
  rankReorder(heat: number, music: string, oldPosition: number, newPosition: number): void {
    const oldPlacing = oldPosition + 1;
    const newPlacing = newPosition + 1;
    if (oldPlacing === newPlacing) return;
    const low = Math.min(oldPlacing, newPlacing);
    const high = Math.max(oldPlacing, newPlacing);
    const down = oldPlacing < newPlacing;
    const judgeId = this.judgeId;
    for (const f of this.initData) {
      if (f.heatId !== heat || f.music !== music || f.judgeId !== judgeId) continue;
      const value = jsonInteger(f.value);
      if (value === undefined || value < low || value > high) continue;
      if (value === oldPlacing) f.value = newPlacing;
      else f.value = down ? value - 1 : value + 1;
    }
  }

  /** Replaces every entry by the given ones. */
  setScore(list: readonly Fraction[] | undefined): void {
    this.initData.length = 0;
    if (list !== undefined) this.initData.push(...list);
    this.#republish();
  }

  /** Replaces the entries of the record's heat, dance and judge by the record's. */
  cleanScore(heatScore: HeatScoreData): void {
    const heatId = jsonInteger(heatScore.heatId);
    const music = heatScore.music ?? undefined;
    const judgeId = jsonInteger(heatScore.judgeId);
    const groupId = jsonInteger(heatScore.groupId);
    const zone = jsonInteger(heatScore.zone);
    this.#removeWhere((f) => f.heatId === heatId && f.music === music && f.judgeId === judgeId);
    for (const fraction of heatScore.scores ?? []) {
      fraction.heatId = heatId;
      fraction.groupId = groupId;
      fraction.music = music;
      fraction.judgeId = judgeId;
      fraction.zone = zone;
      this.initData.push(fraction);
    }
    this.#republish();
  }

  getInt(
    heat: number,
    music: string,
    team: number,
    field: string = RANK_FIELD,
    judge?: number,
  ): number | undefined {
    return jsonInteger(this.#find(heat, music, team, field, this.#judge(judge))?.value);
  }

  getStringList(
    heat: number,
    music: string,
    team: number,
    field: string,
    judge?: number,
  ): unknown[] | undefined {
    const value = this.#find(heat, music, team, field, this.#judge(judge))?.value;
    return Array.isArray(value) ? value : undefined;
  }

  getStringListContains(heat: number, music: string, team: number, item: string, field: string): boolean {
    return this.getStringList(heat, music, team, field)?.includes(item) ?? false;
  }

  getStringListText(heat: number, music: string, team: number, field: string): string | undefined {
    const first = this.getStringList(heat, music, team, field)?.[0];
    return typeof first === "string" ? first : undefined;
  }

  getStringListFields(heat: number, music: string, team: number): Set<string> {
    const judgeId = this.judgeId;
    const fields = new Set<string>();
    for (const f of this.initData) {
      if (f.heatId === heat && f.music === music && f.teamId === team && f.judgeId === judgeId) {
        if (f.field !== undefined && f.field !== RANK_FIELD) fields.add(f.field);
      }
    }
    return fields;
  }

  getTeamIdFormIntValue(heat: number, music: string, placing: number): number | undefined {
    return this.initData.find((f) => this.#holdsPlacing(f, heat, music, placing))?.teamId;
  }

  /** Marks or placings this judge has given in the heat and dance. */
  enroll(heat: number, music: string): number {
    const judgeId = this.judgeId;
    let count = 0;
    for (const f of this.initData) {
      if (f.heatId === heat && f.music === music && f.field === RANK_FIELD && f.judgeId === judgeId) count++;
    }
    return count;
  }

  /** Whether the team's first entry in the heat and dance, whoever gave it, is a non-zero integer. */
  teamSelected(heat: number, music: string, team: number): boolean {
    const first = this.initData.find((f) => f.heatId === heat && f.music === music && f.teamId === team);
    const value = jsonInteger(first?.value);
    return value !== undefined && value !== 0;
  }

  getHeatData(heat: number): Fraction[] {
    return this.initData.filter((f) => f.heatId === heat);
  }

  /**
   * Uploads this judge's complete set for the heat and dance. Only the reply to the latest upload of
   * the store is applied; failures are shown here and never reach the caller.
   */
  async pushToServer(
    groupId: number | undefined,
    heatId: number,
    judgeId: number | undefined,
    musicKey: string,
    projectId: number | undefined,
    zone: number | undefined,
  ): Promise<void> {
    let body: SetScoreBody | undefined;
    try {
      const judge = this.#judge(judgeId);
      const scores = this.initData
        .filter((f) => f.heatId === heatId && f.music === musicKey && f.judgeId === judge)
        .map((f) => f.toCleanJson());
      // Two uploads within one millisecond must not both count as the latest; with an outbox, no
      // upload of the judge in this run may reuse an earlier store's time either.
      this.time = this.outbox?.nextTime(this.time) ?? Math.max(Math.floor(this.#now()), this.time + 1);
      const time = this.time;
      const set: SetScoreBody = {
        group_id: groupId ?? null,
        zone: zone ?? null,
        heat_id: heatId,
        project_id: projectId ?? null,
        judge_id: judge ?? null,
        music_key: musicKey,
        scores,
        time,
      };
      body = set;
      // A kept set is on the device before its upload leaves: a reload while it travels keeps it.
      const kept = this.outbox?.record(set);
      const api = this.context.session().api;
      const upload = kept === undefined ? api.setScore(set) : kept.then(() => api.setScore(set));
      const reply = await (this.outbox?.track(upload) ?? upload);
      const serverTime = keptTime(reply, set);
      if (serverTime !== undefined) {
        this.#keptOther(set, reply, serverTime);
        return;
      }
      this.outbox?.answered(set);
      if (jsonInteger(reply.time) === this.time) this.cleanScore(reply);
    } catch (error) {
      this.#uploadFailed(error, body);
    }
  }

  /**
   * The server answered the upload with another set it keeps: the judge's screen takes the server's copy
   * when the upload was the latest of its heat and dance, and the next upload is stamped after it, so
   * that the judge's next change wins.
   */
  #keptOther(set: SetScoreBody, reply: HeatScoreData, serverTime: number): void {
    const latest = this.outbox?.keptOther(set, serverTime) ?? set.time === this.time;
    if (serverTime <= LATEST_TIME_MS) this.time = Math.max(this.time, serverTime);
    if (!latest) return;
    this.cleanScore(reply);
    this.context.showError(new ScoringError(SERVER_KEPT_OTHER_TEXT));
  }

  #uploadFailed(error: unknown, body: SetScoreBody | undefined): void {
    const outbox = this.outbox;
    if (isIgnoredUpload(error)) {
      if (body !== undefined) outbox?.answered(body);
      return;
    }
    if (outbox !== undefined && isNotSignedIn(error)) {
      // No verdict on the values: they wait for the judge to sign in again, which the page leads to.
      outbox.notSignedIn(body);
      return;
    }
    if (outbox !== undefined && body !== undefined && !isUploadRefusal(error)) {
      // No answer: the set waits in the outbox for the connection to come back; a reload now would
      // replace the judge's values by the server's older ones.
      if (outbox.unanswered(body)) this.context.showError(error);
      return;
    }
    if (body !== undefined) outbox?.refused(body);
    this.context.showError(isUploadRefusal(error) ? uploadRefusalError(error) : error);
    this.onErrorReload?.();
  }
}

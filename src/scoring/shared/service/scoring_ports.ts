// The few things the score store and the live calculation need of the scoring session, its API and
// the judges model. The session core implements them; tests pass small fakes.
import type { Observable } from "rxjs";
import type { AlgorithmForm } from "../dance_algorithm/interface/algorithm_form.ts";
import type { Fraction } from "../dance_algorithm/interface/fraction.ts";
import { jsonInteger } from "../dance_algorithm/interface/json_value.ts";

/** The stored scores of one heat, dance and judge, as the scoring server sends them. */
export interface HeatScoreData {
  zone?: number;
  groupId?: number;
  heatId?: number;
  music?: string;
  judgeId?: number;
  projectId?: number;
  /** Milliseconds since the epoch: the upload time the server stored. */
  time?: number;
  /** "rank", "mark" or "form". */
  type?: string;
  algorithm?: AlgorithmForm;
  scores?: Fraction[];
}

/** Body of "/api/scorer/setScore", keys in the order they are sent. */
export interface SetScoreBody {
  group_id: number | null;
  zone: number | null;
  heat_id: number;
  project_id: number | null;
  judge_id: number | null;
  music_key: string;
  scores: Record<string, unknown>[];
  time: number;
}

/** The upload of the scoring API (`SMApi.setScore`). */
export interface ScoreUploader {
  setScore(body: SetScoreBody): Promise<HeatScoreData>;
}

/** The scoring session (`MModel`) as the score store sees it. */
export interface ScoringSession {
  readonly api: ScoreUploader;
}

/** The scoring session as the live calculation sees it: every "ScoreChange" record of subscribed heats. */
export interface ScoreChangeSession extends ScoringSession {
  readonly scoreChangeData: Observable<HeatScoreData>;
}

/** A staff account, as far as the score table shows it. */
export interface Judge {
  id?: number;
  name?: string;
  displayName?: string;
  level?: string;
  avatar?: string;
}

/** The compere's judges model (`JudgeStatusModel`). */
export interface JudgeStatusSource {
  loadJudges(): Promise<void>;
  readonly judgeList: readonly Judge[];
  getAssignJobs(zone: number): ReadonlySet<number>;
}

/** A couple of the heat, as far as the score table shows it. */
export interface TeamRow {
  id?: number;
  code?: number;
}

/** What the owning page offers the score store: the session, looked up when an upload starts, and the error snack bar. */
export interface ScoreManageContext {
  session(): ScoringSession;
  showError(error: unknown): void;
}

export interface CalculationManageContext extends ScoreManageContext {
  session(): ScoreChangeSession;
  judgeStatus(): JudgeStatusSource;
}

/** The errno of a refused scoring reply: the transport error carries the decoded envelope as its response data. */
export function refusalErrno(error: unknown): number | undefined {
  const data = (error as { response?: { data?: unknown } } | null | undefined)?.response?.data;
  if (typeof data !== "object" || data === null) return undefined;
  return jsonInteger((data as { errno?: unknown }).errno);
}

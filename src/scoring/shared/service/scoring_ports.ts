// What the score store and the live calculation take from the page that makes them: the session and
// the judges model, looked up when needed, and the error snack bar. The session (`MModel`), its API
// (`SMApi`) and the judges model (`JudgeStatusModel`) are these as they are; tests pass small fakes.
import type { JudgeStatusModel } from "../providers/judge_status_model.ts";
import type { MModel } from "../providers/m_model.ts";
import type { SMApi } from "./s_match.server.ts";

/** The upload of the scoring API. */
export type ScoreUploader = Pick<SMApi, "setScore">;

/** The scoring session as the score store sees it. */
export interface ScoringSession {
  readonly api: ScoreUploader;
}

/** The scoring session as the live calculation sees it: every "ScoreChange" record of subscribed heats. */
export type ScoreChangeSession = ScoringSession & Pick<MModel, "scoreChangeData">;

/** The compere's judges model as the live calculation reads it. */
export type JudgeStatusSource = Pick<JudgeStatusModel, "loadJudges" | "judgeList" | "getAssignJobs">;

/** What the owning page offers the score store: the session, looked up when an upload starts, and the error snack bar. */
export interface ScoreManageContext {
  session(): ScoringSession;
  showError(error: unknown): void;
}

export interface CalculationManageContext extends ScoreManageContext {
  session(): ScoreChangeSession;
  judgeStatus(): JudgeStatusSource;
}

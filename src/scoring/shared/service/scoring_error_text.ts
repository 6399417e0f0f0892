// The user's text for a failure of the scoring app: the server's own message for a refusal, fixed texts for
// a lost connection or a broken reply, and the message of the app's own expected failures. Raw error texts
// (type names, status codes, addresses) stay in the log.
import { HttpError } from "../../../platform/http/types.ts";
import { RecordReadError } from "../../../shared/interface/engine/record_error.ts";
import { ScoringHttpError, scoringApiError, UNKNOWN_ERROR_TEXT } from "./s_api_base.ts";

export const CONNECTION_FAILED_TEXT = "无法连接服务器";
export const SERVER_FAULT_TEXT = "服务器出错，请稍后重试";
export const BAD_REPLY_TEXT = "服务器返回的数据无法识别";

export function scoringErrorText(error: unknown): string {
  const refusal = scoringApiError(error);
  if (refusal !== null) return refusal.message;
  if (error instanceof ScoringHttpError) return SERVER_FAULT_TEXT;
  if (error instanceof HttpError) return CONNECTION_FAILED_TEXT;
  if (error instanceof RecordReadError || error instanceof SyntaxError) return BAD_REPLY_TEXT;
  if (typeof error === "string") return error;
  // The app's own expected failures ("找不到可用服务器") are plain errors whose message is the user's text.
  if (error instanceof Error && (error.constructor === Error || error.name === "AssertionError")) {
    return error.message;
  }
  return UNKNOWN_ERROR_TEXT;
}

// The scoring client's failures as the user reads them, through the app's one error text (`errorToString`):
// the server's own message for a refusal, fixed texts for a lost connection or a failing server, and the
// message of the scoring app's own expected failures. Raw texts (status codes, addresses) stay in the log.
import { HttpError } from "../../../platform/http/types.ts";
import { configureErrorTexts, errorTexts, errorToString } from "../../../shared/error_text.ts";
import { ScoringHttpError, scoringApiError } from "./s_api_base.ts";

export const CONNECTION_FAILED_TEXT = "无法连接服务器";
export const SERVER_FAULT_TEXT = "服务器出错，请稍后重试";

/** An expected failure of the scoring app whose message is the user's text ("找不到可用服务器"). */
export class ScoringError extends Error {
  readonly expected = true;
  constructor(message: string) {
    super(message);
    this.name = "AssertionError";
  }
}

export function isScoringTransportError(error: unknown): boolean {
  return error instanceof ScoringHttpError || error instanceof HttpError;
}

/** The text of a failed scoring request: the refusal's message, else a fixed text; the raw one is logged. */
export function scoringTransportText(error: unknown): string {
  const refusal = scoringApiError(error);
  if (refusal !== null) return refusal.message;
  console.log("scoring request failed:", error instanceof Error ? error.message : String(error));
  return error instanceof ScoringHttpError ? SERVER_FAULT_TEXT : CONNECTION_FAILED_TEXT;
}

let installed = false;

/** Teaches the app's error text the scoring client's errors, beside whatever it knows already. */
export function installScoringErrorTexts(): void {
  if (installed) return;
  installed = true;
  const before = errorTexts();
  configureErrorTexts({
    isTransportError: (error) => isScoringTransportError(error) || before.isTransportError(error),
    transportMessage: (error) =>
      isScoringTransportError(error) ? scoringTransportText(error) : before.transportMessage(error),
  });
}

/** The user's text of any error of the scoring screens (the app's `errorToString`, knowing scoring errors). */
export function scoringErrorText(error: unknown): string {
  installScoringErrorTexts();
  return errorToString(error);
}

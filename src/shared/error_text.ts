import { FileError } from "../platform/files/types.ts";
import { ApiError, UNKNOWN_ERROR_TEXT } from "./service/api_error.ts";
import { ScoringLinkError, UNREADABLE_SCORING_LINK } from "./service/scoring_link.ts";

/**
 * How errors become texts for the user. The web-service client tells its transport error apart and gives its
 * message (the `Api.getErrorMessage` shape); until it is configured, errors named "TransportError" count as
 * transport errors and give their message.
 */
export interface ErrorTexts {
  isTransportError(error: unknown): boolean;
  transportMessage(error: unknown): string;
}

const defaults: ErrorTexts = {
  isTransportError: (error) => error instanceof Error && error.name === "TransportError",
  transportMessage: (error) => (error as Error).message,
};

let current: ErrorTexts = defaults;

export function configureErrorTexts(texts: Partial<ErrorTexts>): void {
  current = { ...defaults, ...texts };
}

export function errorTexts(): ErrorTexts {
  return current;
}

/**
 * The user's text for any error, the one mapping every screen uses: a transport error's text, the service's
 * own message, the message of an error written for the user (assertions, expected failures), a text as it
 * is; any other error (a fault of the program) reads "未知错误" and its raw text goes to the log only.
 */
export function errorToString(error: unknown): string {
  if (current.isTransportError(error)) return current.transportMessage(error);
  if (typeof error === "string") return error;
  if (error instanceof ApiError) return error.message || UNKNOWN_ERROR_TEXT;
  if (error instanceof ScoringLinkError) {
    console.log("scoring link refused:", error.message);
    return UNREADABLE_SCORING_LINK;
  }
  if (error instanceof Error && (error.name === "AssertionError" || !isProgramError(error))) {
    if (!(error instanceof FileError)) return error.message;
  }
  console.log("error shown as " + UNKNOWN_ERROR_TEXT + ":", String(error));
  return UNKNOWN_ERROR_TEXT;
}

/**
 * A fault of the program, as opposed to an expected failure: any Error except transport errors, file errors
 * and errors that mark themselves `expected`.
 */
export function isProgramError(error: unknown): error is Error {
  if (!(error instanceof Error)) return false;
  if (current.isTransportError(error)) return false;
  if (error instanceof FileError) return false;
  return (error as { expected?: unknown }).expected !== true;
}

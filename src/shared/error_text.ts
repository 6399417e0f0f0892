import { FileError } from "../platform/files/types.ts";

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

/** The user's text for any error: a transport error's message, an assertion's message, else the text form. */
export function errorToString(error: unknown): string {
  if (current.isTransportError(error)) return current.transportMessage(error);
  if (error instanceof Error && error.name === "AssertionError") return error.message;
  if (typeof error === "string") return error;
  return String(error);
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

import { stringifyJson } from "../interface/engine/lossless_json.ts";

/** A value as one console line: JSON where it can be written as JSON, else its text form. */
export function logText(value: unknown): string {
  try {
    return stringifyJson(value);
  } catch {
    return String(value);
  }
}

// Captions of the group and dance status codes, read from the loaded text catalogue rather than a
// screen, so records and services can caption a status anywhere.

import { messageRegistry } from "../../../generated/l10n/message_registry.ts";
import { SMessages } from "../../../generated/l10n/s_messages.generated.ts";
import type { Int } from "../../../shared/interface/engine/record.ts";

/** The status captions of one text catalogue ("status0" … "status5"; 4 has none). */
export interface StatusTexts {
  readonly status0: string;
  readonly status1: string;
  readonly status2: string;
  readonly status3: string;
  readonly status5: string;
}

// The catalogue loaded last, read without a screen; none before the first catalogue is registered.
let currentTexts: () => StatusTexts | null | undefined = () =>
  messageRegistry() === undefined ? null : new SMessages();

/** Replaces where the captions come from (null until a catalogue is loaded); tests and shells. */
export function installStatusTexts(current: () => StatusTexts | null | undefined): void {
  currentTexts = current;
}

const KEYS: Readonly<Record<number, keyof StatusTexts>> = {
  0: "status0",
  1: "status1",
  2: "status2",
  3: "status3",
  5: "status5",
};

/** Caption of a group or dance status code in the current language; "?" for a code without one. */
export function groupStatusText(code: Int): string {
  const key = KEYS[Number(code)];
  if (key === undefined) return "?";
  const texts = currentTexts();
  if (texts == null) throw new TypeError("No text catalogue has been loaded yet");
  return texts[key];
}

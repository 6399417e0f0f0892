// The venue screens. `Config` here is the scoring server's screen geometry.

import { int, list, opt, rec, record, text } from "../../../shared/interface/engine/record.ts";

/** The geometry of a screen. */
export class Config extends record("Config", {
  ratioWidth: opt(int),
  ratioHeight: opt(int),
  insideHeight: opt(int),
}) {}

/** One venue screen, identified by its sid. */
export class ScreenConfigData extends record("ScreenConfigData", {
  config: opt(rec<Config>((): unknown => Config)),
  name: opt(text),
  source: opt(list(text)),
  sid: text,
  layout: opt(text),
}) {
  /** The caption: the name, or `fallback` ("NONAME", "NO NAME") when it is absent or empty. */
  caption(fallback: string): string {
    return this.name ? this.name : fallback;
  }
}

export function getScreenConfigDataList(json: unknown): ScreenConfigData[] {
  return ScreenConfigData.listFromJson(json);
}

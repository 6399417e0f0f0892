// Categories of the music feedback and report pages.

import { record, text } from "./engine/record.ts";

export class FeedBackData extends record("FeedBackData", {
  name: text,
}) {}

/** Reads a decoded JSON array of categories; one bad element fails the whole list. */
export function getFeedBackDataList(list: unknown): FeedBackData[] {
  return FeedBackData.listFromJson(list);
}

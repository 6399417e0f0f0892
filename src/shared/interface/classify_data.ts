// Dance classes of the music catalogue and their tabs.

import { any, int, list, map, opt, rec, record, text } from "./engine/record.ts";

/** The ten dance keys in the order the music tab lists them. */
export const DANCE_KEYS = ["C", "J", "R", "S", "P", "W", "T", "F", "Q", "VW"] as const;

export class Tabs extends record("Tabs", {
  name: opt(text),
  tagId: opt(int),
  parameter: opt(map(any)),
}) {}

export class ClassifyData extends record("ClassifyData", {
  key: opt(text),
  name: opt(text),
  tabs: opt(list(rec<Tabs>((): unknown => Tabs))),
  enName: opt(text),
  introduce: opt(text),
  count: opt(int),
  cover_href: opt(text),
}) {}

/** Reads the dance-class answer: a JSON array whose every element is a class object. */
export function getClassifyDataList(list: unknown): ClassifyData[] {
  return ClassifyData.listFromJson(list);
}

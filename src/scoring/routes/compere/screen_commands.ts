// Every command the big-screen control sends to the venue screens, built in one place: keys in the order
// the display system reads them, ids as JSON integers (null where none is known), a background as the
// material's own writer gives it.
import type { JsonObject } from "../../../shared/interface/engine/lossless_json.ts";
import type { Int } from "../../../shared/interface/engine/record.ts";
import { MaterialData } from "../../shared/interface/display.ts";
import type { PushTargetType } from "../../shared/service/s_display.server.ts";

/** The tab keys, by tab index: what a style push names as its "type". */
export const TAB_KEYS = ["rank", "collect", "background"] as const;
export type TabKey = (typeof TAB_KEYS)[number];

/** A command and where it goes. */
export interface DisplayPush {
  readonly target: readonly string[];
  readonly data: JsonObject;
  readonly type: PushTargetType;
}

/** The entry put before the server's materials: pushing it clears a background. */
export const CLEAR_MATERIAL = new MaterialData({ id: 0, type: 0, name: "清空" });

/** The selected heats of the viewed group, in one or two columns. */
export function displayStyleMap(
  tabKey: TabKey,
  groupId: Int | null,
  h2gIds: readonly (Int | null)[],
  column: number,
): JsonObject {
  return { type: tabKey, data: { group_id: groupId, h2g_ids: [...h2gIds], column } };
}

/** The group information of the current group. */
export function nowGroupCommand(): JsonObject {
  return { type: "nowGroup" };
}

/** The check-in list of a group. */
export function collectCommand(groupId: Int | null): JsonObject {
  return { data: { group_id: groupId }, type: "collect" };
}

/** Makes the screens read their data again. */
export function reloadCommand(): JsonObject {
  return { type: "reloadData" };
}

/** A background picture or video (or the clearing entry). */
export function backgroundCommand(material: MaterialData): JsonObject {
  return { type: "background", data: material.toJson() };
}

/** A command for the compere's target list of data sources. */
export function sourcePush(targets: readonly string[], data: JsonObject): DisplayPush {
  return { target: [...targets], data, type: "source" };
}

/** A background for one screen. */
export function screenPush(sid: string, data: JsonObject): DisplayPush {
  return { target: [sid], data, type: "device" };
}

/** A background for one data source; a source without a key is addressed by the empty text. */
export function dataSourcePush(key: string | null, data: JsonObject): DisplayPush {
  return { target: [key ?? ""], data, type: "source" };
}

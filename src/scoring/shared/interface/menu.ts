// The check-in console's schedule menu ("/api/collect/menu").

import { int, list, opt, rec, record, text, writable } from "../../../shared/interface/engine/record.ts";
import { groupStatusText } from "../service/constant.ts";

/** One group of the menu. */
export class MenuGroup extends record("MenuGroup", {
  id: int,
  // The check-in console follows "groupStatusChange" events in place.
  status: writable(opt(int)),
  group_type_id: opt(int),
  order: opt(int),
  name: opt(text),
  music: opt(list(text)),
}) {
  /** "" without a status, else the status caption. */
  get statusText(): string {
    return this.status == null ? "" : groupStatusText(this.status);
  }
}

/** A group type with its groups ("group" is required). */
export class MenuGroupType extends record("MenuGroupType", {
  id: int,
  name: opt(text),
  order: opt(int),
  group: list(rec<MenuGroup>((): unknown => MenuGroup)),
}) {}

export class MenuData extends record("MenuData", {
  groupType: opt(list(rec<MenuGroupType>((): unknown => MenuGroupType))),
}) {}

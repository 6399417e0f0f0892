// An organisation (club, school or other body that enrols players) and its counters.

import { flag, int, opt, rec, record, text, timeMs } from "./engine/record.ts";
import { UserData } from "./user_data.ts";

export class OrganizationCountData extends record("OrganizationCountData", {
  player: opt(int),
  match: opt(int),
  delegation: opt(int),
  enrolling: opt(int),
}) {}

export class OrganizationData extends record("OrganizationData", {
  id: int,
  name: opt(text),
  type: opt(int),
  creator_user_id: opt(int),
  contact_name: opt(text),
  contact_phone: opt(text),
  certified: opt(int),
  certified_name: opt(text),
  logo: opt(text),
  logo_href: opt(text),
  logo_blur_hash: opt(text),
  creator: opt(flag),
  allowEdit: opt(flag),
  creator_user: opt(rec<UserData>((): unknown => UserData)),
  counts: opt(rec<OrganizationCountData>((): unknown => OrganizationCountData)),
  shelf_time: timeMs,
  off_shelf_time: timeMs,
}) {}

/** The reader of an organisation object (the same as `OrganizationData.fromJson`). */
export function _$OrganizationDataFromJson(json: unknown): OrganizationData {
  return OrganizationData.fromJson(json);
}

// A member of an organisation.

import { flag, int, opt, rec, record, text, timeIso } from "./engine/record.ts";
import { UserData } from "./user_data.ts";

export class MemberData extends record("MemberData", {
  id: int,
  org_id: opt(int),
  user_id: opt(int),
  authority: opt(text),
  place: opt(int),
  create_time: timeIso,
  last_modify_time: timeIso,
  is_create: opt(flag),
  user: opt(rec<UserData>((): unknown => UserData)),
  name: opt(text),
  is_me: opt(flag),
}) {}

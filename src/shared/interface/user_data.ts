// A user account.

import { flag, int, opt, record, text, timeIso } from "./engine/record.ts";

export class UserData extends record("UserData", {
  id: int,
  display_name: opt(text),
  username: opt(text),
  nickname: opt(text),
  type: opt(text),
  language: opt(text),
  avatar: opt(text),
  avatar_href: opt(text),
  email: opt(text),
  email_verified: opt(int),
  mobile: opt(text),
  mobile_prefix: opt(text),
  mobile_verified: opt(int),
  create_time: timeIso,
  last_modify_time: timeIso,
  has_password: opt(flag),
}) {}

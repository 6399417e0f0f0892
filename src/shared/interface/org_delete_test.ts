// The answer of a deletion pre-check (of an organisation or of the account).

import { flag, list, rec, record, text } from "./engine/record.ts";

export class Checks extends record("Checks", {
  value: flag,
  title: text,
  msg: text,
  desc: text,
}) {}

export class OrgDeleteTestData extends record("OrgDeleteTestData", {
  pass: flag,
  checks: list(rec<Checks>((): unknown => Checks)),
}) {}

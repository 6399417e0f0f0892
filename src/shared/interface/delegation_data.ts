// A delegation of an organisation in a competition, with its postal address.

import { int, opt, real, rec, record, text } from "./engine/record.ts";
import { MatchData } from "./match.ts";
import { OrganizationData } from "./organization.ts";

export class Address extends record("Address", {
  errMsg: opt(text),
  userName: opt(text),
  nationalCode: opt(text),
  telNumber: opt(text),
  postalCode: opt(text),
  provinceName: opt(text),
  cityName: opt(text),
  countyName: opt(text),
  detailInfo: opt(text),
}) {}

/** Unlike most records its "id" is optional: an empty object reads. */
export class DelegationData extends record("DelegationData", {
  id: opt(int),
  match_id: opt(int),
  audited: opt(int),
  name: opt(text),
  number: opt(int),
  org_id: opt(int),
  user_id: opt(int),
  enroll_count: opt(int),
  enroll_price: opt(real),
  pinyin: opt(text),
  city: opt(text),
  contacts: opt(text),
  code_grant: opt(int),
  code_used: opt(int),
  code_used_value: opt(text),
  code_used_time: opt(int),
  address: opt(rec<Address>((): unknown => Address)),
  note: opt(text),
  note_host: opt(text),
  del: opt(int),
  del_time: opt(int),
  del_user: opt(int),
  del_uuid: opt(text),
  create_time: opt(text),
  last_modify_time: opt(text),
  downloadKey: opt(text),
  downloadKeyV2: opt(text),
  organization: opt(rec<OrganizationData>((): unknown => OrganizationData)),
  match: opt(rec<MatchData>((): unknown => MatchData)),
  code: opt(text),
}) {}

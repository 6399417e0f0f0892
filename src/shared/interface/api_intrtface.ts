// Records of the signed-in account, organisations and enrolment entries.

import { DelegationData } from "./delegation_data.ts";
import { DocumentData } from "./document_data.ts";
import { flag, int, list, opt, real, rec, record, text, timeIso } from "./engine/record.ts";
import { Group, GroupType, H2g, Heat, Project } from "./list_score.ts";
import { MatchData } from "./match.ts";
import { MemberData } from "./member_data.ts";
import { OrganizationData } from "./organization.ts";
import { PlayerData } from "./player_data.ts";
import { ProjectData } from "./project.ts";
import { UserData } from "./user_data.ts";

const user = () => opt(rec<UserData>((): unknown => UserData));
const organization = () => opt(rec<OrganizationData>((): unknown => OrganizationData));
const match = () => opt(rec<MatchData>((): unknown => MatchData));
const delegation = () => opt(rec<DelegationData>((): unknown => DelegationData));
const documents = () => opt(list(rec<DocumentData>((): unknown => DocumentData)));

export class MyInfoEntranceData extends record("MyInfoEntranceData", {
  guardian: opt(flag),
  judge: opt(flag),
}) {}

export class MyInfoMatchScoringAutoLogin extends record("MyInfoMatchScoringAutoLogin", {
  judge_id: opt(int),
  key: opt(text),
  username: opt(text),
}) {}

export class MyInfoMatchScoring extends record("MyInfoMatchScoring", {
  name: opt(text),
  href: opt(text),
  mid: opt(int),
  autoLogin: opt(rec<MyInfoMatchScoringAutoLogin>((): unknown => MyInfoMatchScoringAutoLogin)),
}) {}

export class MyInfoData extends record("MyInfoData", {
  login: opt(flag),
  userPlayerCount: opt(int),
  user: user(),
  organization: opt(list(rec<OrganizationData>((): unknown => OrganizationData))),
  entrance: opt(rec<MyInfoEntranceData>((): unknown => MyInfoEntranceData)),
  // The one list whose entries may be null: a null element stays a null entry.
  matchScoring: opt(list(opt(rec<MyInfoMatchScoring>((): unknown => MyInfoMatchScoring)))),
}) {}

export class AgentUserInfo extends record("AgentUserInfo", {
  userInfo: user(),
}) {}

export class InfoData extends record("InfoData", {
  email: opt(text),
  mobile: opt(text),
}) {}

export class VerifyMeData extends record("VerifyMeData", {
  username: opt(text),
  info: opt(rec<InfoData>((): unknown => InfoData)),
  hash: opt(text),
}) {}

export class UpDateData extends record("UpDateData", {
  version: opt(text),
  apkUrl: opt(text),
  updateLog: opt(text),
}) {}

export class MyOrgInfo extends record("MyOrgInfo", {
  user: user(),
  organization: organization(),
}) {}

export class MembersList extends record("MembersList", {
  member: opt(list(rec<MemberData>((): unknown => MemberData))),
}) {}

export class MyPlayerList extends record("MyPlayerList", {
  id: int,
  price: opt(real),
  program_name: opt(text),
  create_time: timeIso,
  match: match(),
  project: opt(rec<ProjectData>((): unknown => ProjectData)),
  delegation: delegation(),
  players: opt(list(rec<PlayerData>((): unknown => PlayerData))),
}) {}

export class OrganizationButton extends record("OrganizationButton", {
  icon: opt(text),
  title: opt(text),
  href: opt(text),
  icon_dark: opt(text),
  subtitle: opt(text),
  longPressHref: opt(text),
  alert: opt(text),
}) {}

export class EnterInfo extends record("EnterInfo", {
  enrollAllowed: opt(flag),
  enrollBanMsg: opt(text),
  match: match(),
  delegation: delegation(),
  organization: organization(),
  closed: opt(flag),
  notStarted: opt(flag),
  time: opt(int),
  appButtons: opt(list(rec<OrganizationButton>((): unknown => OrganizationButton))),
}) {}

export class DelegationInfo extends record("DelegationInfo", {
  delegation: delegation(),
  documentList: documents(),
}) {}

export class DelegationDocumentList extends record("DelegationDocumentList", {
  documentList: documents(),
}) {}

export class MatchOrderData extends record("MatchOrderData", {
  group_type: opt(list(rec<GroupType>((): unknown => GroupType))),
  group: opt(list(rec<Group>((): unknown => Group))),
  project: opt(list(rec<Project>((): unknown => Project))),
  heat: opt(list(rec<Heat>((): unknown => Heat))),
  heat_to_group: opt(list(rec<H2g>((): unknown => H2g))),
}) {}

/** The reader of the document-list replies (the same as `DelegationDocumentList.fromJson`). */
export function _$DelegationDocumentListFromJson(json: unknown): DelegationDocumentList {
  return DelegationDocumentList.fromJson(json);
}

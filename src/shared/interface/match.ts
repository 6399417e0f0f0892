// A competition ("match") with its page buttons and series entries.

import { ArticleData } from "./article.ts";
import { DelegationData } from "./delegation_data.ts";
import {
  flag,
  int,
  list,
  opt,
  real,
  rec,
  record,
  text,
  textOf,
  timeIso,
  timeMs,
  writable,
} from "./engine/record.ts";
import { ContentJson } from "./new_article.ts";
import { OrganizationData } from "./organization.ts";

export class MatchButtonData extends record("MatchButtonData", {
  action: opt(text),
  name: opt(text),
  icon: opt(text),
  icon_dark: opt(text),
  jump_type: opt(int),
  jump_href: opt(text),
  boolean: opt(flag),
}) {}

export class FooterButton extends record("FooterButton", {
  main: opt(rec<MatchButtonData>((): unknown => MatchButtonData)),
  secondary: opt(list(rec<MatchButtonData>((): unknown => MatchButtonData))),
}) {}

/** A series entry; unlike `MatchButtonData` its jump keys are camel case and its jump type a text. */
export class MatchSeriesData extends record("MatchSeriesData", {
  action: opt(text),
  name: opt(text),
  icon: opt(text),
  jumpType: opt(text),
  jumpHref: opt(text),
  boolean: opt(flag),
}) {}

export class MatchData extends record("MatchData", {
  id: int,
  name: opt(text),
  status: opt(int),
  layout_lock: opt(int),
  short_name: textOf,
  logo: opt(text),
  logo_href: opt(text),
  banner: opt(text),
  banner_href: opt(text),
  logo_blur_hash: opt(text),
  banner_blur_hash: opt(text),
  color: opt(text),
  organizer_name: opt(text),
  location_name: opt(text),
  manage_user_id: opt(int),
  organizer_id: opt(int),
  location_lon: opt(real),
  location_lat: opt(real),
  location_city: opt(text),
  enroll_hide: opt(int),
  enroll_disable: opt(int),
  enroll_contact: opt(text),
  enroll_invite_type: opt(int),
  enroll_invite_code: opt(text),
  enroll_invite_allow_null: opt(int),
  enroll_verify_type: opt(int),
  enroll_notice_mail: opt(text),
  enroll_notice_phone: opt(text),
  enroll_proclamation: opt(text),
  enroll_age_force: opt(int),
  enroll_age_datum: opt(int),
  enroll_expected: opt(int),
  match_key: opt(text),
  inquiry_contact: opt(text),
  inquiry_detailed_allow: opt(int),
  inquiry_disable: opt(int),
  inquiry_content: opt(text),
  inquiry_proclamation: opt(text),
  inquiry_ad_disable: opt(int),
  extend: opt(text),
  binlog_name: opt(text),
  binlog_next_pos: opt(text),
  allow_sync: opt(int),
  sync_error: opt(int),
  sync_error_info: opt(text),
  rules: opt(text),
  rules_href: opt(text),
  rules_has_more: opt(flag),
  rules_briefly: opt(text),
  downloadKey: opt(text),
  downloadKeyV2: opt(text),
  del: opt(int),
  app_buttons: opt(list(rec<MatchButtonData>((): unknown => MatchButtonData))),
  series: opt(list(rec<MatchSeriesData>((): unknown => MatchSeriesData))),
  related_articles: opt(list(rec<ArticleData>((): unknown => ArticleData))),
  marker: opt(text),
  marker_color: opt(text),
  delegations: opt(list(rec<DelegationData>((): unknown => DelegationData))),
  organization: opt(list(rec<OrganizationData>((): unknown => OrganizationData))),
  auto_choice: opt(flag),
  enroll_time_start: timeMs,
  enroll_time_end: timeMs,
  match_time_start: timeMs,
  match_time_end: timeMs,
  create_time: timeIso,
  last_modify_time: timeIso,
  time: writable(opt(int)),
  closed: writable(opt(flag)),
  notStarted: writable(opt(flag)),
  login: writable(opt(flag)),
  max_rank: opt(int),
  max_zone: opt(int),
  share_key: opt(text),
  footer_button: opt(rec<FooterButton>((): unknown => FooterButton)),
  content_json: opt(rec<ContentJson>((): unknown => ContentJson)),
  rules_article_id: opt(int),
  // Whether the record came from the detail request; the competition cache relies on it.
  full: writable(opt(flag, false)),
}) {
  /** "short_name" when it is not empty, else the first line of "name" ("" without a name). */
  get autoShortName(): string {
    if (this.shortName !== null && this.shortName !== "") return this.shortName;
    return (this.name ?? "").split("\n")[0];
  }
}

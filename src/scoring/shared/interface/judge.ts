// Staff accounts of the scoring server: the account that signs in and the staff lists.

import { int, list, opt, rec, record, text, writable } from "../../../shared/interface/engine/record.ts";

/** One staff account, whatever its role ("judge", "compere", "music", "collecter"). */
export class Judge extends record("Judge", {
  id: opt(int),
  name: opt(text),
  display_name: opt(text),
  level: opt(text),
  sort: opt(text),
  pinyin: opt(text),
  avatar: opt(text),
  type: opt(text),
  language: writable(opt(text)),
  collect_zone: opt(list(int)),
  zone: writable(opt(int)),
  order: opt(int),
  online: writable(opt(int)),
  judge_id: opt(int),
  judge: opt(int),
  duplicate: opt(int),
}) {
  /** Signed in on some device now: "online" 1 or more. */
  get isOnline(): boolean {
    return this.online != null && this.online >= 1;
  }

  /** A sign-in reply for an account already signed in elsewhere. */
  get isDuplicate(): boolean {
    return this.duplicate != null && this.duplicate !== 0 && this.duplicate !== 0n;
  }
}

/** A staff list: the judges, then the other accounts. */
export class JudgeData extends record("JudgeData", {
  judge: opt(list(rec<Judge>((): unknown => Judge))),
  other: opt(list(rec<Judge>((): unknown => Judge))),
}) {}

// The check of a group's scores before it is closed, and the refusal that carries it.

import { flag, int, list, opt, rec, record, text } from "../../../shared/interface/engine/record.ts";
import { Judge } from "./judge.ts";
import { H2gs } from "./list_group.ts";
import { HeatsData } from "./scorer_info.ts";
import { TeamData } from "./teams.ts";

/** One problem in a heat. */
export class Messages extends record("Messages", {
  judgeId: opt(int),
  judge: opt(rec<Judge>((): unknown => Judge)),
  judgeName: opt(text),
  music: opt(text),
  message: opt(text),
  team: opt(rec<TeamData>((): unknown => TeamData)),
}) {
  override toString(): string {
    const show = (value: unknown) => (value == null ? "null" : String(value));
    return `judgeId:${show(this.judgeId)},judgeName:${show(this.judgeName)},music:${show(this.music)},message:${show(this.message)}`;
  }
}

/** The problems found in one heat ("messages" is required). */
export class CheckReport extends record("CheckReport", {
  h2g: opt(rec<H2gs>((): unknown => H2gs)),
  heat: opt(rec<HeatsData>((): unknown => HeatsData)),
  messages: list(rec<Messages>((): unknown => Messages)),
}) {}

export class CheckGroupScoreData extends record("CheckGroupScoreData", {
  passed: opt(flag),
  checkReport: opt(list(rec<CheckReport>((): unknown => CheckReport))),
}) {}

/** The data of a refused group completion: the score check. */
export class CheckGroupScoreCompleteData extends record("CheckGroupScoreCompleteData", {
  checkGroupScoreComplete: rec<CheckGroupScoreData>((): unknown => CheckGroupScoreData),
}) {}

// One heat's ranking as the web service gives it (the scoring server has its own `HeatScoreData`).

import { isJsonInteger } from "./engine/lossless_json.ts";
import { any, int, list, opt, rec, record, text } from "./engine/record.ts";
import { Heat } from "./list_score.ts";

export class HeatScoreData extends record("HeatScoreData", {
  heat: opt(rec<Heat>((): unknown => Heat)),
  rankList: opt(list(rec<RankList>((): unknown => RankList))),
}) {}

export class RankList extends record("RankList", {
  code: opt(int),
  levelText: opt(text),
  level: opt(int),
  nextGroupName: opt(text),
  playersName: opt(list(text)),
  win: any,
}) {
  /** The row is shown at full strength when "win" is true or an integer (0 included). */
  get isWin(): boolean {
    return this.win === true || isJsonInteger(this.win);
  }
}

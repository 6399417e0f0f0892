// Stored scores of one heat as the scoring server sends them: the compere's heat query, the reply to
// a judge's upload, and the compact form of the "ScoreChange" event. The web service has its own
// record of this name.

import { int, list, named, opt, record, text, writable } from "../../../shared/interface/engine/record.ts";
import { algorithmForm, fraction } from "./fields.ts";

export class HeatScoreData extends record("HeatScoreData", {
  zone: writable(opt(int)),
  group_id: writable(opt(int)),
  heat_id: writable(opt(int)),
  music: writable(opt(text)),
  judge_id: writable(opt(int)),
  project_id: writable(opt(int)),
  time: writable(opt(int)),
  algorithm: opt(algorithmForm),
  type: opt(text),
  scores: opt(list(fraction)),
}) {
  /** Reads the compact "ScoreChange" payload: every one-letter key is required. */
  static fromMiniJson(json: unknown): HeatScoreData {
    const mini = MiniHeatScore.fromJson(json);
    const result = new HeatScoreData({ scores: mini.scores });
    result.zone = mini.zone;
    result.groupId = mini.groupId;
    result.heatId = mini.heatId;
    result.music = mini.music;
    result.judgeId = mini.judgeId;
    result.projectId = mini.projectId;
    result.time = mini.time;
    return result;
  }
}

class MiniHeatScore extends record("HeatScoreData (compact)", {
  z: named("zone", int),
  g: named("groupId", int),
  h: named("heatId", int),
  m: named("music", text),
  j: named("judgeId", int),
  p: named("projectId", int),
  t: named("time", int),
  scores: opt(list(fraction)),
}) {}

// The places the venue serves, computed from the judges' stored values with the scoring app's own result
// methods, so that what heat details and the big screen show is what the judges entered.
import { danceAlgorithmCalculation } from "../../src/scoring/shared/dance_algorithm/dance_algorithm.ts";
import { DanceAlgorithmInputData } from "../../src/scoring/shared/dance_algorithm/interface/algorithm_data.ts";
import { AlgorithmForm } from "../../src/scoring/shared/dance_algorithm/interface/algorithm_form.ts";
import { Fraction } from "../../src/scoring/shared/dance_algorithm/interface/fraction.ts";
import { heatAlgorithmJson } from "./live_scores.ts";
import { type FixtureHeat, storedScores, type Venue } from "./venue.ts";

/** One couple's place in a heat's result, 1 the best. */
export interface HeatPlace {
  readonly team: number;
  readonly level: number;
}

/**
 * The heat's places from every judge's stored values, best first; undefined while no judge has stored
 * any. A placing heat is placed by its last dance that holds values (placings are computed per dance);
 * a mark or form heat over all its dances.
 */
export function heatPlaces(venue: Venue, heat: FixtureHeat): HeatPlace[] | undefined {
  const prefix = `${heat.id}/`;
  const data = [...venue.scores.entries()]
    .filter(([key]) => key.startsWith(prefix))
    .flatMap(([, upload]) => storedScores(upload).map((score) => Fraction.fromJson(score)));
  if (data.length === 0) return undefined;
  const type = heat.grade_type === "cb" ? "rank" : heat.grade_type;
  const placed =
    type === "rank" ? heat.music.findLast((key) => data.some((f) => f.music === key)) : undefined;
  const judges = [...new Set(data.flatMap((f) => (f.judgeId === undefined ? [] : [f.judgeId])))];
  const out = danceAlgorithmCalculation(
    new DanceAlgorithmInputData({
      type,
      data,
      allTeam: [...heat.teams],
      musicJudge: new Map([[placed, judges]]),
      algorithm: type === "form" ? AlgorithmForm.fromJson(heatAlgorithmJson(venue, heat)) : undefined,
      onlyMusic: placed,
    }),
  );
  return (out.result ?? [])
    .map((row) => ({ team: row.team, level: row.level }))
    .sort((a, b) => a.level - b.level);
}

/** The result rows ("rankData") of a heat as the venue serves them. */
export function rankDataJson(heat: FixtureHeat, places: readonly HeatPlace[]) {
  return places.map((place, index) => ({
    id: 7000 + index,
    team_id: place.team,
    heat_id: heat.id,
    level: place.level,
    level_text: `第${place.level}名`,
  }));
}

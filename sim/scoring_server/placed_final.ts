// A final for tests of computed places, added to a running venue: six couples listed out of their order of
// merit in zone 2 of the current group, placed in one dance by five judges. First place is a tie of
// majorities (804 and 805 each hold four places of 1 or 2) that the sums decide (6 against 7).
import { scoreKey, type Venue } from "./venue.ts";

export const PLACED_FINAL = 420;
export const PLACED_FINAL_H2G = 520;
const LISTED = [806, 804, 809, 805, 808, 807];
const COUPLES = [804, 805, 806, 807, 808, 809];
/** Each judge's places of 804 … 809. */
const PLACINGS: Record<number, number[]> = {
  17: [1, 2, 3, 4, 5, 6],
  18: [1, 2, 3, 4, 5, 6],
  101: [2, 1, 3, 5, 4, 6],
  102: [2, 3, 1, 4, 6, 5],
  103: [3, 2, 1, 4, 5, 6],
};
/** The result the placings give: couple and place, best first. */
export const PLACED_FINAL_RESULT: readonly [number, number][] = COUPLES.map((team, index) => [
  team,
  index + 1,
]);

/** The five judges' uploads of the final, as "/api/scorer/setScore" takes them. */
export function placedFinalUploads(): Record<string, unknown>[] {
  return Object.entries(PLACINGS).map(([judge, places]) => ({
    group_id: 301,
    zone: 2,
    heat_id: PLACED_FINAL,
    project_id: 620,
    judge_id: Number(judge),
    music_key: "W",
    scores: places.map((value, index) => ({ team_id: COUPLES[index], field: "#", value })),
    time: 1,
  }));
}

/** Adds the final; with `stored`, the judges' placings are stored as if uploaded. A second call does nothing. */
export function addPlacedFinal(venue: Venue, options: { stored?: boolean } = {}): void {
  const heats = venue.fixture.heats as unknown as Record<string, unknown>[];
  if (heats.some((heat) => heat.id === PLACED_FINAL)) return;
  heats.push({
    id: PLACED_FINAL,
    h2g_id: PLACED_FINAL_H2G,
    project_id: 620,
    name: "决赛",
    full_name: "少儿标准 决赛",
    recall: 6,
    play_off: 0,
    grade_type: "rank",
    music: ["W"],
    teams: LISTED,
  });
  const group = venue.groups.get(301);
  if (group === undefined) throw new Error("the venue has no group 301");
  const zones = group.zones as Record<string, number[]>;
  zones["2"] = [...(zones["2"] ?? []), PLACED_FINAL];
  if (options.stored !== true) return;
  for (const body of placedFinalUploads())
    venue.scores.set(scoreKey(PLACED_FINAL, "W", body.judge_id as number), { time: 1, body });
}

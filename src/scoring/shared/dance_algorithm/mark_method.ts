import { DanceAlgorithm } from "./algorithm_base.ts";
import { ResultGrade } from "./interface/algorithm_data.ts";
import type { Fraction } from "./interface/fraction.ts";
import { jsonNumber, plainText } from "./interface/json_value.ts";

/** A team and its number of marks. */
export interface TeamCount {
  team: number;
  count: number;
}

/** Counts recall marks: more marks rank higher, equal counts share a level. */
export class MarkMethod extends DanceAlgorithm {
  constructor(data: Fraction[], allTeam: number[]) {
    super(data, allTeam);
  }

  override calculationOne(onlyMusic?: string): ResultGrade[] {
    return this._calculation(onlyMusic);
  }

  /** One row per listed team; `onlyMusic` absent counts the marks of every dance. */
  _calculation(onlyMusic?: string): ResultGrade[] {
    const counts = new Map<number, number>();
    for (const team of this.allTeam) counts.set(team, 0);
    for (const fraction of this.data) {
      const team = fraction.teamId;
      if (team === undefined || !counts.has(team)) continue;
      if (onlyMusic !== undefined && fraction.music !== onlyMusic) continue;
      const n = jsonNumber(fraction.value);
      if (n === undefined) {
        throw new Error(`Mark of team ${team} in dance ${plainText(fraction.music)} is not a number`);
      }
      if (n.value > 0) counts.set(team, (counts.get(team) ?? 0) + 1);
    }
    const teamCounts: TeamCount[] = this.allTeam.map((team) => ({ team, count: counts.get(team) ?? 0 }));
    const distinct = [...new Set(teamCounts.map((t) => t.count))].sort((a, b) => b - a);
    const rows: ResultGrade[] = [];
    for (const count of distinct) {
      const level = rows.length + 1;
      for (const t of teamCounts) {
        if (t.count === count) rows.push(new ResultGrade({ team: t.team, score: count, level }));
      }
    }
    return rows;
  }
}

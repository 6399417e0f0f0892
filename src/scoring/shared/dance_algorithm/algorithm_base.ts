import type { ResultGrade } from "./interface/algorithm_data.ts";
import type { Fraction } from "./interface/fraction.ts";

/** Dance key (absent when no dance is chosen) to the judge ids of that dance. */
export type MusicJudge = Map<string | undefined, number[]>;

/** Common base of the three result methods; one object serves one calculation. */
export abstract class DanceAlgorithm {
  data: Fraction[];
  /** Team ids in listing order; this order decides the order of teams with equal results. */
  allTeam: number[];
  musicJudge: MusicJudge;

  constructor(data: Fraction[], allTeam: number[], musicJudge?: MusicJudge) {
    this.data = DanceAlgorithm.lastOfEach(data);
    this.allTeam = allTeam;
    this.musicJudge = musicJudge ?? DanceAlgorithm.getMusicJudge(data);
  }

  /** The judges of each dance, dances and judges in order of first appearance. */
  static getMusicJudge(data: readonly Fraction[] | undefined): Map<string, number[]> {
    if (data === undefined) throw new Error("No fractions to find the judges of");
    const map = new Map<string, number[]>();
    const seen = new Map<string, Set<number>>();
    for (const fraction of data) {
      const { music, judgeId } = fraction;
      if (music === undefined || judgeId === undefined) {
        throw new Error(`A fraction without dance key or judge id: ${fraction.toString().trim()}`);
      }
      let judges = map.get(music);
      let judgeSet = seen.get(music);
      if (judges === undefined || judgeSet === undefined) {
        judges = [];
        judgeSet = new Set();
        map.set(music, judges);
        seen.set(music, judgeSet);
      }
      if (!judgeSet.has(judgeId)) {
        judgeSet.add(judgeId);
        judges.push(judgeId);
      }
    }
    return map;
  }

  /**
   * One value per judge, couple, dance and field: the one received last (a repeated value would count as
   * another judge's). Values without a judge or a couple are kept as they are; the order is kept.
   */
  static lastOfEach(data: readonly Fraction[]): Fraction[] {
    const last = new Map<string, number>();
    data.forEach((fraction, i) => {
      if (fraction.judgeId === undefined || fraction.teamId === undefined) return;
      last.set(
        `${fraction.music ?? "\u0000"}\u0001${fraction.judgeId}\u0001${fraction.teamId}\u0001${fraction.field ?? ""}`,
        i,
      );
    });
    if (last.size === data.length) return [...data];
    const kept = new Set(last.values());
    return data.filter(
      (fraction, i) => kept.has(i) || fraction.judgeId === undefined || fraction.teamId === undefined,
    );
  }

  abstract calculationOne(onlyMusic?: string): ResultGrade[];
}

import { DanceAlgorithm, type MusicJudge } from "./algorithm_base.ts";
import { RankMethodTester, ResultGrade } from "./interface/algorithm_data.ts";
import { Fraction, RANK_FIELD } from "./interface/fraction.ts";
import { jsonNumber, plainText } from "./interface/json_value.ts";

/** Inverts a map: each value with the keys holding it, values in order of first appearance. */
export function v2ks<K, V>(map: ReadonlyMap<K, V>): Map<V, K[]> {
  const out = new Map<V, K[]>();
  for (const [key, value] of map) {
    const keys = out.get(value);
    if (keys === undefined) out.set(value, [key]);
    else keys.push(key);
  }
  return out;
}

/**
 * One team's placings in the dance being placed, sorted best first, with running sums, so that a
 * count or sum at a column is a search instead of a rescan of the fractions. Built anew for every
 * calculation.
 */
class TeamPlacings {
  readonly sorted: number[];
  readonly prefix: number[];

  constructor(placings: number[]) {
    this.sorted = placings.sort((a, b) => a - b);
    this.prefix = [0];
    for (const p of this.sorted) this.prefix.push(this.prefix[this.prefix.length - 1] + p);
  }

  /** Number of placings of `column` or better. */
  count(column: number): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.sorted[mid] <= column) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The first column at which the team holds `majority` placings; past the last column when it never does. */
  majorityColumn(majority: number): number {
    return majority <= this.sorted.length ? this.sorted[majority - 1] : Number.POSITIVE_INFINITY;
  }

  /** Sum of the placings of `column` or better. */
  sum(column: number): number {
    return this.prefix[this.count(column)];
  }

  get total(): number {
    return this.prefix[this.prefix.length - 1];
  }
}

export interface RankMethodOptions {
  /** Log every step in `rankMusic` (the explanation view); the live table needs only the result. */
  explain?: boolean;
}

/** Majority placing over the judges' placings of one dance; every step logged when asked. */
export class RankMethod extends DanceAlgorithm {
  /** The step log of each dance computed, when the method explains itself. */
  readonly rankMusic = new Map<string, RankMethodTester>();
  readonly explain: boolean;
  #placings = new Map<number, TeamPlacings>();

  constructor(
    data: Fraction[],
    allTeam: number[],
    musicJudge: MusicJudge | undefined,
    options: RankMethodOptions = {},
  ) {
    if (musicJudge === undefined) throw new Error("A placing calculation needs the judges of its dances");
    super(data, allTeam, musicJudge);
    this.explain = options.explain ?? false;
    this.extractInformation();
  }

  /** A placing a judge did not give counts one place worse than the last. */
  private extractInformation(): void {
    const missing = this.allTeam.length + 1;
    const dances: (string | undefined)[] = [];
    const index = new Map<string, number>();
    const seenDances = new Set<string | undefined>();
    this.data.forEach((fraction, i) => {
      if (!seenDances.has(fraction.music)) {
        seenDances.add(fraction.music);
        dances.push(fraction.music);
      }
      const key = fractionKey(fraction.music, fraction.judgeId, fraction.teamId);
      if (!index.has(key)) index.set(key, i);
    });
    for (const dance of dances) {
      for (const judge of this.musicJudge.get(dance) ?? []) {
        for (const team of this.allTeam) {
          const i = index.get(fractionKey(dance, judge, team));
          if (i === undefined) {
            this.data.push(
              new Fraction({ teamId: team, music: dance, judgeId: judge, value: missing, field: RANK_FIELD }),
            );
            index.set(fractionKey(dance, judge, team), this.data.length - 1);
          } else if (jsonNumber(this.data[i].value)?.value === 0) {
            this.data[i] = this.data[i].copyWith(missing);
          }
        }
      }
    }
  }

  override calculationOne(onlyMusic?: string): ResultGrade[] {
    if (onlyMusic === undefined) throw new Error("A placing calculation needs a dance key");
    const dance = onlyMusic;
    const n = this.allTeam.length;
    const judges = this.musicJudge.get(dance) ?? [];
    const majority = Math.floor(judges.length / 2) + 1;
    this.#placings = this.#collectPlacings(dance, n);

    const tester = this.explain ? new RankMethodTester() : undefined;
    const result: ResultGrade[] = [];
    let remaining = [...this.allTeam];
    const fractions = this.data.filter((f) => f.music === dance);
    for (let i = 1; i <= n && remaining.length > 0; i++) {
      const groups = this.oneCountThanHalf(fractions, remaining, this.allTeam, i, majority, tester);
      if (groups.length === 0) continue;
      const placed = new Set<number>();
      for (const group of groups) {
        // Competition ranking: a group's level is the next free place after every team placed so far.
        const level = result.length + 1;
        for (const team of group) {
          result.push(new ResultGrade({ team, level, music: dance }));
          placed.add(team);
        }
      }
      remaining = remaining.filter((team) => !placed.has(team));
    }
    if (tester !== undefined) {
      tester.result = result;
      this.rankMusic.set(dance, tester);
    }
    return result;
  }

  #collectPlacings(dance: string, n: number): Map<number, TeamPlacings> {
    const lists = new Map<number, number[]>();
    for (const team of this.allTeam) lists.set(team, []);
    for (const fraction of this.data) {
      if (fraction.music !== dance || fraction.teamId === undefined) continue;
      const list = lists.get(fraction.teamId);
      if (list === undefined) continue;
      const placing = jsonNumber(fraction.value);
      if (placing === undefined || !placing.integer) {
        throw new Error(
          `Placing of team ${fraction.teamId} by judge ${plainText(fraction.judgeId)} in dance ${dance} ` +
            `is not an integer: ${plainText(fraction.value)}`,
        );
      }
      // Not placed (0, or a stray negative) counts as one place worse than the last, whoever gave it.
      list.push(placing.value <= 0 ? n + 1 : placing.value);
    }
    const out = new Map<number, TeamPlacings>();
    for (const [team, list] of lists) out.set(team, new TeamPlacings(list));
    return out;
  }

  #team(team: number): TeamPlacings {
    const placings = this.#placings.get(team);
    if (placings === undefined) throw new Error(`Team ${team} is not listed in the heat`);
    return placings;
  }

  /**
   * One placing step at `column`: the groups of `teams` that take the next places, best first.
   * `fractions` are the dance's placings; the counts come from the placings collected for them.
   */
  oneCountThanHalf(
    fractions: readonly Fraction[],
    teams: readonly number[],
    allTeam: readonly number[],
    column: number,
    majority: number,
    tester: RankMethodTester | undefined,
  ): number[][] {
    if (teams.length === 1) return [[...teams]];
    const n = allTeam.length;
    if (tester === undefined) {
      // Columns where no team holds a majority only move the threshold on: go straight to the first one
      // where some team does (the log, when kept, records each of them).
      let first = Number.POSITIVE_INFINITY;
      for (const team of teams) first = Math.min(first, this.#team(team).majorityColumn(majority));
      if (first > column) column = Math.min(first, n + 1);
    }
    if (column > n) {
      const totals = teams.map((team) => ({ team, total: this.#team(team).total }));
      totals.sort((a, b) => a.total - b.total);
      const groups: number[][] = [];
      let last: number | undefined;
      for (const { team, total } of totals) {
        if (groups.length > 0 && total === last) groups[groups.length - 1].push(team);
        else groups.push([team]);
        last = total;
      }
      return groups;
    }
    const counts = new Map<number, number>();
    let highest = 0;
    for (const team of teams) {
      const count = this.#team(team).count(column);
      counts.set(team, count);
      tester?.push(team, column, "count", String(count));
      if (count > highest) highest = count;
    }
    if (highest < majority)
      return this.oneCountThanHalf(fractions, teams, allTeam, column + 1, majority, tester);

    const groups: number[][] = [];
    const byCount = [...v2ks(counts)].filter(([count]) => count >= majority).sort((a, b) => b[0] - a[0]);
    for (const [, holders] of byCount) {
      if (holders.length === 1) {
        tester?.push(holders[0], column, "done", "count");
        groups.push([holders[0]]);
        continue;
      }
      const sums = new Map<number, number>();
      for (const team of holders) {
        const sum = this.#team(team).sum(column);
        sums.set(team, sum);
        tester?.push(team, column, "total", String(sum));
      }
      const bySum = [...v2ks(sums)].sort((a, b) => a[0] - b[0]);
      for (const [, tied] of bySum) {
        if (tied.length === 1) {
          tester?.push(tied[0], column, "done", "total");
          groups.push([tied[0]]);
        } else {
          groups.push(...this.oneCountThanHalf(fractions, tied, allTeam, column + 1, majority, tester));
        }
      }
    }
    return groups;
  }
}

function fractionKey(music: string | undefined, judge: number | undefined, team: number | undefined): string {
  return `${music ?? "\u0000"}\u0001${judge ?? ""}\u0001${team ?? ""}`;
}

import type { AlgorithmForm } from "./algorithm_form.ts";
import type { Fraction } from "./fraction.ts";
import { JsonRecord, plainText, type RecordInit } from "./json_value.ts";

/** Removes, in place, every entry whose value is absent, and returns the same map. */
export function delNull<T extends Record<string, unknown>>(map: T): T {
  for (const key of Object.keys(map)) {
    if (map[key] === undefined || map[key] === null) delete map[key];
  }
  return map;
}

/** One result row of a result method. */
export class ResultGrade extends JsonRecord {
  team: number;
  /** The mark count (mark method) or the raw total (form method); absent in placings. */
  score?: number;
  /** The place, 1 is best. */
  level: number;
  /** The dance key (placings only). */
  music?: string;

  constructor(init: { team: number; level: number; score?: number; music?: string }) {
    super();
    this.team = init.team;
    this.score = init.score;
    this.level = init.level;
    this.music = init.music;
  }

  toJson(): Record<string, unknown> {
    return { team: this.team, score: this.score ?? null, level: this.level, music: this.music ?? null };
  }

  override toString(): string {
    return `{${this.team}${this.music === undefined ? "" : `-${this.music}`}: ${this.level}}`;
  }
}

/** What a result method is given. */
export class DanceAlgorithmInputData extends JsonRecord {
  type?: string;
  data?: Fraction[];
  /** Team ids in listing order; the order decides the order of teams with equal results. */
  allTeam?: number[];
  /** Dance key (absent when no dance is chosen) to the judge ids of that dance. */
  musicJudge?: Map<string | undefined, number[]>;
  algorithm?: AlgorithmForm;
  /** Compute this dance only; absent: all dances. */
  onlyMusic?: string;
  /** Log a placing calculation's steps (`TestDataCollection.rankMusic`), for the explanation view. */
  explain?: boolean;

  constructor(
    init: {
      type?: string;
      data?: Fraction[];
      allTeam?: number[];
      musicJudge?: Map<string | undefined, number[]>;
      algorithm?: AlgorithmForm;
      onlyMusic?: string;
      explain?: boolean;
    } = {},
  ) {
    super();
    Object.assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return {
      type: this.type ?? null,
      data: this.data ?? null,
      allTeam: this.allTeam ?? null,
      musicJudge: this.musicJudge === undefined ? null : Object.fromEntries(this.musicJudge),
      algorithm: this.algorithm ?? null,
      onlyMusic: this.onlyMusic ?? null,
    };
  }
}

/** One row of a placing step log. */
export class RankMethodTesterData extends JsonRecord {
  team: number;
  /** The column looked at: the placing threshold. */
  fight: number;
  /** "count", "total" or "done". */
  key: string;
  /** The count or sum as decimal text, or for "done" the test that decided ("count" or "total"). */
  val: string;

  constructor(team: number, fight: number, key: string, val: string) {
    super();
    this.team = team;
    this.fight = fight;
    this.key = key;
    this.val = val;
  }

  toJson(): Record<string, unknown> {
    return { team: this.team, fight: this.fight, key: this.key, val: this.val };
  }
}

/** The step log of one placed dance. */
export class RankMethodTester extends JsonRecord {
  data: RankMethodTesterData[];
  result?: ResultGrade[];

  constructor(data: RankMethodTesterData[] = [], result?: ResultGrade[]) {
    super();
    this.data = data;
    this.result = result;
  }

  push(team: number, fight: number, key: string, val: string): void {
    this.data.push(new RankMethodTesterData(team, fight, key, val));
  }

  toJson(): Record<string, unknown> {
    return { data: this.data, result: this.result ?? null };
  }
}

export type AlgorithmFormTestDataItemInit = RecordInit<AlgorithmFormTestDataItem>;

/** One node of the form explanation tree. */
export class AlgorithmFormTestDataItem extends JsonRecord {
  /** 0 team, 1 dance, 2 and 3 field or judge. */
  depth?: number;
  teamId?: number;
  judgeId?: number;
  value?: number;
  field?: string;
  music?: string;
  level?: number;
  subset?: AlgorithmFormTestDataItem[];
  /** The fraction's stored value (leaves only). */
  raw?: unknown;
  removeHighestScore?: boolean;
  removeLowestScore?: boolean;

  constructor(init: AlgorithmFormTestDataItemInit = {}) {
    super();
    Object.assign(this, init);
  }

  copyWith(subset: AlgorithmFormTestDataItem[] | undefined): AlgorithmFormTestDataItem {
    return new AlgorithmFormTestDataItem({ ...this.#members(), subset });
  }

  #members(): AlgorithmFormTestDataItemInit {
    return {
      depth: this.depth,
      teamId: this.teamId,
      judgeId: this.judgeId,
      value: this.value,
      field: this.field,
      music: this.music,
      level: this.level,
      subset: this.subset,
      raw: this.raw,
      removeHighestScore: this.removeHighestScore,
      removeLowestScore: this.removeLowestScore,
    };
  }

  /**
   * The tree flattened: every node inherits the members it lacks from its parent, so a leaf carries
   * its team's id and level and its dance's key. The outermost call sorts the result by depth.
   */
  static flat(
    items: readonly AlgorithmFormTestDataItem[],
    depth = 0,
    parent?: AlgorithmFormTestDataItem,
  ): AlgorithmFormTestDataItem[] {
    const out: AlgorithmFormTestDataItem[] = [];
    AlgorithmFormTestDataItem.#flatInto(out, items, depth, parent);
    if (depth === 0) out.sort((a, b) => (a.depth ?? 0) - (b.depth ?? 0));
    return out;
  }

  static #flatInto(
    out: AlgorithmFormTestDataItem[],
    items: readonly AlgorithmFormTestDataItem[],
    depth: number,
    parent: AlgorithmFormTestDataItem | undefined,
  ): void {
    for (const node of items) {
      const made = new AlgorithmFormTestDataItem({
        depth,
        teamId: node.teamId ?? parent?.teamId,
        judgeId: node.judgeId ?? parent?.judgeId,
        music: node.music ?? parent?.music,
        field: node.field ?? parent?.field,
        value: node.value ?? parent?.value,
        raw: node.raw ?? parent?.raw,
        removeHighestScore: node.removeHighestScore ?? parent?.removeHighestScore,
        removeLowestScore: node.removeLowestScore ?? parent?.removeLowestScore,
        level: node.level ?? parent?.level,
      });
      out.push(made);
      if (node.subset !== undefined) AlgorithmFormTestDataItem.#flatInto(out, node.subset, depth + 1, made);
    }
  }

  toJson(): Record<string, unknown> {
    return delNull({
      depth: this.depth,
      teamId: this.teamId,
      judgeId: this.judgeId,
      value: this.value,
      field: this.field,
      music: this.music,
      level: this.level,
      subset: this.subset,
      raw: this.raw,
      removeHighestScore: this.removeHighestScore,
      removeLowestScore: this.removeLowestScore,
    } as Record<string, unknown>);
  }

  override toString(): string {
    return `<item d:${plainText(this.depth)} t:${plainText(this.teamId)} v:${plainText(this.value)}>`;
  }
}

/** The explanation of a form calculation. */
export class AlgorithmFormTestData extends JsonRecord {
  teamScoreData?: AlgorithmFormTestDataItem[];
  algorithm?: AlgorithmForm;

  constructor(init: { teamScoreData?: AlgorithmFormTestDataItem[]; algorithm?: AlgorithmForm } = {}) {
    super();
    Object.assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return { teamScoreData: this.teamScoreData ?? null, algorithm: this.algorithm ?? null };
  }
}

/** The explanations of one calculation, filled by method type. */
export class TestDataCollection extends JsonRecord {
  form?: AlgorithmFormTestData;
  /** No method fills it. */
  rankAllRound?: RankMethodTester;
  /** Filled when the calculation was asked to explain itself. */
  rankMusic?: Map<string, RankMethodTester>;

  toJson(): Record<string, unknown> {
    return {
      form: this.form ?? null,
      rankAllRound: this.rankAllRound ?? null,
      rankMusic: this.rankMusic === undefined ? null : Object.fromEntries(this.rankMusic),
    };
  }
}

/** What a calculation returns: result rows, best first, and their explanation. */
export class DanceAlgorithmOutData extends JsonRecord {
  result?: ResultGrade[];
  testData?: TestDataCollection;

  constructor(init: { result?: ResultGrade[]; testData?: TestDataCollection } = {}) {
    super();
    Object.assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return { result: this.result ?? null, testData: this.testData ?? null };
  }
}

/** A team and its total. */
export class RankTeamValue extends JsonRecord {
  constructor(
    public team: number,
    public value: number,
  ) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { team: this.team, value: this.value };
  }
}

/** A count or sum and the teams holding it. */
export class RankTeamsValue extends JsonRecord {
  constructor(
    public value: number,
    public teams: number[],
  ) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { value: this.value, teams: this.teams };
  }
}

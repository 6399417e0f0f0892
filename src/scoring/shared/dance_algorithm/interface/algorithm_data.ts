import type { AlgorithmForm } from "./algorithm_form.ts";
import type { Fraction } from "./fraction.ts";
import { plainText } from "./json_value.ts";

/** Removes, in place, every entry whose value is absent, and returns the same map. */
export function delNull<T extends Record<string, unknown>>(map: T): T {
  for (const key of Object.keys(map)) {
    if (map[key] === undefined || map[key] === null) delete map[key];
  }
  return map;
}

/** One result row of a result method. */
export class ResultGrade {
  team: number;
  /** The mark count (mark method) or the raw total (form method); absent in placings. */
  score?: number;
  /** The place, 1 is best. */
  level: number;
  /** The dance key (placings only). */
  music?: string;

  constructor(init: { team: number; level: number; score?: number; music?: string }) {
    this.team = init.team;
    this.score = init.score;
    this.level = init.level;
    this.music = init.music;
  }

  toJson(): Record<string, unknown> {
    return { team: this.team, score: this.score ?? null, level: this.level, music: this.music ?? null };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  toString(): string {
    return `{${this.team}${this.music === undefined ? "" : `-${this.music}`}: ${this.level}}`;
  }
}

/** What a result method is given. */
export class DanceAlgorithmInputData {
  type?: string;
  data?: Fraction[];
  /** Team ids in listing order; the order decides the order of teams with equal results. */
  allTeam?: number[];
  /** Dance key (absent when no dance is chosen) to the judge ids of that dance. */
  musicJudge?: Map<string | undefined, number[]>;
  algorithm?: AlgorithmForm;
  /** Compute this dance only; absent: all dances. */
  onlyMusic?: string;

  constructor(
    init: {
      type?: string;
      data?: Fraction[];
      allTeam?: number[];
      musicJudge?: Map<string | undefined, number[]>;
      algorithm?: AlgorithmForm;
      onlyMusic?: string;
    } = {},
  ) {
    this.type = init.type;
    this.data = init.data;
    this.allTeam = init.allTeam;
    this.musicJudge = init.musicJudge;
    this.algorithm = init.algorithm;
    this.onlyMusic = init.onlyMusic;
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

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One row of a placing step log. */
export class RankMethodTesterData {
  team: number;
  /** The column looked at: the placing threshold. */
  fight: number;
  /** "count", "total" or "done". */
  key: string;
  /** The count or sum as decimal text, or for "done" the test that decided ("count" or "total"). */
  val: string;

  constructor(team: number, fight: number, key: string, val: string) {
    this.team = team;
    this.fight = fight;
    this.key = key;
    this.val = val;
  }

  toJson(): Record<string, unknown> {
    return { team: this.team, fight: this.fight, key: this.key, val: this.val };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The step log of one placed dance. */
export class RankMethodTester {
  data: RankMethodTesterData[];
  result?: ResultGrade[];

  constructor(data: RankMethodTesterData[] = [], result?: ResultGrade[]) {
    this.data = data;
    this.result = result;
  }

  push(team: number, fight: number, key: string, val: string): void {
    this.data.push(new RankMethodTesterData(team, fight, key, val));
  }

  toJson(): Record<string, unknown> {
    return { data: this.data, result: this.result ?? null };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export interface AlgorithmFormTestDataItemInit {
  depth?: number;
  teamId?: number;
  judgeId?: number;
  value?: number;
  field?: string;
  music?: string;
  level?: number;
  subset?: AlgorithmFormTestDataItem[];
  raw?: unknown;
  removeHighestScore?: boolean;
  removeLowestScore?: boolean;
}

/** One node of the form explanation tree. */
export class AlgorithmFormTestDataItem {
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
    this.depth = init.depth;
    this.teamId = init.teamId;
    this.judgeId = init.judgeId;
    this.value = init.value;
    this.field = init.field;
    this.music = init.music;
    this.level = init.level;
    this.subset = init.subset;
    this.raw = init.raw;
    this.removeHighestScore = init.removeHighestScore;
    this.removeLowestScore = init.removeLowestScore;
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

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  toString(): string {
    return `<item d:${plainText(this.depth)} t:${plainText(this.teamId)} v:${plainText(this.value)}>`;
  }
}

/** The explanation of a form calculation. */
export class AlgorithmFormTestData {
  teamScoreData?: AlgorithmFormTestDataItem[];
  algorithm?: AlgorithmForm;

  constructor(init: { teamScoreData?: AlgorithmFormTestDataItem[]; algorithm?: AlgorithmForm } = {}) {
    this.teamScoreData = init.teamScoreData;
    this.algorithm = init.algorithm;
  }

  toJson(): Record<string, unknown> {
    return { teamScoreData: this.teamScoreData ?? null, algorithm: this.algorithm ?? null };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The explanations of one calculation, filled by method type. */
export class TestDataCollection {
  form?: AlgorithmFormTestData;
  /** No method fills it. */
  rankAllRound?: RankMethodTester;
  rankMusic?: Map<string, RankMethodTester>;

  toJson(): Record<string, unknown> {
    return {
      form: this.form ?? null,
      rankAllRound: this.rankAllRound ?? null,
      rankMusic: this.rankMusic === undefined ? null : Object.fromEntries(this.rankMusic),
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** What a calculation returns: result rows, best first, and their explanation. */
export class DanceAlgorithmOutData {
  result?: ResultGrade[];
  testData?: TestDataCollection;

  constructor(init: { result?: ResultGrade[]; testData?: TestDataCollection } = {}) {
    this.result = init.result;
    this.testData = init.testData;
  }

  toJson(): Record<string, unknown> {
    return { result: this.result ?? null, testData: this.testData ?? null };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** A team and its total. */
export class RankTeamValue {
  constructor(
    public team: number,
    public value: number,
  ) {}

  toJson(): Record<string, unknown> {
    return { team: this.team, value: this.value };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** A count or sum and the teams holding it. */
export class RankTeamsValue {
  constructor(
    public value: number,
    public teams: number[],
  ) {}

  toJson(): Record<string, unknown> {
    return { value: this.value, teams: this.teams };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

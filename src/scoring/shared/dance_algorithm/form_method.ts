import { DanceAlgorithm } from "./algorithm_base.ts";
import { AlgorithmFormTestData, AlgorithmFormTestDataItem, ResultGrade } from "./interface/algorithm_data.ts";
import type { AlgorithmForm, AlgorithmFormStructureField } from "./interface/algorithm_form.ts";
import type { Fraction } from "./interface/fraction.ts";
import { jsonNumber, plainText } from "./interface/json_value.ts";

/** x rounded to 10 decimals, the precision at which form values are compared. */
export function truncatedDecimal(x: number): number {
  return Number.isInteger(x) ? x : Number(x.toFixed(10));
}

/**
 * Fixed-point rounding is the costly part of a form calculation and its values repeat (a field
 * holds a few dozen possible values), so each calculation remembers what it rounded.
 */
class Rounding {
  readonly #cache = new Map<number, number>();

  constructor(readonly decimals: number) {}

  round(x: number): number {
    if (Number.isInteger(x)) return x;
    let rounded = this.#cache.get(x);
    if (rounded === undefined) {
      rounded = Number(x.toFixed(this.decimals));
      this.#cache.set(x, rounded);
    }
    return rounded;
  }
}

/** The reduction of a list of values: "min", "max", "sum" or "avg"; anything else gives 0. */
export function calculationMethod(values: readonly number[], method: string | undefined): number {
  if (values.length === 0) return 0;
  switch (method) {
    case "min":
      return Math.min(...values);
    case "max":
      return Math.max(...values);
    case "sum":
      return values.reduce((a, b) => a + b, 0);
    case "avg":
      return values.reduce((a, b) => a + b, 0) / values.length;
    default:
      return 0;
  }
}

/** The value of one form field in one judge's fraction. */
export function fieldValue(field: AlgorithmFormStructureField, fraction: Fraction | undefined): number {
  if (fraction === undefined) return 0;
  const value = fraction.value;
  if (field.type === "number") {
    const n = jsonNumber(value);
    if (n === undefined) return 0;
    const { min, max, decimal } = field;
    if (min === undefined || max === undefined || decimal === undefined) {
      throw new Error(`Number field ${plainText(field.key)} needs min, max and decimal`);
    }
    const scale = 10 ** decimal;
    return Math.max(Math.min(n.value / scale, max / scale), min / scale);
  }
  if (field.type === "check" && Array.isArray(value) && value.length > 0) {
    const items = field.itemMap;
    if (field.single === true) {
      const item = items.get(value[0] as string);
      if (item === undefined) return 0;
      if (item.value === undefined) {
        throw new Error(`Item ${plainText(item.key)} of check field ${plainText(field.key)} has no value`);
      }
      return item.value;
    }
    const values = value.map((key) => items.get(key as string)?.value ?? 0);
    return calculationMethod(values, field.totalMethod ?? "");
  }
  return 0;
}

function required(method: string | undefined, name: string): string {
  if (method === undefined) throw new Error(`The form algorithm has no ${name}`);
  return method;
}

/** Index of the first occurrence of the highest (or lowest) value. */
function extremeIndex(values: readonly number[], highest: boolean): number {
  let best = 0;
  for (let i = 1; i < values.length; i++) {
    if (highest ? values[i] > values[best] : values[i] < values[best]) best = i;
  }
  return best;
}

/**
 * Drops one highest and/or one lowest value when there are 3 or more, and flags the first node that
 * shows the dropped value (a node shows its 10-decimal value, so a finer value flags none).
 */
function dropExtremes(
  values: number[],
  nodes: readonly AlgorithmFormTestDataItem[],
  removeHighest: boolean,
  removeLowest: boolean,
): void {
  if (values.length < 3) return;
  if (removeHighest) {
    const [dropped] = values.splice(extremeIndex(values, true), 1);
    const node = nodes.find((n) => n.value === dropped);
    if (node) node.removeHighestScore = true;
  }
  if (removeLowest) {
    const [dropped] = values.splice(extremeIndex(values, false), 1);
    const node = nodes.find((n) => n.value === dropped && n.removeHighestScore !== true);
    if (node) node.removeLowestScore = true;
  }
}

/** Totals form points per team with an explanation tree of every intermediate and dropped value. */
export class FormMethod extends DanceAlgorithm {
  algorithm: AlgorithmForm | undefined;
  testData = new AlgorithmFormTestData();
  #tenth = new Rounding(10);

  constructor(data: Fraction[], allTeam: number[], algorithm: AlgorithmForm | undefined) {
    super(data, allTeam);
    this.algorithm = algorithm;
  }

  override calculationOne(onlyMusic?: string): ResultGrade[] {
    this.#tenth = new Rounding(10);
    const structure = this.algorithm?.structure;
    const fields = structure?.children ?? [];
    const judgeFirst = (structure?.priorityOrder ?? "judge") === "field";
    const dances = onlyMusic !== undefined ? [onlyMusic] : [...new Set(this.data.map((f) => f.music))];

    // The fractions of each team and dance, in data order.
    const byTeamDance = new Map<string, Fraction[]>();
    for (const fraction of this.data) {
      const key = teamDanceKey(fraction.teamId, fraction.music);
      const list = byTeamDance.get(key);
      if (list === undefined) byTeamDance.set(key, [fraction]);
      else list.push(fraction);
    }

    const teamNodes: AlgorithmFormTestDataItem[] = [];
    const totals: number[] = [];
    for (const team of this.allTeam) {
      const danceValues: number[] = [];
      const danceNodes: AlgorithmFormTestDataItem[] = [];
      for (const dance of dances) {
        const fractions = byTeamDance.get(teamDanceKey(team, dance)) ?? [];
        const { values, children } = judgeFirst
          ? this.#judgeFirst(fractions, fields)
          : this.#fieldFirst(fractions, fields);
        const danceValue = calculationMethod(
          values,
          required(structure?.totalMusicMethod, "totalMusicMethod"),
        );
        danceValues.push(danceValue);
        danceNodes.push(
          new AlgorithmFormTestDataItem({
            music: dance,
            value: this.#tenth.round(danceValue),
            subset: children,
          }),
        );
      }
      const total = calculationMethod(danceValues, required(structure?.totalAllMethod, "totalAllMethod"));
      totals.push(total);
      teamNodes.push(
        new AlgorithmFormTestDataItem({ teamId: team, value: this.#tenth.round(total), subset: danceNodes }),
      );
    }

    const result = this.#resultRows(totals);
    this.addLevel(teamNodes);
    const shown = new Rounding(structure?.finalFractionDecimalSize ?? 2);
    const flat = AlgorithmFormTestDataItem.flat(teamNodes);
    for (const node of flat) {
      if (node.value !== undefined) node.value = shown.round(node.value);
    }
    this.testData = new AlgorithmFormTestData({ teamScoreData: flat, algorithm: this.algorithm });
    return result;
  }

  /** Totals that agree to 10 decimals tie, so 8.1 + 8.2 and 8.3 + 8.0 share a level. */
  #resultRows(totals: readonly number[]): ResultGrade[] {
    const compared = totals.map((t) => this.#tenth.round(t));
    const distinct = [...new Set(compared)].sort((a, b) => b - a);
    const rows: ResultGrade[] = [];
    for (const value of distinct) {
      const level = rows.length + 1;
      compared.forEach((c, i) => {
        if (c === value) rows.push(new ResultGrade({ team: this.allTeam[i], score: totals[i], level }));
      });
    }
    return rows;
  }

  #fieldFirst(
    fractions: readonly Fraction[],
    fields: readonly AlgorithmFormStructureField[],
  ): { values: number[]; children: AlgorithmFormTestDataItem[] } {
    const values: number[] = [];
    const children: AlgorithmFormTestDataItem[] = [];
    for (const field of fields) {
      const own = fractions.filter((f) => f.field === field.key);
      const fieldValues = own.map((f) => fieldValue(field, f));
      const leaves = own.map(
        (f, i) =>
          new AlgorithmFormTestDataItem({
            judgeId: f.judgeId,
            value: this.#tenth.round(fieldValues[i]),
            raw: f.value,
          }),
      );
      dropExtremes(fieldValues, leaves, field.removeHighestScore === true, field.removeLowestScore === true);
      const value = calculationMethod(
        fieldValues,
        required(this.algorithm?.structure?.totalSingleMethod, "totalSingleMethod"),
      );
      values.push(value);
      children.push(
        new AlgorithmFormTestDataItem({ field: field.key, value: this.#tenth.round(value), subset: leaves }),
      );
    }
    return { values, children };
  }

  #judgeFirst(
    fractions: readonly Fraction[],
    fields: readonly AlgorithmFormStructureField[],
  ): { values: number[]; children: AlgorithmFormTestDataItem[] } {
    const structure = this.algorithm?.structure;
    const judges = [...new Set(fractions.map((f) => f.judgeId))];
    const values: number[] = [];
    const children: AlgorithmFormTestDataItem[] = [];
    for (const judge of judges) {
      const fieldValues: number[] = [];
      const leaves: AlgorithmFormTestDataItem[] = [];
      for (const field of fields) {
        const fraction = fractions.find((f) => f.judgeId === judge && f.field === field.key);
        const value = fieldValue(field, fraction);
        fieldValues.push(value);
        leaves.push(
          new AlgorithmFormTestDataItem({
            field: field.key,
            value: this.#tenth.round(value),
            raw: fraction?.value,
          }),
        );
      }
      const value = calculationMethod(
        fieldValues,
        required(structure?.totalSingleMethod, "totalSingleMethod"),
      );
      values.push(value);
      children.push(
        new AlgorithmFormTestDataItem({ judgeId: judge, value: this.#tenth.round(value), subset: leaves }),
      );
    }
    dropExtremes(
      values,
      children,
      structure?.removeJudgeHighestScore === true,
      structure?.removeJudgeLowestScore === true,
    );
    return { values, children };
  }

  /** Sorts team nodes best first and gives each its competition-ranking level. */
  addLevel(nodes: AlgorithmFormTestDataItem[]): void {
    nodes.sort((a, b) => (b.value ?? 0) - (a.value ?? 0));
    nodes.forEach((node, i) => {
      const previous = nodes[i - 1];
      node.level = previous !== undefined && node.value === previous.value ? previous.level : i + 1;
    });
  }
}

function teamDanceKey(team: number | undefined, music: string | undefined): string {
  return `${team ?? ""}\u0001${music ?? "\u0000"}`;
}

// The heat score view without its screen: the table's axes for each heat type, the drill-down tables of a
// form heat, the dance tabs, the adjacent dialog's sizes and what a group status event does to the view.
import type { AlgorithmFormStructureField } from "../../../shared/dance_algorithm/interface/algorithm_form.ts";
import type { HeatScoreData } from "../../../shared/interface/heat_score.ts";
import type { NowGroup } from "../../../shared/interface/host_info.ts";
import type { Judge } from "../../../shared/interface/judge.ts";
import type { GroupMusicData } from "../../../shared/interface/music.ts";
import type { HeatsData } from "../../../shared/interface/scorer_info.ts";
import type { GroupStatusChangeData } from "../../../shared/interface/socket.ts";
import type { Adjacent, TeamData } from "../../../shared/interface/teams.ts";
import { TableField, TableFieldType } from "../../../shared/service/table_field.ts";

export const TOTAL_IMAGE = "assets/images/score_statistics.png";
export const GRADE_IMAGE = "assets/images/score_grade.png";

/** What an axis of the score table lists. */
export type AxisType = "team" | "judge" | "field";

/** The heat's teams of every split, in split order, then by couple number (a missing number counts 0). */
export function heatTeams(heat: HeatsData): TeamData[] {
  const teams = (heat.split ?? []).flatMap((split) => split.teams ?? []);
  // A stable sort keeps split order among equal numbers.
  return teams.sort((a, b) => Number(a.code ?? 0) - Number(b.code ?? 0));
}

/**
 * Whether a form heat lists its form fields across: the calculation explains a form heat field by field
 * unless the structure asks for judges first ("field"), whatever else it names.
 */
export function formFieldsFirst(heatScore: HeatScoreData | undefined): boolean {
  return heatScore?.algorithm?.structure?.priorityOrder !== "field";
}

/** The kind of the main table's columns. */
export function colTypeOf(heatScore: HeatScoreData | undefined): AxisType {
  return heatScore?.type === "form" && formFieldsFirst(heatScore) ? "field" : "judge";
}

/** The 合计 column of the selected dance. */
export function totalFieldOf(musicKey: string): TableField {
  return new TableField({
    type: TableFieldType.value,
    depth: 1,
    music: musicKey,
    name: "合计",
    image: { kind: "asset", path: TOTAL_IMAGE },
  });
}

export interface MainTable {
  readonly rowType: AxisType;
  readonly rowField: TableField;
  readonly rowList: readonly TableField[];
  readonly colType: AxisType;
  readonly colField: TableField;
  readonly colList: readonly TableField[];
}

/** The main table: one row per team; judge or field columns; 合计 (not for placings) and 成绩. */
export function mainTable(heatScore: HeatScoreData | undefined, musicKey: string): MainTable {
  const type = heatScore?.type;
  const grade = new TableField({
    type: TableFieldType.level,
    depth: 1,
    music: musicKey,
    name: "成绩",
    image: { kind: "asset", path: GRADE_IMAGE },
  });
  return {
    rowType: "team",
    rowField: new TableField({ type: TableFieldType.value }),
    rowList: [],
    colType: colTypeOf(heatScore),
    colField: new TableField({
      type: type === "rank" || type === "mark" ? TableFieldType.score : TableFieldType.value,
      depth: 2,
      music: musicKey,
    }),
    colList: type === "rank" ? [grade] : [totalFieldOf(musicKey), grade],
  };
}

export interface DrillDown {
  readonly title: string;
  readonly rowType: AxisType;
  readonly colType: AxisType;
  /** Base descriptor of both axes. */
  readonly base: TableField;
  /** The combined value of each row: the tapped header's descriptor merged with 合计. */
  readonly extra: TableField;
}

export interface DrillDownSource {
  readonly heatScore: HeatScoreData | undefined;
  readonly musicKey: string;
  readonly teams: readonly TeamData[];
  readonly judges: readonly Judge[];
}

/** The drill-down table of a form heat for a tapped header, or null for a kind it has none of. */
export function drillDownOf(source: DrillDownSource, kind: string, value: unknown): DrillDown | null {
  const { heatScore, musicKey } = source;
  const total = totalFieldOf(musicKey);
  const pick = (address: Partial<TableField>): Pick<DrillDown, "base" | "extra"> => ({
    base: new TableField({ type: TableFieldType.value, depth: 3, music: musicKey, ...address }),
    extra: new TableField({ type: TableFieldType.value, depth: 2, ...address }).merge(total),
  });
  if (kind === "team") {
    const teamId = Number(value);
    const team = source.teams.find((candidate) => Number(candidate.id) === teamId);
    const fieldsFirst = formFieldsFirst(heatScore);
    return {
      title: team?.code == null ? "" : String(team.code),
      rowType: fieldsFirst ? "field" : "judge",
      colType: fieldsFirst ? "judge" : "field",
      ...pick({ teamId }),
    };
  }
  if (kind === "judge") {
    const judgeId = Number(value);
    const judge = source.judges.find((candidate) => candidate.id != null && Number(candidate.id) === judgeId);
    return { title: judge?.displayName ?? "", rowType: "team", colType: "field", ...pick({ judgeId }) };
  }
  if (kind === "field") {
    const key = value == null ? undefined : String(value);
    const fields: readonly AlgorithmFormStructureField[] = heatScore?.algorithm?.structure?.children ?? [];
    const field = fields.find((candidate) => candidate.key === key);
    return { title: field?.title ?? "", rowType: "team", colType: "judge", ...pick({ field: key }) };
  }
  return null;
}

/** What a header tap opens: nothing, the adjacent dialog of a team, or a drill-down table. */
export type HeaderTap =
  { kind: "none" } | { kind: "adjacent"; teamId: number } | { kind: "drill"; drill: DrillDown };

export function headerTap(source: DrillDownSource, kind: string, value: unknown): HeaderTap {
  if (source.heatScore?.type !== "form") {
    return kind === "team" ? { kind: "adjacent", teamId: Number(value ?? 0) } : { kind: "none" };
  }
  const drill = drillDownOf(source, kind, value);
  return drill === null ? { kind: "none" } : { kind: "drill", drill };
}

/** A dance tab's label: the key, two blanks and the dance's status caption when it has one. */
export function danceTabLabel(dance: GroupMusicData): string {
  return `${dance.key ?? ""}  ${dance.data?.statusText ?? ""}`;
}

/** The tab of the dance now playing; 0 when it is not in the list. */
export function nowMusicIndex(group: NowGroup | null, nowMusicKey: string): number {
  const index = (group?.music ?? []).findIndex((dance) => (dance.key ?? "") === nowMusicKey);
  return Math.max(index, 0);
}

/** The dance key of a tab; "" without a group, a list or a key. */
export function musicKeyAt(group: NowGroup | null, index: number): string {
  return group?.music?.[index]?.key ?? "";
}

/** What a group status event does to the open view. */
export type GroupEventEffect = "follow" | "close";

export function groupEventEffect(
  event: GroupStatusChangeData | null,
  nowGroupId: number | null,
): GroupEventEffect {
  if (event?.end === true) return "close";
  return (event?.group ?? null) === nowGroupId ? "follow" : "close";
}

/** The adjacent dialog's size: half the width and 40 % of the height upright, else 40 % and 60 %. */
export function adjacentDialogSize(width: number, height: number): { width: number; height: number } {
  return height > width
    ? { width: width * 0.5, height: height * 0.4 }
    : { width: width * 0.4, height: height * 0.6 };
}

/** An adjacent appearance's tile: "第5场  B区  ⇃1", the rest zone (0 or missing) as "休息". */
export function adjacentTileText(adjacent: Adjacent): string {
  return adjacent.tileTextWith("休息");
}

// What the group list decides from its inputs: the mode, the list's request, the price text and the filter.
import type { ProjectData, ProjectSeries } from "../../shared/interface/project.ts";
import { fixedNumber } from "../../shared/util.tsx";

export type ProjectListMode = "public" | "delegation" | "organiser";

/** Public without enrolment; with it, delegation mode for a delegation and organiser mode for did 0. */
export function projectListMode(enroll: boolean, did: number | undefined): ProjectListMode {
  if (!enroll) return "public";
  return (did ?? 0) === 0 ? "organiser" : "delegation";
}

export function listRequest(
  mode: ProjectListMode,
  mid: number,
  headers: Record<string, string>,
): { url: string; headers?: Record<string, string>; body?: Record<string, unknown> } {
  if (mode === "public") return { url: "/public-api/match/projectListV2", body: { id: mid } };
  return { url: "/enter-api/match/projectList", headers };
}

const UNITS: Record<number, string> = { 0: "", 1: "/组", 2: "/人" };

/** Nothing for a manual fee; otherwise "¥", the fee and its unit (an unknown mode has no unit). */
export function priceText(group: Pick<ProjectData, "priceType" | "price">): string {
  const type = Number(group.priceType ?? 0);
  if (type === 0) return "";
  return `¥${fixedNumber(Number(group.price ?? 0))}${UNITS[type] ?? ""}`;
}

export const ALL_SERIES_NAME = "全部";

/** The label of the series filter. */
export function filterLabel(chosen: ProjectSeries | null): string {
  return chosen === null || Number(chosen.id) === 0 ? "筛选" : chosen.name;
}

/** The menu's entries: the series not hidden, each its name, a space and its count. */
export function seriesMenu(series: readonly ProjectSeries[]): { series: ProjectSeries; caption: string }[] {
  return series
    .filter((entry) => entry.hide !== true)
    .map((entry) => ({ series: entry, caption: `${entry.name} ${entry.count ?? ""}` }));
}

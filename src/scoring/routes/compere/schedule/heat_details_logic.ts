// The heat details page without its screen: the couples of a split in result order, each couple's result
// text, the block captions and the document request.
import type { H2gInfoData, RankData } from "../../../shared/interface/h2g_info.ts";
import type { GroupsData } from "../../../shared/interface/list_group.ts";
import type { HeatsData, SplitData } from "../../../shared/interface/scorer_info.ts";
import type { TeamData } from "../../../shared/interface/teams.ts";
import type { BillDemand } from "../../../shared/service/s_host.server.ts";

/** Team id to its result row; a later row of the same team replaces an earlier one. */
export function rankMapOf(rankList: readonly RankData[]): Map<number, RankData> {
  const map = new Map<number, RankData>();
  for (const row of rankList) map.set(Number(row.teamId ?? 0), row);
  return map;
}

/**
 * The couples of a split in the order of the result list: only for a final (`play_off` 0) with results;
 * empty otherwise, and then the split's own order is shown.
 */
export function sortList(info: H2gInfoData | undefined, split: SplitData): TeamData[] {
  const rankList = info?.rankData ?? [];
  const heat = info?.heat;
  if (rankList.length === 0 || heat == null || heat.playOff == null || Number(heat.playOff) !== 0) return [];
  const teams = split.teams ?? [];
  return rankList.flatMap((row) => {
    const team = teams.find((candidate) => Number(candidate.id) === Number(row.teamId ?? 0));
    return team === undefined ? [] : [team];
  });
}

export interface SplitRows {
  readonly teams: readonly TeamData[];
  readonly inResultOrder: boolean;
}

/** The couple rows of a split: result order when there is one, else the split's order. */
export function splitRows(info: H2gInfoData | undefined, split: SplitData): SplitRows {
  const sorted = sortList(info, split);
  return sorted.length > 0
    ? { teams: sorted, inResultOrder: true }
    : { teams: split.teams ?? [], inResultOrder: false };
}

export type ResultTone = "advanced" | "out" | "level";

/** The text on a couple row's right: 晋级 / 淘汰 before the final, the result level in the final. */
export function resultOf(
  heat: HeatsData | null | undefined,
  team: TeamData,
  inResultOrder: boolean,
  rankMap: ReadonlyMap<number, RankData>,
): { text: string; tone: ResultTone } | null {
  if (heat?.playOff != null && Number(heat.playOff) >= 1) {
    return team.winer === true ? { text: "晋级", tone: "advanced" } : { text: "淘汰", tone: "out" };
  }
  if (inResultOrder) return { text: rankMap.get(Number(team.id))?.levelText ?? "", tone: "level" };
  return null;
}

/** The page title: "#", the heat id, two blanks and the heat's name. */
export function detailsTitle(heat: HeatsData | null | undefined): string {
  return `#${heat?.id ?? ""}  ${heat?.fullName ?? ""}`;
}

/** A split block's captions: the group, its dances, and couples → places to fill. */
export function splitCaptions(
  group: GroupsData | null | undefined,
  heat: HeatsData | null | undefined,
): { group: string; dances: string; size: string } {
  return {
    group: `${group?.groupType?.name ?? ""}  ${group?.name ?? ""}场`,
    dances: (group?.music ?? []).map((dance) => `${dance.key ?? ""} `).join(""),
    size: `${heat?.realSize ?? ""} → ${heat?.recall ?? ""}`,
  };
}

/** The second line of a couple: the first player's delegation, when it has a name. */
export function delegationLine(team: TeamData): string | null {
  const name = team.players?.[0]?.delegation?.name ?? "";
  return name === "" ? null : name;
}

/** The heat's detailed and score sheets, asked as one document. */
export function billDemand(heatId: number | bigint | null | undefined): BillDemand[] {
  const id = Number(heatId ?? 0);
  return [
    { type: "detailed", id },
    { type: "score", id },
  ];
}

// The dashboard's texts and the action of an entry tile.
import type { EnterInfo, OrganizationButton } from "../../shared/interface/api_intrtface.ts";
import type { MatchData } from "../../shared/interface/match.ts";
import type { StatisticsData } from "../../shared/interface/statistics.ts";
import { fixedNumber } from "../../shared/util.tsx";
import { localMinuteText } from "../my/player/player_list_logic.ts";

/** The enrolment line: the deadline while enrolment is open (grey), else the service's reason (red). */
export function enrolmentLine(info: EnterInfo | null): { text: string; open: boolean } {
  if (info?.enrollAllowed === true) {
    return { text: `报名截止:${localMinuteText(info.match?.enrollTimeEnd)}`, open: true };
  }
  return { text: info?.enrollBanMsg ?? "", open: false };
}

/** The three totals: fees, groups and people, each 0 when missing. */
export function totals(statistics: StatisticsData | null): { number: string; unit: string }[] {
  return [
    { number: fixedNumber(Number(statistics?.priceSum ?? 0)), unit: " 元" },
    { number: fixedNumber(Number(statistics?.count ?? 0)), unit: " 项" },
    { number: fixedNumber(Number(statistics?.peopleUnique ?? 0)), unit: " 人" },
  ];
}

export type TileTarget = { kind: "article"; id: number } | { kind: "href"; href: string } | null;

/** What a tile opens: the rules article for "规程" where the competition has one, else its address, else nothing. */
export function tileTarget(match: MatchData | null, button: OrganizationButton): TileTarget {
  const rules = Number(match?.rulesArticleId ?? 0);
  if (match?.rulesArticleId !== null && match?.rulesArticleId !== undefined && button.title === "规程") {
    return { kind: "article", id: rules };
  }
  const href = button.href ?? "";
  return href === "" ? null : { kind: "href", href };
}

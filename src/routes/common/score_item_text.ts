// Texts of one result entry: the names line, the round lines and the choice of a heat to view.

import type { DateTime } from "../../shared/interface/engine/date_time.ts";
import type { Int } from "../../shared/interface/engine/record.ts";
import type { H2g, Result, Rounds, Team } from "../../shared/interface/list_score.ts";
import { playoffName, zoneName } from "../../shared/util.tsx";

export const MEDALS: Readonly<Record<number, string>> = {
  1: "assets/images/medal1.png",
  2: "assets/images/medal2.png",
  3: "assets/images/medal3.png",
};

/** The medal picture of a place; null for any other place or without a result. */
export function medalAsset(result: Result | null | undefined): string | null {
  const level = result?.level;
  return level === undefined || level === null ? null : (MEDALS[Number(level)] ?? null);
}

/** The first three players' names, and "等N人" when the entry has more. */
export function playerNames(team: Team): { names: string[]; more: string | null } {
  const players = team.players ?? [];
  return {
    names: players.slice(0, 3).map((player) => player.name ?? ""),
    more: players.length > 3 ? `等${players.length}人` : null,
  };
}

export function roundName(team: Team, round: Rounds): string {
  return playoffName(Number(round.playOff ?? 0), Number(team.project?.maxPlayOff ?? 0));
}

const two = (n: number) => String(n).padStart(2, "0");

/** "HH:mm" of a time; empty without one. */
export function clockTime(time: DateTime | null | undefined): string {
  return time ? `${two(time.hour)}:${two(time.minute)}` : "";
}

/** "MM月dd日 HH:mm:ss" of a time; empty without one. */
export function dayClockTime(time: DateTime | null | undefined): string {
  return time
    ? `${two(time.month)}月${two(time.day)}日 ${two(time.hour)}:${two(time.minute)}:${two(time.second)}`
    : "";
}

function hhmm(h2g: H2g): string {
  return clockTime(h2g.group?.estimateTimeStart);
}

/** " ", the heat's name and "组" when it shares its group with another heat, then the virtual order. */
export function heatSuffix(round: Rounds): string {
  let suffix = " ";
  if (Number(round.heat?.nearbyCount ?? 0) >= 2) suffix += `${round.heat?.name ?? ""}组`;
  const order = round.virtualOrder;
  if (order !== undefined && order !== null && Number(order) !== 0) suffix += `${order}组`;
  return suffix;
}

/** One line per group link: group type, start "HH:mm", group, zone and heat. */
export function roundLines(round: Rounds): string[] {
  return (round.h2g ?? []).map(
    (h2g) =>
      `${h2g.group?.groupType?.name ?? ""} ${hhmm(h2g)}   ${h2g.group?.name ?? ""}场 ${zoneName(Number(h2g.zone ?? 0))}区${heatSuffix(round)}`,
  );
}

export const WON_COLOR = "#43A047";
export const LOST_COLOR = "#757575";

export function resultColor(result: Result): string {
  return result.won === true ? WON_COLOR : LOST_COLOR;
}

/** The rounds whose heat is complete (status 5), in round order, as the heats one may view. */
export function viewableHeats(team: Team): { id: Int; name: string }[] {
  return (team.rounds ?? []).flatMap((round) =>
    round.heat && Number(round.heat.status) === 5
      ? [{ id: round.heat.id, name: round.heat.fullName ?? "" }]
      : [],
  );
}

/** The entries whose result is won, in list order. */
export function wonTeams(teams: readonly Team[]): Team[] {
  return teams.filter((team) => team.result?.won === true);
}

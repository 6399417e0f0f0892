// The rules of entering players: which group may be ticked for a chosen set of players, which roster player
// may be chosen for a group, the entrant count of a choice, fees and price texts, the id texts the entry
// pages hand to the picker, and the entries they send. The screens only call these.
import { DateTime } from "../../shared/interface/engine/date_time.ts";
import type { EnrolledData } from "../../shared/interface/enrolled.ts";
import type { PlayerData } from "../../shared/interface/player_data.ts";
import type { ProjectData } from "../../shared/interface/project.ts";
import type { EnrollEntry } from "../../shared/service/m_api.service.ts";
import { MatchService } from "../../shared/service/match.service.ts";
import { doubleText, fixedNumber } from "../../shared/util.tsx";
import { localMinuteText } from "../my/player/player_list_logic.ts";
import { ageAt } from "../org/player_list_logic.ts";

/** The answer of an eligibility test: whether it passes and the text to show (may be empty). */
export interface Verdict {
  ok: boolean;
  reason: string;
}

const num = (value: number | bigint | null | undefined): number =>
  value === null || value === undefined ? 0 : Number(value);

// ---- Id texts ----

/** The id list text of an edited entry: "[1, 2]". */
export function idListText(ids: Iterable<number>): string {
  return `[${[...ids].join(", ")}]`;
}

/** The id set text of the placed players: "{1, 2}". */
export function idSetText(ids: Iterable<number>): string {
  return `{${[...ids].join(", ")}}`;
}

const ID_TEXT = /^\s*([[{])\s*(\d+(?:\s*,\s*\d+)*)?\s*([\]}])\s*$/;

/**
 * The ids of an id text ("[1, 2]" or "{1, 2}"), compared as whole numbers. Anything that is not such a text
 * of decimal ids (junk, signs, fractions, a mismatched bracket) lists nobody.
 */
export function parseIdText(text: string): ReadonlySet<number> {
  const match = ID_TEXT.exec(text);
  if (match === null || match[2] === undefined) return new Set();
  if ((match[1] === "[") !== (match[3] === "]")) return new Set();
  const ids = match[2].split(",").map((part) => Number(part.trim()));
  return ids.every(Number.isSafeInteger) ? new Set(ids) : new Set();
}

/** The body text of the chosen players for the group list: "1,2", empty when none. */
export function playerBodyText(players: Iterable<PlayerData>): string {
  return [...players].map((player) => String(player.id)).join(",");
}

// ---- The group test of entry by players ----

/**
 * The already entered text: with one or two of the chosen already entered, each name and a blank; with
 * three or more, the first name, a blank, "等", their number and "人".
 */
export function enteredNames(entered: readonly PlayerData[]): string {
  if (entered.length === 0) return "";
  if (entered.length <= 2) return entered.map((player) => `${player.name ?? ""} `).join("");
  return `${entered[0].name ?? ""} 等${entered.length}人`;
}

/**
 * Whether a group may be ticked for the whole chosen set: a suspended group never; a group in which some of
 * them are entered only when it allows repeated entry. `names` is the already entered text.
 */
export function groupVerdict(group: ProjectData, chosen: readonly PlayerData[]): Verdict & { names: string } {
  if (num(group.suspend) === 1)
    return { ok: false, reason: "该组别已暂停报名，如有疑问请咨询主办方。", names: "" };
  const used = new Set((group.usedPlayer ?? []).map((id) => Number(id)));
  const entered = chosen.filter((player) => used.has(Number(player.id)));
  const names = enteredNames(entered);
  if (entered.length === 0) return { ok: true, reason: "", names };
  if (num(group.allowRepetition) === 1)
    return { ok: true, reason: `${names} 已报名过该组别,据要求可重复报名`, names };
  return { ok: false, reason: `${names} 已报名该组别`, names };
}

// ---- The player test of the picker ----

export interface PickerFacts {
  /** Players of the entry being edited. */
  editSelected: ReadonlySet<number>;
  /** Players placed in other entries of the opening page. */
  playerIds: ReadonlySet<number>;
  /** Players already entered in the group. */
  used: ReadonlySet<number>;
  /** The group's repeated-entry code (absent: 0). */
  repeat: number;
  /** The group, none without one or until it is loaded. */
  group: ProjectData | null;
  reference: DateTime;
}

/** Whether one roster player may be chosen for the group; the first step that decides answers. */
export function playerVerdict(player: PlayerData, facts: PickerFacts): Verdict {
  const id = Number(player.id);
  if (facts.editSelected.has(id)) return { ok: true, reason: "" };
  if (facts.used.has(id)) {
    if (facts.repeat === 0) return { ok: false, reason: "已报名该组别" };
    if (facts.repeat === 1) return { ok: true, reason: "已报名 该组别可以重复报名" };
  }
  if (facts.playerIds.has(id)) return { ok: false, reason: "已报名该组别" };
  const group = facts.group;
  if (group === null) return { ok: true, reason: "" };
  const count = num(group.limitNumber);
  const sex = num(group.limitSex);
  if (count === 1 || count === 2) {
    if ((sex === 2 && num(player.sex) !== 1) || (sex === 3 && num(player.sex) !== 2))
      return { ok: false, reason: "性别不符" };
  }
  const age = ageAt(player.birthday, facts.reference);
  const lower = num(group.limitAgeLower);
  const upper = num(group.limitAgeUpper);
  if ((lower !== 0 && age < lower) || (upper !== 0 && age > upper)) return { ok: false, reason: "年龄不符" };
  return { ok: true, reason: "" };
}

/** The refusal text of a choice of `chosen` players for the group, or null when the choice stands. */
export function countRefusal(group: ProjectData | null, chosen: readonly PlayerData[]): string | null {
  const lower = num(group?.limitNumber);
  const rawUpper = num(group?.limitNumberUpper);
  const upper = rawUpper === -1 ? lower : rawUpper;
  const n = chosen.length;
  if (lower !== 0 && upper === lower && n !== lower) return ` 人数不符  该组别为${lower}人组`;
  if (lower !== 0 && upper !== 0 && (n < lower || n > upper))
    return ` 人数不符  该组别为${lower}至${upper}人组`;
  if (lower !== 0 && upper === 0 && n < lower) return ` 人数不符  该组别应不少于${lower}人`;
  if (lower === 0 && upper !== 0 && n > upper) return ` 人数不符  该组别应不超过${upper}人`;
  if (lower === 2 && num(group?.limitSex) === 1) {
    const sexes = chosen.reduce((sum, player) => sum + num(player.sex), 0);
    if (sexes !== 3) return ` 性别不符   该组别为${MatchService.limitSex(lower, upper, 1)}`;
  }
  return null;
}

// ---- Fees and price texts ----

const UNITS: Record<number, string> = { 1: "/组", 2: "/人" };

/** The unit text of a fee mode: "/组", "/人", or empty. */
export function unitText(priceType: number | bigint | null | undefined): string {
  return UNITS[num(priceType)] ?? "";
}

/** "¥" and the price with at least one decimal ("80.0") and its unit, or empty for a manual fee. */
export function decimalPriceText(group: ProjectData | null): string {
  if (group !== null && num(group.priceType) === 0) return "";
  return `¥${doubleText(group?.price ?? 0)}${unitText(group?.priceType)}`;
}

/** The fee total of the chosen groups: per group its price, per person its price times the players. */
export function sumPrice(groups: Iterable<ProjectData>, playerCount: number): number {
  let sum = 0;
  for (const group of groups) {
    const type = num(group.priceType);
    if (type === 1) sum += group.price ?? 0;
    else if (type === 2) sum += (group.price ?? 0) * playerCount;
  }
  return sum;
}

/** The total line of entry by players. */
export function totalText(groupCount: number, total: number): string {
  return `共计 ${groupCount} 项 报名费  ¥${fixedNumber(total)} `;
}

/** An enrolment's price text: its own price, or for 0 the group's fee by its mode. */
export function enrollPrice(enrolment: EnrolledData): string {
  return `¥${fixedNumber(enrolment.shownPrice)}`;
}

/** The names of an enrolment's first three members and, for four or more, "等N人". */
export function memberNames(enrolment: EnrolledData): { names: string[]; more: string | null } {
  const members = enrolment.mixs ?? [];
  return {
    names: members.slice(0, 3).map((member) => member.player?.name ?? ""),
    more: members.length >= 4 ? `等${members.length}人` : null,
  };
}

/**
 * An enrolment's creation time as "yyyy-MM-dd HH:mm" in local time. The service writes it in UTC; a text
 * without an offset is taken as UTC too.
 */
export function createdText(time: DateTime | null | undefined): string {
  if (time === null || time === undefined) return "";
  const utc = time.isUtc
    ? time
    : DateTime.of(
        {
          year: time.year,
          month: time.month,
          day: time.day,
          hour: time.hour,
          minute: time.minute,
          second: time.second,
        },
        { isUtc: true },
      );
  return localMinuteText(utc);
}

// ---- The entries sent ----

/**
 * The entries of entry by players, one per chosen group in the order of ticking, or null when a group that
 * asks for a programme name has none (then nothing is sent).
 */
export function playerEntries(
  groups: Iterable<ProjectData>,
  players: readonly PlayerData[],
  programNames: ReadonlyMap<number, string>,
): EnrollEntry[] | null {
  const playerIds = players.map((player) => Number(player.id));
  const entries: EnrollEntry[] = [];
  for (const group of groups) {
    const projectId = Number(group.id);
    if (num(group.demandProgramName) !== 1) {
      entries.push({ project_id: projectId, player_ids: [...playerIds] });
      continue;
    }
    const name = programNames.get(projectId) ?? "";
    if (name === "") return null;
    entries.push({ project_id: projectId, player_ids: [...playerIds], program_name: name });
  }
  return entries;
}

/** One entry being prepared on entry by group. */
export interface GroupEntryCard {
  players: PlayerData[];
  program: string;
}

/** Whether the group asks for programme names; absent, or a group not loaded yet, counts as asking. */
export function demandsProgramName(group: ProjectData | null): boolean {
  return group === null || group.demandProgramName === null || num(group.demandProgramName) !== 0;
}

/** The entries of entry by group, all for the route's group, or the refusal text when nothing is sent. */
export function groupEntries(
  projectId: number,
  group: ProjectData | null,
  cards: readonly GroupEntryCard[],
): EnrollEntry[] | string {
  if (cards.length === 0) return "请先添加选手";
  const demands = demandsProgramName(group);
  const entries: EnrollEntry[] = [];
  for (const card of cards) {
    const playerIds = card.players.map((player) => Number(player.id));
    if (!demands) {
      entries.push({ project_id: projectId, player_ids: playerIds });
      continue;
    }
    if (card.program === "") return "请输入节目名称";
    entries.push({ project_id: projectId, player_ids: playerIds, program_name: card.program });
  }
  return entries;
}

/** The ids of every player placed in the cards. */
export function placedIds(cards: readonly GroupEntryCard[]): number[] {
  return [...new Set(cards.flatMap((card) => card.players.map((player) => Number(player.id))))];
}

// ---- Double taps ----

/** Accepts a tap only when more than `gapMs` passed since the last accepted one. */
export class TapGate {
  private last = 0;

  constructor(
    private readonly clock: () => number = Date.now,
    private readonly gapMs = 2000,
  ) {}

  accept(): boolean {
    const now = this.clock();
    if (now - this.last <= this.gapMs) return false;
    this.last = now;
    return true;
  }
}

// ---- The query of enrolment management ----

export const FILTERS = ["0", "1", "0,1"] as const;
export type Filter = (typeof FILTERS)[number];

/** The list's fixed query: the enrolled ones and the search text, "search" without a value when empty. */
export function fixedQuery(search: string): Record<string, string | null> {
  return { "filter-del": "0", search: search === "" ? null : search };
}

/** What a tab does: its filter, the list's query in place of the old one, and whether checkbox mode ends. */
export function tabQuery(index: number): {
  filter: Filter;
  query: Record<string, string>;
  leavesCheckbox: boolean;
} {
  const filter = FILTERS[index] ?? "0";
  return { filter, query: { "filter-del": filter }, leavesCheckbox: index !== 0 };
}

/** The list's query after a search. */
export function searchQuery(text: string, filter: Filter): Record<string, string> {
  return { search: text, "filter-del": filter };
}

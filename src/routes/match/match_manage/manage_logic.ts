// The rules of the organiser's console that its screens draw: the dashboard's figures and share links, the
// review list's queries and rows, the review page's actions, and the invitation codes by mode.
import type { DelegationData } from "../../../shared/interface/delegation_data.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import type { StatisticsData } from "../../../shared/interface/statistics.ts";
import { decodeLeaders, type Leader } from "../../../shared/leader_text.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import { doubleText, fixedNumber } from "../../../shared/util.tsx";
import { matchWebLink } from "../match_layout.ts";

// ---- Dashboard ----

/** The three figures: fees, distinct people and entrants, each 0 when missing. */
export function manageFigures(statistics: StatisticsData | null): { number: string; unit: string }[] {
  return [
    { number: fixedNumber(Number(statistics?.priceSum ?? 0)), unit: " 元" },
    { number: String(statistics?.peopleUnique ?? 0), unit: " 人数" },
    { number: String(statistics?.people ?? 0), unit: " 人次" },
  ];
}

export type ShareChoice = "plain" | "withKey";

/** The link the share choice shares: with the key, the competition's share key or "0". */
export function manageShareLink(match: MatchData | null, choice: ShareChoice): string {
  return choice === "plain" ? matchWebLink(match?.id) : matchWebLink(match?.id, match?.shareKey ?? "0");
}

// ---- Review list ----

export const REVIEW_TABS = [
  { caption: "报名中", type: "used" },
  { caption: "待审核", type: "verify" },
  { caption: "已删除", type: "deleted" },
] as const;

export type ReviewType = (typeof REVIEW_TABS)[number]["type"];

/** The list's extra query after a tab change: the tab's type alone, a search given before dropped. */
export function tabQuery(index: number): { type: ReviewType } {
  return { type: (REVIEW_TABS[index] ?? REVIEW_TABS[0]).type };
}

/** The list's extra query after a search: the text with the current type. */
export function searchQuery(search: string, type: ReviewType): { search: string; type: ReviewType } {
  return { search, type };
}

/** The review state beside a delegation's name. */
export function reviewStateCaption(audited: number | bigint | null | undefined): string {
  if (audited === 0 || audited === 0n) return "未审核";
  if (audited === -1 || audited === -1n) return "已拒绝审核";
  return "";
}

const isOne = (value: number | bigint | null | undefined) => value === 1 || value === 1n;

/**
 * The fee at a row's end: only an approved delegation that is not deleted, the amount as a plain decimal
 * (a whole amount with ".0"); a missing amount shows as 0.0.
 */
export function reviewPriceText(delegation: DelegationData): string | null {
  if (!isOne(delegation.audited) || isOne(delegation.del)) return null;
  return `¥${doubleText(Number(delegation.enrollPrice ?? 0))}`;
}

/** Whether a row slides aside to approve or refuse: every row not approved yet. */
export function canReview(delegation: DelegationData): boolean {
  return !isOne(delegation.audited);
}

// ---- Review page ----

export type ReviewActions = "none" | "withdraw" | "review";

/**
 * The review page's buttons: none before the answer or for a deleted delegation; withdrawal for an approved
 * one (or one without a review state); approval and refusal for any other.
 */
export function reviewActions(delegation: DelegationData | null): ReviewActions {
  if (delegation === null) return "none";
  const del = delegation.del;
  if (del === null || del === undefined || isOne(del)) return "none";
  const audited = delegation.audited;
  if (audited === null || audited === undefined || isOne(audited)) return "withdraw";
  return "review";
}

/** The leaders of the contacts text, in its order; a piece without ":" is a name with an empty phone. */
export function reviewLeaders(contacts: string | null | undefined): Leader[] {
  return decodeLeaders(contacts);
}

export function auditRowText(audited: number | bigint | null | undefined): string {
  return isOne(audited) ? "通过" : "未审核";
}

// ---- Invitation codes ----

export type CodeMode = 0 | 1 | 2;

/** The competition's code mode, or null before the load and for a value outside 0 to 2. */
export function codeMode(match: MatchData | null): CodeMode | null {
  const mode = Number(match?.enrollInviteType ?? Number.NaN);
  return mode === 0 || mode === 1 || mode === 2 ? mode : null;
}

/** A code as shown and copied: "U" (public) or "R" (private) and the stored code, formatted. */
export function displayCode(kind: "U" | "R", code: string | null | undefined): string {
  return MatchService.formatCode(kind + (code ?? ""));
}

export const PUBLIC_CODE_NOTE =
  "重新随机一个新的公共邀请码 目前邀请码无法使用 (已经通过邀请码参加赛事的代表队不受影响)";

export function copiedCodeText(code: string): string {
  return `已复制 ${code} 到剪切板`;
}

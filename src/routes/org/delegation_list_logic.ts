// The deadline text of a delegation's row.
import type { DelegationData } from "../../shared/interface/delegation_data.ts";

const DAY_MS = 86_400_000;

/** Whole days left until the competition's enrolment closes ("0 天后截止" below a day), else "报名已截止". */
export function deadlineText(delegation: DelegationData, now: number = Date.now()): string {
  const end = delegation.match?.enrollTimeEnd?.millisecondsSinceEpoch ?? 0;
  const current = Math.trunc(now);
  if (current - end < 0) return `${Math.trunc((end - current) / DAY_MS)} 天后截止`;
  return "报名已截止";
}

// What a guardian's entry shows in the players' sheet: its fee, its creation time and the ids that the
// result button asks the player's code with.

import type { MyPlayerList } from "../../../shared/interface/api_intrtface.ts";
import type { DateTime } from "../../../shared/interface/engine/date_time.ts";
import { fixedNumber } from "../../../shared/util.tsx";

/**
 * The entry's fee: its "price", 0 when absent. Only a present price of 0 is worked out from the group: the
 * group's price for a price per group (type 1), else the group's price times the entry's players.
 */
export function entryFee(entry: MyPlayerList): number {
  const price = entry.price;
  if (price === null || price === undefined) return 0;
  if (price !== 0) return price;
  const group = entry.project;
  const groupPrice = group?.price ?? 0;
  if (group !== null && group !== undefined && Number(group.priceType ?? -1) === 1) return groupPrice;
  return groupPrice * (entry.players?.length ?? 0);
}

export function feeText(entry: MyPlayerList): string {
  return `¥${fixedNumber(entryFee(entry))}`;
}

/** The inbox id of the guardian's own child among the entry's players; 0 when none is marked. */
export function childInboxId(entry: MyPlayerList): number {
  const child = (entry.players ?? []).find((player) => player.myChild === true);
  return Number(child?.inboxId ?? 0);
}

export function entryGroupId(entry: MyPlayerList): number {
  return Number(entry.project?.id ?? 0);
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local "yyyy-MM-dd HH:mm" (another separator of the date's parts when given); the empty text when absent. */
export function localMinuteText(time: DateTime | null | undefined, separator = "-"): string {
  if (time === null || time === undefined) return "";
  const t = time.toLocal();
  return `${t.year}${separator}${two(t.month)}${separator}${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
}

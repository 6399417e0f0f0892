// The rows of the queue card between two queues: the same id is the same row; a row that left stays in its
// place while it animates out, a new one animates in.
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";

/** The height of one queue row, px. */
export const QUEUE_ROW_HEIGHT = 56;
/** How long a row takes to come in or go, ms. */
export const QUEUE_ROW_MS = 230;

export interface QueueRow {
  key: string;
  track: MediaMusicData;
  phase: "present" | "entering" | "leaving";
}

/** Where the queue opens: half a row above the current track, or the top (index −1: not queued). */
export function queueOpenOffset(currentIndex: number): number {
  return Math.max(0, (currentIndex - 0.5) * QUEUE_ROW_HEIGHT);
}

/** Keys by id; a second entry of the same id gets its own key. */
function keyed(list: readonly MediaMusicData[]): { key: string; track: MediaMusicData }[] {
  const seen = new Map<string, number>();
  return list.map((track) => {
    const id = String(track.id);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return { key: count === 0 ? id : `${id}#${count}`, track };
  });
}

/**
 * The rows to draw for `next` after `previous`: rows of `next` in its order, new ones entering, and rows
 * gone from it left leaving after the row they followed. A row still leaving from an earlier change keeps
 * leaving; one that comes back is present again.
 */
export function mergeQueueRows(previous: readonly QueueRow[], next: readonly MediaMusicData[]): QueueRow[] {
  const incoming = keyed(next);
  const nextKeys = new Set(incoming.map((entry) => entry.key));
  const before = new Map(previous.map((row) => [row.key, row]));
  const merged: QueueRow[] = [];
  const placed = new Set<string>();
  let j = 0;
  const placeNext = () => {
    const entry = incoming[j++]!;
    const old = before.get(entry.key);
    const phase = old === undefined || old.phase === "leaving" ? "entering" : old.phase;
    merged.push({ key: entry.key, track: entry.track, phase });
    placed.add(entry.key);
  };
  for (const row of previous) {
    if (!nextKeys.has(row.key)) {
      // Everything of `next` that precedes this row's old neighbour stays before it.
      merged.push({ ...row, phase: "leaving" });
      continue;
    }
    while (j < incoming.length && !placed.has(row.key)) {
      const entry = incoming[j]!;
      placeNext();
      if (entry.key === row.key) break;
    }
  }
  while (j < incoming.length) {
    if (placed.has(incoming[j]!.key)) {
      j++;
      continue;
    }
    placeNext();
  }
  return merged;
}

/** The rows after their animations have run: entering ones are present, leaving ones gone. */
export function settleQueueRows(rows: readonly QueueRow[]): QueueRow[] {
  return rows
    .filter((row) => row.phase !== "leaving")
    .map((row) => (row.phase === "entering" ? { ...row, phase: "present" } : row));
}

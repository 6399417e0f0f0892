/*
 * Checks the pure functions behind the queue card: where the list opens, how old rows merge with a
 * new queue, and how the result settles. Rows are compared as short strings, so a table case reads
 * as before, after, expected.
 */
import { describe, expect, it } from "vitest";
import { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { mergeQueueRows, type QueueRow, queueOpenOffset, settleQueueRows } from "./player_playlist_rows.ts";

const track = (id: number) => MediaMusicData.fromJson({ id, copyright_ban: 0 });
const list = (...ids: number[]) => ids.map(track);
/**
 * Prints each row as its key and the first letter of its phase, so 2:l is row 2 leaving.
 */
const shown = (rows: QueueRow[]) => rows.map((row) => `${row.key}:${row.phase[0]}`).join(" ");
/**
 * Merging into no rows marks them all entering; settling then makes them present.
 */
const present = (...ids: number[]) => settleQueueRows(mergeQueueRows([], list(...ids)));

describe("queue rows", () => {
  it.each([
    [10, 532],
    [1, 28],
    [0, 0],
    [-1, 0],
  ])("opens at index %i scrolled by %i", (index, offset) => {
    // Index 10 gives (10 - 0.5) * 56 = 532; index 0 gives -28, which is clamped to 0.
    expect(queueOpenOffset(index)).toBe(offset);
  });

  it.each<[string, number[], number[], string]>([
    ["a removed row stays in place while it leaves", [1, 2, 3], [1, 3], "1:p 2:l 3:p"],
    ["the first row removed", [1, 2, 3], [2, 3], "1:l 2:p 3:p"],
    ["the last row removed", [1, 2, 3], [1, 2], "1:p 2:p 3:l"],
    ["an inserted row enters in its place", [1, 3], [1, 2, 3], "1:p 2:e 3:p"],
    ["one in, one out", [1, 2, 3], [1, 4, 3], "1:p 2:l 4:e 3:p"],
    ["a replaced queue", [1, 2], [5, 6], "1:l 2:l 5:e 6:e"],
    ["a row moved forward", [1, 2, 3], [3, 1, 2], "3:p 1:p 2:p"],
    ["an emptied queue", [1, 2], [], "1:l 2:l"],
    ["the same id twice", [1], [1, 1], "1:p 1#1:e"],
  ])("%s", (_name, before, after, expected) => {
    expect(shown(mergeQueueRows(present(...before), list(...after)))).toBe(expected);
  });

  it("brings back a row that returns while it leaves, and settles the rest", () => {
    const leaving = mergeQueueRows(present(1, 2, 3), list(1, 3));
    // Row 2 is still leaving here, so its return counts as a new entry.
    const back = mergeQueueRows(leaving, list(1, 2, 3));
    expect(shown(back)).toBe("1:p 2:e 3:p");
    expect(shown(settleQueueRows(leaving))).toBe("1:p 3:p");
  });
});

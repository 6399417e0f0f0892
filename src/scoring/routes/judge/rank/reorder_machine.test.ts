import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_DROP_EXTENT, GAP_ANIMATION_MS, keyboardMoves, ReorderMachine } from "./reorder_machine.ts";

function machine() {
  const moves: [number, number][] = [];
  const m = new ReorderMachine((from, to) => moves.push([from, to]));
  return { m, moves };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("drag machine", () => {
  it.each([
    ["the first of four to the end spacer", 0, [1, 2, 3, 4], [[0, 4]]],
    ["the last of four to the top", 3, [2, 1, 0], [[3, 0]]],
    ["onto its own gap", 1, [1], []],
    ["over another entry and back to its own gap", 1, [2, 1], []],
  ])("%s", (_, start, targets, reported) => {
    const { m, moves } = machine();
    m.start(start, 50);
    for (const target of targets) {
      m.over(target);
      vi.advanceTimersByTime(GAP_ANIMATION_MS);
    }
    m.end();
    expect(moves).toEqual(reported);
    expect(m.dragging).toBe(false);
  });

  it("moves the gap at most once per animation, straight to the latest position asked for", () => {
    const { m } = machine();
    m.start(0, 50);
    m.over(1);
    expect(m.current).toBe(1);
    m.over(2);
    m.over(3);
    expect(m.current).toBe(1);
    vi.advanceTimersByTime(GAP_ANIMATION_MS - 1);
    expect(m.current).toBe(1);
    vi.advanceTimersByTime(1);
    expect([m.ghost, m.current]).toEqual([1, 3]);
    vi.advanceTimersByTime(GAP_ANIMATION_MS);
    expect([m.ghost, m.current]).toEqual([3, 3]);
  });

  it("a release mid-animation uses the position the gap is moving to, not a later one", () => {
    const { m, moves } = machine();
    m.start(0, 50);
    m.over(2);
    m.over(4);
    m.end();
    expect(moves).toEqual([[0, 2]]);
    // Nothing runs after the drag.
    vi.advanceTimersByTime(GAP_ANIMATION_MS * 2);
    expect(moves).toEqual([[0, 2]]);
  });

  it("a release outside every target still uses the last position reached", () => {
    const { m, moves } = machine();
    m.start(2, 50);
    m.over(0);
    vi.advanceTimersByTime(GAP_ANIMATION_MS);
    // The pointer leaves every target: no more `over` calls before the release.
    m.end();
    expect(moves).toEqual([[2, 0]]);
  });

  it("sizes the gap by the dragged entry and its spacing", () => {
    const { m } = machine();
    expect(m.dropExtent).toBe(DEFAULT_DROP_EXTENT);
    m.start(0, 50);
    expect(m.dropExtent).toBe(58);
  });

  it("ignores targets without a drag and a second start", () => {
    const { m, moves } = machine();
    m.over(2);
    m.end();
    m.start(1, 50);
    m.start(3, 50);
    expect(m.dragStart).toBe(1);
    expect(moves).toEqual([]);
  });
});

describe("keyboard moves", () => {
  it.each([
    [
      0,
      4,
      [
        ["moveAfter", 2],
        ["moveToEnd", 4],
      ],
    ],
    [
      2,
      4,
      [
        ["moveToStart", 0],
        ["moveBefore", 1],
        ["moveAfter", 4],
        ["moveToEnd", 4],
      ],
    ],
    [
      3,
      4,
      [
        ["moveToStart", 0],
        ["moveBefore", 2],
      ],
    ],
    [0, 1, []],
  ])("entry %i of %i offers %j", (index, count, expected) => {
    expect(keyboardMoves(index, count).map((move) => [move.move, move.to])).toEqual(expected);
  });

  it("a keyboard move is reported like a drag", () => {
    const { m, moves } = machine();
    const [down] = keyboardMoves(1, 4).filter((move) => move.move === "moveAfter");
    m.reorder(1, down.to);
    expect(moves).toEqual([[1, 3]]);
  });
});

import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, useLongPress } from "./use_long_press.ts";

function Pressable(props: { onLongPress?: () => void; onTap: () => void }) {
  const press = useLongPress(props.onLongPress);
  return (
    <button
      type="button"
      {...press.handlers}
      onClick={() => {
        if (!press.consumed()) props.onTap();
      }}
    >
      tile
    </button>
  );
}

type Step = "down" | "hold" | "short" | "move far" | "move near" | "up" | "leave" | "menu" | "click";

function act(step: Step, tile: HTMLElement) {
  switch (step) {
    case "down":
      return fireEvent.pointerDown(tile, { clientX: 50, clientY: 50 });
    case "hold":
      return vi.advanceTimersByTime(LONG_PRESS_MS);
    case "short":
      return vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    case "move far":
      return fireEvent.pointerMove(tile, { clientX: 50, clientY: 65 });
    case "move near":
      return fireEvent.pointerMove(tile, { clientX: 55, clientY: 55 });
    case "up":
      return fireEvent.pointerUp(tile);
    case "leave":
      return fireEvent.pointerLeave(tile);
    case "menu":
      return fireEvent.contextMenu(tile);
    case "click":
      return fireEvent.click(tile);
  }
}

describe("useLongPress", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Step[], number, number]>([
    ["a hold that stays put, its release no tap", ["down", "hold", "up", "click"], 1, 0],
    ["a short press is a tap", ["down", "short", "up", "click"], 0, 1],
    ["a finger that wanders off is scrolling", ["down", "move far", "hold", "up", "click"], 0, 1],
    ["a little wobble still holds", ["down", "move near", "hold", "up", "click"], 1, 0],
    ["leaving the element ends the hold", ["down", "short", "leave", "hold"], 0, 0],
    ["the context menu alone (a mouse) is a long press", ["menu"], 1, 0],
    [
      "the system's gesture after the hold fires no second time",
      ["down", "hold", "menu", "up", "click"],
      1,
      0,
    ],
    [
      "the next press after a long one taps again",
      ["down", "hold", "up", "click", "down", "up", "click"],
      1,
      1,
    ],
  ])("%s", (_, steps, longPresses, taps) => {
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    render(<Pressable onLongPress={onLongPress} onTap={onTap} />);
    const tile = screen.getByRole("button");
    for (const step of steps) act(step, tile);
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([longPresses, taps]);
  });

  it("leaves every click a tap without a long-press handler", () => {
    const onTap = vi.fn();
    render(<Pressable onTap={onTap} />);
    const tile = screen.getByRole("button");
    for (const step of ["down", "hold", "menu", "up", "click"] as const) act(step, tile);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

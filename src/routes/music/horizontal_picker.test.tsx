/*
 * Renders the ruler and drags it with pointer events, checking the reported value and when
 * `onScroll` starts to be passed on.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { HorizontalPicker, type HorizontalPickerProps } from "./horizontal_picker.tsx";

function props(onScroll: (offset: number) => void): HorizontalPickerProps {
  return {
    initialValue: 120,
    width: 390,
    onChanged: vi.fn(),
    onSelected: vi.fn(),
    labelBuilder: (value) => String(value),
    markerColor: "red",
    tickColor: "grey",
    labelColor: "grey",
    onScroll,
  };
}

/**
 * Presses at 200 and moves by `dx` without lifting, so no fling or snap starts and a second call
 * begins from where the first left the ruler.
 */
function drag(dx: number) {
  const picker = screen.getByTestId("horizontal-picker");
  fireEvent.pointerDown(picker, { clientX: 200, pointerId: 1 });
  fireEvent.pointerMove(picker, { clientX: 200 + dx, pointerId: 1 });
}

describe("speed ruler", () => {
  it("starts at its value, and its caller hears the scrolling only from its first rebuild on", () => {
    const onScroll = vi.fn();
    const first = props(onScroll);
    const { rerender } = render(<HorizontalPicker {...first} />);
    expect(screen.getByText("120")).toBeTruthy();
    drag(-20);
    // 20 px to the left takes the offset from 1000 to 1020, which is 102 + 20 = 122.
    expect(first.onChanged).toHaveBeenLastCalledWith(122, true);
    expect(onScroll).not.toHaveBeenCalled();
    // A new props object is what counts as a rebuild, even with the same `onScroll`.
    rerender(<HorizontalPicker {...props(onScroll)} />);
    drag(-40);
    expect(onScroll).toHaveBeenCalled();
  });
});

import { createTheme, ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MyCupertinoSlidingSegmentedControl } from "./custom_sliding_segmented.tsx";

const SEGMENTS = [
  ["synthesizer", "电子"],
  ["wood", "经典"],
  ["woodfish", "木鱼"],
] as const;

/** A caller that passes the chosen value back, as the volume sheet does. */
function Owner(props: {
  initial?: string;
  onChange?: (value: string) => void;
  segments?: typeof SEGMENTS | readonly (readonly [string, string])[];
}) {
  const [value, setValue] = useState<string | undefined>(props.initial);
  return (
    <MyCupertinoSlidingSegmentedControl
      aria-label="节拍声音"
      segments={props.segments ?? SEGMENTS}
      currentValue={value}
      onValueChanged={(next) => {
        props.onChange?.(next);
        setValue(next);
      }}
    />
  );
}

beforeEach(() => {
  // A control 300 × 28 at the page's origin: each of three segments is 100 wide.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    left: 0,
    top: 0,
    width: 300,
    height: 28,
    right: 300,
    bottom: 28,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
});

const group = () => screen.getByRole("radiogroup", { name: "节拍声音" });
const radio = (name: string) => screen.getByRole("radio", { name });
const press = (x: number, pointerType = "touch", y = 14) =>
  fireEvent.pointerDown(group(), { pointerId: 1, button: 0, clientX: x, clientY: y, pointerType });
const moveTo = (x: number, y = 14) =>
  fireEvent.pointerMove(group(), { pointerId: 1, clientX: x, clientY: y });
const release = (x: number, y = 14) => fireEvent.pointerUp(group(), { pointerId: 1, clientX: x, clientY: y });

describe("sliding segmented control", () => {
  it("dims a pressed unselected segment and reports it on release; the thumb follows the caller", () => {
    const changes: string[] = [];
    render(<Owner initial="synthesizer" onChange={(v) => changes.push(v)} />);
    press(150);
    expect(radio("经典").dataset.pressed).toBe("true");
    expect(radio("经典").dataset.highlighted).toBe("false");
    release(150);
    expect(changes).toEqual(["wood"]);
    expect(radio("经典").getAttribute("aria-checked")).toBe("true");
    expect(radio("经典").dataset.highlighted).toBe("true");
    expect(radio("经典").dataset.pressed).toBe("false");
  });

  it("reports nothing for a tap on the selected segment", () => {
    const changes: string[] = [];
    render(<Owner initial="synthesizer" onChange={(v) => changes.push(v)} />);
    press(50);
    release(50);
    expect(changes).toEqual([]);
  });

  it("moves the thumb with a finger that pressed it and reports where it ends", () => {
    const changes: string[] = [];
    render(<Owner initial="synthesizer" onChange={(v) => changes.push(v)} />);
    press(50);
    moveTo(120);
    expect(radio("经典").dataset.highlighted).toBe("true");
    moveTo(260);
    expect(changes).toEqual([]);
    release(260);
    expect(changes).toEqual(["woodfish"]);
  });

  it("chooses nothing when a drag from another segment ends far outside", () => {
    const changes: string[] = [];
    render(<Owner initial="synthesizer" onChange={(v) => changes.push(v)} />);
    press(150);
    moveTo(250, 14 + 80);
    release(250, 14 + 80);
    expect(changes).toEqual([]);
    expect(radio("电子").getAttribute("aria-checked")).toBe("true");
  });

  it.each([
    [600, ["wood"]],
    [100, []],
  ])("after a press held %i ms, a release 30 px lower reports %o", (held, expected) => {
    vi.useFakeTimers();
    try {
      const changes: string[] = [];
      render(<Owner initial="synthesizer" onChange={(v) => changes.push(v)} />);
      press(150);
      vi.advanceTimersByTime(held);
      // Held long, the press is a drag that ends over 经典; held briefly, moving away spoils the tap.
      moveTo(150, 14 + 30);
      release(150, 14 + 30);
      expect(changes).toEqual(expected);
    } finally {
      vi.useRealTimers();
    }
  });

  it("puts the first entry at the right end in a right-to-left layout", () => {
    const changes: string[] = [];
    render(
      <ThemeProvider theme={createTheme({ direction: "rtl" })}>
        <Owner initial="wood" onChange={(v) => changes.push(v)} />
      </ThemeProvider>,
    );
    press(10);
    release(10);
    press(290);
    release(290);
    expect(changes).toEqual(["woodfish", "synthesizer"]);
  });

  it("hides the separators beside the selected segment, and none without a selection", () => {
    const { unmount } = render(<Owner initial="wood" />);
    expect(screen.getAllByTestId("segment-separator").map((e) => e.dataset.hidden)).toEqual(["true", "true"]);
    unmount();
    render(<Owner initial="other" />);
    expect(screen.getAllByTestId("segment-separator").map((e) => e.dataset.hidden)).toEqual([
      "false",
      "false",
    ]);
    expect(screen.getByTestId("segment-thumb").style.display).toBe("none");
  });

  it("has no separator with one segment and a thumb under it when selected", () => {
    render(<Owner initial="only" segments={[["only", "唯一"]]} />);
    expect(screen.queryAllByTestId("segment-separator")).toEqual([]);
    expect(screen.getByTestId("segment-thumb").style.display).toBe("block");
  });

  it("reports a segment activated without a pointer, as assistive technology does", () => {
    const changes: string[] = [];
    render(<Owner initial="synthesizer" onChange={(v) => changes.push(v)} />);
    fireEvent.click(radio("木鱼"), { detail: 0 });
    fireEvent.keyDown(radio("经典"), { key: "Enter" });
    fireEvent.click(radio("电子"), { detail: 1 });
    expect(changes).toEqual(["woodfish", "wood"]);
  });
});

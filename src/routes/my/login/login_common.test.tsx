import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SHAKE_ABOUT_Y, SHAKE_IN_PLANE, useShake } from "./login_common.tsx";

let refuse: () => void;

function Row() {
  const [shaking, shake] = useShake();
  refuse = shake;
  return <p data-testid="row">{shaking ? "shaking" : "still"}</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("agreement shake", () => {
  it("shakes for 200 ms; a refusal within them does not prolong it, one after starts a new swing", () => {
    const { getByTestId } = render(<Row />);
    const state = () => getByTestId("row").textContent;
    act(() => refuse());
    expect(state()).toBe("shaking");
    act(() => vi.advanceTimersByTime(150));
    act(() => refuse());
    act(() => vi.advanceTimersByTime(50));
    expect(state()).toBe("still");
    act(() => refuse());
    expect(state()).toBe("shaking");
    act(() => vi.advanceTimersByTime(200));
    expect(state()).toBe("still");
  });

  it("turns 2 degrees in the screen's plane on the number page and about the vertical line on the password page", () => {
    expect([SHAKE_IN_PLANE.x, SHAKE_IN_PLANE.y, SHAKE_IN_PLANE.z.toFixed(4)]).toEqual([0, 0, "0.0349"]);
    expect([SHAKE_ABOUT_Y.x, SHAKE_ABOUT_Y.y.toFixed(4), SHAKE_ABOUT_Y.z]).toEqual([0, "0.0349", 0]);
  });
});

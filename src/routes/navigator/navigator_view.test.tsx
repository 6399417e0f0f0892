import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";

function Counter() {
  const [count, setCount] = useState(0);
  const context = useBuildContext();
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {context.route.name} {count}
    </button>
  );
}

let broken = true;
function FailsWhileBroken() {
  if (broken) throw new TypeError("Cannot read properties of undefined (reading 'x')");
  return <p>built</p>;
}

function Broken(): never {
  throw new Error("broken screen");
}

describe("NavigatorView", () => {
  it("keeps a covered page's state and shows only the top page with the popups above it", () => {
    const navigator = new Navigator(new Route(() => <Counter />, { name: "/" }));
    render(<NavigatorView navigator={navigator} />);
    act(() => screen.getByRole("button", { name: "/ 0" }).click());
    act(() => void navigator.push(new Route(() => <Counter />, { name: "/a" })));
    act(() => void navigator.push(new Route(() => <p>sheet</p>, { name: "/share", kind: "popup" })));
    expect(screen.queryByRole("button", { name: "/ 1" })).toBeNull();
    expect(screen.getByRole("button", { name: "/a 0" })).toBeTruthy();
    expect(screen.getByText("sheet")).toBeTruthy();
    act(() => {
      navigator.pop();
      navigator.pop();
    });
    expect(screen.getByRole("button", { name: "/ 1" })).toBeTruthy();
  });

  it("shows the error page with a retry for a screen that fails to build, and keeps the others", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    broken = true;
    const navigator = new Navigator(new Route(() => <Counter />, { name: "/" }));
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(new Route(() => <FailsWhileBroken />, { name: "/broken" })));
    expect(screen.getByText("未知错误")).toBeTruthy();
    expect(screen.queryByText(/TypeError/)).toBeNull();
    broken = false;
    act(() => screen.getByRole("button", { name: "重试" }).click());
    expect(screen.getByText("built")).toBeTruthy();
    act(() => navigator.pop());
    expect(screen.getByRole("button", { name: "/ 0" })).toBeTruthy();
  });

  it("closes a dialog that fails to build and keeps the page below", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const navigator = new Navigator(new Route(() => <Counter />, { name: "/" }));
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(new Route(() => <Broken />, { name: "/dialog", kind: "popup" })));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByRole("button", { name: "/ 0" })).toBeTruthy();
  });
});

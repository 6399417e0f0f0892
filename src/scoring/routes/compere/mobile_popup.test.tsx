/*
 * Exercises the popup from opening to the value its promise resolves with. Each test sets the
 * window size, opens a popup through the shared `rootOverlay`, renders the newest entry's content
 * itself, and then drives it with clicks. The size has to be set before opening, because the panel
 * reads it on its first render.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { MobilePopUp, showMobilePopup } from "./mobile_popup.tsx";

function screenOf(width: number, height: number) {
  // `configurable` lets a later call redefine the property; no resize event is sent here, so a
  // mounted panel does not notice the change.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
}

function open() {
  const result = showMobilePopup<string>((handle) => (
    <MobilePopUp title="第1场 A区" onExit={() => handle.close()}>
      <button type="button" onClick={() => handle.close("chosen")}>
        choose
      </button>
    </MobilePopUp>
  ));
  // The content is rendered once as a fixed element, so closing the popup settles its promise but
  // leaves this tree mounted.
  render(<div>{rootOverlay.entries.at(-1)?.content}</div>);
  return result;
}

afterEach(() => {
  for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
  screenOf(1024, 768);
});

describe("popup panel", () => {
  it("stands framed on a frosted barrier on a large screen, and fills the screen without blur when toggled", () => {
    screenOf(550, 600);
    void open();
    const panel = screen.getByRole("dialog", { name: "第1场 A区" });
    const barrier = screen.getByTestId("popup-barrier");
    expect(panel.dataset.full).toBe("false");
    // (550 - 500) / 2 = 25 at the sides; three fifths of 600 is 360, leaving 120 above and below.
    expect(getComputedStyle(panel).left).toBe("25px");
    expect(getComputedStyle(panel).top).toBe("120px");
    expect(barrier.dataset.blur).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "全屏" }));
    expect(panel.dataset.full).toBe("true");
    expect(barrier.dataset.blur).toBe("false");
  });

  it("fills a small screen whatever the choice, and the toggle still flips the choice", () => {
    screenOf(549, 600);
    void open();
    const panel = screen.getByRole("dialog", { name: "第1场 A区" });
    expect(panel.dataset.full).toBe("true");
    expect(screen.getByTestId("popup-barrier").dataset.blur).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "全屏" }));
    // The label follows the stored choice, not the forced full-screen form, so it flips though the
    // panel looks the same.
    expect(screen.getByRole("button", { name: "退出全屏" })).toBeTruthy();
    // Turned to a large screen, the stored choice holds.
    act(() => {
      // The size must change before the event, since the listener reads the window when it fires.
      screenOf(800, 1000);
      window.dispatchEvent(new Event("resize"));
    });
    expect(panel.dataset.full).toBe("true");
  });

  it("answers the content's value, and none for the barrier or the exit button", async () => {
    screenOf(800, 1000);
    const chosen = open();
    fireEvent.click(screen.getByRole("button", { name: "choose" }));
    expect(await chosen).toBe("chosen");

    const barrierTap = open();
    // Earlier popups are still in the document, so the last match is the current one. The click
    // lands on the barrier itself, which is what its target check requires.
    fireEvent.click(screen.getAllByTestId("popup-barrier").at(-1) as HTMLElement);
    expect(await barrierTap).toBeUndefined();

    const exit = open();
    fireEvent.click(screen.getAllByRole("button", { name: "Back" }).at(-1) as HTMLElement);
    expect(await exit).toBeUndefined();
  });
});

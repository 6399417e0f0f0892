/*
 * Checks, through the focused element of the test document, that focus returns to where it started
 * in two cases: a dialog shown by RootOverlay is closed, and a page shown by NavigatorView is
 * popped. Each test focuses a button, opens something above it, closes that again and compares the
 * label of the element then in focus. Real time is allowed to pass before each reading.
 */
import { Dialog } from "@mui/material";
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { OverlayStore } from "../../shared/ui/overlay_store.ts";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { RootOverlay } from "./root_overlay.tsx";

/**
 * Waits 40 ms of real time, longer than the 0 ms timer in Submit, and does so inside act so that
 * the state updates made meanwhile are applied before the next check.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));
const focused = () => (document.activeElement === document.body ? "" : document.activeElement?.textContent);

/** A button that is disabled while its request runs, which drops focus to the body, and then says so. */
function Submit(props: { store: OverlayStore }) {
  const [busy, setBusy] = useState(false);
  const send = (event: { currentTarget: HTMLButtonElement }) => {
    setBusy(true);
    // A browser drops focus from a control that becomes disabled; the test document does not.
    event.currentTarget.blur();
    setTimeout(() => {
      // The button is enabled in the same callback that opens the dialog, because a disabled
      // button could not take focus back later.
      setBusy(false);
      props.store.open<void>((handle) => (
        <Dialog open onClose={() => handle.close()}>
          <button type="button" onClick={() => handle.close()}>
            好的
          </button>
        </Dialog>
      ));
    }, 0);
  };
  return (
    <button type="button" disabled={busy} onClick={send}>
      提交
    </button>
  );
}

describe("focus coming back to what opened a layer or a page", () => {
  it("gives a closed dialog's focus to the button whose request opened it, though it had dropped focus", async () => {
    const store = new OverlayStore();
    render(
      <>
        <Submit store={store} />
        <RootOverlay store={store} />
      </>,
    );
    // Calling click() sends the event without moving focus, so the button has to be focused by
    // hand first.
    act(() => screen.getByText("提交").focus());
    act(() => screen.getByText("提交").click());
    await settle();
    expect(focused()).toBe("好的");
    act(() => screen.getByText("好的").click());
    await settle();
    expect(focused()).toBe("提交");
  });

  it("gives focus back to the control on the page below once the page it opened is popped", async () => {
    // The button under test is the second on its page, so giving focus to the first control would
    // not pass.
    const navigator = new Navigator(
      new Route(
        () => (
          <>
            <button type="button">其他</button>
            <button type="button">查找选手</button>
          </>
        ),
        { name: "/" },
      ),
    );
    render(<NavigatorView navigator={navigator} />);
    act(() => screen.getByText("查找选手").focus());
    act(() => void navigator.push(new Route(() => <input aria-label="搜索" />, { name: "/search" })));
    act(() => screen.getByRole("textbox", { name: "搜索" }).focus());
    act(() => navigator.pop());
    await settle();
    expect(focused()).toBe("查找选手");
  });
});

/*
 * Checks that an open modal layer makes the page beside it inert, that closing it hands focus
 * back, and that lost focus lands on a page's heading. The layer tests share one path: `openFrom`
 * focuses the opener, opens the layer and focuses its button, then the test rerenders it closed
 * and reads the DOM. Focus is read after `settle`, since it moves only in a microtask or animation
 * frame after the commit.
 */
import { act, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { focusPageHeading, useModalLayer } from "./modal_layer.ts";

/** A page with one control, and a layer that stays drawn while it closes (as the player's closing flight). */
function Page(props: { open: boolean; busy?: boolean }) {
  const layer = useRef<HTMLDivElement | null>(null);
  useModalLayer(layer, props.open);
  return (
    <>
      <main>
        <button type="button" disabled={props.busy}>
          opener
        </button>
        <p aria-hidden="true">ornament</p>
      </main>
      <div ref={layer} tabIndex={-1}>
        <button type="button">close</button>
      </div>
    </>
  );
}

/**
 * Leaves time for the queued microtask and one animation frame, about 16 ms at 60 Hz.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
const focused = () => document.activeElement?.textContent;

function openFrom(busy: boolean) {
  const view = render(<Page open={false} />);
  // Must come before the opening render, whose layout effect records the focused element as the
  // opener.
  act(() => screen.getByText("opener").focus());
  view.rerender(<Page open busy={busy} />);
  act(() => screen.getByText("close").focus());
  return view;
}

describe("useModalLayer", () => {
  it("holds the page inert and hidden while open, and undoes only what it set", () => {
    const view = openFrom(false);
    // Role queries skip aria-hidden elements unless `hidden` is set.
    const main = screen.getByRole("main", { hidden: true });
    expect(main.inert).toBe(true);
    expect(main.getAttribute("aria-hidden")).toBe("true");
    view.rerender(<Page open={false} />);
    expect(main.inert).toBe(false);
    expect(main.hasAttribute("aria-hidden")).toBe(false);
    expect(screen.getByText("ornament").getAttribute("aria-hidden")).toBe("true");
  });

  it("gives focus back to the opener once the closing commit is over", async () => {
    const view = openFrom(false);
    expect(focused()).toBe("close");
    view.rerender(<Page open={false} />);
    await settle();
    expect(focused()).toBe("opener");
  });

  it("gives focus back to an opener disabled while its request runs once it is enabled", async () => {
    const view = openFrom(true);
    // The opener is still disabled here, so the release only watches its `disabled` attribute; the
    // next rerender removes that and triggers the focus.
    view.rerender(<Page open={false} busy />);
    await settle();
    expect(focused()).not.toBe("opener");
    view.rerender(<Page open={false} />);
    await settle();
    expect(focused()).toBe("opener");
  });
});

describe("focusPageHeading", () => {
  it("puts lost focus on the page's heading as a place to read from, drawing no ring over the title", async () => {
    const page = document.createElement("div");
    page.innerHTML = "<h1>组别设项</h1><button>添加选手</button>";
    document.body.append(page);
    // The heading takes focus only when nothing else holds it.
    (document.activeElement as HTMLElement | null)?.blur();
    const stop = focusPageHeading(page);
    await settle();
    const heading = page.querySelector("h1") as HTMLElement;
    expect([document.activeElement === heading, heading.tabIndex, heading.style.outlineStyle]).toEqual([
      true,
      -1,
      "none",
    ]);
    stop();
    page.remove();
  });
});

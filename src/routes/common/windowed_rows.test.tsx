import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { WindowedRows } from "./windowed_rows.tsx";

const VIEW = 400;
const ROW = 50;

/**
 * A scroll view of 400 px over `count` rows of 50 px, each a button named by its number; `measured` rows
 * are measured one by one, from a first guess of 40 px.
 */
function Rows(props: { count: number; measured?: boolean }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  return (
    <div
      data-testid="scroller"
      ref={(element) => {
        scroller.current = element;
        if (element === null) return;
        // No layout here: the view tells its own size.
        Object.defineProperties(element, {
          clientWidth: { value: 390, configurable: true },
          clientHeight: { value: VIEW, configurable: true },
        });
      }}
    >
      <WindowedRows
        count={props.count}
        scroller={scroller}
        estimate={props.measured ? 40 : ROW}
        uniform={!props.measured}
        overscan={2}
        row={(index) => <button type="button">{`row ${index}`}</button>}
      />
    </div>
  );
}

function shownRows(): number[] {
  return screen.queryAllByRole("button").map((button) => Number(button.textContent!.slice(4)));
}

async function scrollTo(top: number) {
  const element = screen.getByTestId("scroller");
  await act(async () => {
    element.scrollTop = top;
    fireEvent.scroll(element);
  });
}

describe("WindowedRows", () => {
  it("builds only the rows near the view, the others once the view reaches them", async () => {
    render(<Rows count={1000} />);
    await act(async () => undefined);
    const first = shownRows();
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThanOrEqual(VIEW / ROW + 4);
    // The box holds the place of every row, so that the view scrolls as far as all of them.
    expect(screen.getByText("row 0").closest("[data-index]")!.parentElement!.style.height).toBe(
      `${1000 * ROW}px`,
    );

    await scrollTo(500 * ROW);
    const later = shownRows();
    expect(later).toContain(500);
    expect(later).not.toContain(0);
    const row = screen.getByText("row 500").closest<HTMLElement>("[data-index]")!;
    expect(row.style.top).toBe(`${500 * ROW}px`);
  });

  it("keeps the focused row built while the view scrolls away from it, and lets it go once focus leaves", async () => {
    render(<Rows count={1000} />);
    await act(async () => undefined);
    act(() => screen.getByText("row 1").focus());
    await scrollTo(600 * ROW);
    expect(shownRows()).toContain(1);
    expect(document.activeElement?.textContent).toBe("row 1");

    act(() => screen.getByText("row 600").focus());
    await scrollTo(700 * ROW);
    expect(shownRows()).not.toContain(1);
    expect(shownRows()).toContain(600);
  });

  it("draws what it holds when the list shrinks below the view's place", async () => {
    const view = render(<Rows count={1000} />);
    await act(async () => undefined);
    await scrollTo(900 * ROW);
    view.rerender(<Rows count={3} />);
    await act(async () => undefined);
    expect(shownRows()).toEqual([0, 1, 2]);
  });
});

describe("WindowedRows over rows of their own heights", () => {
  it("places the rows not measured yet at whole pixels, as tall as the measured ones", async () => {
    // The first row has no divider above it: a pixel less than the others.
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight");
    Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
      configurable: true,
      get(this: HTMLElement) {
        const index = this.dataset.index;
        return index === undefined ? 0 : index === "0" ? 48 : 49;
      },
    });
    try {
      render(<Rows count={1000} measured />);
      await act(async () => undefined);
      await scrollTo(500 * 49);
      const row = screen.getByText("row 500").closest<HTMLElement>("[data-index]")!;
      // Row 0 is 48 and every other row 49, measured or guessed.
      expect(row.style.top).toBe(`${48 + 499 * 49}px`);
    } finally {
      if (offsetHeight) Object.defineProperty(HTMLElement.prototype, "offsetHeight", offsetHeight);
    }
  });
});

import { act, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { usePageShown } from "./use_page_shown.ts";

/** A resize observer the test drives: `resize()` tells every live observer that something changed size. */
class FakeResizeObserver {
  static live = new Set<FakeResizeObserver>();
  readonly watched: Element[] = [];
  constructor(private readonly callback: () => void) {}
  observe(element: Element) {
    this.watched.push(element);
    FakeResizeObserver.live.add(this);
  }
  unobserve() {}
  disconnect() {
    FakeResizeObserver.live.delete(this);
  }
  static resize() {
    for (const observer of [...FakeResizeObserver.live]) observer.callback();
  }
}

beforeEach(() => {
  FakeResizeObserver.live.clear();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

function layOut(
  element: HTMLElement,
  size: { scrollTop: number; scrollHeight: number; clientHeight: number },
) {
  for (const [key, value] of Object.entries(size))
    Object.defineProperty(element, key, { value, configurable: true, writable: true });
}

function List(props: { arrivals: number; pager: { onPageShown: (offset: number, max: number) => void } }) {
  const scroller = useRef<HTMLDivElement>(null);
  usePageShown(props.arrivals, scroller, props.pager);
  return (
    <div ref={scroller} data-testid="scroller">
      <div data-testid="content" />
    </div>
  );
}

describe("usePageShown", () => {
  it("judges the end once a page is drawn and again whenever the view or its rows change size", () => {
    const onPageShown = vi.fn();
    const view = render(<List arrivals={0} pager={{ onPageShown }} />);
    const scroller = view.getByTestId("scroller");
    layOut(scroller, { scrollTop: 0, scrollHeight: 792, clientHeight: 788 });
    act(() => FakeResizeObserver.resize());
    expect(onPageShown).not.toHaveBeenCalled();

    view.rerender(<List arrivals={1} pager={{ onPageShown }} />);
    expect(onPageShown).toHaveBeenLastCalledWith(0, 4);
    // The rows were measured shorter than their estimate: the end comes into view.
    layOut(scroller, { scrollTop: 0, scrollHeight: 789, clientHeight: 788 });
    act(() => FakeResizeObserver.resize());
    expect(onPageShown).toHaveBeenLastCalledWith(0, 1);
    expect([...FakeResizeObserver.live][0]?.watched).toEqual([scroller, view.getByTestId("content")]);
  });

  it("asks nothing of a view that is no longer laid out, and lets go of it when the list goes", () => {
    const onPageShown = vi.fn();
    const view = render(<List arrivals={1} pager={{ onPageShown }} />);
    onPageShown.mockClear();
    layOut(view.getByTestId("scroller"), { scrollTop: 0, scrollHeight: 0, clientHeight: 0 });
    act(() => FakeResizeObserver.resize());
    expect(onPageShown).not.toHaveBeenCalled();
    view.unmount();
    expect(FakeResizeObserver.live.size).toBe(0);
  });
});

import { type RefObject, useEffect, useRef } from "react";

interface EndPager {
  onPageShown(offset: number, maxExtent: number): void;
}

/**
 * Tells a pager where its scroll view stands once each arrived page is drawn (`arrivals` counts them), and
 * again whenever the view or its content changes size after the first, so that an end in view asks for
 * the next page. Rows are laid out at an estimated height and measured later: a short page can bring its
 * end into view only once its rows are measured.
 */
export function usePageShown(
  arrivals: number,
  scroller: RefObject<HTMLElement | null>,
  pager: EndPager,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: only an arrival asks; the pager is the list's own.
  useEffect(() => {
    const element = scroller.current;
    if (arrivals === 0 || element === null) return;
    pager.onPageShown(element.scrollTop, maxExtent(element));
  }, [arrivals]);

  const watched = useRef<{ element: HTMLElement; children: Element[]; observer: ResizeObserver } | null>(
    null,
  );
  // The scroll view is drawn anew when the list turns from loading to showing (a reload, say): each drawing
  // checks that the observer watches the view and the content there are now.
  useEffect(() => {
    const element = arrivals === 0 ? null : scroller.current;
    const children = element === null ? [] : [...element.children];
    const now = watched.current;
    if (now?.element === element && sameItems(now.children, children)) return;
    now?.observer.disconnect();
    watched.current = null;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      // A view no longer laid out (a page hidden under another) has no end in view.
      if (element.clientHeight > 0) pager.onPageShown(element.scrollTop, maxExtent(element));
    });
    observer.observe(element);
    for (const child of children) observer.observe(child);
    watched.current = { element, children, observer };
  });
  useEffect(
    () => () => {
      watched.current?.observer.disconnect();
      watched.current = null;
    },
    [],
  );
}

function sameItems(a: readonly Element[], b: readonly Element[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

function maxExtent(element: HTMLElement): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}

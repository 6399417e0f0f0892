import { type RefObject, useEffect } from "react";

/**
 * Tells a pager where its scroll view stands once each arrived page is drawn (`arrivals` counts them), so
 * that an end still in view asks for the next page.
 */
export function usePageShown(
  arrivals: number,
  scroller: RefObject<HTMLElement | null>,
  pager: { onPageShown(offset: number, maxExtent: number): void },
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: only an arrival asks; the pager is the list's own.
  useEffect(() => {
    const element = scroller.current;
    if (arrivals === 0 || element === null) return;
    pager.onPageShown(element.scrollTop, Math.max(0, element.scrollHeight - element.clientHeight));
  }, [arrivals]);
}

// An app bar that rises (elevation 0 → 4) while the view under it is scrolled past its start.
import { type RefObject, useCallback, useState } from "react";
import { hasScroll } from "../../shared/util.tsx";

export interface ScrollElevation {
  isScrolled: boolean;
  elevation: 0 | 4;
  /** The scroll view's listener; re-renders only when the flag changes. */
  onScroll: () => void;
}

export function useScrollElevation(scroller: RefObject<HTMLElement | null>): ScrollElevation {
  const [isScrolled, setScrolled] = useState(false);
  const onScroll = useCallback(() => setScrolled((current) => hasScroll(current, scroller)), [scroller]);
  return { isScrolled, elevation: isScrolled ? 4 : 0, onScroll };
}

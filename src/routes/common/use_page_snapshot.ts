import { startTransition, useEffect, useRef, useState } from "react";
import { usePageCovered } from "../../shared/ui/build_context.ts";
import { whenIdle } from "./when_idle.ts";

/** The longest a covered page leaves a change undrawn while the page on top keeps the thread busy. */
const COVERED_DRAW_MS = 2000;

/**
 * A store's snapshot for a page that may lie under another one. While the page is covered (the home frame
 * under a page opened by a link, say) a change is drawn only in the thread's next idle time, or at once when
 * the page is uncovered, so a heavy page's late answer never delays the first frames of the page the user
 * is looking at.
 */
export function usePageSnapshot<T>(subscribe: (listener: () => void) => () => void, getSnapshot: () => T): T {
  const covered = usePageCovered();
  const coveredNow = useRef(covered);
  coveredNow.current = covered;
  const [snapshot, setSnapshot] = useState(getSnapshot);
  const pendingDraw = useRef<(() => void) | null>(null);

  useEffect(() => {
    const draw = () => {
      pendingDraw.current = null;
      const next = getSnapshot();
      setSnapshot(() => next);
    };
    const update = () => {
      if (!coveredNow.current) {
        pendingDraw.current?.();
        draw();
      } else if (pendingDraw.current === null) {
        pendingDraw.current = whenIdle(() => startTransition(draw), COVERED_DRAW_MS);
      }
    };
    const unsubscribe = subscribe(update);
    // A change between the first render and the subscription.
    update();
    return () => {
      unsubscribe();
      pendingDraw.current?.();
      pendingDraw.current = null;
    };
  }, [subscribe, getSnapshot]);

  // Uncovered: whatever waits is drawn now.
  useEffect(() => {
    if (covered || pendingDraw.current === null) return;
    pendingDraw.current();
    pendingDraw.current = null;
    setSnapshot(() => getSnapshot());
  }, [covered, getSnapshot]);

  return snapshot;
}

import { startTransition, useEffect, useRef, useState } from "react";
import { usePageCovered } from "../../shared/ui/build_context.ts";

/**
 * A store's snapshot for a page that may lie under another one. While the page is covered (the home frame
 * under a page opened by a link, say) a change is drawn as a transition, which the page on top interrupts,
 * so a heavy page's late answer never delays the first frames of the page the user is looking at.
 */
export function usePageSnapshot<T>(subscribe: (listener: () => void) => () => void, getSnapshot: () => T): T {
  const covered = usePageCovered();
  const coveredNow = useRef(covered);
  coveredNow.current = covered;
  const [snapshot, setSnapshot] = useState(getSnapshot);
  useEffect(() => {
    const update = () => {
      const next = getSnapshot();
      if (coveredNow.current) startTransition(() => setSnapshot(() => next));
      else setSnapshot(() => next);
    };
    const unsubscribe = subscribe(update);
    // A change between the first render and the subscription.
    update();
    return unsubscribe;
  }, [subscribe, getSnapshot]);
  return snapshot;
}

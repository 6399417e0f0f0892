import { useEffect, useRef, useState } from "react";
import { usePageCovered } from "../../shared/ui/build_context.ts";

/**
 * A store's snapshot for a page that may lie under another one. While the page is covered (the home frame
 * under a page opened by a link, say) nobody sees it, so a change is drawn only once it is uncovered: a heavy
 * page's late answer never delays the frames of the page the user is looking at.
 */
export function usePageSnapshot<T>(subscribe: (listener: () => void) => () => void, getSnapshot: () => T): T {
  const covered = usePageCovered();
  const coveredNow = useRef(covered);
  coveredNow.current = covered;
  const [snapshot, setSnapshot] = useState(getSnapshot);

  useEffect(() => {
    const update = () => {
      if (!coveredNow.current) setSnapshot(getSnapshot);
    };
    const unsubscribe = subscribe(update);
    // A change between the first render and the subscription.
    update();
    return unsubscribe;
  }, [subscribe, getSnapshot]);

  // Uncovered: what changed meanwhile is drawn now.
  useEffect(() => {
    if (!covered) setSnapshot(getSnapshot);
  }, [covered, getSnapshot]);

  return snapshot;
}

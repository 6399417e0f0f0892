import { useCallback, useSyncExternalStore } from "react";
import type { Observable } from "rxjs";

/** The latest value of a stream that replays (a BehaviorSubject's view), read through React's store hook. */
export function useObservable<T>(source: Observable<T>, current: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = source.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [source],
  );
  return useSyncExternalStore(subscribe, current, current);
}

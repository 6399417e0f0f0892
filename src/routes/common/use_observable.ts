import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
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

/** The latest value a stream has given since the caller mounted (a replaying stream gives its last at once). */
export function useLatest<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = source.subscribe((next) => setValue(() => next));
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

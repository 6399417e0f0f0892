import { useCallback, useEffect, useRef, useState } from "react";

/**
 * A request that a button starts: taps while it runs are ignored. `run` gives the request; the flag is for
 * the button's progress.
 */
export function useBusy(): [boolean, <T>(request: () => Promise<T>) => Promise<T | undefined>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const run = useCallback(async <T>(request: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await request();
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  }, []);
  return [busy, run];
}

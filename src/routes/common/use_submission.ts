// Whether a page still stands, and the one request a page's button sends at a time.
import { type RefObject, useEffect, useRef, useState } from "react";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";

/** True from the page's first effect until it is left: answers that arrive later change nothing. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

export type Sent<T> = { sent: true; answer: T } | { sent: false };

export interface Submission {
  /** While a request runs: the button that sent it is disabled. */
  readonly busy: boolean;
  /**
   * Sends `request` unless one is running. A failure shows the error snack bar and leaves the page as it was;
   * either way the button is enabled again before this completes.
   */
  send<T>(request: () => Promise<T>): Promise<Sent<T>>;
}

export function useSubmission(alive: RefObject<boolean>): Submission {
  const [busy, setBusy] = useState(false);
  // The flag reacts at once, before the disabled button is drawn.
  const running = useRef(false);
  const send = async <T>(request: () => Promise<T>): Promise<Sent<T>> => {
    if (running.current) return { sent: false };
    running.current = true;
    setBusy(true);
    try {
      return { sent: true, answer: await request() };
    } catch (error) {
      SnackBarHelper.error(error);
      return { sent: false };
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };
  return { busy, send };
}

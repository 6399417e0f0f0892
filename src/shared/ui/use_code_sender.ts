import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { CodeCountdown, CodeSender, type CountdownTimers } from "./code_countdown.ts";

export interface UseCodeSenderOptions {
  send: () => Promise<unknown>;
  onWait: () => void;
  onError: (error: unknown) => void;
  onSent?: (reply: unknown) => void;
  onTick?: (seconds: number) => void;
  /** Sends a code as soon as the page shows (true unless given). */
  sendOnShow?: boolean;
  timers?: CountdownTimers;
}

/**
 * A page's code sender: sends on first show, counts down after each successful send and stops when the page
 * is left. Returns the seconds left (0 when a code may be requested) and the resend action.
 */
export function useCodeSender(options: UseCodeSenderOptions): {
  seconds: number;
  resend: () => void;
  sender: CodeSender;
} {
  const latest = useRef(options);
  latest.current = options;
  const [sender] = useState(
    () =>
      new CodeSender({
        send: () => latest.current.send(),
        onWait: () => latest.current.onWait(),
        onError: (error) => latest.current.onError(error),
        onSent: (reply) => latest.current.onSent?.(reply),
        countdown: new CodeCountdown({
          timers: options.timers,
          onTick: (seconds) => latest.current.onTick?.(seconds),
        }),
      }),
  );
  const subscribe = useCallback((onChange: () => void) => sender.countdown.subscribe(onChange), [sender]);
  const seconds = useSyncExternalStore(
    subscribe,
    () => sender.countdown.seconds,
    () => sender.countdown.seconds,
  );
  const sendOnShow = options.sendOnShow ?? true;
  useEffect(() => {
    if (sendOnShow) void sender.first();
    return () => sender.dispose();
  }, [sender, sendOnShow]);
  const resend = useCallback(() => void sender.resend(), [sender]);
  return { seconds, resend, sender };
}

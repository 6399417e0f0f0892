import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { CodeCountdown, CodeSender, type CountdownTimers, secondsLeft } from "./code_countdown.ts";

export interface UseCodeSenderOptions {
  send: () => Promise<unknown>;
  onWait: () => void;
  onError: (error: unknown) => void;
  onSent?: (reply: unknown) => void;
  onTick?: (seconds: number) => void;
  /** Sends a code as soon as the page shows (true unless given). */
  sendOnShow?: boolean;
  /**
   * When the page's last code went out (ms since the epoch), kept across a reload: the page then sends
   * nothing on show and counts on from there.
   */
  sentAt?: number;
  timers?: CountdownTimers;
}

/**
 * A page's code sender: sends on first show (unless a code went out before a reload), counts down after
 * each successful send and stops when the page is left. Returns the seconds left (0 when a code may be requested) and the resend action.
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
  const [sentAt] = useState(options.sentAt);
  useEffect(() => {
    if (sentAt !== undefined) sender.countdown.start(secondsLeft(sentAt, Date.now()));
    else if (sendOnShow) void sender.first();
    return () => sender.dispose();
  }, [sender, sendOnShow, sentAt]);
  const resend = useCallback(() => void sender.resend(), [sender]);
  return { seconds, resend, sender };
}

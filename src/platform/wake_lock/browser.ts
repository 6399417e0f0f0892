// The Screen Wake Lock: a phone waiting for the server's commands must not sleep and drop its socket. The
// system lets go of the lock whenever the page is hidden, so it is taken again each time the page shows.
import type { ScreenWakeLock } from "./types.ts";

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

export const browserScreenWakeLock: ScreenWakeLock = () => {
  const wakeLock = (navigator as { wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> } })
    .wakeLock;
  if (wakeLock === undefined) return () => undefined;
  let sentinel: WakeLockSentinelLike | undefined;
  let held = true;
  const take = () => {
    if (!held || document.visibilityState !== "visible") return;
    wakeLock.request("screen").then(
      (taken) => {
        if (held) sentinel = taken;
        else void taken.release().catch(() => undefined);
      },
      (error: unknown) => console.log(`wake lock: ${String(error)}`),
    );
  };
  document.addEventListener("visibilitychange", take);
  take();
  return () => {
    held = false;
    document.removeEventListener("visibilitychange", take);
    void sentinel?.release().catch(() => undefined);
    sentinel = undefined;
  };
};

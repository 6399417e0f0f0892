import { useEffect, useState } from "react";

const hidden = () => typeof document !== "undefined" && document.visibilityState === "hidden";

/** True while the app is in the background (its page hidden); each change logs the new state. */
export function useAppPaused(): boolean {
  const [paused, setPaused] = useState(hidden);
  useEffect(() => {
    const onChange = () => {
      const now = hidden();
      console.log(`didChangeAppLifecycleState: ${now ? "paused" : "resumed"}`);
      setPaused(now);
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }, []);
  return paused;
}

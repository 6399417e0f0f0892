import type { AppLifecycle, AppLifecycleFactory } from "./types.ts";

/** A page counts as resumed when it becomes visible again. */
export function createBrowserAppLifecycle(): AppLifecycle {
  return {
    onResumed(listener) {
      if (typeof document === "undefined") return () => {};
      const onChange = () => {
        if (document.visibilityState === "visible") listener();
      };
      document.addEventListener("visibilitychange", onChange);
      return () => document.removeEventListener("visibilitychange", onChange);
    },
  };
}

createBrowserAppLifecycle satisfies AppLifecycleFactory;

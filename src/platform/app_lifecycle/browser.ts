import type { AppLifecycle, AppLifecycleFactory } from "./types.ts";

/** A page counts as resumed when it becomes visible again; a held leave asks through `beforeunload`. */
export function createBrowserAppLifecycle(): AppLifecycle {
  let holds = 0;
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = "";
  };
  return {
    holdLeave() {
      if (typeof window === "undefined") return () => {};
      if (holds++ === 0) window.addEventListener("beforeunload", ask);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (--holds === 0) window.removeEventListener("beforeunload", ask);
      };
    },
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

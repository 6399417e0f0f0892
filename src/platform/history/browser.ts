import type { HistoryPort } from "./types.ts";

const KEY = "velmoraIndex";

function indexOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** The browser's session history; the address stays what it is, only the entries' state changes. */
export function createBrowserHistory(): HistoryPort {
  // Whatever the tab held before, the app starts at its own first entry.
  window.history.replaceState({ ...(window.history.state ?? {}), [KEY]: 0 }, "");
  return {
    get index() {
      return indexOf(window.history.state);
    },
    push(index) {
      window.history.pushState({ [KEY]: index }, "");
    },
    go(delta) {
      window.history.go(delta);
    },
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(indexOf(event.state));
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  } satisfies HistoryPort;
}

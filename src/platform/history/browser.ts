import type { HistoryPort } from "./types.ts";

const KEY = "velmoraIndex";
/** The whole route name of the entry's page, where its address leaves secrets out, and that address. */
const NAME = "velmoraName";
const SHOWN = "velmoraShown";

function indexOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** The tab's address for the app path `path`, escaped as the location reads it. */
function appAddress(base: string, path: string): string {
  const url = new URL(
    base.replace(/\/$/, "") + (path.startsWith("/") ? path : `/${path}`),
    window.location.href,
  );
  return url.pathname + url.search + url.hash;
}

function currentAddress(): string {
  return window.location.pathname + window.location.search + window.location.hash;
}

/**
 * The address the tab was opened or reloaded at. Where the entry kept the whole route name of the page its
 * address shows (`setAddress`), that name: a reload opens the page with the secrets its address leaves out.
 */
export function reloadedAddress(base = "/"): string {
  const state = window.history.state as Record<string, unknown> | null;
  const name = state?.[NAME];
  if (typeof name !== "string" || state?.[SHOWN] !== currentAddress()) return window.location.href;
  return window.location.origin + appAddress(base, name);
}

/**
 * After a reload in the middle of the app's stack the tab still holds the entries of the pages above the
 * first, while the app starts again from its home. Going back to the app's first entry first keeps one
 * back press per page: the stale entries become forward entries that the next push drops. Resolves once
 * the tab stands on that entry (at once when it already does).
 */
export function rewindBrowserHistory(timeoutMs = 1000): Promise<void> {
  const index = indexOf(window.history.state);
  if (index === 0) return Promise.resolve();
  // The first entry takes the reloaded one's address and kept name: a reload before the app shows its
  // page again opens that page, not whatever the first entry showed.
  const reloaded = currentAddress();
  const state = window.history.state as Record<string, unknown>;
  const kept = state[SHOWN] === reloaded ? { [NAME]: state[NAME], [SHOWN]: reloaded } : {};
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener("popstate", done);
      clearTimeout(timer);
      const {
        [NAME]: _name,
        [SHOWN]: _shown,
        ...rest
      } = (window.history.state ?? {}) as Record<string, unknown>;
      window.history.replaceState({ ...rest, ...kept }, "", reloaded);
      resolve();
    };
    // A tab that does not report the move still lets the app start.
    const timer = setTimeout(done, timeoutMs);
    window.addEventListener("popstate", done);
    window.history.go(-index);
  });
}

/**
 * The browser's session history; `setAddress` shows the page on top in the address bar, `base` (the app's
 * root path, ending in "/") before it. Whatever the tab held before, the app starts at its own first entry;
 * with `stay` it starts on the entry it stands on, at that entry's index, for a start that moves nowhere.
 */
export function createBrowserHistory(base = "/", options: { stay?: boolean } = {}): HistoryPort {
  if (options.stay !== true) window.history.replaceState({ ...(window.history.state ?? {}), [KEY]: 0 }, "");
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
    setAddress(path, name) {
      const url = appAddress(base, path);
      const state = (window.history.state ?? {}) as Record<string, unknown>;
      const kept = name !== undefined && name !== path && name.startsWith("/") ? name : undefined;
      if (url === currentAddress() && state[NAME] === kept) return;
      const { [NAME]: _name, [SHOWN]: _shown, ...rest } = state;
      window.history.replaceState(
        kept === undefined ? rest : { ...rest, [NAME]: kept, [SHOWN]: url },
        "",
        url,
      );
    },
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(indexOf(event.state));
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  } satisfies HistoryPort;
}

import type { CodeLoading } from "./types.ts";

/**
 * The browser's words for a module it could not fetch (Chromium names the address). A 404, a reply of
 * another type and a dropped connection all read alike, so the address is asked once more to tell them
 * apart.
 */
const FETCH_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

/** A server that does not answer within this counts as a network that is not there. */
const PROBE_MS = 10_000;

export function createBrowserCodeLoading(): CodeLoading {
  return {
    async failedForNetwork(error) {
      const message = error instanceof Error ? error.message : "";
      if (!FETCH_FAILURE.test(message)) return false;
      const address = /https?:\/\/\S+/.exec(message)?.[0];
      // Without an address nothing tells them apart: the next attempt asks the network again.
      if (address === undefined) return true;
      try {
        await fetch(address, { cache: "no-store", signal: AbortSignal.timeout(PROBE_MS) });
        return false;
      } catch {
        return true;
      }
    },
    restart() {
      // The page's own script fetches the chunks afresh before it reloads (index.html); a page without it
      // reloads as it is.
      const reloadFresh = (window as { __velmoraReloadFresh?: () => void }).__velmoraReloadFresh;
      if (reloadFresh === undefined) window.location.reload();
      else reloadFresh();
    },
  };
}

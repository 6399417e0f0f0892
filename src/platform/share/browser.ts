import type { SystemShare, SystemShareFactory } from "./types.ts";

export function createBrowserShare(): SystemShare {
  return {
    async shareText(text) {
      if (typeof navigator.share !== "function") return "unsupported";
      try {
        await navigator.share({ text });
        return "shared";
      } catch (error) {
        if ((error as DOMException)?.name === "AbortError") return "dismissed";
        throw error;
      }
    },
  };
}

createBrowserShare satisfies SystemShareFactory;

import { type AppLinks, LinkFormatError } from "./types.ts";

/**
 * In a browser a link arrives as the page's own address: any address but the app's bare root is the link
 * that started the app. Later links open the app anew, so none arrives while it runs.
 */
export function createBrowserAppLinks(base = "/", start = window.location.href, startKept = false): AppLinks {
  let taken = false;
  const startLink = () => {
    let url: URL;
    try {
      url = new URL(start);
    } catch {
      throw new LinkFormatError(start);
    }
    if (url.pathname === base && url.search === "") return null;
    return url.href;
  };
  return {
    initialLinkKept: startKept,
    async initialLink() {
      // A home frame built again (after the scoring app) must not open the starting link a second time.
      if (taken) return null;
      taken = true;
      return startLink();
    },
    async peekInitialLink() {
      return taken ? null : startLink();
    },
    onLink() {
      return () => undefined;
    },
  } satisfies AppLinks;
}

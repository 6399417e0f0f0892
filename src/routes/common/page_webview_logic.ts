/** The channel on which a page reports its document title. */
export const TITLE_CHANNEL = "__VMSetTitle__";

/**
 * The title script run after every finished load of a same-origin page: it reports the document title now
 * and on every later change. Inside an iframe the report travels to the app by postMessage.
 */
export function getTitleJS(): string {
  return `(function () {
  function report() {
    var message = { channel: "${TITLE_CHANNEL}", title: window.document.title };
    if (window.${TITLE_CHANNEL} && window.${TITLE_CHANNEL}.postMessage) window.${TITLE_CHANNEL}.postMessage(message.title);
    else window.parent.postMessage(message, "*");
  }
  report();
  var title = document.getElementsByTagName("title")[0];
  var Observer = window.MutationObserver || window.WebKitMutationObserver;
  if (Observer && title) {
    new Observer(report).observe(title, { childList: true, subtree: true, characterData: true });
    return "MutationObserver";
  }
  if (title && title.addEventListener) {
    title.addEventListener("DOMSubtreeModified", report, false);
    return "DOMSubtreeModified";
  }
  console.log("unsupported browser");
  return "unsupported browser";
})();`;
}

export interface NavigationHooks {
  /** True when the address is one of the app's own links and was opened in the app. */
  externalLinkJump(url: URL): boolean;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): void;
  confirm(title: string, content: string, agree: string): Promise<boolean>;
}

export type NavigationDecision = "navigate" | "prevent";

/** What happens to an address the page is about to open. */
export async function decideNavigation(
  address: string,
  input: string,
  hooks: NavigationHooks,
): Promise<NavigationDecision> {
  if (address === input) return "navigate";
  let parsed: URL | undefined;
  try {
    parsed = new URL(address);
  } catch {
    parsed = undefined;
  }
  if (parsed !== undefined && hooks.externalLinkJump(parsed)) return "prevent";
  if (parsed !== undefined && (parsed.protocol === "https:" || parsed.protocol === "http:"))
    return "navigate";
  if (await hooks.canOpenUrl(address)) {
    const agreed = await hooks.confirm("可能离开Velmora赛事，打开第三方应用", address, "继续");
    if (agreed) hooks.openUrl(address);
  }
  return "prevent";
}

/** The history of the framed page as far as the app can follow it. */
export interface WebFrameController {
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  reload(): Promise<void>;
  currentUrl(): Promise<string>;
  getTitle(): Promise<string | null>;
}

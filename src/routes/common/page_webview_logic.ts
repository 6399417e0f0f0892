/** The channel on which a page reports its document title. */
export const TITLE_CHANNEL = "__VMSetTitle__";
/** The channel on which a framed page hands a tapped link to the app instead of following it. */
export const LINK_CHANNEL = "__VMOpenLink__";

/** The attributes of the frame: the page runs script and sends forms, but reaches nothing of the app. */
export const FRAME_SANDBOX = "allow-scripts allow-forms";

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

/**
 * The bridge the app's server adds to the service's framed pages. Framed without same-origin rights the page
 * cannot be read by the app, so it posts its title (as the title script does) and every link tap, which it
 * does not follow itself; it talks only to a parent of the app's origin.
 */
export function getFrameBridgeJS(): string {
  return `(function () {
  if (window.parent === window) return;
  var origin = window.location.origin;
  document.addEventListener("click", function (event) {
    var target = event.target;
    var anchor = target && target.closest ? target.closest("a[href]") : null;
    if (!anchor) return;
    event.preventDefault();
    window.parent.postMessage({ channel: "${LINK_CHANNEL}", href: anchor.href }, origin);
  }, true);
  function titleScript() {
    ${getTitleJS().replaceAll('postMessage(message, "*")', "postMessage(message, origin)")}
  }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", titleScript);
  else titleScript();
})();`;
}

/** The framed page's HTML with the bridge as the first script of its head. */
export function injectFrameBridge(html: string): string {
  const script = `<script>${getFrameBridgeJS()}</script>`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + script + html.slice(at);
}

/** A message from the framed page, as far as the app accepts one: its title, or a link it tapped. */
export type FrameMessage = { kind: "title"; title: string } | { kind: "link"; href: string };

export function readFrameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as { channel?: unknown; title?: unknown; href?: unknown };
  if (message.channel === TITLE_CHANNEL && typeof message.title === "string")
    return { kind: "title", title: message.title };
  if (message.channel === LINK_CHANNEL && typeof message.href === "string")
    return { kind: "link", href: message.href };
  return null;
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

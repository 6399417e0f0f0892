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
 * The query parameter that carries a load's token in the frame's address. The app's server takes it out of
 * the request it passes on and writes it into the bridge, so that only a page it passed on for that load can
 * speak for the frame.
 */
export const FRAME_TOKEN_PARAM = "__vmbridge";

const TOKEN_FORM = /^[0-9a-f]{32}$/;

/** A fresh token for one load of the frame. */
export function newFrameToken(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The address with the load's token added to its query; the rest of the address stays as written. */
export function withFrameToken(address: string, token: string): string {
  const hash = address.indexOf("#");
  const head = hash < 0 ? address : address.slice(0, hash);
  const fragment = hash < 0 ? "" : address.slice(hash);
  const joint = !head.includes("?") ? "?" : head.endsWith("?") || head.endsWith("&") ? "" : "&";
  return `${head}${joint}${FRAME_TOKEN_PARAM}=${token}${fragment}`;
}

/**
 * The address (a path with its query, or a whole address) without any load token, and the token it carried
 * when that was one of the app's own making; the other query parts stay as written.
 */
export function takeFrameToken(address: string): { address: string; token?: string } {
  const hash = address.indexOf("#");
  const head = hash < 0 ? address : address.slice(0, hash);
  const fragment = hash < 0 ? "" : address.slice(hash);
  const query = head.indexOf("?");
  if (query < 0) return { address };
  let token: string | undefined;
  const kept = head
    .slice(query + 1)
    .split("&")
    .filter((part) => {
      const [name, value = ""] = part.split("=", 2);
      if (name !== FRAME_TOKEN_PARAM) return true;
      token = TOKEN_FORM.test(value) ? value : undefined;
      return false;
    });
  const rest = kept.length === 0 ? "" : `?${kept.join("&")}`;
  return { address: head.slice(0, query) + rest + fragment, token };
}

/**
 * The bridge the app's server adds to the service's framed pages, for the load of `token`. Framed without
 * same-origin rights the page cannot be read by the app, so it posts its title (as the title script does)
 * and every link tap, which it does not follow itself, each with the load's token; it talks only to a
 * parent of the app's origin.
 */
export function getFrameBridgeJS(token: string): string {
  if (!TOKEN_FORM.test(token)) throw new Error("not a frame token");
  return `(function () {
  if (window.parent === window) return;
  var origin = window.location.origin;
  function send(message) {
    message.token = "${token}";
    window.parent.postMessage(message, origin);
  }
  document.addEventListener("click", function (event) {
    var target = event.target;
    var anchor = target && target.closest ? target.closest("a[href]") : null;
    if (!anchor) return;
    event.preventDefault();
    send({ channel: "${LINK_CHANNEL}", href: anchor.href });
  }, true);
  function titleScript() {
    ${getTitleJS().replaceAll('window.parent.postMessage(message, "*")', "send(message)")}
  }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", titleScript);
  else titleScript();
})();`;
}

/** The framed page's HTML with the bridge of the load's token as the first script of its head. */
export function injectFrameBridge(html: string, token: string): string {
  const script = `<script>${getFrameBridgeJS(token)}</script>`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + script + html.slice(at);
}

/** The most of a framed page's title that reaches the app bar: a page may set a title of any size. */
export const MAX_FRAME_TITLE = 200;

function boundedTitle(title: string): string {
  if (title.length <= MAX_FRAME_TITLE) return title;
  // Cut between code points, never inside a surrogate pair.
  const end = /[\uD800-\uDBFF]/.test(title[MAX_FRAME_TITLE - 1]) ? MAX_FRAME_TITLE - 1 : MAX_FRAME_TITLE;
  return title.slice(0, end);
}

/**
 * A message from the framed page, as far as the app accepts one: its title, or a link it tapped, with the
 * token of the load that spoke.
 */
export type FrameMessage =
  { kind: "title"; title: string; token: string } | { kind: "link"; href: string; token: string };

export function readFrameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as { channel?: unknown; title?: unknown; href?: unknown; token?: unknown };
  if (typeof message.token !== "string" || !TOKEN_FORM.test(message.token)) return null;
  const token = message.token;
  if (message.channel === TITLE_CHANNEL && typeof message.title === "string")
    return { kind: "title", title: boundedTitle(message.title), token };
  if (message.channel === LINK_CHANNEL && typeof message.href === "string")
    return { kind: "link", href: takeFrameToken(message.href).address, token };
  return null;
}

/**
 * Lets one link of the framed page through per user activation. A tap in the frame activates the app's
 * window too, but the app sees neither the tap nor its count: after a link passes, the next waits until
 * the activation has ended or the app's own window was activated anew.
 */
export class LinkActivationGate {
  private spent = false;

  /** `isActive` answers undefined where the browser cannot tell: every link passes there. */
  constructor(private readonly isActive: () => boolean | undefined) {}

  /** Whether a link may pass now; a link that passes spends the activation. */
  pass(): boolean {
    const active = this.isActive();
    if (active === undefined) return true;
    if (!active) {
      this.spent = false;
      return false;
    }
    if (this.spent) return false;
    this.spent = true;
    return true;
  }

  /** Whether a passed link still holds the activation (the caller looks again until it ends). */
  get holding(): boolean {
    if (this.spent && this.isActive() !== true) this.spent = false;
    return this.spent;
  }

  /** The app's own window was activated: that activation is a new one. */
  renew(): void {
    this.spent = false;
  }
}

export interface NavigationHooks {
  /** True when the address is one of the app's own links and was opened in the app. */
  externalLinkJump(url: URL): boolean;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): void;
  confirm(title: string, content: string, agree: string): Promise<boolean>;
}

export type NavigationDecision = "navigate" | "prevent";

/** The question before a link leaves the app for another app. */
export const LEAVE_APP_TITLE = "可能离开Velmora赛事，打开第三方应用";

/**
 * What happens to an address the page is about to open. Web pages that may not be framed (another origin)
 * open outside the app, as the page's own address would.
 */
export async function decideNavigation(
  address: string,
  input: string,
  hooks: NavigationHooks,
  frameable: (url: URL) => boolean,
): Promise<NavigationDecision> {
  if (address === input) return "navigate";
  let parsed: URL | undefined;
  try {
    parsed = new URL(address);
  } catch {
    parsed = undefined;
  }
  if (parsed !== undefined && hooks.externalLinkJump(parsed)) return "prevent";
  if (parsed !== undefined && (parsed.protocol === "https:" || parsed.protocol === "http:")) {
    if (frameable(parsed)) return "navigate";
    hooks.openUrl(address);
    return "prevent";
  }
  if (await hooks.canOpenUrl(address)) {
    const agreed = await hooks.confirm(LEAVE_APP_TITLE, address, "继续");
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

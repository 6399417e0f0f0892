/** The channel on which a page reports its document title. */
export const TITLE_CHANNEL = "__VMSetTitle__";
/** The channel on which a framed page hands a tapped link to the app instead of following it. */
export const LINK_CHANNEL = "__VMOpenLink__";
/** The channel on which a framed page tells the app that it is there ("shown") and that it left ("left"). */
export const DOCUMENT_CHANNEL = "__VMFrameDocument__";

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
 * and every link tap that leads elsewhere, which it does not follow itself; it talks only to a parent of
 * the app's origin. Its first message says that the document is there, with the load's token and a port
 * of the document's own, on which everything else it says goes: a page the frame reaches next has no such
 * port, whatever token it was handed. Before any listener of the page's own, it says when the document
 * leaves. A link to a place in the same document scrolls there without a step in the history, and a script
 * anchor is the page's own.
 */
export function getFrameBridgeJS(token: string): string {
  if (!TOKEN_FORM.test(token)) throw new Error("not a frame token");
  return `(function () {
  var parent = window.parent;
  if (parent === window) return;
  var origin = window.location.origin;
  var ports = new MessageChannel();
  var port = ports.port1;
  var speak = port.postMessage.bind(port);
  function send(message) {
    message.token = "${token}";
    speak(message);
  }
  window.addEventListener("pagehide", function () {
    parent.postMessage({ channel: "${DOCUMENT_CHANNEL}", state: "left", token: "${token}" }, origin);
  }, true);
  parent.postMessage({ channel: "${DOCUMENT_CHANNEL}", state: "shown", token: "${token}" }, origin, [ports.port2]);
  function here(href) {
    var hash = href.indexOf("#");
    return hash >= 0 && href.slice(0, hash) === window.location.href.split("#")[0];
  }
  document.addEventListener("click", function (event) {
    var target = event.target;
    var anchor = target && target.closest ? target.closest("a[href]") : null;
    if (!anchor) return;
    // An SVG link's href is no text: its attribute is resolved as a link's would be.
    var href = typeof anchor.href === "string" ? anchor.href : new URL(anchor.getAttribute("href"), document.baseURI).href;
    if (href.indexOf("javascript:") === 0) return;
    event.preventDefault();
    if (here(href)) window.location.replace(href);
    else send({ channel: "${LINK_CHANNEL}", href: href });
  }, true);
  function titleScript() {
    ${getTitleJS().replaceAll('window.parent.postMessage(message, "*")', "send(message)")}
  }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", titleScript);
  else titleScript();
})();`;
}

/**
 * Where the bridge goes into a framed page whose reply begins with `head` (its bytes read one character
 * each): before any byte of the page that could run or hold a script, so that nothing of the page runs
 * first. Only a byte-order mark, white space, comments and a doctype may stand before it, which keeps the
 * page's encoding and its rendering mode as they were. Undefined while `head` ends before that can be
 * told; with `complete` the page has no more bytes.
 */
export function frameBridgeOffset(head: string, complete: boolean): number | undefined {
  if (!complete && head.length < 3 && "\xEF\xBB\xBF".startsWith(head)) return undefined;
  const start = head.startsWith("\xEF\xBB\xBF") ? 3 : head.startsWith("\uFEFF") ? 1 : 0;
  const more = complete ? start : undefined;
  let at = start;
  for (;;) {
    while (at < head.length && "\t\n\f\r ".includes(head[at])) at += 1;
    const rest = head.slice(at, at + 9);
    if (rest.length === 0) return more;
    if (rest.length < 9 && ("<!doctype".startsWith(rest.toLowerCase()) || "<!--".startsWith(rest)))
      return more;
    if (rest.toLowerCase() === "<!doctype") {
      const end = head.indexOf(">", at);
      return end < 0 ? more : end + 1;
    }
    if (!rest.startsWith("<!--")) return start;
    const end = commentEnd(head, at);
    if (end < 0) return more;
    at = end;
  }
}

/** The index after the comment that starts at `at` in `html`, as a browser ends it; -1 while unended. */
function commentEnd(html: string, at: number): number {
  if (html[at + 4] === ">") return at + 5;
  if (html.startsWith("->", at + 4)) return at + 6;
  for (let from = at + 4; ; ) {
    const dashes = html.indexOf("--", from);
    if (dashes < 0) return -1;
    if (html[dashes + 2] === ">") return dashes + 3;
    if (html.startsWith("!>", dashes + 2)) return dashes + 4;
    from = dashes + 1;
  }
}

/** The framed page's HTML with the bridge of the load's token first in it (see `frameBridgeOffset`). */
export function injectFrameBridge(html: string, token: string): string {
  const at = frameBridgeOffset(html, true) ?? 0;
  return `${html.slice(0, at)}<script>${getFrameBridgeJS(token)}</script>${html.slice(at)}`;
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
  | { kind: "title"; title: string; token: string }
  | { kind: "link"; href: string; token: string }
  | { kind: "shown" | "left"; token: string };

export function readFrameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as {
    channel?: unknown;
    title?: unknown;
    href?: unknown;
    state?: unknown;
    token?: unknown;
  };
  if (typeof message.token !== "string" || !TOKEN_FORM.test(message.token)) return null;
  const token = message.token;
  if (message.channel === TITLE_CHANNEL && typeof message.title === "string")
    return { kind: "title", title: boundedTitle(message.title), token };
  if (message.channel === LINK_CHANNEL && typeof message.href === "string")
    return { kind: "link", href: takeFrameToken(message.href).address, token };
  if (message.channel === DOCUMENT_CHANNEL && (message.state === "shown" || message.state === "left"))
    return { kind: message.state, token };
  return null;
}

/**
 * Lets one link of the framed page that leaves the frame through per user activation. A tap in the frame
 * activates the app's window too, but the app sees neither the tap nor its count: after a link passes, the
 * next waits until the activation has ended or the frame was activated anew. An activation of the app's own
 * window (a tap on its bars) is never the frame's to spend.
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

  /** Whether the activation is spent still (the caller looks again until it ends). */
  get holding(): boolean {
    if (this.spent && this.isActive() !== true) this.spent = false;
    return this.spent;
  }

  /** The app's own window was activated: no link of the frame passes on that activation. */
  spend(): void {
    this.spent = true;
  }

  /** The frame itself was activated (it took the focus from the app): that activation is a new one. */
  renew(): void {
    this.spent = false;
  }
}

export interface NavigationHooks {
  /** Whether the address is one of the app's own links, which open in the app. */
  isAppLink(url: URL): boolean;
  /** Opens one of the app's own links in the app. */
  externalLinkJump(url: URL): void;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): void;
  confirm(title: string, content: string, agree: string): Promise<boolean>;
}

/** The question before a link leaves the app for another app. */
export const LEAVE_APP_TITLE = "可能离开Velmora赛事，打开第三方应用";

/**
 * Leaves the frame for a link: opens an app page or an outside address, or asks before another app. It
 * calls `mayLeave` just before it would, and does nothing when that refuses.
 */
export type LeaveFrame = (mayLeave: () => boolean) => Promise<void>;

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * What happens to an address the page is about to open: "frame" when the frame goes there (the page's own
 * address, another page that may be framed), else the way it leaves the frame. Web pages that may not be
 * framed (another origin) open outside the app, as the page's own address would.
 */
export function decideNavigation(
  address: string,
  input: string,
  hooks: NavigationHooks,
  frameable: (url: URL) => boolean,
): "frame" | LeaveFrame {
  if (address === input) return "frame";
  let parsed: URL | undefined;
  try {
    parsed = new URL(address);
  } catch {
    parsed = undefined;
  }
  if (parsed !== undefined && hooks.isAppLink(parsed)) {
    const link = parsed;
    return async (mayLeave) => {
      if (mayLeave()) hooks.externalLinkJump(link);
    };
  }
  if (parsed !== undefined && (parsed.protocol === "https:" || parsed.protocol === "http:")) {
    // Another address of the page's own origin (the app's) that is no page of the service is never opened
    // outside, where it would run on the app's origin: the frame loads it sandboxed, and with no bridge of
    // the app's server it shows the error state.
    if (frameable(parsed) || parsed.origin === originOf(input)) return "frame";
    return async (mayLeave) => {
      if (mayLeave()) hooks.openUrl(address);
    };
  }
  // An address nothing can open leads nowhere: it takes nothing of the user's tap.
  return async (mayLeave) => {
    if (!(await hooks.canOpenUrl(address)) || !mayLeave()) return;
    if (await hooks.confirm(LEAVE_APP_TITLE, address, "继续")) hooks.openUrl(address);
  };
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

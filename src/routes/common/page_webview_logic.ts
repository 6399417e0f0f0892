import type { LinkVerdict } from "./page_webview_links.ts";
import { FRAME_BEAT_MS } from "./page_webview_loads.ts";

/** The channel on which a page reports its document title. */
export const TITLE_CHANNEL = "__VMSetTitle__";
/** The channel on which a framed page hands a tapped link to the app instead of following it. */
export const LINK_CHANNEL = "__VMOpenLink__";
/**
 * The channel on which a framed page tells the app that it is there ("shown"), that it left ("left"), that it
 * is still there ("alive", a beat) and that the user tapped or typed in it ("input").
 */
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
 * port, whatever token it was handed. On that port it beats while the document lives, tells of every
 * trusted tap and key of the user's in the page, and says of each link whether such a tap hit it (one link
 * per tap). Before any listener of the page's own, it says when the document leaves. A link to a place in
 * the same document scrolls there without a step in the history, and a script anchor is the page's own.
 *
 * It runs before any script of the page and keeps the functions it calls later to itself, so a page that
 * replaces the globals or their prototypes' methods neither reaches its port nor speaks through it.
 */
export function getFrameBridgeJS(token: string): string {
  if (!TOKEN_FORM.test(token)) throw new Error("not a frame token");
  return `(function () {
  var parent = window.parent;
  if (parent === window) return;
  var origin = window.location.origin;
  var own = Function.prototype.bind.bind(Function.prototype.call);
  var tell = parent.postMessage.bind(parent);
  var ports = new MessageChannel();
  var port = ports.port1;
  var speak = port.postMessage.bind(port);
  var listen = window.addEventListener.bind(window);
  var later = window.setTimeout.bind(window);
  var every = window.setInterval.bind(window);
  var targetOf = own(Object.getOwnPropertyDescriptor(Event.prototype, "target").get);
  var cancel = own(Event.prototype.preventDefault);
  var closest = own(Element.prototype.closest);
  var attribute = own(Element.prototype.getAttribute);
  var baseOf = own(Object.getOwnPropertyDescriptor(Node.prototype, "baseURI").get);
  var indexOf = own(String.prototype.indexOf);
  var slice = own(String.prototype.slice);
  var URL_ = URL;
  // The window's location, its address and its methods are the browser's own: no page replaces them.
  var location = window.location;
  function state(name) {
    speak({ channel: "${DOCUMENT_CHANNEL}", state: name, token: "${token}" });
  }
  function send(message) {
    message.token = "${token}";
    speak(message);
  }
  listen("pagehide", function () {
    tell({ channel: "${DOCUMENT_CHANNEL}", state: "left", token: "${token}" }, origin);
  }, true);
  tell({ channel: "${DOCUMENT_CHANNEL}", state: "shown", token: "${token}" }, origin, [ports.port2]);
  every(function () { state("alive"); }, ${FRAME_BEAT_MS});
  // The user's own taps and keys: trusted events, which no script of the page can make.
  function input(event) {
    if (event.isTrusted) state("input");
  }
  listen("pointerdown", input, true);
  listen("keydown", input, true);
  // A trusted click arms one link for the rest of its dispatch (a handler of the page may hand it on).
  var tap = false;
  function here(href) {
    var hash = indexOf(href, "#");
    var shown = location.href;
    var at = indexOf(shown, "#");
    return hash >= 0 && slice(href, 0, hash) === (at >= 0 ? slice(shown, 0, at) : shown);
  }
  listen("click", function (event) {
    if (event.isTrusted) {
      tap = true;
      later(function () { tap = false; }, 0);
    }
    var anchor = null;
    try {
      anchor = closest(targetOf(event), "a[href]");
    } catch (error) {}
    if (!anchor) return;
    // An SVG link's href is no text: its attribute is resolved as any link's would be.
    var href = new URL_(attribute(anchor, "href"), baseOf(anchor)).href;
    if (indexOf(href, "javascript:") === 0) return;
    cancel(event);
    if (here(href)) {
      location.replace(href);
      return;
    }
    var tapped = tap;
    tap = false;
    send({ channel: "${LINK_CHANNEL}", href: href, tapped: tapped });
  }, true);
  function titleScript() {
    ${getTitleJS().replaceAll('window.parent.postMessage(message, "*")', "send(message)")}
  }
  if (document.readyState === "loading") listen("DOMContentLoaded", titleScript);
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
  | { kind: "link"; href: string; tapped: boolean; token: string }
  | { kind: "shown" | "left" | "alive" | "input"; token: string };

const STATES = new Set(["shown", "left", "alive", "input"]);

export function readFrameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as {
    channel?: unknown;
    title?: unknown;
    href?: unknown;
    state?: unknown;
    tapped?: unknown;
    token?: unknown;
  };
  if (typeof message.token !== "string" || !TOKEN_FORM.test(message.token)) return null;
  const token = message.token;
  if (message.channel === TITLE_CHANNEL && typeof message.title === "string")
    return { kind: "title", title: boundedTitle(message.title), token };
  if (message.channel === LINK_CHANNEL && typeof message.href === "string")
    return {
      kind: "link",
      href: takeFrameToken(message.href).address,
      tapped: message.tapped === true,
      token,
    };
  if (message.channel === DOCUMENT_CHANNEL && typeof message.state === "string" && STATES.has(message.state))
    return { kind: message.state as "shown" | "left" | "alive" | "input", token };
  return null;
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

/** The question before a link leaves the app for another app, or for a page outside it that was not tapped. */
export const LEAVE_APP_TITLE = "可能离开Velmora赛事，打开第三方应用";
/** The question before a link of the page opens a page of the app, when the app cannot tell it was tapped. */
export const APP_PAGE_TITLE = "打开Velmora赛事中的页面";

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * Where an address the page is about to open leads: "frame" when the frame goes there (the page's own
 * address, another page that may be framed), else the way it leaves the frame. Web pages that may not be
 * framed (another origin) open outside the app, as the page's own address would.
 */
export type FrameLink =
  | { kind: "frame" }
  | { kind: "app"; url: URL }
  | { kind: "outside"; address: string }
  | { kind: "otherApp"; address: string };

export function decideNavigation(
  address: string,
  input: string,
  hooks: Pick<NavigationHooks, "isAppLink">,
  frameable: (url: URL) => boolean,
): FrameLink {
  if (address === input) return { kind: "frame" };
  let parsed: URL | undefined;
  try {
    parsed = new URL(address);
  } catch {
    parsed = undefined;
  }
  if (parsed !== undefined && hooks.isAppLink(parsed)) return { kind: "app", url: parsed };
  if (parsed !== undefined && (parsed.protocol === "https:" || parsed.protocol === "http:")) {
    // Another address of the page's own origin (the app's) that is no page of the service is never opened
    // outside, where it would run on the app's origin: the frame loads it sandboxed, and with no bridge of
    // the app's server it shows the error state.
    if (frameable(parsed) || parsed.origin === originOf(input)) return { kind: "frame" };
    return { kind: "outside", address };
  }
  return { kind: "otherApp", address };
}

/** The app page a link opens, as the question before it names it: its address within the app. */
function appPageName(url: URL): string {
  const web = url.protocol === "https:" || url.protocol === "http:";
  return web ? url.pathname + url.search + url.hash : url.href;
}

/**
 * Follows a link that leaves the frame as `verdict` (of the link machine) says: opens an app page or an
 * outside address, or asks first. Another app's scheme is always asked about, and a scheme nothing can
 * open leads "nowhere" (it takes nothing of the user's tap). `answered` is called once a question is over.
 */
export async function leaveFrame(
  link: Exclude<FrameLink, { kind: "frame" }>,
  verdict: (alwaysAsk: boolean) => LinkVerdict,
  hooks: NavigationHooks,
  answered: () => void,
): Promise<LinkVerdict | "nowhere"> {
  if (link.kind === "otherApp" && !(await hooks.canOpenUrl(link.address))) return "nowhere";
  const decided = verdict(link.kind === "otherApp");
  if (decided === "ignore") return decided;
  const open = () => {
    if (link.kind === "app") hooks.externalLinkJump(link.url);
    else hooks.openUrl(link.address);
  };
  if (decided === "follow") {
    open();
    return decided;
  }
  try {
    const agreed =
      link.kind === "app"
        ? await hooks.confirm(APP_PAGE_TITLE, appPageName(link.url), "打开")
        : await hooks.confirm(LEAVE_APP_TITLE, link.address, "继续");
    if (agreed) open();
  } finally {
    answered();
  }
  return decided;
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

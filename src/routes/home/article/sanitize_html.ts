// Every HTML text of an article passes through here before it reaches the page. Articles come from the
// web service's editors and from anyone who can get a draft published: nothing in them may run, reach the
// app's own elements or cover the screen. Formulas arrive as MathML, which the browser draws itself.
import DOMPurify, { type Config } from "dompurify";
import { pictureAddress } from "./article_layout.ts";

/** Link schemes an article may use: the web and the app's own links. */
const LINK = /^(?:https?|velmora):/i;

const FORBIDDEN_TAGS = [
  "script",
  "style",
  "link",
  "base",
  "meta",
  "title",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "portal",
  "noscript",
  "template",
  "form",
  "input",
  "button",
  "select",
  "option",
  "optgroup",
  "textarea",
  "datalist",
  "output",
  "fieldset",
  "dialog",
  "svg",
  "video",
  "audio",
  "source",
  "track",
];

// "class" and "id" would let a text pick up the app's own styles or be found as one of its elements.
const FORBIDDEN_ATTRIBUTES = [
  "class",
  "id",
  "name",
  "srcset",
  "sizes",
  "action",
  "formaction",
  "target",
  "ping",
  "background",
  "poster",
  "xlink:href",
  "popover",
  "autofocus",
  "tabindex",
  "contenteditable",
];

/** The look a text may give itself: colours, alignment, weight, slant and lines; never position or size. */
const STYLE_PROPERTIES = new Set([
  "color",
  "background-color",
  "text-align",
  "font-weight",
  "font-style",
  "text-decoration",
  "text-decoration-line",
  "text-decoration-color",
  "text-decoration-style",
]);

/** Values that could load or compute something rather than name a colour or a keyword. */
const ACTIVE_VALUE = /url\s*\(|image-set|image\s*\(|element\s*\(|expression|var\s*\(|env\s*\(|attr\s*\(|\\/i;

const CONFIG: Config = {
  USE_PROFILES: { html: true, mathMl: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: LINK,
  SANITIZE_NAMED_PROPS: true,
};

function keptStyle(element: Element): string {
  const style = (element as HTMLElement).style;
  if (style === undefined) return "";
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const property = style.item(i);
    if (!STYLE_PROPERTIES.has(property)) continue;
    const value = style.getPropertyValue(property).trim();
    if (value === "" || ACTIVE_VALUE.test(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join("; ");
}

function afterAttributes(node: Element): void {
  if (node.hasAttribute("style")) {
    const style = keptStyle(node);
    if (style === "") node.removeAttribute("style");
    else node.setAttribute("style", style);
  }
  const tag = node.nodeName.toLowerCase();
  if (tag === "img") {
    if (pictureAddress(node.getAttribute("src")) === "") node.removeAttribute("src");
    node.setAttribute("loading", "lazy");
    node.setAttribute("decoding", "async");
    node.setAttribute("referrerpolicy", "no-referrer");
  }
  if (node.hasAttribute("href") && !LINK.test((node.getAttribute("href") ?? "").trim())) {
    node.removeAttribute("href");
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

let purifier: ReturnType<typeof DOMPurify> | undefined;
const cache = new Map<string, string>();
const CACHE_LIMIT = 2000;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier === undefined) {
    purifier = DOMPurify(window);
    purifier.setConfig(CONFIG);
    purifier.addHook("afterSanitizeAttributes", afterAttributes);
  }
  return purifier;
}

/**
 * The longest HTML text an article block draws: parsing, cleaning and laying out a longer one (a table of
 * thousands of rows) would hold the page for many seconds.
 */
export const ARTICLE_HTML_LIMIT = 100_000;

/** Whether a block's HTML text is too long to be drawn. */
export function htmlTooLong(html: string | null | undefined): boolean {
  return (html?.length ?? 0) > ARTICLE_HTML_LIMIT;
}

/**
 * The text as HTML that can only show itself: no script, styles, forms, frames, embedded objects, SVG or
 * event attributes; links only to the web or the app, pictures only from the web; inline styles cut to
 * colour, background colour, alignment, weight, slant and decoration. Absent text, and text too long to
 * draw, gives "".
 */
export function sanitizeArticleHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === "" || htmlTooLong(html)) return "";
  const known = cache.get(html);
  if (known !== undefined) return known;
  const purify = instance();
  // Where the sanitiser cannot work it hands its input back unchanged: show the markup as text instead.
  const clean = purify.isSupported ? String(purify.sanitize(html)) : escapeHtml(html);
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(html, clean);
  return clean;
}

/** The text that an HTML text shows, without its markup. */
export function plainTextOf(html: string | null | undefined): string {
  const clean = sanitizeArticleHtml(html);
  if (clean === "") return "";
  const template = document.createElement("template");
  template.innerHTML = clean;
  return (template.content.textContent ?? "").replace(/\s+/g, " ").trim();
}

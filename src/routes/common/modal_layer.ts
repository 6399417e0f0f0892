// A layer that covers the whole screen without being a MUI dialog (the full-screen player, the picture
// gallery) holds the rest of the document inert and hidden from assistive technology while it is open.
import { type RefObject, useLayoutEffect, useRef } from "react";

/** Elements that draw nothing and take no focus: left as they are. */
const INERT_FREE = new Set(["SCRIPT", "STYLE", "LINK", "TEMPLATE"]);

/**
 * Makes everything outside `layer` inert and aria-hidden, moves focus into `layer` (it needs a tabindex)
 * and returns the release: it undoes only what it set and gives focus back to what had it before, when
 * that is still in the document and reachable.
 */
export function holdModal(layer: HTMLElement, opener = focusedElement(layer.ownerDocument)): () => void {
  const doc = layer.ownerDocument;
  const marked: { element: HTMLElement; hid: boolean }[] = [];
  for (let node: HTMLElement = layer; node.parentElement !== null && node !== doc.body; ) {
    const parent: HTMLElement = node.parentElement;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || INERT_FREE.has(sibling.tagName)) continue;
      // Toasts stand above every layer and are read out whatever covers the page.
      if (sibling.inert || sibling.hasAttribute("data-above-modal")) continue;
      const hid = !sibling.hasAttribute("aria-hidden");
      sibling.inert = true;
      if (hid) sibling.setAttribute("aria-hidden", "true");
      marked.push({ element: sibling, hid });
    }
    node = parent;
  }
  if (!layer.contains(doc.activeElement)) layer.focus({ preventScroll: true });
  return () => {
    for (const { element, hid } of marked) {
      element.inert = false;
      if (hid) element.removeAttribute("aria-hidden");
    }
    const focusLost = () => doc.activeElement === null || doc.activeElement === doc.body;
    const focusInside = () => layer.isConnected && layer.contains(doc.activeElement);
    // The release runs inside a React commit, which puts focus back where it was before the commit once it
    // ends: focus given back now would be taken again by the closing layer, so it is given after the commit.
    const unclaimed = () => focusInside() || focusLost();
    queueMicrotask(() => {
      if (opener && unclaimed()) giveFocusBack(opener, unclaimed);
    });
    // A layer that closes over a few frames (the player's closing flight) may drop focus only once its
    // last frame is drawn: focus lost by then goes back to the opener too.
    requestAnimationFrame(() => {
      if (opener && focusLost()) giveFocusBack(opener, focusLost);
    });
  };
}

/**
 * Focuses `opener` when it can take focus; one disabled while its request runs takes it once it is enabled
 * again, as long as focus is still `unclaimed` then (lost, or left in the closed layer).
 */
function giveFocusBack(opener: HTMLElement, unclaimed: () => boolean): void {
  if (!opener.isConnected || opener.closest("[inert]") !== null) return;
  if (!opener.matches(":disabled")) {
    opener.focus({ preventScroll: true });
    return;
  }
  const watch = new MutationObserver(() => {
    if (!opener.isConnected || !unclaimed()) watch.disconnect();
    else if (!opener.matches(":disabled")) {
      watch.disconnect();
      opener.focus({ preventScroll: true });
    }
  });
  watch.observe(opener, { attributes: true, attributeFilter: ["disabled"] });
}

let lastFocused: WeakRef<HTMLElement> | undefined;
let watching = false;

/** Follows focus from the app's start, so that a layer knows what opened it. */
export function watchFocus(doc: Document): void {
  if (watching) return;
  watching = true;
  doc.addEventListener("focusin", (event) => {
    if (event.target instanceof HTMLElement) lastFocused = new WeakRef(event.target);
  });
}

/**
 * Gives focus back to `opener` once a layer or page it opened has closed, if focus was lost with it (a
 * closed dialog whose opener had dropped focus, a popped page); what took focus meanwhile keeps it.
 */
export function returnFocusTo(opener: HTMLElement): void {
  const doc = opener.ownerDocument;
  const focusLost = () => {
    const active = doc.activeElement;
    return active === null || active === doc.body || !active.isConnected;
  };
  // Once the closing commit has ended, and again after the next frame: a page drawn again only then (it
  // was hidden under the one that closed) can take focus only then.
  queueMicrotask(() => {
    if (focusLost()) giveFocusBack(opener, focusLost);
  });
  requestAnimationFrame(() => {
    if (focusLost()) giveFocusBack(opener, focusLost);
  });
}

/** What has focus now, or had it last when focus is lost (a control disabled while its request runs). */
export function focusedElement(doc: Document): HTMLElement | null {
  const element = doc.activeElement;
  if (element instanceof HTMLElement && element !== doc.body) return element;
  const last = lastFocused?.deref();
  return last?.isConnected ? last : null;
}

/**
 * Holds the document modal to the element in `ref` while `active`. A layer that opens in a run is `opening`
 * first: what has focus then is what opened it, and gets focus back.
 */
export function useModalLayer(ref: RefObject<HTMLElement | null>, active: boolean, opening = active): void {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (opening) opener.current = focusedElement(document);
  }, [opening]);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!active || layer === null) return;
    return holdModal(layer, opener.current ?? focusedElement(layer.ownerDocument));
  }, [ref, active]);
}

/**
 * Moves focus to the heading of `page`, a page just pushed, when focus was lost with the page below it
 * (it is hidden, so what had focus there is gone from the screen). A page that is still being built (a lazy
 * one) gets it once its heading is drawn; focus that something took meanwhile stays. Returns the stop.
 */
export function focusPageHeading(page: HTMLElement): () => void {
  const doc = page.ownerDocument;
  const lost = () => {
    const active = doc.activeElement;
    if (active === null || active === doc.body || !active.isConnected) return true;
    return !page.contains(active) && active.closest("[data-route][aria-hidden]") !== null;
  };
  const tryFocus = () => {
    if (!lost()) return true;
    const heading = page.querySelector<HTMLElement>("h1");
    if (heading === null) return false;
    if (!heading.hasAttribute("tabindex")) {
      // Only a place to start reading from, never a control: no focus ring over the page's title (which
      // a start by reload would otherwise draw on a phone too).
      heading.tabIndex = -1;
      heading.style.outline = "none";
    }
    heading.focus({ preventScroll: true });
    return true;
  };
  let watch: MutationObserver | undefined;
  const frame = requestAnimationFrame(() => {
    if (tryFocus()) return;
    watch = new MutationObserver(() => {
      if (tryFocus()) watch?.disconnect();
    });
    watch.observe(page, { childList: true, subtree: true });
  });
  return () => {
    cancelAnimationFrame(frame);
    watch?.disconnect();
  };
}

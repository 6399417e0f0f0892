// A layer that covers the whole screen without being a MUI dialog (the full-screen player, the picture
// gallery) holds the rest of the document inert and hidden from assistive technology while it is open.
import { type RefObject, useLayoutEffect } from "react";

/** Elements that draw nothing and take no focus: left as they are. */
const INERT_FREE = new Set(["SCRIPT", "STYLE", "LINK", "TEMPLATE"]);

/**
 * Makes everything outside `layer` inert and aria-hidden, moves focus into `layer` (it needs a tabindex)
 * and returns the release: it undoes only what it set and gives focus back to what had it before, when
 * that is still in the document and reachable.
 */
export function holdModal(layer: HTMLElement): () => void {
  const doc = layer.ownerDocument;
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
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
    const focusInside = layer.isConnected && layer.contains(doc.activeElement);
    const focusLost = doc.activeElement === null || doc.activeElement === doc.body;
    if ((focusInside || focusLost) && opener?.isConnected && opener.closest("[inert]") === null)
      opener.focus({ preventScroll: true });
  };
}

/** Holds the document modal to the element in `ref` while `active`. */
export function useModalLayer(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!active || layer === null) return;
    return holdModal(layer);
  }, [ref, active]);
}

import { type Clipboard, ClipboardError, type ClipboardFactory } from "./types.ts";

/**
 * The old way of copying, for pages without the clipboard API (plain http outside localhost): the copy
 * command's own event carries the text, so that neither the focus nor a selection takes part, both of which
 * an open dialog's focus trap takes away. True only when the event came and took the text; the command's
 * answer alone says nothing, as it answers true for an empty selection too.
 */
function copyThroughCopyEvent(text: string): boolean {
  let copied = false;
  const onCopy = (event: ClipboardEvent) => {
    if (event.clipboardData === null) return;
    event.clipboardData.setData("text/plain", text);
    event.preventDefault();
    event.stopImmediatePropagation();
    copied = true;
  };
  window.addEventListener("copy", onCopy, { capture: true });
  try {
    return document.execCommand("copy") && copied;
  } catch {
    return false;
  } finally {
    window.removeEventListener("copy", onCopy, { capture: true });
  }
}

export function createBrowserClipboard(): Clipboard {
  return {
    async setText(text) {
      let refusal: unknown;
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch (error) {
          // A page without the clipboard right (or out of focus) may still copy the old way.
          console.log("clipboard write refused, copying through the copy command:", String(error));
          refusal = error;
        }
      }
      if (!copyThroughCopyEvent(text)) throw new ClipboardError({ cause: refusal });
    },
  };
}

createBrowserClipboard satisfies ClipboardFactory;

import type { Clipboard, ClipboardFactory } from "./types.ts";

export function createBrowserClipboard(): Clipboard {
  return {
    async setText(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch (error) {
          // A page without the clipboard right (or out of focus) may still copy the old way.
          console.log("clipboard write refused, copying through a selection:", String(error));
        }
      }
      // Pages outside a secure context have no clipboard API; the old selection copy still works there.
      const area = document.createElement("textarea");
      area.value = text;
      area.style.position = "fixed";
      area.style.opacity = "0";
      document.body.appendChild(area);
      area.select();
      const copied = document.execCommand("copy");
      area.remove();
      if (!copied) throw new Error("The browser refused to copy to the clipboard");
    },
  };
}

createBrowserClipboard satisfies ClipboardFactory;

import type { Clipboard, ClipboardFactory } from "./types.ts";

export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  async setText(text: string) {
    this.text = text;
  }
}

export function createMemoryClipboard(): MemoryClipboard {
  return new MemoryClipboard();
}

createMemoryClipboard satisfies ClipboardFactory;

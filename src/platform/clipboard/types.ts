export interface Clipboard {
  /** Rejects with `ClipboardError` when the platform refused the write (no permission, no focus). */
  setText(text: string): Promise<void>;
}

/** A copy the platform did not carry out; its message is the user's text. */
export class ClipboardError extends Error {
  readonly expected = true;
  constructor(options?: { cause: unknown }) {
    super("复制失败", options);
    this.name = "ClipboardError";
  }
}

export type ClipboardFactory = () => Clipboard;

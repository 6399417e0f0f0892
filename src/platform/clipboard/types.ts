export interface Clipboard {
  /** Rejects when the platform refused the write (no permission, no focus). */
  setText(text: string): Promise<void>;
}

export type ClipboardFactory = () => Clipboard;

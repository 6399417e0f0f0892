/** A link that cannot be read as an address. */
export class LinkFormatError extends Error {
  constructor(readonly link: string) {
    super(`FormatException: not a link: ${link}`);
    this.name = "LinkFormatError";
  }
}

/** Links from outside: the one that started the app and those that arrive while it runs. */
export interface AppLinks {
  /** The starting link, or null; rejects with `LinkFormatError` for a malformed one. */
  initialLink(): Promise<string | null>;
  /** The starting link as `initialLink` would answer it, without taking it. */
  peekInitialLink?(): Promise<string | null>;
  /**
   * Whether the starting link is what the app's own history entry kept (a reload of the app), not a link
   * from outside: only such a link may carry a sign-in the app kept for itself.
   */
  readonly initialLinkKept?: boolean;
  /** Calls `listener` for every later link; returns the removal. */
  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): () => void;
}

export type ShareResult = "shared" | "dismissed" | "unsupported";

export interface SystemShare {
  /** Hands plain text to the system share sheet. */
  shareText(text: string): Promise<ShareResult>;
}

export type SystemShareFactory = () => SystemShare;

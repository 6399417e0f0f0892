export type ShareResult = "shared" | "dismissed" | "unsupported";

/** How a file was offered: in the share sheet, or (where files cannot be shared) saved as a download. */
export type ShareFileResult = "shared" | "dismissed" | "saved";

export interface SystemShare {
  /** Hands plain text to the system share sheet. */
  shareText(text: string): Promise<ShareResult>;
  /** Offers a file of the app's folders in the system share sheet; without one the file is saved. */
  shareFile(path: string): Promise<ShareFileResult>;
}

export type SystemShareFactory = () => SystemShare;

/** Leaving the app: opening an address outside it, and closing the app itself. */
export interface Launcher {
  /** Opens the address in a new browsing context; false when the platform refused. */
  openUrl(url: string): Promise<boolean>;
  canOpenUrl(url: string): Promise<boolean>;
  /** Ends the application as the system's own back-out would. */
  exitApp(): void;
}

const OPENABLE = /^(https?|mailto|tel|sms):/i;

export function isOpenableUrl(url: string): boolean {
  return OPENABLE.test(url.trim());
}

import type { ScreenBrightness, ScreenBrightnessFactory } from "./types.ts";

/**
 * A page has no way to read or change the screen's brightness. The limit the server asks for is kept here,
 * and the read fails, so the session reports the brightness as unreadable instead of inventing a value.
 */
export class BrowserScreenBrightness implements ScreenBrightness {
  /** The last limit set, 0 to 1; null when none is in force. */
  limit: number | null = null;

  async current(): Promise<number> {
    throw new Error("a browser cannot read the screen brightness");
  }

  async set(value: number): Promise<void> {
    this.limit = value;
  }

  async reset(): Promise<void> {
    this.limit = null;
  }
}

export function createBrowserScreenBrightness(): BrowserScreenBrightness {
  return new BrowserScreenBrightness();
}

createBrowserScreenBrightness satisfies ScreenBrightnessFactory;

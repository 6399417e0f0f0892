/** The screen's brightness, 0 to 1, as the app may lower it for the venue. */
export interface ScreenBrightness {
  /** Rejects where the platform cannot read it. */
  current(): Promise<number>;
  set(value: number): Promise<void>;
  /** Back to the system's own setting. */
  reset(): Promise<void>;
}

export type ScreenBrightnessFactory = () => ScreenBrightness;

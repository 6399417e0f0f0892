/** What the push registration needs to know of the device. */
export type DevicePlatform = "ios" | "android" | "fuchsia" | "windows" | "linux" | "macos" | "other";

export interface DeviceFacts {
  readonly platform: DevicePlatform;
  /** iOS: machine identifier; Android: device model; empty elsewhere. */
  readonly model: string;
  /** iOS: system version; Android: release text; empty elsewhere. */
  readonly systemVersion: string;
  /** Android SDK level; 0 elsewhere. */
  readonly sdk: number;
}

export interface DeviceFactsSource {
  read(): Promise<DeviceFacts>;
}

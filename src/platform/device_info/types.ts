/** What the scoring server is told about the device; neither read fails (an unknown value is ""). */
export interface DeviceInfo {
  model(): Promise<string>;
  systemVersion(): Promise<string>;
}

export type DeviceInfoFactory = () => DeviceInfo;

/** The device's preferred languages as tags ("zh-CN", "en-US"), in order, and their changes. */
export interface DeviceLocales {
  preferred(): readonly string[];
  onChange(listener: () => void): () => void;
}

import { device } from "../platform/device.ts";

/** Phone or tablet, decided from the window; phones are held in portrait. */
export class DeviceType {
  static size: { width: number; height: number } | undefined;
  static width = 0;
  static height = 0;
  static devicePixelRatio = 0;
  static screenWidth = 0;
  static screenHeight = 0;
  private static _device: DeviceType | undefined;
  private static listening: (() => void) | undefined;

  private constructor(readonly isPhone: boolean) {}

  static get(): DeviceType {
    if (DeviceType._device !== undefined) return DeviceType._device;
    const ui = device().systemUi;
    if (DeviceType.size === undefined) {
      DeviceType.devicePixelRatio = ui.metrics().devicePixelRatio;
      DeviceType.readSize();
    }
    DeviceType.listening ??= ui.onMetricsChange(() => {
      DeviceType._device = undefined;
      DeviceType.readSize();
    });
    const ratio = DeviceType.devicePixelRatio;
    let isPhone: boolean;
    if (ui.os === "android") {
      const w = DeviceType._calWidth() / ratio;
      const h = DeviceType._calHeight() / ratio;
      isPhone = Math.sqrt(w * w + h * h) / DeviceType._ppi() < 7;
    } else if (ratio < 2 && (DeviceType.width >= 1000 || DeviceType.height >= 1000)) {
      isPhone = false;
    } else if (ratio === 2 && (DeviceType.width >= 1920 || DeviceType.height >= 1920)) {
      isPhone = false;
    } else {
      isPhone = true;
    }
    DeviceType._device = new DeviceType(isPhone);
    return DeviceType._device;
  }

  static _ppi(): number {
    const os = device().systemUi.os;
    return os === "android" ? 160 : os === "ios" ? 150 : 96;
  }

  static _calHeight(): number {
    const insets = device().systemUi.metrics().insets;
    return DeviceType.height + insets.top + insets.bottom;
  }

  static _calWidth(): number {
    const insets = device().systemUi.metrics().insets;
    const sides = insets.left + insets.right;
    if (DeviceType.width > DeviceType.height)
      return DeviceType.width + (sides * DeviceType.width) / DeviceType.height;
    return DeviceType.width + sides;
  }

  /** Forgets everything decided, the metrics listener included; for tests that install a fresh device. */
  static reset(): void {
    DeviceType.listening?.();
    DeviceType.listening = undefined;
    DeviceType._device = undefined;
    DeviceType.size = undefined;
  }

  private static readSize() {
    // The pixel ratio is read once; a metrics change re-reads only the size.
    const m = device().systemUi.metrics();
    DeviceType.size = { width: m.width, height: m.height };
    DeviceType.width = m.width;
    DeviceType.height = m.height;
    DeviceType.screenWidth = m.width / DeviceType.devicePixelRatio;
    DeviceType.screenHeight = m.height / DeviceType.devicePixelRatio;
  }
}

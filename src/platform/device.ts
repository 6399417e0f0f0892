import { createBrowserCamera } from "./camera/browser.ts";
import type { Camera } from "./camera/types.ts";
import { createBrowserClipboard } from "./clipboard/browser.ts";
import type { Clipboard } from "./clipboard/types.ts";
import { createBrowserFileOpener } from "./file_opener/browser.ts";
import type { FileOpener } from "./file_opener/types.ts";
import { createBrowserGallery } from "./gallery/browser.ts";
import type { Gallery } from "./gallery/types.ts";
import { createBrowserHaptics } from "./haptics/browser.ts";
import type { Haptics } from "./haptics/types.ts";
import { createBrowserImageTools } from "./images/browser.ts";
import type { ImageTools } from "./images/types.ts";
import { createBrowserPermissions } from "./permissions/browser.ts";
import type { Permissions } from "./permissions/types.ts";
import { createBrowserQrDecoder } from "./qr_decoder/browser.ts";
import type { QrDecoder } from "./qr_decoder/types.ts";
import { createBrowserScreenshotNotice } from "./screenshot_notice/browser.ts";
import type { ScreenshotNotice } from "./screenshot_notice/types.ts";
import { createBrowserShare } from "./share/browser.ts";
import type { SystemShare } from "./share/types.ts";
import { createBrowserSystemUi } from "./system_ui/browser.ts";
import type { SystemUi } from "./system_ui/types.ts";

/** The device capabilities that screens reach directly (haptics, clipboard, permissions, bars, sharing, pictures, file viewers, camera, QR codes, gallery, screenshot notices). */
export interface Device {
  readonly haptics: Haptics;
  readonly clipboard: Clipboard;
  readonly permissions: Permissions;
  readonly systemUi: SystemUi;
  readonly share: SystemShare;
  readonly images: ImageTools;
  readonly fileOpener: FileOpener;
  readonly camera: Camera;
  readonly qrDecoder: QrDecoder;
  readonly gallery: Gallery;
  readonly screenshotNotice: ScreenshotNotice;
}

export function createBrowserDevice(): Device {
  return {
    haptics: createBrowserHaptics(),
    clipboard: createBrowserClipboard(),
    permissions: createBrowserPermissions(),
    systemUi: createBrowserSystemUi(),
    share: createBrowserShare(),
    images: createBrowserImageTools(),
    fileOpener: createBrowserFileOpener(),
    camera: createBrowserCamera(),
    qrDecoder: createBrowserQrDecoder(),
    gallery: createBrowserGallery(),
    screenshotNotice: createBrowserScreenshotNotice(),
  };
}

let installed: Device | undefined;

export function installDevice(value: Device): void {
  installed = value;
}

/** The installed device; the browser's when start-up installed none (screens only run in a browser). */
export function device(): Device {
  installed ??= createBrowserDevice();
  return installed;
}

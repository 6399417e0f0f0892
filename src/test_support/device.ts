import { MemoryCamera } from "../platform/camera/memory.ts";
import { MemoryClipboard } from "../platform/clipboard/memory.ts";
import { installDevice } from "../platform/device.ts";
import { RecordingFileOpener } from "../platform/file_opener/memory.ts";
import { MemoryGallery } from "../platform/gallery/memory.ts";
import { RecordingHaptics } from "../platform/haptics/memory.ts";
import { MemoryImageTools } from "../platform/images/memory.ts";
import { MemoryPermissions } from "../platform/permissions/memory.ts";
import { MemoryQrDecoder } from "../platform/qr_decoder/memory.ts";
import { MemoryScreenshotNotice } from "../platform/screenshot_notice/memory.ts";
import { RecordingShare } from "../platform/share/memory.ts";
import { MemorySystemUi } from "../platform/system_ui/memory.ts";

export interface TestDevice {
  readonly haptics: RecordingHaptics;
  readonly clipboard: MemoryClipboard;
  readonly permissions: MemoryPermissions;
  readonly systemUi: MemorySystemUi;
  readonly share: RecordingShare;
  readonly images: MemoryImageTools;
  readonly fileOpener: RecordingFileOpener;
  readonly camera: MemoryCamera;
  readonly qrDecoder: MemoryQrDecoder;
  readonly gallery: MemoryGallery;
  readonly screenshotNotice: MemoryScreenshotNotice;
}

/** A recording device, installed as the app's device. */
export function installTestDevice(): TestDevice {
  const test: TestDevice = {
    haptics: new RecordingHaptics(),
    clipboard: new MemoryClipboard(),
    permissions: new MemoryPermissions(),
    systemUi: new MemorySystemUi(),
    share: new RecordingShare(),
    images: new MemoryImageTools(),
    fileOpener: new RecordingFileOpener(),
    camera: new MemoryCamera(),
    qrDecoder: new MemoryQrDecoder(),
    gallery: new MemoryGallery(),
    screenshotNotice: new MemoryScreenshotNotice(),
  };
  installDevice(test);
  return test;
}

import { onStorageFull } from "../platform/storage_full/storage_full.ts";
import { SnackBarHelper } from "../shared/snack_bar_helper.tsx";

export const STORAGE_FULL_TEXT = "设备存储空间已满，部分内容无法保存";

/** Tells the user once per run that the device's storage refuses writes; returns the undo. */
export function watchStorageFull(show: (text: string) => void = (text) => SnackBarHelper.fail(text)) {
  let told = false;
  return onStorageFull(() => {
    if (told) return;
    told = true;
    show(STORAGE_FULL_TEXT);
  });
}

import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import { useWillPop } from "../../../shared/ui/build_context.ts";
import type { DownloadController } from "./download_controller.ts";

/** Asks before a page with running downloads is left; leaving cancels them. */
export async function confirmLeaveDownloads(controller: DownloadController | null): Promise<boolean> {
  if (controller === null || !controller.pageIsDownloading) return true;
  const agree = await openConfirmDialog("当前页面正在下载中,是否退出页面并取消下载", {
    agreeButtonChild: "退出并取消",
    barrierDismissible: false,
  });
  if (agree) controller.closeAllToken();
  return agree;
}

/** The leave guard of a page that owns a download controller. */
export function useDownloadLeaveGuard(controller: DownloadController | null): void {
  useWillPop(() => confirmLeaveDownloads(controller));
}

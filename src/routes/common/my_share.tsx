import LinkIcon from "@mui/icons-material/Link";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import Public from "@mui/icons-material/Public";
import { device } from "../../platform/device.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { openShareBottomSheet, type ShareBottomSheetButton } from "./share_bottom_sheet.tsx";

/** What the share actions need of the app shell: opening an address outside, and counting the share. */
export interface ShareHooks {
  openUrl(url: string): void;
  trackEvent(category: string, action: string, name: string | undefined): void;
}

/**
 * Hands a link to the system share sheet; where there is none, or it fails, the link goes on the
 * clipboard instead. A share the user dismissed copies nothing.
 */
export async function shareOrCopyLink(url: string): Promise<"shared" | "dismissed" | "copied"> {
  try {
    const result = await device().share.shareText(url);
    if (result !== "unsupported") return result;
  } catch (error) {
    console.log(`system share: ${String(error)}`);
  }
  await device().clipboard.setText(url);
  SnackBarHelper.info("已复制到剪切板");
  return "copied";
}

export function urlShareButtons(
  url: string,
  hooks: ShareHooks,
  primaryColor: string,
): ShareBottomSheetButton[] {
  // The address goes on whole; the analytics hook keeps its secrets out of what is counted.
  const name = url === "" ? undefined : url;
  return [
    {
      label: "复制链接",
      color: primaryColor,
      icon: <LinkIcon sx={{ color: "#FFFFFF" }} />,
      onTap: (sheet) => {
        sheet.close();
        hooks.trackEvent("share", "clipboard", name);
        void device()
          .clipboard.setText(url)
          .then(() => SnackBarHelper.info("已复制到剪切板"))
          .catch((error: unknown) => SnackBarHelper.error(error));
      },
    },
    {
      label: "在浏览器打开",
      color: "#9E9E9E",
      icon: <Public sx={{ color: "#FFFFFF" }} />,
      onTap: () => {
        hooks.trackEvent("share", "browser", name);
        hooks.openUrl(url);
      },
    },
    {
      label: "更多",
      color: "#9E9E9E",
      icon: <MoreHoriz sx={{ color: "#FFFFFF" }} />,
      onTap: (sheet) => {
        sheet.close();
        hooks.trackEvent("share", "system", name);
        void shareOrCopyLink(url).catch((error: unknown) => SnackBarHelper.error(error));
      },
    },
  ];
}

export class MyShare {
  /** The share sheet of a page's address, titled with the page's title. */
  static url(url: string, title: string, hooks: ShareHooks, primaryColor: string): Promise<void> {
    return openShareBottomSheet(urlShareButtons(url, hooks, primaryColor), title);
  }
}

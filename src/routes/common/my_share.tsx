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

/** Copies the address and says so: "复制链接" and "更多" where there is no system share sheet. */
function copyAddress(url: string): Promise<void> {
  return device()
    .clipboard.setText(url)
    .then(() => SnackBarHelper.info("已复制到剪切板"));
}

export function urlShareButtons(
  url: string,
  hooks: ShareHooks,
  primaryColor: string,
): ShareBottomSheetButton[] {
  const name = url === "" ? undefined : url;
  return [
    {
      label: "复制链接",
      color: primaryColor,
      icon: <LinkIcon sx={{ color: "#FFFFFF" }} />,
      onTap: (sheet) => {
        sheet.close();
        hooks.trackEvent("share", "clipboard", name);
        void copyAddress(url).catch((error: unknown) => SnackBarHelper.error(error));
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
        // A browser without Web Share (or one that refuses it here) gets the link copied instead.
        void device()
          .share.shareText(url)
          .catch((error: unknown) => {
            console.log("system share failed:", String(error));
            return "unsupported" as const;
          })
          .then((outcome) => (outcome === "unsupported" ? copyAddress(url) : undefined))
          .catch((error: unknown) => SnackBarHelper.error(error));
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

// The share sheet of a page that has a web address: WeChat chat and timeline, copy the link, system share.
import LinkIcon from "@mui/icons-material/Link";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import { Box, type Theme } from "@mui/material";
import type { ReactNode } from "react";
import { device } from "../../platform/device.ts";
import { Analysis } from "../../shared/analysis.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import type { BuildContext } from "../../shared/ui/navigator.ts";
import type { WeChatImage } from "../../shared/util.tsx";
import type { WeChatScene } from "../app_services.ts";
import { shareOrCopyLink } from "./my_share.tsx";
import { openShareBottomSheet, type ShareBottomSheetButton, type ShareSheet } from "./share_bottom_sheet.tsx";
import { shareWebPageToWeChat } from "./wechat_share.ts";

export interface SharedWebPage {
  url: string;
  /** The sheet's title. */
  sheetTitle?: string | null;
  /** What WeChat shows of the page. */
  title: string;
  description: string;
  thumbnail: WeChatImage;
}

async function shareToWeChat(context: BuildContext, page: SharedWebPage, scene: WeChatScene) {
  Analysis.trackRouteEvent(context, "share", scene === "timeline" ? "wechat-timeline" : "wechat-session");
  await shareWebPageToWeChat({
    url: page.url,
    title: page.title,
    description: page.description,
    thumbnail: page.thumbnail,
    scene,
    compressThumbnail: true,
  });
}

function assetIcon(src: string) {
  return (
    <Box
      component="img"
      src={src}
      alt=""
      sx={{ width: 32, height: 32, px: "8px", boxSizing: "content-box" }}
    />
  );
}

/**
 * The WeChat chat and timeline targets of a share sheet; `wrap` may decorate their icons (a progress
 * indicator while the shared thing is being made).
 */
export function weChatShareButtons(
  share: (scene: WeChatScene, sheet: ShareSheet) => void,
  wrap: (icon: ReactNode) => ReactNode = (icon) => icon,
): ShareBottomSheetButton[] {
  return [
    {
      label: "微信好友",
      color: "#4CAF50",
      icon: wrap(assetIcon("/assets/images/we_chat.svg")),
      onTap: (sheet) => share("session", sheet),
    },
    {
      label: "朋友圈",
      color: "#EEEEEE",
      icon: wrap(assetIcon("/assets/images/pengyouquan.svg")),
      onTap: (sheet) => share("timeline", sheet),
    },
  ];
}

export interface WebPageShareOptions {
  /** The sheet's route name; "/share" unless given. */
  pageName?: string;
  /** Open the sheet on `context`'s own navigator (the full-screen player's sheets stay inside it). */
  onContextNavigator?: boolean;
  /** Analytics actions of the copy and system buttons. */
  clipboardEvent?: string;
  systemEvent?: string;
  /** The toast after copying the link; "none" copies without a word. */
  copiedToast?: "info" | "success" | "none";
}

/** Opens the share sheet for `page`; WeChat buttons fall back to the system share sheet, then the clipboard. */
export function openWebPageShareSheet(
  context: BuildContext,
  theme: Theme | undefined,
  page: SharedWebPage,
  options: WebPageShareOptions = {},
): Promise<void> {
  const { clipboardEvent = "clipboard", systemEvent = "system", copiedToast = "info" } = options;
  const report = (error: unknown) => SnackBarHelper.error(error);
  const buttons: ShareBottomSheetButton[] = [
    ...weChatShareButtons((scene) => void shareToWeChat(context, page, scene).catch(report)),
    {
      label: "复制链接",
      color: theme?.palette.primary.main ?? "primary.main",
      icon: <LinkIcon sx={{ color: "#FFFFFF" }} />,
      onTap: (sheet) => {
        sheet.close();
        void device()
          .clipboard.setText(page.url)
          .then(() => {
            if (copiedToast === "success")
              SnackBarHelper.showCustomText("已复制到剪切板", { type: "success" });
            else if (copiedToast === "info") SnackBarHelper.info("已复制到剪切板");
          })
          .catch(report);
        Analysis.trackRouteEvent(context, "share", clipboardEvent);
      },
    },
    {
      label: "更多",
      color: "#9E9E9E",
      icon: <MoreHoriz sx={{ color: "#FFFFFF" }} />,
      onTap: (sheet) => {
        sheet.close();
        void shareOrCopyLink(page.url).catch(report);
        Analysis.trackRouteEvent(context, "share", systemEvent);
      },
    },
  ];
  return openShareBottomSheet(buttons, page.sheetTitle, {
    pageName: options.pageName,
    context: options.onContextNavigator ? context : undefined,
  });
}

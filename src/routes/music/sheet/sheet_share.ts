// Sharing a sheet's page: the sheet page's share sheet (WeChat, copy, system) and the my music page's
// two WeChat targets. Without WeChat a target falls back to the system share sheet, then to the clipboard.
import type { Theme } from "@mui/material";
import type { SheetData } from "../../../shared/interface/sheet_data.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { weChatThumbnail } from "../../../shared/util.tsx";
import type { WeChatScene } from "../../app_services.ts";
import { openShareBottomSheet } from "../../common/share_bottom_sheet.tsx";
import { openWebPageShareSheet, weChatShareButtons } from "../../common/web_page_share.tsx";
import { shareWebPageToWeChat } from "../../common/wechat_share.ts";
import { sheetShareLink } from "../share_links.ts";

interface SharedSheet {
  title: string;
  link: string;
  coverHref: string;
  description: string;
}

function sharedSheet(sheet: SheetData): SharedSheet {
  return {
    title: sheet.title ?? "",
    link: sheetShareLink(sheet.id),
    coverHref: sheet.coverHref ?? "",
    description: sheet.description ?? "",
  };
}

function shareToWeChat(scene: WeChatScene, shared: SharedSheet): Promise<unknown> {
  return shareWebPageToWeChat({
    url: shared.link,
    title: shared.title,
    description: shared.description,
    thumbnail: weChatThumbnail(shared.coverHref),
    scene,
    compressThumbnail: true,
  });
}

/** The sheet page's share sheet "/music/sheet/share": WeChat chat and moments, copy the link, more. */
export function openSheetShareSheet(context: BuildContext, theme: Theme | undefined, sheet: SheetData) {
  const shared = sharedSheet(sheet);
  return openWebPageShareSheet(
    context,
    theme,
    {
      url: shared.link,
      sheetTitle: shared.title,
      title: shared.title,
      description: shared.description,
      thumbnail: weChatThumbnail(shared.coverHref),
    },
    {
      pageName: "/music/sheet/share",
      clipboardEvent: "wechat-clipboard",
      systemEvent: "wechat-system",
      copiedToast: "success",
    },
  );
}

/** The my music page's share sheet of a row: the two WeChat targets only. */
export function shareSheetToWeChat(sheet: SheetData): Promise<void> {
  const shared = sharedSheet(sheet);
  return openShareBottomSheet(
    weChatShareButtons(
      (scene) => void shareToWeChat(scene, shared).catch((error: unknown) => SnackBarHelper.error(error)),
    ),
    shared.title,
  );
}

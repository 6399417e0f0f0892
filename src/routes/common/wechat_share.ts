import { device } from "../../platform/device.ts";
import {
  shellServices,
  type WeChatImageFile,
  type WeChatMiniProgram,
  type WeChatWebPage,
} from "../app_services.ts";
import { shareOrCopyLink } from "./my_share.tsx";

/**
 * Shares a web page through WeChat; where WeChat is not there (a browser) or does not take it, the link
 * goes to the system share sheet, and without one onto the clipboard.
 */
export async function shareWebPageToWeChat(
  page: WeChatWebPage,
): Promise<"wechat" | "shared" | "dismissed" | "copied"> {
  if (await weChatTook(() => shellServices().wechat.shareWebPage(page))) return "wechat";
  return shareOrCopyLink(page.url);
}

async function weChatTook(share: () => Promise<boolean>): Promise<boolean> {
  const wechat = shellServices().wechat;
  const installed = await wechat.isInstalled().catch(() => false);
  return installed && (await share().catch(() => false));
}

/** Shares a picture file through WeChat, else through the system share sheet (or as a download). */
export async function shareImageToWeChat(
  image: WeChatImageFile,
): Promise<"wechat" | "shared" | "dismissed" | "saved"> {
  if (await weChatTook(() => shellServices().wechat.shareImage(image))) return "wechat";
  return device().share.shareFile(image.path);
}

/** Shares a mini-program card through WeChat, else its web page's link as `shareWebPageToWeChat` does. */
export async function shareMiniProgramToWeChat(
  card: WeChatMiniProgram,
): Promise<"wechat" | "shared" | "dismissed" | "copied"> {
  if (await weChatTook(() => shellServices().wechat.shareMiniProgram(card))) return "wechat";
  return shareOrCopyLink(card.webPageUrl);
}

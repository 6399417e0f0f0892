import { shellServices, type WeChatWebPage } from "../app_services.ts";
import { shareOrCopyLink } from "./my_share.tsx";

/**
 * Shares a web page through WeChat; where WeChat is not there (a browser) or does not take it, the link
 * goes to the system share sheet, and without one onto the clipboard.
 */
export async function shareWebPageToWeChat(
  page: WeChatWebPage,
): Promise<"wechat" | "shared" | "dismissed" | "copied"> {
  const wechat = shellServices().wechat;
  const installed = await wechat.isInstalled().catch(() => false);
  if (installed && (await wechat.shareWebPage(page).catch(() => false))) return "wechat";
  return shareOrCopyLink(page.url);
}

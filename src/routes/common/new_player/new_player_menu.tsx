// The three ways an organisation gets players onto its roster: parents invited through the mini-program,
// the parents' inbox, and manual entry; and the invitation's share and reset.
import Autorenew from "@mui/icons-material/Autorenew";
import Create from "@mui/icons-material/Create";
import Inbox from "@mui/icons-material/Inbox";
import MailOutlined from "@mui/icons-material/MailOutlined";
import Share from "@mui/icons-material/Share";
import {
  Dialog,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { settings } from "../../../config/settings.ts";
import { isJsonObject } from "../../../shared/interface/engine/lossless_json.ts";
import { OrgApi } from "../../../shared/service/org_api.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { SysBar } from "../../../shared/sys_bar.ts";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { crashReporter } from "../../app_services.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import { shareMiniProgramToWeChat } from "../wechat_share.ts";

export const PARENTS_ENTRY_PATH = "/patriarch/pages/patriarch/entering";

/** The card's page: the organisation and its invitation key, each an encoded query value. */
export function invitePath(organizerId: unknown, key: unknown): string {
  const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));
  return `${PARENTS_ENTRY_PATH}?oid=${encodeURIComponent(text(organizerId))}&key=${encodeURIComponent(text(key))}`;
}

/** The app's own address of the invitation form of `organizerId` with its key. */
export function inviteFormLink(organizerId: unknown, key: unknown): string {
  const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));
  const base = settings().appOrigin || settings().serviceBaseUrl.replace(/\/+$/, "");
  return `${base}/playerInvite/form?orgId=${encodeURIComponent(text(organizerId))}&key=${encodeURIComponent(text(key))}`;
}

/** The card's title: the organisation's name (a blank without one) and " 邀请您录入选手". */
export function inviteTitle(name: string | null | undefined): string {
  return `${name || " "} 邀请您录入选手`;
}

interface MenuOption {
  caption: string;
  icon: ReactNode;
  color?: string;
  run: () => unknown;
}

/**
 * A titled list of options, over a dark navigation bar unless `systemBar` is false; each option closes the
 * dialog before it acts.
 */
async function openOptions(title: string, options: readonly MenuOption[], systemBar = true): Promise<void> {
  if (systemBar) {
    SysBar.tempSet({
      systemNavigationBarColor: "rgba(0, 0, 0, 0.54)",
      systemNavigationBarDividerColor: "rgba(0, 0, 0, 0.54)",
      systemNavigationBarIconBrightness: "light",
    });
  }
  const chosen = await rootOverlay.open<MenuOption>((h) => (
    <Dialog open onClose={() => h.close()} fullWidth maxWidth="xs" aria-labelledby="menu-title">
      <DialogTitle id="menu-title">{title}</DialogTitle>
      <Divider />
      <List>
        {options.map((option) => (
          <ListItemButton key={option.caption} onClick={() => h.close(option)}>
            <ListItemIcon sx={{ color: option.color }}>{option.icon}</ListItemIcon>
            <ListItemText
              primary={option.caption}
              slotProps={{ primary: { noWrap: true, color: option.color } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  )).result;
  if (systemBar) SysBar.refresh();
  await chosen?.run();
}

const INVITE_BANNER = {
  source: "asset",
  url: "assets/images/invitation-banner-02.jpg",
  suffix: ".jpg",
} as const;

/** The invitation share of the menu: a failed request ends it without a card or a word to the user. */
export function shareInviteReported(orgId: number): Promise<void> {
  return NewPlayerMenu.shareWXInvite(orgId).catch((error: unknown) => {
    console.log("share invite failed:", error instanceof Error ? error.name : typeof error);
    crashReporter()?.captureException(error);
  });
}

export const NewPlayerMenu = {
  /** The add-player menu; `reload` reloads the caller's list, when it still stands, after the inbox or manual entry. */
  openNewPlayerMenu(context: BuildContext, orgId: number, reload: () => void): Promise<void> {
    const open = async (path: string) => {
      await PageRouter.navigateTo(context, path, { queryParameters: { orgId: String(orgId) } });
      reload();
    };
    return openOptions("添加选手", [
      {
        caption: "邀请家长录入",
        icon: <MailOutlined />,
        run: () => NewPlayerMenu.openInviteMenu(context, orgId),
      },
      { caption: "家长录入收件箱", icon: <Inbox />, run: () => open("/my/playerInvite/Inbox") },
      { caption: "手动录入", icon: <Create />, run: () => open("/my/playerAdd") },
    ]);
  },

  /** The invitation menu; the inbox's own leaves the navigation bar alone (`systemBar` false). */
  openInviteMenu(context: BuildContext, orgId: number, systemBar = true): Promise<void> {
    return openOptions(
      "邀请家长",
      [
        {
          caption: "分享邀请",
          icon: <Share />,
          run: () => shareInviteReported(orgId),
        },
        { caption: "重置邀请", icon: <Autorenew />, run: () => NewPlayerMenu.resetInvite(context, orgId) },
      ],
      systemBar,
    );
  },

  async shareWXInvite(orgId: number): Promise<void> {
    const org = OrgApi.of(orgId);
    const data = await org.inboxKey({ reset: false });
    const info = await org.getInfo();
    const invite = isJsonObject(data) ? data : {};
    await shareMiniProgramToWeChat({
      // Without WeChat the link is shared instead: the app's own invitation form, key and all.
      webPageUrl: inviteFormLink(invite.organizer_id ?? orgId, invite.collector_secret_key),
      userName: settings().parentsMiniProgramId,
      path: invitePath(invite.organizer_id, invite.collector_secret_key),
      title: inviteTitle(info.organization?.name),
      description: "",
      thumbnail: INVITE_BANNER,
      compressThumbnail: true,
      hdImage: INVITE_BANNER,
      miniProgramType: "release",
      withShareTicket: false,
    });
  },

  async resetInvite(_context: BuildContext, orgId: number): Promise<void> {
    const agreed = await rootOverlay.open<boolean>((h) => (
      <Dialog open onClose={() => h.close(false)} aria-labelledby="reset-title">
        <DialogTitle id="reset-title">重置邀请</DialogTitle>
        <Typography sx={{ px: "24px" }}>在此之前分享的邀请将失效</Typography>
        <List>
          <ListItemButton
            onClick={() => h.close(true)}
            sx={{ justifyContent: "flex-end", color: "secondary.main" }}
          >
            确定
          </ListItemButton>
        </List>
      </Dialog>
    )).result;
    if (agreed !== true) return;
    void OrgApi.of(orgId)
      .inboxKey({ reset: true })
      .then(
        () => SnackBarHelper.success("重置成功"),
        (error: unknown) => SnackBarHelper.error(error),
      );
  },
};

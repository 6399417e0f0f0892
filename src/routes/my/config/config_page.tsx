// The settings page: contact, sharing, the scoring app, the cache page, the documents, the update check and
// the about dialog, with a version footer. Three entries have a long press for support.
import ChevronRight from "@mui/icons-material/ChevronRight";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import { settings } from "../../../config/settings.ts";
import { device } from "../../../platform/device.ts";
import { platform } from "../../../platform/platform.ts";
import { Api } from "../../../shared/service/api.service.ts";
import { NoUpdateError, PreferenceKeys, User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { CatalogueText, useS } from "../../../shared/ui/localizations.ts";
import { type BuildContext, Route } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import type { WeChatScene } from "../../app_services.ts";
import { crashReporter, shellServices } from "../../app_services.ts";
import { shareOrCopyLink } from "../../common/my_share.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { openShareBottomSheet } from "../../common/share_bottom_sheet.tsx";
import { useLongPress } from "../../common/use_long_press.ts";
import { shareWebPageToWeChat } from "../../common/wechat_share.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import { updatesItself } from "../../update_check.ts";
import { useVersionName } from "../no_login_page.tsx";
import { manualUpdateCheck } from "./config_logic.ts";

export const CONTACT_DOCUMENT = "/document/#/about/contact";
export const PRIVACY_DOCUMENT = "/document/#/about/privacy-policy";
export const AGREEMENT_DOCUMENT = "/document/#/about/user-agreement";
const SHARE_TITLE = "Velmora赛事APP";
const SHARE_DESCRIPTION = "Velmora让赛事更简单";
const APP_ICON = "assets/icon-bg.png";

function Entry(props: { title: string; onTap: () => void; onLongPress?: () => void }) {
  const press = useLongPress(props.onLongPress);
  return (
    <ListItem disablePadding sx={{ display: "block" }}>
      <ListItemButton
        {...press.handlers}
        onClick={() => {
          if (!press.consumed()) props.onTap();
        }}
      >
        <ListItemText primary={props.title} />
        <ChevronRight color="action" />
      </ListItemButton>
      <Divider sx={{ ml: "16px" }} />
    </ListItem>
  );
}

function documentUrl(path: string): string {
  return new URL(path.replace(/^\//, ""), settings().webHost || Api.shared().url("/")).href;
}

function openDocument(context: BuildContext, path: string): void {
  void PageRouter.jump(3, documentUrl(path), context).catch((error: unknown) =>
    console.log("document:", String(error)),
  );
}

function shareAddress(): string {
  return `https://${settings().landingHost}/`;
}

function shareToWeChat(scene: WeChatScene): void {
  void shareWebPageToWeChat({
    url: shareAddress(),
    title: SHARE_TITLE,
    description: SHARE_DESCRIPTION,
    thumbnail: { source: "asset", url: APP_ICON, suffix: ".png" },
    scene,
    compressThumbnail: true,
  }).catch((error: unknown) => SnackBarHelper.error(error));
}

function LogoCircle(props: { src: string }) {
  return <Box component="img" src={`/${props.src}`} alt="" sx={{ width: 32, height: 32 }} />;
}

function openShareSheet(): Promise<void> {
  return openShareBottomSheet(
    [
      {
        label: "微信好友",
        color: "#07C160",
        icon: <LogoCircle src="assets/images/we_chat.svg" />,
        onTap: (sheet) => {
          sheet.close();
          shareToWeChat("session");
        },
      },
      {
        label: "朋友圈",
        color: "#EEEEEE",
        icon: <LogoCircle src="assets/images/pengyouquan.svg" />,
        onTap: (sheet) => {
          sheet.close();
          shareToWeChat("timeline");
        },
      },
      {
        label: "更多",
        color: "#9E9E9E",
        icon: <MoreHoriz sx={{ color: "#FFFFFF" }} />,
        onTap: (sheet) => {
          sheet.close();
          void shareOrCopyLink(shareAddress()).catch((error: unknown) => SnackBarHelper.error(error));
        },
      },
    ],
    "分享",
  );
}

function showAboutDialog(version: string): Promise<void> {
  return rootOverlay
    .open<void>((h) => (
      <Dialog open onClose={() => h.close()} aria-labelledby="about-title">
        <DialogContent sx={{ display: "flex", gap: "16px", alignItems: "center" }}>
          <Box component="img" src={`/${APP_ICON}`} alt="" sx={{ width: 55, height: 55 }} />
          <Box>
            <Typography variant="h6" id="about-title">
              Velmora赛事
            </Typography>
            <Typography variant="body2">{version}</Typography>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => h.close()}>关闭</Button>
        </DialogActions>
      </Dialog>
    ))
    .result.then(() => undefined);
}

async function checkForUpdate(context: BuildContext): Promise<void> {
  const version = platform().appInfo.versionName;
  const user = User.shared();
  const outcome = await manualUpdateCheck({
    os: device().systemUi.os,
    updatesItself: updatesItself(platform().appInfo.platform),
    installedVersion: version,
    checkAppUpdate: (v) => user.checkAppUpdate(v),
    isNoUpdate: (error) => error instanceof NoUpdateError,
    showUpdateDialog: async (record) =>
      (await import("../../common/update_dialog.tsx")).showUpdateDialog(record, {
        canOpenUrl: (url) => platform().launcher.canOpenUrl(url),
        openUrl: (url) =>
          void PageRouter.openUrl(url, { context }).catch((error) => console.log(String(error))),
        landingPage: shareAddress(),
      }),
    setRefuseUpdateTime: (text) => user.setRefuseUpdateTime(text),
  });
  if (outcome.kind === "latest") SnackBarHelper.info(`当前已是最新版本 ${version}`);
  if (outcome.kind === "failed") SnackBarHelper.error(outcome.error);
}

async function forgetUpdateRefusals(): Promise<void> {
  const store = await platform().preferences();
  await store.remove(PreferenceKeys.refuseUpdateTime);
  await store.remove(PreferenceKeys.refuseUpdateVersion);
}

async function openDbViewer(context: BuildContext): Promise<void> {
  const { DbViewerPage } = await import("./db_viewer_page.tsx");
  await context.navigator.push(new Route(() => <DbViewerPage />, {}));
}

function Footer(props: { suffix: string; onLongPress: () => void }) {
  const press = useLongPress(props.onLongPress);
  const app = platform().appInfo;
  const version = useVersionName();
  // "Version " alone until the app information has arrived.
  const text = version === "" ? "Version " : `Version ${version} (${app.buildNumber})`;
  return (
    <Box
      {...press.handlers}
      data-testid="config-footer"
      sx={{
        m: "16px",
        mb: "calc(16px + env(safe-area-inset-bottom))",
        textAlign: "right",
        userSelect: "none",
      }}
    >
      <Typography variant="caption" color="text.secondary" sx={{ whiteSpace: "pre-line" }}>
        {text + props.suffix}
      </Typography>
    </Box>
  );
}

export function ConfigPage() {
  const context = useBuildContext();
  const s = useS();
  const [suffix, setSuffix] = useState("");
  const fail = (step: string) => (error: unknown) => console.log(`${step}:`, String(error));
  const entries: { title: string; onTap: () => void; onLongPress?: () => void; node?: ReactNode }[] = [
    { title: "联系方式", onTap: () => openDocument(context, CONTACT_DOCUMENT) },
    { title: "分享给朋友", onTap: () => void openShareSheet().catch(fail("share sheet")) },
    { title: "赛事打分系统", onTap: () => void shellServices().openScoringApp().catch(fail("scoring app")) },
    { title: "清理缓存", onTap: () => void PageRouter.navigateTo(context, "/page/cache") },
    { title: "隐私政策", onTap: () => openDocument(context, PRIVACY_DOCUMENT) },
    { title: "用户协议", onTap: () => openDocument(context, AGREEMENT_DOCUMENT) },
    {
      title: "检查新版本",
      onTap: () => void checkForUpdate(context).catch(fail("update check")),
      onLongPress: () => void forgetUpdateRefusals().catch(fail("forget refusals")),
    },
    {
      title: "关于应用",
      onTap: () => void showAboutDialog(platform().appInfo.versionName).catch(fail("about")),
      onLongPress: () => void openDbViewer(context).catch(fail("db viewer")),
    },
  ];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageAppBar title={<CatalogueText k="settings">{s.settings}</CatalogueText>} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <List disablePadding>
          {entries.map((entry) => (
            <Entry key={entry.title} {...entry} />
          ))}
        </List>
        <Footer
          suffix={suffix}
          onLongPress={() => setSuffix(`\n上一次错误报告id: ${crashReporter()?.lastEventId() ?? ""}`)}
        />
      </Box>
    </Box>
  );
}

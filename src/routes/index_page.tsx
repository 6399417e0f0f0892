import EmojiEvents from "@mui/icons-material/EmojiEvents";
import Home from "@mui/icons-material/Home";
import MusicNote from "@mui/icons-material/MusicNote";
import Person from "@mui/icons-material/Person";
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
  useTheme,
} from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { settings } from "../config/settings.ts";
import type { SMessages } from "../generated/l10n/s_messages.generated.ts";
import { LinkFormatError } from "../platform/app_links/types.ts";
import { device } from "../platform/device.ts";
import { platform } from "../platform/platform.ts";
import { servicePorts } from "../platform/service_ports.ts";
import { Analysis } from "../shared/analysis.ts";
import { DeviceType } from "../shared/device_type.ts";
import { withoutSecrets } from "../shared/route_name.ts";
import { isFirstRun, setFirstRun } from "../shared/service/first_run.ts";
import { ScoringLinkError } from "../shared/service/scoring_link.ts";
import { DocumentPaths, resolveServiceUrl } from "../shared/service/service_url.ts";
import { SnackBarHelper } from "../shared/snack_bar_helper.tsx";
import { SysBar } from "../shared/sys_bar.ts";
import { useBuildContext } from "../shared/ui/build_context.ts";
import { textLang, useS } from "../shared/ui/localizations.ts";
import type { BuildContext } from "../shared/ui/navigator.ts";
import { greyTextButton, isDark } from "../shared/util.tsx";
import { crashReporter, shellServices } from "./app_services.ts";
import { DocumentLink } from "./common/document_link.tsx";
import { whenIdle } from "./common/when_idle.ts";
import { firstScreen } from "./first_screen.ts";
import { PageRouter } from "./navigator/page_router.tsx";
import { buildPage, type PageName, preloadPage, type TabPageName } from "./route_pages.tsx";
import { shellPorts } from "./shell_ports.ts";
import { offersStoreUpdate, runUpdateCheck } from "./update_check.ts";

function reportLinkFailure(error: unknown) {
  // A scoring link or address that cannot be read says so, as a scanned or tapped one does.
  if (error instanceof ScoringLinkError) {
    SnackBarHelper.error(error);
    return;
  }
  console.log("getUriLinksStream Error", String(error));
  if (error instanceof Error) crashReporter()?.captureException(error);
}

/** Hands the starting link and every later one to the link jump; returns the removal of the listener. */
export async function startDeepLinks(context: BuildContext): Promise<() => void> {
  const links = shellPorts().appLinks;
  try {
    const initial = await links.initialLink();
    console.log(initial === null ? "null" : withoutSecrets(initial));
    console.log("getUriLinksStream");
    if (initial !== null) void PageRouter.externalLinkJump(context, initial).catch(reportLinkFailure);
  } catch (error) {
    if (!(error instanceof LinkFormatError)) throw error;
    console.log("getUriLinksStream Error");
    console.log("FormatException");
  }
  return links.onLink(
    (link) => {
      const music = shellServices().musicService();
      void (music?.closePlayer() ?? Promise.resolve())
        .then(() => {
          console.log("getUriLinksStream", withoutSecrets(link));
          return PageRouter.externalLinkJump(context, link, { rootNavigator: true });
        })
        .catch(reportLinkFailure);
    },
    (error) => console.log("getUriLinksStream Error", String(error)),
  );
}

function AgreementDialog(props: { context: BuildContext }) {
  const { context } = props;
  const openDocument = (path: string) => {
    const url = resolveServiceUrl(settings().serviceBaseUrl, path);
    void PageRouter.jump(2, url, context);
  };
  return (
    <Dialog
      open
      aria-labelledby="agreement-title"
      onClose={(_event, reason) => {
        if (reason !== "backdropClick") PageRouter.pop(context);
      }}
    >
      <DialogTitle id="agreement-title" sx={{ textAlign: "center" }}>
        用户须知
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          感谢您选择Velmora赛事！
          <br />
          我们非常重视您的个人信息和隐私保护。为了更好地保障您的个人权益，在您使用我们的产品前，请您认真阅读
          <DocumentLink
            label="《Velmora赛事用户服务协议须知》"
            onOpen={() => openDocument(DocumentPaths.userAgreement)}
          />
          和
          <DocumentLink label="《隐私条款》" onOpen={() => openDocument(DocumentPaths.privacyPolicy)} />
          的全部内容。
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={greyTextButton} onClick={() => platform().launcher.exitApp()}>
          退出应用
        </Button>
        <Button
          color="secondary"
          onClick={() => {
            void platform()
              .preferences()
              .then((store) => setFirstRun(store));
            PageRouter.pop(context, true);
          }}
        >
          同意
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True at once when the user agreed before; otherwise the answer of the agreement dialog. */
export async function askAgreement(context: BuildContext): Promise<boolean> {
  const store = await platform().preferences();
  if (!isFirstRun(store)) return true;
  const result = await PageRouter.showPopup<boolean>(context, () => <AgreementDialog context={context} />);
  return result === true;
}

async function registerWeChat() {
  const wechat = shellServices().wechat;
  console.log("is register ", await wechat.register(settings().wechatAppId));
  console.log("is installed ", await wechat.isInstalled());
}

async function updateCheck(context: BuildContext) {
  const store = await platform().preferences();
  const services = shellServices();
  await runUpdateCheck({
    store,
    installedVersion: platform().appInfo.versionName,
    checkAppUpdate: (version) => services.session.checkAppUpdate(version),
    // The dialog's code loads only when there is an update to offer.
    showUpdateDialog: async (record) =>
      (await import("./common/update_dialog.tsx")).showUpdateDialog(record, {
        canOpenUrl: (url) => platform().launcher.canOpenUrl(url),
        openUrl: (url) =>
          void PageRouter.openUrl(url, { context }).catch((error) => console.log(String(error))),
        landingPage: `https://${settings().landingHost}/`,
      }),
  });
}

function logFailure(step: string) {
  return (error: unknown) => console.log(step + " failed:", String(error));
}

/** The services that start once the user has agreed; none waits for another. */
export function startAgreedServices(context: BuildContext): void {
  const services = shellServices();
  void services.session.loadMyUserInfo().catch(logFailure("loadMyUserInfo"));
  void registerWeChat().catch(logFailure("WeChat registration"));
  void services.noticeInit(context).catch(logFailure("Notice.init"));
  void Analysis.init(() => services.session.getDiveUUID()).catch(logFailure("Analysis.init"));
  if (offersStoreUpdate(device().systemUi.os, platform().appInfo.platform))
    void updateCheck(context).catch(logFailure("update check"));
}

const TABS: { page: TabPageName; label: keyof SMessages; icon: typeof Home }[] = [
  { page: "RecommendPage", label: "appButtonFeatured", icon: Home },
  { page: "MatchListPage", label: "appButtonMatch", icon: EmojiEvents },
  { page: "MusicPage", label: "appButtonMusic", icon: MusicNote },
  { page: "MyPage", label: "appButtonMe", icon: Person },
];

const PRELOAD_IDLE_MS = 2000;

/**
 * The pages a tap on a tab's cards opens: a sheet from the music tab, a competition from the competition
 * tab or its invitation code. Built from a lazy chunk, such a page would wait for its code and then for
 * the loading page's shortest showing before it is drawn.
 */
const TAB_LEADS: PageName[] = ["MusicSheetPage", "MatchInfoPage"];

/**
 * Once the first screen is shown and the page has a quiet moment, fetches the other tabs' code one by one,
 * then the pages their cards open, so that a tap on the always-shown tab bar or a card shows its page at
 * once. Nothing is fetched offline.
 */
function preloadTabs(shown: TabPageName): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = (rest: (PageName | TabPageName)[]) => {
    const [page, ...later] = rest;
    if (page === undefined || stopped) return;
    cancel = whenIdle(() => {
      void servicePorts()
        .connectivity.isConnected()
        .then((online) => (online && !stopped ? preloadPage(page).then(() => next(later)) : undefined))
        .catch(logFailure("tab preload"));
    }, PRELOAD_IDLE_MS);
  };
  const rest = TABS.map((entry) => entry.page).filter((page) => page !== shown);
  const stopWaiting = firstScreen().after(
    () => void preloadPage(shown).then(() => next([...rest, ...TAB_LEADS])),
  );
  return () => {
    stopped = true;
    stopWaiting();
    cancel();
  };
}

const enterForward = keyframes`from { opacity: 0; transform: translateX(30px); } to { opacity: 1; transform: none; }`;
const enterBackward = keyframes`from { opacity: 0; transform: translateX(-30px); } to { opacity: 1; transform: none; }`;

/** The main app's home: four tabs, and the start of the services once the user agreed. */
export function IndexPage() {
  const context = useBuildContext();
  const s = useS();
  const theme = useTheme();
  const [tab, setTab] = useState({ index: 0, reverse: false });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start runs once per home frame
  useEffect(() => {
    let live = true;
    if (DeviceType.get().isPhone) {
      void device().systemUi.setPreferredOrientations(["portraitUp"]).catch(logFailure("portrait lock"));
    }
    SysBar.push(() => ({
      statusBarColor: "transparent",
      systemNavigationBarColor: theme.palette.background.default,
      systemNavigationBarDividerColor: theme.palette.background.default,
      systemNavigationBarIconBrightness: isDark(theme) ? "light" : "dark",
    }));
    let stopLinks: (() => void) | undefined;
    void startDeepLinks(context).then(
      (stop) => {
        if (live) stopLinks = stop;
        else stop();
      },
      (error: unknown) => {
        if (error instanceof Error) crashReporter()?.captureException(error);
      },
    );
    const music = shellServices().musicService();
    if (music !== undefined) music.rootContext = context;
    void askAgreement(context).then((agreed) => {
      if (agreed && live) startAgreedServices(context);
    });
    const stopVolume = shellPorts().systemVolume.onChange((volume) =>
      shellServices().musicService()?.setSystemVolume(volume),
    );
    const stopPreload = preloadTabs(TABS[tab.index].page);
    return () => {
      live = false;
      stopPreload();
      SysBar.pop();
      stopLinks?.();
      stopVolume();
    };
  }, []);

  useEffect(() => SysBar.refresh());

  const switchTab = (index: number) => setTab((old) => ({ index, reverse: index < old.index }));
  const current = TABS[tab.index];
  const args = current.page === "RecommendPage" ? { onToMatch: () => switchTab(1) } : {};
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box
        key={tab.index}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: "auto",
          animation: `${tab.reverse ? enterBackward : enterForward} 250ms ease-out`,
        }}
      >
        {buildPage(current.page, args)}
      </Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={tab.index}
        onChange={(_event, index: number) => {
          if (index !== tab.index) switchTab(index);
        }}
        sx={{
          flex: "none",
          bgcolor: "background.default",
          borderTop: 1,
          borderColor: "divider",
          // Phones with a gesture bar or rounded corners keep the items clear of them.
          height: "calc(56px + env(safe-area-inset-bottom))",
          pb: "env(safe-area-inset-bottom)",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        {TABS.map((entry, index) => {
          const Icon = entry.icon;
          return (
            <BottomNavigationAction
              key={entry.page}
              label={s[entry.label] as string}
              lang={textLang(s, entry.label)}
              aria-current={index === tab.index ? "page" : undefined}
              icon={<Icon sx={{ height: 24, color: index === tab.index ? "secondary.main" : undefined }} />}
              sx={{ "&.Mui-selected": { color: "secondary.main" } }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}

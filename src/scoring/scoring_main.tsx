// The on-site scoring app: entering it in place of the main app, its root (the providers of one run, its
// own navigator, toasts, themes and languages), its home that links the session and picks the body, and
// leaving it again.
import {
  Box,
  Button,
  CssBaseline,
  Dialog,
  DialogContent,
  Fade,
  ThemeProvider,
  Typography,
  useMediaQuery,
} from "@mui/material";
import { createTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { settings } from "../config/settings.ts";
import { device } from "../platform/device.ts";
import type { HistoryPort } from "../platform/history/types.ts";
import { platform } from "../platform/platform.ts";
import { scoringDevice } from "../platform/scoring_device.ts";
import { setCrashReporter, shellServices } from "../routes/app_services.ts";
import { muiLocalization, useAppLocale } from "../routes/common/app_locale.ts";
import { LottieIcon } from "../routes/common/lottie_icon.tsx";
import { RootOverlay } from "../routes/common/root_overlay.tsx";
import { TrackRowStyles } from "../routes/common/track_row_styles.tsx";
import { useLongPress } from "../routes/common/use_long_press.ts";
import { bridgeOverlay, CrashNavigationObserver } from "../routes/navigator/app_observers.ts";
import { type EntryAddress, HistorySync } from "../routes/navigator/history_sync.ts";
import { NavigatorView } from "../routes/navigator/navigator_view.tsx";
import { shellPorts } from "../routes/shell_ports.ts";
import {
  forgetOpenScoringServer,
  rememberOpenScoringServer,
  scoringAppEntry,
} from "../shared/service/scoring_reopen.ts";
import { setErrorReporter } from "../shared/snack_bar_helper.tsx";
import { useWillPop } from "../shared/ui/build_context.ts";
import { LocalizationsContext } from "../shared/ui/localizations.ts";
import { Navigator, Route } from "../shared/ui/navigator.ts";
import { rootOverlay } from "../shared/ui/overlay_store.ts";
import { rootBackHistory } from "./root_back_history.ts";
import {
  CommonWidget,
  DISCONNECTED_ANIMATION,
  ERROR_ANIMATION,
  LOCK_ANIMATION,
} from "./routes/comment/common_widget.tsx";
import { JudgeListPage } from "./routes/judge/judge_list_page.tsx";
import { buildConsole } from "./routes/scoring_consoles.tsx";
import { latencyColor, latencyText, ScoringHomeState } from "./scoring_home_state.ts";
import { CollectModelContext, MModelContext, useMModel } from "./scoring_providers.tsx";
import { type ProviderSet, type ScoringAppArguments, ScoringSessionStore } from "./scoring_session_store.ts";
import { CollectModel } from "./shared/providers/collect_model.ts";
import { exitScoringApp as leaveSession, MModel } from "./shared/providers/m_model.ts";
import { installedMainAppRoot } from "./shared/providers/main_app_root.ts";
import { scoringDarkTheme, scoringLightTheme } from "./theme.ts";

export type { ScoringAppArguments } from "./scoring_session_store.ts";

/** The wait between the leave signal and leaving, so the "正在安全退出" view is seen. */
export const LEAVE_DELAY_MS = 1000;

function createProviders(args: ScoringAppArguments): { mm: MModel; collect: CollectModel } {
  const mm = new MModel({ exitScoringApp });
  mm.disableDiscovery = args.disableDiscovery === true;
  if (args.href !== undefined && args.mid !== undefined) {
    console.log(`mm.link(${args.href}, ${args.mid});`);
    // The home shows a failed link; nobody else waits for it.
    mm.link(args.href, args.mid, args.autoUser, args.autoKey).catch(() => undefined);
  }
  return { mm, collect: new CollectModel(mm) };
}

/** The providers of the running scoring app, kept across rebuilds of its root. */
export const scoringSessions = new ScoringSessionStore<MModel, CollectModel>(createProviders);

/** Replaces the whole app root with the scoring app, under the scoring app's own crash reporting. */
export async function openScoringApp(args: ScoringAppArguments = {}): Promise<void> {
  console.log("openScoringApp");
  console.log("暂停音乐");
  shellServices().musicService()?.pause();
  const p = platform();
  const reporter = await p.crashReporting.start(
    { ...settings().crashReports.scoring, app: "scoring" },
    () => {
      void device()
        .systemUi.setPreferredOrientations(["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"])
        .catch((error: unknown) => console.log("setPreferredOrientations:", String(error)));
      const providers = scoringSessions.acquire(args);
      p.uiRoot.run(<ScoringMain providers={providers} />);
    },
  );
  setCrashReporter(reporter);
  setErrorReporter((error) => reporter.captureException(error));
}

/** Leaves the scoring app: the screen's own brightness back, the run's providers disposed, the main app shown. */
export async function exitScoringApp(): Promise<void> {
  let shown = false;
  const showMainApp = async () => {
    shown = true;
    scoringSessions.dispose();
    await platform()
      .preferences()
      .then(forgetOpenScoringServer)
      .catch((error: unknown) => console.log("openScoringServer:", String(error)));
    await installedMainAppRoot()?.();
  };
  try {
    await leaveSession({ showMainApp });
  } catch (error) {
    // Leaving must not stop at a screen that refuses the brightness reset.
    console.log("exitScoringApp:", error instanceof Error ? error.message : String(error));
    if (!shown) await showMainApp();
  }
}

/**
 * The back key's dialog. "退出计分系统" completes the leave signal, waits 1 s and leaves the scoring app;
 * "退出应用" lets the back key close the application; a tap outside keeps everything.
 */
export async function openBackAppDialog(mm: Pick<MModel, "leaveSignal">, dark: boolean): Promise<boolean> {
  const color = dark ? "#FFFFFF" : "#000000";
  const handle = rootOverlay.open<"back" | "exit">(
    (h) => (
      <Dialog open onClose={() => h.close()}>
        <DialogContent sx={{ display: "flex", flexDirection: "column", p: 1 }}>
          <Button sx={{ color, fontSize: 16 }} onClick={() => h.close("back")}>
            退出计分系统
          </Button>
          <Button sx={{ color, fontSize: 16 }} onClick={() => h.close("exit")}>
            退出应用
          </Button>
        </DialogContent>
      </Dialog>
    ),
    "/scoring/backDialog",
  );
  const result = await handle.result;
  if (result === "back") {
    mm.leaveSignal.complete();
    await new Promise((resolve) => setTimeout(resolve, LEAVE_DELAY_MS));
    await exitScoringApp();
    return false;
  }
  return result === "exit";
}

function HomeBody(props: { state: ScoringHomeState }) {
  const { state } = props;
  const dark = useMediaQuery("(prefers-color-scheme: dark)");
  const mm = state.mm;
  const view = state.view;
  switch (view.kind) {
    case "empty":
      return null;
    case "linking":
      return CommonWidget.loadingList("链接中");
    case "linkFailed":
      return CommonWidget.loadingList(view.text, {
        lottieAsset: ERROR_ANIMATION,
        repeat: false,
        onRetryButton: () => void state.retry(),
        onExitButton: () => void openBackAppDialog(mm, dark).then(closeApp),
      });
    case "staffList":
      return <JudgeListPage />;
    case "console":
      return buildConsole(view.console);
    case "leaving":
      return CommonWidget.loadingList("正在安全退出", { lottieAsset: LOCK_ANIMATION, repeat: false });
  }
}

function closeApp(answer: boolean): void {
  if (answer) platform().launcher.exitApp();
}

const LATENCY_COLORS = { red: "#F44336", orange: "#FF9800", grey: "#9E9E9E" } as const;

function PingLabel(props: { latency: number | undefined }) {
  const color = latencyColor(props.latency);
  return (
    <Typography
      data-testid="ping-label"
      variant="caption"
      sx={{
        position: "fixed",
        right: 4,
        bottom: 2,
        zIndex: 1400,
        pointerEvents: "none",
        color: color === undefined ? undefined : LATENCY_COLORS[color],
      }}
    >
      {latencyText(props.latency)}
    </Typography>
  );
}

function DisconnectionOverlay(props: { state: ScoringHomeState }) {
  const { state } = props;
  // A long press on "网络断开" reconnects at once.
  const press = useLongPress(() => state.reconnect());
  return (
    <Dialog
      open
      aria-label="网络断开"
      slots={{ transition: Fade }}
      slotProps={{ paper: { sx: { animation: "scoring-zoom-in 200ms ease-out" } } }}
      sx={{
        "@keyframes scoring-zoom-in": { from: { transform: "scale(0.8)" }, to: { transform: "scale(1)" } },
      }}
    >
      <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        <LottieIcon asset={DISCONNECTED_ANIMATION} size={160} loop />
        <Button {...press.handlers}>网络断开</Button>
        <Typography variant="caption">正在尝试第{state.reconnectAttempt}次重新连接</Typography>
        <Button sx={{ color: "#F44336" }} onClick={() => void exitScoringApp()}>
          退出计分系统
        </Button>
      </DialogContent>
    </Dialog>
  );
}

/** The scoring app's first page: links the session, then shows the staff list or the account's console. */
export function ScoringHome() {
  const mm = useMModel();
  const [state] = useState(() => {
    const device = scoringDevice();
    const created = new ScoringHomeState(mm, {
      lifecycle: device.lifecycle,
      connectivity: device.connectivity,
    });
    void created.load();
    return created;
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  const dark = useMediaQuery("(prefers-color-scheme: dark)");
  useWillPop(async () => {
    const answer = await openBackAppDialog(mm, dark);
    closeApp(answer);
    return false;
  });
  return (
    <Box sx={{ height: "100%" }}>
      <HomeBody state={state} />
      {state.monitoring && <PingLabel latency={state.latency} />}
      {state.disconnected && <DisconnectionOverlay state={state} />}
    </Box>
  );
}

/** The scoring app's address for the run's session as it stands, with the name kept with the entry. */
function sessionEntry(mm: MModel): EntryAddress {
  const { href, mid, autoUser, autoKey, disableDiscovery } = mm;
  return scoringAppEntry({ href, mid, autoUser, autoKey, disableDiscovery });
}

/**
 * Shows the session's address in the address bar, its server and competition once it has them, and
 * remembers them as the open server, so that a reload opens the scoring app there again. Returns the end
 * of it. The history sync shows the same address again once a move through the entries settles.
 */
function showServerAddress(mm: MModel, history: HistoryPort): () => void {
  let shown: string | undefined;
  const show = () => {
    const entry = sessionEntry(mm);
    if (entry.name === shown) return;
    shown = entry.name;
    history.setAddress?.(entry.shown, entry.name);
    const { href, mid } = mm;
    if (href === undefined || mid === undefined) return;
    void platform()
      .preferences()
      .then((store) => rememberOpenScoringServer(store, { href, mid }))
      .catch((error: unknown) => console.log("openScoringServer:", String(error)));
  };
  show();
  return mm.subscribe(show);
}

function ScoringFrame(props: { providers: ProviderSet<MModel, CollectModel> }) {
  const [navigator] = useState(
    () =>
      new Navigator(new Route(() => <ScoringHome />, { name: "/" }), {
        observers: [new CrashNavigationObserver()],
      }),
  );
  useEffect(() => {
    const guarded = rootBackHistory(shellPorts().history, () => {
      // The back button on the home: its own handler asks; nothing is popped below it.
      void navigator.routes[0].willPop();
    });
    const mm = props.providers.mm;
    // Every entry of the scoring app shows its address, whichever page stands on top.
    const sync = new HistorySync(navigator, guarded.history, () => sessionEntry(mm));
    const stopBridge = bridgeOverlay(navigator);
    const stopAddress = showServerAddress(mm, guarded.history);
    return () => {
      stopAddress();
      stopBridge();
      sync.dispose();
      guarded.dispose();
    };
  }, [navigator, props.providers.mm]);
  const { resolved, s } = useAppLocale();
  const dark = useMediaQuery("(prefers-color-scheme: dark)");
  useEffect(() => {
    if (s !== undefined) document.title = s.appName;
  }, [s]);
  const theme = useMemo(
    () => createTheme(dark ? scoringDarkTheme : scoringLightTheme, muiLocalization(resolved)),
    [dark, resolved],
  );
  if (s === undefined) return null;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TrackRowStyles />
      <LocalizationsContext.Provider value={s}>
        <MModelContext value={props.providers.mm}>
          <CollectModelContext value={props.providers.collect}>
            <Box sx={{ height: "100dvh", width: "100%" }}>
              <NavigatorView navigator={navigator} />
            </Box>
            <RootOverlay />
          </CollectModelContext>
        </MModelContext>
      </LocalizationsContext.Provider>
    </ThemeProvider>
  );
}

/** The scoring app's root: the run's providers above its own frame. */
export function ScoringMain(props: { providers: ProviderSet<MModel, CollectModel> }): ReactNode {
  return <ScoringFrame key={props.providers.key} providers={props.providers} />;
}

// "/music/recognize": listens for up to ten seconds while two discs pulse with the level, then opens
// the result page with the service's answer. The state machine is music_recognize_state.ts.
import { mdiHelp } from "@mdi/js";
import Mic from "@mui/icons-material/Mic";
import { Box, Button, CircularProgress, Fab, SvgIcon, Typography, useTheme } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useEffect, useState, useSyncExternalStore } from "react";
import { firstValueFrom } from "rxjs";
import { createBrowserAppLifecycle } from "../../../platform/app_lifecycle/browser.ts";
import { device } from "../../../platform/device.ts";
import { joinPath } from "../../../platform/files/types.ts";
import { fingerprintRunners } from "../../../platform/fingerprint/fingerprint_runners.ts";
import { platform } from "../../../platform/platform.ts";
import { browserSha1Hex } from "../../../platform/sha1/browser.ts";
import { errorToString } from "../../../shared/error_text.ts";
import { MyDirectory } from "../../../shared/my_directory.ts";
import { MusicService } from "../../../shared/service/music.service.ts";
import { MusicApi } from "../../../shared/service/music_api.service.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { type BuildContext, Route } from "../../../shared/ui/navigator.ts";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { MusicRecognizeState, meterDiameters, RECORDER_FOLDER } from "./music_recognize_state.ts";
import { engineCapture } from "./recognize_capture.ts";
import { RecognizeResultPage } from "./recognize_result_page.tsx";

export const NO_PERMISSION_TEXT = "用户未授权麦克风访问权限";
export const SETTINGS_TEXT = "前往设置修改权限";
/** A browser has no settings page to open: the user allows the microphone in the site's settings. */
export const BROWSER_SETTINGS_TIP = "请在浏览器的网站设置中允许使用麦克风，然后回到本页";

/**
 * Gives the recording folder inside the temporary directory and creates it when it is missing, so
 * the returned path can be written to at once. The check runs on every call.
 */
async function recorderDir(): Promise<string> {
  const dir = joinPath(await MyDirectory.fileTempDir(), RECORDER_FOLDER);
  const files = platform().files;
  if (!(await files.exists(dir))) await files.mkdir(dir);
  return dir;
}

/**
 * Connects the state machine to the real microphone, fingerprint runner, recognition service and
 * navigator. The runner is made here and belongs to the returned holder, so callers must use the
 * holder's dispose and not the state's alone.
 */
function createState(context: BuildContext): { state: MusicRecognizeState; dispose(): void } {
  const runner = fingerprintRunners()();
  const state = new MusicRecognizeState({
    capture: engineCapture(),
    fingerprint: runner,
    sha1Hex: browserSha1Hex,
    // The shared API is looked up when a query is sent, not when the page opens.
    recognize: (query) => MusicApi.shared().recognizeFingerprint(query),
    // Listening must not start the playback service; it only pauses one that runs.
    pauseMusic: () => {
      // Without an instance the whole chain ends here. A pause that fails is just logged, so it
      // doesn't surface as an unhandled rejection.
      MusicService.instance?.pause().catch((error: unknown) => console.log("pause:", String(error)));
    },
    recorderDir,
    // The push isn't awaited: the state machine needn't wait until the result page is closed.
    openResult: (answer, path) => {
      void context.navigator.push(
        new Route(() => <RecognizeResultPage answer={answer} recordingPath={path} />),
      );
    },
    errorText: errorToString,
    permissions: device().permissions,
    lifecycle: createBrowserAppLifecycle(),
  });
  return {
    state,
    // The state goes first because it is the one that uses the runner.
    dispose: () => {
      state.dispose();
      runner.dispose();
    },
  };
}

/** How long a page opened at start-up waits for the first user information before it asks to sign in. */
const FIRST_INFO_MS = 5_000;

/**
 * Whether the user may listen: signed in, or signed in now through the login page. A link opened at
 * start-up may come before the user information: the first one is waited for first.
 */
async function signedInOrGuard(): Promise<boolean> {
  const user = User.shared();
  // Null means no user information has arrived yet. A known true or false skips the wait and goes
  // straight to the guard.
  if (user.lastIsLogin === null) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The result of the race is thrown away: it just ends the wait, either with the first login
    // value or after 5 seconds. A stream that fails counts as an answer too, so an error can't
    // stop the guard from running.
    await Promise.race([
      firstValueFrom(user.isLogin).catch(() => false),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, FIRST_INFO_MS);
      }),
    ]);
    // When the user information wins the race, the timer would otherwise stay pending for the rest
    // of the 5 seconds.
    clearTimeout(timer);
  }
  return user.loginGuard();
}

export function MusicRecognizePage() {
  const context = useBuildContext();
  // Both false and null start as not allowed; the effect below then settles the matter.
  const [allowed, setAllowed] = useState(User.shared().lastIsLogin === true);
  // Opened by a link while signed out: the login comes first, and a refusal closes the page.
  useEffect(() => {
    // Setting allowed runs the effect again, and this line ends that second run without another
    // guard.
    if (allowed) return;
    let live = true;
    signedInOrGuard().then(
      (ok) => {
        // The login may be answered after the page has gone; live is false by then and the late
        // answer is dropped.
        if (!live) return;
        if (ok) setAllowed(true);
        else if (context.route.isActive) context.navigator.removeRoute(context.route);
      },
      (error: unknown) => {
        console.log("loginGuard:", String(error));
        // A guard that fails closes the page just as a refusal does. The isActive check leaves
        // alone a route that is no longer active.
        if (live && context.route.isActive) context.navigator.removeRoute(context.route);
      },
    );
    return () => {
      live = false;
    };
  }, [allowed, context]);
  // The body is mounted only once allowed is true, so neither the state machine nor the microphone
  // request starts before sign-in.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="听歌识曲" />
      {allowed && <RecognizeBody context={context} />}
    </Box>
  );
}

function RecognizeBody(props: { context: BuildContext }) {
  // The initializer form keeps one state machine through all redraws; calling createState directly
  // would build a new one on each render.
  const [holder] = useState(() => createState(props.context));
  const state = holder.state;
  // The state is one mutable object whose identity doesn't change, so React is given its version
  // to compare and redraws when that differs.
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    // Permission is settled on mounting, and leaving the page disposes the state together with its
    // runner.
    void state.initPermission();
    return () => holder.dispose();
  }, [holder, state]);

  if (!state.granted) {
    return (
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Typography>{NO_PERMISSION_TEXT}</Typography>
        <Button
          onClick={() =>
            void device()
              .permissions.openAppSettings()
              .then((opened) => {
                // False means no settings page was opened, so the user is told where to allow the
                // microphone instead.
                if (!opened) SnackBarHelper.info(BROWSER_SETTINGS_TIP);
              })
          }
        >
          {SETTINGS_TEXT}
        </Button>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <RecognizeButton state={state} />
      <Box sx={{ height: 12 }} />
      <ListeningTitle state={state} />
      <Box sx={{ height: 24 }} />
      <Typography variant="body2">
        {state.startTime === null ? "旋律识别，识别你周围播放的舞曲" : "点击停止识别"}
      </Typography>
    </Box>
  );
}

/** Redraws its children on every display frame while listening. */
function useFrames(active: boolean): void {
  // The number itself is never read; changing it is what forces the redraw.
  const [, setFrame] = useState(0);
  useEffect(() => {
    if (!active) return;
    // The handle is replaced on every frame, so the cleanup cancels the request that is pending
    // now and not the first one, which has long since run.
    let handle = requestAnimationFrame(function tick() {
      setFrame((n) => n + 1);
      handle = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(handle);
  }, [active]);
}

/**
 * Two translucent discs behind a button. The level is read anew on each render, so the frames
 * requested while listening are what make the discs follow the sound.
 */
function RecognizeButton(props: { state: MusicRecognizeState }) {
  const { state } = props;
  const theme = useTheme();
  useFrames(state.phase === "listening");
  const { inner, outer } = meterDiameters(state.level);
  // Negative margins of half the size keep a disc centred while it grows: a size of 240 is shifted
  // by -120px. The duration also picks the test id, so 100 must remain the inner disc's.
  const disc = (size: number, ms: number) => (
    <Box
      data-testid={ms === 100 ? "recognize-disc-inner" : "recognize-disc-outer"}
      sx={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: size,
        height: size,
        marginLeft: `${-size / 2}px`,
        marginTop: `${-size / 2}px`,
        borderRadius: "50%",
        bgcolor: alpha(theme.palette.secondary.main, 0.3),
        transition: `all ${ms}ms linear`,
      }}
    />
  );
  // The outer disc is drawn first so that the inner one and the button lie above it.
  return (
    <Box sx={{ position: "relative", width: 400, height: 400, maxWidth: "100vw", flexShrink: 0 }}>
      {disc(outer, 240)}
      {disc(inner, 100)}
      <Box
        sx={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: 320,
          height: 320,
          marginLeft: "-160px",
          marginTop: "-160px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {state.searching ? (
          <Box
            sx={{ width: 100, height: 100, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <Box
              sx={{
                bgcolor: "background.paper",
                borderRadius: "50%",
                boxShadow: 2,
                p: 1,
                display: "flex",
              }}
            >
              <CircularProgress color="secondary" thickness={4} aria-label="正在识别" />
            </Box>
          </Box>
        ) : (
          <Fab
            aria-label={state.hasContext ? "停止识别" : "开始识别"}
            onClick={() => void state.tap()}
            sx={{ width: 160, height: 160 }}
          >
            {state.errorText === null ? (
              <Mic sx={{ fontSize: 60 }} />
            ) : (
              <SvgIcon sx={{ fontSize: 60 }}>
                <path d={mdiHelp} />
              </SvgIcon>
            )}
          </Fab>
        )}
      </Box>
    </Box>
  );
}

/**
 * Redraws as long as a start time is set, which keeps the seconds current; the button's frames
 * depend on the listening phase instead.
 */
function ListeningTitle(props: { state: MusicRecognizeState }) {
  const { state } = props;
  useFrames(state.startTime !== null);
  // Without a start time, the error text of the last attempt takes the place of the prompt.
  const text =
    state.startTime === null
      ? (state.errorText ?? "点击开始识别音乐")
      : `正在识别音乐... (${state.elapsedSeconds()}s)`;
  return <Typography variant="h6">{text}</Typography>;
}

// The full-screen player: the current track's blurred cover, its round cover inside the live spectrum
// rings, the speed panel, and three control lines (beat sounds and track actions, the seek bar, the
// transport with the play mode and the queue). It lives on the mini-player's own navigator and is built
// at every opening, dropped at every closing.

import AvTimer from "@mui/icons-material/AvTimer";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import MoreVert from "@mui/icons-material/MoreVert";
import PlaylistPlay from "@mui/icons-material/PlaylistPlay";
import QueueMusic from "@mui/icons-material/QueueMusic";
import RecordVoiceOver from "@mui/icons-material/RecordVoiceOver";
import Repeat from "@mui/icons-material/Repeat";
import RepeatOne from "@mui/icons-material/RepeatOne";
import RestartAlt from "@mui/icons-material/RestartAlt";
import Share from "@mui/icons-material/Share";
import Shuffle from "@mui/icons-material/Shuffle";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import TimerOff from "@mui/icons-material/TimerOff";
import Tune from "@mui/icons-material/Tune";
import {
  Box,
  CircularProgress,
  Fab,
  IconButton,
  Paper,
  Slider,
  Tooltip,
  Typography,
  useMediaQuery,
  useTheme,
} from "@mui/material";
import { grey, red } from "@mui/material/colors";
import {
  memo,
  type ReactNode,
  startTransition,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { NEVER, type Observable } from "rxjs";
import { device } from "../../platform/device.ts";
import type { SystemBarStyle } from "../../platform/system_ui/types.ts";
import { Analysis } from "../../shared/analysis.ts";
import { DeviceType } from "../../shared/device_type.ts";
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { type PlaybackState, positionAt } from "../../shared/service/base_audio_handler.ts";
import type { MusicService } from "../../shared/service/music.service.ts";
import { MusicDataManage } from "../../shared/service/music_data_manage.ts";
import {
  type MusicServiceConfig,
  PlayMode,
  playModeCaption,
  type ScreenState,
} from "../../shared/service/play_mode.ts";
import { User } from "../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { SysBar } from "../../shared/sys_bar.ts";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import type { BuildContext } from "../../shared/ui/navigator.ts";
import { overlayOf } from "../../shared/ui/overlay_store.ts";
import { isDark, textHeight, textWidth } from "../../shared/util.tsx";
import { type FeedbackType, Vibrate } from "../../shared/vibrate.ts";
import { blurHashDataUrl, MyImage } from "../common/images.tsx";
import { PopupBubble } from "../common/pop_bubble.tsx";
import { useAppPaused } from "../common/use_app_paused.ts";
import { useLatest } from "../common/use_observable.ts";
import { whenIdle } from "../common/when_idle.ts";
import { DrawFrequency, type SpectrumSource } from "./draw_frequency.tsx";
import { HorizontalPicker, PICKER_HEIGHT } from "./horizontal_picker.tsx";
import { hasTempo, minutesSeconds } from "./music_speed.ts";
import { PlayPauseGlyph } from "./play_pause_glyph.tsx";
import {
  openPlayerMoreSheet,
  openPlayerVolumeSheet,
  openPlaylistSheet,
  shareMusicSheet,
} from "./player_sheets.ts";
import { SpeedPanel } from "./player_speed.ts";

/** What the page asks of the playback service. */
export type PlayerService = Pick<
  MusicService,
  | "screenStateStream"
  | "byteFrequencyData$"
  | "beatCount$"
  | "playMode"
  | "nextPlayMode"
  | "setConfig"
  | "setSpeed"
  | "seekTo"
  | "play"
  | "pause"
  | "skipToNext"
  | "skipToPrevious"
  | "closePlayer"
> & { readonly audioHandler?: { readonly playbackState$: Observable<PlaybackState> } };

/** The page's ties to the rest of the app, replaceable in tests. */
export interface PlayerDependencies {
  /**
   * False means the user is not signed in after all, and the action that asked must stop there.
   */
  loginGuard(): Promise<boolean>;
  isNetworkConnected(): Promise<boolean>;
  likeHas(id: MediaMusicData["id"]): boolean;
  /**
   * Delivers later changes; the value for the first drawing is read with `likeHas`.
   */
  likeHas$(id: MediaMusicData["id"]): Observable<boolean>;
  setLike(id: MediaMusicData["id"], like: boolean): Promise<unknown>;
  /**
   * Together with `writeSpeedConfirm` this is handed to the speed panel, which alone decides when
   * to read and when to write it.
   */
  readSpeedConfirm(): Promise<boolean>;
  writeSpeedConfirm(): Promise<void>;
  canVibrate(): Promise<boolean>;
}

/**
 * Each entry looks up its shared service at the moment of the call, so building this object does
 * not touch any of them.
 */
function appDependencies(): PlayerDependencies {
  const likes = () => MusicDataManage.shared();
  return {
    loginGuard: () => User.shared().loginGuard({ showMsg: true }),
    isNetworkConnected: () => likes().isNetworkConnected(),
    likeHas: (id) => likes().likeHas(id),
    likeHas$: (id) => likes().likeHas$(id),
    setLike: (id, like) => likes().setLike(id, like),
    readSpeedConfirm: () => User.shared().getSpeedAdjustConfirm(),
    writeSpeedConfirm: () => User.shared().setSpeedAdjustConfirm(),
    canVibrate: () => Vibrate.canVibrate(),
  };
}

/**
 * Used both to measure the bubble and to fill it, so that its width always fits the words shown.
 */
const TIP_TEXT = "调速可以保存到歌单哦~";
const SLIDE_MS = 400;
/**
 * An upper limit that is itself excluded: a tap exactly 500 ms old no longer counts.
 */
const PREVIOUS_WINDOW_MS = 500;
/**
 * How long the bar keeps the dragged value after a seek. Without it the thumb could jump back to
 * the old position until the service publishes the new one.
 */
const SEEK_HOLD_MS = 500;
/** The value row and the ruler below the cover. */
const SPEED_ROWS_HEIGHT = 24 + PICKER_HEIGHT;

/**
 * Typed as a full record, so a play mode added to the enum does not compile until it has an icon
 * here.
 */
const MODE_ICONS: Record<PlayMode, typeof Repeat> = {
  [PlayMode.shuffle]: Shuffle,
  [PlayMode.repeatOne]: RepeatOne,
  [PlayMode.repeat]: Repeat,
  [PlayMode.single]: PlaylistPlay,
};

/**
 * The last state taken from the service's stream. All three fields are null until the first one
 * arrives, and the page is drawn without a track until then.
 */
interface Screen {
  music: MediaMusicData | null;
  config: MusicServiceConfig | null;
  playback: PlaybackState | null;
}

/** The cover slide runs backwards when "上一曲" came within 500 ms of the build. */
export function slideDirection(lastPreviousTap: number, now: number): "forward" | "reverse" {
  // With a tap at 9,600 and a build at 10,000 the distance is 400, so the slide is reversed. A tap
  // time of 0, its value before the first tap, lies far outside the window and gives the forward
  // slide.
  return Math.abs(now - lastPreviousTap) < PREVIOUS_WINDOW_MS ? "reverse" : "forward";
}

/** The metronome glyph flips at every beat: mirrored on odd whole beats. */
export function metronomeMirrored(beatCount: number): boolean {
  // Compared with 0 rather than with 1, because the remainder of a negative odd number is -1 in
  // JavaScript.
  return Math.trunc(beatCount) % 2 !== 0;
}

/** The seek bar's value: the drag while it lasts, else the played share, within 0..1. */
export function seekValue(dragValue: number | null, position: number, length: number): number {
  // `??` and not `||`: a drag to the very start is 0 and must still win over the played share.
  const value = dragValue ?? (length === 0 ? 0 : position / length);
  // The finite check comes before the clamp because `Math.min` and `Math.max` pass NaN straight
  // through. An infinite share also becomes 0 here, not 1.
  return Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
}

/**
 * Turns a throwing getter into undefined, so the page can still be drawn. The callers then use the
 * repeat icon, leave the caption empty and show no message.
 */
function currentMode(service: PlayerService): PlayMode | undefined {
  try {
    return service.playMode;
  } catch {
    return undefined;
  }
}

/**
 * Builds a rejection handler that logs the failure under the given name and swallows it. Calls
 * started with `void` end in it, so a failed one does not become an unhandled rejection.
 */
function report(what: string): (error: unknown) => void {
  return (error) => console.log(`${what} failed:`, String(error));
}

/** A 60 × 60 cell with a tooltip; a disabled button keeps its tooltip. */
function Cell(props: { title: string; children: ReactNode }) {
  return (
    // The control inside carries its own name; a name on this plain box is not allowed.
    <Tooltip title={props.title} describeChild>
      <Box sx={{ width: 60, height: 60, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {props.children}
      </Box>
    </Tooltip>
  );
}

/** The spectrum rings while the service holds a buffer, a faint disc until then. */
function SpectrumView(props: { service: PlayerService }) {
  const { service } = props;
  // `NEVER` takes the place of a stream the service does not have: nothing arrives, the value
  // stays null and the faint disc remains. The subscription lasts as long as this component is
  // mounted, so the page stops listening simply by not drawing it.
  const buffer = useLatest<SpectrumSource | null>(service.byteFrequencyData$ ?? NEVER, null);
  if (buffer === null)
    return (
      <Box
        data-testid="spectrum-placeholder"
        sx={{ position: "absolute", inset: 20, borderRadius: "50%", bgcolor: "rgba(255, 255, 255, 0.2)" }}
      />
    );
  return <DrawFrequency buffer={buffer} playbackState$={service.audioHandler?.playbackState$} />;
}

/**
 * The heart follows two sources: the stored like with its change stream, and the user's own tap,
 * which is shown before the save has finished. The caller keys it by track, so each track starts
 * with fresh state and never inherits the busy flag of the one before.
 */
function LikeButton(props: { id: MediaMusicData["id"]; context: BuildContext; deps: PlayerDependencies }) {
  const { id, deps, context } = props;
  // Kept between drawings because `likeHas$` may build a new stream at each call. A new stream
  // would make the effect below unsubscribe and subscribe again every time the page is drawn.
  const stream = useMemo(() => deps.likeHas$(id), [deps, id]);
  const [liked, setLiked] = useState(() => deps.likeHas(id));
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // The stored value is read again here because a change between the first drawing and this
    // effect would not have reached the subscription.
    setLiked(deps.likeHas(id));
    const subscription = stream.subscribe((value) => setLiked(value));
    return () => subscription.unsubscribe();
  }, [stream, deps, id]);
  // The order matters: first the sign-in, then the network, and only then the change. Leaving at
  // either check keeps the heart as it was, and nothing is counted or saved. Refusing the sign-in
  // is silent here, while being offline shows a message.
  const toggle = async () => {
    if (!(await deps.loginGuard())) return;
    if (!(await deps.isNetworkConnected())) {
      SnackBarHelper.fail("无法访问互联网");
      return;
    }
    Analysis.trackRouteEvent(context, "music", "like");
    const next = !liked;
    // Set before the save is started, so the heart answers the tap without waiting for it.
    setLiked(next);
    void deps.setLike(id, next).catch(report("like"));
  };
  return (
    <Cell title={liked ? "取消喜欢" : "设为喜欢"}>
      <IconButton
        data-testid="player-like"
        data-liked={liked}
        aria-label={liked ? "取消喜欢" : "设为喜欢"}
        disabled={busy}
        onClick={() => {
          // Disables the button while the checks run, so a second tap cannot start another toggle
          // meanwhile. `finally` also covers the early returns. The save itself is not awaited and
          // does not hold the button.
          setBusy(true);
          void toggle().finally(() => setBusy(false));
        }}
        sx={{ color: liked ? red.A200 : "inherit" }}
      >
        {liked ? <Favorite sx={{ fontSize: 30 }} /> : <FavoriteBorder sx={{ fontSize: 30 }} />}
      </IconButton>
    </Cell>
  );
}

/**
 * A component of its own so that a beat redraws this one cell and not the whole page. The switch
 * has three states: no tempo (disabled), off, and on. Only the last one shows the flipping glyph.
 */
function Metronome(props: { service: PlayerService; on: boolean; tempo: boolean; onTap: () => void }) {
  // Starts at 0, an even beat, so the glyph stands unmirrored until the first beat arrives.
  const beat = useLatest(props.service.beatCount$ ?? NEVER, 0);
  // The stored switch can be on while the track has no tempo; the cell then still shows the "off"
  // glyph in the plain colour.
  const active = props.on && props.tempo;
  const title = !props.tempo ? "不支持节拍器" : props.on ? "关闭节拍器" : "开启节拍器";
  return (
    <Cell title={title}>
      <IconButton
        data-testid="player-metronome"
        aria-label={title}
        disabled={!props.tempo}
        onClick={props.onTap}
        sx={{ color: active ? "secondary.main" : "inherit" }}
      >
        {active ? (
          <AvTimer
            data-mirrored={metronomeMirrored(beat)}
            sx={{ transform: metronomeMirrored(beat) ? "scaleX(-1)" : undefined }}
          />
        ) : (
          <TimerOff />
        )}
      </IconButton>
    </Cell>
  );
}

/**
 * The page comes in part by part while the panel grows: building it all in one frame would drop frames of
 * that animation. The next part waits for the page's idle time between two frames (100 ms at the most) and
 * is drawn as a transition, which React builds in slices. The parts come in in this order; those not yet
 * built keep their place.
 */
const STAGE_TRANSPORT = 2;
/**
 * At this stage the first control line takes the place held for it. The line does not change size,
 * so the seek bar and the transport below stay where they are.
 */
const STAGE_SWITCHES = 3;
/**
 * Necessary but not sufficient for the rings: they are also left out while the app is paused.
 */
const STAGE_RINGS = 4;
/**
 * The last stage, and therefore also the count passed to `useStagedMount`. A part added after it
 * needs a higher number both here and in that call, or it would never be built.
 */
const STAGE_SPEED = 5;
const STAGE_WAIT_MS = 100;
/** A row of 60 × 60 cells: the switches and the transport keep this place until they are built. */
const LINE_SIZE = 60;

/**
 * Returns the stage reached so far. It starts at 1, so whatever has no stage condition, such as
 * the title bar, the cover and the seek bar, is in the first drawing. Each step waits for the
 * previous one to be committed: reaching 5 takes four idle waits, one after the other.
 */
function useStagedMount(stages: number): number {
  const [stage, setStage] = useState(1);
  useEffect(() => {
    // Once the last stage is reached nothing more is scheduled, and the hook costs nothing for the
    // rest of the page's life.
    if (stage >= stages) return;
    // What `whenIdle` returns is used as the effect's cleanup, so closing the player during the
    // build drops the step still waiting.
    return whenIdle(() => startTransition(() => setStage((n) => n + 1)), STAGE_WAIT_MS);
  }, [stage, stages]);
  return stage;
}

/** The full-screen player page. */
export function Player(props: { service: PlayerService; deps?: PlayerDependencies }) {
  const { service } = props;
  // The object must keep its identity between drawings, because the speed panel and the like
  // button's subscription are rebuilt whenever it changes.
  const deps = useMemo(() => props.deps ?? appDependencies(), [props.deps]);
  const context = useBuildContext();
  const theme = useTheme();
  const dark = isDark(theme);
  // A square window counts as portrait. The limit lies just above 1: 800 × 800 stays in a column,
  // while 801 × 800, a ratio of 1.00125, is laid out in a row.
  const portrait = !useMediaQuery("(min-aspect-ratio: 10001/10000)");
  const appPaused = useAppPaused();
  const stage = useStagedMount(STAGE_SPEED);
  // Forces a drawing for state that React does not hold: the fields of the speed panel and the
  // service's play mode.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [screen, setScreen] = useState<Screen>({ music: null, config: null, playback: null });
  // A ref, since recording the tap must not redraw the page; the value is read once, when the next
  // track is drawn.
  const lastPreviousTap = useRef(0);
  // The device answers later than the first drawing, so vibration counts as unavailable until
  // then. The speed panel asks through a function and sees the answer as soon as it is there.
  const canVibrate = useRef(false);
  const moreButton = useRef<HTMLButtonElement>(null);
  // Empty for the first 200 ms after opening. The panel's calls use `?.`, so asking for the tip
  // earlier does nothing.
  const tip = useRef<PopupBubble | undefined>(undefined);

  // The panel holds the speed logic and knows the page only through these callbacks. They read the
  // refs when called, not when built, so the panel can be made before the button, the tip and the
  // vibration answer exist. It has to last for the whole opening, as it carries the speed state.
  const speed = useMemo(
    () =>
      new SpeedPanel({
        setSpeed: (value) => void service.setSpeed(value).catch(report("setSpeed")),
        canVibrate: () => canVibrate.current,
        // Vibration is a mere extra, so its failure is dropped without even a log line.
        feedback: (kind: FeedbackType) => void Vibrate.feedback(kind).catch(() => undefined),
        readConfirm: () => deps.readSpeedConfirm(),
        writeConfirm: () => deps.writeSpeedConfirm(),
        showTip: () => tip.current?.show(moreButton),
        dismissTip: () => tip.current?.dismiss(),
        log: (line) => console.log(line),
      }),
    [service, deps],
  );
  // The panel changes its fields in place, which React cannot notice; each notice from it triggers
  // a drawing. The function returned by `subscribe` ends this at teardown.
  useEffect(() => speed.subscribe(redraw), [speed]);

  // Set-up and teardown run at every opening and closing of the player.
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per opening
  useEffect(() => {
    const barStyle = (): SystemBarStyle => ({
      systemNavigationBarColor: theme.palette.background.paper,
      systemNavigationBarDividerColor: theme.palette.background.paper,
      systemNavigationBarIconBrightness: dark ? "light" : "dark",
      statusBarColor: "transparent",
    });
    // Puts the player's bar style on top of the one in use. It must be matched by exactly one
    // `pop`, which the teardown does.
    SysBar.push(barStyle);
    const ui = device().systemUi;
    // Holds the screen upright while the player is open; the teardown puts the choice back to what
    // the device type allows.
    void ui.setPreferredOrientations(["portraitUp"]).catch(report("orientation"));
    void deps.canVibrate().then((answer) => {
      canVibrate.current = answer;
    }, report("canVibrate"));
    void speed.getAdjustSpeed();
    // The tip needs the text measured and an overlay to live in, so its building is put off until
    // 200 ms after the opening. The timer is kept so that a quick close can cancel it.
    const tipTimer = setTimeout(() => {
      // The bubble is made here but not shown; the speed panel decides that through `showTip`. It
      // is placed in the overlay of the navigator the player lives on.
      tip.current = new PopupBubble({
        backgroundColor: theme.palette.background.paper,
        // The text's width with the caption's letter spacing, the close glyph (17 + 8) and the margins (16).
        width: textWidth(TIP_TEXT, { fontSize: 12 }) + TIP_TEXT.length * 0.4 + 41,
        height: textHeight(TIP_TEXT, { fontSize: 12 }) + 20,
        padding: "0 8px",
        store: overlayOf(context.navigator),
        child: (
          <Box
            data-testid="speed-tip"
            onClick={() => speed.tipTapped()}
            sx={{ display: "flex", alignItems: "center", height: "100%", cursor: "pointer" }}
          >
            <Typography variant="caption" noWrap sx={{ color: "text.primary", fontWeight: 400 }}>
              {TIP_TEXT}
            </Typography>
            <Box component="span" sx={{ ml: 1, color: grey[500], fontSize: 17, lineHeight: 1 }}>
              ✕
            </Box>
          </Box>
        ),
      });
    }, 200);
    // Undoes the set-up in one place. The timer is stopped first, so that no bubble can be built
    // for a page that is already gone.
    return () => {
      clearTimeout(tipTimer);
      speed.dispose();
      SysBar.pop();
      const phone = (() => {
        try {
          return DeviceType.get().isPhone;
        } catch {
          // If the device type cannot be determined it is treated as a phone and stays upright.
          return true;
        }
      })();
      // A phone keeps the upright lock after closing, while other devices get all four
      // orientations back.
      void ui
        .setPreferredOrientations(
          phone ? ["portraitUp"] : ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"],
        )
        .catch(report("orientation"));
    };
  }, []);

  // One stream drives the page.
  useEffect(() => {
    // The track, the config and the playback state come in one value, so a drawing never mixes the
    // track of one moment with the speed of another.
    const stream = service.screenStateStream;
    const subscription = stream?.subscribe((state: ScreenState<PlaybackState>) => {
      const playback = state.playbackState ?? null;
      // The panel is told before the screen state is set, so the drawing that follows already
      // finds it at the new speed and tempo. Without a playback state it follows a speed of 1, and
      // without a track a tempo of null.
      speed.follow(playback?.speed ?? 1, state.music?.tempo ?? null);
      setScreen({ music: state.music, config: state.config ?? null, playback });
    });
    return () => subscription?.unsubscribe();
  }, [service, speed]);

  // Everything down to the markup is derived anew at each drawing from the last screen state;
  // nothing here is stored separately.
  const { music, config, playback } = screen;
  // Without a track the id is 0, which still gives the keyed parts below a valid key.
  const id = music?.id ?? 0;
  const tempo = hasTempo(music);
  const playing = playback?.playing ?? false;
  const processing = playback?.processingState ?? "idle";
  // Both states count as loading: the play button gives way to a circle that cannot be tapped.
  const loading = processing === "loading" || processing === "buffering";
  // In milliseconds: a track of 200 seconds has a length of 200,000. It is 0 for no track or an
  // unknown duration, so whoever divides by it has to check first.
  const length = music?.duration ?? 0;
  // Read from the service at every drawing, because the mode is not part of the screen state. A
  // change is therefore visible only after something redraws the page.
  const mode = currentMode(service);
  const ModeIcon = mode === undefined ? Repeat : MODE_ICONS[mode];
  const sayOn = config?.sayEnable ?? false;
  const tapOn = config?.tapEnable ?? false;

  // Used as the React key of the cover stage. A new track gives a new key, the stage is mounted
  // afresh and its slide animation runs again. The same key decides when the slide's direction is
  // computed, so a redraw in the middle of the slide cannot turn it round.
  const stageKey = `music-${id}-c`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the direction is taken when the track changes
  const slide = useMemo(() => slideDirection(lastPreviousTap.current, Date.now()), [stageKey]);

  // Without a track the cover area and the control panel take no pointer input. The title bar lies
  // outside both, so the player can still be closed.
  const inert = music === null;
  const light = "#fff";
  // The page's main axis: cover above the controls in portrait, beside them in landscape. The
  // three control lines are stacked along the same axis.
  const direction = portrait ? "column" : "row";
  // Each control line runs across the main axis, so in landscape the cells of a line stand one
  // below the other.
  const lineDirection = portrait ? "row" : "column";

  // The cover half of the page. The dark veil over the blurred cover is part of it in both themes,
  // which is why its text and icons are white whatever the theme.
  const exhibition = (
    <Box
      data-testid="player-exhibition"
      sx={{ position: "relative", flex: 1, minWidth: 0, minHeight: 0, overflow: "hidden" }}
    >
      {music && (
        <Box
          data-testid="player-background"
          sx={{
            position: "absolute",
            inset: 0,
            backgroundImage: (() => {
              // A blur hash that gives no picture must leave the property out; putting null into
              // the string would ask the browser to load an image of that name.
              const url = blurHashDataUrl(music.coverBlurHash ?? "");
              return url === null ? undefined : `url(${url})`;
            })(),
            backgroundSize: "100% 100%",
          }}
        />
      )}
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: dark ? "rgba(0, 0, 0, 0.6)" : "rgba(0, 0, 0, 0.4)",
          display: "flex",
          flexDirection: "column",
          color: light,
        }}
      >
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            height: 56,
            mt: "env(safe-area-inset-top)",
            px: 0.5,
            flex: "none",
          }}
        >
          <IconButton
            data-testid="music-player-close"
            aria-label="关闭播放器"
            sx={{ color: light }}
            onClick={() => void service.closePlayer().catch(report("closePlayer"))}
          >
            <KeyboardArrowDown />
          </IconButton>
          <Typography
            data-testid="music-player-title"
            variant="h6"
            noWrap
            sx={{ flex: 1, textAlign: "center", color: light }}
          >
            {music?.title ?? ""}
          </Typography>
          <IconButton
            aria-label="分享"
            sx={{ color: light }}
            onClick={() => void shareMusicSheet(context, music).catch(report("share"))}
          >
            <Share />
          </IconButton>
        </Box>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            pointerEvents: inert ? "none" : "auto",
          }}
        >
          <Box sx={{ flex: 1, minHeight: 0, position: "relative", m: "40px", containerType: "size" }}>
            <Box
              key={stageKey}
              data-testid="player-cover-stage"
              data-slide={slide}
              sx={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                animation: `${slide === "forward" ? "vmSlideForward" : "vmSlideReverse"} ${SLIDE_MS}ms ease both`,
                "@keyframes vmSlideForward": {
                  from: { transform: "translateX(30px)", opacity: 0 },
                  to: { transform: "none", opacity: 1 },
                },
                "@keyframes vmSlideReverse": {
                  from: { transform: "translateX(-30px)", opacity: 0 },
                  to: { transform: "none", opacity: 1 },
                },
              }}
            >
              <Box sx={{ position: "relative", width: "min(100cqw, 100cqh)", height: "min(100cqw, 100cqh)" }}>
                {!appPaused && stage >= STAGE_RINGS && <SpectrumView service={service} />}
                <Box
                  key={`music-cover-${id}`}
                  data-testid="player-cover"
                  sx={{
                    position: "absolute",
                    inset: "26px",
                    borderRadius: "50%",
                    overflow: "hidden",
                    animation: "vmCoverFade 200ms ease both",
                    "@keyframes vmCoverFade": { from: { opacity: 0 }, to: { opacity: 1 } },
                  }}
                >
                  {music && (
                    <MyImage
                      url={music.coverHref}
                      blurHash={music.coverBlurHash ?? undefined}
                      fit="fill"
                      clipOval
                      memCacheWidth={600}
                      memCacheHeight={600}
                    />
                  )}
                </Box>
              </Box>
            </Box>
          </Box>
          {stage >= STAGE_SPEED ? (
            <SpeedRows
              panel={speed}
              width={Math.round(typeof window === "undefined" ? 390 : window.innerWidth)}
            />
          ) : (
            <Box sx={{ height: SPEED_ROWS_HEIGHT, flex: "none" }} />
          )}
        </Box>
      </Box>
    </Box>
  );

  // The beat switches and the track's actions. The two switches need a tempo: without one they are
  // disabled and their label says so, whatever the stored setting is.
  const line1 = (
    <Box
      sx={{
        display: "flex",
        flexDirection: lineDirection,
        justifyContent: "space-between",
        alignItems: "center",
      }}
    >
      <Cell title={!tempo ? "不支持人声喊拍" : sayOn ? "关闭人声喊拍" : "开启人声喊拍"}>
        <IconButton
          data-testid="player-say"
          aria-label={!tempo ? "不支持人声喊拍" : sayOn ? "关闭人声喊拍" : "开启人声喊拍"}
          disabled={!tempo}
          sx={{ color: sayOn && tempo ? "secondary.main" : "inherit" }}
          onClick={() => {
            // Sends the opposite of the setting last received. Nothing is changed on the page
            // itself; the new look comes back through the screen state stream.
            service.setConfig({ sayEnable: !sayOn });
            Analysis.trackRouteEvent(context, "music", "say-switch");
          }}
        >
          <RecordVoiceOver />
        </IconButton>
      </Cell>
      <Metronome
        service={service}
        on={tapOn}
        tempo={tempo}
        onTap={() => {
          // Names only its own setting, so the voice switch is left as it is.
          service.setConfig({ tapEnable: !tapOn });
          Analysis.trackRouteEvent(context, "music", "tap-switch");
        }}
      />
      <LikeButton key={`music-like-${id}`} id={id} context={context} deps={deps} />
      <Cell title="音量与节拍设置">
        <IconButton
          aria-label="音量与节拍设置"
          onClick={() => void openPlayerVolumeSheet(context).catch(report("volume sheet"))}
        >
          <Tune />
        </IconButton>
      </Cell>
      <Cell title="更多">
        <IconButton
          ref={moreButton}
          aria-label="更多"
          onClick={() => {
            // The panel is told of the tap before the sheet opens. The sheet then receives the
            // speed multiple the panel holds at this moment, along with the track.
            speed.more();
            if (music) void openPlayerMoreSheet(context, music, speed.multiple).catch(report("more sheet"));
          }}
        >
          <MoreVert />
        </IconButton>
      </Cell>
    </Box>
  );

  // Holds the place of a line that is not built yet. It is as thick as the line's cells, measured
  // across the line: a height in portrait, a width in landscape. The panel thus keeps its size
  // while the lines come in.
  const linePlace = <Box sx={{ flex: "none", [portrait ? "height" : "width"]: LINE_SIZE }} />;
  // Not staged: the seek bar is part of the first drawing. It gets the playback state as it was
  // published and works out the moving position by itself, so this page need not redraw for it.
  const line2 = <SeekLine service={service} playback={playback} length={length} portrait={portrait} />;

  // The transport line. Its middle cell holds either the loading circle or the play button, both
  // inside the same 60 × 60 cell, so the neighbours do not move when they change places.
  const line3 = (
    <Box
      sx={{
        display: "flex",
        flexDirection: lineDirection,
        justifyContent: "space-between",
        alignItems: "center",
      }}
    >
      <Cell title="循环模式">
        <IconButton
          data-testid="music-player-mode"
          data-mode={mode ?? ""}
          data-caption={mode === undefined ? "" : playModeCaption(mode)}
          aria-label="循环模式"
          onClick={() => {
            // The service picks the next mode by itself, so it is read back afterwards for the
            // icon and the message. The order cannot be turned round: reading first would announce
            // the old mode.
            service.nextPlayMode();
            const next = currentMode(service);
            // Needed because the changed mode lives in the service and does not change any React
            // state here.
            redraw();
            // `onlyOne` keeps quick taps from queueing up a message for each mode passed.
            if (next !== undefined) SnackBarHelper.info(playModeCaption(next), { onlyOne: true });
          }}
        >
          <ModeIcon />
        </IconButton>
      </Cell>
      <Cell title="上一曲">
        <IconButton
          data-testid="music-player-previous"
          aria-label="上一曲"
          onClick={() => {
            // Recorded before the skip, so that the time is already there if the service publishes
            // the new track during the call. The cover then slides in from the left.
            lastPreviousTap.current = Date.now();
            service.skipToPrevious();
          }}
        >
          <SkipPrevious />
        </IconButton>
      </Cell>
      <Cell title={playing ? "暂停" : "播放"}>
        {loading ? (
          <Box
            data-testid="music-player-loading"
            sx={{
              width: 40,
              height: 40,
              borderRadius: "50%",
              bgcolor: "primary.main",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <CircularProgress size={20} thickness={4} sx={{ color: "#fff" }} aria-label="正在加载" />
          </Box>
        ) : (
          <Fab
            data-testid="music-player-play"
            aria-label={playing ? "暂停" : "播放"}
            color="primary"
            size="medium"
            onClick={() => void (playing ? service.pause() : service.play()).catch(report("play/pause"))}
          >
            <PlayPauseGlyph playing={playing} size={32} />
          </Fab>
        )}
      </Cell>
      <Cell title="下一曲">
        <IconButton data-testid="music-player-next" aria-label="下一曲" onClick={() => service.skipToNext()}>
          <SkipNext />
        </IconButton>
      </Cell>
      <Cell title="播放列表">
        <IconButton
          aria-label="播放列表"
          onClick={() => void openPlaylistSheet(context).catch(report("playlist sheet"))}
        >
          <QueueMusic />
        </IconButton>
      </Cell>
    </Box>
  );

  // Placed over its whole container. The cover half takes the space the control panel leaves,
  // because the panel does not stretch or shrink. A line not yet built is replaced by its place
  // holder, so the cover does not change size during the build.
  return (
    <Box
      data-testid="music-player"
      data-portrait={portrait}
      role="dialog"
      aria-label="播放器"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: direction,
        bgcolor: "background.default",
      }}
    >
      {exhibition}
      <Paper
        square
        elevation={1}
        data-testid="player-control-panel"
        sx={{
          flex: "none",
          display: "flex",
          flexDirection: direction,
          pl: "8px",
          pr: "8px",
          pt: "8px",
          pb: "calc(32px + env(safe-area-inset-bottom))",
          pointerEvents: inert ? "none" : "auto",
        }}
      >
        {stage >= STAGE_SWITCHES ? line1 : linePlace}
        {line2}
        {stage >= STAGE_TRANSPORT ? line3 : linePlace}
      </Paper>
    </Box>
  );
}

/** The seek bar with the played and whole times; it alone follows the playing position, a few times a second. */
const SeekLine = memo(function SeekLine(props: {
  /**
   * The component is memoized, so a redraw of the page that leaves these four props unchanged,
   * such as one for the speed ruler, does not reach the seek bar.
   */
  service: PlayerService;
  /**
   * Null until the first screen state arrives; the bar then stands at 0 and does not tick.
   */
  playback: PlaybackState | null;
  /**
   * In milliseconds, 0 when unknown. The bar then stays at its start, while the elapsed time can
   * still count on.
   */
  length: number;
  portrait: boolean;
}) {
  const { service, playback, length, portrait } = props;
  // Null means that the bar follows the playback. A number, a share from 0 to 1, overrides it both
  // during a drag and for a short time after the seek.
  const [dragValue, setDragValue] = useState<number | null>(null);
  const seekTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Closing the player within the hold time cancels the pending release, which would otherwise set
  // state on a component that is gone.
  useEffect(() => () => clearTimeout(seekTimer.current), []);
  const playing = playback?.playing ?? false;
  const processing = playback?.processingState ?? "idle";
  const loading = processing === "loading" || processing === "buffering";
  // Worked out again at every drawing from the published state and the clock, which is why a
  // redraw without new data is enough to move the bar. It is never below 0.
  const position = playback ? Math.max(0, positionAt(playback, Date.now())) : 0;
  const buffered = playback?.bufferedPosition ?? 0;

  // The stored screen state's position is that of its publication; the bar moves on between them.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // Ticks four times a second, and only while playing; a paused track needs no redraws. The effect
  // depends on the playing flag alone, so newly published positions do not restart the interval.
  useEffect(() => {
    if (!playing) return;
    const timer = setInterval(tick, 250);
    return () => clearInterval(timer);
  }, [playing]);
  // The computed position can run past the end before the service reports the next state, so it is
  // held at the length. With an unknown length there is nothing to hold it at, and it is left as
  // it is.
  const shownPosition = length > 0 ? Math.min(length, position) : position;

  // Called once at the end of a drag or a key step, while moves during a drag only change the
  // value shown. For a length of 200,000 ms and a value of 0.26 it seeks to 52,000. The value
  // stays on the bar until the hold time is over, and then the playback position takes over again.
  const seekTo = (value: number) => {
    setDragValue(value);
    void service.seekTo(Math.trunc(length * value)).catch(report("seek"));
    // A second seek within the hold time starts the wait anew; otherwise the timer of the first
    // one would release the bar too early.
    clearTimeout(seekTimer.current);
    seekTimer.current = setTimeout(() => setDragValue(null), SEEK_HOLD_MS);
  };

  // The single value that places the thumb. The time label makes the same choice by itself, so it
  // shows the target of a drag and not the position still playing.
  const value = seekValue(dragValue, shownPosition, length);
  // In landscape the order of the column is reversed, so the elapsed time stands at the bottom,
  // where the upright bar starts, and the whole time at the top.
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: portrait ? "row" : "column-reverse",
        alignItems: "center",
        gap: 1,
        px: portrait ? "14px" : 0,
        py: portrait ? 0 : "14px",
        pt: portrait ? "8px" : undefined,
        pb: portrait ? "16px" : undefined,
        alignSelf: "stretch",
      }}
    >
      <Typography
        data-testid="music-player-position"
        data-position={Math.round(shownPosition)}
        variant="caption"
      >
        {minutesSeconds(dragValue !== null ? Math.trunc(length * dragValue) : shownPosition)}
      </Typography>
      <Box
        sx={{
          position: "relative",
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          minHeight: portrait ? 24 : 0,
          minWidth: portrait ? 0 : 24,
        }}
      >
        {loading && (
          // The buffered share behind the bar, along it in either orientation (upright from the bottom).
          <Box
            data-testid="player-buffered"
            data-share={length === 0 ? 0 : Math.min(1, buffered / length)}
            sx={{
              position: "absolute",
              ...(portrait ? { left: 18, right: 18, height: 3 } : { top: 18, bottom: 18, width: 3 }),
              display: "flex",
              flexDirection: portrait ? "row" : "column-reverse",
            }}
          >
            <Box
              sx={{
                bgcolor: "rgba(158, 158, 158, 0.5)",
                [portrait ? "width" : "height"]:
                  `${length === 0 ? 0 : Math.min(100, (buffered / length) * 100)}%`,
                [portrait ? "height" : "width"]: "100%",
              }}
            />
          </Box>
        )}
        <Slider
          data-testid="player-seek"
          aria-label="进度"
          orientation={portrait ? "horizontal" : "vertical"}
          min={0}
          max={1}
          step={0.01}
          value={value}
          valueLabelDisplay="off"
          onChange={(_, v) => setDragValue(v as number)}
          onChangeCommitted={(_, v) => seekTo(v as number)}
          sx={{
            color: "secondary.main",
            height: portrait ? undefined : "100%",
            "& .MuiSlider-thumb": {
              width: 24,
              height: 24,
              bgcolor: "transparent",
              boxShadow: "none",
              "&::before": { boxShadow: "none" },
              "&:hover, &.Mui-focusVisible, &.Mui-active": { boxShadow: "none" },
            },
            "& .MuiSlider-track": { [portrait ? "height" : "width"]: 3.5, border: "none" },
            "& .MuiSlider-rail": {
              [portrait ? "height" : "width"]: 3,
              bgcolor: "grey.500",
              opacity: loading ? 0.1 : 0.5,
            },
          }}
        />
      </Box>
      <Typography data-testid="player-duration" variant="caption">
        {minutesSeconds(length)}
      </Typography>
    </Box>
  );
});

/** The value row (a reset button as a whole) and the speed ruler. */
function SpeedRows(props: { panel: SpeedPanel; width: number }) {
  // The panel is a long-lived object changed in place, so this component must stay unmemoized:
  // with `memo` the unchanged reference would keep it from showing a new speed.
  const { panel } = props;
  // Number and unit come together from the panel, for example "128" with "BPM" on a track with a
  // tempo, or "1.00" with "✕" on one without.
  const { value, unit } = panel.text;
  // The reset icon has a fixed place 40 wide that stays when the icon is absent, so the value does
  // not shift. The ruler is keyed by the panel's `pickerKeyTime`: a new time mounts a fresh ruler
  // that starts from the panel's current speed, while an unchanged one leaves the ruler and a
  // scroll in progress alone.
  return (
    <Box sx={{ flex: "none", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box
        component="button"
        type="button"
        data-testid="player-speed-value"
        // Named by the speed it shows; what a press does is its description.
        title="恢复原速"
        onClick={() => panel.reset()}
        sx={{
          display: "flex",
          alignItems: "center",
          border: "none",
          background: "none",
          color: "secondary.main",
          cursor: "pointer",
          p: 0,
        }}
      >
        <Box sx={{ width: 40, display: "flex", justifyContent: "flex-end" }}>
          {!panel.originalTempo && <RestartAlt data-testid="player-speed-reset" fontSize="small" />}
        </Box>
        <Box sx={{ width: 40, textAlign: "center", fontSize: 16 }}>{value}</Box>
        <Box sx={{ width: 40, textAlign: "left", fontSize: 10 }}>{unit}</Box>
      </Box>
      <Box sx={{ height: PICKER_HEIGHT, width: "100%", display: "flex", justifyContent: "center" }}>
        <HorizontalPicker
          key={new Date(panel.pickerKeyTime).toISOString()}
          initialValue={panel.speedValue}
          width={props.width}
          markerColor="secondary.main"
          tickColor={grey[500]}
          labelColor={grey[400]}
          labelBuilder={(v) => panel.label(v)}
          onChanged={(v, dragging) => panel.onChanged(v, dragging)}
          onSelected={(v) => panel.onSelected(v)}
          onScroll={() => panel.onPickerScroll()}
        />
      </Box>
    </Box>
  );
}

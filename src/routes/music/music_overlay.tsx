// The floating mini-player: a small round cover the finger drags to either edge, a bar on list pages,
// and a panel that grows into the full-screen player. Dropped on the red band at the bottom, it stops
// playback. Its state (music_overlay_state.ts) computes every frame's sizes from its controllers.

import MusicNote from "@mui/icons-material/MusicNote";
import SkipNext from "@mui/icons-material/SkipNext";
import { alpha, Box, IconButton, LinearProgress, Typography, useTheme } from "@mui/material";
import { red } from "@mui/material/colors";
import {
  Fragment,
  memo,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
} from "react";
import { device } from "../../platform/device.ts";
import { platform } from "../../platform/platform.ts";
import { Analysis } from "../../shared/analysis.ts";
import { positionAt } from "../../shared/service/base_audio_handler.ts";
import type { MusicOverlayHost, MusicService } from "../../shared/service/music.service.ts";
import { SysBar } from "../../shared/sys_bar.ts";
import { VelocityTracker } from "../../shared/ui/motion.ts";
import type { BuildContext } from "../../shared/ui/navigator.ts";
import { type OverlayStore, rootOverlay } from "../../shared/ui/overlay_store.ts";
import { isDark } from "../../shared/util.tsx";
import { CustomOctoImage, MyImage } from "../common/images.tsx";
import { useModalLayer } from "../common/modal_layer.ts";
import { useObservable } from "../common/use_observable.ts";
import { afterNextPaint } from "../common/when_idle.ts";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { MIN_SIZE, OVERLAY_POS_KEY, type Screen } from "./music_overlay_geometry.ts";
import { MiniPlayerState, type OverlayFrame, type PlayerLayer } from "./music_overlay_state.ts";
import { PlayPauseGlyph } from "./play_pause_glyph.tsx";
import { Player } from "./player.tsx";

/** Above the pages, below dialogs and sheets (1300) and toasts. */
const OVERLAY_Z = 1250;

/**
 * The screen's size and system insets, kept until the window's metrics change (a new size, a turn):
 * reading the window's size makes the browser bring its layout up to date, and the player asks for the
 * screen at every frame of its runs, right after writing their styles. The insets are the platform's,
 * which it keeps for the window's shape: read here through a probe of the mini-player's own, they made
 * its first frame bring the whole page's styles up to date first.
 */
let screenCache: Screen | undefined;
let screenWatch = false;

export function browserScreen(): Screen {
  if (screenCache !== undefined) return screenCache;
  const { insets, devicePixelRatio } = device().systemUi.metrics();
  screenCache = {
    width: window.innerWidth,
    height: window.innerHeight,
    inset: {
      top: insets.top / devicePixelRatio,
      bottom: insets.bottom / devicePixelRatio,
      left: insets.left / devicePixelRatio,
      right: insets.right / devicePixelRatio,
    },
  };
  if (!screenWatch) {
    screenWatch = true;
    device().systemUi.onMetricsChange(() => {
      screenCache = undefined;
    });
  }
  return screenCache;
}

/** The close band's red: the navigation bar takes it for the moment a finger drags. */
function closeBandColor(dark: boolean): string {
  return dark ? red[900] : red[400];
}

/** The mini-player goes into `store` above the pages; back never closes it. */
export function createMusicOverlayHost(
  service: () => MusicService,
  store: OverlayStore = rootOverlay,
  screen: () => Screen = browserScreen,
): MusicOverlayHost {
  return {
    insert(context, key, options) {
      const music = service();
      let dark = false;
      const state = new MiniPlayerState({
        music,
        navigator: (context as BuildContext).navigator.root,
        playerPage: () => <Player service={music} />,
        screen,
        readPosition: async () => (await platform().preferences()).getString(OVERLAY_POS_KEY),
        writePosition: async (text) => (await platform().preferences()).setString(OVERLAY_POS_KEY, text),
        trackScreen: (path) => Analysis.trackScreen(path),
        sysBar: {
          tempClose: () =>
            SysBar.tempSet({
              systemNavigationBarColor: closeBandColor(dark),
              systemNavigationBarDividerColor: closeBandColor(dark),
              systemNavigationBarIconBrightness: "light",
            }),
          refresh: () => SysBar.refresh(),
        },
        log: (line) => console.log(line),
      });
      key.currentState = state;
      const handle = store.open(
        () => (
          <MusicOverlay
            state={state}
            service={music}
            onTheme={(isDarkTheme) => {
              dark = isDarkTheme;
            }}
          />
        ),
        undefined,
        { persistent: true },
      );
      state.start({ openPlayer: options.openPlayer, isSpread: options.isSpread });
      // It starts as the page on top would have it: above the tab bar at home, a bar on list pages.
      const named = [...(context as BuildContext).navigator.routes].reverse().find((route) => route.name);
      void music.pageChange(named?.name ?? "/").catch((error: unknown) => console.log(String(error)));
      return {
        remove: () => {
          if (key.currentState === state) key.currentState = undefined;
          handle.close();
          state.dispose();
        },
      };
    },
    afterPaint,
  };
}

/**
 * Resolves in the task after the next frame, once the browser has drawn what changed; on a page that draws
 * no frames (hidden) only once it draws again, so its caller bounds the wait.
 */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve));
}

interface MusicOverlayProps {
  state: MiniPlayerState;
  service: MusicService;
  onTheme?: (dark: boolean) => void;
}

type Gesture = "drag" | "seek" | "pull";

/** The elements whose style follows the controllers from frame to frame. */
interface FrameNodes {
  window?: HTMLElement | null;
  panel?: HTMLElement | null;
  player?: HTMLElement | null;
  thumbnail?: HTMLElement | null;
  cover?: HTMLElement | null;
  spread?: HTMLElement | null;
  title?: HTMLElement | null;
  play?: HTMLElement | null;
  next?: HTMLElement | null;
}

/** What only a new drawing of the tree shows: a change here draws it again, anything else is a style. */
function frameShape(state: MiniPlayerState, frame: OverlayFrame): string {
  return [
    frame.playerVisible,
    frame.playerMounted,
    frame.spreadMode,
    frame.hidden,
    frame.dragging,
    frame.inCloseRange,
    frame.coveredByPage,
    frame.miniOpacity > 0,
    frame.spreadOpacity > 0,
    state.player.isAnimating,
    state.player.value === 0,
    state.playerLayer?.id ?? 0,
    // The seek drag moves the bar's progress with the finger.
    state.seekOffset === undefined ? "" : frame.playProgress,
  ].join();
}

function setStyle(element: HTMLElement | null | undefined, values: Record<string, string>): void {
  if (!element) return;
  for (const key in values) element.style.setProperty(key, values[key]);
}

/** Writes one frame's sizes, places and opacities straight into the elements' own style. */
function applyFrame(nodes: FrameNodes, frame: OverlayFrame): void {
  const outerWidth = frame.width + 2 * frame.margin;
  const outerHeight = frame.height + 2 * frame.margin;
  setStyle(nodes.window, {
    left: `${frame.left}px`,
    top: `${frame.top}px`,
    padding: `${frame.margin}px`,
    transform: `translate(${frame.slide.x * outerWidth}px, ${frame.slide.y * outerHeight}px)`,
    "pointer-events": frame.hidden ? "none" : "auto",
  });
  const edge = (frame.radius / 8) * 0.3;
  setStyle(nodes.panel, {
    width: `${frame.width}px`,
    height: `${frame.height}px`,
    "border-radius": `${frame.radius}px`,
    border: `${edge}px solid ${alpha("#fff", edge)}`,
  });
  setStyle(nodes.player, {
    width: `${frame.screen.width}px`,
    height: `${frame.screen.height}px`,
    opacity: `${frame.playerOpacity}`,
  });
  const thumbnail = { opacity: `${frame.thumbnailOpacity}` };
  setStyle(nodes.thumbnail, thumbnail);
  setStyle(nodes.title, thumbnail);
  setStyle(nodes.play, thumbnail);
  setStyle(nodes.next, thumbnail);
  setStyle(nodes.cover, { opacity: `${frame.miniOpacity}` });
  setStyle(nodes.spread, {
    left: `${8 - frame.margin}px`,
    right: `${8 - frame.margin}px`,
    bottom: `${1.2 * (8 - frame.margin)}px`,
    opacity: `${frame.spreadOpacity}`,
  });
}

/**
 * Follows the state: every change writes the frame into the elements' style, and only a change of what the
 * tree shows draws the tree again (a drawing per animation frame cost the opening its frames). A playing
 * track draws it a few times a second for its progress.
 */
function useOverlayFrames(
  state: MiniPlayerState,
  service: MusicService,
  frameAt: () => OverlayFrame,
): FrameNodes {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const nodes = useRef<FrameNodes>({}).current;
  const shape = useRef("");
  const latest = useRef(frameAt);
  latest.current = frameAt;
  useEffect(() => {
    const stop = state.subscribe(() => {
      const frame = latest.current();
      applyFrame(nodes, frame);
      if (frameShape(state, frame) !== shape.current) redraw();
    });
    const stream = service.screenStateStream?.subscribe(() => redraw());
    const timer = setInterval(() => {
      if (service.playbackState?.playing) redraw();
    }, 250);
    return () => {
      stop();
      stream?.unsubscribe();
      clearInterval(timer);
    };
  }, [state, service, nodes]);
  // After every drawing: elements drawn anew take the current frame before the browser paints them.
  useLayoutEffect(() => {
    const frame = latest.current();
    shape.current = frameShape(state, frame);
    applyFrame(nodes, frame);
  });
  return nodes;
}

/** The floating mini-player, its close band and, opened, the full-screen player. */
export function MusicOverlay(props: MusicOverlayProps) {
  const { state, service } = props;
  const theme = useTheme();
  const dark = isDark(theme);
  const { onTheme } = props;
  useEffect(() => onTheme?.(dark), [dark, onTheme]);
  const gesture = useRef<{
    stop: () => void;
    kind: Gesture;
    id: number;
    x: number;
    y: number;
    lastX: number;
    lastY: number;
    started: boolean;
    velocity: VelocityTracker;
  } | null>(null);

  useEffect(() => () => gesture.current?.stop(), []);

  const music = service.currentMusicData;
  const playback = service.playbackState;
  const position = playback ? positionAt(playback, Date.now()) : 0;
  const duration = music?.duration ?? null;
  const frame = state.frame(position, duration);
  const playerLayer = useRef<HTMLDivElement | null>(null);
  // The open player is the screen: the app under it takes no focus and is hidden from screen readers.
  useModalLayer(
    playerLayer,
    frame.playerVisible && frame.playerMounted && !frame.coveredByPage && state.playerIsOpen,
    state.playerIsOpen,
  );
  const nodes = useOverlayFrames(state, service, () =>
    state.frame(service.playbackState ? positionAt(service.playbackState, Date.now()) : 0, duration),
  );
  const playing = playback?.playing ?? false;
  const loading = playback?.processingState === "loading" || playback?.processingState === "buffering";
  useEffect(() => {
    if (playing) void state.playButton.forward();
    else void state.playButton.reverse();
  }, [playing, state]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (gesture.current !== null) return;
    const kind: Gesture = state.playerIsOpen ? "pull" : state.minMode ? "drag" : "seek";
    if (kind === "drag") state.dragStart();
    const velocity = new VelocityTracker();
    velocity.add(event.timeStamp, event.clientX, event.clientY);
    // The window follows the finger: the element moves and changes size under it.
    const move = (e: PointerEvent) => onPointerMove(e);
    const up = (e: PointerEvent) => finish(e, false);
    const cancel = (e: PointerEvent) => finish(e, true);
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", cancel);
    gesture.current = {
      stop: () => {
        window.removeEventListener("pointermove", move);
        window.removeEventListener("pointerup", up);
        window.removeEventListener("pointercancel", cancel);
      },
      kind,
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      started: false,
      velocity,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const g = gesture.current;
    if (g === null || g.id !== event.pointerId) return;
    g.velocity.add(event.timeStamp, event.clientX, event.clientY);
    const dx = event.clientX - g.lastX;
    const dy = event.clientY - g.lastY;
    if (!g.started) {
      if (Math.hypot(event.clientX - g.x, event.clientY - g.y) < MiniPlayerState.tapSlop) return;
      g.started = true;
      if (g.kind === "seek") state.seekStart();
      if (g.kind === "pull") state.pullStart();
    }
    g.lastX = event.clientX;
    g.lastY = event.clientY;
    if (g.kind === "drag") state.dragMove(event.clientX, event.clientY);
    else if (g.kind === "seek") state.seekMove(dx, dy);
    else state.pullMove(dx, dy);
  };
  const finish = (event: PointerEvent, cancelled: boolean) => {
    const g = gesture.current;
    if (g === null || g.id !== event.pointerId) return;
    gesture.current = null;
    g.stop();
    if (!g.started) {
      if (!cancelled && !state.playerIsOpen) void state.openPlayer();
      return;
    }
    if (g.kind === "drag") void state.dragEnd(cancelled ? { x: 0, y: 0 } : g.velocity.velocity());
    else if (g.kind === "seek") {
      if (cancelled) state.seekCancel();
      else state.seekEnd(position, duration);
    } else state.pullEnd();
  };
  const stopGesture = (event: ReactPointerEvent) => event.stopPropagation();

  const band = closeBandColor(dark);
  const bandHeight = frame.dragging ? (frame.inCloseRange ? 95 : 65) : 65;
  return (
    // "clip", not "hidden": a focused button must not scroll the layer (the element would stand off its place).
    <Box
      data-covered={frame.coveredByPage}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: OVERLAY_Z,
        pointerEvents: "none",
        overflow: "clip",
        // Pages opened over the open player (a sign-in) are drawn above it, as they stand above it.
        visibility: frame.coveredByPage ? "hidden" : "visible",
      }}
    >
      <Box
        data-testid="music-overlay-close-band"
        data-active={frame.dragging}
        onTransitionEnd={() => {
          if (!state.dragging) SysBar.refresh();
        }}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: frame.dragging ? 0 : `calc(-1 * (65px + env(safe-area-inset-bottom)))`,
          height: `calc(${bandHeight}px + env(safe-area-inset-bottom))`,
          bgcolor: band,
          boxShadow: frame.dragging ? 20 : 0,
          transition: "bottom 300ms ease, height 300ms ease, box-shadow 200ms",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pb: "env(safe-area-inset-bottom)",
          boxSizing: "border-box",
        }}
      >
        <Typography sx={{ color: "rgba(255, 255, 255, 0.9)" }}>
          {frame.inCloseRange ? "松开手指关闭播放器" : "移动到此处关闭播放器"}
        </Typography>
      </Box>
      <Box
        data-testid="music-overlay"
        data-form={frame.playerVisible ? "player" : frame.spreadMode ? "bar" : "float"}
        data-visible={!frame.hidden}
        onPointerDown={onPointerDown}
        // A mouse drag on the cover picture would start the browser's own drag and cancel ours.
        onDragStart={(event) => event.preventDefault()}
        // What changes from frame to frame goes in the element's own style (applyFrame): a style class per
        // frame would add a rule to the page's sheet each time and make the browser restyle the whole page.
        ref={(element: HTMLDivElement | null) => {
          nodes.window = element;
        }}
        sx={{
          position: "absolute",
          touchAction: "none",
          userSelect: "none",
          cursor: "pointer",
          "& img": { pointerEvents: "none", WebkitUserDrag: "none" },
        }}
      >
        <Box
          ref={(element: HTMLDivElement | null) => {
            nodes.panel = element;
          }}
          sx={{
            position: "relative",
            overflow: "hidden",
            // The frosted glass only at rest in small or bar form: a blur growing to the whole screen costs
            // frames while the player opens, and the open player covers it.
            backdropFilter: state.player.value === 0 ? "blur(10px)" : "none",
            bgcolor: alpha(theme.palette.background.paper, frame.playerVisible ? 0.97 : 0.5),
            boxSizing: "border-box",
            boxShadow: 4,
          }}
        >
          {frame.playerVisible ? (
            frame.playerMounted && (
              // Keyed apart: each element keeps the style written into it for its own part.
              <Box
                key="player"
                tabIndex={-1}
                ref={(element: HTMLDivElement | null) => {
                  nodes.player = element;
                  playerLayer.current = element;
                }}
                // A layer of its own: the panel growing around it moves its clip, not its drawing.
                sx={{ position: "absolute", left: 0, top: 0, willChange: "opacity", outline: "none" }}
              >
                {state.playerLayer && (
                  <PlayerLayerView key={state.playerLayer.id} layer={state.playerLayer} />
                )}
              </Box>
            )
          ) : (
            <Box
              key="thumbnail"
              data-testid="music-overlay-thumbnail"
              ref={(element: HTMLDivElement | null) => {
                nodes.thumbnail = element;
              }}
              sx={{ position: "absolute", inset: 0 }}
            >
              <LinearProgress
                data-testid="music-overlay-progress"
                data-value={frame.playProgress}
                variant={loading ? "indeterminate" : "determinate"}
                value={frame.playProgress * 100}
                sx={{
                  position: "absolute",
                  inset: 0,
                  height: "100%",
                  opacity: loading ? 0.7 * 0.15 : 0.15,
                  bgcolor: "transparent",
                  "& .MuiLinearProgress-bar": {
                    bgcolor: loading ? "#9E9E9E" : theme.palette.secondary.main,
                  },
                }}
              />
              {frame.miniOpacity > 0 && (
                <Box
                  data-testid="music-overlay-cover"
                  ref={(element: HTMLDivElement | null) => {
                    nodes.cover = element;
                  }}
                  sx={{
                    position: "absolute",
                    top: 6,
                    bottom: 6,
                    width: MIN_SIZE - 12,
                    left: state.player.isAnimating ? `calc(50% - ${(MIN_SIZE - 12) / 2}px)` : 6,
                    borderRadius: "50%",
                    overflow: "hidden",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  {music ? (
                    <MyImage
                      url={music.coverHref}
                      blurHash={music.coverBlurHash ?? undefined}
                      fit="fill"
                      clipOval
                      memCacheWidth={600}
                      memCacheHeight={600}
                    />
                  ) : (
                    <MusicNote sx={{ color: "text.secondary" }} />
                  )}
                </Box>
              )}
              {frame.spreadOpacity > 0 && (
                <Box
                  ref={(element: HTMLDivElement | null) => {
                    nodes.spread = element;
                  }}
                  sx={{
                    position: "absolute",
                    height: MIN_SIZE,
                    display: "flex",
                    alignItems: "center",
                    gap: 1,
                    px: 1,
                  }}
                >
                  <Box
                    sx={{
                      width: 45,
                      height: 45,
                      flex: "none",
                      borderRadius: "50%",
                      overflow: "hidden",
                      position: "relative",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    {music ? (
                      <CustomOctoImage
                        url={music.coverHref}
                        blurHash={music.coverBlurHash}
                        fit="cover"
                        width={45}
                        height={45}
                      />
                    ) : (
                      <MusicNote sx={{ color: "text.secondary" }} />
                    )}
                  </Box>
                  <Typography
                    data-testid="music-overlay-title"
                    noWrap
                    ref={(element: HTMLSpanElement | null) => {
                      nodes.title = element;
                    }}
                    sx={{ flex: 1, minWidth: 0 }}
                  >
                    {music?.title ?? "没有播放音乐"}
                  </Typography>
                  <IconButton
                    data-testid="music-overlay-play"
                    aria-label={playing ? "暂停" : "播放"}
                    disabled={!music}
                    onPointerDown={stopGesture}
                    onClick={() =>
                      void (playing ? service.pause() : service.play()).catch((error: unknown) =>
                        console.log("play/pause failed:", String(error)),
                      )
                    }
                    ref={(element: HTMLButtonElement | null) => {
                      nodes.play = element;
                    }}
                  >
                    <PlayPauseGlyph playing={playing} size={24} />
                  </IconButton>
                  <IconButton
                    data-testid="music-overlay-next"
                    aria-label="下一首"
                    disabled={!music}
                    onPointerDown={stopGesture}
                    onClick={() => service.skipToNext()}
                    ref={(element: HTMLButtonElement | null) => {
                      nodes.next = element;
                    }}
                  >
                    <SkipNext />
                  </IconButton>
                </Box>
              )}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The player's own pages with the sheets opened from them above; a drawing of the mini-player passes by. */
const PlayerLayerView = memo(function PlayerLayerView(props: { layer: PlayerLayer }) {
  const { navigator, overlay } = props.layer;
  const entries = useObservable(overlay.entries$, () => overlay.entries);
  return (
    <>
      <NavigatorView navigator={navigator} />
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.content}</Fragment>
      ))}
    </>
  );
});

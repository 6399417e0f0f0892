// A plain floating mini-player and full-screen player that the music service drives, until the player
// screens proper are built: a card (title, play or pause, close) that turns into a bar at the bottom, and a
// transparent "/music/player" page (title, position, transport, play mode, close).

import Close from "@mui/icons-material/Close";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import PlaylistPlay from "@mui/icons-material/PlaylistPlay";
import Repeat from "@mui/icons-material/Repeat";
import RepeatOne from "@mui/icons-material/RepeatOne";
import Shuffle from "@mui/icons-material/Shuffle";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import { Box, IconButton, Paper, Slide, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { Analysis } from "../../shared/analysis.ts";
import { positionAt } from "../../shared/service/base_audio_handler.ts";
import {
  BAR_PATHS,
  HOME_SAFE_BOTTOM,
  type MusicOverlayHost,
  type MusicOverlayKey,
  type MusicOverlayState,
  type MusicService,
  routePath,
} from "../../shared/service/music.service.ts";
import { PlayMode, playModeCaption } from "../../shared/service/play_mode.ts";
import { type BuildContext, Route } from "../../shared/ui/navigator.ts";
import { type OverlayStore, rootOverlay } from "../../shared/ui/overlay_store.ts";

const SHOW_MS = 350;
const OPEN_AFTER_BUILD_MS = 100;
const BAR_HEIGHT = 65;

/** The mini-player goes into `store` above the pages; back never closes it. */
export function createMusicOverlayHost(
  service: () => MusicService,
  store: OverlayStore = rootOverlay,
): MusicOverlayHost {
  return {
    insert(context, key, options) {
      const handle = store.open(
        () => (
          <MusicOverlay
            musicKey={key}
            context={context as BuildContext}
            service={service()}
            openPlayer={options.openPlayer}
            isSpread={options.isSpread}
          />
        ),
        undefined,
        { persistent: true },
      );
      return { remove: () => handle.close() };
    },
  };
}

/** Redraws every `ms` while mounted: positions run on between the handler's publications. */
function useTick(ms: number): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), ms);
    return () => clearInterval(timer);
  }, [ms]);
}

/** Minutes and seconds, each of two digits. */
export function timeParse(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes <= 9 ? "0" : ""}${minutes}:${rest < 10 ? "0" : ""}${rest}`;
}

function currentMode(service: MusicService): PlayMode | undefined {
  try {
    return service.playMode;
  } catch {
    return undefined;
  }
}

const MODE_ICONS = {
  [PlayMode.shuffle]: Shuffle,
  [PlayMode.repeatOne]: RepeatOne,
  [PlayMode.repeat]: Repeat,
  [PlayMode.single]: PlaylistPlay,
};

function playToggle(service: MusicService): () => void {
  return () => {
    const playing = service.playbackState?.playing ?? false;
    (playing ? service.pause() : service.play()).catch((error: unknown) =>
      console.log("play/pause failed:", String(error)),
    );
  };
}

interface MusicOverlayProps {
  musicKey: MusicOverlayKey;
  context: BuildContext;
  service: MusicService;
  openPlayer: boolean;
  isSpread: boolean;
}

/** The floating mini-player: its state is what the music service calls through the key. */
export function MusicOverlay(props: MusicOverlayProps) {
  const { musicKey, context, service } = props;
  // A mini-player starts as the page below it would have it.
  const startPath = routePath(context.navigator.top.name ?? "/");
  const [visible, setVisible] = useState(true);
  const [spread, setSpread] = useState(props.isSpread || BAR_PATHS.has(startPath));
  const [safeBottom, setSafeBottom] = useState(startPath === "/" ? HOME_SAFE_BOTTOM : 0);
  const player = useRef<Route | undefined>(undefined);
  useTick(250);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one state per mini-player, for its key
  useEffect(() => {
    let bottom = startPath === "/" ? HOME_SAFE_BOTTOM : 0;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    const state: MusicOverlayState = {
      show: () => setVisible(true),
      hidden: () =>
        new Promise((resolve) => {
          setVisible(false);
          clearTimeout(hideTimer);
          hideTimer = setTimeout(resolve, SHOW_MS);
        }),
      get safeBottom() {
        return bottom;
      },
      set safeBottom(value: number) {
        bottom = value;
        setSafeBottom(value);
      },
      openSpread: () => setSpread(true),
      closeSpread: () => setSpread(false),
      openPlayer: async ({ isSpread = false } = {}) => {
        Analysis.trackScreen("/music/player");
        if (player.current?.isActive) return;
        if (isSpread) setSpread(true);
        const route = new Route(() => <MusicPlayerPage service={service} />, {
          name: "/music/player",
          kind: "popup",
        });
        player.current = route;
        void context.navigator.push(route).then(() => {
          if (player.current === route) player.current = undefined;
          // Folding the player back shows the mini-player again.
          if (musicKey.currentState === state) setVisible(true);
        });
      },
      closePlayer: async () => {
        const route = player.current;
        if (route?.isActive) context.navigator.removeRoute(route);
        setVisible(true);
      },
      playerPop: (form) => {
        const route = player.current;
        if (route?.isActive) context.navigator.removeRoute(route, { form });
      },
    };
    musicKey.currentState = state;
    // Only pushes tell the service of a page change; after a pop the page now on top decides the same way.
    let depth = context.navigator.routes.length;
    const routes = context.navigator.routes$.subscribe((list) => {
      const popped = list.length < depth;
      depth = list.length;
      if (popped && musicKey.currentState === state)
        void service
          .pageChange(list.at(-1)?.name ?? "/")
          .catch((error: unknown) => console.log(String(error)));
    });
    const opener = props.openPlayer
      ? setTimeout(() => void state.openPlayer({ isSpread: props.isSpread }), OPEN_AFTER_BUILD_MS)
      : undefined;
    return () => {
      routes.unsubscribe();
      clearTimeout(opener);
      clearTimeout(hideTimer);
      if (musicKey.currentState === state) musicKey.currentState = undefined;
    };
  }, [musicKey]);

  const music = service.currentMusicData;
  const playing = service.playbackState?.playing ?? false;
  const open = () =>
    void service.show(service.rootContext).catch((error: unknown) => console.log(String(error)));
  return (
    <Paper
      data-testid="music-overlay"
      data-form={spread ? "bar" : "float"}
      data-visible={visible}
      elevation={6}
      sx={{
        position: "fixed",
        zIndex: 1100,
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        transition: `opacity ${SHOW_MS}ms, transform ${SHOW_MS}ms, bottom 250ms`,
        opacity: visible ? 1 : 0,
        transform: visible ? "none" : "scale(0.6)",
        pointerEvents: visible ? "auto" : "none",
        ...(spread
          ? { left: 0, right: 0, bottom: `${safeBottom}px`, height: BAR_HEIGHT, borderRadius: 0 }
          : { right: 12, bottom: `${safeBottom + 24}px`, width: 240, height: 56, borderRadius: 28 }),
      }}
    >
      <Box onClick={open} sx={{ flex: 1, minWidth: 0, pl: 1, cursor: "pointer" }}>
        <Typography data-testid="music-overlay-title" variant="body2" noWrap>
          {music?.title ?? "加载中"}
        </Typography>
      </Box>
      <IconButton
        data-testid="music-overlay-play"
        aria-label={playing ? "暂停" : "播放"}
        onClick={playToggle(service)}
      >
        {playing ? <Pause /> : <PlayArrow />}
      </IconButton>
      <IconButton
        data-testid="music-overlay-close"
        aria-label="关闭"
        onClick={() =>
          void service.shutoff().catch((error: unknown) => console.log("shutoff failed:", String(error)))
        }
      >
        <Close />
      </IconButton>
    </Paper>
  );
}

/** The full-screen player, drawn over the page below it. */
export function MusicPlayerPage(props: { service: MusicService }) {
  const { service } = props;
  useTick(250);
  const state = service.playbackState;
  const music = service.currentMusicData;
  const playing = state?.playing ?? false;
  const position = state ? positionAt(state, Date.now()) : 0;
  const duration = music?.duration ?? null;
  const shown = duration === null ? position : Math.min(position, duration);
  const mode = currentMode(service);
  const ModeIcon = mode === undefined ? Repeat : MODE_ICONS[mode];
  const caption = mode === undefined ? "" : playModeCaption(mode);
  return (
    <Slide in appear direction="up" timeout={300}>
      <Box
        data-testid="music-player"
        role="dialog"
        aria-label="播放器"
        sx={{
          position: "absolute",
          inset: 0,
          zIndex: 1200,
          bgcolor: "rgba(33, 33, 33, 0.97)",
          color: "#fff",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          pt: "env(safe-area-inset-top)",
        }}
      >
        <Box sx={{ alignSelf: "stretch", display: "flex", justifyContent: "flex-start", p: 1 }}>
          <IconButton
            data-testid="music-player-close"
            aria-label="关闭播放器"
            sx={{ color: "inherit" }}
            onClick={() => void service.closePlayer()}
          >
            <KeyboardArrowDown />
          </IconButton>
        </Box>
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            px: 3,
            width: "100%",
          }}
        >
          <Typography data-testid="music-player-title" variant="h5" align="center" noWrap>
            {music?.title ?? "加载中"}
          </Typography>
          <Typography variant="body2" align="center" sx={{ opacity: 0.7 }} noWrap>
            {music?.description ?? ""}
          </Typography>
        </Box>
        <Typography data-testid="music-player-position" data-position={Math.round(position)} variant="body2">
          {`${timeParse(shown / 1000)} / ${duration === null ? "--:--" : timeParse(duration / 1000)}`}
        </Typography>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 2,
            py: 4,
            pb: "calc(32px + env(safe-area-inset-bottom))",
          }}
        >
          <IconButton
            data-testid="music-player-mode"
            data-mode={mode ?? ""}
            aria-label={caption}
            title={caption}
            sx={{ color: "inherit" }}
            onClick={() => service.nextPlayMode()}
          >
            <ModeIcon />
          </IconButton>
          <IconButton
            data-testid="music-player-previous"
            aria-label="上一首"
            sx={{ color: "inherit" }}
            onClick={() => service.skipToPrevious()}
          >
            <SkipPrevious fontSize="large" />
          </IconButton>
          <IconButton
            data-testid="music-player-play"
            aria-label={playing ? "暂停" : "播放"}
            sx={{ color: "inherit", border: 1, borderColor: "rgba(255,255,255,0.5)" }}
            onClick={playToggle(service)}
          >
            {playing ? <Pause fontSize="large" /> : <PlayArrow fontSize="large" />}
          </IconButton>
          <IconButton
            data-testid="music-player-next"
            aria-label="下一首"
            sx={{ color: "inherit" }}
            onClick={() => service.skipToNext()}
          >
            <SkipNext fontSize="large" />
          </IconButton>
          <Box sx={{ width: 40 }} />
        </Box>
      </Box>
    </Slide>
  );
}

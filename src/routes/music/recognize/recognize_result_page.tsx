// The recognition answer as a stack of cards, one per matched track: preview from the matched position,
// like, actions, the match's confidence on a long press, and a tap that plays the track in the full
// player. Below, the verdict "准" / "不准" ("不准" uploads the recording). The page deletes the recording
// when it closes. Its logic is recognize_result_state.ts.
import ChevronRight from "@mui/icons-material/ChevronRight";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import MoreVert from "@mui/icons-material/MoreVert";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import PlayCircleOutline from "@mui/icons-material/PlayCircleOutlined";
import { Box, ButtonBase, CircularProgress, IconButton, Typography, useTheme, Zoom } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { platform } from "../../../platform/platform.ts";
import { previewPlayers } from "../../../platform/preview_player/preview_players.ts";
import type { PreviewPlayerState } from "../../../platform/preview_player/types.ts";
import type { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import type { RecognizeData, ResultsData } from "../../../shared/interface/recognize_data.ts";
import { Api } from "../../../shared/service/api.service.ts";
import { MusicApi } from "../../../shared/service/music_api.service.ts";
import { MusicDataManage } from "../../../shared/service/music_data_manage.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { ONE_LINE } from "../../../shared/ui/text_clamp.ts";
import { shellServices } from "../../app_services.ts";
import { CardStack } from "../../common/card_stack.tsx";
import { CustomOctoImage } from "../../common/images.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { openTrackActions } from "../track_actions.ts";
import {
  ACCURATE,
  confidenceText,
  FEEDBACK_HIDE_MS,
  NOT_ACCURATE,
  RecognizeResultState,
} from "./recognize_result_state.ts";

/**
 * How long a pointer must stay down before the card shows its confidence instead of playing on
 * release.
 */
const LONG_PRESS_MS = 500;
const LIKE_RED = "#F44336";

/**
 * Connects the page's logic to the app's services. The preview player is obtained right here,
 * while the other services are looked up inside their callbacks, at the moment each one is called.
 */
function createState(answer: RecognizeData, recordingPath: string): RecognizeResultState {
  return new RecognizeResultState(answer, recordingPath, {
    player: previewPlayers()(),
    resolveUrl: (href) => Api.shared().url(href),
    recognizeAccurate: (id, accurate, path) => MusicApi.shared().recognizeAccurate(id, accurate, path),
    deleteRecording: (path) => platform().files.delete(path),
    info: (text) => SnackBarHelper.info(text),
    error: (error) => SnackBarHelper.error(error),
  });
}

/** Plays the card's track: both recognition pages close, the full player opens with it next. */
function playInPlayer(context: BuildContext, music: MediaMusicData): void {
  // The two pops take the result page and the page directly beneath it, so this must be called
  // while the recognition page is the next one down. They come before the service check, so both
  // pages close even when there is no playback service and nothing gets played.
  context.navigator.pop();
  context.navigator.pop();
  const service = shellServices().musicService();
  if (service?.insertPlay === undefined) return;
  // Nothing awaits this promise, so a failure is caught and logged here; otherwise it would
  // surface as an unhandled rejection.
  service.insertPlay(music).catch((error: unknown) => console.log("insertPlay:", String(error)));
}

export function RecognizeResultPage(props: { answer: RecognizeData; recordingPath: string }) {
  const context = useBuildContext();
  const theme = useTheme();
  // The initializer function runs for the first render and its result is kept, so redraws reuse
  // one state and one player. Props that change later are not passed on to it.
  const [state] = useState(() => createState(props.answer, props.recordingPath));
  // The state is one object changed in place, which React would not notice by itself. A new number
  // from getVersion is what triggers the redraw, after which the fields are read directly from the
  // object.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // The state keeps its identity across redraws, so this cleanup belongs to the unmount and does
  // not run between renders. A cleanup cannot be awaited, hence the void.
  useEffect(
    () => () => {
      void state.close();
    },
    [state],
  );
  const [width, setWidth] = useState(0);
  const measure = useRef<ResizeObserver | null>(null);
  // This ref callback is a new function on each render, so React calls the previous one with null
  // and the new one with the node every time. Disconnecting first keeps a single observer alive,
  // and the null call at unmount leaves none. Setting an unchanged width causes no further redraw,
  // so this does not loop.
  const box = (node: HTMLDivElement | null) => {
    measure.current?.disconnect();
    if (node === null) return;
    setWidth(node.clientWidth);
    measure.current = new ResizeObserver(() => setWidth(node.clientWidth));
    measure.current.observe(node);
  };
  const results = state.results;
  // The card leaves 64 px of the measured width free: 390 gives a card of 326 in a stack 358 high.
  // The floor of 0 covers a width below 64, including the 0 before the first measurement.
  const cardSize = Math.max(0, width - 64);
  // The stack waits for a measured width because its sizes derive from it; at width 0 its height
  // would be -32.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="识别结果" />
      <Box
        ref={box}
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          overflowY: "auto",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <Box sx={{ width: "100%", height: width, display: "flex", alignItems: "center" }}>
          {width > 0 && (
            <CardStack
              label="识别结果卡片"
              count={results.length}
              cardSize={cardSize}
              height={width - 32}
              dots={{ current: theme.palette.secondary.main, other: theme.palette.grey[500] }}
              itemBuilder={(index) => (
                <ResultCard
                  result={results[index]}
                  state={state}
                  onPlay={() => playInPlayer(context, results[index].music)}
                  onMore={() => void openTrackActions(context, results[index].music)}
                />
              )}
            />
          )}
        </Box>
        <FeedbackBox state={state} />
      </Box>
    </Box>
  );
}

/**
 * The whole card is one button with smaller buttons inside it. The boxes around those stop their
 * clicks from bubbling, since otherwise a tap on preview, like or more would also play the track
 * and close the pages.
 */
function ResultCard(props: {
  result: ResultsData;
  state: RecognizeResultState;
  onPlay(): void;
  onMore(): void;
}) {
  const { result, state } = props;
  const music = result.music;
  // The timer and the flag are refs because they draw nothing, and because handlers created by a
  // later render must see the same values when a redraw falls in the middle of a press.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // Ends the wait for a long press when the pointer is lifted, leaves the card or is cancelled by
  // the browser, as when a touch turns into a scroll. Calling it with no timer running does
  // nothing.
  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  // A card removed while held down would otherwise still show its confidence message afterwards.
  useEffect(
    () => () => {
      if (press.current !== null) clearTimeout(press.current);
    },
    [],
  );
  // The context menu is suppressed because a long touch would open it over the confidence message.
  // The gradient darkens the lower part of the cover so that the white text stays readable on
  // bright images.
  return (
    <Box
      data-testid={`recognize-card-${String(music.id)}`}
      role="button"
      aria-label={music.title ?? ""}
      onPointerDown={() => {
        longPressed.current = false;
        // A second pointer can come down before the first is lifted. Without this, the earlier
        // timer would lose its handle and could no longer be cancelled.
        cancelPress();
        press.current = setTimeout(() => {
          longPressed.current = true;
          SnackBarHelper.info(confidenceText(result));
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // The browser sends a click after the release of a long press too. Held for 700 ms, the
        // timer fires at 500, sets the flag, and this click is dropped; held for 200 ms, the
        // release clears the timer and the click plays. The flag stays set until the next pointer
        // down, because the click arrives after pointer up.
        if (longPressed.current) return;
        props.onPlay();
      }}
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: "8px",
        overflow: "hidden",
        cursor: "pointer",
        userSelect: "none",
        bgcolor: "grey.900",
      }}
    >
      <Box sx={{ position: "absolute", inset: 0, borderRadius: "12px", overflow: "hidden" }}>
        <CustomOctoImage url={music.coverHref} blurHash={music.coverBlurHash} fit="cover" />
      </Box>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(to top, rgba(0,0,0,0.686), rgba(0,0,0,0.26), rgba(0,0,0,0))",
        }}
      />
      <Box sx={{ position: "absolute", left: 4, right: 4, bottom: 4, color: "#fff" }}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Typography variant="h6" sx={{ ...ONE_LINE, color: "#fff" }}>
            {music.title ?? ""}
          </Typography>
          <ChevronRight sx={{ color: "#fff" }} />
        </Box>
        <Typography variant="body2" sx={{ mt: 1, color: "#fff" }}>
          {`${music.danceKey ?? ""}   ${music.description ?? ""}`}
        </Typography>
        <Box sx={{ mt: 1, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Box sx={square} onClick={(event) => event.stopPropagation()}>
            {state.previewed === result ? (
              <PreviewControl state={state} music={music} />
            ) : (
              <IconButton
                aria-label="试听"
                sx={{ color: "#fff" }}
                onClick={() => void state.playMusic(result)}
              >
                <PlayCircleOutline sx={{ fontSize: 32 }} />
              </IconButton>
            )}
          </Box>
          <Box sx={{ display: "flex" }} onClick={(event) => event.stopPropagation()}>
            <Box sx={square}>
              <LikeButton id={music.id} />
            </Box>
            <Box sx={square}>
              <IconButton aria-label="更多操作" sx={{ color: "#fff" }} onClick={props.onMore}>
                <MoreVert />
              </IconButton>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Gives the controls equal boxes, so swapping the preview button for the ring with its button does
 * not move the row. It can stand below its use because it is read when a card renders, after the
 * module has loaded.
 */
const square = { width: 60, height: 60, display: "flex", alignItems: "center", justifyContent: "center" };

/**
 * Returns the initial value until the source emits, then the latest emission. The function
 * returned by subscribe serves as the effect's cleanup. Later subscribe and initial arguments are
 * ignored, so a component must keep one source for as long as it is mounted. T must not be a
 * function type, since React would call such a value as an updater.
 */
function useLatestValue<T>(subscribe: (next: (value: T) => void) => () => void, initial: T): T {
  const [value, setValue] = useState(initial);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the subscription is made once per source.
  useEffect(() => subscribe(setValue), []);
  return value;
}

/**
 * Drawn for the card whose result object is the previewed one. That test compares objects, not
 * track ids, so two matches of the same track remain separate cards here. Mounting subscribes to
 * the player and unmounting unsubscribes.
 */
function PreviewControl(props: { state: RecognizeResultState; music: MediaMusicData }) {
  const player = props.state.player;
  const theme = useTheme();
  const playerState = useLatestValue<PreviewPlayerState>((next) => {
    const subscription = player.state$.subscribe(next);
    return () => subscription.unsubscribe();
  }, player.state);
  const position = useLatestValue<number | null>((next) => {
    const subscription = player.position$.subscribe(next);
    return () => subscription.unsubscribe();
  }, player.position);
  const duration = useLatestValue<number | null>((next) => {
    const subscription = player.duration$.subscribe(next);
    return () => subscription.unsubscribe();
  }, player.duration);
  const playing = RecognizeResultState.isPlaying(playerState);
  // A share can be drawn only from a loaded track with both times present; requiring a duration
  // above 0 also rules out a division by zero. Until then the ring spins.
  const known =
    playerState.processing !== "loading" && position !== null && duration !== null && duration > 0;
  // Position 15 of duration 60 gives 25. A position slightly past the end, 61 of 60, is capped at
  // 100. The fallbacks 0 and 1 never take effect, because known already excludes null.
  const value = known ? Math.min(100, (100 * (position ?? 0)) / (duration ?? 1)) : 0;
  // The white full ring is the track beneath the coloured progress. The playing flag is part of
  // the Zoom key, so each change mounts a new button and replays the short zoom.
  return (
    <Box
      sx={{
        position: "relative",
        width: 60,
        height: 60,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={28}
        sx={{ position: "absolute", color: "#fff" }}
      />
      <CircularProgress
        variant={known ? "determinate" : "indeterminate"}
        value={value}
        size={28}
        data-testid="recognize-preview-ring"
        sx={{ position: "absolute", color: theme.palette.secondary.main }}
      />
      <Zoom in key={`music-play-${String(props.music.id)}-${String(playing)}`} timeout={100}>
        <IconButton
          aria-label={playing ? "暂停试听" : "播放试听"}
          sx={{ color: "#fff" }}
          onClick={() => void props.state.togglePreview()}
        >
          {playing ? <Pause sx={{ fontSize: 32 }} /> : <PlayArrow sx={{ fontSize: 32 }} />}
        </IconButton>
      </Zoom>
    </Box>
  );
}

/**
 * Holds no like of its own: a tap asks the manager for the opposite of the value shown, and the
 * heart changes when likeHas$ emits.
 */
function LikeButton(props: { id: MediaMusicData["id"] }) {
  const manage = MusicDataManage.shared();
  const liked = useLatestValue<boolean>((next) => {
    const subscription = manage.likeHas$(props.id).subscribe(next);
    return () => subscription.unsubscribe();
  }, manage.likeHas(props.id));
  return (
    <Zoom in key={`music-like-${String(props.id)}-${String(liked)}`} timeout={100}>
      <IconButton
        aria-label={liked ? "取消喜欢" : "喜欢"}
        onClick={() => void manage.setLike(props.id, !liked)}
      >
        {liked ? <Favorite sx={{ color: LIKE_RED }} /> : <FavoriteBorder sx={{ color: "#fff" }} />}
      </IconButton>
    </Zoom>
  );
}

function FeedbackBox(props: { state: RecognizeResultState }) {
  const { state } = props;
  const [hidden, setHidden] = useState(false);
  // Reducing the verdict to a boolean keeps the effect from running again when a second tap
  // changes it. Taps at 0 and 300 ms still hide the box at 500, not at 800.
  const answered = state.verdict !== null;
  // The box hides 500 ms after the first tap; taps until then are verdicts of their own.
  useEffect(() => {
    if (!answered) return;
    // Nothing sets hidden back to false, so the box stays away until the page is opened again.
    const timer = setTimeout(() => setHidden(true), FEEDBACK_HIDE_MS);
    return () => clearTimeout(timer);
  }, [answered]);
  // Builds one answer button. It is disabled once the box is hidden, so no further verdict can
  // come from it.
  const verdict = (value: number, label: string) => (
    <ButtonBase
      disabled={hidden}
      onClick={() => state.accurate(value)}
      sx={{ width: 56, height: 24, borderRadius: "20px", bgcolor: (t) => alpha(t.palette.grey[500], 0.3) }}
    >
      <Typography variant="body2">{label}</Typography>
    </ButtonBase>
  );
  // Hiding uses visibility instead of removing the box, so its space remains and the centred card
  // stack above does not jump.
  return (
    <Box
      data-testid="recognize-feedback"
      data-hidden={hidden ? "true" : undefined}
      sx={{
        width: 240,
        height: 80,
        my: "20px",
        px: "10px",
        boxSizing: "border-box",
        borderRadius: "8px",
        bgcolor: (t) => (hidden ? "transparent" : alpha(t.palette.grey[500], 0.2)),
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        visibility: hidden ? "hidden" : "visible",
      }}
    >
      <Typography variant="body2" sx={{ textAlign: "center" }}>
        识别准确吗? 上传音频反馈
      </Typography>
      <Box sx={{ mt: 1, display: "flex", justifyContent: "space-evenly" }}>
        {verdict(ACCURATE, "准")}
        {verdict(NOT_ACCURATE, "不准")}
      </Box>
    </Box>
  );
}

// The one menu of actions for a single track (play next, add to a sheet, download or delete the download,
// delete from the caller's list, share, feedback, report), and the track's share sheet.
import { mdiAlertCircleOutline, mdiDownloadOutline, mdiMessageAlertOutline, mdiPlaylistPlus } from "@mdi/js";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import PlaylistPlay from "@mui/icons-material/PlaylistPlay";
import Share from "@mui/icons-material/Share";
import {
  Box,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SvgIcon,
  type Theme,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { platform } from "../../platform/platform.ts";
import { Analysis } from "../../shared/analysis.ts";
import { openConfirmDialog } from "../../shared/confirm_dialog.tsx";
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { MyDirectory } from "../../shared/my_directory.ts";
import { DownloadService } from "../../shared/service/download.service.ts";
import { MusicApi } from "../../shared/service/music_api.service.ts";
import { MusicSheetService } from "../../shared/service/music_sheet.service.ts";
import { User } from "../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { SheetTitle } from "../../shared/ui/modal_sheet.tsx";
import type { BuildContext } from "../../shared/ui/navigator.ts";
import { ONE_LINE } from "../../shared/ui/text_clamp.ts";
import { myModalDrawerHandle, weChatThumbnail } from "../../shared/util.tsx";
import { CustomOctoImage } from "../common/images.tsx";
import { type LayerHandle, showModalBottomSheet } from "../common/modal_bottom_sheet.tsx";
import { openWebPageShareSheet } from "../common/web_page_share.tsx";
import { openFeedBackPage } from "./feed_back.tsx";
import { TrackSheetActions, type TrackSheetServices } from "./music_bottom_sheet_actions.ts";
import { playbackService } from "./playback.ts";
import { musicShareLink } from "./share_links.ts";
import { SheetDialog } from "./sheet_dialog.tsx";

export { musicShareLink } from "./share_links.ts";

/**
 * The four fields split in two: `delMusic` and `speed` reach the actions, while `isPlayer` and
 * `own` only decide which rows are drawn. The delete row follows `own` alone, so a tap on it does
 * nothing when `delMusic` is missing.
 */
export interface MusicBottomSheetOptions {
  /** The caller's delete (the "删除" row, shown with `own`). */
  delMusic?: (() => void) | null;
  /** Opened from the full-screen player: no download row. */
  isPlayer?: boolean;
  /** The track is in a list the user may edit. */
  own?: boolean;
  /** The player's current speed factor. */
  speed?: number | null;
}

/** The track's share sheet ("/music/share"); nothing without a track. */
export function shareMusicSheet(
  context: BuildContext,
  track: MediaMusicData | null | undefined,
  theme?: Theme,
): Promise<void> {
  if (track == null) return Promise.resolve();
  // The link serves twice, as the shared address and as the description of a track without one.
  // The fallbacks use `||`, so an empty string is replaced as well as null, and a missing title
  // becomes a single space.
  const link = musicShareLink(track.id);
  return openWebPageShareSheet(
    context,
    theme,
    {
      url: link,
      sheetTitle: track.title,
      title: track.title || " ",
      description: track.description || link,
      thumbnail: weChatThumbnail(track.coverHref),
    },
    {
      pageName: "/music/share",
      onContextNavigator: true,
      clipboardEvent: "wechat-clipboard",
      systemEvent: "wechat-system",
      copiedToast: "success",
    },
  );
}

/**
 * The icon constants are bare path strings drawn for a 24 by 24 box, which is the default view box
 * of `SvgIcon`, so no size is given here.
 */
function mdi(path: string) {
  return (
    <SvgIcon>
      <path d={path} />
    </SvgIcon>
  );
}

/**
 * Binds the abstract steps of `TrackSheetActions` to the app's real services for one track and one
 * open sheet. Failures are mostly passed through as rejections, because the actions turn them into
 * error toasts.
 */
function trackSheetServices(
  caller: BuildContext,
  track: MediaMusicData,
  sheet: LayerHandle<void>,
  share: () => void,
): TrackSheetServices {
  // The sheet's own context is preferred, so that events, the sheet chooser and the feedback page
  // belong to the sheet's route; the caller's context stands in when the layer has none. It is
  // read once, when the services are built.
  const own = sheet.context ?? caller;
  return {
    close: () => sheet.close(),
    track: (action) => Analysis.trackRouteEvent(own, "music", action),
    loginGuard: () => User.shared().loginGuard(),
    chooseSheet: () => SheetDialog.open(own),
    addSheetItem: (sheetId, music, multiple) => MusicApi.shared().addSheetItem(sheetId, music.id, multiple),
    reloadSheets: () => MusicSheetService.shared().loadData(),
    // Getting the playback service is part of the returned promise, so a failure there ends in the
    // same error toast as a failed insertion.
    insertNext: async (music) => (await playbackService()).insertNext(music),
    addDownload: (tracks) => DownloadService.shared().addTasks(tracks),
    confirmDelete: () =>
      openConfirmDialog("是否删除该歌曲本地文件?", { agreeButtonChild: "删除", isDelete: true }),
    // A rejection becomes null, which `downloaded` reads as absent and `deleteDownload` reads as
    // nothing to delete, after which it still reloads the local list.
    trackFile: (music) => music.getFile().catch(() => null),
    fileExists: (path) => platform().files.exists(path),
    deleteFile: (path) => platform().files.delete(path),
    reloadLocalFiles: () => DownloadService.shared().loadLocalMusicFile(),
    openFeedback: (isFeedback) =>
      void openFeedBackPage(own, { source: "media", id: Number(track.id), isFeedback }),
    share,
    info: (text) => SnackBarHelper.info(text),
    success: (text) => SnackBarHelper.success(text),
    error: (error) => SnackBarHelper.error(error),
  };
}

/**
 * Each row draws its own divider, so rows can be left out by a condition without leaving a doubled
 * line behind.
 */
function Row(props: { title: string; icon: ReactNode; onTap(): void }) {
  return (
    <>
      <ListItemButton onClick={props.onTap} sx={{ minHeight: 56 }}>
        <ListItemIcon>{props.icon}</ListItemIcon>
        <ListItemText primary={props.title} />
      </ListItemButton>
      <Divider sx={{ ml: "68px" }} />
    </>
  );
}

/**
 * Draws the rows and hands each tap to `actions`. The file check below depends on the identity of
 * `actions`, so the parent has to pass the same object across renders.
 */
export function MusicBottomSheet(props: { actions: TrackSheetActions; isPlayer: boolean; own: boolean }) {
  const { actions, isPlayer, own } = props;
  const music = actions.music;
  // Starts as false, so the row offers a download until the file check has answered.
  const [downloaded, setDownloaded] = useState(false);
  useEffect(() => {
    // The player variant has no download row, so the answer would not be used.
    if (isPlayer) return;
    // Guards against a late answer: once the effect is cleaned up, a check still running for
    // earlier actions can no longer set the state. A failure to make the folder is swallowed and
    // the check goes on; `downloaded` itself turns failures into false.
    let live = true;
    // The folder is made first, so that the question about the file has a place to look.
    void MyDirectory.musicTempDir()
      .catch(() => undefined)
      .then(() => actions.downloaded())
      .then((found) => live && setDownloaded(found));
    return () => {
      live = false;
    };
  }, [actions, isPlayer]);
  // The header keeps its height and the row list takes the rest. `minHeight: 0` on both flex boxes
  // lets them shrink below their content, so the rows scroll inside the sheet's height limit
  // instead of overflowing it.
  return (
    <Box data-testid="music-bottom-sheet" sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box sx={{ position: "relative", p: "16px", display: "flex", alignItems: "center", flex: "none" }}>
        <Box sx={{ position: "absolute", top: 0, left: 0, right: 0 }}>{myModalDrawerHandle()}</Box>
        <Box sx={{ width: 64, height: 64, borderRadius: "4px", overflow: "hidden", flex: "none" }}>
          <CustomOctoImage url={music.coverHref} blurHash={music.coverBlurHash} width={64} height={64} />
        </Box>
        <Box sx={{ width: 12, flex: "none" }} />
        <Box sx={{ minWidth: 0 }}>
          <SheetTitle variant="subtitle1" sx={ONE_LINE}>
            {music.title ?? ""}
          </SheetTitle>
          <Typography variant="caption" component="div" sx={ONE_LINE}>
            {music.description ?? ""}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: "env(safe-area-inset-bottom)" }}>
        <Row title="下一首播放" icon={<PlaylistPlay />} onTap={() => void actions.nextPlay()} />
        <Row title="收藏到歌单" icon={mdi(mdiPlaylistPlus)} onTap={() => void actions.collect()} />
        {!isPlayer && (
          <Row
            title={downloaded ? "删除下载文件" : "下载"}
            icon={mdi(mdiDownloadOutline)}
            onTap={() => void (downloaded ? actions.deleteDownload() : actions.download())}
          />
        )}
        {own && <Row title="删除" icon={<DeleteOutline />} onTap={() => actions.del()} />}
        <Row title="分享" icon={<Share />} onTap={() => actions.share()} />
        <Row title="反馈" icon={mdi(mdiMessageAlertOutline)} onTap={() => actions.feedback(true)} />
        <Row title="举报" icon={mdi(mdiAlertCircleOutline)} onTap={() => actions.feedback(false)} />
      </Box>
    </Box>
  );
}

/**
 * A component of its own because the actions need the layer's handle, which exists only inside the
 * sheet's builder, and because `useMemo` must run within a component.
 */
function SheetContent(props: {
  caller: BuildContext;
  track: MediaMusicData;
  share: () => void;
  handle: LayerHandle<void>;
  options: MusicBottomSheetOptions;
}) {
  const { caller, track, share, handle, options } = props;
  // One object is kept across renders: a new one would rerun the file check and lose the `holding`
  // promise. The dependencies name `speed` and `delMusic` rather than `options`, so a fresh
  // options object with equal values does not rebuild it.
  const actions = useMemo(
    () =>
      new TrackSheetActions(track, trackSheetServices(caller, track, handle, share), {
        speed: options.speed,
        delMusic: options.delMusic,
      }),
    [caller, track, handle, share, options.speed, options.delMusic],
  );
  return (
    <MusicBottomSheet actions={actions} isPlayer={options.isPlayer ?? false} own={options.own ?? false} />
  );
}

/**
 * Opens the track's action sheet as "/music/popup-menu?id=<id>" on `context`'s navigator; completes when it
 * closes. `share` runs for "分享" (callers pass a call of `shareMusicSheet` for the same track).
 */
export function openMusicBottomSheet(
  context: BuildContext,
  track: MediaMusicData,
  share: () => void = () => void shareMusicSheet(context, track),
  options: MusicBottomSheetOptions = {},
): Promise<void> {
  console.log(`更多菜单： ${options.speed ?? null}`);
  // The track id is part of the route name, so menus of different tracks have different names. The
  // final `then` discards whatever the layer resolves with.
  return showModalBottomSheet<void>(
    context,
    (handle) => (
      <SheetContent caller={context} track={track} share={share} handle={handle} options={options} />
    ),
    { name: `/music/popup-menu?id=${track.id}`, radius: 20, maxHeight: 500 },
  ).then(() => undefined);
}

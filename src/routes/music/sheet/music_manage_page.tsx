// The song management page: tick tracks of a sheet and play them next, add them to a sheet, download them,
// remove them from the sheet or delete their files. It works on the opener's own list. Logic:
// music_manage_state.ts.
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import Download from "@mui/icons-material/Download";
import PlayCircleOutline from "@mui/icons-material/PlayCircleOutlineOutlined";
import { Box, Button, ButtonBase, Checkbox, ListItemButton, Typography } from "@mui/material";
import { type ReactNode, useState, useSyncExternalStore } from "react";
import { platform } from "../../../platform/platform.ts";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import { errorToString } from "../../../shared/error_text.ts";
import type { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import { DownloadService } from "../../../shared/service/download.service.ts";
import { MusicApi } from "../../../shared/service/music_api.service.ts";
import { MusicSheetService } from "../../../shared/service/music_sheet.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { type BuildContext, Route } from "../../../shared/ui/navigator.ts";
import { myModalDrawerHandle } from "../../../shared/util.tsx";
import { showModalBottomSheet } from "../../common/modal_bottom_sheet.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { forgetFileListing } from "../file_marks.ts";
import { MusicSubtitle, MusicTitle } from "../music_speed_tag.tsx";
import { playbackService } from "../playback.ts";
import { SheetDialog } from "../sheet_dialog.tsx";
import { FirstEntrance, useFirstRows } from "../staggered_rows.tsx";
import { type MusicManageServices, MusicManageState } from "./music_manage_state.ts";
import type { TrackListStore } from "./track_list_store.ts";

export interface MusicManagePageProps {
  /**
   * The store belongs to the opener and is handed to the state as it is, not copied, so both work
   * on the same list.
   */
  tracks: TrackListStore;
  sheetId: number;
  /**
   * Null and undefined mean that ownership is not known; the page treats both like false and does
   * not offer removal from the sheet.
   */
  own: boolean | null | undefined;
  /** Tracks were removed from the sheet. */
  onSheetChanged?: () => void;
  /** Tests hand in fakes. */
  services?: MusicManageServices;
}

/**
 * Connects the callbacks `MusicManageState` needs to the app's real services, which keeps the
 * state itself free of dialogs, platform files and navigation. Most shared services are looked up
 * when a callback runs rather than when the page opens; the platform's file access is taken once,
 * here.
 */
function pageServices(context: BuildContext, sheetChanged?: () => void): MusicManageServices {
  const files = platform().files;
  return {
    sheetChanged,
    // The playback service is obtained asynchronously, so it is awaited on the tap that needs it
    // and a failure to get it rejects this call, not the opening of the page.
    insertMultipleNext: async (tracks) => (await playbackService()).insertMultipleNext(tracks),
    chooseSheet: () => SheetDialog.open(context),
    addSheetAllItem: (sheetId, items) => MusicApi.shared().addSheetAllItem(sheetId, items),
    reloadSheets: () => MusicSheetService.shared().loadData(),
    addDownload: (tracks) => DownloadService.shared().addTasks(tracks),
    delSheetItem: (sheetId, mediaId) => MusicApi.shared().delSheetItem(sheetId, mediaId),
    delSheetAllItem: (sheetId, mediaIds) => MusicApi.shared().delSheetAllItem(sheetId, mediaIds),
    confirmDelete: (title) => openConfirmDialog(title, { agreeButtonChild: "删除", isDelete: true }),
    trackFile: (track) => track.getFile(),
    fileExists: (path) => files.exists(path),
    // The listing is forgotten after the deletion has succeeded. If the deletion rejects, the
    // second step is not reached and the error goes to the caller with the listing untouched.
    deleteFile: async (path) => {
      await files.delete(path);
      forgetFileListing();
    },
    reloadLocalFiles: () => DownloadService.shared().loadLocalMusicFile(),
    info: (text) => SnackBarHelper.info(text),
    success: (text) => SnackBarHelper.success(text),
    fail: (text) => SnackBarHelper.fail(text),
    error: (error) => SnackBarHelper.error(error),
    errorText: errorToString,
    // Pops without a result; what changed is reported through `sheetChanged`, not through the
    // closing value.
    close: () => PageRouter.popRoute(context),
  };
}

/**
 * One of the four equal parts of the bottom bar, hence the width of 25%; a fifth action would need
 * a smaller share. When disabled it takes no taps, and the label is greyed along with the button.
 */
function BottomAction(props: { label: string; icon: ReactNode; enabled: boolean; onTap(): void }) {
  return (
    <ButtonBase
      disabled={!props.enabled}
      onClick={props.onTap}
      sx={{
        width: "25%",
        flexDirection: "column",
        py: "6px",
        color: props.enabled ? "text.primary" : "grey.500",
      }}
    >
      {props.icon}
      <Typography sx={{ fontSize: 12, textAlign: "center" }}>{props.label}</Typography>
    </ButtonBase>
  );
}

/** The two-choice sheet of "删除" on an own sheet. */
function openDeleteChoice(context: BuildContext, state: MusicManageState): Promise<void> {
  // The returned promise follows the choice sheet alone. A deletion started from it runs
  // separately, so a caller that waits here does not know whether the deletion has finished or
  // succeeded. The final `then` drops the sheet's own closing value.
  return showModalBottomSheet<void>(
    context,
    (handle) => (
      <Box data-testid="manage-delete-choice" sx={{ pb: "env(safe-area-inset-bottom)" }}>
        {myModalDrawerHandle()}
        <Button
          fullWidth
          color="inherit"
          sx={{ height: 48 }}
          onClick={() => {
            // The choice sheet is told to close before the deletion starts, so it does not stay
            // open for as long as the deletion takes.
            handle.close();
            void state.normalDelete();
          }}
        >
          从歌单中删除
        </Button>
        <Button
          fullWidth
          color="inherit"
          sx={{ height: 48 }}
          onClick={() => {
            // Same order as above, but this choice goes after the downloaded files instead of the
            // entries in the sheet.
            handle.close();
            void state.deleteDownloads();
          }}
        >
          删除下载文件
        </Button>
      </Box>
    ),
    { radius: 20, maxHeight: 150 },
  ).then(() => undefined);
}

/**
 * Draws what `MusicManageState` holds and turns taps into calls on it; the page keeps no selection
 * or list of its own. The app bar counts and toggles the selection, the rows tick single tracks,
 * and the bottom bar starts the batch actions, whose promises are not awaited here because the
 * state reports outcomes through its services.
 */
export function MusicManagePage(props: MusicManagePageProps) {
  const context = useBuildContext();
  // The initializer builds the state for the first render and React keeps it afterwards, so the
  // ticks survive re-renders. Props that change later, including `sheetId` and `own`, are not
  // passed on; a different sheet needs a newly mounted page.
  const [state] = useState(
    () =>
      new MusicManageState(
        props.tracks,
        props.sheetId,
        props.own === true,
        props.services ?? pageServices(context, props.onSheetChanged),
      ),
  );
  // The state is changed in place, so React is given its version number as the snapshot: a new
  // number triggers a render, and the lines below then read the current list and selection. A
  // change in the state that does not move the version would not show on the page.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const tracks = state.tracks.items;
  // A count, compared with the row index below: if it were 10, rows 0 to 9 would get the entrance
  // animation and row 10 onwards would appear without it.
  const animated = useFirstRows(tracks.length);
  // One flag switches all four bottom actions together.
  const enabled = state.clickable;
  // On an own sheet "删除" could mean the entry or the file, so the user is asked which. On any
  // other sheet there is nothing to choose, and the button, labelled "删除下载" there, goes straight
  // to the local deletion.
  const remove = () => {
    if (state.own) void openDeleteChoice(context, state);
    else void state.localDelete();
  };
  return (
    <Box data-testid="music-manage-page" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        close
        title={`已选${state.selection.size}项`}
        actions={
          <Button color="inherit" onClick={() => state.toggleAll()}>
            {state.selection.allSelected ? "取消全选" : "全选"}
          </Button>
        }
      />
      <Box role="list" aria-label="歌曲" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {tracks.map((track: MediaMusicData, index) => {
          // The checkbox merely displays this value and is left out of the tab order. The whole
          // row takes the tap and passes the opposite of what was drawn, so a ticked track is sent
          // as false and an unticked one as true.
          const ticked = state.selection.has(track);
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the same track may stand twice in a sheet
              key={index}
              role="listitem"
              sx={{ contentVisibility: "auto", containIntrinsicSize: "auto 64px" }}
            >
              <FirstEntrance position={index} animate={index < animated}>
                <ListItemButton onClick={() => state.tick(track, !ticked)} sx={{ gap: "8px", pl: "8px" }}>
                  <Checkbox
                    edge="start"
                    checked={ticked}
                    tabIndex={-1}
                    disableRipple
                    slotProps={{ input: { "aria-label": track.title ?? "" } }}
                  />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <MusicTitle music={track} />
                    <MusicSubtitle music={track} />
                  </Box>
                </ListItemButton>
              </FirstEntrance>
            </Box>
          );
        })}
      </Box>
      <Box
        component="nav"
        aria-label="批量操作"
        sx={{
          display: "flex",
          borderTop: 1,
          borderColor: "divider",
          bgcolor: "background.paper",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <BottomAction
          label="下一首播放"
          icon={<PlayCircleOutline />}
          enabled={enabled}
          onTap={() => void state.playNext()}
        />
        <BottomAction
          label="收藏到歌单"
          icon={<AddCircleOutline />}
          enabled={enabled}
          onTap={() => void state.addToSheet()}
        />
        <BottomAction
          label="下载"
          icon={<Download />}
          enabled={enabled}
          onTap={() => void state.download()}
        />
        <BottomAction
          label={state.own ? "删除" : "删除下载"}
          icon={<DeleteOutline />}
          enabled={enabled}
          onTap={remove}
        />
      </Box>
    </Box>
  );
}

/**
 * Pushes the page as the full-screen dialog page "/music/sheet/manage", over the address of its opener (the
 * tracks it manages come with it); completes when it closes.
 */
export function openMusicManagePage(
  context: BuildContext,
  props: Omit<MusicManagePageProps, "services">,
): Promise<void> {
  // The type of `props` leaves out `services`, so a page opened this way uses the real ones. With
  // `ownAddress` false the route keeps its name without taking over the address, since the track
  // store could not be rebuilt from an address alone. The last `then` reduces any closing value to
  // undefined, leaving the opener a plain signal that the page is gone.
  return context.navigator
    .push(
      new Route(() => <MusicManagePage {...props} />, {
        kind: "page",
        name: "/music/sheet/manage",
        ownAddress: false,
      }),
    )
    .then(() => undefined);
}

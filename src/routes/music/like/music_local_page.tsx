// "/music/cache": the tracks whose files lie in the download folder, playable offline, with the
// download manager's row at the top. Its logic is music_local_state.ts.
import ChevronRight from "@mui/icons-material/ChevronRight";
import MoreVert from "@mui/icons-material/MoreVert";
import {
  Box,
  Button,
  Collapse,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
  useTheme,
} from "@mui/material";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { platform } from "../../../platform/platform.ts";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import { Db } from "../../../shared/db/db.ts";
import { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import type { MusicLocal } from "../../../shared/interface/music_local.ts";
import { DownloadService } from "../../../shared/service/download.service.ts";
import { MusicService } from "../../../shared/service/music.service.ts";
import { isTempClaimed } from "../../../shared/service/temp_file.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { shellServices } from "../../app_services.ts";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { WindowedRows } from "../../common/windowed_rows.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { MusicSubtitle, MusicTitle } from "../music_speed_tag.tsx";
import { closeTrackActions, openTrackActions } from "../track_actions.ts";
import { CLEAR_TITLE, downloadCaption, downloadSummary, MusicLocalState } from "./music_local_state.ts";

export const EMPTY_TEXT = "下载的单曲会出现在这里";
/**
 * Both the length of the collapse and the time a removed row is kept, so a row is dropped from the
 * list about when its space has closed.
 */
const ROW_MS = 230;
/**
 * Pixel height of the blank drawn for a removed row, and the estimate given to the windowed list.
 * A blank much unlike a real row would make the list jump as the collapse begins.
 */
const ROW_HEIGHT = 72;

/**
 * The rows to draw: the current ones, and for `ms` after it went each removed row in its old place,
 * flagged as leaving so that its space can close. A row is flagged as entering for `ms` after it joined the
 * list (at the page's load or later): only the rows near the view are built, and a row built again as the
 * view comes to it has long been there.
 */
export function useLeavingRows<T>(
  rows: readonly T[],
  keyOf: (row: T) => string,
  ms: number,
  now: () => number = Date.now,
) {
  // Removed rows still being drawn, by key, each with the key of the row that stood directly above
  // it; null means it was the first.
  const [leaving, setLeaving] = useState<ReadonlyMap<string, { item: T; after: string | null }>>(new Map());
  // The list as the last run of the effect saw it, against which the next run finds what has gone.
  const previous = useRef<readonly T[]>(rows);
  // Lets the effect use the newest `keyOf` without depending on it: the page passes an inline
  // function, which would otherwise rerun the effect on each render.
  const key = useRef(keyOf);
  key.current = keyOf;
  const live = useRef(true);
  // When each shown row joined the list; a row that left and comes back joins again.
  const joined = useRef(new Map<string, number>());
  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs an effect, cleans it up and runs it
    // again while the ref keeps its value; left at false, the timers would not drop their rows.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => {
    const keyOf = key.current;
    // Shadows the clock parameter: inside this effect `now` is the set of current keys.
    const now = new Set(rows.map(keyOf));
    const gone = new Map<string, { item: T; after: string | null }>();
    previous.current.forEach((item, at) => {
      const id = keyOf(item);
      if (!now.has(id)) gone.set(id, { item, after: at === 0 ? null : keyOf(previous.current[at - 1]) });
    });
    // Moved on before the early return, so a list that only grew is remembered too and its new
    // rows can later be found gone.
    previous.current = rows;
    if (gone.size === 0) return;
    // Without this a row that comes back would keep its old joining time and appear without its
    // entrance.
    for (const id of gone.keys()) joined.current.delete(id);
    // Adds to the rows still closing from earlier removals; replacing the map would cut their
    // collapse short.
    setLeaving((current) => new Map([...current, ...gone]));
    // Not cancelled by the next change of rows: every removal closes its own space.
    setTimeout(() => {
      // The timer is not cleared on unmount, so it checks here before it touches the state.
      if (!live.current) return;
      setLeaving((current) => {
        // Takes only this removal's keys out of a copy: other rows may have been added since, and
        // React needs a new map to see a change.
        const next = new Map(current);
        for (const id of gone.keys()) next.delete(id);
        return next;
      });
    }, ms);
  }, [rows, ms]);
  // One reading for the whole render, so rows that join together get the same starting time.
  const at = now();
  const out: { item: T; leaving: boolean; entering: boolean }[] = [];
  // A row that is back in the list while its old entry waits is drawn as a live row only;
  // otherwise its key would appear twice.
  const pending = [...leaving.entries()].filter(([key]) => !rows.some((row) => keyOf(row) === key));
  const place = (after: string | null) => {
    for (const [, entry] of pending)
      if (entry.after === after) out.push({ item: entry.item, leaving: true, entering: false });
  };
  // Rows that had nothing above them go out before the live ones: after 1 is removed from 1, 2 the
  // output is 1 leaving, then 2.
  place(null);
  for (const row of rows) {
    const id = keyOf(row);
    let since = joined.current.get(id);
    // Recorded during the render, not in an effect, so the row counts as entering the first time
    // it is put out.
    if (since === undefined) {
      since = at;
      joined.current.set(id, at);
    }
    // With a joining time of 0 and `ms` at 230, a render at 229 still enters and one at 230 does
    // not.
    out.push({ item: row, leaving: false, entering: at - since < ms });
    place(id);
  }
  return out;
}

/**
 * Connects the page's logic to the download service, the database, the platform's files and the
 * player.
 */
function createState(): MusicLocalState {
  const downloads = DownloadService.shared();
  return new MusicLocalState({
    downloads: {
      // A getter, so each read sees the service's current tasks; a value copied here would stay as
      // it was when the page opened.
      get tasks() {
        return downloads.tasks;
      },
      loadLocalMusicFile: () => downloads.loadLocalMusicFile(),
      get localMusicFileNames() {
        return downloads.localMusicFileNames;
      },
    },
    findListFormFileNames: (names) => Db.instance().findListFormFileNames(names),
    files: platform().files,
    downloadDir: () => MusicService.getDownloadDir(),
    isWriting: isTempClaimed,
    play: async (list, id) => {
      // The music service is looked up at each play, not when the state is built. If there is
      // none, or it lacks the method, the call passes without effect.
      const service = shellServices().musicService();
      await service?.replacePlayListAndPlay?.(list, Number(id), true);
    },
    fail: (text) => SnackBarHelper.fail(text),
  });
}

/**
 * The state object lives outside React: it is built once, reports changes through `subscribe` and
 * `getVersion`, and is disposed with the page. Its rows pass through `useLeavingRows` before they
 * are drawn, so an index in the windowed list counts leaving rows too and must be looked up in
 * `shown`, not in `rows`.
 */
export function MusicLocalPage() {
  const context = useBuildContext();
  const theme = useTheme();
  const [state] = useState(createState);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    // Every change of a task, progress included, re-reads the folder and the table.
    const subscription = DownloadService.shared().taskStatusChange.subscribe(() => void state.loadData());
    // Comes after the subscription, so a task change that falls during this first load still asks
    // for another.
    void state.loadData();
    return () => {
      // Ends the stream before the state is disposed, so a task change cannot ask a disposed state
      // to load.
      subscription.unsubscribe();
      state.dispose();
    };
  }, [state]);

  const clear = async () => {
    if (!(await openConfirmDialog(CLEAR_TITLE))) return;
    await state.clearAll();
  };
  const more = async (row: MusicLocal) => {
    // The actions need the row's track form, matched by id as a string so that number and text ids
    // agree. A row no longer among the state's tracks opens nothing.
    const track = state.tracks().find((entry) => String(entry.id) === String(row.id));
    if (track === undefined) return;
    await openTrackActions(context, track, {
      isPlayer: true,
      own: true,
      delMusic: () => {
        // The action sheet closes first; the deletion then runs on behind it without being
        // awaited.
        closeTrackActions(context);
        void state.deleteRow(row);
      },
    });
  };
  // Read at render time, not subscribed to, so the caption and the bar move only when this page
  // renders again.
  const tasks = DownloadService.shared().tasks;
  const rows = state.rows;
  const shown = useLeavingRows(rows, (row) => String(row.id), ROW_MS);
  const dark = theme.palette.mode === "dark";
  // Only the rows near the view are built: the folder may hold a thousand tracks.
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title="本地音乐"
        actions={
          <Button color="inherit" onClick={() => void clear()}>
            清空
          </Button>
        }
      />
      <Box ref={scroller} sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "auto" }}>
        <DownloadManagerRow
          caption={downloadCaption(tasks)}
          fraction={downloadSummary(tasks).fraction}
          onTap={() => void PageRouter.navigateTo(context, "/music/download")}
        />
        {rows.length > 0 ? (
          <List disablePadding aria-label="本地音乐列表">
            <WindowedRows
              count={shown.length}
              scroller={scroller}
              estimate={ROW_HEIGHT}
              rowKey={(index) => String(shown[index]!.item.id)}
              row={(index) => {
                // A leaving row keeps its key but swaps its content for a blank of fixed height,
                // so it cannot be tapped while its space closes.
                const { item: row, leaving, entering } = shown[index]!;
                return (
                  <Collapse in={!leaving} appear={entering} timeout={ROW_MS} easing="ease-in-out">
                    {leaving ? (
                      <Box sx={{ height: ROW_HEIGHT }} />
                    ) : (
                      <LocalRow
                        music={MediaMusicData.fromMusicTableData(row)}
                        onPlay={() => void state.playRow(row)}
                        onMore={() => void more(row)}
                      />
                    )}
                  </Collapse>
                );
              }}
            />
            <Box sx={{ height: 100 }} />
          </List>
        ) : (
          state.loaded && (
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 6 }}>
              <Box
                component="img"
                alt=""
                src={`/assets/images/${dark ? "no-data-dark.png" : "no-data.png"}`}
                sx={{ width: 200 }}
              />
              <Typography sx={{ fontSize: 16 }}>{EMPTY_TEXT}</Typography>
            </Box>
          )
        )}
      </Box>
    </Box>
  );
}

/**
 * `fraction` runs from 0 to 1 and is scaled to the bar's 0 to 100. A null caption leaves out the
 * text but keeps the bar.
 */
function DownloadManagerRow(props: { caption: string | null; fraction: number; onTap(): void }) {
  return (
    <ListItemButton onClick={props.onTap} sx={{ alignItems: "center" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "baseline" }}>
          <Typography sx={{ flex: 1 }}>下载管理</Typography>
          {props.caption !== null && (
            <Typography variant="caption" color="text.secondary">
              {props.caption}
            </Typography>
          )}
        </Box>
        <LinearProgress
          variant="determinate"
          value={props.fraction * 100}
          aria-label="下载进度"
          sx={{ mt: 1 }}
        />
      </Box>
      <ChevronRight />
    </ListItemButton>
  );
}

/**
 * The menu button is the list item's secondary action, outside the row's own button, so opening
 * the menu does not also play the track.
 */
export function LocalRow(props: { music: MediaMusicData; onPlay(): void; onMore(): void }) {
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <IconButton
          edge="end"
          aria-label={`更多操作：${props.music.title ?? ""}`}
          sx={{ color: "grey.500" }}
          onClick={props.onMore}
        >
          <MoreVert />
        </IconButton>
      }
    >
      <ListItemButton onClick={props.onPlay}>
        <ListItemText
          disableTypography
          primary={<MusicTitle music={props.music} />}
          secondary={<MusicSubtitle music={props.music} />}
        />
      </ListItemButton>
    </ListItem>
  );
}

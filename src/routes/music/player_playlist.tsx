// The player's queue and history sheet: two cards side by side that the user swipes between, the play
// queue (rows play or remove a track, "收藏全部" adds them all to a sheet) and the play history.
import Clear from "@mui/icons-material/Clear";
import CreateNewFolderOutlined from "@mui/icons-material/CreateNewFolderOutlined";
import { Box, Button, ButtonBase, Card, Divider, IconButton, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Observable } from "rxjs";
import { Analysis } from "../../shared/analysis.ts";
import { Db } from "../../shared/db/db.ts";
import { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import type { MusicLocal } from "../../shared/interface/music_local.ts";
import type { MusicService } from "../../shared/service/music.service.ts";
import { MusicApi } from "../../shared/service/music_api.service.ts";
import { MusicSheetService } from "../../shared/service/music_sheet.service.ts";
import type { ScreenState } from "../../shared/service/play_mode.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { SysBar } from "../../shared/sys_bar.ts";
import { SheetTitle } from "../../shared/ui/modal_sheet.tsx";
import type { BuildContext, Route } from "../../shared/ui/navigator.ts";
import { ONE_LINE } from "../../shared/ui/text_clamp.ts";
import { showModalBottomSheet } from "../common/modal_bottom_sheet.tsx";
import { useLatest } from "../common/use_observable.ts";
import { WindowedRows } from "../common/windowed_rows.tsx";
import { MusicSubtitle } from "./music_speed_tag.tsx";
import {
  mergeQueueRows,
  QUEUE_ROW_HEIGHT,
  QUEUE_ROW_MS,
  type QueueRow,
  queueOpenOffset,
  settleQueueRows,
} from "./player_playlist_rows.ts";
import { SheetDialog } from "./sheet_dialog.tsx";
import { queueSheetItems } from "./sheet_multiples.ts";

/**
 * A narrow slice of the music service, so the sheet and its cards depend on these members alone
 * and accept any object that has them.
 */
export type PlaylistService = Pick<
  MusicService,
  | "screenStateStream"
  | "screenState"
  | "removeItem"
  | "playFromMediaId"
  | "playFromMediaData"
  | "currentMusicIndex"
>;

export interface PlaylistSources {
  service: PlaylistService;
  /** The local table's recently played rows, newest first. */
  history: Observable<MusicLocal[]>;
}

/**
 * The sheet reads only `musicList` and `music` from the state, so the type argument is left open.
 */
type AnyScreenState = ScreenState<unknown>;

/** The card each player page last showed; the pager comes back to it on the next opening. */
const shownPages = new WeakMap<Route, number>();

/** Adds the whole queue to a sheet the user picks; a dismissed choice adds nothing. */
export async function addItemsToSheet(
  context: BuildContext,
  list: readonly MediaMusicData[] | null | undefined,
): Promise<void> {
  // An empty or absent queue ends here, before the dialog opens and before an event is tracked.
  if (list == null || list.length === 0) return;
  const choice = await SheetDialog.open(context);
  if (choice == null) return;
  // Built after the dialog because the choice settles whether the speed is saved; the same flag
  // picks the event name below.
  const items = queueSheetItems(list, choice.saveSpeed);
  Analysis.trackRouteEvent(context, "music", choice.saveSpeed ? "collection-all-speed" : "collection-all");
  try {
    // A failed add shows its error and returns, so neither the reload nor the success message
    // follows.
    await MusicApi.shared().addSheetAllItem(choice.id, items);
  } catch (error) {
    SnackBarHelper.error(error);
    return;
  }
  // The reload waits for the add to finish; started earlier, it could read the sheets without the
  // new tracks.
  await MusicSheetService.shared().loadData();
  SnackBarHelper.success("添加歌单成功");
}

/**
 * The frame both cards share. The header (56px) and the close button (60px) never shrink, and the
 * list takes the height between them. The card is 16px shorter than its slot to make room for its
 * 8px margins above and below: a 560px slot gives a 544px card.
 */
function PlaylistCard(props: {
  title: string;
  /** The card whose title names the sheet. */
  namesSheet?: boolean;
  subtitle: string;
  trailing?: ReactNode;
  /**
   * Must bring its own scrolling. It sits in a flex column with `minHeight: 0`, which lets it
   * shrink below its content; without that a long list would push the close button out of the
   * card.
   */
  list: ReactNode;
  onClose(): void;
  testId: string;
}) {
  return (
    <Card
      data-testid={props.testId}
      elevation={2}
      sx={{
        borderRadius: "12px",
        mx: "2px",
        my: "8px",
        height: "calc(100% - 16px)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: "16px", height: 56, flex: "none" }}>
        {props.namesSheet ? (
          <SheetTitle sx={{ fontWeight: 600, fontSize: 16 }}>{props.title}</SheetTitle>
        ) : (
          <Typography sx={{ fontWeight: 600, fontSize: 16 }}>{props.title}</Typography>
        )}
        <Typography variant="body2" color="text.secondary" sx={{ ml: "8px", flex: 1 }}>
          {props.subtitle}
        </Typography>
        {props.trailing}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{props.list}</Box>
      <Divider />
      <Button fullWidth onClick={props.onClose} sx={{ height: 60, flex: "none", color: "text.primary" }}>
        关闭
      </Button>
    </Card>
  );
}

/**
 * An entering row first opens its space and then fades in over the last 30%; a leaving row fades
 * out first and then closes up, so the text is not seen squashed. The extra pixel is the divider,
 * which a leaving row no longer draws. `QueueRowView` refers to these animations by name, so the
 * names must match there.
 */
const rowKeyframes = {
  "@keyframes queue-row-in": {
    "0%": { height: 0, opacity: 0 },
    "70%": { height: `${QUEUE_ROW_HEIGHT + 1}px`, opacity: 0 },
    "100%": { height: `${QUEUE_ROW_HEIGHT + 1}px`, opacity: 1 },
  },
  "@keyframes queue-row-out": {
    "0%": { height: `${QUEUE_ROW_HEIGHT}px`, opacity: 1 },
    "30%": { height: `${QUEUE_ROW_HEIGHT}px`, opacity: 0 },
    "100%": { height: 0, opacity: 0 },
  },
};

/**
 * Used by both lists; the history passes no subtitle. `minWidth: 0` lets the text shrink inside
 * its flex row, so a long title is cut to one line instead of widening the row.
 */
function TrackLine(props: { title: string; subtitle?: ReactNode; current: boolean }) {
  return (
    <Box sx={{ minWidth: 0, flex: 1, textAlign: "start" }}>
      <Typography
        sx={{ ...ONE_LINE, fontSize: 15, color: props.current ? "secondary.main" : "text.primary" }}
      >
        {props.title}
      </Typography>
      {props.subtitle}
    </Box>
  );
}

/** One queue row; drawn again only when its row, its mark or the service change (not on every scroll). */
const QueueRowView = memo(function QueueRowView(props: {
  /**
   * Compared by identity: a change of phase must arrive as a new row object, since altering the
   * old one in place would not redraw the row.
   */
  row: QueueRow;
  current: boolean;
  service: PlaylistService;
}) {
  const { row, service } = props;
  // A leaving row stays mounted while it closes, but loses its divider and remove button and
  // ignores the pointer, so a second tap cannot play or remove it again.
  const leaving = row.phase === "leaving";
  return (
    <Box
      data-testid="queue-row"
      data-id={String(row.track.id)}
      data-phase={row.phase}
      aria-current={props.current || undefined}
      sx={{
        overflow: "hidden",
        flex: "none",
        animation:
          row.phase === "entering"
            ? `queue-row-in ${QUEUE_ROW_MS}ms ease-in-out both`
            : leaving
              ? `queue-row-out ${QUEUE_ROW_MS}ms ease-in-out both`
              : undefined,
        pointerEvents: leaving ? "none" : undefined,
      }}
    >
      {!leaving && <Divider sx={{ ml: "16px" }} />}
      <Box sx={{ display: "flex", alignItems: "center", height: QUEUE_ROW_HEIGHT }}>
        <ButtonBase
          onClick={() => void service.playFromMediaId(row.track.id).catch(SnackBarHelper.error)}
          sx={{ flex: 1, minWidth: 0, height: "100%", px: "16px", justifyContent: "flex-start" }}
        >
          <TrackLine
            title={row.track.title ?? ""}
            subtitle={<MusicSubtitle music={row.track} />}
            current={props.current}
          />
        </ButtonBase>
        {!leaving && (
          <IconButton
            aria-label={`从播放列表移除：${row.track.title ?? ""}`}
            onClick={() => service.removeItem(row.track)}
            sx={{ mr: "4px" }}
          >
            <Clear sx={{ color: "rgba(158, 158, 158, 0.8)" }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
});

/**
 * Starts from the service's current state, so the first render already has the queue, then follows
 * the stream.
 */
function useScreenState(service: PlaylistService): AnyScreenState {
  // Read once per service: if the getter built a new stream on each read, the effect below would
  // unsubscribe and subscribe again on every render.
  const stream = useMemo(() => service.screenStateStream, [service]);
  const [state, setState] = useState<AnyScreenState>(() => service.screenState);
  useEffect(() => {
    const subscription = stream?.subscribe((next) => setState(next));
    return () => subscription?.unsubscribe();
  }, [stream]);
  return state;
}

/**
 * The queue's rows; only those near the view are built (a queue may hold a thousand tracks), each row
 * measured as it comes and goes.
 */
function QueueList(props: {
  rows: readonly QueueRow[];
  currentId: unknown;
  service: PlaylistService;
  scroller: React.RefObject<HTMLDivElement | null>;
}) {
  const { rows, service } = props;
  // `initialRect` stands in for the scroller's size until it is measured, so the first render
  // already builds rows: a window 800px high counts as a 400px view.
  const list = useVirtualizer({
    count: rows.length,
    getScrollElement: () => props.scroller.current,
    // Row plus divider, used until `measureElement` reports the real height. Those measurements
    // also move the rows below up or down while a row opens or closes.
    estimateSize: () => QUEUE_ROW_HEIGHT + 1,
    // Keyed by row and not by index, so the measured height and the DOM node stay with their track
    // when a row above it is added or removed.
    getItemKey: (index) => rows[index]!.key,
    overscan: 6,
    initialRect: { width: window.innerWidth, height: window.innerHeight / 2 },
  });
  // The inner box has the height of the whole queue, which keeps the scroll range right while only
  // a few rows exist; each built row is placed in it by `translateY`.
  return (
    <Box
      ref={props.scroller}
      data-testid="queue-list"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", ...rowKeyframes }}
    >
      <Box sx={{ position: "relative", height: list.getTotalSize() }}>
        {list.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={list.measureElement}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <QueueRowView
                row={row}
                current={props.currentId != null && String(row.track.id) === String(props.currentId)}
                service={service}
              />
            </div>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Keeps two views of the queue: `list` is the queue as the service has it and feeds the count and
 * "收藏全部", while `rows` trails behind it with the animation phases and feeds the drawn list.
 */
function QueueCard(props: {
  service: PlaylistService;
  state: AnyScreenState;
  scroller: React.RefObject<HTMLDivElement | null>;
  onClose(): void;
  onCollectAll(list: readonly MediaMusicData[]): void;
}) {
  const { service, state } = props;
  // The memo gives a missing queue one stable empty array. A new `[]` per render would look like a
  // changed queue to the effect below, which sets state and so could loop. Changes are noticed by
  // identity, so an updated queue has to arrive as a new array.
  const list = useMemo(() => state.musicList ?? [], [state.musicList]);
  // The queue as it stands when the sheet opens comes in without animation.
  const [rows, setRows] = useState<QueueRow[]>(() => settleQueueRows(mergeQueueRows([], list)));
  // The array last merged into `rows`; it makes the effect skip its first run, when the initial
  // rows already show this list.
  const shown = useRef(list);
  useEffect(() => {
    if (shown.current === list) return;
    shown.current = list;
    // Merges into the latest rows, which may still hold some in mid-animation from the change
    // before.
    setRows((previous) => mergeQueueRows(previous, list));
    // Settles the rows once their animation has had its time. Another change cancels this timer
    // and starts a full one: with changes at 0 and 100 ms, everything settles at 100 ms plus
    // `QUEUE_ROW_MS`.
    const timer = setTimeout(() => setRows((previous) => settleQueueRows(previous)), QUEUE_ROW_MS);
    return () => clearTimeout(timer);
  }, [list]);
  // The rows compare ids as text, so 12 and "12" match. With no current track this is undefined
  // and no row is marked.
  const currentId = state.music?.id;
  return (
    <PlaylistCard
      testId="queue-card"
      title="播放列表"
      namesSheet
      subtitle={`共 ${list.length} 首`}
      trailing={
        <Button
          size="small"
          startIcon={<CreateNewFolderOutlined sx={{ opacity: 0.7 }} />}
          onClick={() => {
            // Both calls must stay in the same synchronous handler: `openPlaylistButtonSheet`
            // looks at the collected list as soon as its wait for the sheet ends, so a delay
            // between the two could lose it.
            props.onClose();
            props.onCollectAll(list);
          }}
          sx={{ color: "text.primary" }}
        >
          收藏全部
        </Button>
      }
      onClose={props.onClose}
      list={<QueueList rows={rows} currentId={currentId} service={service} scroller={props.scroller} />}
    />
  );
}

/**
 * With the 1px divider this makes the 49px used both as the row estimate and in
 * `containIntrinsicSize` below; change them together.
 */
const HISTORY_ROW_HEIGHT = 48;
/**
 * Lets the browser skip rendering rows outside the view while still reserving 49px for them, so
 * the scroll height holds.
 */
const historyRowProps = () => ({
  style: { contentVisibility: "auto", containIntrinsicSize: "auto 49px" } as const,
});

/** The play history; only the rows near the view are built (it may hold a thousand tracks). */
function HistoryCard(props: {
  service: PlaylistService;
  history: Observable<MusicLocal[]>;
  currentId: unknown;
  onClose(): void;
}) {
  const rows = useLatest<MusicLocal[]>(props.history, []);
  const scroller = useRef<HTMLDivElement>(null);
  // Plays from the row's own data instead of an id, as the queue does. The conversion can throw
  // before there is a promise, so it has its own `try`; the `catch` on the call covers only
  // playback.
  const play = (row: MusicLocal) => {
    let music: MediaMusicData;
    try {
      music = MediaMusicData.fromMusicTableData(row);
    } catch (error) {
      SnackBarHelper.error(error);
      return;
    }
    void props.service.playFromMediaData(music).catch(SnackBarHelper.error);
  };
  return (
    <PlaylistCard
      testId="history-card"
      title="历史播放"
      subtitle={`共 ${rows.length} 首`}
      onClose={props.onClose}
      list={
        <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
          <WindowedRows
            count={rows.length}
            scroller={scroller}
            estimate={HISTORY_ROW_HEIGHT + 1}
            rowKey={(index) => String(rows[index]!.id)}
            rowProps={historyRowProps}
            row={(index) => {
              const row = rows[index]!;
              return (
                <>
                  {index > 0 && <Divider sx={{ ml: "16px" }} />}
                  <ButtonBase
                    data-testid="history-row"
                    onClick={() => play(row)}
                    sx={{
                      width: "100%",
                      height: HISTORY_ROW_HEIGHT,
                      px: "16px",
                      justifyContent: "flex-start",
                    }}
                  >
                    <TrackLine
                      title={row.title ?? ""}
                      current={props.currentId != null && String(row.id) === String(props.currentId)}
                    />
                  </ButtonBase>
                </>
              );
            }}
          />
        </Box>
      }
    />
  );
}

/**
 * Holds the one subscription to the screen state and hands the current track to both cards, so
 * their marks move together. Swiping is native scrolling with snap points; the code only restores,
 * records and corrects the scroll position.
 */
export function PlaylistSheet(props: {
  sources: PlaylistSources;
  /** The player page's route: the pager keeps its card per page. */
  page: Route;
  /**
   * Worked out once by the opener, so a track change while the sheet is open does not scroll the
   * list under the user.
   */
  initialOffset: number;
  onClose(): void;
  onCollectAll(list: readonly MediaMusicData[]): void;
}) {
  const { sources, page } = props;
  const state = useScreenState(sources.service);
  const pager = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // A layout effect runs before the first paint, so a remembered history card appears at once
  // instead of after a flash of the queue.
  useLayoutEffect(() => {
    const element = pager.current;
    const shown = shownPages.get(page) ?? 0;
    // The browser limits `scrollLeft` to its maximum, so the full scroll width simply means the
    // far end, where the second card is.
    if (element && shown > 0) element.scrollLeft = element.scrollWidth;
  }, [page]);
  useEffect(() => {
    // Once the list is laid out, the current track shows near the top.
    const timer = setTimeout(() => {
      const list = scroller.current;
      // A list with no height has not been laid out and is left alone; an offset past the end is
      // held at the last scroll position.
      if (list && list.clientHeight > 0) list.scrollTop = props.initialOffset;
    }, 50);
    return () => clearTimeout(timer);
  }, [props.initialOffset]);
  const onScroll = () => {
    const element = pager.current;
    // Without a width the threshold below would be 0 and the position 0 too, which would overwrite
    // a remembered history card with the queue.
    if (!element || element.clientWidth === 0) return;
    // More than 30% of the width counts as the history card: in a 400px pager, 130 stores 1 and
    // 120 stores 0. The weak map lets the entry go together with its route.
    shownPages.set(page, element.scrollLeft > element.clientWidth * 0.3 ? 1 : 0);
  };
  // A card that takes focus while it lies mostly beside the pager is brought into it, as a swipe would.
  const reveal = (card: HTMLElement) => {
    const element = pager.current;
    if (!element) return;
    const shown = element.getBoundingClientRect();
    const box = card.getBoundingClientRect();
    // A card already in full view stays put, so focus moving inside it causes no scrolling; the
    // 1px slack absorbs fractional positions.
    if (box.left >= shown.left - 1 && box.right <= shown.right + 1) return;
    // Aims to centre the card. With a 400px pager at scroll 0 and a 346px card starting at 360,
    // the target is 0 + 360 - 0 - 27 = 333; the browser stops earlier if the range ends before
    // that.
    element.scrollTo({ left: element.scrollLeft + box.left - shown.left - (shown.width - box.width) / 2 });
  };
  // React focus events bubble, so focus on any control inside a card reaches this wrapper. At 93%
  // width an edge of the neighbouring card stays visible.
  const card = (child: ReactNode) => (
    <Box
      onFocus={(event) => reveal(event.currentTarget)}
      sx={{ flex: "0 0 93%", scrollSnapAlign: "center", height: "100%" }}
    >
      {child}
    </Box>
  );
  return (
    <Box
      ref={pager}
      data-testid="playlist-pager"
      onScroll={onScroll}
      sx={{
        height: "min(560px, 75vh)",
        display: "flex",
        overflowX: "auto",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        px: "3.5%",
        pb: "env(safe-area-inset-bottom)",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {card(
        <QueueCard
          service={sources.service}
          state={state}
          scroller={scroller}
          onClose={props.onClose}
          onCollectAll={props.onCollectAll}
        />,
      )}
      {card(
        <HistoryCard
          service={sources.service}
          history={sources.history}
          currentId={state.music?.id}
          onClose={props.onClose}
        />,
      )}
    </Box>
  );
}

/**
 * Opens the queue and history sheet from the player page: near the current track, with a dark navigation
 * bar while it is open. It cannot be dragged closed; "关闭", a tap outside or back close it.
 */
export async function openPlaylistButtonSheet(
  context: BuildContext,
  service: PlaylistService,
  history: Observable<MusicLocal[]> = Db.instance().historyMusicStream,
): Promise<void> {
  Analysis.trackRouteEvent(context, "player", "playlist");
  const offset = queueOpenOffset(service.currentMusicIndex);
  // Holds until `SysBar.refresh()` runs after the sheet has closed; the two calls belong together.
  SysBar.tempSet({
    systemNavigationBarColor: "rgba(0, 0, 0, 0.54)",
    systemNavigationBarDividerColor: "rgba(0, 0, 0, 0.54)",
    systemNavigationBarIconBrightness: "light",
  });
  // Carries the queue out of the sheet; undefined means it was closed without "收藏全部".
  let collect: readonly MediaMusicData[] | undefined;
  await showModalBottomSheet<void>(
    context,
    (handle) => (
      <PlaylistSheet
        sources={{ service, history }}
        page={context.route}
        initialOffset={offset}
        onClose={() => handle.close()}
        onCollectAll={(list) => {
          // Only notes the list. Opening the dialog here would put it over a sheet that is just
          // closing.
          collect = list;
        }}
      />
    ),
    { transparent: true, testId: "playlist-sheet" },
  );
  SysBar.refresh();
  // Runs after the sheet is gone and the bar is refreshed, so the choice opens from the player
  // page. An empty queue also gets here, and `addItemsToSheet` drops it.
  if (collect !== undefined) await addItemsToSheet(context, collect);
}

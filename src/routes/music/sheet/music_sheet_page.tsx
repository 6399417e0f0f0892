// A sheet ("歌单") and its songs under a collapsing header: collect, multi-select and share, the menu (edit,
// manage, share, report), play all and the dance filter. Logic: music_sheet_state.ts.
import { mdiAlertCircleOutline, mdiPlaylistEdit } from "@mdi/js";
import Checklist from "@mui/icons-material/Checklist";
import FilterAlt from "@mui/icons-material/FilterAlt";
import MoreVert from "@mui/icons-material/MoreVert";
import PlayCircleFilled from "@mui/icons-material/PlayCircleFilled";
import PlaylistPlay from "@mui/icons-material/PlaylistPlay";
import Share from "@mui/icons-material/Share";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  IconButton,
  keyframes,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  SvgIcon,
  Typography,
  useTheme,
} from "@mui/material";
import {
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import type { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import type { SheetData } from "../../../shared/interface/sheet_data.ts";
import { MusicApi } from "../../../shared/service/music_api.service.ts";
import { MusicDataManage } from "../../../shared/service/music_data_manage.ts";
import { MusicSheetService } from "../../../shared/service/music_sheet.service.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { clampLines, ONE_LINE } from "../../../shared/ui/text_clamp.ts";
import { textScaleFactor } from "../../../shared/util.tsx";
import { FeedbackType, Vibrate } from "../../../shared/vibrate.ts";
import { blurHashDataUrl, MyImage } from "../../common/images.tsx";
import { ListLoading } from "../../common/status_pages.tsx";
import { usePageShown } from "../../common/use_page_shown.ts";
import { WindowedRows } from "../../common/windowed_rows.tsx";
import { reportHomeFailure } from "../../home/home_jump.ts";
import { COLLAPSED_HEIGHT, CollapsingHeaderPage, EXPANDED_HEIGHT } from "../collapsing_header.tsx";
import { openFeedBackPage } from "../feed_back.tsx";
import type { HandPager } from "../hand_pager.ts";
import { playFromList } from "../music.tsx";
import { MusicSubtitle, MusicTitle } from "../music_speed_tag.tsx";
import { PlayingIcon, useCurrentMusicId } from "../playing_icon.tsx";
import { FirstEntrance, useFirstRows } from "../staggered_rows.tsx";
import { closeTrackActions, openTrackActions } from "../track_actions.ts";
import { openEditSheetPage } from "./edit_sheet_page.tsx";
import { openMusicManagePage } from "./music_manage_page.tsx";
import {
  danceFilterEntries,
  danceKeyNames,
  type MusicSheetServices,
  MusicSheetState,
  sheetHeaderFlags,
} from "./music_sheet_state.ts";
import { openSheetShareSheet } from "./sheet_share.ts";

/**
 * The state is built once per mount from the id and the services, so changing either prop on a
 * mounted page has no effect; showing another sheet takes a new mount. A missing id becomes 0.
 */
export interface MusicSheetPageProps {
  id?: number;
  /** The cover's blur hash the opener knows; "/music/like" gives none. */
  blurHash?: string;
  services?: MusicSheetServices;
}

/**
 * Binds what MusicSheetState needs to the app's shared services, so that the state itself never
 * reaches for a singleton and can run on substitutes. The api instance is taken once here; the
 * other shared services are looked up at each call.
 */
function pageServices(): MusicSheetServices {
  const api = MusicApi.shared();
  return {
    // An undefined result from the cache becomes null, which is how MusicSheetServices says that
    // no cached sheet exists.
    cachedSheet: (id) => MusicDataManage.shared().sheetCache.get(id) ?? null,
    sheetInfo: (id) => api.sheetInfo(id),
    sheetList: (id, page, danceKey) => api.sheetList(id, page, danceKey),
    collectSheet: (id, collect) => api.collectSheet(id, collect),
    delSheetItem: (sheetId, mediaId) => api.delSheetItem(sheetId, mediaId),
    reloadSheets: () => MusicSheetService.shared().loadData(),
    loginGuard: () => User.shared().loginGuard(),
    confirmDelete: (title) => openConfirmDialog(title, { agreeButtonChild: "删除", isDelete: true }),
    success: (text) => SnackBarHelper.success(text),
    error: (error) => SnackBarHelper.error(error),
  };
}

function mdi(path: string) {
  return (
    <SvgIcon>
      <path d={path} />
    </SvgIcon>
  );
}

/** A blur hash drawn over the whole header; an undecodable hash draws nothing, leaving the layer below. */
function BlurLayer(props: { hash: string }) {
  const url = blurHashDataUrl(props.hash);
  if (url === null) return <Box sx={{ position: "absolute", inset: 0, bgcolor: "grey.500" }} />;
  return (
    <Box
      component="img"
      alt=""
      src={url}
      sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

/**
 * The layers are absolutely positioned siblings, so each one paints over those before it: grey,
 * the opener's hash, the sheet's own hash, then a 30% black wash that keeps the white header text
 * readable. The opener's hash gives the header its colours before the sheet is in; the order must
 * stay, or it would cover the sheet's own.
 */
function HeaderLayers(props: { routeHash: string | undefined; sheet: SheetData | null }) {
  return (
    <Box data-testid="sheet-header-layers" sx={{ position: "absolute", inset: 0, bgcolor: "grey.500" }}>
      {props.routeHash !== undefined && <BlurLayer hash={props.routeHash} />}
      {props.sheet !== null && <BlurLayer hash={props.sheet.coverBlurHash ?? ""} />}
      <Box sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0, 0, 0, 0.3)" }} />
    </Box>
  );
}

/**
 * Runs when an element carrying it is mounted; HeaderButton relies on that to replay it.
 */
const popIn = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`;

/**
 * The animation replays through the key on the inner Button. SheetHeader draws the collect and
 * uncollect buttons at the same place with the same component, so React keeps this component and
 * only changes its props; the new key makes it throw the old button away and mount another, which
 * starts the animation afresh. Buttons without an animateKey are never remounted this way and have
 * no animation.
 */
function HeaderButton(props: {
  label: string;
  icon: ReactNode;
  enabled?: boolean;
  onTap(): void;
  animateKey?: string;
}) {
  // Left out means enabled, so only the buttons that depend on the sheet need to pass it.
  const enabled = props.enabled ?? true;
  return (
    <Button
      onClick={props.onTap}
      disabled={!enabled}
      startIcon={props.icon}
      sx={{
        color: "#FFFFFF",
        "&.Mui-disabled": { color: "rgba(255, 255, 255, 0.5)" },
        animation: props.animateKey === undefined ? undefined : `${popIn} 275ms ease`,
      }}
      key={props.animateKey}
    >
      {props.label}
    </Button>
  );
}

/**
 * Reads the mutable state object while drawing, so it is redrawn through the page's subscription
 * to the state, not because the state prop changes. Until the sheet is in, the texts fall back to
 * empty strings, while the fixed 128 pixel cover and text column keep the header from jumping when
 * they fill in.
 */
function SheetHeader(props: {
  state: MusicSheetState;
  onCollect(): void;
  onMultiSelect(): void;
  onShare(): void;
}) {
  const { state } = props;
  const sheet = state.sheet;
  const theme = useTheme();
  // Title, user line and description share a column of 128 pixels. With the system text enlarged,
  // say a factor of 1.3, the description is cut to one line so that the larger lines above still
  // have room; at 1 or below it gets two.
  const lines = textScaleFactor() > 1 ? 1 : 2;
  return (
    <Box sx={{ px: "16px", pb: "8px" }}>
      <Box sx={{ display: "flex", gap: "16px" }}>
        <Box
          sx={{
            flex: "none",
            width: 128,
            height: 128,
            borderRadius: "8px",
            overflow: "hidden",
            boxShadow: "0 4px 12px rgba(0, 0, 0, 0.3)",
          }}
        >
          <MyImage
            url={sheet?.coverHref}
            blurHash={sheet?.coverBlurHash ?? undefined}
            aspectRatio={1}
            borderRadius={8}
            memCacheWidth={256}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, height: 128, display: "flex", flexDirection: "column" }}>
          <Typography
            component="h2"
            sx={{ color: "#FFFFFF", fontWeight: 700, fontSize: 17, ...clampLines(2) }}
          >
            {sheet?.title ?? ""}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mt: "8px" }}>
            <Avatar src={sheet?.user?.avatarHref ?? undefined} alt="" sx={{ width: 24, height: 24 }} />
            <Typography sx={{ color: "rgba(255, 255, 255, 0.8)", fontSize: 13, ...ONE_LINE }}>
              {sheet?.user?.nickname ?? ""}
            </Typography>
          </Box>
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ color: "rgba(255, 255, 255, 0.7)", fontSize: 12, ...clampLines(lines) }}>
            {sheet?.description ?? ""}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-evenly", mt: "8px" }}>
        {state.collected ? (
          <HeaderButton
            animateKey="uncollect"
            label="取消收藏"
            icon={<Star sx={{ color: theme.palette.secondary.main }} />}
            onTap={props.onCollect}
          />
        ) : (
          <HeaderButton
            animateKey="collect"
            label="收藏"
            icon={<StarBorder />}
            enabled={state.canCollect}
            onTap={props.onCollect}
          />
        )}
        <HeaderButton label="多选" icon={<Checklist />} onTap={props.onMultiSelect} />
        <HeaderButton label="分享" icon={<Share />} enabled={sheet !== null} onTap={props.onShare} />
      </Box>
    </Box>
  );
}

/**
 * Follows the song pager by itself: the total it shows can change with a song page, and the page
 * component subscribes to the state only. Pinned swaps the bottom divider for a shadow, so the bar
 * has one or the other.
 */
function StickyBar(props: {
  state: MusicSheetState;
  pinned: boolean;
  onPlayAll(): void;
  onFilter(anchor: HTMLElement): void;
}) {
  const { state, pinned } = props;
  const theme = useTheme();
  usePager(state.songs);
  // The empty key stands for no filter. With "W" chosen the button shows that dance's name in the
  // accent colour; a key that danceKeyNames lacks leaves the text empty, but the icon is still
  // coloured, so the active filter stays visible.
  const filtered = state.danceKey !== "";
  const filterColour = filtered ? theme.palette.secondary.main : theme.palette.text.secondary;
  return (
    <Box
      sx={{
        height: 56,
        display: "flex",
        alignItems: "center",
        px: "8px",
        bgcolor: "background.paper",
        boxShadow: pinned ? "0 0 4px rgba(0, 0, 0, 0.26)" : "none",
        borderBottom: pinned ? "none" : `1px solid ${theme.palette.divider}`,
      }}
    >
      <ButtonBase
        onClick={props.onPlayAll}
        aria-label="全部播放"
        sx={{ display: "flex", alignItems: "center", gap: "8px", px: "8px", height: "100%" }}
      >
        <PlayCircleFilled sx={{ color: "secondary.main", fontSize: 28 }} />
        <Typography component="span" sx={{ fontSize: 16, whiteSpace: "pre" }}>
          {"全部播放  "}
          <Typography component="span" variant="caption" color="text.secondary">
            {`(共${state.musicCount}首)`}
          </Typography>
        </Typography>
      </ButtonBase>
      <Box sx={{ flex: 1 }} />
      <ButtonBase
        aria-label="舞种筛选"
        onClick={(event) => props.onFilter(event.currentTarget)}
        sx={{ display: "flex", alignItems: "center", gap: "2px", px: "8px", height: "100%" }}
      >
        <Typography sx={{ fontSize: 14, color: filterColour }}>
          {filtered ? (danceKeyNames[state.danceKey] ?? "") : "舞种筛选"}
        </Typography>
        <FilterAlt sx={{ fontSize: 16, color: filterColour }} />
      </ButtonBase>
    </Box>
  );
}

// Styled by the one sheet of track rows (`TrackRowStyles`, put in at the app's root).
const SongRow = memo(function SongRow(props: {
  song: MediaMusicData;
  /**
   * Counted from 1, as the row prints it. FirstEntrance is given position - 1, so the first row
   * passes 0.
   */
  position: number;
  /**
   * A flag and not the current track's id: when the track changes, memo lets through only the rows
   * whose flag flips, usually the old and the new one, instead of every built row.
   */
  current: boolean;
  animate: boolean;
  /**
   * Has to keep its identity between draws, as does onMore; a fresh closure would make memo see
   * changed props and redraw the row each time.
   */
  onTap(song: MediaMusicData): void;
  onMore(song: MediaMusicData): void;
}) {
  const { song } = props;
  return (
    <FirstEntrance position={props.position - 1} animate={props.animate}>
      <div className="vm-song-row">
        <ButtonBase className="vm-song-tap" onClick={() => props.onTap(song)}>
          <div className="vm-song-number">{props.current ? <PlayingIcon /> : props.position}</div>
          <div className="vm-song-text">
            <MusicTitle music={song} />
            <MusicSubtitle music={song} />
          </div>
        </ButtonBase>
        <IconButton
          className="vm-song-more"
          aria-label={`更多：${song.title ?? ""}`}
          onClick={() => props.onMore(song)}
        >
          <MoreVert />
        </IconButton>
      </div>
    </FirstEntrance>
  );
});

/**
 * Pixels per row, given to WindowedRows as its estimate. By this figure a thousand songs come to
 * 60,000 pixels of scroll height, so a change to the row's layout has to be carried over here.
 */
const ROW_HEIGHT = 60;

/**
 * The songs; only the rows near the view are built (a sheet may hold a thousand songs). The list starts
 * below the header and the sticky bar inside the page's scroll view.
 */
function SongList(props: {
  pager: HandPager<MediaMusicData>;
  scroller: RefObject<HTMLDivElement | null>;
  onTap(song: MediaMusicData): void;
  onMore(song: MediaMusicData): void;
}) {
  usePager(props.pager);
  usePageShown(props.pager.arrivals, props.scroller, props.pager);
  const songs = props.pager.items;
  // Rows with an index below this number are drawn with the entrance animation, the others without
  // it.
  const animated = useFirstRows(songs.length);
  // Followed here, not by the page: a new current track redraws the list only.
  const currentId = useCurrentMusicId();
  return (
    <WindowedRows
      as="ul"
      containerProps={{ "aria-label": "歌曲", "data-count": songs.length }}
      count={songs.length}
      scroller={props.scroller}
      estimate={ROW_HEIGHT}
      offset={EXPANDED_HEIGHT + COLLAPSED_HEIGHT}
      transformed
      // All rows are of one height (one line each of title and subtitle).
      uniform
      // Rows are built in the scroll event itself, so a few beyond the view suffice; each one more is built
      // with every page that arrives at the bottom.
      overscan={3}
      row={(index) => {
        // The assertion relies on WindowedRows asking only for indexes below count, which is
        // songs.length. The id is made a string for the comparison because a number is never
        // strictly equal to a string. Rows are matched by id, so a song that is in the sheet twice
        // is marked as playing on both of its rows.
        const song = songs[index]!;
        return (
          <SongRow
            song={song}
            position={index + 1}
            current={String(song.id) === currentId}
            animate={index < animated}
            onTap={props.onTap}
            onMore={props.onMore}
          />
        );
      }}
    />
  );
}

/** The loading row under the songs. */
function SongsLoading(props: { pager: HandPager<MediaMusicData> }) {
  // A sibling of the list, so the list's redraw does not reach it; it needs its own subscription
  // to see loading start and end.
  const { pager } = props;
  usePager(pager);
  return <ListLoading loading={pager.isLoading} isEnd={pager.isEnd} count={pager.items.length} />;
}

/**
 * Shown while there is an anchor. The entries are passed as an array, since MUI's Menu does not
 * take a fragment as its child, and that is why each has a key. Editing is offered for an own
 * sheet only, and sharing is disabled until the sheet is in, because it needs the sheet's data.
 */
function SheetMenu(props: {
  anchor: HTMLElement | null;
  state: MusicSheetState;
  onClose(): void;
  onChoose(value: "edit" | "manage" | "share" | "feedback"): void;
}) {
  const { state } = props;
  const entry = (value: "edit" | "manage" | "share" | "feedback", text: string, icon: ReactNode) => (
    <MenuItem
      key={value}
      disabled={value === "share" && state.sheet === null}
      sx={{ minHeight: 48 }}
      onClick={() => {
        // Closed before the choice is acted on: each choice opens something of its own, which
        // should not come up while the menu is still open.
        props.onClose();
        console.log(`action?: ${value}`);
        props.onChoose(value);
      }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText>{text}</ListItemText>
    </MenuItem>
  );
  return (
    <Menu anchorEl={props.anchor} open={props.anchor !== null} onClose={props.onClose}>
      {[
        state.own ? entry("edit", "编辑歌单", mdi(mdiPlaylistEdit)) : null,
        entry("manage", "管理歌单", <PlaylistPlay />),
        entry("share", "分享", <Share />),
        entry("feedback", "举报", mdi(mdiAlertCircleOutline)),
      ]}
    </Menu>
  );
}

function FilterMenu(props: { anchor: HTMLElement | null; state: MusicSheetState; onClose(): void }) {
  // Empty for a null sheet or one without dances, and the menu then stays shut even with an anchor
  // set. Otherwise 全部 comes first; its count is 0, which hides the caption, as it does for a dance
  // with no songs.
  const entries = danceFilterEntries(props.state.sheet);
  return (
    <Menu anchorEl={props.anchor} open={props.anchor !== null && entries.length > 0} onClose={props.onClose}>
      {entries.map((entry) => (
        <MenuItem
          key={entry.key}
          sx={{ minHeight: 48 }}
          onClick={() => {
            props.onClose();
            void props.state.selectFilter(entry.key);
          }}
        >
          {entry.label}
          {entry.count !== 0 && (
            <Typography component="span" variant="caption" sx={{ whiteSpace: "pre" }}>
              {`  ${entry.count} 首`}
            </Typography>
          )}
        </MenuItem>
      ))}
    </Menu>
  );
}

/**
 * Follows the songs. Only the parts that show them do, so that a page arriving redraws the list, not the
 * header above it.
 */
function usePager(pager: HandPager<MediaMusicData>): void {
  // The version is the snapshot React compares, so a redraw happens when it changes, whether or
  // not the list inside is a new array. Both methods are handed over detached from the pager, so
  // they must work without a receiver, and subscribe must stay the same function or React would
  // resubscribe on each draw.
  useSyncExternalStore(pager.subscribe, pager.getVersion);
}

/**
 * Creates the state, starts it and ties its life to the page. The initialiser runs at mount and
 * not on later draws, which is why a changed id is not picked up.
 */
function useSheetState(id: number, services: MusicSheetServices | undefined): MusicSheetState {
  const [state] = useState(() => {
    const made = new MusicSheetState(id, services ?? pageServices());
    // Asked for as the page is first built, not once it is laid out: the replies come while it is.
    made.start();
    return made;
  });
  // Starting before this subscription loses nothing: React compares the version again once it has
  // subscribed, so a change in between still causes a redraw.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // The state object never changes during a mount, so this cleanup runs when the page goes away
  // and not between draws.
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

export function MusicSheetPage(props: MusicSheetPageProps) {
  const id = props.id ?? 0;
  const context = useBuildContext();
  const theme = useTheme();
  const state = useSheetState(id, props.services);
  // Each anchor doubles as the open flag of its menu: the tapped button while it is open, null
  // when it is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [filterAnchor, setFilterAnchor] = useState<HTMLElement | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Rows are memoised: their handlers read the latest list through a ref.
  const latest = useRef({ context, state });
  latest.current = { context, state };
  // useState serves as a one-time constant here. The two functions keep their identity for the
  // page's whole life, which SongRow's memo depends on, so anything they need from a later draw
  // has to come through the ref and not from the closure.
  const [handlers] = useState(() => ({
    tap: (song: MediaMusicData) => playFromList(latest.current.state.songs.items, song, true),
    more: (song: MediaMusicData) => {
      // Taken at the tap and kept, so the track actions are closed with the very context they were
      // opened with, even if the page has been redrawn in the meantime.
      const { context, state } = latest.current;
      void openTrackActions(context, song, {
        own: state.own,
        delMusic: () => {
          // The actions are closed first because delMusic asks for confirmation, and that dialog
          // should not have to compete with them.
          closeTrackActions(context);
          void state.delMusic(song);
        },
      }).catch(reportHomeFailure);
    },
  }));

  // Reached from both the header button and the menu, which are disabled without a sheet; the
  // check here also narrows the type for the call.
  const share = () => {
    if (state.sheet !== null) void openSheetShareSheet(context, theme, state.sheet);
  };
  // Opens the manage page on the pager itself, not on a copy of its songs. The menu passes true,
  // so coming back runs afterManage; the header's multi-select passes false and relies on
  // onSheetChanged alone, which reports removals in both cases.
  const manage = (reload: boolean) => {
    const opened = openMusicManagePage(context, {
      tracks: state.songs,
      sheetId: Number(state.sheet?.id ?? 0),
      own: state.sheet?.own,
      onSheetChanged: () => void state.songsRemoved(),
    });
    if (reload) void opened.then(() => state.afterManage());
  };
  // After editing, the sheet is loaded again whatever the edit page's promise resolves with, so
  // the header also follows a change that was not reported back.
  const choose = (value: "edit" | "manage" | "share" | "feedback") => {
    const sheet = state.sheet;
    if (value === "edit")
      void openEditSheetPage(context, {
        id: Number(sheet?.id ?? 0),
        name: sheet?.title ?? "",
        description: sheet?.description ?? "",
      }).then(() => state.loadData());
    else if (value === "manage") manage(true);
    else if (value === "share") share();
    else void openFeedBackPage(context, { source: "sheet", id: Number(sheet?.id ?? 0), isFeedback: false });
  };
  // The vibration marks the end of the refresh, not the pull. Should state.refresh() reject, there
  // is none. The feedback itself is not awaited, so it does not hold up the promise that onRefresh
  // gets.
  const refresh = async () => {
    await state.refresh();
    await Vibrate.canVibrate();
    void Vibrate.feedback(FeedbackType.light);
  };
  // Hands over the songs loaded so far, which can be fewer than the total on the button: with 40
  // in the sheet and one page of 20 in, the list has 20. With nothing loaded the tap does nothing.
  const playAll = () => {
    const songs = state.songs.items;
    const first = songs[0];
    if (first !== undefined) playFromList(songs, first, false);
  };

  // The scroll handler feeds the pager the offset and the largest possible offset, from which it
  // decides when to ask for the next page: 2400 pixels of content in a view of 800 give 1600. The
  // list, the sticky bar and the loading row follow the pager themselves, so an arriving page need
  // not redraw this component. The two menus sit among the children without taking up room, since
  // MUI draws them in a portal.
  return (
    <CollapsingHeaderPage
      data-testid="music-sheet-page"
      title={(collapsed) => state.headerName(collapsed)}
      centerTitle
      cover={null}
      background={<HeaderLayers routeHash={props.blurHash} sheet={state.sheet} />}
      flagsAt={sheetHeaderFlags}
      header={
        <SheetHeader
          state={state}
          onCollect={() => void (state.collected ? state.uncollect() : state.collect())}
          onMultiSelect={() => manage(false)}
          onShare={share}
        />
      }
      actions={(collapsed) => (
        <IconButton
          aria-label="歌单菜单"
          edge="end"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ color: collapsed ? "action.active" : "#FFFFFF" }}
        >
          <MoreVert />
        </IconButton>
      )}
      stickyBar={(pinned) => (
        <StickyBar state={state} pinned={pinned} onPlayAll={playAll} onFilter={setFilterAnchor} />
      )}
      onRefresh={refresh}
      scrollRef={scroller}
      onScroll={(element) =>
        state.songs.onScroll(element.scrollTop, Math.max(0, element.scrollHeight - element.clientHeight))
      }
    >
      <SongList pager={state.songs} scroller={scroller} onTap={handlers.tap} onMore={handlers.more} />
      <SongsLoading pager={state.songs} />
      <Box sx={{ height: 100 }} />
      <SheetMenu anchor={menuAnchor} state={state} onClose={() => setMenuAnchor(null)} onChoose={choose} />
      <FilterMenu anchor={filterAnchor} state={state} onClose={() => setFilterAnchor(null)} />
    </CollapsingHeaderPage>
  );
}

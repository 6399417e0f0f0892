// The music tab: banners, the navigation tiles, recommended sheets, teachers' picks and the tracks of one
// dance under a sticky header of dance tabs; the searchable app bar turns the body into search results.
import Autorenew from "@mui/icons-material/Autorenew";
import { Box, Button, ButtonBase, Divider, Typography, useTheme } from "@mui/material";
import { type ReactNode, type RefObject, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ArticleData } from "../../shared/interface/article.ts";
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { SearchAppBar } from "../../shared/search_app_bar/search_app_bar.tsx";
import { ListData } from "../../shared/service/list_data.ts";
import { MusicApi } from "../../shared/service/music_api.service.ts";
import { User } from "../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import type { BuildContext } from "../../shared/ui/navigator.ts";
import { clampLines, ONE_LINE } from "../../shared/ui/text_clamp.ts";
import { isDark, textWidth } from "../../shared/util.tsx";
import { FeedbackType, Vibrate } from "../../shared/vibrate.ts";
import { shellServices } from "../app_services.ts";
import { CustomRefreshIndicator } from "../common/custom_refresh_indicator.tsx";
import { TabBar } from "../common/custom_tab.tsx";
import { CustomOctoImage } from "../common/images.tsx";
import { SimpleList, type SimpleListState } from "../common/simple_list.tsx";
import { TabController } from "../common/tab_controller.ts";
import { customBehavior } from "../home/custom_behavior.ts";
import { jumpItem, reportHomeFailure } from "../home/home_jump.ts";
import { openMoreList } from "../home/more_list_open.ts";
import type { ScreenMetrics } from "../home/recommend_layout.ts";
import { playRequest } from "../home/recommend_model.ts";
import { BannerPart, CommonTitle, TitleMoreItem } from "../home/recommend_sections.tsx";
import { useScreenMetrics } from "../home/screen_metrics.ts";
import { PageRouter } from "../navigator/page_router.tsx";
import {
  bannerGeometry,
  famousHeight,
  famousLabelWidth,
  isHeaderPinned,
  musicBarElevation,
  navigationTile,
  renewOffset,
  tabMask,
} from "./music_layout.ts";
import { DANCE_TABS, MusicTabModel, type MusicTabSources, NAVIGATION_TILES } from "./music_model.ts";
import { MusicMultiCover } from "./music_multi_cover.tsx";
import { MusicSubtitle, MusicTitle } from "./music_speed_tag.tsx";
import { FirstEntrance, useFirstScreenRows, useFirstShowing } from "./staggered_rows.tsx";

/**
 * Sets the sticky header's height and is also taken off the screen height when the first rows are
 * counted. With a height of 800 and the section at 400, 354 are left, and 354 / 68 rounds up to 6
 * rows; a section below the screen still gets 1.
 */
const DANCE_HEADER_HEIGHT = 46;
/** A dance row: the 56 high cover and 6 above and below it. */
const DANCE_ROW_HEIGHT = 68;

/** Reads the tab's stored recommendation ahead, so that the tab's first frame can show it. */
export function readMusicTabAhead(): void {
  // Nobody can wait for this, and a failure is only logged: the tab does its own load when it
  // mounts.
  MusicApi.shared()
    .readRecommendAhead()
    .catch((error: unknown) => console.log("music tab read-ahead:", String(error)));
}

/** Plays `list` from `track`; the full-screen player opens from the bar when `isSpread`. */
export function playFromList(
  list: readonly MediaMusicData[],
  track: MediaMusicData,
  isSpread: boolean,
): void {
  // `undefined` means there is nothing to play, and the tap then ends without a message. Otherwise
  // the request carries both the queue and the id to start from.
  const request = playRequest(list, track);
  if (request === undefined) return;
  const music = shellServices().musicService();
  // Covers a missing service as well as a service without this method; either way the tap is
  // logged and dropped.
  if (music?.replacePlayListAndPlay === undefined) {
    console.log("music: no playback service to play", request.playId);
    return;
  }
  // Not awaited, so a rejection is handed to the reporter here instead of going unhandled.
  music.replacePlayListAndPlay(request.queue, request.playId, isSpread).catch(reportHomeFailure);
}

/** A section's "更多" by key: the dance grid, the sheet square, or the more list of that key. */
export function openSectionMore(context: BuildContext, title: string, key: string): void {
  // Two keys have a page of their own. Others go to the more list, which needs the title as well:
  // "master-sheet" opens `/MoreListPage` with that key and the section's title.
  if (key === "dance_classify")
    void PageRouter.navigateTo(context, "/music/danceClassify").catch(reportHomeFailure);
  else if (key === "music-recommend")
    void PageRouter.navigateTo(context, "/music/sheetSquare").catch(reportHomeFailure);
  else openMoreList(context, title, key);
}

/**
 * Opens the page of a tile. For "listen" the login guard is awaited first, and nothing opens when
 * it answers false. A key that is not named here does nothing. Failures reject to the caller,
 * which has to catch them.
 */
async function navigationTap(context: BuildContext, key: string): Promise<void> {
  if (key === "listen") {
    if (await User.shared().loginGuard()) await PageRouter.navigateTo(context, "/music/recognize");
  } else if (key === "sheet_square") await PageRouter.navigateTo(context, "/music/sheetSquare");
  else if (key === "dance_classify") await PageRouter.navigateTo(context, "/music/danceClassify");
}

function NavigationRow(props: { metrics: ScreenMetrics; onTap: (key: string) => void }) {
  const theme = useTheme();
  const tile = navigationTile(props.metrics);
  return (
    <Box
      component="nav"
      aria-label="导航"
      sx={{
        height: 56,
        display: "flex",
        alignItems: "center",
        gap: "12px",
        px: "16px",
        overflowX: "auto",
        ...customBehavior,
      }}
    >
      {NAVIGATION_TILES.map((entry) => {
        // Shrinks a name to fit its tile, with 14 as the largest size; the 44 taken off more than
        // covers the 28 wide icon and the gap of 4. In a tile 100 wide, a name measuring 70 gets
        // 14 * 56 / 70 = 11.2, while one measuring 40 would get 19.6 and stays at 14. The inner
        // `Math.max` avoids dividing by zero for an empty name. Where the size is used it is kept
        // at 8 or more, even for a tile narrower than 44.
        const fit = Math.min(
          14,
          (14 * (tile.width - 44)) / Math.max(1, textWidth(entry.name, { fontSize: 14 })),
        );
        // The icon is drawn twice: blurred and stretched as the tile's background, then sharp at
        // 28. The sharp icon and the name are `relative` because unpositioned content would be
        // painted underneath the absolute layers.
        return (
          <ButtonBase
            key={entry.key}
            aria-label={entry.name}
            onClick={() => props.onTap(entry.key)}
            sx={{
              flex: "none",
              width: tile.width,
              height: tile.height,
              position: "relative",
              overflow: "hidden",
              borderRadius: "8px",
              gap: "4px",
            }}
          >
            <Box
              component="img"
              src={`/assets/images/${entry.icon}.png`}
              alt=""
              sx={{
                position: "absolute",
                inset: 0,
                width: "100%",
                height: "100%",
                objectFit: "cover",
                filter: "blur(12px)",
                opacity: 0.35,
              }}
            />
            {!isDark(theme) && (
              <Box sx={{ position: "absolute", inset: 0, bgcolor: "rgba(238, 238, 238, 0.6)" }} />
            )}
            <Box
              component="img"
              src={`/assets/images/${entry.icon}.png`}
              alt=""
              sx={{ position: "relative", width: 28, height: 28 }}
            />
            <Box
              component="span"
              sx={{
                position: "relative",
                fontSize: Math.max(8, fit),
                whiteSpace: "nowrap",
                color: "text.primary",
              }}
            >
              {entry.name}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The strip's height of 168 has to hold a whole card: 102 for the cover, 8 of space and two title
 * lines of 20 make 150. `flex: "none"` keeps the cards at 102 wide, so a long list scrolls
 * sideways instead of squeezing them.
 */
function SheetStrip(props: { list: ArticleData[]; onTap: (item: ArticleData) => void }) {
  return (
    <Box
      role="list"
      aria-label="歌单推荐"
      sx={{ display: "flex", gap: "12px", px: "16px", height: 168, overflowX: "auto", ...customBehavior }}
    >
      {props.list.map((item, index) => (
        <ButtonBase
          // biome-ignore lint/suspicious/noArrayIndexKey: items are positions of the section
          key={index}
          role="listitem"
          aria-label={item.title ?? ""}
          onClick={() => props.onTap(item)}
          sx={{
            flex: "none",
            width: 102,
            flexDirection: "column",
            alignItems: "stretch",
            justifyContent: "flex-start",
            textAlign: "left",
          }}
        >
          <Box sx={{ width: 102, height: 102, borderRadius: "8px", overflow: "hidden" }}>
            <CustomOctoImage url={item.imageHref} blurHash={item.imageBlurHash} />
          </Box>
          <Box sx={{ height: 8 }} />
          <Typography sx={{ fontSize: 14, lineHeight: "20px", ...clampLines(2) }}>
            {item.title ?? ""}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

function FamousStrip(props: { list: ArticleData[]; height: number; onTap: (item: ArticleData) => void }) {
  // A negative height from the layout becomes 0, so the sizes derived from it cannot be negative
  // either. The cards are 3:2: a height of 100 gives a width of 150, in a strip 108 high.
  const height = Math.max(0, props.height);
  const width = height * 1.5;
  return (
    <Box
      role="list"
      aria-label="名师推荐"
      sx={{
        display: "flex",
        gap: "12px",
        px: "16px",
        height: height + 8,
        mb: "8px",
        overflowX: "auto",
        ...customBehavior,
      }}
    >
      {props.list.map((item, index) => {
        const custom1 = item.custom1 ?? "";
        const custom2 = item.custom2 ?? "";
        // Measures both texts as one string, at the 12 the label is drawn with; the two spaces
        // stand for the gap between them. If the label turns out narrower than its content,
        // `custom1` keeps its width and `custom2` gives way.
        const label = famousLabelWidth(textWidth(`${custom1}  ${custom2}`, { fontSize: 12 }), width);
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: items are positions of the section
            key={index}
            role="listitem"
            aria-label={item.title ?? custom1}
            onClick={() => props.onTap(item)}
            sx={{
              flex: "none",
              width,
              height,
              position: "relative",
              borderRadius: "8px",
              overflow: "hidden",
            }}
          >
            <CustomOctoImage url={item.imageHref} blurHash={item.imageBlurHash} />
            <Box
              sx={{
                position: "absolute",
                bottom: 0,
                left: "50%",
                transform: "translateX(-50%)",
                width: label,
                height: 24,
                borderRadius: "12px",
                backdropFilter: "blur(20px)",
                WebkitBackdropFilter: "blur(20px)",
                bgcolor: "rgba(0, 0, 0, 0.2)",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: "4px",
                px: "10px",
                boxSizing: "border-box",
                color: "#FFFFFF",
                fontSize: 12,
              }}
            >
              <Box component="span" sx={{ flex: "none", whiteSpace: "nowrap" }}>
                {custom1}
              </Box>
              <Box component="span" sx={{ minWidth: 0, ...ONE_LINE }}>
                {custom2}
              </Box>
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The row has to stay as high as `DANCE_ROW_HEIGHT`: the 56 cover with 6 above and below makes 68.
 * A lower row would leave the first screen with too few rows built, so a change of padding or
 * cover belongs in the constant too.
 */
function DanceRow(props: { track: MediaMusicData; onTap: () => void }) {
  const { track } = props;
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{ display: "flex", alignItems: "center", gap: "12px", width: "100%", px: "16px", py: "6px" }}
    >
      <MusicMultiCover cover={track.coverHref ?? ""} blurHash={track.coverBlurHash ?? ""} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography sx={{ fontSize: 15, ...ONE_LINE }}>{track.title ?? ""}</Typography>
        <Typography variant="caption" component="div" color="text.secondary" sx={ONE_LINE}>
          {`${track.danceKey ?? ""} ${track.description ?? ""}`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The search list's divider is indented to where the text of this row starts: 16 of padding, the
 * 56 cover and the gap of 16 make 88. Change them together.
 */
function SearchRow(props: { track: MediaMusicData; onTap: () => void }) {
  const { track } = props;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={track.title ?? ""}
      sx={{ display: "flex", alignItems: "center", gap: "16px", width: "100%", px: "16px", py: "8px" }}
    >
      <Box sx={{ flex: "none", width: 56, height: 56, borderRadius: "6px", overflow: "hidden" }}>
        <CustomOctoImage url={track.coverHref} blurHash={track.coverBlurHash} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <MusicTitle music={track} />
        <MusicSubtitle music={track} hideFileStatus />
      </Box>
    </ButtonBase>
  );
}

/**
 * The page and this list work through two refs. The page writes the typed text into `textRef` and
 * calls `reload` through `listRef`, and the loader reads the ref, since `reload` is called before
 * a render could bring the new `searchText`. The prop only chooses the message for an empty list:
 * an invitation to type, or no match.
 */
function SearchBody(props: {
  searchText: string;
  textRef: RefObject<string>;
  listRef: RefObject<SimpleListState<MediaMusicData> | null>;
}) {
  const text = props.textRef;
  // Read at the time of a tap, so the queue holds the results loaded by then. These taps pass
  // `false`, so unlike a dance row they do not open the full player.
  const list = props.listRef;
  return (
    <SimpleList<MediaMusicData>
      form="custom"
      stateRef={list}
      padding={{}}
      loader={async (page) => {
        // An empty text is answered here with an empty page, so opening the search or clearing the
        // field sends no request.
        if (text.current === "") {
          const empty = new ListData<MediaMusicData>();
          empty.empty();
          return empty;
        }
        return MusicApi.shared().list(page, text.current);
      }}
      separatorBuilder={() => <Divider sx={{ ml: "88px" }} />}
      emptyTitle={props.searchText === "" ? "输入内容开始搜索" : "找不到舞曲"}
      itemBuilder={(track) => (
        <SearchRow track={track} onTap={() => playFromList(list.current?.items ?? [], track, false)} />
      )}
    />
  );
}

export interface MusicPageProps {
  /** Where the recommendation comes from; the music client unless given. */
  sources?: Partial<MusicTabSources>;
}

/**
 * The model holds the recommendation and the shown dance list, and the page renders from its
 * snapshot; a tab change, a pull to refresh and "换一换" each call the model, whose changes come back
 * as a new render. The model, the tab controller and the search refs live at this level, so they
 * survive the switch between tab and search results, which mounts only one of the two bodies at a
 * time.
 */
export function MusicPage(props: MusicPageProps) {
  const context = useBuildContext();
  const theme = useTheme();
  const metrics = useScreenMetrics();
  // The model is made once and keeps its callbacks, while the context can differ between renders.
  // The ref lets a late load error use the current one.
  const contextRef = useRef(context);
  contextRef.current = context;
  // Made on the first render only, so `sources` passed later are not picked up. They are spread
  // last and replace the defaults one by one: a caller that gives just `load` keeps the other
  // three.
  const [model] = useState(
    () =>
      new MusicTabModel({
        // The shared client is looked up when the model calls this, not when the model is made.
        load: () => MusicApi.shared().recommendStream(),
        batch: (key) => MusicApi.shared().recommend(key),
        onLoadError: (error) => PageRouter.replaceErrorPage(contextRef.current, error),
        onBatchError: (error) => SnackBarHelper.error(error),
        ...props.sources,
      }),
  );
  // Made from the same array that supplies the tab titles, so the controller's index and the index
  // given to `model.selectTab` mean the same entry.
  const [tabs] = useState(() => new TabController(DANCE_TABS.length));
  // React compares snapshots by identity, so the model has to return the same object until
  // something has changed; a new object at each call would render without end.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const [isSearch, setSearch] = useState(false);
  const [searchText, setSearchText] = useState("");
  const [isScrolled, setScrolled] = useState(false);
  const [isPinned, setPinned] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // An empty box just before the sticky header. The header cannot be measured for its own place,
  // because once stuck it stays at the top of the scroller; this mark scrolls on with the content.
  const stickMark = useRef<HTMLDivElement>(null);
  const searchList = useRef<SimpleListState<MediaMusicData> | null>(null);
  // Holds the same text as `searchText`, but readable at once, without waiting for a render.
  const searchRef = useRef("");

  // Both dependencies keep their identity for the life of the page, so re-renders do not subscribe
  // or load again.
  useEffect(() => {
    const changes = tabs.changes$.subscribe(() => {
      // Notifications that come while the index is not changing are passed over, so they do not
      // select the tab again.
      if (tabs.indexIsChanging) model.selectTab(tabs.index);
    });
    void model.load();
    // The subscription ends first, so nothing from the controller can reach the model once it is
    // disposed.
    return () => {
      changes.unsubscribe();
      model.dispose();
      tabs.dispose();
    };
  }, [model, tabs]);

  const banner = bannerGeometry(metrics);
  const fHeight = famousHeight(metrics);
  const showsDance = state.danceMusicList.length > 0;
  const firstShowing = useFirstShowing(state.danceMusicList);
  // Where the dance section starts in the content, computed from the parts shown above it rather
  // than measured, so it is known before the first layout. It is used to count the first rows and
  // as the scroll target of "换一换". A part added above the section, or a new condition for one, has
  // to be reflected here.
  const danceTop = renewOffset({
    hasBanner: state.bannerList.length > 0,
    bannerHeight: banner.height,
    hasRecommend: state.recommendList.length > 0,
    hasFamous: state.famousList.length > 0,
    famousHeight: fHeight,
  });
  // The rows that the first screen can show are built at once, the others once it is drawn.
  const builtRows = useFirstScreenRows(
    state.danceMusicList.length,
    Math.max(1, Math.ceil((metrics.H - danceTop - DANCE_HEADER_HEIGHT) / DANCE_ROW_HEIGHT)),
  );

  // Adding `scrollTop` to the mark's distance from the scroller's top gives a place that does not
  // move with scrolling: 150 below the top at scroll 200 is 350, and so is 50 below at scroll 300.
  // Without a dance section there is no mark, and 0 is used.
  const onScroll = () => {
    const element = scroller.current;
    if (element === null) return;
    setScrolled(element.scrollTop > 0);
    const mark = stickMark.current;
    const stick =
      mark === null
        ? 0
        : mark.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
    // The functional form is needed because the decision takes in whether the header is pinned
    // already.
    setPinned((current) => isHeaderPinned(current, element.scrollTop, stick));
  };

  // The vibration comes after the load has settled, and only where the device can do it. A load
  // that rejects skips it and passes the failure to the caller.
  const refresh = async () => {
    await model.load();
    if (await Vibrate.canVibrate()) void Vibrate.feedback(FeedbackType.light);
  };

  // Scrolls back to the start of the dance section, as the button sits below the rows. The new
  // tracks are requested without waiting for the scroll to end.
  const renew = () => {
    scroller.current?.scrollTo({ top: danceTop, behavior: "smooth" });
    void model.loadMusicData();
  };

  const tap = (item: ArticleData) => jumpItem(context, item);
  const more = (title: string, key: string): ReactNode => (
    <TitleMoreItem onMore={() => openSectionMore(context, title, key)} />
  );

  let body: ReactNode;
  // Search results replace the tab's content instead of covering it, so the scroller and the mark
  // are unmounted and their refs become null; `onScroll` and `renew` allow for that.
  if (isSearch) {
    body = <SearchBody searchText={searchText} textRef={searchRef} listRef={searchList} />;
  } else {
    // The extra pixel of `minHeight` makes the content taller than the scroller, so a short tab
    // can still scroll. The tiles wait for the first data, and each section for a list that is not
    // empty. Only `builtRows` dance rows are drawn, but each passes the full list on, so a tap
    // queues the tracks not drawn yet as well. The pinned header gets a background because the
    // rows pass underneath it.
    body = (
      <CustomRefreshIndicator onRefresh={refresh} scrollRef={scroller} onScroll={onScroll}>
        <Box
          data-testid="music-tab"
          sx={{ minHeight: "calc(100% + 1px)", pl: `${metrics.L}px`, pr: `${metrics.R}px` }}
        >
          {state.bannerList.length > 0 && (
            <Box sx={{ pt: "8px", pb: "16px" }}>
              <BannerPart list={state.bannerList} metrics={metrics} onTap={tap} />
            </Box>
          )}
          {state.data !== undefined && (
            <NavigationRow
              metrics={metrics}
              onTap={(key) => void navigationTap(context, key).catch(reportHomeFailure)}
            />
          )}
          {state.recommendList.length > 0 && (
            <section aria-label="歌单推荐">
              <CommonTitle title="歌单推荐" end={more("歌单推荐", "music-recommend")} />
              <SheetStrip list={state.recommendList} onTap={tap} />
            </section>
          )}
          {state.famousList.length > 0 && (
            <section aria-label="名师推荐">
              <CommonTitle title="名师推荐" end={more("名师推荐", "master-sheet")} />
              <FamousStrip list={state.famousList} height={fHeight} onTap={tap} />
            </section>
          )}
          {showsDance && (
            <section aria-label="舞种推荐">
              <Box ref={stickMark} />
              <Box
                data-testid="dance-header"
                data-pinned={isPinned ? "true" : "false"}
                sx={{
                  position: "sticky",
                  top: 0,
                  zIndex: 2,
                  height: DANCE_HEADER_HEIGHT,
                  display: "flex",
                  alignItems: "center",
                  bgcolor: isPinned ? "background.default" : "transparent",
                  boxShadow: isPinned ? theme.shadows[4] : "none",
                }}
              >
                <Box
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    maskImage: tabMask(metrics.W - metrics.L - metrics.R),
                    WebkitMaskImage: tabMask(metrics.W - metrics.L - metrics.R),
                  }}
                >
                  <TabBar
                    tabs={DANCE_TABS.map((tab) => tab.title)}
                    controller={tabs}
                    indicatorWeight={4}
                    labelStyle={{ fontSize: 16, fontWeight: 700 }}
                    unselectedLabelStyle={{ fontSize: 16, fontWeight: 500 }}
                  />
                </Box>
                <Box sx={{ position: "absolute", right: 16 }}>
                  <TitleMoreItem onMore={() => openSectionMore(context, "舞种分类", "dance_classify")} />
                </Box>
              </Box>
              <Box role="list" aria-label="舞曲">
                {state.danceMusicList.slice(0, builtRows).map((track, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a batch may repeat a track; the place tells them apart
                  <FirstEntrance key={`${String(track.id)}-${index}`} position={index} animate={firstShowing}>
                    <Box role="listitem">
                      <DanceRow track={track} onTap={() => playFromList(state.danceMusicList, track, true)} />
                    </Box>
                  </FirstEntrance>
                ))}
              </Box>
              <Box sx={{ display: "flex", justifyContent: "center", py: "8px" }}>
                <Button
                  color="inherit"
                  startIcon={<Autorenew />}
                  onClick={renew}
                  sx={{ color: "text.secondary" }}
                >
                  换一换
                </Button>
              </Box>
            </section>
          )}
          <Box sx={{ height: 50 }} />
        </Box>
      </CustomRefreshIndicator>
    );
  }

  // The app bar stays outside `body`, so it keeps its place while tab and search results take
  // turns. `minHeight: 0` lets the body shrink to the space left and scroll inside it, where it
  // would otherwise stretch the column.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <SearchAppBar
        title={
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }} noWrap>
            {state.title}
          </Typography>
        }
        elevation={musicBarElevation(isScrolled, isPinned)}
        searchBackgroundColor={theme.palette.background.paper}
        onOpen={() => setSearch((on) => !on)}
        onClose={() => {
          // The tab's content is mounted anew and starts at the top, without a scroll event to say
          // so. The two flags are therefore reset by hand, or the bar and the header would keep
          // the look of the old position.
          setSearch((on) => !on);
          setScrolled(false);
          setPinned(false);
        }}
        onChanged={(text) => {
          // The ref has to be written before `reload`, whose loader reads it; the state set next
          // to it shows only in the following render. With no list mounted the reload is skipped.
          searchRef.current = text;
          setSearchText(text);
          searchList.current?.reload().catch(reportHomeFailure);
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

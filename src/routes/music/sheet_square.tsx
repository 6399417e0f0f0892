// The sheet square: a carousel of recommended sheets over a grid of selected sheets that loads page by
// page as the view reaches its bottom.
import { Box, ButtonBase, Typography, useTheme } from "@mui/material";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { SheetData } from "../../shared/interface/sheet_data.ts";
import { MusicApi } from "../../shared/service/music_api.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { clampLines, ONE_LINE } from "../../shared/ui/text_clamp.ts";
import { sliverGridDelegateWithMaxToCount } from "../../shared/util.tsx";
import { FeedbackType, Vibrate } from "../../shared/vibrate.ts";
import { Carousel, type CarouselController } from "../common/carousel.tsx";
import { CustomRefreshIndicator } from "../common/custom_refresh_indicator.tsx";
import { CustomOctoImage } from "../common/images.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { ListLoading } from "../common/status_pages.tsx";
import { usePageShown } from "../common/use_page_shown.ts";
import { jumpItem, reportHomeFailure } from "../home/home_jump.ts";
import { useScreenMetrics } from "../home/screen_metrics.ts";
import { PageRouter } from "../navigator/page_router.tsx";
import { HandPager } from "./hand_pager.ts";
import { useScrollElevation } from "./scroll_elevation.ts";
import { FirstEntrance, useFirstRows } from "./staggered_rows.tsx";

/** The grid: tiles at most 132 wide, 12 between columns, 8 between rows, width to height 0.65. */
export function squareGrid(screenWidth: number) {
  // The 32 is the grid's 16 px padding on both sides, so the columns are worked out for the width
  // the tiles really get: a 390 screen leaves 358, and three columns with two gaps of 12 are about
  // 111 wide each. The floor at 0 keeps screens narrower than 32 from passing a negative width.
  return sliverGridDelegateWithMaxToCount(Math.max(0, screenWidth - 32), {
    maxCrossAxisExtent: 132,
    crossAxisSpacing: 12,
    mainAxisSpacing: 8,
    childAspectRatio: 0.65,
  });
}

/** What a tap on carousel card `index` does while card `focused` is centred. */
export function carouselTap(index: number, focused: number): "centre" | "jump" {
  // With card 0 centred, a tap on card 1 gives "centre"; once the carousel reports 1 as its index,
  // the next tap on card 1 gives "jump".
  return index === focused ? "jump" : "centre";
}

/**
 * Only the reply fields that the page reads, so both `MusicApi` and a plain object can serve. The
 * sheet list may hold nulls, which the page's fetch drops; the banner's entries are used as they
 * come.
 */
export interface SheetSquareSources {
  choosySheets(page: number): Promise<{
    data?: readonly (SheetData | null)[] | null;
    currentPage?: number | bigint | null;
    totalPages?: number | bigint | null;
  }>;
  sheetRecommend(): Promise<{ banner?: readonly SheetData[] | null }>;
}

/**
 * Fills whatever height the carousel gives it; the blurred title strip lies over the lowest 35 px
 * of the image and takes no room from it.
 */
function SquareCard(props: { sheet: SheetData }) {
  const { sheet } = props;
  return (
    <Box sx={{ position: "relative", height: "100%", borderRadius: "8px", overflow: "hidden", boxShadow: 2 }}>
      <CustomOctoImage url={sheet.imageHref} blurHash={sheet.imageBlurHash} />
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 35,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          px: "8px",
          backdropFilter: "blur(10px)",
          WebkitBackdropFilter: "blur(10px)",
          bgcolor: "rgba(0, 0, 0, 0.2)",
        }}
      >
        <Typography sx={{ color: "#FFFFFF", fontSize: 14, ...ONE_LINE }}>{sheet.title ?? ""}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The cell's shape is fixed by the grid's ratio, so the parts must fit in it: 111 wide is about
 * 171 high, the square cover takes 111 and the gap 4, which leaves about 56 for two title lines of
 * 20. Below a width of about 82 the two lines no longer fit, so mind this when changing the ratio,
 * the font or the columns.
 */
function GridTile(props: { sheet: SheetData; onTap: () => void }) {
  const { sheet } = props;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={sheet.title ?? ""}
      sx={{
        width: "100%",
        height: "100%",
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "flex-start",
        textAlign: "left",
      }}
    >
      <Box sx={{ width: "100%", aspectRatio: "1", borderRadius: "8px", overflow: "hidden" }}>
        <CustomOctoImage url={sheet.coverHref} blurHash={sheet.coverBlurHash} />
      </Box>
      <Box sx={{ height: 4 }} />
      <Typography sx={{ fontSize: 14, lineHeight: "20px", ...clampLines(2) }}>{sheet.title ?? ""}</Typography>
    </ButtonBase>
  );
}

/**
 * On opening, the tiles (held by the pager) and the banner (held in React state) load side by
 * side, and each is drawn as it comes. `bannerSettled` is the link between them: it holds back the
 * check that asks for further pages.
 */
export function SheetSquarePage(props: { sources?: SheetSquareSources }) {
  const context = useBuildContext();
  const theme = useTheme();
  const metrics = useScreenMetrics();
  const sources = props.sources ?? MusicApi.shared();
  // The lazy initializer builds one pager for the life of the page, so the loaded tiles survive
  // redraws. Its fetch keeps the `sources` of the first render.
  const [pager] = useState(
    () =>
      new HandPager<SheetData>({
        firstPage: 0,
        fetch: async (page) => {
          const reply = await sources.choosySheets(page);
          // Nulls go before the pager stores the page, so its items and their count are real
          // tiles; missing data becomes an empty page. The reply's page numbers pass through
          // unchanged, since the pager goes on from them.
          return { ...reply, data: (reply.data ?? []).filter((sheet): sheet is SheetData => sheet !== null) };
        },
        onError: (error) => SnackBarHelper.error(error),
      }),
  );
  // The pager lives outside React, and its version number is the snapshot: a new version redraws
  // the page, which then reads the items and the loading and end flags straight from the pager.
  useSyncExternalStore(pager.subscribe, pager.getVersion);
  const [bannerList, setBannerList] = useState<SheetData[]>([]);
  const [focusedIndex, setFocusedIndex] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  // The banner stands above the tiles: whether the tiles leave the end in view is judged once it has come
  // (or failed), not on tiles that may yet be pushed down.
  const [bannerSettled, setBannerSettled] = useState(false);
  // While the banner is out, 0 stands for no page arrived; when it settles, the real count goes in
  // and a short list can ask for its next page without a scroll.
  usePageShown(bannerSettled ? pager.arrivals : 0, scroller, pager);
  const carousel = useRef<CarouselController | null>(null);
  const elevation = useScrollElevation(scroller);
  // Cleared on unmount, so that a banner reply arriving later neither sets state nor shows its
  // error.
  const alive = useRef(true);

  // Handles its own failure, so callers need no catch. The flag is set in `finally` because a
  // failed banner must release the paging check just as a loaded one does.
  const loadRecommend = async () => {
    try {
      const reply = await sources.sheetRecommend();
      // Appends to the list, so whoever loads again must empty it first; otherwise three cards
      // would become six.
      if (alive.current && reply.banner) setBannerList((list) => [...list, ...(reply.banner ?? [])]);
    } catch (error) {
      if (alive.current) SnackBarHelper.error(error);
    } finally {
      if (alive.current) setBannerSettled(true);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page loads once, when it opens
  useEffect(() => {
    // Set here as well as in `useRef`, because the cleanup clears it and the ref outlives a rerun
    // of the effect.
    alive.current = true;
    void pager.load();
    void loadRecommend();
    return () => {
      alive.current = false;
      pager.dispose();
    };
  }, [pager]);

  // Here the loads run one after the other, tiles first and then the banner. The list is emptied
  // because `loadRecommend` appends, and the flag goes down so that the new first page is not
  // judged before the banner is back.
  const refresh = async () => {
    setBannerList([]);
    setBannerSettled(false);
    await pager.reset(0);
    await loadRecommend();
    // The buzz follows both loads, and comes after a failed banner too, as `loadRecommend`
    // swallows that error.
    if (await Vibrate.canVibrate()) void Vibrate.feedback(FeedbackType.light);
  };

  const cardTap = (index: number) => {
    console.log("index :", index, "_focusedIndex :", focusedIndex);
    if (carouselTap(index, focusedIndex) === "centre") {
      // Does not touch `focusedIndex` itself; that follows through the carousel's `onIndexChange`.
      // Without a mounted controller the tap does nothing.
      carousel.current?.animateToPage(index);
      return;
    }
    const sheet = bannerList[index];
    if (sheet !== undefined) jumpItem(context, sheet);
  };

  // Hands over the cover's blur hash along with the id, as an empty string when there is none:
  // sheet 8 opens as `/music/sheet?id=8&blurHash=hash8`. Nobody awaits the navigation, so its
  // failure is caught here.
  const openSheet = (sheet: SheetData) => {
    void PageRouter.navigateTo(context, "/music/sheet", {
      queryParameters: { id: String(sheet.id), blurHash: sheet.coverBlurHash ?? "" },
    }).catch(reportHomeFailure);
  };

  const pack = squareGrid(metrics.W);
  const grid = pack.gridDelegate;
  const items = pager.items;
  // Compared below with a tile's index in the list, not with its grid row.
  const animatedRows = useFirstRows(items.length);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageAppBar title="歌单广场" elevation={elevation.elevation} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CustomRefreshIndicator
          onRefresh={refresh}
          scrollRef={scroller}
          onScroll={(element) => {
            elevation.onScroll();
            // The second value is the furthest offset the view can reach, for instance 1500 of
            // content in a view of 700 gives 800; content shorter than the view gives 0, not a
            // negative number.
            pager.onScroll(element.scrollTop, Math.max(0, element.scrollHeight - element.clientHeight));
          }}
        >
          <Box data-testid="sheet-square" sx={{ minHeight: "calc(100% + 1px)" }}>
            {bannerList.length > 0 && (
              <Box sx={{ py: "12px" }}>
                <Carousel
                  key={`banner-${bannerList.length}`}
                  label="推荐歌单"
                  count={bannerList.length}
                  height={208}
                  loop={false}
                  viewportFraction={0.45}
                  scale={0.8}
                  startIndex={focusedIndex}
                  onIndexChange={setFocusedIndex}
                  controllerRef={carousel}
                  onTap={cardTap}
                  itemBuilder={(index) => (
                    <Box
                      sx={{ height: "100%", px: "4px" }}
                      data-focused={index === focusedIndex ? "true" : undefined}
                    >
                      <SquareCard sheet={bannerList[index]} />
                    </Box>
                  )}
                />
              </Box>
            )}
            {items.length > 0 && (
              <Box
                role="list"
                aria-label="精选歌单"
                sx={{
                  px: "16px",
                  pb: "16px",
                  display: "grid",
                  gridTemplateColumns: `repeat(${grid.crossAxisCount}, minmax(0, 1fr))`,
                  columnGap: `${grid.crossAxisSpacing}px`,
                  rowGap: `${grid.mainAxisSpacing}px`,
                }}
              >
                {items.map((sheet, index) => (
                  <Box
                    // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positions of a list that only grows
                    key={index}
                    role="listitem"
                    sx={{ aspectRatio: `${grid.childAspectRatio}`, minWidth: 0 }}
                  >
                    <FirstEntrance
                      position={index}
                      columns={grid.crossAxisCount}
                      animate={index < animatedRows}
                    >
                      <GridTile sheet={sheet} onTap={() => openSheet(sheet)} />
                    </FirstEntrance>
                  </Box>
                ))}
              </Box>
            )}
            <Box sx={{ color: theme.palette.text.secondary }}>
              <ListLoading loading={pager.isLoading} isEnd={pager.isEnd} count={items.length} />
            </Box>
          </Box>
        </CustomRefreshIndicator>
      </Box>
    </Box>
  );
}

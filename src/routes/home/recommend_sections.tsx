// The home page's sections: banners, picked tiles, song pages, activity cards, the school tabs and cards,
// and the competition grid. Each draws one list of the page's state at the screen's metrics.
import Autorenew from "@mui/icons-material/Autorenew";
import ChevronRight from "@mui/icons-material/ChevronRight";
import { Box, ButtonBase, Typography, useTheme } from "@mui/material";
import type { ReactNode, RefObject } from "react";
import type { ArticleData } from "../../shared/interface/article.ts";
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { clampLines, ONE_LINE } from "../../shared/ui/text_clamp.ts";
import { cssColor, isDark, textWidth } from "../../shared/util.tsx";
import { Carousel } from "../common/carousel.tsx";
import { CustomPageView } from "../common/custom_page_view.tsx";
import { TabBar } from "../common/custom_tab.tsx";
import { blurHashDataUrl, CustomOctoImage } from "../common/images.tsx";
import type { TabController } from "../common/tab_controller.ts";
import { MusicMultiCover } from "../music/music_multi_cover.tsx";
import { customBehavior } from "./custom_behavior.ts";
import {
  activityGeometry,
  BANNER_RATIO,
  bannerGeometry,
  bannerKey,
  horHeight,
  matchColumns,
  pickStripHeight,
  pickTileRatio,
  type ScreenMetrics,
  schoolCardColors,
  schoolGeometry,
  songPage,
  songPageFraction,
  subtitleLabelWidth,
} from "./recommend_layout.ts";
import { TAB_LIST } from "./recommend_model.ts";

type Tap = (item: ArticleData) => void;

/** A horizontal strip whose items build as they scroll into view. */
function Strip(props: { height: number; children: ReactNode; label: string }) {
  return (
    <Box
      role="list"
      aria-label={props.label}
      sx={{
        display: "flex",
        gap: "8px",
        px: "16px",
        height: props.height,
        overflowX: "auto",
        overflowY: "hidden",
        alignItems: "flex-start",
        ...customBehavior,
      }}
    >
      {props.children}
    </Box>
  );
}

function Picture(props: { item: ArticleData; radius: number; fit?: "cover" | "scale-down" }) {
  return (
    <Box sx={{ width: "100%", height: "100%", borderRadius: `${props.radius}px`, overflow: "hidden" }}>
      <CustomOctoImage url={props.item.imageHref} blurHash={props.item.imageBlurHash} fit={props.fit} />
    </Box>
  );
}

// ---- Title rows ----

const smallButtonText = { fontSize: "10px", lineHeight: "14px" } as const;

export function TitleMoreItem(props: { onMore: () => void }) {
  return (
    <ButtonBase
      onClick={props.onMore}
      aria-label="更多"
      sx={{ flex: "none", px: "4px", py: "6px", borderRadius: "4px", color: "text.secondary" }}
    >
      <Box component="span" sx={smallButtonText}>
        更多
      </Box>
      <ChevronRight sx={{ fontSize: 14 }} />
    </ButtonBase>
  );
}

export function TitleRenewItem(props: { onRenew: () => void; turning: boolean }) {
  return (
    <ButtonBase
      onClick={props.onRenew}
      aria-label="换一换"
      sx={{ flex: "none", px: "4px", py: "6px", gap: "2px", borderRadius: "4px", color: "text.secondary" }}
    >
      <Box component="span" sx={smallButtonText}>
        换一换
      </Box>
      <Autorenew
        data-testid="renew-icon"
        data-turning={props.turning ? "true" : "false"}
        sx={{
          fontSize: 13,
          transform: props.turning ? "rotate(360deg)" : "rotate(0deg)",
          transition: props.turning ? "transform 800ms linear" : "none",
        }}
      />
    </ButtonBase>
  );
}

/** A section's title row with its "更多" or "换一换" button, or none. */
export function CommonTitle(props: { title: string; end?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", px: "16px", pt: "16px", pb: "8px", gap: "8px" }}>
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, ...ONE_LINE }}>
        {props.title}
      </Typography>
      {props.end}
    </Box>
  );
}

// ---- Banner carousel ----

export function BannerPart(props: { list: ArticleData[]; metrics: ScreenMetrics; onTap: Tap }) {
  const theme = useTheme();
  const { list } = props;
  if (list.length === 0) return <Box />;
  const geometry = bannerGeometry(props.metrics);
  return (
    <Box sx={{ pt: "8px" }} data-testid="banner-part" data-orientation={geometry.orientation}>
      <Carousel
        key={bannerKey(list.length, geometry.orientation)}
        label="banner"
        count={list.length}
        height={geometry.height}
        loop
        autoplay={5000}
        viewportFraction={geometry.viewportFraction}
        scale={0.8}
        pagination="dots"
        dots={{ size: 4, current: theme.palette.secondary.main, other: "rgba(255, 255, 255, 0.7)" }}
        onTap={(index) => {
          const item = list[index];
          if (item !== undefined) props.onTap(item);
        }}
        itemBuilder={(index) => (
          <Box sx={{ height: "100%", display: "flex", justifyContent: "center", px: "4px" }}>
            <Box sx={{ height: "100%", aspectRatio: `${BANNER_RATIO}`, maxWidth: "100%" }}>
              <Picture item={list[index]} radius={8} />
            </Box>
          </Box>
        )}
      />
    </Box>
  );
}

// ---- Picked tiles ----

export function PickPart(props: { list: ArticleData[]; metrics: ScreenMetrics; onTap: Tap }) {
  const height = horHeight(props.metrics);
  const overline = 10 * props.metrics.s;
  return (
    <Strip height={pickStripHeight(props.metrics)} label="甄选推荐">
      {props.list.map((item, index) => {
        const width = height * pickTileRatio(item);
        const subtitle = item.subtitle ?? "";
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positions of the column
            key={index}
            role="listitem"
            aria-label={item.title ?? ""}
            onClick={() => props.onTap(item)}
            sx={{ flex: "none", width, height, position: "relative", borderRadius: "6px" }}
          >
            <Picture item={item} radius={6} />
            {subtitle !== "" && (
              <Box
                sx={{
                  position: "absolute",
                  left: 0,
                  bottom: 0,
                  height: 24,
                  width: subtitleLabelWidth(textWidth(subtitle, { fontSize: overline }), width),
                  borderRadius: "20px",
                  backdropFilter: "blur(30px)",
                  WebkitBackdropFilter: "blur(30px)",
                  bgcolor: "rgba(0, 0, 0, 0.12)",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  px: "12px",
                  boxSizing: "border-box",
                }}
              >
                <Box component="span" sx={{ color: "#FFFFFF", fontSize: overline, ...ONE_LINE }}>
                  {subtitle}
                </Box>
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Strip>
  );
}

// ---- Song pages ----

function SongRow(props: { song: MediaMusicData; onPlay: (song: MediaMusicData) => void }) {
  const { song } = props;
  return (
    <ButtonBase
      onClick={() => props.onPlay(song)}
      sx={{ display: "flex", alignItems: "center", gap: "12px", width: "100%", py: "6px", textAlign: "left" }}
    >
      <MusicMultiCover cover={song.coverHref ?? ""} blurHash={song.coverBlurHash ?? ""} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, ...ONE_LINE }}>{song.title ?? ""}</Typography>
        <Typography variant="caption" component="div" color="text.secondary" sx={ONE_LINE}>
          {`${song.danceKey ?? ""} ${song.description ?? ""}`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

export function RecommendMusic(props: {
  list: MediaMusicData[];
  metrics: ScreenMetrics;
  scrollRef: RefObject<HTMLDivElement | null>;
  onPlay: (song: MediaMusicData) => void;
}) {
  return (
    <Box sx={{ pl: "16px" }} data-testid="song-pages">
      <CustomPageView
        scrollRef={props.scrollRef}
        viewportFraction={songPageFraction(props.metrics)}
        height={216}
        onPageChanged={(index) => console.log(`value:${index}`)}
        itemBuilder={(page) => (
          <Box
            data-testid={`song-page-${page}`}
            sx={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              pr: "16px",
            }}
          >
            {songPage(props.list, page).map((song, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the page
              <SongRow key={index} song={song} onPlay={props.onPlay} />
            ))}
          </Box>
        )}
      />
    </Box>
  );
}

// ---- Activity cards ----

export function CultivatePart(props: { list: ArticleData[]; metrics: ScreenMetrics; onTap: Tap }) {
  const { cardWidth, stripHeight } = activityGeometry(props.metrics);
  return (
    <Strip height={stripHeight} label="精选活动">
      {props.list.map((item, index) => (
        <ButtonBase
          // biome-ignore lint/suspicious/noArrayIndexKey: cards are positions of the column
          key={index}
          role="listitem"
          aria-label={item.title ?? ""}
          onClick={() => props.onTap(item)}
          sx={{ flex: "none", width: cardWidth, display: "block", textAlign: "left", position: "relative" }}
        >
          <Box sx={{ width: cardWidth, aspectRatio: "16 / 9" }}>
            <Picture item={item} radius={8} />
          </Box>
          <Typography
            variant="caption"
            component="div"
            color="text.primary"
            sx={{ mt: "8px", ...clampLines(2) }}
          >
            {item.title ?? ""}
          </Typography>
          {(item.marker ?? "") !== "" && (
            <Box
              data-testid="marker"
              sx={{
                position: "absolute",
                top: 5,
                right: 0,
                width: 60,
                height: 20,
                bgcolor: "rgba(0, 0, 0, 0.1)",
                backdropFilter: "blur(10px)",
                WebkitBackdropFilter: "blur(10px)",
                borderRadius: "4px 0 0 4px",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: "#FFFFFF",
                fontSize: 10,
                ...ONE_LINE,
              }}
            >
              {item.marker}
            </Box>
          )}
        </ButtonBase>
      ))}
    </Strip>
  );
}

// ---- School section ----

export function TabTitle(props: { controller: TabController; onMore: () => void }) {
  return (
    <Box sx={{ position: "relative", height: 72, display: "flex", alignItems: "center" }}>
      <Box
        sx={{
          width: "100%",
          maskImage:
            "linear-gradient(to right, #000 calc(100% - 100px), rgba(0, 0, 0, 0.05) calc(100% - 76px))",
          WebkitMaskImage:
            "linear-gradient(to right, #000 calc(100% - 100px), rgba(0, 0, 0, 0.05) calc(100% - 76px))",
        }}
      >
        <TabBar
          tabs={TAB_LIST.map((tab) => tab.title)}
          controller={props.controller}
          indicatorWeight={3}
          labelStyle={{ fontSize: 16, fontWeight: 600 }}
          unselectedLabelStyle={{ fontSize: 16, fontWeight: 400 }}
        />
      </Box>
      <Box sx={{ position: "absolute", right: 16, top: 0, bottom: 0, display: "flex", alignItems: "center" }}>
        <TitleMoreItem onMore={props.onMore} />
      </Box>
    </Box>
  );
}

export function UniversityPart(props: { list: ArticleData[]; metrics: ScreenMetrics; onTap: Tap }) {
  const theme = useTheme();
  const dark = isDark(theme);
  const geometry = schoolGeometry(props.metrics);
  if (props.list.length === 0) {
    return (
      <Box
        sx={{ height: geometry.bandHeight, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Typography variant="caption" sx={{ color: "grey.500" }}>
          暂无相关数据
        </Typography>
      </Box>
    );
  }
  return (
    <Strip height={geometry.bandHeight} label="协会院校">
      {props.list.map((item, index) => {
        const colors = schoolCardColors(item.color, dark);
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: cards are positions of the column
            key={index}
            role="listitem"
            aria-label={item.title ?? ""}
            onClick={() => props.onTap(item)}
            sx={{
              flex: "none",
              width: geometry.cardWidth,
              height: geometry.cardHeight,
              maxHeight: geometry.bandHeight,
              borderRadius: "8px",
              bgcolor: cssColor(colors.background),
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              px: "6px",
              boxSizing: "border-box",
            }}
          >
            <Box sx={{ width: 55, height: 55, flex: "none" }}>
              <CustomOctoImage url={item.imageHref} blurHash={item.imageBlurHash} />
            </Box>
            <Box
              component="span"
              sx={{
                mt: "8px",
                fontSize: 12,
                textAlign: "center",
                color: cssColor(colors.title),
                ...clampLines(2),
              }}
            >
              {item.title ?? ""}
            </Box>
          </ButtonBase>
        );
      })}
    </Strip>
  );
}

// ---- Competition grid ----

function MatchPartItem(props: { item: ArticleData }) {
  const { item } = props;
  const hash = item.imageBlurHash ?? "";
  const backdrop = hash === "" ? null : blurHashDataUrl(hash);
  return (
    <Box
      role="listitem"
      aria-label={item.title ?? ""}
      sx={{ aspectRatio: "8 / 3", borderRadius: "12px", overflow: "hidden", display: "flex" }}
    >
      <Box sx={{ height: "100%", aspectRatio: "16 / 9", flex: "none" }}>
        <CustomOctoImage url={item.imageHref} blurHash={item.imageBlurHash} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          position: "relative",
          backgroundImage: backdrop === null ? undefined : `url(${backdrop})`,
          backgroundSize: "100% 100%",
          bgcolor: backdrop === null ? "grey.600" : undefined,
        }}
      >
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: "rgba(158, 158, 158, 0.2)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            color: "#FFFFFF",
            px: "6px",
            textAlign: "center",
          }}
        >
          <Box
            component="span"
            sx={{ fontSize: 22, fontWeight: 500, lineHeight: 1.2, ...ONE_LINE, maxWidth: "100%" }}
          >
            {item.custom1 ?? ""}
          </Box>
          <Box component="span" sx={{ mt: "4px", fontSize: 10, ...ONE_LINE, maxWidth: "100%" }}>
            {item.custom2 ?? ""}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

export function MatchPart(props: { list: ArticleData[]; metrics: ScreenMetrics }) {
  return (
    <Box
      role="list"
      aria-label="赛事推荐"
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${matchColumns(props.metrics)}, minmax(0, 1fr))`,
        gap: "16px",
        px: "16px",
      }}
    >
      {props.list.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cards are positions of the column
        <MatchPartItem key={index} item={item} />
      ))}
    </Box>
  );
}

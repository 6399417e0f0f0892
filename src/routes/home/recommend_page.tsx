// The featured tab: the service's recommendation columns as one pull-to-refresh list of sections.
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import { AppBar, Box, ButtonBase, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { ArticleData } from "../../shared/interface/article.ts";
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { ArticleService } from "../../shared/service/article.service.ts";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { hasScroll, textWidth } from "../../shared/util.tsx";
import { FeedbackType, Vibrate } from "../../shared/vibrate.ts";
import { shellServices } from "../app_services.ts";
import { CustomRefreshIndicator } from "../common/custom_refresh_indicator.tsx";
import { TabController } from "../common/tab_controller.ts";
import { usePageSnapshot } from "../common/use_page_snapshot.ts";
import { firstScreen } from "../first_screen.ts";
import { PageRouter } from "../navigator/page_router.tsx";
import { jumpItem, reportHomeFailure } from "./home_jump.ts";
import { openMore, openMoreList, openSchoolMoreList } from "./more_list_open.ts";
import { qrReader } from "./qr/qr_reader.ts";
import type { ScreenMetrics } from "./recommend_layout.ts";
import {
  hasSchoolSection,
  playRequest,
  RecommendModel,
  type RecommendSources,
  TAB_LIST,
} from "./recommend_model.ts";
import {
  BannerPart,
  CommonTitle,
  CultivatePart,
  MatchPart,
  PickPart,
  RecommendMusic,
  TabTitle,
  TitleMoreItem,
  TitleRenewItem,
  UniversityPart,
} from "./recommend_sections.tsx";
import { useScreenMetrics } from "./screen_metrics.ts";

/** The shortcut row: name, icon asset and key. */
export const NAV_LIST = [
  { name: "查询成绩", icon: "score_inquiry", key: "inquiry" },
  { name: "歌单广场", icon: "sheet_square", key: "sheet_square" },
  { name: "协会院校", icon: "school", key: "school" },
  { name: "精选活动", icon: "training_activities", key: "training" },
] as const;

function playSongs(songs: readonly MediaMusicData[], song: MediaMusicData) {
  const request = playRequest(songs, song);
  if (request === undefined) return;
  const music = shellServices().musicService();
  if (music?.replacePlayListAndPlay === undefined) {
    console.log("home: no playback service to play", request.playId);
    return;
  }
  music.replacePlayListAndPlay(request.queue, request.playId, true).catch(reportHomeFailure);
}

function NavigationPart(props: { metrics: ScreenMetrics; onTap: (key: string) => void }) {
  const side = Math.max(0, Math.min(110, (props.metrics.W - 32) / 4));
  return (
    <Box sx={{ display: "flex", justifyContent: "space-evenly", px: "16px", pt: "8px" }}>
      {NAV_LIST.map((entry) => {
        const fit = Math.min(12, (12 * (side - 4)) / Math.max(1, textWidth(entry.name, { fontSize: 12 })));
        return (
          <ButtonBase
            key={entry.key}
            onClick={() => props.onTap(entry.key)}
            aria-label={entry.name}
            sx={{ width: side, height: side, flexDirection: "column", borderRadius: "8px" }}
          >
            <Box
              component="img"
              src={`/assets/images/${entry.icon}.png`}
              alt=""
              sx={{ width: side * 0.5, height: side * 0.5, objectFit: "contain" }}
            />
            <Box
              component="span"
              sx={{ mt: "4px", fontSize: fit, whiteSpace: "nowrap", color: "text.primary", opacity: 0.8 }}
            >
              {entry.name}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface RecommendPageProps {
  /** Shows the competition list (the frame's second tab). */
  onInquiry?: () => void;
  /** The frame's name for `onInquiry`. */
  onToMatch?: () => void;
  /** Where the columns come from; the article service unless given. */
  sources?: RecommendSources;
}

export function RecommendPage(props: RecommendPageProps) {
  const context = useBuildContext();
  const metrics = useScreenMetrics();
  const [model] = useState(
    () =>
      new RecommendModel(
        props.sources ?? {
          load: () => ArticleService.recommendV2Stream(),
          renew: () => ArticleService.recommendV2(),
        },
      ),
  );
  const [tabs] = useState(() => new TabController(TAB_LIST.length));
  const state = usePageSnapshot(model.subscribe, model.getSnapshot);
  const [scrolled, setScrolled] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const songPages = useRef<HTMLDivElement>(null);
  const onInquiry = props.onInquiry ?? props.onToMatch;

  useEffect(() => {
    const changes = tabs.changes$.subscribe(() => {
      if (tabs.indexIsChanging) model.selectTab(tabs.index);
    });
    model.load();
    return () => {
      changes.unsubscribe();
      model.dispose();
      tabs.dispose();
    };
  }, [model, tabs]);

  useEffect(() => {
    if (state.data !== undefined) firstScreen().shown();
  }, [state.data]);

  const resets = model.songPageResets;
  useEffect(() => {
    if (resets > 0) songPages.current?.scrollTo({ left: 0, behavior: "instant" });
  }, [resets]);

  const refresh = async () => {
    model.refresh();
    if (await Vibrate.canVibrate()) void Vibrate.feedback(FeedbackType.light);
  };

  const navTap = (key: string) => {
    if (key === "inquiry") onInquiry?.();
    else if (key === "sheet_square")
      void PageRouter.navigateTo(context, "/music/sheetSquare").catch(reportHomeFailure);
    else if (key === "school") openSchoolMoreList(context, null);
    else if (key === "training") openMoreList(context, "精选活动", "pick-cultivate");
  };
  const tap = (item: ArticleData) => jumpItem(context, item);
  const more = (title: string, key: string) => <TitleMoreItem onMore={() => openMore(context, title, key)} />;
  const selectedTab = TAB_LIST[state.tabIndex] ?? TAB_LIST[0];

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar
        position="static"
        elevation={scrolled ? 4 : 0}
        data-scrolled={scrolled ? "true" : "false"}
        sx={{ flex: "none", zIndex: 1 }}
      >
        <Toolbar>
          <Typography
            component="h1"
            sx={{ flex: 1, fontWeight: 700, fontSize: 20, textAlign: "left" }}
            noWrap
          >
            {state.title}
          </Typography>
          <Tooltip title="扫描二维码">
            <IconButton
              color="inherit"
              edge="end"
              aria-label="扫描二维码"
              onClick={() => void qrReader(context).catch(reportHomeFailure)}
            >
              <QrCodeScanner />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CustomRefreshIndicator
          onRefresh={refresh}
          scrollRef={scroller}
          onScroll={() => {
            const next = hasScroll(scrolled, scroller);
            if (next !== scrolled) setScrolled(next);
          }}
        >
          <Box data-testid="recommend-list" sx={{ minHeight: "calc(100% + 1px)" }}>
            {state.bannerList.length > 0 && (
              <BannerPart list={state.bannerList} metrics={metrics} onTap={tap} />
            )}
            {state.data !== undefined && <NavigationPart metrics={metrics} onTap={navTap} />}
            {state.pickList.length > 0 && (
              <section aria-label="甄选推荐">
                <CommonTitle title="甄选推荐" end={more("甄选推荐", "pick-pick")} />
                <PickPart list={state.pickList} metrics={metrics} onTap={tap} />
              </section>
            )}
            {state.musicList.length > 0 && (
              <section aria-label="舞曲推荐">
                <CommonTitle
                  title="舞曲推荐"
                  end={<TitleRenewItem turning={model.turning} onRenew={() => model.renew()} />}
                />
                <RecommendMusic
                  list={state.musicList}
                  metrics={metrics}
                  scrollRef={songPages}
                  onPlay={(song) => playSongs(state.musicList, song)}
                />
              </section>
            )}
            {state.cultivateList.length > 0 && (
              <section aria-label="精选活动">
                <CommonTitle title="精选活动" end={more("精选活动", "pick-cultivate")} />
                <CultivatePart list={state.cultivateList} metrics={metrics} onTap={tap} />
              </section>
            )}
            {hasSchoolSection(state) && (
              <section aria-label="协会院校">
                <TabTitle
                  controller={tabs}
                  onMore={() => openMore(context, selectedTab.title, selectedTab.key)}
                />
                <UniversityPart list={state.schoolList} metrics={metrics} onTap={tap} />
              </section>
            )}
            {state.matchList.length > 0 && (
              <section aria-label="赛事推荐">
                <CommonTitle title="赛事推荐" />
                <MatchPart list={state.matchList} metrics={metrics} />
              </section>
            )}
            <Box sx={{ height: 50 }} />
          </Box>
        </CustomRefreshIndicator>
      </Box>
    </Box>
  );
}

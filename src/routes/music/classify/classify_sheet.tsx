// The songs of one dance class: a collapsing header of the class, its tabs, a sticky play-all bar and the
// songs of the selected tab, page by page.
import MoreVert from "@mui/icons-material/MoreVert";
import PlayCircleFilled from "@mui/icons-material/PlayCircleFilled";
import { Box, ButtonBase, IconButton, Typography, useTheme } from "@mui/material";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ClassifyData, Tabs } from "../../../shared/interface/classify_data.ts";
import type { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import type { ListData } from "../../../shared/service/list_data.ts";
import { MusicApi } from "../../../shared/service/music_api.service.ts";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { clampLines } from "../../../shared/ui/text_clamp.ts";
import { FeedbackType, Vibrate } from "../../../shared/vibrate.ts";
import { CustomOctoImage } from "../../common/images.tsx";
import { ListLoading } from "../../common/status_pages.tsx";
import { usePageShown } from "../../common/use_page_shown.ts";
import { reportHomeFailure } from "../../home/home_jump.ts";
import { CollapsingHeaderPage } from "../collapsing_header.tsx";
import { HandPager } from "../hand_pager.ts";
import { playFromList } from "../music.tsx";
import { MusicSubtitle, MusicTitle } from "../music_speed_tag.tsx";
import { FirstEntrance, useFirstRows } from "../staggered_rows.tsx";
import { openTrackActions } from "../track_actions.ts";
import { MyCupertinoSlidingSegmentedControl } from "./custom_sliding_segmented.tsx";

/** One segment per tab name (a tab without a name is ""), in the order the names first come. */
export function segmentNames(tabs: readonly Tabs[]): string[] {
  const names: string[] = [];
  for (const tab of tabs) {
    const name = tab.name ?? "";
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

/** The tab a segment selects: the first of that name. */
export function tabNamed(tabs: readonly Tabs[], name: string): Tabs | undefined {
  return tabs.find((tab) => (tab.name ?? "") === name);
}

export interface ClassifySheetSources {
  danceInfo(key: string): Promise<ClassifyData | null>;
  classifyList(
    key: string,
    page: number,
    parameter: ReadonlyMap<string, unknown> | null,
  ): Promise<Pick<ListData<MediaMusicData>, "data" | "currentPage" | "totalPages" | "count">>;
}

function parameterOf(tab: Tabs | undefined): ReadonlyMap<string, unknown> | null {
  return tab?.parameter ?? null;
}

function SongRow(props: { song: MediaMusicData; position: number; onTap: () => void; onMore: () => void }) {
  const { song } = props;
  return (
    <Box sx={{ display: "flex", alignItems: "center", px: "8px" }}>
      <ButtonBase
        onClick={props.onTap}
        sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", py: "4px", textAlign: "left" }}
      >
        <Box sx={{ flex: "none", width: 50, textAlign: "center", color: "#9E9E9E", fontSize: 14 }}>
          {props.position}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MusicTitle music={song} />
          <MusicSubtitle music={song} />
        </Box>
      </ButtonBase>
      <IconButton aria-label={`更多：${song.title ?? ""}`} onClick={props.onMore} sx={{ color: "grey.500" }}>
        <MoreVert />
      </IconButton>
    </Box>
  );
}

export function ClassifySheetPage(props: { danceKey?: string; sources?: ClassifySheetSources }) {
  // The route's "key" parameter; React keeps the prop name `key` for itself.
  const danceKey = props.danceKey ?? "";
  const context = useBuildContext();
  const theme = useTheme();
  const sources = props.sources ?? MusicApi.shared();
  const [classifyData, setClassifyData] = useState<ClassifyData | null>(null);
  const [tabList, setTabList] = useState<Tabs[]>([]);
  const [currentTab, setCurrentTab] = useState<Tabs | undefined>(undefined);
  const tabRef = useRef<Tabs | undefined>(undefined);
  const [pager] = useState(
    () =>
      new HandPager<MediaMusicData>({
        firstPage: 1,
        fetch: (page) => {
          console.log("isLoading:", pager.isLoading);
          return sources.classifyList(danceKey, page, parameterOf(tabRef.current));
        },
        onError: (error) => console.log(String(error)),
      }),
  );
  useSyncExternalStore(pager.subscribe, pager.getVersion);
  const scroller = useRef<HTMLDivElement>(null);
  usePageShown(pager.arrivals, scroller, pager);
  const songs = pager.items;
  const animatedRows = useFirstRows(songs.length);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the class loads once, when the page opens
  useEffect(() => {
    let alive = true;
    (async () => {
      const data = await sources.danceInfo(danceKey);
      if (!alive) return;
      const tabs = [...(data?.tabs ?? [])];
      setClassifyData(data);
      setTabList(tabs);
      tabRef.current = tabs[0];
      setCurrentTab(tabs[0]);
      // A refresh may have loaded songs without the tab meanwhile: start the list afresh with it.
      await pager.reset(1);
    })().catch((error: unknown) => console.log(String(error)));
    return () => {
      alive = false;
      pager.dispose();
    };
  }, [pager]);

  const refresh = async () => {
    await pager.reset(0);
    await Vibrate.canVibrate();
    void Vibrate.feedback(FeedbackType.light);
  };

  const selectTab = (name: string) => {
    const tab = tabNamed(tabList, name);
    tabRef.current = tab;
    setCurrentTab(tab);
    void pager.reset(0);
  };

  const playAll = () => {
    const first = songs[0];
    if (first !== undefined) playFromList(songs, first, false);
  };

  const names = segmentNames(tabList);
  const header = (
    <Box sx={{ px: "20px" }}>
      <Box sx={{ display: "flex", gap: "16px", mb: names.length > 0 ? 0 : "16px" }}>
        <Box
          sx={{
            flex: "none",
            width: 140,
            height: 140,
            borderRadius: "8px",
            overflow: "hidden",
            bgcolor: "#FFFFFF",
            boxShadow: "0 15px 15px 1px rgba(0, 0, 0, 0.12)",
          }}
        >
          <CustomOctoImage url={classifyData?.coverHref} />
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            height: 140,
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-evenly",
          }}
        >
          <Box sx={{ display: "flex", alignItems: "flex-end", gap: "8px", color: "#FFFFFF" }}>
            <Typography sx={{ fontSize: theme.typography.h6.fontSize, fontWeight: 700 }}>
              {classifyData?.name ?? ""}
            </Typography>
            <Typography variant="body2">{classifyData?.enName ?? ""}</Typography>
          </Box>
          <Typography variant="body2" sx={{ mt: "4px", color: "rgba(255, 255, 255, 0.8)", ...clampLines(3) }}>
            {classifyData?.introduce ?? ""}
          </Typography>
        </Box>
      </Box>
      {names.length > 0 && (
        <Box sx={{ pt: "12px", pb: "20px" }}>
          <MyCupertinoSlidingSegmentedControl<string>
            aria-label="分类"
            segments={names.map(
              (name) =>
                [
                  name,
                  <Box key={name} sx={{ px: "10px", py: "5px" }}>
                    {name}
                  </Box>,
                ] as const,
            )}
            currentValue={currentTab?.name ?? (currentTab ? "" : undefined)}
            onValueChanged={selectTab}
          />
        </Box>
      )}
    </Box>
  );

  const stickyBar = (pinned: boolean) => (
    <Box
      sx={{
        bgcolor: "background.default",
        boxShadow: pinned ? "0 0 4px rgba(0, 0, 0, 0.26)" : "none",
        borderBottom: pinned ? "none" : `1px solid ${theme.palette.divider}`,
      }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "8px",
          px: "12px",
          height: 52,
          bgcolor: "background.paper",
        }}
      >
        <IconButton aria-label="全部播放" onClick={playAll} sx={{ color: "secondary.main", p: "4px" }}>
          <PlayCircleFilled sx={{ fontSize: 32 }} />
        </IconButton>
        <Typography component="span" sx={{ fontSize: 17 }}>
          {"全部播放  "}
          <Typography component="span" variant="caption" color="text.secondary">
            {`(共 ${pager.totalCount} 首)`}
          </Typography>
        </Typography>
      </Box>
    </Box>
  );

  return (
    <CollapsingHeaderPage
      data-testid="classify-sheet"
      title="歌单"
      cover={classifyData?.coverHref}
      header={header}
      stickyBar={stickyBar}
      onRefresh={refresh}
      scrollRef={scroller}
      onScroll={(element) =>
        pager.onScroll(element.scrollTop, Math.max(0, element.scrollHeight - element.clientHeight))
      }
    >
      <Box role="list" aria-label="歌曲">
        {songs.map((song, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of a list that only grows
            key={index}
            role="listitem"
            sx={{ contentVisibility: "auto", containIntrinsicSize: "auto 64px" }}
          >
            <FirstEntrance position={index} animate={index < animatedRows}>
              <SongRow
                song={song}
                position={index + 1}
                onTap={() => playFromList(songs, song, true)}
                onMore={() => void openTrackActions(context, song, { own: false }).catch(reportHomeFailure)}
              />
            </FirstEntrance>
          </Box>
        ))}
      </Box>
      <ListLoading loading={pager.isLoading} isEnd={pager.isEnd} count={songs.length} />
      <Box sx={{ height: 100 }} />
    </CollapsingHeaderPage>
  );
}

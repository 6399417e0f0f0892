// The compere console: the shared models of the console's life (each made when a page first reads it) and an
// inner navigator whose every route is the six-tab console; the frame every compere page shows is compere_frame.
import { BottomNavigation, BottomNavigationAction, Box, SvgIcon } from "@mui/material";
import { type ComponentType, Suspense, useEffect, useRef, useState } from "react";
import { PageBuildBoundary } from "../../../routes/common/status_pages.tsx";
import { lazyComponent } from "../../../routes/navigator/lazy_page.tsx";
import { NavigatorView } from "../../../routes/navigator/navigator_view.tsx";
import { PageRouter } from "../../../routes/navigator/page_router.tsx";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import {
  GroupModelContext,
  JudgeStatusModelContext,
  MusicModelContext,
  ProgressModelContext,
  useMModel,
} from "../../scoring_providers.tsx";
import { installScoringErrorTexts } from "../../shared/service/scoring_error_text.ts";
import { CommonWidget } from "../comment/common_widget.tsx";
import { CompereGroupPage } from "./compere_group_page.tsx";
import { CompereModels } from "./compere_models.ts";

export { CompereDrawer, CompereFrame, MatchEndPage } from "./compere_frame.tsx";

/** The compere's root page: the models, then the inner navigator of the console. */
export function CompereMainPage() {
  const mm = useMModel();
  const context = useBuildContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const [models] = useState(() => {
    installScoringErrorTexts();
    return new CompereModels({
      mm,
      replaceErrorPage: (error) => PageRouter.replaceErrorPage(contextRef.current, error),
      showError: (error) => SnackBarHelper.error(error),
      reportError: (error) => console.log("compere:", error instanceof Error ? error.message : error),
    });
  });
  const [inner] = useState(
    () =>
      new Navigator(new Route(() => <MainNavigatorPage />, { name: "root" }), {
        parent: context.navigator,
      }),
  );
  useEffect(
    () => () => {
      models.dispose();
      // Leaving the console in any way signs the account out.
      mm.logout().catch((error: unknown) => console.log("logout:", error));
    },
    [mm, models],
  );
  return (
    <GroupModelContext value={models.group}>
      <MusicModelContext value={models.music}>
        <ProgressModelContext value={models.progress}>
          <JudgeStatusModelContext value={models.judges}>
            <NavigatorView navigator={inner} />
          </JudgeStatusModelContext>
        </ProgressModelContext>
      </MusicModelContext>
    </GroupModelContext>
  );
}

// Our own tab pictures, drawn on a 24 × 24 grid.
const TAB_ICONS: Record<string, string> = {
  devices: "M3 6h12v9H3zM5 8v5h8V8zM17 8h4v10h-4zM6 17h6v2H6z",
  equalizer: "M4 20h3V10H4zM10.5 20h3V4h-3zM17 20h3v-7h-3z",
  group:
    "M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM2 19c0-3 3-5 7-5s7 2 7 5zM16 11a2.5 2.5 0 1 0 0-5zM17 14c3 .5 5 2 5 5h-4c0-2-.5-3.5-1-5z",
  queue_music: "M3 6h12v2H3zM3 10h12v2H3zM3 14h8v2H3zM17 5h5v2h-3v9a3 3 0 1 1-2-2.8z",
  device_hub: "M10 3h4v4h-1v3.5l4 3.5H19v4h-4v-3.1L12 12.3 9 14.9V18H5v-4h2l4-3.5V7h-1z",
  "menu-live": "M2 5h20v12H2zM4 7v8h16V7zM8 19h8v2H8zM10 9l5 2-5 2z",
};

const TABS: readonly { name: string; svg: string }[] = [
  { name: "场次", svg: "devices" },
  { name: "进度", svg: "equalizer" },
  { name: "评审", svg: "group" },
  { name: "音乐", svg: "queue_music" },
  { name: "赛程", svg: "device_hub" },
  { name: "大屏幕", svg: "menu-live" },
];

function TabIcon(props: { svg: string; selected: boolean }) {
  return (
    <SvgIcon sx={{ color: props.selected ? "secondary.main" : "#9E9E9E" }}>
      <path d={TAB_ICONS[props.svg]} />
    </SvgIcon>
  );
}

/** The six-tab console: only the selected tab's page is on screen, so each switch starts it afresh. */
export function MainNavigatorPage() {
  const [index, setIndex] = useState(0);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {index === 0 ? (
          <CompereGroupPage />
        ) : (
          <LazyTab name={SIDE_TABS[index].name} load={SIDE_TABS[index].load} />
        )}
      </Box>
      <BottomNavigation
        showLabels
        value={index}
        onChange={(_event, value: number) => setIndex(value)}
        sx={{ borderTop: 1, borderColor: "divider", pb: "env(safe-area-inset-bottom)", flexShrink: 0 }}
      >
        {TABS.map((tab, i) => (
          <BottomNavigationAction
            key={tab.svg}
            label={tab.name}
            icon={<TabIcon svg={tab.svg} selected={i === index} />}
            sx={{ minWidth: 0, px: 0, "&.Mui-selected": { color: "secondary.main" } }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

/** The tabs after the first, each in its own chunk. */
const SIDE_TABS: Record<number, { name: string; load: () => Promise<ComponentType> }> = {
  1: {
    name: "CompereProgressPage",
    load: () => import("./compere_progress_page.tsx").then((m) => m.CompereProgressPage),
  },
  2: {
    name: "CompereJudgePage",
    load: () => import("./compere_judge_page.tsx").then((m) => m.CompereJudgePage),
  },
  3: {
    name: "CompereMusicPage",
    load: () => import("./compere_music_page.tsx").then((m) => m.CompereMusicPage),
  },
  4: {
    name: "CompereSchedulePage",
    load: () => import("./schedule/compere_schedule_page.tsx").then((m) => m.CompereSchedulePage),
  },
  5: {
    name: "CompereScreenPage",
    load: () => import("./compere_screen_page.tsx").then((m) => m.CompereScreenPage),
  },
};

// biome-ignore lint/suspicious/noExplicitAny: each tab page takes its own props.
const tabPages = new Map<string, ComponentType<any>>();

/** A tab page in its own chunk; a failed chunk shows the error page with its retry. */
function LazyTab(props: { name: string; load: () => Promise<ComponentType> }) {
  const [attempt, setAttempt] = useState(0);
  const Page = lazyComponent(tabPages, props.name, props.load);
  return (
    <PageBuildBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={CommonWidget.loadingList("加载中")}>
        <Page />
      </Suspense>
    </PageBuildBoundary>
  );
}

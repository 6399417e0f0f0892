// The consoles the scoring home and the staff list open, by role, each loaded with its own chunk. A console
// whose part of the app is not built yet has no loader and shows a stand-in page.
import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { type ComponentType, type ReactNode, Suspense, useState } from "react";
import { PageBuildBoundary } from "../../routes/common/status_pages.tsx";
import { lazyComponent } from "../../routes/route_pages.tsx";
import { useMaybeBuildContext } from "../../shared/ui/build_context.ts";
import { Route } from "../../shared/ui/navigator.ts";
import type { ConsoleName, ConsoleRoute } from "../scoring_home_state.ts";
import { CommonWidget } from "./comment/common_widget.tsx";

export type { ConsoleName, ConsoleRoute } from "../scoring_home_state.ts";

/** What each console is built with. */
export interface ConsoleProps {
  JudgeScorePage: { zone?: number };
  CompereMainPage: Record<string, never>;
  MusicPage: Record<string, never>;
  CollectPage: Record<string, never>;
}

type Loaders = { [K in ConsoleName]?: () => Promise<ComponentType<ConsoleProps[K]>> };

// Each console's part adds its loader here: JudgeScorePage: () => import(…).then((m) => m.JudgeScorePage).
const loaders: Loaders = {
  JudgeScorePage: () => import("./judge/judge_score_page.tsx").then((m) => m.JudgeScorePage),
  MusicPage: () => import("./music/music_page.tsx").then((m) => m.MusicPage),
  CollectPage: () => import("./collect/collect_page.tsx").then((m) => m.CollectPage),
  CompereMainPage: () => import("./compere/compere_main_page.tsx").then((m) => m.CompereMainPage),
};

/** The stand-in's title per console. */
export const CONSOLE_TITLES: Record<ConsoleName, string> = {
  JudgeScorePage: "评审打分",
  CompereMainPage: "主持人控制台",
  MusicPage: "现场音乐",
  CollectPage: "检录",
};

/** Lets a console that lands later provide its page (tests, too). */
export function registerConsole<K extends ConsoleName>(
  name: K,
  loader: (() => Promise<ComponentType<ConsoleProps[K]>>) | undefined,
): void {
  (loaders as Record<ConsoleName, unknown>)[name] = loader;
  components.delete(name);
}

function ConsolePlaceholder(props: { name: ConsoleName; zone?: number }) {
  const context = useMaybeBuildContext();
  const canPop = context?.navigator.canPop() === true;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          {canPop && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="返回"
              onClick={() => context?.navigator.pop()}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h1" variant="h6">
            {CONSOLE_TITLES[props.name]}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
        }}
      >
        <Typography data-console={props.name}>{CONSOLE_TITLES[props.name]}暂未开放</Typography>
        {props.zone !== undefined && <Typography color="text.secondary">区域 {props.zone}</Typography>}
      </Box>
    </Box>
  );
}

// biome-ignore lint/suspicious/noExplicitAny: each console takes its own props.
const components = new Map<string, ComponentType<any>>();

function ConsoleView(props: { route: ConsoleRoute }) {
  const { route } = props;
  const [attempt, setAttempt] = useState(0);
  const loader = loaders[route.name];
  const args = route.name === "JudgeScorePage" ? { zone: route.zone } : {};
  if (loader === undefined) return <ConsolePlaceholder name={route.name} {...args} />;
  const Page = lazyComponent(components, route.name, loader);
  return (
    <PageBuildBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={CommonWidget.loadingList("加载中")}>
        <Page {...args} />
      </Suspense>
    </PageBuildBoundary>
  );
}

/** The console of a role as a page body. */
export function buildConsole(route: ConsoleRoute): ReactNode {
  return <ConsoleView route={route} />;
}

/** The console of a role as a page to push. */
export function consolePage(route: ConsoleRoute): Route {
  return new Route(() => buildConsole(route), { name: `/scoring/${route.name}` });
}

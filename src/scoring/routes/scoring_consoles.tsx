// The consoles the scoring home and the staff list open, by role, each loaded with its own chunk.
import { type ComponentType, type ReactNode, Suspense, useState } from "react";
import { PageBuildBoundary } from "../../routes/common/status_pages.tsx";
import { lazyComponent } from "../../routes/navigator/lazy_page.tsx";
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

type Loaders = { readonly [K in ConsoleName]: () => Promise<ComponentType<ConsoleProps[K]>> };

const loaders: Loaders = {
  JudgeScorePage: () => import("./judge/judge_score_page.tsx").then((m) => m.JudgeScorePage),
  MusicPage: () => import("./music/music_page.tsx").then((m) => m.MusicPage),
  CollectPage: () => import("./collect/collect_page.tsx").then((m) => m.CollectPage),
  CompereMainPage: () => import("./compere/compere_main_page.tsx").then((m) => m.CompereMainPage),
};

// biome-ignore lint/suspicious/noExplicitAny: each console takes its own props.
const components = new Map<string, ComponentType<any>>();

function ConsoleView(props: { route: ConsoleRoute }) {
  const { route } = props;
  const [attempt, setAttempt] = useState(0);
  const loader = loaders[route.name];
  const args = route.name === "JudgeScorePage" ? { zone: route.zone } : {};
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

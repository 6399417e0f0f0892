// The consoles the scoring home and the staff list open, by role, each loaded with its own chunk. A console
// whose part of the app is not built yet has no loader and shows a stand-in page.
import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from "@mui/material";
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from "react";
import { useMaybeBuildContext } from "../../shared/ui/build_context.ts";
import { Route } from "../../shared/ui/navigator.ts";
import type { ConsoleName, ConsoleRoute } from "../scoring_home_state.ts";
import { CommonWidget, ERROR_ANIMATION } from "./comment/common_widget.tsx";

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
const loaders: Loaders = {};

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
const components = new Map<ConsoleName, ComponentType<any>>();

function component(name: ConsoleName, attempt: number): ComponentType<Record<string, unknown>> | undefined {
  const loader = loaders[name] as (() => Promise<ComponentType<Record<string, unknown>>>) | undefined;
  if (loader === undefined) return undefined;
  let found = attempt === 0 ? components.get(name) : undefined;
  if (found === undefined) {
    found = lazy(async () => ({ default: await loader() }));
    components.set(name, found);
  }
  return found;
}

/** A console chunk that fails to load shows the error with a retry, never a blank page. */
class ChunkBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.log("console failed to load:", String(error), info.componentStack ?? "");
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {CommonWidget.loadingList("加载失败", { lottieAsset: ERROR_ANIMATION, repeat: false })}
        <Box sx={{ display: "flex", justifyContent: "center", pb: 4 }}>
          <Button
            variant="outlined"
            onClick={() => {
              this.setState({ failed: false });
              this.props.onRetry();
            }}
          >
            重试
          </Button>
        </Box>
      </Box>
    );
  }
}

function ConsoleView(props: { route: ConsoleRoute }) {
  const { route } = props;
  const [attempt, setAttempt] = useState(0);
  const Page = component(route.name, attempt);
  const args = route.name === "JudgeScorePage" ? { zone: route.zone } : {};
  if (Page === undefined) return <ConsolePlaceholder name={route.name} {...args} />;
  return (
    <ChunkBoundary onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={CommonWidget.loadingList("加载中")}>
        <Page key={attempt} {...args} />
      </Suspense>
    </ChunkBoundary>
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

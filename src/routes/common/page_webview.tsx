import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowBackIosNew from "@mui/icons-material/ArrowBackIosNew";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Replay from "@mui/icons-material/Replay";
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip, Typography, useTheme } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { withoutSecrets } from "../../shared/route_name.ts";
import { useMaybeBuildContext } from "../../shared/ui/build_context.ts";
import { MyShare, type ShareHooks } from "./my_share.tsx";
import { FrameLinks } from "./page_webview_links.ts";
import { FrameHistory, FrameLoads, type FrameView } from "./page_webview_loads.ts";
import {
  decideNavigation,
  FRAME_SANDBOX,
  leaveFrame,
  type NavigationHooks,
  newFrameToken,
  readFrameMessage,
  type WebFrameController,
  withFrameToken,
} from "./page_webview_logic.ts";
import { ErrorState } from "./status_pages.tsx";

export interface PageWebviewHooks extends NavigationHooks, ShareHooks {
  /** Leaves the page (the app's navigator pops it). */
  leave(): void;
  /** Whether a page may be shown in a frame; others open outside the app at once. */
  frameable?(url: URL): boolean;
}

const BLANK = "about:blank";

function sameOrigin(url: URL): boolean {
  return url.origin === window.location.origin;
}

/**
 * A controller over the sandboxed iframe: the app cannot read the framed document, so the history is the
 * addresses the app itself sent the frame to and the title is the one the page's bridge last reported.
 */
function iframeController(
  load: (address: string) => void,
  history: FrameHistory,
  title: () => string | null,
): WebFrameController {
  const step = (address: string | undefined) => {
    if (address !== undefined) load(address);
  };
  return {
    async canGoBack() {
      return history.canGoBack;
    },
    async canGoForward() {
      return history.canGoForward;
    },
    async goBack() {
      step(history.back());
    },
    async goForward() {
      step(history.forward());
    },
    async reload() {
      load(history.current);
    },
    async currentUrl() {
      return history.current;
    },
    async getTitle() {
      return title();
    },
  };
}

export function NavigationControls(props: {
  controller: Promise<WebFrameController> | null;
  version: number;
}) {
  const [state, setState] = useState<{ back: boolean; forward: boolean; ready: boolean }>({
    back: false,
    forward: false,
    ready: false,
  });
  const [controller, setController] = useState<WebFrameController | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: recomputed on every rebuild of the page
  useEffect(() => {
    let live = true;
    setState({ back: false, forward: false, ready: false });
    if (props.controller === null) return;
    void props.controller.then(async (c) => {
      const [back, forward] = await Promise.all([c.canGoBack(), c.canGoForward()]);
      if (!live) return;
      setController(c);
      setState({ back, forward, ready: true });
    });
    return () => {
      live = false;
    };
  }, [props.controller, props.version]);
  return (
    <Toolbar sx={{ px: "8px" }} variant="dense">
      <Tooltip title="刷新">
        <span>
          <IconButton aria-label="刷新" disabled={!state.ready} onClick={() => void controller?.reload()}>
            <Replay />
          </IconButton>
        </span>
      </Tooltip>
      <Box sx={{ flex: 1 }} />
      <Tooltip title="后退">
        <span>
          <IconButton
            aria-label="后退"
            disabled={!state.ready || !state.back}
            onClick={async () => {
              if (controller && (await controller.canGoBack())) await controller.goBack();
            }}
          >
            <ArrowBackIosNew />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="前进">
        <span>
          <IconButton
            aria-label="前进"
            disabled={!state.ready || !state.forward}
            onClick={async () => {
              if (controller && (await controller.canGoForward())) await controller.goForward();
            }}
          >
            <ArrowForwardIos />
          </IconButton>
        </span>
      </Tooltip>
    </Toolbar>
  );
}

/** How often a remembered tap is looked at, whether the user's activation has ended. */
const ACTIVATION_CHECK_MS = 250;

/** Whether the app's window has the user's activation; undefined where the browser cannot tell. */
function userActivationActive(): boolean | undefined {
  return (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive;
}

/**
 * The in-app browser on a sandboxed iframe: the framed page cannot reach the app's window, storage or
 * address. Pages the app's server passes on carry a bridge that reports their title and hands their link
 * taps to the app; the frame is shown only while a document that reported its load's token is there, and a
 * load that brings no such report in time (another origin, a blank or error page, a data reply, the app
 * itself, whatever follows a page that left) shows the error state. Pages that may not be framed open
 * outside the app at once, and so do links to them.
 */
export function PageWebview(props: {
  url: string;
  hooks: PageWebviewHooks;
  /** The title shown when the page reports none. */
  title?: string;
  /** How the page's history is reached; the iframe's own by default. */
  controllerFor?: (frame: HTMLIFrameElement, history: FrameHistory) => WebFrameController;
}) {
  const { url, hooks } = props;
  const theme = useTheme();
  const [title, setTitleState] = useState("加载中");
  const reportedTitle = useRef<string | null>(null);
  const [firstToken] = useState(newFrameToken);
  const [view, setView] = useState<FrameView>("loading");
  const onView = useRef<(view: FrameView) => void>(() => undefined);
  const [loads] = useState(() => new FrameLoads(firstToken, (next) => onView.current(next)));
  const [links] = useState(() => new FrameLinks(userActivationActive));
  const [backCount, setBackCount] = useState(0);
  const [version, setVersion] = useState(0);
  const frame = useRef<HTMLIFrameElement>(null);
  const [history] = useState(() => new FrameHistory(url));
  const [controller, setControllerPromise] = useState<Promise<WebFrameController> | null>(null);
  const resolveController = useRef<((c: WebFrameController) => void) | null>(null);
  const [completion] = useState(
    () =>
      new Promise<WebFrameController>((resolve) => {
        resolveController.current = resolve;
      }),
  );

  const parsed = (() => {
    try {
      return new URL(url, window.location.href);
    } catch {
      return null;
    }
  })();
  const frameable = (address: URL) => hooks.frameable?.(address) ?? sameOrigin(address);
  const framed = parsed !== null && frameable(parsed);

  /**
   * Set once the page leaves on purpose (关闭, back without history, a page opened outside), which the back
   * gesture lets pass.
   */
  const leaving = useRef(false);
  const leave = () => {
    leaving.current = true;
    hooks.leave();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once for the page's address
  useEffect(() => {
    if (parsed === null || framed) return;
    // Another address of the app's origin is no page to show: outside the app it would run on the app's
    // origin.
    if (sameOrigin(parsed)) onView.current("failed");
    else {
      hooks.openUrl(url);
      leave();
    }
  }, []);

  const setTitle = (text: string) => {
    reportedTitle.current = text;
    setTitleState(text);
  };

  /** Sends the frame to `address` as a new load with a token of its own. */
  const load = (address: string) => {
    const element = frame.current;
    if (element === null) return;
    const token = newFrameToken();
    loads.start(token);
    const target = withFrameToken(address, token);
    // In place: entries of the frame in the session history would let the system back load a page again
    // without a token of its own. The app keeps the page's history itself.
    if (element.contentWindow) element.contentWindow.location.replace(target);
    else element.src = target;
  };

  const navigateFrame = (address: string) => {
    history.push(address);
    load(address);
  };

  // Link messages count only while the page is the one on top: nothing of the frame reaches past a page
  // pushed above it.
  const context = useMaybeBuildContext();
  const onTop = () => context === undefined || context.navigator.top === context.route;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the frame and hooks are read when a message comes
  useEffect(() => {
    let watch: ReturnType<typeof setInterval> | undefined;
    const stopWatch = () => {
      clearInterval(watch);
      watch = undefined;
    };
    // A remembered tap is looked at until the activation ends: a tap after that starts anew.
    const watchActivation = () => {
      if (watch === undefined)
        watch = setInterval(() => {
          if (!links.remembering) stopWatch();
        }, ACTIVATION_CHECK_MS);
    };
    const follow = (href: string, tapped: boolean) => {
      // While a question stands, the page's links wait for nothing: they are not followed later.
      if (links.questioning) return;
      const decision = decideNavigation(href, url, hooks, frameable);
      // The document that asked is left: its token is spent, so it moves the frame once at most.
      if (decision.kind === "frame") {
        navigateFrame(href);
        return;
      }
      const verdict = (alwaysAsk: boolean) => links.link(tapped, alwaysAsk);
      void leaveFrame(decision, verdict, hooks, () => links.answered()).then((decided) => {
        if (decided === "ignore")
          console.log("a link of the framed page without a tap of its own is not followed");
      });
    };
    /** What the shown document says on its own port. */
    const onSpoken = (token: string, data: unknown) => {
      const message = readFrameMessage(data);
      if (message === null || message.token !== token) return;
      if (message.kind === "alive") loads.alive(token);
      if (!loads.speaks(token)) return;
      if (message.kind === "title") setTitle(message.title);
      if (message.kind === "input") {
        links.frameInput();
        watchActivation();
      }
      if (message.kind === "link" && onTop()) follow(message.href, message.tapped);
    };
    let port: MessagePort | undefined;
    const onMessage = (event: MessageEvent) => {
      // Only the framed page's own window speaks here; its origin is opaque in the sandbox. A document that
      // is leaving has no window left to name as the source: it can only end its own trust.
      const view = frame.current?.contentWindow ?? null;
      const fromFrame = view !== null && event.source === view;
      if (!fromFrame && event.source !== null) return;
      const message = readFrameMessage(event.data);
      if (message === null) return;
      if (message.kind === "left") {
        loads.left(message.token);
        return;
      }
      // The load's document brings a port of its own with its first message and speaks on it alone.
      const [own] = event.ports;
      if (!fromFrame || message.kind !== "shown" || own === undefined || !loads.report(message.token)) return;
      port?.close();
      port = own;
      const token = message.token;
      own.onmessage = (spoken) => onSpoken(token, spoken.data);
    };
    // A tap or key on the app itself: an activation the frame's links cannot tell from a tap in the page.
    const onInput = () => {
      links.appInput();
      watchActivation();
    };
    // While the app is hidden the browser slows the frame's timers: its beat is not looked for.
    const onVisibility = () => loads.pause(document.visibilityState === "hidden");
    // Every event that can start an activation, so that the app sees it in the same dispatch.
    const inputs = ["pointerdown", "mousedown", "pointerup", "touchend", "click", "keydown"] as const;
    window.addEventListener("message", onMessage);
    document.addEventListener("visibilitychange", onVisibility);
    for (const name of inputs) window.addEventListener(name, onInput, true);
    return () => {
      stopWatch();
      port?.close();
      loads.dispose();
      window.removeEventListener("message", onMessage);
      document.removeEventListener("visibilitychange", onVisibility);
      for (const name of inputs) window.removeEventListener(name, onInput, true);
    };
  }, []);

  const onFrame = (element: HTMLIFrameElement | null) => {
    frame.current = element;
    if (element && resolveController.current) {
      const build =
        props.controllerFor ?? ((_f, h) => iframeController(load, h, () => reportedTitle.current));
      resolveController.current(build(element, history));
      resolveController.current = null;
      setControllerPromise(completion);
    }
  };

  onView.current = (next) => {
    setView(next);
    setVersion((v) => v + 1);
    if (next !== "failed") return;
    console.log("page failed to load or left the service's pages:", withoutSecrets(url));
    if (props.title !== undefined && reportedTitle.current === null) setTitleState(props.title);
    // Whatever the frame ended on is not shown, nor left running. Replaced in place, so that the system
    // back does not step through the blank page; its load is no page's.
    frame.current?.contentWindow?.location.replace(BLANK);
  };

  const onLoad = () => {
    const failed = loads.view === "failed";
    loads.loaded();
    if (failed) return;
    console.log("onPageFinished");
    setVersion((v) => v + 1);
  };

  /** Steps back in the page's history when it can; false when the page should be left instead. */
  const stepBack = async () => {
    const c = await completion;
    if (!(await c.canGoBack())) return false;
    setBackCount((n) => n + 1);
    await c.goBack();
    setVersion((v) => v + 1);
    return true;
  };

  const back = async () => {
    if (!(await stepBack())) leave();
  };

  // The system back steps back in the page's history as the app bar's back does: the frame's own loads
  // take no entries of the session history.
  const route = context?.route;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's own route, for the page's life
  useEffect(() => route?.addWillPop(async () => leaving.current || !(await stepBack())), [route]);

  const share = async () => {
    const c = await completion;
    const pageTitle = (await c.getTitle()) ?? "";
    // The user shares the address as it is: a page that needs its key opens for whoever receives it.
    await MyShare.url(await c.currentUrl(), pageTitle, hooks, theme.palette.primary.main);
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <Box sx={{ width: backCount >= 2 ? 96 : 48, display: "flex", alignItems: "center", flex: "none" }}>
            <IconButton aria-label="返回" color="inherit" onClick={() => void back()}>
              <ArrowBack />
            </IconButton>
            {backCount >= 2 && (
              <Button color="inherit" sx={{ minWidth: 0 }} onClick={leave}>
                关闭
              </Button>
            )}
          </Box>
          <Typography variant="h6" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
          <Tooltip title="分享">
            <IconButton aria-label="分享" color="inherit" onClick={() => void share()}>
              <OpenInNew />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {framed && (
          <iframe
            ref={onFrame}
            src={withFrameToken(url, firstToken)}
            title={title}
            onLoad={onLoad}
            sandbox={FRAME_SANDBOX}
            allow="autoplay 'none'"
            style={{
              border: 0,
              width: "100%",
              height: "100%",
              visibility: view === "shown" ? "visible" : "hidden",
            }}
          />
        )}
        {view === "failed" && (
          <Box
            role="alert"
            sx={{ position: "absolute", inset: 0, display: "flex", bgcolor: "background.default" }}
          >
            <ErrorState
              describe="页面加载失败"
              retryText="刷新"
              onRetry={framed ? () => void completion.then((c) => c.reload()) : undefined}
              sx={{ flex: 1 }}
            />
          </Box>
        )}
      </Box>
      <NavigationControls controller={controller} version={version} />
    </Box>
  );
}

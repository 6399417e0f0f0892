import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowBackIosNew from "@mui/icons-material/ArrowBackIosNew";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Replay from "@mui/icons-material/Replay";
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip, Typography, useTheme } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { withoutSecrets } from "../../shared/route_name.ts";
import { MyShare, type ShareHooks } from "./my_share.tsx";
import {
  decideNavigation,
  FRAME_SANDBOX,
  type NavigationHooks,
  readFrameMessage,
  type WebFrameController,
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
  frame: HTMLIFrameElement,
  history: { stack: string[]; index: number },
  title: () => string | null,
): WebFrameController {
  return {
    async canGoBack() {
      return history.index > 0;
    },
    async canGoForward() {
      return history.index < history.stack.length - 1;
    },
    async goBack() {
      if (history.index <= 0) return;
      history.index -= 1;
      frame.src = history.stack[history.index];
    },
    async goForward() {
      if (history.index >= history.stack.length - 1) return;
      history.index += 1;
      frame.src = history.stack[history.index];
    },
    async reload() {
      frame.src = history.stack[history.index] ?? frame.src;
    },
    async currentUrl() {
      return history.stack[history.index] ?? frame.src;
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

/**
 * The in-app browser on a sandboxed iframe: the framed page cannot reach the app's window, storage or
 * address. Pages the app's server passes on carry a bridge that reports their title and hands their link
 * taps to the app; a load that brings no bridge report (another origin, a blank or error page, a data
 * reply, the app itself) shows the error state. Pages that may not be framed open outside the app at once.
 */
export function PageWebview(props: {
  url: string;
  hooks: PageWebviewHooks;
  /** The title shown when the page reports none. */
  title?: string;
  /** How the page's history is reached; the iframe's own by default. */
  controllerFor?: (
    frame: HTMLIFrameElement,
    history: { stack: string[]; index: number },
  ) => WebFrameController;
}) {
  const { url, hooks } = props;
  const theme = useTheme();
  const [title, setTitleState] = useState("加载中");
  const reportedTitle = useRef<string | null>(null);
  /** Whether the frame's current document reported through the bridge since the last load. */
  const bridged = useRef(false);
  /** Set while the app blanks the frame itself, whose load is no page's. */
  const blanking = useRef(false);
  const [backCount, setBackCount] = useState(0);
  const [version, setVersion] = useState(0);
  const [failed, setFailed] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const history = useRef({ stack: [url], index: 0 });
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
  const framed = parsed !== null && (hooks.frameable?.(parsed) ?? sameOrigin(parsed));

  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once for the page's address
  useEffect(() => {
    if (parsed !== null && !framed) {
      hooks.openUrl(url);
      hooks.leave();
    }
  }, []);

  const setTitle = (text: string) => {
    reportedTitle.current = text;
    setTitleState(text);
  };

  const navigateFrame = (address: string) => {
    const element = frame.current;
    if (element === null) return;
    const h = history.current;
    h.stack = [...h.stack.slice(0, h.index + 1), address];
    h.index = h.stack.length - 1;
    element.src = address;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the frame and hooks are read when a message comes
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Only the framed page's own window speaks here; its origin is opaque in the sandbox.
      if (frame.current === null || event.source !== frame.current.contentWindow) return;
      const message = readFrameMessage(event.data);
      if (message === null) return;
      bridged.current = true;
      if (message.kind === "title") {
        setTitle(message.title);
        return;
      }
      void decideNavigation(message.href, url, hooks).then((decision) => {
        if (decision === "navigate") navigateFrame(message.href);
      });
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, []);

  const onFrame = (element: HTMLIFrameElement | null) => {
    frame.current = element;
    if (element && resolveController.current) {
      const build = props.controllerFor ?? ((f, h) => iframeController(f, h, () => reportedTitle.current));
      resolveController.current(build(element, history.current));
      resolveController.current = null;
      setControllerPromise(completion);
    }
  };

  const onLoad = () => {
    // The app's own blanking of the frame is no page's load.
    if (blanking.current) {
      blanking.current = false;
      return;
    }
    console.log("onPageFinished");
    const reported = bridged.current;
    bridged.current = false;
    setFailed(!reported);
    if (!reported) {
      console.log("page failed to load or left the service's pages:", withoutSecrets(url));
      if (props.title !== undefined && reportedTitle.current === null) setTitleState(props.title);
      // Whatever the frame ended on is not shown, nor left running.
      // Replaced in place, so that the system back does not step through the blank page.
      const view = frame.current?.contentWindow;
      if (view) {
        blanking.current = true;
        view.location.replace(BLANK);
      }
    }
    setVersion((v) => v + 1);
  };

  const back = async () => {
    const c = await completion;
    if (await c.canGoBack()) {
      setBackCount((n) => n + 1);
      await c.goBack();
      setVersion((v) => v + 1);
    } else {
      hooks.leave();
    }
  };

  const share = async () => {
    const c = await completion;
    const pageTitle = (await c.getTitle()) ?? "";
    // Whoever the link reaches gets the page, not the access its keys gave.
    const address = withoutSecrets(await c.currentUrl());
    await MyShare.url(address, pageTitle, hooks, theme.palette.primary.main);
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
              <Button color="inherit" sx={{ minWidth: 0 }} onClick={() => hooks.leave()}>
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
            src={url}
            title={title}
            onLoad={onLoad}
            sandbox={FRAME_SANDBOX}
            allow="autoplay 'none'"
            style={{ border: 0, width: "100%", height: "100%", visibility: failed ? "hidden" : "visible" }}
          />
        )}
        {failed && (
          <Box
            role="alert"
            sx={{ position: "absolute", inset: 0, display: "flex", bgcolor: "background.default" }}
          >
            <ErrorState
              describe="页面加载失败"
              retryText="刷新"
              onRetry={() => void completion.then((c) => c.reload())}
              sx={{ flex: 1 }}
            />
          </Box>
        )}
      </Box>
      <NavigationControls controller={controller} version={version} />
    </Box>
  );
}

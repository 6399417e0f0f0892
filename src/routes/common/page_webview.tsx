import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowBackIosNew from "@mui/icons-material/ArrowBackIosNew";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Replay from "@mui/icons-material/Replay";
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip, Typography, useTheme } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { MyShare, type ShareHooks } from "./my_share.tsx";
import {
  decideNavigation,
  getTitleJS,
  type NavigationHooks,
  TITLE_CHANNEL,
  type WebFrameController,
} from "./page_webview_logic.ts";
import { ErrorState } from "./status_pages.tsx";

export interface PageWebviewHooks extends NavigationHooks, ShareHooks {
  /** Leaves the page (the app's navigator pops it). */
  leave(): void;
  /** Whether a page may be shown in a frame; others open outside the app at once. */
  frameable?(url: URL): boolean;
}

/** Document types the in-app browser shows; anything else (JSON, plain text) is a failed load. */
function isPageType(contentType: string): boolean {
  return /^(text\/html|application\/xhtml\+xml|image\/|application\/pdf)/.test(contentType);
}

function sameOrigin(url: URL): boolean {
  return url.origin === window.location.origin;
}

/** A controller over a same-origin iframe; a cross-origin page only offers what its own window lets through. */
function iframeController(
  frame: HTMLIFrameElement,
  history: { stack: string[]; index: number },
): WebFrameController {
  const doc = () => {
    try {
      return frame.contentDocument;
    } catch {
      return null;
    }
  };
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
      const d = doc();
      if (d) d.location.reload();
      else frame.src = history.stack[history.index] ?? frame.src;
    },
    async currentUrl() {
      return history.stack[history.index] ?? frame.src;
    },
    async getTitle() {
      return doc()?.title ?? null;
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
 * The in-app browser on an iframe. Pages of the app's own origin get the title script and have their link
 * taps decided here; other pages show as the browser lets them (their title and links stay their own), and
 * pages that may not be framed open outside the app at once.
 */
export function PageWebview(props: {
  url: string;
  hooks: PageWebviewHooks;
  /** How the page's history is reached; the iframe's own by default. */
  controllerFor?: (
    frame: HTMLIFrameElement,
    history: { stack: string[]; index: number },
  ) => WebFrameController;
}) {
  const { url, hooks } = props;
  const theme = useTheme();
  const [title, setTitle] = useState("加载中");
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

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== window.location.origin) return;
      const data = event.data as { channel?: unknown; title?: unknown } | null;
      if (data && data.channel === TITLE_CHANNEL && typeof data.title === "string") setTitle(data.title);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, []);

  const onFrame = (element: HTMLIFrameElement | null) => {
    frame.current = element;
    if (element && resolveController.current) {
      resolveController.current((props.controllerFor ?? iframeController)(element, history.current));
      resolveController.current = null;
      setControllerPromise(completion);
    }
  };

  const onLoad = () => {
    console.log("onPageFinished");
    const element = frame.current;
    let doc: Document | null = null;
    try {
      doc = element?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    // A framed page is of the app's origin: one the app cannot read is the browser's own error page
    // (offline, refused), and a data reply (a service error's JSON) is no page to show.
    const unreadable = element !== null && (doc === null || !isPageType(doc.contentType));
    setFailed(unreadable);
    if (unreadable) console.log("page failed to load:", url, doc?.contentType ?? "no document");
    if (element && doc && !unreadable) {
      const here = doc.location.href;
      const h = history.current;
      if (here !== "about:blank" && here !== h.stack[h.index]) {
        h.stack = [...h.stack.slice(0, h.index + 1), here];
        h.index = h.stack.length - 1;
      }
      const script = doc.createElement("script");
      script.textContent = getTitleJS();
      doc.body?.appendChild(script);
      doc.addEventListener(
        "click",
        (event) => {
          const anchor = (event.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
          if (!anchor) return;
          event.preventDefault();
          void decideNavigation(anchor.href, url, hooks).then((decision) => {
            if (decision === "navigate" && frame.current) frame.current.src = anchor.href;
          });
        },
        true,
      );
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
    const address = await c.currentUrl();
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

import { Box, Fade, Slide } from "@mui/material";
import { Component, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { errorToString } from "../../shared/error_text.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { BuildContextContext, PageCoveredContext } from "../../shared/ui/build_context.ts";
import { LocalizationsContext } from "../../shared/ui/localizations.ts";
import type { BuildContext, Navigator, Route } from "../../shared/ui/navigator.ts";
import { focusedElement, focusPageHeading, returnFocusTo, watchFocus } from "../common/modal_layer.ts";
import { PageBuildBoundary } from "../common/status_pages.tsx";
import { useObservable } from "../common/use_observable.ts";

/** A dialog or sheet that fails to build closes again and says so in a snack bar; the page below stays. */
class PopupErrorBoundary extends Component<
  { children: ReactNode; onFailed: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    SnackBarHelper.fail(errorToString(error));
    this.props.onFailed();
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

function RouteContent(props: { navigator: Navigator; route: Route }) {
  const localizations = useContext(LocalizationsContext);
  const { navigator, route } = props;
  const context = useMemo<BuildContext>(
    () => ({ navigator, route, localizations }),
    [navigator, route, localizations],
  );
  const [attempt, setAttempt] = useState(0);
  // Built once per route, language and retry: a page keeps its state while others cover it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry builds the page anew
  const content = useMemo(() => route.build(context), [route, context, attempt]);
  return (
    <BuildContextContext.Provider value={context}>
      {route.kind === "page" ? (
        <PageBuildBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
          {content}
        </PageBuildBoundary>
      ) : (
        <PopupErrorBoundary onFailed={() => navigator.removeRoute(route)}>{content}</PopupErrorBoundary>
      )}
    </BuildContextContext.Provider>
  );
}

function PageFrame(props: { route: Route; first: boolean; hidden: boolean; children: ReactNode }) {
  const { route, first, hidden } = props;
  const element = useRef<HTMLDivElement>(null);
  // A page pushed over another one takes the focus that the page below lost by being hidden.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only as the page comes on top for the first time
  useEffect(() => {
    if (first || hidden || element.current === null) return;
    return focusPageHeading(element.current);
  }, []);
  const frame = (
    <Box
      ref={element}
      data-route={route.name ?? ""}
      aria-hidden={hidden || undefined}
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "auto",
        bgcolor: "background.default",
        display: hidden ? "none" : "block",
      }}
    >
      <PageCoveredContext.Provider value={hidden}>{props.children}</PageCoveredContext.Provider>
    </Box>
  );
  if (first || route.transition === "none") return frame;
  if (route.transition === "fade") {
    return (
      <Fade in appear timeout={250}>
        {frame}
      </Fade>
    );
  }
  return (
    <Slide in appear direction="left" timeout={300}>
      {frame}
    </Slide>
  );
}

/**
 * A page covered by another one loses focus with it (it is hidden); when the cover goes, focus goes back to
 * what had it on the page below.
 */
function useFocusReturn(navigator: Navigator): void {
  useEffect(() => {
    watchFocus(document);
    const openers = new Map<number, HTMLElement | null>();
    let top: Route | undefined;
    // Pages are told apart as they are pushed, before the one below is hidden.
    const subscription = navigator.routes$.subscribe((routes) => {
      const pages = routes.filter((route) => route.kind === "page");
      const next = pages.at(-1);
      if (next === top) return;
      if (top !== undefined && pages.includes(top)) openers.set(top.id, focusedElement(document));
      for (const id of openers.keys()) if (!pages.some((page) => page.id === id)) openers.delete(id);
      top = next;
      const opener = next === undefined ? undefined : openers.get(next.id);
      if (next === undefined || opener === undefined) return;
      openers.delete(next.id);
      if (opener !== null) returnFocusTo(opener);
    });
    return () => subscription.unsubscribe();
  }, [navigator]);
}

/** Draws a navigator's stack: every route stays mounted, pages below the topmost page are hidden. */
export function NavigatorView(props: { navigator: Navigator }) {
  const { navigator } = props;
  const routes = useObservable(navigator.routes$, () => navigator.routes);
  useFocusReturn(navigator);
  let topPage = 0;
  routes.forEach((route, index) => {
    if (route.kind === "page") topPage = index;
  });
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {routes.map((route, index) =>
        route.kind === "page" ? (
          <PageFrame key={route.id} route={route} first={index === 0} hidden={index < topPage}>
            <RouteContent navigator={navigator} route={route} />
          </PageFrame>
        ) : index < topPage ? null : (
          // A dialog under a page pushed from it comes back when that page closes.
          <RouteContent key={route.id} navigator={navigator} route={route} />
        ),
      )}
    </Box>
  );
}

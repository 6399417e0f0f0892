import { withoutSecrets } from "../../shared/route_name.ts";
import { type Navigator, type NavigatorObserver, Route } from "../../shared/ui/navigator.ts";
import { type OverlayStore, rootOverlay } from "../../shared/ui/overlay_store.ts";
import { crashReporter, shellServices } from "../app_services.ts";

function pageChange(route: Route | undefined): void {
  void shellServices()
    .musicService()
    ?.pageChange(route?.name ?? "")
    .catch((error: unknown) => console.log("pageChange failed:", String(error)));
}

/**
 * Tells the music service of every route that comes on top, pages, dialogs and sheets alike: pushed, or
 * uncovered by a pop (a tab page after a list page takes back its own form of the mini-player).
 */
export class PushListener implements NavigatorObserver {
  didPush(route: Route, previousRoute: Route | undefined): void {
    const previous = previousRoute?.name;
    console.log("didPush--- " + (previous ? withoutSecrets(previous) : "NO NAME"));
    pageChange(route);
  }
  didPop(_route: Route, previousRoute: Route | undefined): void {
    pageChange(previousRoute);
  }
}

/** Keeps the crash report's trail of page changes; only pages count, and never their access keys. */
export class CrashNavigationObserver implements NavigatorObserver {
  private record(route: Route | undefined) {
    if (route === undefined || route.kind !== "page") return;
    crashReporter()?.recordNavigation(withoutSecrets(route.name ?? ""));
  }
  didPush(route: Route): void {
    this.record(route);
  }
  didReplace(route: Route): void {
    this.record(route);
  }
  didPop(_route: Route, previousRoute: Route | undefined): void {
    this.record(previousRoute);
  }
}

/**
 * Mirrors the root overlay's layers (dialogs, sheets, menus) as routes of `navigator`, so that observers
 * see them and the back button closes the top one. Returns the removal.
 */
export function bridgeOverlay(
  navigator: Navigator,
  store: OverlayStore = rootOverlay,
  dismiss: (id: number) => void = (id) => store.dismiss(id),
): () => void {
  const routes = new Map<number, Route>();
  const subscription = store.entries$.subscribe((entries) => {
    const open = new Set(entries.filter((entry) => !entry.persistent).map((entry) => entry.id));
    for (const [id, route] of routes) {
      if (open.has(id)) continue;
      routes.delete(id);
      navigator.removeRoute(route);
    }
    for (const entry of entries) {
      if (entry.persistent || routes.has(entry.id)) continue;
      const route = new Route(() => null, {
        name: entry.name,
        kind: "popup",
        dismiss: () => dismiss(entry.id),
      });
      routes.set(entry.id, route);
      void navigator.push(route);
    }
  });
  return () => subscription.unsubscribe();
}

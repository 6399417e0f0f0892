import { afterEach, describe, expect, it, vi } from "vitest";
import type { CrashReporter } from "../../platform/crash_reports/types.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { OverlayStore } from "../../shared/ui/overlay_store.ts";
import {
  installShellServices,
  resetShellServices,
  type ShellMusicService,
  setCrashReporter,
} from "../app_services.ts";
import { bridgeOverlay, CrashNavigationObserver, PushListener } from "./app_observers.ts";

afterEach(() => {
  resetShellServices();
  setCrashReporter(undefined);
});

function musicRecorder() {
  const changes: string[] = [];
  installShellServices({
    musicService: () =>
      ({
        pageChange: async (name: string) => {
          changes.push(name);
        },
      }) as unknown as ShellMusicService,
  });
  return changes;
}

describe("overlay layers as routes", () => {
  it("shows each layer to the observers and closes the top one on a pop", async () => {
    const changes = musicRecorder();
    const logs: string[] = [];
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logs.push(args.join("")));
    const store = new OverlayStore();
    const navigator = new Navigator(new Route(() => null, { name: "/" }), {
      observers: [new PushListener()],
    });
    const dismiss = vi.fn();
    const stop = bridgeOverlay(navigator, store, dismiss);
    const sheet = store.open(() => null, "/share");
    const dialog = store.open(() => null);
    expect(navigator.routes.map((route) => [route.name, route.kind])).toEqual([
      ["/", "page"],
      ["/share", "popup"],
      [undefined, "popup"],
    ]);
    expect(changes).toEqual(["/share", ""]);
    expect(logs).toEqual(["didPush--- /", "didPush--- /share"]);

    navigator.pop();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(expect.any(Number));
    dialog.close();
    expect(navigator.routes).toHaveLength(2);
    sheet.close();
    expect(navigator.routes).toHaveLength(1);
    // Each close uncovers a route, which the mini-player follows as it follows a push.
    expect(changes).toEqual(["/share", "", "/share", "/"]);
    stop();
    store.open(() => null);
    expect(navigator.routes).toHaveLength(1);
  });

  it("keeps a persistent layer (the mini-player) out of the routes, so back never closes it", () => {
    const changes = musicRecorder();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const store = new OverlayStore();
    const navigator = new Navigator(new Route(() => null, { name: "/" }), {
      observers: [new PushListener()],
    });
    bridgeOverlay(navigator, store);
    const player = store.open(() => null, undefined, { persistent: true });
    const sheet = store.open(() => null, "/share");
    expect(navigator.routes.map((route) => route.name)).toEqual(["/", "/share"]);
    navigator.pop();
    navigator.pop();
    expect(store.entries.map((entry) => entry.persistent)).toEqual([true]);
    expect(changes).toEqual(["/share", "/"]);
    player.close();
    sheet.close();
    expect(store.entries).toEqual([]);
  });

  it("dismisses the top layer itself when the back button pops it", async () => {
    musicRecorder();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const store = new OverlayStore();
    const navigator = new Navigator(new Route(() => null, { name: "/" }));
    bridgeOverlay(navigator, store);
    const sheet = store.open<string>(() => null, "/share");
    const dialog = store.open<string>(() => null);
    navigator.pop();
    expect(await dialog.result).toBeUndefined();
    expect(store.entries.map((entry) => entry.name)).toEqual(["/share"]);
    expect(navigator.routes).toHaveLength(2);
    sheet.close("shared");
    expect(await sheet.result).toBe("shared");
  });
});

describe("crash-report trail", () => {
  it("records pages without their access keys, and the page shown again after a pop", () => {
    const trail: string[] = [];
    const reporter: CrashReporter = {
      enabled: true,
      captureException: () => undefined,
      setUser: () => undefined,
      recordNavigation: (name) => void trail.push(name),
      lastEventId: () => "",
      close: () => undefined,
    };
    setCrashReporter(reporter);
    const navigator = new Navigator(new Route(() => null, { name: "/" }), {
      observers: [new CrashNavigationObserver()],
    });
    void navigator.push(new Route(() => null, { name: "/match/info?id=3&key=secret" }));
    void navigator.push(new Route(() => null, { name: "/share", kind: "popup" }));
    navigator.pop();
    navigator.pushReplacement(new Route(() => null, { name: "/page/findPw2?hash=h&username=u" }));
    navigator.pop();
    expect(trail).toEqual(["/match/info?id=3", "/match/info?id=3", "/page/findPw2?username=u", "/"]);
  });
});

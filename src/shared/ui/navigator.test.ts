import { describe, expect, it } from "vitest";
import { MemoryHistory } from "../../platform/history/memory.ts";
import { HistorySync, topPageAddress } from "../../routes/navigator/history_sync.ts";
import { Navigator, type NavigatorObserver, Route } from "./navigator.ts";

function named(name: string, kind: "page" | "popup" = "page") {
  return new Route(() => null, { name, kind });
}

function recording() {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (route, previous) => events.push(`push ${route.name ?? ""} over ${previous?.name ?? ""}`),
    didPop: (route, previous) => events.push(`pop ${route.name ?? ""} to ${previous?.name ?? ""}`),
    didReplace: (route, old) => events.push(`replace ${old?.name ?? ""} by ${route.name ?? ""}`),
    didRemove: (route) => events.push(`remove ${route.name ?? ""}`),
  };
  return { events, navigator: new Navigator(named("/"), { observers: [observer] }) };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("Navigator", () => {
  it("answers a push with the result it is popped with", async () => {
    const { navigator, events } = recording();
    const result = navigator.push<string>(named("/a"));
    navigator.pop("done");
    await expect(result).resolves.toBe("done");
    expect(events).toEqual(["push /a over /", "pop /a to /"]);
  });

  it("never pops its first route", () => {
    const { navigator } = recording();
    expect(navigator.pop()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it("replaces without a push event and completes the old route", async () => {
    const { navigator, events } = recording();
    const first = navigator.push(named("/a"));
    const second = navigator.pushReplacement<number>(named("/b"), 5);
    await expect(first).resolves.toBe(5);
    navigator.pop(6);
    await expect(second).resolves.toBe(6);
    expect(events).toEqual(["push /a over /", "replace /a by /b", "pop /b to /"]);
  });

  it("pops until a route matches", () => {
    const { navigator } = recording();
    for (const name of ["/a", "/b", "/c"]) void navigator.push(named(name));
    navigator.popUntil((route) => route.name === "/a");
    expect(navigator.routes.map((route) => route.name)).toEqual(["/", "/a"]);
  });

  it("asks the top route before a back gesture pops it", async () => {
    const { navigator } = recording();
    const route = named("/form");
    void navigator.push(route);
    let allow = false;
    route.addWillPop(() => allow);
    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.top).toBe(route);
    allow = true;
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });

  it("finds the root navigator from a nested one", () => {
    const root = new Navigator(named("/"));
    const nested = new Navigator(named("/inner"), { parent: root });
    expect(nested.root).toBe(root);
    expect(root.root).toBe(root);
  });

  it("leaves the closing of a drawn-elsewhere layer to its own close", () => {
    const { navigator, events } = recording();
    let dismissed = 0;
    const layer = new Route(() => null, { kind: "popup", dismiss: () => dismissed++ });
    void navigator.push(layer);
    expect(navigator.pop()).toBe(true);
    expect(dismissed).toBe(1);
    expect(navigator.top).toBe(layer);
    navigator.removeRoute(layer);
    expect(navigator.routes).toHaveLength(1);
    expect(events.at(-1)).toBe("pop  to /");
  });
});

describe("HistorySync", () => {
  function synced() {
    const history = new MemoryHistory();
    const { navigator, events } = recording();
    const sync = new HistorySync(navigator, history);
    return { history, navigator, events, sync };
  }

  it("adds one history entry per pushed route and goes back on an in-app pop", async () => {
    const { history, navigator } = synced();
    void navigator.push(named("/a"));
    void navigator.push(named("/b", "popup"));
    expect([history.index, history.length]).toEqual([2, 3]);
    navigator.pop();
    await tick();
    expect(history.index).toBe(1);
    void navigator.push(named("/c"));
    expect([history.index, history.length]).toEqual([2, 3]);
  });

  it("shows the page on top as the address, secrets left out, and keeps the length and back as they were", async () => {
    const history = new MemoryHistory();
    const { navigator } = recording();
    new HistorySync(navigator, history, topPageAddress);
    expect(history.address).toBe("/");
    void navigator.push(named("/match/info?id=7&key=s3cret&code=1234"));
    void navigator.push(named("/music/danceSheet?key=C"));
    void navigator.push(named("/share", "popup"));
    expect([history.index, history.length]).toEqual([3, 4]);
    // A dance's key names the dance: it stays.
    expect(history.addresses).toEqual([
      "/",
      "/match/info?id=7",
      "/music/danceSheet?key=C",
      "/music/danceSheet?key=C",
    ]);
    // Each entry keeps its page's whole name for a reload, the secrets the address leaves out included.
    expect(history.names).toEqual([
      "/",
      "/match/info?id=7&key=s3cret&code=1234",
      "/music/danceSheet?key=C",
      "/music/danceSheet?key=C",
    ]);
    history.back();
    await tick();
    history.back();
    await tick();
    expect(navigator.routes.map((route) => route.name)).toEqual([
      "/",
      "/match/info?id=7&key=s3cret&code=1234",
    ]);
    expect(history.address).toBe("/match/info?id=7");
    navigator.pop();
    await tick();
    expect([history.index, history.address]).toEqual([0, "/"]);
  });

  it("pops the top route on the back button", async () => {
    const { history, navigator } = synced();
    const result = navigator.push(named("/a"));
    history.back();
    await tick();
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    expect(history.index).toBe(0);
  });

  it("keeps an intercepting route and restores its entry", async () => {
    const { history, navigator } = synced();
    const route = named("/form");
    route.addWillPop(() => false);
    void navigator.push(route);
    history.back();
    await tick();
    expect(navigator.top).toBe(route);
    expect(history.index).toBe(1);
  });

  it("does not push while a move back is under way", async () => {
    const { history, navigator } = synced();
    void navigator.push(named("/a"));
    navigator.pop();
    void navigator.push(named("/b"));
    await tick();
    await tick();
    expect(navigator.routes.map((route) => route.name)).toEqual(["/", "/b"]);
    expect([history.index, history.length]).toEqual([1, 2]);
  });

  it("stops following the navigator once disposed", () => {
    const { history, navigator, sync } = synced();
    sync.dispose();
    void navigator.push(named("/a"));
    expect(history.index).toBe(0);
  });
});

import { beforeEach, describe, expect, it } from "vitest";
import { createBrowserHistory, reloadedAddress, rewindBrowserHistory } from "./browser.ts";

beforeEach(() => {
  window.history.replaceState(null, "", "/");
});

describe("browser history", () => {
  it.each([
    [
      "a page whose address left its secrets out",
      "/playerInvite/form?orgId=501",
      "/playerInvite/form?orgId=501&key=k",
    ],
    ["a page whose address is its whole name", "/match/info?id=3", "/match/info?id=3"],
  ])("reloads %s as its whole route name", (_name, shown, name) => {
    createBrowserHistory("/app/").setAddress?.(shown, name);
    expect(window.location.pathname + window.location.search).toBe(`/app${shown}`);
    expect(reloadedAddress("/app/")).toBe(`${window.location.origin}/app${name}`);
  });

  it("forgets the secrets once the entry shows another page, and never takes them to another address", () => {
    const history = createBrowserHistory("/");
    history.setAddress?.("/playerInvite/form?orgId=501", "/playerInvite/form?orgId=501&key=k");
    history.setAddress?.("/page/cache", "/page/cache");
    expect(reloadedAddress("/")).toBe(`${window.location.origin}/page/cache`);

    history.setAddress?.("/playerInvite/form?orgId=501", "/playerInvite/form?orgId=501&key=k");
    // An address typed over this entry's (or one another script wrote) is opened as it stands.
    window.history.replaceState(window.history.state, "", "/playerInvite/form?orgId=9");
    expect(reloadedAddress("/")).toBe(`${window.location.origin}/playerInvite/form?orgId=9`);
  });

  it("rewinds a reload in the middle of the stack to the first entry, which then shows the reloaded page", async () => {
    const history = createBrowserHistory("/");
    history.setAddress?.("/");
    history.push(1);
    history.push(2);
    history.setAddress?.("/scoring?x=abc", "/scoring?x=abc&key=k");
    await rewindBrowserHistory();
    expect(history.index).toBe(0);
    expect(window.location.pathname + window.location.search).toBe("/scoring?x=abc");
    // A second reload before the app showed its page opens the same page, secrets included.
    expect(reloadedAddress("/")).toBe(`${window.location.origin}/scoring?x=abc&key=k`);
  });

  it.each([0, 1, 3])("a start that stays on the entry at %i moves nowhere and keeps its index", (at) => {
    window.history.replaceState({ velmoraIndex: at }, "", "/scoring?x=abc");
    const length = window.history.length;
    const history = createBrowserHistory("/", { stay: true });
    expect(history.index).toBe(at);
    expect(window.history.length).toBe(length);
    expect(window.location.pathname + window.location.search).toBe("/scoring?x=abc");
  });
});

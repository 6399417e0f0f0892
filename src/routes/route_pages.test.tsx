/*
 * Checks how a page whose code is fetched ahead behaves once it is built: shown at once, loaded
 * again after a failed fetch, replaced by a later registration, or still waiting for its code.
 * Registrations live in the imported module and outlast a test, so each test takes a page name of
 * its own.
 */
import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildPage, preloadPage, registerPage } from "./route_pages.tsx";

const page = (text: string) => () => <p>{text}</p>;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("preloadPage", () => {
  it("a preloaded page builds at once, without the loading page", async () => {
    const loader = vi.fn(async () => page("我的"));
    registerPage("MyPage", loader);
    await preloadPage("MyPage");
    render(<>{buildPage("MyPage", {})}</>);
    expect(screen.getByText("我的")).toBeTruthy();
    expect(screen.queryByText("加载中...")).toBeNull();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("a failed preload is forgotten: the build loads the page itself", async () => {
    const loader = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(page("音乐"));
    registerPage("MusicPage", loader);
    await expect(preloadPage("MusicPage")).resolves.toBeUndefined();
    render(<>{buildPage("MusicPage", {})}</>);
    expect(await screen.findByText("音乐")).toBeTruthy();
    // One call comes from the preload, which rejects, and one from the build, which gets the page.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("a page registered after the preload replaces the preloaded one", async () => {
    registerPage("MatchListPage", async () => page("旧的"));
    await preloadPage("MatchListPage");
    registerPage("MatchListPage", async () => page("新的"));
    render(<>{buildPage("MatchListPage", {})}</>);
    // Registering again deletes the kept page, so the build has to go through the new loader and
    // its text arrives asynchronously.
    expect(await screen.findByText("新的")).toBeTruthy();
    expect(screen.queryByText("旧的")).toBeNull();
  });

  it("preloading a page whose build already started resolves only once its code has arrived", async () => {
    let arrive = (_page: () => React.JSX.Element) => {};
    // Loading a module again joins the fetch under way, as a dynamic import does.
    const chunk = new Promise<() => React.JSX.Element>((resolve) => {
      arrive = resolve;
    });
    registerPage("RecommendPage", () => chunk);
    render(<>{buildPage("RecommendPage", {})}</>);
    expect(screen.getByText("加载中...")).toBeTruthy();
    let preloaded = false;
    const preload = preloadPage("RecommendPage").then(() => {
      preloaded = true;
    });
    // A then on an already resolved promise runs within one microtask turn, so after two turns the
    // flag would be true if preloadPage had not waited for the chunk.
    await Promise.resolve();
    await Promise.resolve();
    expect(preloaded).toBe(false);
    arrive(page("推荐"));
    await preload;
    expect(preloaded).toBe(true);
    expect(await screen.findByText("推荐")).toBeTruthy();
  });
});

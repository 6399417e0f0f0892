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
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("a page registered after the preload replaces the preloaded one", async () => {
    registerPage("MatchListPage", async () => page("旧的"));
    await preloadPage("MatchListPage");
    registerPage("MatchListPage", async () => page("新的"));
    render(<>{buildPage("MatchListPage", {})}</>);
    expect(await screen.findByText("新的")).toBeTruthy();
    expect(screen.queryByText("旧的")).toBeNull();
  });
});

import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MusicApi, type MusicApiClient } from "../../../shared/service/music_api.service.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { installTestDevice } from "../../../test_support/device.ts";
import { installShellServices, resetShellServices, type ShellMusicService } from "../../app_services.ts";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { PageRouter } from "../../page_router.tsx";
import { ClassifySheetPage, segmentNames, tabNamed } from "./classify_sheet.tsx";

interface Asked {
  query: Record<string, unknown>;
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

let asked: Asked[];
let classes: unknown;
let play: ReturnType<typeof vi.fn>;

const song = (id: number) => ({ id, title: `曲${id}`, dance_key: "W" });
const songs = (from: number, count: number) => Array.from({ length: count }, (_, i) => song(from + i));
const page = (currentPage: number, totalPages: number | undefined, data: unknown[], count = 40) => ({
  count,
  totalPages,
  currentPage,
  pageSize: 20,
  data,
});

/** The catalogue over a client whose song pages wait until a test answers them. */
function catalogue(): MusicApi {
  const client = {
    get: (path: string, named: { queryParameters?: Record<string, unknown> } = {}) => {
      if (path === "/public-api/music/danceClassify")
        return classes instanceof Error ? Promise.reject(classes) : Promise.resolve(classes);
      return new Promise((resolve, reject) => {
        asked.push({ query: { ...named.queryParameters }, resolve, reject });
      });
    },
    post: vi.fn(),
    getAutoCache: vi.fn(),
  } as unknown as MusicApiClient;
  return new MusicApi({
    api: () => client,
    records: () => ({ likeChange: vi.fn(), sheetCache: new Map() }) as never,
  });
}

async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
}

async function openClass(key = "W") {
  const navigator = new Navigator(new Route(() => <p>root</p>, { name: "/root" }));
  const sources = catalogue();
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.push(
      new Route(() => <ClassifySheetPage danceKey={key} sources={sources} />, { name: "/x" }),
    );
  });
  await settle();
}

async function answer(index: number, reply: unknown) {
  await act(async () => asked[index].resolve(reply));
  await settle();
}

const rows = () => within(screen.getByRole("list", { name: "歌曲" })).queryAllByRole("listitem");

beforeEach(() => {
  PageRouter.setupRouter();
  installTestDevice();
  asked = [];
  classes = [
    {
      key: "W",
      name: "华尔兹",
      enName: "Waltz",
      tabs: [
        { name: "全部", parameter: {} },
        { name: "慢速", parameter: { speed: "slow", page: 9 } },
        { name: "全部", parameter: { speed: "never" } },
      ],
    },
  ];
  play = vi.fn(async () => undefined);
  installShellServices({
    musicService: () => ({ replacePlayListAndPlay: play }) as unknown as ShellMusicService,
  });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  resetShellServices();
});

describe("tab segments", () => {
  it("two tabs of one name share a segment, and choosing it selects the first of them", () => {
    const tabs = [{ name: "全部", tagId: 1 }, { name: null }, { name: "全部", tagId: 3 }] as never[];
    expect(segmentNames(tabs)).toEqual(["全部", ""]);
    expect(tabNamed(tabs, "全部")).toBe(tabs[0]);
    expect(tabNamed(tabs, "")).toBe(tabs[1]);
    expect(tabNamed(tabs, "别的")).toBeUndefined();
  });
});

describe("ClassifySheetPage", () => {
  it("a class without tabs shows no tabs control and asks page 1 by the key alone", async () => {
    classes = [{ key: "W", name: "华尔兹" }];
    await openClass();
    expect(screen.queryByRole("radiogroup")).toBeNull();
    expect(asked.map((entry) => entry.query)).toEqual([{ danceKey: "W", page: 1, pageSize: 20 }]);
  });

  it("merges the first tab's parameters after the three keys, a same name replacing one", async () => {
    classes = [{ key: "W", tabs: [{ name: "慢速", parameter: { speed: "slow", pageSize: 50 } }] }];
    await openClass();
    expect(asked[0].query).toEqual({ danceKey: "W", page: 1, pageSize: 50, speed: "slow" });
    expect(Object.keys(asked[0].query)).toEqual(["danceKey", "page", "pageSize", "speed"]);
  });

  it("a tab change during a page request drops its reply and asks the new tab's first page", async () => {
    await openClass();
    expect(screen.getAllByRole("radio").map((radio) => radio.textContent)).toEqual(["全部", "慢速"]);
    fireEvent.click(screen.getByRole("radio", { name: "慢速" }), { detail: 0 });
    await answer(0, page(1, 2, songs(1, 20)));
    expect(rows()).toHaveLength(0);
    expect(asked).toHaveLength(2);
    // The tab's own "page" takes the place of the page the list asks.
    expect(asked[1].query).toEqual({ danceKey: "W", page: 9, pageSize: 20, speed: "slow" });
    await answer(1, page(1, 1, songs(100, 3), 3));
    expect(rows()).toHaveLength(3);
    expect(screen.getByText("(共 3 首)")).toBeTruthy();
    expect(screen.getByText("已经到最后了")).toBeTruthy();
  });

  it("choosing a shared name selects the first tab of it", async () => {
    await openClass();
    await answer(0, page(1, 1, songs(1, 2)));
    fireEvent.click(screen.getByRole("radio", { name: "慢速" }), { detail: 0 });
    await answer(1, page(1, 1, songs(1, 1)));
    fireEvent.click(screen.getByRole("radio", { name: "全部" }), { detail: 0 });
    expect(asked[2].query).toEqual({ danceKey: "W", page: 0, pageSize: 20 });
  });

  it("a reply without totalPages ends the list with a count of 0", async () => {
    await openClass();
    await answer(0, page(1, undefined, songs(1, 2)));
    expect(rows()).toHaveLength(2);
    expect(screen.getByText("(共 0 首)")).toBeTruthy();
    expect(screen.getByText("已经到最后了")).toBeTruthy();
  });

  it("a row plays every loaded song from the tapped one; play all starts at the first", async () => {
    await openClass();
    fireEvent.click(screen.getByRole("button", { name: "全部播放" }));
    expect(play).not.toHaveBeenCalled();
    // Twenty rows fill the view: the end is out of sight until the scroll below.
    const scroller = screen.getByTestId("sticky-bar").parentElement?.parentElement as HTMLElement;
    Object.defineProperty(scroller, "scrollHeight", { value: 2000, configurable: true });
    Object.defineProperty(scroller, "clientHeight", { value: 800, configurable: true });
    await answer(0, page(1, 2, songs(1, 20)));
    expect(asked).toHaveLength(1);
    scroller.scrollTop = 1200;
    fireEvent.scroll(scroller);
    expect(asked[1].query.page).toBe(2);
    await answer(1, page(2, 2, songs(21, 20)));
    fireEvent.click(within(rows()[24]).getByRole("button", { name: /^25\s*曲25/ }));
    const [queue, id, isSpread] = play.mock.calls[0];
    expect(queue).toHaveLength(40);
    expect([id, isSpread]).toEqual([25, true]);
    fireEvent.click(screen.getByRole("button", { name: "全部播放" }));
    expect(play.mock.calls[1].slice(1)).toEqual([1, false]);
  });

  it("asks the next page at once when the page that came leaves the end in view", async () => {
    await openClass();
    await answer(0, page(1, 2, songs(1, 3)));
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1].query.page).toBe(2);
    await answer(1, page(2, 2, songs(4, 3)));
    expect(asked).toHaveLength(2);
  });

  it("a refresh before the class has loaded gives way to the first tab's first page", async () => {
    let release: (value: unknown) => void = () => undefined;
    const answered = classes;
    classes = undefined;
    const navigator = new Navigator(new Route(() => <p>root</p>, { name: "/root" }));
    const sources = catalogue();
    const danceInfo = sources.danceInfo.bind(sources);
    sources.danceInfo = async (key) => {
      await new Promise((resolve) => {
        release = resolve;
      });
      classes = answered;
      return danceInfo(key);
    };
    render(<NavigatorView navigator={navigator} />);
    act(() => {
      void navigator.push(
        new Route(() => <ClassifySheetPage danceKey="W" sources={sources} />, { name: "/x" }),
      );
    });
    await settle();
    const scroller = screen.getByTestId("sticky-bar").parentElement?.parentElement as HTMLElement;
    Object.defineProperty(scroller, "clientHeight", { value: 600, configurable: true });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(scroller, { touches: [] });
      await act(() => vi.advanceTimersByTimeAsync(500));
    } finally {
      vi.useRealTimers();
    }
    expect(asked.map((entry) => entry.query)).toEqual([{ danceKey: "W", page: 0, pageSize: 20 }]);
    await act(async () => release(undefined));
    await settle();
    await answer(0, page(1, 1, songs(1, 5)));
    expect(rows()).toHaveLength(0);
    expect(asked[1].query).toEqual({ danceKey: "W", page: 1, pageSize: 20 });
    await answer(1, page(1, 1, songs(50, 2)));
    expect(rows()).toHaveLength(2);
  });

  it("a failed class load leaves the header empty and asks no songs", async () => {
    classes = new Error("offline");
    await openClass();
    expect(asked).toHaveLength(0);
    expect(screen.queryByRole("radiogroup")).toBeNull();
    expect(screen.getByText("(共 0 首)")).toBeTruthy();
  });
});

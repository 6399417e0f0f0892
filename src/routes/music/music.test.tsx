/*
 * Mounts the music tab in a navigator over a root page, with a test device, a stubbed music client
 * and a stubbed player, and checks what it shows and where its taps lead. `beforeEach` makes a new
 * navigator and new stubs; `afterEach` takes the installed services out again. A test calls
 * `openTab` first, which makes the page ask for a stream, and then `send`, which pushes an answer
 * into the newest one.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MusicRecommendData } from "../../shared/interface/music_recommend_data.ts";
import { AutoCacheStream } from "../../shared/service/api.service.ts";
import { MusicApi } from "../../shared/service/music_api.service.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { installTestDevice } from "../../test_support/device.ts";
import { installShellServices, resetShellServices, type ShellMusicService } from "../app_services.ts";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { PageRouter } from "../page_router.tsx";
import { MusicPage } from "./music.tsx";

let navigator: Navigator;
/**
 * One stream for each time the page loads, oldest first.
 */
let streams: AutoCacheStream<MusicRecommendData>[];
let get: ReturnType<typeof vi.fn>;
let play: ReturnType<typeof vi.fn>;

const track = (id: number, dance = "C") => ({ id, title: `曲${id}`, dance_key: dance, description: "练习" });

/**
 * The list is emptied before rendering because the page asks for its stream as soon as it mounts.
 * `act` runs the mount effects, so the stream exists when this returns. Only `load` is replaced;
 * the page's other sources keep their defaults.
 */
function openTab() {
  streams = [];
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.push(
      new Route(
        () => (
          <MusicPage
            sources={{
              load: () => {
                const stream = new AutoCacheStream<MusicRecommendData>();
                streams.push(stream);
                return stream;
              },
            }}
          />
        ),
        { name: "/" },
      ),
    );
  });
}

function send(fields: Record<string, unknown>) {
  // Inside `act`, so the page has rendered the answer when this returns and a test can query it at
  // once.
  act(() => streams[streams.length - 1].next(MusicRecommendData.fromJson(fields)));
}

beforeEach(() => {
  PageRouter.setupRouter();
  installTestDevice();
  navigator = new Navigator(new Route(() => <p>root</p>, { name: "/root" }));
  // Answers an empty page, and records whether a request went out at all.
  get = vi.fn(async () => ({ count: 0, totalPages: 0, currentPage: 1, data: [] }));
  // The stub has just these three members; the cast lets it stand in for the whole service, so
  // code that uses another member would throw here.
  MusicApi.installShared(
    new MusicApi({ api: () => ({ get, post: vi.fn(), getAutoCache: vi.fn() }) as never }),
  );
  // Has to return a promise, since `playFromList` chains `catch` on the result.
  play = vi.fn(async () => undefined);
  installShellServices({
    musicService: () => ({ replacePlayListAndPlay: play }) as unknown as ShellMusicService,
  });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  MusicApi.installShared(undefined);
  resetShellServices();
});

describe("MusicPage", () => {
  it("before any answer shows an empty title and no tiles or sections", () => {
    openTab();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("");
    expect(screen.queryByRole("navigation", { name: "导航" })).toBeNull();
    expect(screen.queryAllByRole("region")).toHaveLength(0);
  });

  it("shows the tiles for a bare answer and hides the dance section while its list is empty", () => {
    openTab();
    // Only the J list is filled, which leaves the shown dance list empty, so the whole section
    // with its header is left out.
    send({ title: "音乐", musicJ: [track(5, "J")] });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("音乐");
    expect(screen.getByRole("button", { name: "听歌识曲" })).toBeTruthy();
    expect(screen.queryByTestId("dance-header")).toBeNull();
  });

  it("a row tap queues the shown dance list and opens the player from the bar", () => {
    openTab();
    send({ title: "音乐", musicC: [track(1), track(2)] });
    const rows = within(screen.getByRole("list", { name: "舞曲" })).getAllByRole("button");
    fireEvent.click(rows[1]);
    expect(play).toHaveBeenCalledTimes(1);
    // The tap on the second row hands over the whole list with that row's id, and `true` to open
    // the full player.
    const [queue, id, isSpread] = play.mock.calls[0];
    expect(queue.map((entry: { id: unknown }) => Number(entry.id))).toEqual([1, 2]);
    expect([id, isSpread]).toEqual([2, true]);
  });

  it("builds all forty rows of a long list, and a tap before they are built queues all of them", async () => {
    openTab();
    const tracks = Array.from({ length: 40 }, (_, i) => track(i + 1));
    send({ title: "音乐", musicC: tracks });
    const list = screen.getByRole("list", { name: "舞曲" });
    // The tap comes before the wait below, when the later rows may not be drawn yet. The queue has
    // 40 entries even so, because the row passes the full list and not the drawn slice.
    fireEvent.click(within(list).getAllByRole("button")[0]);
    expect(play.mock.calls[0][0]).toHaveLength(40);
    await waitFor(() => expect(within(list).getAllByRole("button")).toHaveLength(40));
  });

  it("the sections' 更多 and the tiles open their pages", () => {
    openTab();
    send({ title: "音乐", recommend: [{ id: 1, title: "歌单" }], famous: [{ id: 2 }], musicC: [track(1)] });
    fireEvent.click(
      within(screen.getByRole("region", { name: "歌单推荐" })).getByRole("button", { name: "更多" }),
    );
    expect(navigator.top.name).toBe("/music/sheetSquare");
    // Back to the tab before the next tap, so that each check of `navigator.top` sees the page its
    // own tap opened.
    act(() => navigator.pop());
    fireEvent.click(
      within(screen.getByRole("region", { name: "名师推荐" })).getByRole("button", { name: "更多" }),
    );
    // This key has no page of its own, so it goes to the general list page, with the title encoded
    // for the path.
    expect(navigator.top.name).toBe(`/MoreListPage?key=master-sheet&title=${encodeURIComponent("名师推荐")}`);
    act(() => navigator.pop());
    fireEvent.click(within(screen.getByTestId("dance-header")).getByRole("button", { name: "更多" }));
    expect(navigator.top.name).toBe("/music/danceClassify");
  });

  it("an empty search asks nothing and invites a text", async () => {
    openTab();
    send({ title: "音乐", musicC: [track(1)] });
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    // The list's loader is async, so the text is awaited. For an empty text the loader returns an
    // empty page itself and `get` stays untouched.
    expect(await screen.findByText("输入内容开始搜索")).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
  });
});

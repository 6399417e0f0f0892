import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IndexRecommendDataV2 } from "../../shared/interface/index_recommend_data_v2.ts";
import { AutoCacheStream } from "../../shared/service/api.service.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { installTestDevice, type TestDevice } from "../../test_support/device.ts";
import { FakeApi, numberedPage } from "../../test_support/fake_api.ts";
import { installShellServices, resetShellServices } from "../app_services.ts";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { PageRouter } from "../page_router.tsx";
import { MoreListPage, SchoolMoreListPage } from "./more_list_page.tsx";
import { RecommendPage } from "./recommend_page.tsx";

const article = (id: number, title = `条目${id}`) => ({
  id,
  title,
  jump_type: 1,
  jump_href: `/page/article?id=${id}`,
});

let navigator: Navigator;
let streams: AutoCacheStream<IndexRecommendDataV2>[];
let device: TestDevice;

function openHome(onInquiry = vi.fn()) {
  streams = [];
  const sources = {
    load: () => {
      const stream = new AutoCacheStream<IndexRecommendDataV2>();
      streams.push(stream);
      return stream;
    },
    renew: vi.fn(async () => IndexRecommendDataV2.fromJson({})),
  };
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.push(
      new Route(() => <RecommendPage onInquiry={onInquiry} sources={sources} />, { name: "/home" }),
    );
  });
  return { onInquiry, sources };
}

function show(page: () => React.ReactNode) {
  const view = render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.push(new Route(page, { name: "/more" }));
  });
  return view;
}

function send(fields: Record<string, unknown>, stream = streams[streams.length - 1]) {
  act(() => stream.next(IndexRecommendDataV2.fromJson(fields)));
}

const section = (name: string) => screen.getByRole("region", { name });

beforeEach(() => {
  PageRouter.setupRouter();
  device = installTestDevice();
  navigator = new Navigator(new Route(() => <p>root</p>, { name: "/" }));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  resetShellServices();
});

describe("RecommendPage", () => {
  it("shows only the header before the first value, then the title and the shortcut row for a bare value", () => {
    openHome();
    expect(screen.queryByRole("button", { name: "查询成绩" })).toBeNull();
    send({ title: "推荐" });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("推荐");
    expect(screen.getByRole("button", { name: "歌单广场" })).toBeTruthy();
    expect(screen.queryAllByRole("region")).toHaveLength(0);
  });

  it("shows the school section for association items alone, empty on the first tab until 协会 is tapped", async () => {
    openHome();
    send({ association: [article(1, "市协会")] });
    const school = section("协会院校");
    expect(within(school).getByText("暂无相关数据")).toBeTruthy();
    fireEvent.click(within(school).getAllByRole("tab")[1]);
    await within(school).findByText("市协会");
  });

  it.each([
    [
      "甄选推荐",
      `/MoreListPage?key=pick-pick&title=${encodeURIComponent("甄选推荐")}`,
      { pick: [article(1)] },
    ],
    [
      "精选活动",
      `/MoreListPage?key=pick-cultivate&title=${encodeURIComponent("精选活动")}`,
      { cultivate: [article(1)] },
    ],
    ["协会院校", "/SchoolMoreListPage?key=professional", { professional: [article(1)] }],
  ])("the 更多 of %s opens %s", (name, route, fields) => {
    openHome();
    send(fields);
    fireEvent.click(within(section(name)).getByRole("button", { name: "更多" }));
    expect(navigator.top.name).toBe(route);
  });

  it("opens the school list on the selected tab and the shortcuts on their targets", async () => {
    const { onInquiry } = openHome();
    send({ professional: [article(1)], train: [article(2)] });
    fireEvent.click(within(section("协会院校")).getAllByRole("tab")[2]);
    await waitFor(() => expect(screen.getByText("条目2")).toBeTruthy());
    fireEvent.click(within(section("协会院校")).getByRole("button", { name: "更多" }));
    expect(navigator.top.name).toBe("/SchoolMoreListPage?key=train");
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole("button", { name: "协会院校" }));
    expect(navigator.top.name).toBe("/SchoolMoreListPage?key=");
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole("button", { name: "精选活动" }));
    expect(navigator.top.name).toBe(
      `/MoreListPage?key=pick-cultivate&title=${encodeURIComponent("精选活动")}`,
    );
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole("button", { name: "查询成绩" }));
    expect(onInquiry).toHaveBeenCalledTimes(1);
  });

  it("starts a new load on a pull, ends the pull at once and gives one light haptic", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      openHome();
      send({ title: "推荐", pick: [article(1)] });
      const element = screen.getByTestId("recommend-list").parentElement!;
      Object.defineProperty(element, "clientHeight", { value: 600, configurable: true });
      fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(element, { touches: [{ clientY: 200 }] });
      fireEvent.touchMove(element, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(element, { touches: [] });
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(streams).toHaveLength(2);
      expect(device.haptics.impacts).toEqual(["light"]);
      await waitFor(() => expect(screen.queryByTestId("refresh-strip")).toBeNull());
      expect(screen.getByText("甄选推荐")).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("more lists", () => {
  it("lists a key through the fixed query, and the sheet list as a grid of 3 at 400 wide", async () => {
    const api = new FakeApi()
      .reply(numberedPage([article(1, "甄选一")], { currentPage: 1, totalPages: 1 }))
      .reply(numberedPage([article(2, "歌单一")], { currentPage: 1, totalPages: 1 }));
    installShellServices({ api });
    Object.defineProperty(window, "innerWidth", { value: 400, configurable: true });
    const first = show(() => <MoreListPage title={null} listKey="pick-pick" />);
    await screen.findByText("甄选一");
    expect(api.requests[0]).toMatchObject({
      path: "/public-api/article/list",
      query: { key: "pick-pick", page: 1 },
    });
    first.unmount();
    navigator = new Navigator(new Route(() => <p>root</p>, { name: "/" }));
    show(() => <MoreListPage title="歌单" listKey="music-recommend" />);
    await screen.findByText("歌单一");
    expect(screen.getByTestId("more-list").dataset.columns).toBe("3");
    expect(screen.getByTestId("play-badge")).toBeTruthy();
  });

  it("reloads the school list from page 1 with the tapped tab's key", async () => {
    const page = (title: string) => numberedPage([article(1, title)], { currentPage: 1, totalPages: 1 });
    const api = new FakeApi().reply(page("协会一")).reply(page("高校一")).reply(page("院校一"));
    installShellServices({ api });
    show(() => <SchoolMoreListPage listKey="association" />);
    await screen.findByText("协会一");
    fireEvent.click(screen.getByRole("tab", { name: "高校" }));
    await screen.findByText("高校一");
    fireEvent.click(screen.getByRole("tab", { name: "专业院校" }));
    await screen.findByText("院校一");
    expect(api.requests.map((request) => request.query)).toEqual([
      { key: "association", page: 1 },
      { key: "university", page: 1 },
      { key: "professional", page: 1 },
    ]);
  });
});

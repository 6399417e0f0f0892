// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Subject } from "rxjs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryMapLauncher } from "../../../platform/map_launcher/memory.ts";
import type { MapType } from "../../../platform/map_launcher/types.ts";
import { MatchData } from "../../../shared/interface/match.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { toastQueue } from "../../../shared/ui/toast_queue.ts";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { PageRouter } from "../../page_router.tsx";
import { cardStateText, MatchItem, markerColor } from "../match_list/match_item.tsx";
import type { EnterServices } from "./match_enter.tsx";
import { MatchInfoPage, type MatchInfoServices } from "./match_info.tsx";
import { mapChoices } from "./match_map.tsx";

function match(fields: Record<string, unknown> = {}, login?: boolean): MatchData {
  const record = MatchData.fromJson({ id: 7, name: "测试赛事", short_name: "测试", ...fields });
  record.login = login ?? null;
  return record;
}

let navigator: Navigator;
let login$: Subject<boolean>;
let replies: (() => Promise<MatchData>)[];
let cached: MatchData | null;
let enter: EnterServices;

function openPage(props: { openEnroll?: boolean } = {}) {
  const services: MatchInfoServices = {
    info: vi.fn(() => (replies.shift() ?? (() => new Promise<MatchData>(() => undefined)))()),
    cached: () => cached,
    isLogin$: login$,
    enter,
  };
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.push(
      new Route(() => <MatchInfoPage id={7} services={services} openEnroll={props.openEnroll} />, {
        name: "/match/info?id=7",
      }),
    );
  });
  return services;
}

beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  login$ = new Subject<boolean>();
  replies = [];
  cached = null;
  enter = { loginGuard: vi.fn(async () => false), codeTest: vi.fn(async () => null) };
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("MatchInfoPage", () => {
  it("asks for its competition once, while it is first built, before it is in the document", async () => {
    const built: boolean[] = [];
    replies.push(async () => {
      built.push(document.querySelector('[data-testid="match-info-scroll"]') !== null);
      return match({ name: "新的赛事" });
    });
    const services = openPage();
    expect(await screen.findByText("新的赛事")).toBeTruthy();
    expect(built).toEqual([false]);
    expect(services.info).toHaveBeenCalledTimes(1);
  });

  it("shows the cached record at once, then the answer", async () => {
    cached = match({ name: "缓存的赛事" });
    let answer!: (value: MatchData) => void;
    replies.push(() => new Promise((resolve) => (answer = resolve)));
    openPage();
    expect(await screen.findByText("缓存的赛事")).toBeTruthy();
    await act(async () => answer(match({ name: "新的赛事" })));
    expect(await screen.findByText("新的赛事")).toBeTruthy();
  });

  it.each([
    [{ status: 0 }, "   ()"],
    [{}, "   (未知)"],
    [{ status: 2 }, "   (报名进行中)"],
  ])("state text of %j", async (fields, text) => {
    replies.push(async () => match(fields));
    openPage();
    await waitFor(() => expect(screen.getByTestId("match-state").textContent).toBe(text));
  });

  it("takes the telephone row from the inquiry contact from status 3, each number unbroken, hides empty rows", async () => {
    replies.push(async () => match({ status: 3, enroll_contact: "报名 123456", inquiry_contact: "" }));
    openPage();
    await screen.findByText("测试赛事");
    expect(screen.queryByText("123456")).toBeNull();
    replies.push(async () =>
      match({ status: 3, inquiry_contact: "咨询 (0571) 8765 4321 / 138 0000 0000", organizer_name: "" }),
    );
    act(() => login$.next(false));
    await waitFor(() => expect(screen.getAllByTestId("phone-number")).toHaveLength(2));
    const numbers = screen.getAllByTestId("phone-number");
    expect(numbers.map((number) => number.textContent)).toEqual(["(0571) 8765 4321", "138 0000 0000"]);
    for (const number of numbers) expect(getComputedStyle(number).whiteSpace).toBe("nowrap");
    expect(numbers[0].parentElement?.textContent).toBe("咨询 (0571) 8765 4321 / 138 0000 0000");
  });

  it("keeps server buttons without a caption in the row and the footer, leaves out only an empty main pill", async () => {
    replies.push(async () =>
      match({
        app_buttons: [
          { action: "navigation", name: "", icon: "score.png", jump_type: 1, jump_href: "/match/score?id=7" },
          { action: "navigation", name: "成绩", jump_type: 1, jump_href: "/match/score?id=7" },
        ],
        footer_button: { main: { action: "match-enter", name: " " }, secondary: [{ action: "navigation" }] },
      }),
    );
    openPage();
    await screen.findByText("成绩");
    const row = screen.getByTestId("match-buttons").querySelectorAll("button");
    expect(row).toHaveLength(2);
    expect(screen.queryByTestId("match-footer-main")).toBeNull();
    expect(screen.getByTestId("match-footer").querySelectorAll("button")).toHaveLength(1);
    fireEvent.click(row[0]);
    await waitFor(() => expect(navigator.top.name).toBe("/match/score?id=7"));
  });

  it("keeps a disabled button inert and a venue at 0/0 without a tap", async () => {
    replies.push(async () =>
      match({
        location_name: "场馆",
        location_lat: 0,
        location_lon: 0,
        app_buttons: [{ action: "disable", name: "成绩", jump_type: 1, jump_href: "/match/score?id=7" }],
      }),
    );
    openPage();
    const button = await screen.findByText("成绩");
    expect(button.closest("button")?.disabled).toBe(true);
    const venue = screen.getByText("场馆");
    expect(venue.closest("button")).toBeNull();
  });

  it("applies only the load started last: an answer from before a sign-out brings no lists back", async () => {
    let before!: (value: MatchData) => void;
    replies.push(
      () => new Promise((resolve) => (before = resolve)),
      async () => match({ name: "已退出" }, false),
    );
    openPage();
    act(() => login$.next(false));
    await screen.findByText("已退出");
    await act(async () =>
      before(match({ name: "登录时", delegations: [{ id: 1, name: "旧代表队", org_id: 2 }] }, true)),
    );
    expect(screen.getByText("已退出")).toBeTruthy();
    expect(screen.queryByText("登录时")).toBeNull();
  });

  it("starts no entry after a failed first load", async () => {
    replies.push(async () => {
      throw new Error("boom");
    });
    openPage({ openEnroll: true });
    await waitFor(() => expect(navigator.top.name).toMatch(/^\/page\/error/));
    expect(enter.loginGuard).not.toHaveBeenCalled();
  });

  it("asks for the sign-in and stops with a message when it is refused", async () => {
    replies.push(async () =>
      match({ footer_button: { main: { action: "match-enter", name: "报名" } } }, false),
    );
    toastQueue.clear();
    openPage();
    fireEvent.click(await screen.findByRole("button", { name: "报名" }));
    await waitFor(() => expect(enter.loginGuard).toHaveBeenCalledTimes(1));
    await waitFor(() =>
      expect(toastQueue.toasts.map((entry) => entry.toast)).toContainEqual(
        expect.objectContaining({ text: "请先登陆账户再进行报名操作", type: "fail" }),
      ),
    );
  });
});

describe("map chooser", () => {
  const pages = { amap: "A", baidu: "B", tencent: "T" };
  it.each([
    ["Android, none installed", [], false, ["amap:web", "baidu:web", "tencent:web"]],
    ["Amap installed", ["amap"], false, ["amap:app", "baidu:web", "tencent:web"]],
    [
      "iOS with Apple and Google",
      ["apple", "google"],
      true,
      ["apple:app", "amap:web", "baidu:web", "tencent:web", "google:app"],
    ],
  ] as const)("%s", async (_name, installed, ios, offered) => {
    const launcher = new MemoryMapLauncher(new Set<MapType>(installed));
    const choices = await mapChoices(launcher, pages, ios);
    expect(choices.map((choice) => `${choice.type}:${choice.action.kind}`)).toEqual(offered);
    expect(launcher.asked[0]).toBe(ios ? "apple" : "amap");
  });
});

describe("competition card", () => {
  it.each([
    [0, null],
    [1, null],
    [2, "报名中"],
    [4, "待开赛"],
    [6, "比赛中"],
    [7, null],
    [undefined, null],
  ])("status %s shows %s", (status, text) => {
    expect(cardStateText(status)).toBe(text);
  });

  it.each([
    ["#E53935", "#E53935"],
    ["#80FF0000", "rgba(255, 0, 0, 0.502)"],
    [undefined, "transparent"],
    ["red", "transparent"],
  ])("marker colour %s is %s", (text, css) => {
    expect(markerColor(text)).toBe(css);
  });

  it("draws a card without an end date from its start, and one without dates without the dates", () => {
    const { rerender } = render(
      <MatchItem
        match={MatchData.fromJson({ id: 1, match_time_start: Date.UTC(2026, 2, 9, 4) })}
        onTap={() => undefined}
      />,
    );
    expect(screen.getByText("三月")).toBeTruthy();
    rerender(<MatchItem match={MatchData.fromJson({ id: 2, marker: "新" })} onTap={() => undefined} />);
    expect(screen.queryByText("三月")).toBeNull();
    expect(screen.getByText("新")).toBeTruthy();
  });

  it.each([
    ["without a banner", {}, false],
    ["without a banner but with its blur hash", { banner_blur_hash: "LEHV6nWB2yk8pyo0adR*.7kCMdnj" }, true],
  ])("draws the default banner on a card %s", (_name, fields, blurred) => {
    const { container } = render(
      <MatchItem match={MatchData.fromJson({ id: 3, ...fields })} onTap={() => undefined} />,
    );
    expect(container.querySelector('img[src="/assets/images/default-banner.png"]')).not.toBeNull();
    expect(container.querySelector("[data-blurhash]") !== null).toBe(blurred);
  });
});

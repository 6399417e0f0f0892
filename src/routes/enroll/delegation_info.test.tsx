import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EnterInfo } from "../../shared/interface/api_intrtface.ts";
import { StatisticsData } from "../../shared/interface/statistics.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { toastQueue } from "../../shared/ui/toast_queue.ts";
import { RootOverlay } from "../common/root_overlay.tsx";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { PageRouter } from "../page_router.tsx";
import { type DelegationDashboardServices, DelegationInfoPage } from "./delegation_info.tsx";

let navigator: Navigator;
let services: DelegationDashboardServices & { statistics: ReturnType<typeof vi.fn> };

const TILES = [
  { title: "报名管理", href: "/nowhere/enrolled", alert: "确定继续吗？" },
  { title: "敬请期待", alert: "还没有开放" },
  { title: "外部", href: "/out-browser?href=https%3A%2F%2Fexample.invalid" },
  { title: "文件", href: "/nowhere/documents", longPressHref: "/nowhere/documents/all" },
];

function openDashboard(beneath: string[] = []) {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  act(() => {
    for (const name of beneath) void navigator.push(new Route(() => <p>{name}</p>, { name }));
    void navigator.push(
      new Route(() => <DelegationInfoPage did={77} orgId={501} mid={345} services={services} />, {
        name: "/delegation/info",
      }),
    );
  });
}

const names = () => navigator.routes.map((route) => route.name);
const toasts = () => toastQueue.toasts.map((entry) => entry.toast.text);

beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  toastQueue.clear();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  services = {
    info: vi.fn(async () =>
      EnterInfo.fromJson({
        enrollAllowed: false,
        enrollBanMsg: "当前不在报名时间内",
        match: { id: 345, short_name: "杭州公开赛" },
        delegation: { id: 77, name: "星光代表队" },
        appButtons: TILES,
      }),
    ),
    statistics: vi.fn(async () => StatisticsData.fromJson({ price_sum: 12.5, count: 3, people_unique: 2 })),
    withdraw: vi.fn(async () => null),
  };
});

afterEach(() => {
  act(() => {
    for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
  });
});

describe("DelegationInfoPage", () => {
  it("shows the name, the closing reason in red and the totals", async () => {
    openDashboard();
    expect(await screen.findByText("星光代表队")).toBeTruthy();
    expect(screen.getByText("杭州公开赛")).toBeTruthy();
    expect(screen.getByTestId("enrolment-line").textContent).toBe("当前不在报名时间内");
    await waitFor(() =>
      expect(screen.getAllByTestId("statistics-item").map((item) => item.textContent)).toEqual([
        "12.50 元",
        "3 项",
        "2 人",
      ]),
    );
  });

  it("keeps the question beneath the page it opened, and reloads the totals when that page closes", async () => {
    openDashboard();
    fireEvent.click(await screen.findByText("报名管理"));
    expect(await screen.findByText("确定继续吗？")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await waitFor(() => expect(names().at(-1)).toBe("/nowhere/enrolled"));
    expect(screen.queryByText("确定继续吗？")).toBeNull();
    act(() => navigator.pop());
    expect(await screen.findByText("确定继续吗？")).toBeTruthy();
    await waitFor(() => expect(services.statistics).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await waitFor(() => expect(names()).toEqual(["/", "/delegation/info"]));
  });

  it("disables 确定 of a question whose tile opens nothing", async () => {
    openDashboard();
    fireEvent.click(await screen.findByText("敬请期待"));
    await screen.findByText("还没有开放");
    expect(screen.getByRole("button", { name: "确定" }).hasAttribute("disabled")).toBe(true);
  });

  it("never opens a tile's address outside the app", async () => {
    openDashboard();
    fireEvent.click(await screen.findByText("外部"));
    await waitFor(() => expect(toasts()).toEqual(["暂不支持的功能"]));
    expect(names()).toEqual(["/", "/delegation/info"]);
  });

  it("opens a long-pressed tile's second target, not its first, and reloads the totals on return", async () => {
    openDashboard();
    const tile = (await screen.findByText("文件")).closest('[data-testid="organization-button"]')!;
    await waitFor(() => expect(services.statistics).toHaveBeenCalledTimes(1));
    fireEvent.pointerDown(tile, { clientX: 10, clientY: 10 });
    fireEvent.contextMenu(tile);
    fireEvent.pointerUp(tile);
    fireEvent.click(tile);
    await waitFor(() => expect(names().at(-1)).toBe("/nowhere/documents/all"));
    expect(names()).not.toContain("/nowhere/documents");
    act(() => navigator.pop());
    await waitFor(() => expect(services.statistics).toHaveBeenCalledTimes(2));
  });

  it.each([
    ["the competition page beneath", ["/match/info?id=345"], ["/"]],
    ["only the home page beneath (a link)", [], ["/"]],
  ])("after a withdrawal leaves the dashboard and %s", async (_case, beneath, left) => {
    openDashboard(beneath);
    await screen.findByText("星光代表队");
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "退赛" }));
    fireEvent.click(await screen.findByRole("button", { name: "退赛" }));
    await waitFor(() => expect(names()).toEqual(left));
    expect(toasts()).toEqual(["退赛成功"]);
  });

  it("sends nothing when the withdrawal is refused", async () => {
    openDashboard();
    await screen.findByText("星光代表队");
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "退赛" }));
    fireEvent.click(await screen.findByRole("button", { name: "取消" }));
    await waitFor(() => expect(rootOverlay.entries).toHaveLength(0));
    expect(services.withdraw).not.toHaveBeenCalled();
  });
});

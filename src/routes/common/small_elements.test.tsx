import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { locale } from "../../generated/l10n/locale.ts";
import { mainTheme } from "../my_app.tsx";
import { CustomPageView } from "./custom_page_view.tsx";
import { PageWebview, type PageWebviewHooks } from "./page_webview.tsx";
import { LINK_CHANNEL, TITLE_CHANNEL } from "./page_webview_logic.ts";
import { PopupBubble } from "./pop_bubble.tsx";
import { RootOverlay } from "./root_overlay.tsx";
import { VerticalTabs } from "./vertical_tabs.tsx";

function webHooks(over: Partial<PageWebviewHooks> = {}): PageWebviewHooks {
  return {
    leave: vi.fn(),
    openUrl: vi.fn(),
    trackEvent: vi.fn(),
    externalLinkJump: () => false,
    canOpenUrl: async () => true,
    confirm: async () => true,
    frameable: () => false,
    ...over,
  };
}

describe("in-app browser page", () => {
  it("opens a page that may not be framed outside the app and leaves", () => {
    const hooks = webHooks();
    render(<PageWebview url="https://other.test/doc" hooks={hooks} />);
    expect(hooks.openUrl).toHaveBeenCalledWith("https://other.test/doc");
    expect(hooks.leave).toHaveBeenCalledOnce();
  });

  it("shows 加载中 until the framed page reports its title, and leaves on back without history", async () => {
    const hooks = webHooks({ frameable: () => true });
    const { container } = render(<PageWebview url={`${window.location.origin}/doc`} hooks={hooks} />);
    const frame = container.querySelector("iframe")!;
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    expect(screen.getByRole("heading", { name: "加载中" })).toBeTruthy();
    const post = (data: unknown, source: Window | null) =>
      act(() => {
        window.dispatchEvent(new MessageEvent("message", { data, source, origin: window.location.origin }));
      });
    post({ channel: TITLE_CHANNEL, title: "用户协议" }, frame.contentWindow);
    expect(screen.getByRole("heading", { name: "用户协议" })).toBeTruthy();
    // Another window of the app's origin (a popup, another frame) does not speak for the page.
    post({ channel: TITLE_CHANNEL, title: "假的" }, window);
    post({ channel: TITLE_CHANNEL, title: 3 }, frame.contentWindow);
    expect(screen.getByRole("heading", { name: "用户协议" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "关闭" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await waitFor(() => expect(hooks.leave).toHaveBeenCalledOnce());
  });

  it("sends a link the page hands over through the app's decision, never a script address into the frame", async () => {
    const opened: string[] = [];
    const hooks = webHooks({
      frameable: () => true,
      externalLinkJump: (url) => url.pathname === "/match/1",
      canOpenUrl: async () => false,
      openUrl: (address) => opened.push(address),
    });
    const { container } = render(<PageWebview url={`${window.location.origin}/doc`} hooks={hooks} />);
    const frame = container.querySelector("iframe")!;
    const link = (href: string) =>
      act(async () => {
        window.dispatchEvent(
          new MessageEvent("message", { data: { channel: LINK_CHANNEL, href }, source: frame.contentWindow }),
        );
      });
    await link("javascript:alert(1)");
    await link(`${window.location.origin}/match/1`);
    expect(frame.getAttribute("src")).toBe(`${window.location.origin}/doc`);
    await link(`${window.location.origin}/public-api/next`);
    await waitFor(() => expect(frame.getAttribute("src")).toBe(`${window.location.origin}/public-api/next`));
    expect(opened).toEqual([]);
  });

  it("shows the error state and the given title for a load that brought no bridge report", async () => {
    const { container } = render(
      <PageWebview
        url={`${window.location.origin}/doc`}
        hooks={webHooks({ frameable: () => true })}
        title="规程"
      />,
    );
    const frame = container.querySelector("iframe")!;
    act(() => {
      frame.dispatchEvent(new Event("load"));
    });
    expect(screen.getByRole("alert").textContent).toContain("页面加载失败");
    expect(screen.getByRole("heading", { name: "规程" })).toBeTruthy();
  });
});

describe("in-app browser history", () => {
  function fakeController(backSteps: number) {
    let steps = backSteps;
    return {
      goBack: vi.fn(async () => {
        steps -= 1;
      }),
      canGoBack: async () => steps > 0,
      canGoForward: async () => false,
      goForward: vi.fn(async () => undefined),
      reload: vi.fn(async () => undefined),
      currentUrl: async () => "https://a.test/doc",
      getTitle: async () => null,
    };
  }

  it("shows 关闭 after two steps back, which leaves at once", async () => {
    const hooks = webHooks({ frameable: () => true });
    const controller = fakeController(5);
    render(
      <PageWebview url={`${window.location.origin}/doc`} hooks={hooks} controllerFor={() => controller} />,
    );
    const back = screen.getByRole("button", { name: "返回" });
    fireEvent.click(back);
    await waitFor(() => expect(controller.goBack).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("button", { name: "关闭" })).toBeNull();
    fireEvent.click(back);
    fireEvent.click(await screen.findByRole("button", { name: "关闭" }));
    expect(hooks.leave).toHaveBeenCalledOnce();
  });

  it.each([
    ["light", false],
    ["dark", true],
  ])("draws 关闭 in the %s app bar's own text colour", async (_mode, dark) => {
    const controller = fakeController(5);
    render(
      <ThemeProvider theme={mainTheme(dark, locale("zh", "CN"))}>
        <PageWebview
          url={`${window.location.origin}/doc`}
          hooks={webHooks({ frameable: () => true })}
          controllerFor={() => controller}
        />
      </ThemeProvider>,
    );
    const back = screen.getByRole("button", { name: "返回" });
    fireEvent.click(back);
    await waitFor(() => expect(controller.goBack).toHaveBeenCalledTimes(1));
    fireEvent.click(back);
    const close = await screen.findByRole("button", { name: "关闭" });
    const bar = close.closest("header") as HTMLElement;
    expect(getComputedStyle(close).color).toBe(getComputedStyle(bar).color);
    expect(getComputedStyle(bar).color).not.toBe(getComputedStyle(bar).backgroundColor);
  });

  it("goes back from the bottom bar without counting a step", async () => {
    const controller = fakeController(3);
    render(
      <PageWebview
        url={`${window.location.origin}/doc`}
        hooks={webHooks({ frameable: () => true })}
        controllerFor={() => controller}
      />,
    );
    const bottomBack = await screen.findByRole("button", { name: "后退" });
    await waitFor(() => expect((bottomBack as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(bottomBack);
    await waitFor(() => expect(controller.goBack).toHaveBeenCalledOnce());
    fireEvent.click(bottomBack);
    await waitFor(() => expect(controller.goBack).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole("button", { name: "关闭" })).toBeNull();
  });
});

describe("hint bubble", () => {
  it("shows next to its anchor, dismisses, and ignores a dismissal when not shown", () => {
    const anchor = createRef<HTMLButtonElement>();
    render(
      <>
        <button type="button" ref={anchor}>
          更多
        </button>
        <RootOverlay />
      </>,
    );
    const bubble = new PopupBubble({
      backgroundColor: "#FFFFFF",
      child: "调速可以保存到歌单哦~",
      width: 180,
      height: 40,
    });
    bubble.dismiss();
    act(() => bubble.show(anchor));
    expect(bubble.shown).toBe(true);
    expect(screen.getByText("调速可以保存到歌单哦~")).toBeTruthy();
    act(() => bubble.dismiss());
    expect(bubble.shown).toBe(false);
    expect(screen.queryByText("调速可以保存到歌单哦~")).toBeNull();
  });
});

describe("pagers", () => {
  it("reports a page of the carousel once the scroll passes half a page", () => {
    const onPageChanged = vi.fn();
    render(
      <CustomPageView
        viewportFraction={0.5}
        itemBuilder={(i) => <span>page {i}</span>}
        onPageChanged={onPageChanged}
      />,
    );
    const view = screen.getByTestId("custom-page-view");
    Object.defineProperty(view, "clientWidth", { value: 400, configurable: true });
    view.scrollLeft = 90;
    fireEvent.scroll(view);
    view.scrollLeft = 110;
    fireEvent.scroll(view);
    fireEvent.scroll(view);
    expect(onPageChanged.mock.calls).toEqual([[1]]);
  });

  it("selects tab 0 at start and a tapped tab at once", () => {
    const onSelect = vi.fn();
    render(
      <VerticalTabs
        tabs={[{ text: "标准舞" }, { text: "拉丁舞" }]}
        contents={[<span key="a">a</span>, <span key="b">b</span>]}
        tabsWidth={120}
        backgroundColor="#FFFFFF"
        onSelect={onSelect}
      />,
    );
    fireEvent.click(screen.getByText("拉丁舞"));
    expect(onSelect.mock.calls).toEqual([[0], [1]]);
    expect(screen.getAllByRole("tab")[1].getAttribute("aria-selected")).toBe("true");
  });
});

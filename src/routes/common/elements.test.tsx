import { createTheme } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createRef } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryHistory } from "../../platform/history/memory.ts";
import { memoryImage } from "../../platform/images/memory.ts";
import { SearchAppBar } from "../../shared/search_app_bar/search_app_bar.tsx";
import { SheetTitle } from "../../shared/ui/modal_sheet.tsx";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { installTestDevice, type TestDevice } from "../../test_support/device.ts";
import { FakeApi } from "../../test_support/fake_api.ts";
import { HistorySync, topPageAddress } from "../navigator/history_sync.ts";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { ChooseAvatarPage, orgIdFromQuery, uploadCropped } from "./choose_avatar_page.tsx";
import { PopupMenuButton } from "./custom_popup_menu.tsx";
import { TabBar } from "./custom_tab.tsx";
import { getColorMap, recolorSvg } from "./decorations.tsx";
import { CustomOctoImage, MyImage } from "./images.tsx";
import { showModalBottomSheet } from "./modal_bottom_sheet.tsx";
import { BottomSheetModel, openBottomSheet } from "./model_bottom_sheet.tsx";
import { type MyBottomSheetState, MyBottomSheetTile, MyBottomSheetView } from "./my_bottom_sheet.tsx";
import { urlShareButtons } from "./my_share.tsx";
import type { LinkVerdict } from "./page_webview_links.ts";
import {
  APP_PAGE_TITLE,
  DOCUMENT_CHANNEL,
  decideNavigation,
  FRAME_TOKEN_PARAM,
  frameBridgeOffset,
  getFrameBridgeJS,
  getTitleJS,
  injectFrameBridge,
  LEAVE_APP_TITLE,
  LINK_CHANNEL,
  leaveFrame,
  MAX_FRAME_TITLE,
  type NavigationHooks,
  readFrameMessage,
  TITLE_CHANNEL,
  takeFrameToken,
  withFrameToken,
} from "./page_webview_logic.ts";
import { RootOverlay } from "./root_overlay.tsx";
import { openShareBottomSheet } from "./share_bottom_sheet.tsx";
import { BlankLoadingPage, ListLoading, PageError } from "./status_pages.tsx";
import { TabController } from "./tab_controller.ts";
import { MARKET_LINK, refusalTime, showUpdateDialog } from "./update_dialog.tsx";

let device: TestDevice;
beforeEach(() => {
  device = installTestDevice();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("modal bottom sheets", () => {
  // The floating player stands at 1250: every modal sheet and its backdrop stand at the dialogs' 1300.
  it.each([
    [
      "a sheet model (the delegation sheet)",
      () => openBottomSheet(() => ({ body: <p>代表队</p>, bottom: null }), 56, "选择代表队"),
      "选择代表队",
    ],
    ["the share sheet", () => openShareBottomSheet([], "分享"), "分享"],
    [
      "a sheet drawing its own title",
      () => showModalBottomSheet(undefined, () => <SheetTitle>播放列表</SheetTitle>),
      "播放列表",
    ],
  ])("%s stands above the player and is named by its title", async (_name, open, title) => {
    render(<RootOverlay />);
    act(() => void open());
    await waitFor(() => expect(document.querySelector(".MuiDrawer-root")).not.toBeNull());
    const root = document.querySelector(".MuiDrawer-root") as HTMLElement;
    expect(Number(getComputedStyle(root).zIndex)).toBe(1300);
    expect(screen.getByRole("dialog", { name: title })).toBeTruthy();
    act(() => {
      for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
    });
  });
});

describe("status pages", () => {
  it.each([
    [{ loading: true, isEnd: true, count: 3 }, "已经到最后了"],
    [{ loading: true, isEnd: false, count: 3 }, "加载中"],
    [{ loading: false, isEnd: false, count: 0 }, "下拉加载"],
  ])("ListLoading %o reads %s", (props, text) => {
    render(<ListLoading {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows the loading card over the content when loading and empty", () => {
    render(
      <BlankLoadingPage loading isEmpty>
        <span>content</span>
      </BlankLoadingPage>,
    );
    expect(screen.getByText("content")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeTruthy();
    expect(screen.queryByText("找不到数据")).toBeNull();
  });

  it("shows the network image only when given both, and the amber icon when given none", () => {
    const { container, unmount } = render(
      <PageError describe="x" networkImage="https://a.test/n.png" assetImage="assets/images/a.png" />,
    );
    expect([...container.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
      "https://a.test/n.png",
    ]);
    unmount();
    render(<PageError describe="暂不支持的功能" />);
    expect(screen.getByText("错误")).toBeTruthy();
    expect(screen.getByText("暂不支持的功能")).toBeTruthy();
    expect(screen.getByTestId("page-error-icon")).toBeTruthy();
  });
});

describe("images", () => {
  it("draws nothing for a missing address", () => {
    const { container } = render(
      <>
        <CustomOctoImage url="" />
        <MyImage url={null} />
      </>,
    );
    expect(container.querySelector("img")).toBeNull();
  });

  it("shows the plain placeholder while loading and the grey error icon on failure without a hash", () => {
    const { container } = render(<CustomOctoImage url="https://a.test/x.jpg" />);
    expect(screen.getByTestId("image-placeholder")).toBeTruthy();
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByTestId("image-error")).toBeTruthy();
  });

  it("keeps MyImage's placeholder when the image fails", () => {
    const { container } = render(<MyImage url="https://a.test/y.jpg" />);
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByTestId("image-placeholder")).toBeTruthy();
  });

  it("starts a fresh image when the blur hash changes for the same address", () => {
    const hash = "LEHV6nWB2yk8pyo0adR*.7kCMdnj";
    const { container, rerender } = render(<CustomOctoImage url="https://a.test/z.jpg" blurHash={hash} />);
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByTestId("image-error")).toBeTruthy();
    rerender(<CustomOctoImage url="https://a.test/z.jpg" blurHash="L00000fQfQfQfQfQfQfQfQfQfQfQ" />);
    expect(screen.queryByTestId("image-error")).toBeNull();
  });

  it("recolours an svg in dark mode with #FFFFFE before #FFFFFF, leaving other notations alone", () => {
    const dark = createTheme({
      palette: { mode: "dark", primary: { main: "#4CAF50" }, secondary: { main: "#64FFDA" } },
    });
    const map = getColorMap(dark);
    expect(map.map(([key]) => key)).toEqual([
      "#FFFFFE",
      "#FFFFFF",
      "#E9EAE6",
      "#B6B9B9",
      "#A7CCE2",
      "#2C4971",
    ]);
    expect(map[4][1]).toMatch(/^#ff[0-9a-f]{6}$/);
    expect(recolorSvg('<a fill="#FFFFFE"/><b fill="#FFFFFF"/><c fill="#ffffff"/>', map)).toBe(
      '<a fill="#333"/><b fill="#333"/><c fill="#ffffff"/>',
    );
    expect(getColorMap(createTheme())).toHaveLength(2);
  });
});

describe("share sheet", () => {
  it("shows only the title, the divider and 取消 without buttons, and completes on 取消", async () => {
    render(<RootOverlay />);
    let done: Promise<void> | undefined;
    act(() => {
      done = openShareBottomSheet([], undefined);
    });
    expect(await screen.findByText("操作")).toBeTruthy();
    expect(rootOverlay.topName).toBe("/share");
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await done;
    expect(rootOverlay.topName).toBeUndefined();
  });

  it("keeps an empty title empty and closes from the space above the card", async () => {
    render(<RootOverlay />);
    let done: Promise<void> | undefined;
    act(() => {
      done = openShareBottomSheet([], "", { pageName: "/music/share" });
    });
    await screen.findByText("取消");
    expect(screen.queryByText("操作")).toBeNull();
    expect(rootOverlay.topName).toBe("/music/share");
    fireEvent.click(screen.getByTestId("share-sheet-space"));
    await done;
  });

  it("copies and closes for 复制链接, and stays open for 在浏览器打开, the address whole", async () => {
    const hooks = { openUrl: vi.fn(), trackEvent: vi.fn() };
    const address = "https://a.test/p?id=3&key=s3cret";
    render(<RootOverlay />);
    act(() => void openShareBottomSheet(urlShareButtons(address, hooks, "#4CAF50"), "页面"));
    fireEvent.click(await screen.findByText("在浏览器打开"));
    expect(hooks.openUrl).toHaveBeenCalledWith(address);
    expect(screen.getByText("页面")).toBeTruthy();
    fireEvent.click(screen.getByText("复制链接"));
    await waitFor(() => expect(device.clipboard.text).toBe(address));
    await waitFor(() => expect(screen.queryByText("页面")).toBeNull());
    expect(hooks.trackEvent.mock.calls).toEqual([
      ["share", "browser", address],
      ["share", "clipboard", address],
    ]);
  });
});

describe("bottom sheets", () => {
  it("shows the title alone in the head when the subtitle is empty", () => {
    render(
      <BottomSheetModel title="选择代表队" subtitle="" headHeight={55} body={<i>b</i>} bottom={<i>f</i>} />,
    );
    expect(screen.getByText("选择代表队")).toBeTruthy();
    expect(screen.queryByText("请选择所属机构")).toBeNull();
  });

  it("moves to half on request, reports the stops, and collapses from the tile's close button", async () => {
    const state = createRef<MyBottomSheetState>();
    const names: string[] = [];
    render(
      <MyBottomSheetView
        stateRef={state}
        page={<span>page</span>}
        header={{ element: <MyBottomSheetTile title="标题" />, height: 73 }}
        content={() => <span>content</span>}
        onStatesChange={(name) => names.push(name)}
      />,
    );
    await act(() => state.current!.halfExpand());
    expect(screen.getByTestId("sheet").dataset.stop).toBe("half");
    expect(screen.getByTestId("sheet-dim")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    await waitFor(() => expect(screen.getByTestId("sheet").dataset.stop).toBe("lower"));
    expect(names).toEqual(["other", "half", "other", "lower"]);
  });

  describe("a sheet that hides at its lower stop", () => {
    /** Opens a sheet whose own button does `onTap` to it (by default, sends it down). */
    function openSheet(onTap = (sheet: MyBottomSheetState) => void sheet.collapse(), caption = "报名") {
      const state = createRef<MyBottomSheetState>();
      render(
        <MyBottomSheetView
          stateRef={state}
          page={
            <main>
              <button type="button" onClick={() => void state.current!.expand()}>
                组别一
              </button>
            </main>
          }
          header={{ element: <MyBottomSheetTile title="组别详细信息" />, height: 73 }}
          content={() => (
            <button type="button" onClick={() => onTap(state.current!)}>
              {caption}
            </button>
          )}
        />,
      );
      const row = screen.getByRole("button", { name: "组别一" });
      act(() => row.focus());
      fireEvent.click(row);
      return row;
    }

    it("is a named modal dialog while up that holds focus and the page", () => {
      openSheet();
      const dialog = screen.getByRole("dialog", { name: "组别详细信息" });
      expect(dialog.getAttribute("aria-modal")).toBe("true");
      expect(dialog.contains(document.activeElement)).toBe(true);
      expect(screen.getByRole("main", { hidden: true }).closest("[inert]")).not.toBeNull();
    });

    it.each([
      { way: "its close button", close: () => fireEvent.click(screen.getByRole("button", { name: "关闭" })) },
      {
        way: "a tap beside it",
        close: async () => fireEvent.click(await screen.findByTestId("sheet-dim")),
      },
      { way: "Escape", close: () => fireEvent.keyDown(document.activeElement!, { key: "Escape" }) },
      {
        way: "a button of its own that closes it",
        close: () => {
          const enter = screen.getByRole("button", { name: "报名" });
          act(() => enter.focus());
          fireEvent.click(enter);
        },
      },
    ])("gives focus back to its opener at once and goes inert when closed by $way", async ({ close }) => {
      const row = openSheet();
      await close();
      // At once: a page pushed in the same tap takes the opener as what had focus.
      expect(document.activeElement).toBe(row);
      expect(screen.getByRole("main").closest("[inert]")).toBeNull();
      await waitFor(() => expect(screen.getByTestId("sheet").dataset.stop).toBe("lower"));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(screen.getByTestId("sheet").closest("[inert]")).not.toBeNull();
      expect(screen.queryByRole("button", { name: "报名" })).toBeNull();
    });

    it("is held again when sent down and up in one handler", () => {
      openSheet((sheet) => {
        void sheet.collapse();
        void sheet.expand();
      }, "换一组");
      fireEvent.click(screen.getByRole("button", { name: "换一组" }));
      expect(screen.getByRole("dialog", { name: "组别详细信息" })).toBeTruthy();
      expect(screen.getByRole("main", { hidden: true }).closest("[inert]")).not.toBeNull();
    });
  });
});

describe("popup menu", () => {
  it.each([
    ["an empty item list opens nothing", [], null],
    ["a chosen item reaches the callback", [{ value: 3, children: "拉丁 3" }], "拉丁 3"],
  ])("%s", async (_n, items, choose) => {
    const onSelected = vi.fn();
    render(
      <>
        <PopupMenuButton itemBuilder={() => items} onSelected={onSelected} tooltip="筛选">
          <span>筛选</span>
        </PopupMenuButton>
        <RootOverlay />
      </>,
    );
    fireEvent.click(screen.getByText("筛选"));
    if (choose === null) {
      expect(screen.queryByRole("menu")).toBeNull();
      return;
    }
    fireEvent.click(await screen.findByText(choose));
    await waitFor(() => expect(onSelected).toHaveBeenCalledWith(3));
  });

  it("calls nothing when dismissed by a tap outside", async () => {
    const onSelected = vi.fn();
    render(
      <>
        <PopupMenuButton itemBuilder={() => [{ value: 1, children: "标准 1" }]} onSelected={onSelected}>
          <span>open</span>
        </PopupMenuButton>
        <RootOverlay />
      </>,
    );
    fireEvent.click(screen.getByText("open"));
    fireEvent.click(await screen.findByTestId("menu-barrier"));
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe("popup menu whose button went away", () => {
  it("calls nothing when an item is chosen after the button left the screen", async () => {
    const onSelected = vi.fn();
    const screenWith = (shown: boolean) => (
      <>
        {shown && (
          <PopupMenuButton itemBuilder={() => [{ value: 2, children: "摩登 2" }]} onSelected={onSelected}>
            <span>series</span>
          </PopupMenuButton>
        )}
        <RootOverlay />
      </>
    );
    const { rerender } = render(screenWith(true));
    fireEvent.click(screen.getByText("series"));
    const item = await screen.findByText("摩登 2");
    rerender(screenWith(false));
    fireEvent.click(item);
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe("tab bar", () => {
  it("is an empty box for a controller without tabs, and a tap moves the controller", async () => {
    const { container, unmount } = render(
      <TabBar
        tabs={[]}
        controller={new TabController(0)}
        indicatorWeight={3}
        labelStyle={{ fontSize: 16 }}
        unselectedLabelStyle={{ fontSize: 16 }}
      />,
    );
    expect(container.querySelector('[role="tablist"]')).toBeNull();
    unmount();
    const controller = new TabController(2);
    render(
      <TabBar
        tabs={["创建歌单", "收藏歌单"]}
        controller={controller}
        indicatorWeight={4}
        labelStyle={{ fontSize: 16, fontWeight: 700 }}
        unselectedLabelStyle={{ fontSize: 16, fontWeight: 500 }}
      />,
    );
    fireEvent.click(screen.getByText("收藏歌单"));
    expect(controller.index).toBe(1);
    await waitFor(() => expect(screen.getAllByRole("tab")[1].getAttribute("aria-selected")).toBe("true"));
  });
});

describe("in-app browser navigation", () => {
  function hooks(over: Partial<NavigationHooks> = {}): NavigationHooks & { opened: string[] } {
    const opened: string[] = [];
    return {
      opened,
      isAppLink: () => false,
      externalLinkJump: (url) => opened.push(`app ${url.pathname}`),
      canOpenUrl: async () => true,
      openUrl: (url) => opened.push(url),
      confirm: async () => true,
      ...over,
    };
  }

  // "verdict" is what the link machine says when it is asked: only a link that leaves the frame asks it.
  const LINKS: [string, string, Partial<NavigationHooks>, LinkVerdict, string, string[], string[]][] = [
    ["the page's own address", "https://a.test/doc", {}, "follow", "frame", [], []],
    ["another page of the framed origin", "https://a.test/next", {}, "follow", "frame", [], []],
    [
      "another origin's page, opened outside",
      "https://b.test/x",
      {},
      "follow",
      "follow",
      ["https://b.test/x"],
      [],
    ],
    // Opened outside, it would run on the app's origin; in the frame it runs sandboxed and shows the error.
    [
      "a path of the framed origin that is no page",
      "https://a.test/media/x.svg",
      {},
      "follow",
      "frame",
      [],
      [],
    ],
    [
      "another origin's page the app is unsure of, agreed",
      "https://b.test/x",
      {},
      "ask",
      "ask",
      ["https://b.test/x"],
      [`${LEAVE_APP_TITLE} https://b.test/x 继续`],
    ],
    [
      "an app link opened in the app",
      "https://a.test/match/1",
      { isAppLink: () => true },
      "follow",
      "follow",
      ["app /match/1"],
      [],
    ],
    [
      "an app link the app is unsure of, named by its address in the app",
      "https://a.test/match/1?id=3#top",
      { isAppLink: () => true },
      "ask",
      "ask",
      ["app /match/1"],
      [`${APP_PAGE_TITLE} /match/1?id=3#top 打开`],
    ],
    [
      "an app link the app is unsure of, cancelled",
      "https://a.test/match/1",
      { isAppLink: () => true, confirm: async () => false },
      "ask",
      "ask",
      [],
      [`${APP_PAGE_TITLE} /match/1 打开`],
    ],
    ["a link without a tap", "https://b.test/x", {}, "ignore", "ignore", [], []],
    [
      "an app link without a tap",
      "https://a.test/match/1",
      { isAppLink: () => true },
      "ignore",
      "ignore",
      [],
      [],
    ],
    [
      "another app's scheme, agreed",
      "weixin://dl/chat",
      {},
      "ask",
      "ask",
      ["weixin://dl/chat"],
      [`${LEAVE_APP_TITLE} weixin://dl/chat 继续`],
    ],
    [
      "another app's scheme, cancelled",
      "weixin://dl/chat",
      { confirm: async () => false },
      "ask",
      "ask",
      [],
      [`${LEAVE_APP_TITLE} weixin://dl/chat 继续`],
    ],
    ["another app's scheme without a tap", "weixin://dl/chat", {}, "ignore", "ignore", [], []],
    ["a scheme nothing can open", "nothing://x", { canOpenUrl: async () => false }, "ask", "nowhere", [], []],
  ];
  it.each(LINKS)("%s", async (_n, address, over, verdict, ends, opened, asked) => {
    const questions: string[] = [];
    const answer = over.confirm ?? (async () => true);
    const h = hooks({
      ...over,
      confirm: (title, content, agree) => {
        questions.push(`${title} ${content} ${agree}`);
        return answer(title, content, agree);
      },
    });
    const frameable = (url: URL) => url.origin === "https://a.test" && !url.pathname.startsWith("/media/");
    const decision = decideNavigation(address, "https://a.test/doc", h, frameable);
    const answered = vi.fn();
    const result =
      decision.kind === "frame" ? "frame" : await leaveFrame(decision, () => verdict, h, answered);
    expect([result, h.opened, questions, answered.mock.calls.length]).toEqual([
      ends,
      opened,
      asked,
      asked.length,
    ]);
  });

  it("reports the document title once and on every change", async () => {
    const seen: string[] = [];
    const onMessage = (e: MessageEvent) => {
      if (e.data?.channel === TITLE_CHANNEL) seen.push(e.data.title);
    };
    window.addEventListener("message", onMessage);
    document.head.innerHTML = "<title>第一</title>";
    expect(new Function(`return ${getTitleJS()}`)()).toBe("MutationObserver");
    document.title = "第二";
    await waitFor(() => expect(seen).toEqual(["第一", "第二"]));
    window.removeEventListener("message", onMessage);
  });

  const TOKEN = "0123456789abcdef0123456789abcdef";

  const PAGE_START: [string, string, string][] = [
    ["before a script ahead of the head", "<script>evil()</script><head><title>t</title>", ""],
    [
      "after the doctype, before a script ahead of the head",
      "<!DOCTYPE html><script>evil()</script>",
      "<!DOCTYPE html>",
    ],
    [
      "after white space and a doctype",
      ' \n<!doctype html SYSTEM "a>b"><p>x</p>',
      ' \n<!doctype html SYSTEM "a>',
    ],
    ["after a byte-order mark", "\xEF\xBB\xBF<!doctype html><p>x</p>", "\xEF\xBB\xBF<!doctype html>"],
    [
      "after comments and a doctype",
      "<!-- a -- b --!><!---->\n<!doctype html><p>",
      "<!-- a -- b --!><!---->\n<!doctype html>",
    ],
    // "<!-->" ends its comment at once: the script after it is the page's.
    ["before what follows a comment cut short", "<!--><script>evil()</script>--><!doctype html>", ""],
    ["before what follows a comment cut short by a dash", "<!---><script>evil()</script>-->", ""],
    ["first in a page without a doctype", "<!-- a --><html><head>", ""],
    ["first in a page that has no end to its comment", "<!-- a <script>", ""],
  ];

  it.each(PAGE_START)("puts the frame bridge %s", (_name, html, before) => {
    const bridged = injectFrameBridge(html, TOKEN);
    expect(bridged).toBe(`${before}<script>${getFrameBridgeJS(TOKEN)}</script>${html.slice(before.length)}`);
  });

  it.each(PAGE_START)(
    "finds the bridge's place %s in the page's bytes as they arrive",
    (_name, html, before) => {
      const places = Array.from({ length: html.length }, (_, end) =>
        frameBridgeOffset(html.slice(0, end), false),
      );
      expect(places.filter((place) => place !== undefined && place !== before.length)).toEqual([]);
      expect(frameBridgeOffset(html, true)).toBe(before.length);
    },
  );

  it("writes only a token of the app's own making into the bridge", () => {
    expect(getFrameBridgeJS(TOKEN)).toContain(`"${TOKEN}"`);
    expect(() => getFrameBridgeJS('";alert(1);"0123456789abcdef0123456789')).toThrow();
  });

  it("sends the bridge's page, title, link taps, beats and leaving with its load's token, to the app's origin only, on functions it kept", async () => {
    document.head.innerHTML = "<title>第一</title>";
    document.body.innerHTML =
      '<a href="/next">x</a><a href="#part2">part2</a><a href="javascript:void 0">act</a><p id="part2"></p>' +
      '<svg><a href="/drawn"><text>drawn</text></a></svg>';
    const posted: unknown[] = [];
    const spoken: unknown[] = [];
    const parent = {
      postMessage: (data: unknown, origin: string, ports: MessagePort[] = []) => {
        expect(origin).toBe(window.location.origin);
        posted.push(data);
        for (const port of ports) port.onmessage = (event) => spoken.push(event.data);
      },
    };
    const own = Object.getOwnPropertyDescriptor(window, "parent");
    Object.defineProperty(window, "parent", { configurable: true, value: parent });
    const replace = vi.spyOn(window.location, "replace").mockImplementation(() => undefined);
    const saved = {
      post: MessagePort.prototype.postMessage,
      closest: Element.prototype.closest,
      preventDefault: Event.prototype.preventDefault,
    };
    try {
      new Function(getFrameBridgeJS(TOKEN))();
      // The page replaces what the bridge calls later: the bridge kept its own.
      const stolen: unknown[] = [];
      MessagePort.prototype.postMessage = function (this: MessagePort, data: unknown) {
        stolen.push(data);
      } as typeof MessagePort.prototype.postMessage;
      Element.prototype.closest = () => null;
      Event.prototype.preventDefault = () => undefined;
      const tap = (name: string) => {
        const click = new MouseEvent("click", { bubbles: true, cancelable: true });
        screen.getByText(name).dispatchEvent(click);
        return click.defaultPrevented;
      };
      // A link elsewhere goes to the app; one within the page scrolls there without a step in the
      // history; a script anchor is the page's own; a drawn (SVG) link goes as any other.
      expect([tap("x"), tap("part2"), tap("act"), tap("drawn")]).toEqual([true, true, false, true]);
      expect(replace.mock.calls).toEqual([[`${window.location.href.split("#")[0]}#part2`]]);
      window.dispatchEvent(new Event("pagehide"));
      // On the frame's window only that the document is there, with its port, and that it left.
      expect(posted).toEqual([
        { channel: DOCUMENT_CHANNEL, state: "shown", token: TOKEN },
        { channel: DOCUMENT_CHANNEL, state: "left", token: TOKEN },
      ]);
      // A click of a script is no tap of the user's.
      const said = () => spoken.filter((data) => (data as { state?: string }).state !== "alive");
      await waitFor(() =>
        expect(said()).toEqual([
          { channel: TITLE_CHANNEL, title: "第一", token: TOKEN },
          { channel: LINK_CHANNEL, href: `${window.location.origin}/next`, tapped: false, token: TOKEN },
          { channel: LINK_CHANNEL, href: `${window.location.origin}/drawn`, tapped: false, token: TOKEN },
        ]),
      );
      // It beats on its port while the document lives.
      await waitFor(() =>
        expect(spoken).toContainEqual({ channel: DOCUMENT_CHANNEL, state: "alive", token: TOKEN }),
      );
      expect(stolen).toEqual([]);
    } finally {
      MessagePort.prototype.postMessage = saved.post;
      Element.prototype.closest = saved.closest;
      Event.prototype.preventDefault = saved.preventDefault;
      replace.mockRestore();
      if (own) Object.defineProperty(window, "parent", own);
      document.body.innerHTML = "";
    }
  });

  it.each([
    ["an address without a query", "https://a.test/doc", "https://a.test/doc?"],
    [
      "an address with a query and a fragment",
      "https://a.test/doc?x=%E6%9D%8E&y=a+b#/p?q",
      "https://a.test/doc?x=%E6%9D%8E&y=a+b&",
    ],
    ["a path with an empty query", "/doc?", "/doc?"],
  ])("adds the load's token to %s and takes it out again as written", (_name, address, start) => {
    const tokened = withFrameToken(address, TOKEN);
    expect(tokened.startsWith(`${start}${FRAME_TOKEN_PARAM}=${TOKEN}`)).toBe(true);
    expect(takeFrameToken(tokened)).toEqual({ address: address.replace(/\?$/, ""), token: TOKEN });
  });

  it.each([
    ["no token", "/doc?a=1", { address: "/doc?a=1" }],
    ["a token of another form", `/doc?${FRAME_TOKEN_PARAM}=%22x&a=1`, { address: "/doc?a=1" }],
    ["the token alone", `/doc?${FRAME_TOKEN_PARAM}=${TOKEN}#top`, { address: "/doc#top", token: TOKEN }],
  ])("takes %s out of a framed request's address", (_name, address, taken) => {
    expect(takeFrameToken(address)).toEqual(taken);
  });

  it.each([
    [
      "a title",
      { channel: TITLE_CHANNEL, title: "规程", token: TOKEN },
      { kind: "title", title: "规程", token: TOKEN },
    ],
    ["a message without a token", { channel: TITLE_CHANNEL, title: "请重新登录" }, null],
    ["a message with a made-up token", { channel: TITLE_CHANNEL, title: "请重新登录", token: "1" }, null],
    [
      "a link, without the token its address carried",
      { channel: LINK_CHANNEL, href: `https://a.test/doc?${FRAME_TOKEN_PARAM}=${TOKEN}#x`, token: TOKEN },
      { kind: "link", href: "https://a.test/doc#x", tapped: false, token: TOKEN },
    ],
    [
      "a link a tap of the user's hit",
      { channel: LINK_CHANNEL, href: "https://a.test/x", tapped: true, token: TOKEN },
      { kind: "link", href: "https://a.test/x", tapped: true, token: TOKEN },
    ],
    [
      "a link that says it was tapped in another form",
      { channel: LINK_CHANNEL, href: "https://a.test/x", tapped: "yes", token: TOKEN },
      { kind: "link", href: "https://a.test/x", tapped: false, token: TOKEN },
    ],
    ["a beat", { channel: DOCUMENT_CHANNEL, state: "alive", token: TOKEN }, { kind: "alive", token: TOKEN }],
    [
      "a tap in the page",
      { channel: DOCUMENT_CHANNEL, state: "input", token: TOKEN },
      { kind: "input", token: TOKEN },
    ],
    ["a link that is no text", { channel: LINK_CHANNEL, href: 3, token: TOKEN }, null],
    [
      "a page that is there",
      { channel: DOCUMENT_CHANNEL, state: "shown", token: TOKEN },
      { kind: "shown", token: TOKEN },
    ],
    [
      "a page that left",
      { channel: DOCUMENT_CHANNEL, state: "left", token: TOKEN },
      { kind: "left", token: TOKEN },
    ],
    ["a page's state of another name", { channel: DOCUMENT_CHANNEL, state: "gone", token: TOKEN }, null],
  ])("reads %s from the frame", (_name, data, message) => {
    expect(readFrameMessage(data)).toEqual(message);
  });

  it.each([
    ["a title of 10 MB", "题".repeat(10 * 1024 * 1024), "题".repeat(MAX_FRAME_TITLE)],
    [
      "a title cut inside a pair of surrogates",
      `${"a".repeat(MAX_FRAME_TITLE - 1)}😀`,
      "a".repeat(MAX_FRAME_TITLE - 1),
    ],
    ["a title at the bound", "b".repeat(MAX_FRAME_TITLE), "b".repeat(MAX_FRAME_TITLE)],
  ])("cuts %s to the bound", (_name, title, shown) => {
    expect(readFrameMessage({ channel: TITLE_CHANNEL, title, token: TOKEN })).toEqual({
      kind: "title",
      title: shown,
      token: TOKEN,
    });
  });
});

describe("avatar upload", () => {
  it.each([
    [null, 0],
    ["0", 0],
    ["12", 12],
    ["x", 0],
  ])("reads orgId %s as %s", (text, id) => expect(orgIdFromQuery(text)).toBe(id));

  it.each([
    [0, "/enter-api/auth/saveAvatar", ["file"], 2, "sample:1000"],
    [7, "/enter-api/organization/orgLogoUpload", ["id", "file"], 1, "sample:2000"],
  ])("org %s uploads to %s", async (orgId, path, fields, scale, sampled) => {
    const api = new FakeApi().reply(null);
    const ok = await uploadCropped(api, orgId, memoryImage("pick.png"), {
      scale,
      area: { x: 0.1, y: 0.2, width: 0.5, height: 0.5 },
    });
    expect(ok).toBe(true);
    expect(api.requests[0].path).toBe(path);
    const form = api.requests[0].data as FormData;
    expect([...form.keys()]).toEqual(fields);
    expect(device.images.made.map((file) => file.steps.at(-1))).toEqual([sampled, "crop:0.1,0.2,0.5,0.5"]);
  });

  it("answers false when the service refuses", async () => {
    const api = new FakeApi().fail(new Error("refused"));
    expect(
      await uploadCropped(api, 0, memoryImage("p.png"), {
        scale: 1,
        area: { x: 0, y: 0, width: 1, height: 1 },
      }),
    ).toBe(false);
  });

  it("opens the picker only from a tap, stays open when nothing was picked, and frees the pictures", async () => {
    const close = vi.fn();
    const { unmount } = render(<ChooseAvatarPage orgId={0} api={new FakeApi()} close={close} />);
    expect(device.images.made).toHaveLength(0);
    expect(screen.getByRole("button", { name: "选择" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "从相册选择图片" }));
    await act(async () => undefined);
    expect(close).not.toHaveBeenCalled();
    const pick = memoryImage("gallery.jpg");
    device.images.picks.push(pick);
    fireEvent.click(screen.getByRole("button", { name: "从相册选择图片" }));
    await waitFor(() => expect(device.images.made).toHaveLength(1));
    expect(screen.getByRole("button", { name: "选择" }).hasAttribute("disabled")).toBe(false);
    unmount();
    expect(pick.released).toBe(true);
    expect(device.images.made[0].released).toBe(true);
  });
});

describe("update dialog", () => {
  it("opens the landing page when no market can, and closes", async () => {
    const openUrl = vi.fn();
    render(<RootOverlay />);
    let done: Promise<void> | undefined;
    act(() => {
      done = showUpdateDialog(
        { version: "2.1.0", updateLog: "修复" },
        { canOpenUrl: async (url) => url !== MARKET_LINK, openUrl, landingPage: "https://landing.test/" },
      );
    });
    fireEvent.click(await screen.findByText("现在升级"));
    await done;
    expect(openUrl).toHaveBeenCalledWith("https://landing.test/");
  });

  it("stores the time and an empty version when ignoring an offer without one", async () => {
    const storeRefusal = vi.fn(async () => undefined);
    render(<RootOverlay />);
    let done: Promise<void> | undefined;
    act(() => {
      done = showUpdateDialog(
        { version: null },
        {
          canOpenUrl: async () => true,
          openUrl: vi.fn(),
          landingPage: "",
          storeRefusal,
          now: () => new Date(2026, 11, 21, 9, 5, 7, 42),
        },
      );
    });
    fireEvent.click(await screen.findByText("忽略本次更新"));
    await done;
    expect(storeRefusal).toHaveBeenCalledWith("2026-12-21 09:05:07.042", "");
    expect(refusalTime(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe("2026-01-02 03:04:05.006");
  });
});

describe("search app bar", () => {
  it("delivers typing debounced, clears, and sends an empty text after cancelling", async () => {
    const onChanged = vi.fn();
    const onSearch = vi.fn();
    const onClose = vi.fn();
    render(
      <SearchAppBar
        onChanged={onChanged}
        title="曲库"
        onSearch={onSearch}
        onClose={onClose}
        initialValue=""
      />,
    );
    const field = await screen.findByRole("textbox", { name: "搜索" });
    fireEvent.change(field, { target: { value: "ab" } });
    fireEvent.change(field, { target: { value: "abc" } });
    expect(screen.getByRole("button", { name: "清除" })).toBeTruthy();
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSearch).toHaveBeenCalledWith("abc");
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith("abc"), { timeout: 1500 });
    expect(onChanged).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(onClose).toHaveBeenCalledOnce();
    await waitFor(() => expect(onChanged).toHaveBeenLastCalledWith(""), { timeout: 1500 });
  });

  it("gives a pushed page the back arrow, none to the first page, and only the field's own while searching", async () => {
    const bar = (title: string) => <SearchAppBar onChanged={() => undefined} title={title} />;
    const navigator = new Navigator(new Route(() => bar("赛事"), { name: "/" }));
    render(<NavigatorView navigator={navigator} />);
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    act(() => void navigator.push(new Route(() => bar("报名管理"), { name: "/match/manage/enrolled" })));
    const page = () => within(document.querySelector<HTMLElement>('[data-route="/match/manage/enrolled"]')!);
    fireEvent.click(page().getByRole("button", { name: "搜索" }));
    expect(await page().findByRole("textbox", { name: "搜索" })).toBeTruthy();
    expect(page().getAllByRole("button", { name: "返回" })).toHaveLength(1);
    fireEvent.click(page().getByRole("button", { name: "返回" }));
    await waitFor(() => expect(page().queryByRole("textbox", { name: "搜索" })).toBeNull());
    fireEvent.click(page().getByRole("button", { name: "返回" }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  it("has a history entry while open: the system back closes the search and keeps the screen", async () => {
    const onClose = vi.fn();
    const bar = (
      <SearchAppBar
        onChanged={() => undefined}
        title="舞曲"
        onClose={onClose}
        actions={[
          <button type="button" key="code">
            输入邀请码
          </button>,
        ]}
      />
    );
    const navigator = new Navigator(new Route(() => bar, { name: "/" }));
    const history = new MemoryHistory();
    const sync = new HistorySync(navigator, history, topPageAddress);
    render(<NavigatorView navigator={navigator} />);
    const toolbar = () => screen.getByRole("button", { name: "输入邀请码" }).closest("[inert]");
    for (const close of ["system back", "field's back"]) {
      fireEvent.click(screen.getByRole("button", { name: "搜索" }));
      expect(await screen.findByRole("textbox", { name: "搜索" })).toBeTruthy();
      expect([history.index, history.length, history.address]).toEqual([1, 2, "/"]);
      // What the open search covers is out of reach.
      expect(toolbar()).not.toBeNull();
      if (close === "system back") act(() => history.back());
      else fireEvent.click(screen.getByRole("button", { name: "返回" }));
      await waitFor(() => expect(screen.queryByRole("textbox", { name: "搜索" })).toBeNull());
      await waitFor(() => expect(history.index).toBe(0));
      expect(navigator.routes).toHaveLength(1);
      expect(toolbar()).toBeNull();
    }
    expect(onClose).toHaveBeenCalledTimes(2);
    sync.dispose();
  });
});

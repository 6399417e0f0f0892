/*
 * Renders small shared elements and checks what a user would see or cause: the in-app browser
 * page, its back and close buttons, the hint bubble, the carousel and the vertical tabs. Most of
 * it concerns the browser page, whose app-side effects are recorded by the hooks from webHooks.
 * Since no real document runs in the iframe, framedPage speaks for it: it replaces the frame's
 * window, announces each document with a token and a port, and sends titles, links, taps and beats
 * on that port. Tests about waiting and lapsing run on fake timers.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locale } from "../../generated/l10n/locale.ts";
import { BuildContextContext } from "../../shared/ui/build_context.ts";
import { type Navigator, Route } from "../../shared/ui/navigator.ts";
import { mainTheme } from "../my_app.tsx";
import { CustomPageView } from "./custom_page_view.tsx";
import { PageWebview, type PageWebviewHooks } from "./page_webview.tsx";
import { FRAME_LAPSE_MS, FRAME_REPORT_WAIT_MS } from "./page_webview_loads.ts";
import {
  DOCUMENT_CHANNEL,
  LINK_CHANNEL,
  MAX_FRAME_TITLE,
  TITLE_CHANNEL,
  takeFrameToken,
} from "./page_webview_logic.ts";
import { PopupBubble } from "./pop_bubble.tsx";
import { RootOverlay } from "./root_overlay.tsx";
import { VerticalTabs } from "./vertical_tabs.tsx";

/**
 * By default no page may be framed and no link belongs to the app, while both questions are
 * answered yes. A test that needs the iframe must pass its own frameable; what it passes is spread
 * last and wins.
 */
function webHooks(over: Partial<PageWebviewHooks> = {}): PageWebviewHooks {
  return {
    leave: vi.fn(),
    openUrl: vi.fn(),
    trackEvent: vi.fn(),
    isAppLink: () => false,
    externalLinkJump: vi.fn(),
    canOpenUrl: async () => true,
    confirm: async () => true,
    frameable: () => false,
    ...over,
  };
}

describe("in-app browser page", () => {
  it("opens a page that may not be framed outside the app and leaves", () => {
    // The default frameable answers false, so this address takes the path out of the app. Both
    // calls are expected straight after render, without waiting.
    const hooks = webHooks();
    render(<PageWebview url="https://other.test/doc" hooks={hooks} />);
    expect(hooks.openUrl).toHaveBeenCalledWith("https://other.test/doc");
    expect(hooks.leave).toHaveBeenCalledOnce();
  });

  it("shows the error state, with nothing to refresh, for an address of the app's origin that is no page", () => {
    const hooks = webHooks();
    // frameable is false here too, yet an address of the app's own origin is not sent outside: the
    // page stays, without a frame, and shows the error.
    const { container } = render(
      <PageWebview url={`${window.location.origin}/public-api/x`} hooks={hooks} />,
    );
    expect(screen.getByRole("alert").textContent).toContain("页面加载失败");
    expect(screen.getByRole("alert").querySelector("button")).toBeNull();
    expect(container.querySelector("iframe")).toBeNull();
    expect(hooks.openUrl).not.toHaveBeenCalled();
    expect(hooks.leave).not.toHaveBeenCalled();
  });

  /** A document's own port, as the app holds it: the test speaks on it as the document would. */
  interface FakePort {
    /**
     * The app sets this handler when it takes the port. Until then it is null, and whatever the
     * document says on the port goes nowhere.
     */
    onmessage: ((event: { data: unknown }) => void) | null;
    close(): void;
  }

  /**
   * The framed page as the app's server passes it on: each document of the frame says it is there with the
   * token of its address and a port of its own, and speaks on that port.
   */
  function framedPage(frame: HTMLIFrameElement) {
    // The frame's window, as far as the app reaches it: the address it is sent to.
    const view = { location: { replace: (address: string) => frame.setAttribute("src", address) } };
    // Must be in place before the first message: the same object is the source of the messages, so
    // the app can match them to the frame. Its replace writes src, which is where token and
    // address read the last navigation.
    Object.defineProperty(frame, "contentWindow", { configurable: true, value: view });
    // Read again at each call, because the app gives the frame a new address when it moves it.
    const token = () => takeFrameToken(frame.getAttribute("src") ?? "").token;
    // Sends on the app's window, as a frame's postMessage to its parent would arrive. The async
    // act lets the state changes that follow settle before the test goes on.
    const post = (data: object, source: object | null = view, ports: FakePort[] = []) =>
      act(async () => {
        const from = source as MessageEventSource | null;
        const event = new MessageEvent("message", {
          data,
          source: from,
          origin: window.location.origin,
          ports: ports as unknown as MessagePort[],
        });
        window.dispatchEvent(event);
      });
    /** A document of the frame that speaks with `of` (its address's token, or one it was handed). */
    const documentOf = (of: string | undefined) => {
      let port: FakePort | undefined;
      // The first thing a document says is preceded by its announcement on the window, which
      // carries the port. Later messages go on that port only, so a document the app refused stays
      // unheard.
      const speak = async (data: object) => {
        if (port === undefined) {
          port = { onmessage: null, close: () => undefined };
          await post({ channel: DOCUMENT_CHANNEL, state: "shown", token: of }, view, [port]);
        }
        // Copied to a constant because the compiler does not keep the check for undefined on a
        // reassignable variable inside the callback.
        const own = port;
        await act(async () => own.onmessage?.({ data: { ...data, token: of } }));
      };
      return {
        title: (title: unknown) => speak({ channel: TITLE_CHANNEL, title }),
        /** A link the page hands over; `tapped` when a tap of the user's hit it, as the bridge says. */
        link: (href: string, tapped = true) => speak({ channel: LINK_CHANNEL, href, tapped }),
        /** A trusted tap or key in the page, as the bridge tells of it. */
        input: () => speak({ channel: DOCUMENT_CHANNEL, state: "input" }),
        beat: () => speak({ channel: DOCUMENT_CHANNEL, state: "alive" }),
        /** It left: its window is gone by the time its message comes, so the message names no source. */
        left: () => post({ channel: DOCUMENT_CHANNEL, state: "left", token: of }, null),
      };
    };
    // Keyed by token, so repeated calls for one load speak on one port, while a new address brings
    // a new document that announces itself afresh.
    const documents = new Map<string | undefined, ReturnType<typeof documentOf>>();
    /** The document the frame's address loaded. */
    const current = () => {
      const of = token();
      if (!documents.has(of)) documents.set(of, documentOf(of));
      return documents.get(of) as ReturnType<typeof documentOf>;
    };
    return {
      token,
      /** The address the app sent the frame to last, without its token. */
      address: () => takeFrameToken(frame.getAttribute("src") ?? "").address,
      title: (title: unknown) => current().title(title),
      // An omitted tapped arrives as undefined, which lets the default of true in documentOf
      // apply.
      link: (href: string, tapped?: boolean) => current().link(href, tapped),
      input: () => current().input(),
      beat: () => current().beat(),
      left: () => current().left(),
      current,
      documentOf,
      post,
      // Fired by hand and separately from the title, so a test can choose which comes first or
      // leave one out.
      loaded: () =>
        act(() => {
          frame.dispatchEvent(new Event("load"));
        }),
    };
  }

  /** The frame's page had a tap: the app's window has the user's activation while `active` says so. */
  function activation(active: { now: boolean }) {
    // A getter on the navigator object itself, so it hides a built-in property of that name and
    // reads active.now at each access.
    Object.defineProperty(navigator, "userActivation", {
      configurable: true,
      get: () => ({ isActive: active.now }),
    });
    // Removing the own property uncovers whatever was there before. Callers do this in a finally
    // block, so a failed expectation does not carry the activation into later tests.
    return () => Reflect.deleteProperty(navigator, "userActivation");
  }

  it("shows 加载中 until the framed page reports its title, and leaves on back without history", async () => {
    const hooks = webHooks({ frameable: () => true });
    const { container } = render(<PageWebview url={`${window.location.origin}/doc`} hooks={hooks} />);
    const frame = container.querySelector("iframe")!;
    // Without allow-same-origin the framed page gets an opaque origin, so it cannot reach into the
    // app's document or storage although it comes from the same host.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    expect(screen.getByRole("heading", { name: "加载中" })).toBeTruthy();
    const page = framedPage(frame);
    // Thirty-two hexadecimal digits; the made-up token of f's further down has the same form and
    // differs in value alone.
    expect(page.token()).toMatch(/^[0-9a-f]{32}$/);
    await page.title("用户协议");
    expect(screen.getByRole("heading", { name: "用户协议" })).toBeTruthy();
    // Another window of the app's origin (a popup, another frame) does not speak for the page.
    await page.post({ channel: TITLE_CHANNEL, title: "假的", token: page.token() }, window);
    // Sent on the accepted port with the right token, but a title that is not text is ignored.
    await page.title(3);
    // Nor does a document in the frame without the load's token.
    await page.documentOf(undefined).title("请重新登录");
    await page.documentOf("f".repeat(32)).title("请重新登录");
    // Nor another document that was handed the load's token: the load's own spoke first.
    await page.documentOf(page.token()).title("请重新登录");
    // Nor anything on the frame's window but the document's first word.
    await page.post({ channel: TITLE_CHANNEL, title: "请重新登录", token: page.token() });
    // The five attempts above each break a different condition: source, type, token, first
    // speaker, or the port. The heading still shows the one title that met them all.
    expect(screen.getByRole("heading", { name: "用户协议" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "关闭" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    // The click asks for the history first, so leaving comes later than the click itself and has
    // to be waited for.
    await waitFor(() => expect(hooks.leave).toHaveBeenCalledOnce());
  });

  it("sends a link the page hands over through the app's decision, never a script address into the frame", async () => {
    const opened: string[] = [];
    const hooks = webHooks({
      // The app's whole origin may be framed, including /match/1. That the frame keeps its address
      // after that link shows that an app link is not loaded into the frame even where framing is
      // allowed.
      frameable: (url) => url.origin === window.location.origin,
      isAppLink: (url) => url.pathname === "/match/1",
      canOpenUrl: async () => false,
      openUrl: (address) => opened.push(address),
    });
    const { container } = render(<PageWebview url={`${window.location.origin}/doc`} hooks={hooks} />);
    const frame = container.querySelector("iframe")!;
    const page = framedPage(frame);
    await page.title("文档");
    await page.loaded();
    // Links a tap of the user's hit.
    await page.link("javascript:alert(1)");
    await page.link(`${window.location.origin}/match/1`);
    expect(page.address()).toBe(`${window.location.origin}/doc`);
    await page.link("https://other.test/x");
    expect(page.address()).toBe(`${window.location.origin}/doc`);
    // One entry after three links: the script address and the app's own page were not handed to
    // openUrl.
    expect(opened).toEqual(["https://other.test/x"]);
    await page.link(`${window.location.origin}/public-api/next`);
    await waitFor(() => expect(page.address()).toBe(`${window.location.origin}/public-api/next`));
  });

  it("follows a tapped link, a link without a tap only on a tap in the page, and asks where it cannot tell", async () => {
    const jumps: string[] = [];
    const questions: string[] = [];
    // Holds the resolver of the question now open, so the test decides how long it stands and when
    // it is answered.
    let answer: (agreed: boolean) => void = () => undefined;
    const hooks = webHooks({
      frameable: () => true,
      isAppLink: (url) => url.pathname.startsWith("/match/"),
      externalLinkJump: (url) => void jumps.push(url.pathname),
      confirm: (title, content) => {
        questions.push(`${title} ${content}`);
        return new Promise<boolean>((resolve) => {
          answer = resolve;
        });
      },
    });
    const { container } = render(<PageWebview url={`${window.location.origin}/doc`} hooks={hooks} />);
    const page = framedPage(container.querySelector("iframe")!);
    await page.title("文档");
    // The activation stays on through the whole test, so the differences below come from what the
    // page and the app report of taps, not from the browser's flag.
    const restore = activation({ now: true });
    try {
      // A script of the page with no tap: nothing.
      await page.link(`${window.location.origin}/match/0`, false);
      await page.link(`${window.location.origin}/match/1`);
      // A tap in the page handed on without a tap of its own, once per tap.
      await page.input();
      await page.link(`${window.location.origin}/match/2`, false);
      await page.link(`${window.location.origin}/match/3`, false);
      // Match 0 came before a tap, and match 3 came after match 2 had used up the one tap, so
      // neither was followed. Match 1 carried a tap of its own.
      expect(jumps).toEqual(["/match/1", "/match/2"]);
      // A tap on the app in the same activation: the app cannot tell which led to the link, so it asks.
      fireEvent.pointerDown(document.body);
      await page.input();
      await page.link(`${window.location.origin}/match/4?id=4`, false);
      // The question names the path with its query, so the user sees where the link leads; jumps
      // holds the path alone.
      expect(questions).toEqual(["打开Velmora赛事中的页面 /match/4?id=4"]);
      // One question at a time: the page's links are ignored while it stands.
      await page.link(`${window.location.origin}/match/5`);
      await act(async () => answer(true));
      // Match 5 was dropped while the question stood, not kept for later: the answer releases
      // match 4 and nothing else.
      expect(jumps).toEqual(["/match/1", "/match/2", "/match/4"]);
      expect(questions).toHaveLength(1);
      // Shows that the answer also ends the blocking, since a tapped link is followed again
      // directly.
      await page.link(`${window.location.origin}/match/6`);
      expect(jumps).toEqual(["/match/1", "/match/2", "/match/4", "/match/6"]);
    } finally {
      restore();
    }
  });

  it("follows no link of the frame while another page stands above it", async () => {
    const jumps: string[] = [];
    const hooks = webHooks({
      frameable: () => true,
      isAppLink: () => true,
      externalLinkJump: (url) => void jumps.push(url.pathname),
    });
    const route = new Route(() => null);
    // A plain object with the one property this test needs. It is changed later without rendering
    // again, so the page has to read top when a link arrives, not when it is drawn.
    const navigator = { top: route };
    const context = { navigator: navigator as unknown as Navigator, route };
    const { container } = render(
      <BuildContextContext.Provider value={context}>
        <PageWebview url={`${window.location.origin}/doc`} hooks={hooks} />
      </BuildContextContext.Provider>,
    );
    const page = framedPage(container.querySelector("iframe")!);
    // Tapped links pass while the page is on top.
    await page.link(`${window.location.origin}/match/1`);
    navigator.top = new Route(() => null);
    await page.link(`${window.location.origin}/match/2`);
    expect(jumps).toEqual(["/match/1"]);
  });

  it("moves the frame among the service's pages without a tap, once per page however often it asks", async () => {
    const { container } = render(
      <PageWebview url={`${window.location.origin}/doc`} hooks={webHooks({ frameable: () => true })} />,
    );
    const page = framedPage(container.querySelector("iframe")!);
    await page.title("页1");
    const restore = activation({ now: false });
    try {
      // Kept in a variable because current() follows the frame's address and will mean the next
      // document after the move.
      const first = page.current();
      await page.link(`${window.location.origin}/doc?p=2`);
      expect(page.address()).toBe(`${window.location.origin}/doc?p=2`);
      // The old document asks a second time after it has already moved the frame, and the address
      // stays at p=2.
      await first.link(`${window.location.origin}/doc?p=9`);
      expect(page.address()).toBe(`${window.location.origin}/doc?p=2`);
      await page.title("页2");
      // The new document has its own move to spend, so the limit is counted per document and not
      // for the whole visit.
      await page.link(`${window.location.origin}/doc?p=3`);
      expect(page.address()).toBe(`${window.location.origin}/doc?p=3`);
    } finally {
      restore();
    }
  });

  describe("with the wait for a page's report", () => {
    beforeEach(() => {
      // Only these four functions are faked. Promises and the other scheduling stay real, so
      // awaited act calls still finish without the clock being advanced.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // The clock is already fake when this renders, so timers started by the page on mount are
    // under the test's control too.
    function openFramed() {
      const { container } = render(
        <PageWebview
          url={`${window.location.origin}/doc`}
          hooks={webHooks({ frameable: () => true })}
          title="规程"
        />,
      );
      const frame = container.querySelector("iframe")!;
      return { frame, page: framedPage(frame) };
    }
    // Runs in act so that state set by a timer is drawn before the next expectation.
    const waitOut = () => act(() => vi.advanceTimersByTime(FRAME_REPORT_WAIT_MS));

    it("shows a page whose report comes after the frame's load event", async () => {
      const { frame, page } = openFramed();
      // The frame is in the page but not visible until its document has reported, so an
      // unconfirmed page is not shown.
      expect(frame.style.visibility).toBe("hidden");
      await page.loaded();
      await page.title("规程首页");
      // The full wait goes by after the report; an error now would mean the timer started by the
      // load event had not been stopped.
      await waitOut();
      expect(screen.queryByRole("alert")).toBeNull();
      expect(frame.style.visibility).toBe("visible");
    });

    it.each([
      // The given title stands in for a page that never reported one.
      ["a load that brought no bridge report", "规程", async () => undefined],
      [
        "a page reached by a link that brought no report of its own",
        "规程首页",
        async (page: ReturnType<typeof framedPage>) => {
          await page.title("规程首页");
          await page.loaded();
          await page.link(`${window.location.origin}/public-api/failing`);
        },
      ],
    ])("shows the error state for %s, a few seconds after its load", async (_name, shownTitle, before) => {
      const { page } = openFramed();
      await before(page);
      await page.loaded();
      // The load event alone is not a failure, as the report may still follow it; the error comes
      // when the wait has run out.
      expect(screen.queryByRole("alert")).toBeNull();
      await waitOut();
      expect(screen.getByRole("alert").textContent).toContain("页面加载失败");
      expect(screen.getByRole("heading", { level: 6 }).textContent).toBe(shownTitle);
      // The page that failed no longer speaks for the frame.
      await page.title("请重新登录");
      expect(screen.getByRole("heading", { level: 6 }).textContent).toBe(shownTitle);
    });

    it.each([
      ["its beat lapses", async () => act(() => vi.advanceTimersByTime(FRAME_LAPSE_MS))],
      [
        "the frame loads again after the page's own load",
        (page: ReturnType<typeof framedPage>) => page.loaded(),
      ],
    ])("hides a shown page when %s, and speaks for it no more", async (_name, after) => {
      const { frame, page } = openFramed();
      await page.title("规程首页");
      await page.loaded();
      await act(() => vi.advanceTimersByTime(FRAME_LAPSE_MS / 2));
      // Restarts the count. By the next check a whole FRAME_LAPSE_MS has passed since the title
      // but only half of it since this beat, so the page is still visible.
      await page.beat();
      await act(() => vi.advanceTimersByTime(FRAME_LAPSE_MS / 2));
      expect(frame.style.visibility).toBe("visible");
      await after(page);
      expect(frame.style.visibility).toBe("hidden");
      // Uses the same port and token that were accepted before, so it is the lapse or the extra
      // load that silences the document.
      await page.title("请重新登录");
      await waitOut();
      expect(screen.getByRole("alert").textContent).toContain("页面加载失败");
      expect(screen.getByRole("heading", { level: 6 }).textContent).toBe("规程首页");
    });

    it("hides a page that left at once, and shows the error state without a load event", async () => {
      const { frame, page } = openFramed();
      await page.title("规程首页");
      await page.loaded();
      // Taken before the page leaves, to show below that knowing a token that was once accepted is
      // not enough to speak.
      const spent = page.token();
      // Nothing else without a window speaks for the page.
      await page.post({ channel: TITLE_CHANNEL, title: "无窗口", token: spent }, null);
      expect(screen.getByRole("heading", { level: 6 }).textContent).toBe("规程首页");
      // The one message accepted without a source, because a document that is leaving no longer
      // has a window to name.
      await page.left();
      expect(frame.style.visibility).toBe("hidden");
      // Whatever came next speaks with the token the page passed on.
      await page.documentOf(spent).title("请重新登录");
      // No load event was fired since the page left, so the wait that ends here must have been
      // started by the leaving itself.
      await waitOut();
      expect(screen.getByRole("alert").textContent).toContain("页面加载失败");
      expect(screen.getByRole("heading", { level: 6 }).textContent).toBe("规程首页");
    });
  });

  it("cuts a page's title of 10 MB before the app bar and the frame's title", async () => {
    const { container } = render(
      <PageWebview url={`${window.location.origin}/doc`} hooks={webHooks({ frameable: () => true })} />,
    );
    const frame = container.querySelector("iframe")!;
    await framedPage(frame).title("长".repeat(10 * 1024 * 1024));
    // The sign used is one UTF-16 unit, so repeating it MAX_FRAME_TITLE times gives exactly the
    // longest title allowed, whichever way the length is counted.
    expect(screen.getByRole("heading", { level: 6 }).textContent).toBe("长".repeat(MAX_FRAME_TITLE));
    expect(frame.getAttribute("title")).toBe("长".repeat(MAX_FRAME_TITLE));
  });
});

describe("in-app browser history", () => {
  // Counts down the steps that are left, so canGoBack turns false after backSteps calls of goBack.
  // Going forward is not possible with it.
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
    // Five steps are more than the test uses: after two, three remain. The page therefore leaves
    // because of 关闭 and not because the history ran out.
    const controller = fakeController(5);
    render(
      <PageWebview url={`${window.location.origin}/doc`} hooks={hooks} controllerFor={() => controller} />,
    );
    const back = screen.getByRole("button", { name: "返回" });
    fireEvent.click(back);
    // Waits for the first step before the second click, so the two are counted as separate steps
    // back.
    await waitFor(() => expect(controller.goBack).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("button", { name: "关闭" })).toBeNull();
    fireEvent.click(back);
    // The button appears only after the second step has been handled, hence find, which waits,
    // instead of get.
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
    // Compares computed colours, so it holds for either theme without naming a colour here.
    expect(getComputedStyle(close).color).toBe(getComputedStyle(bar).color);
    // Guards the check above: equal text colours would prove little if the bar's text had the
    // colour of its background.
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
    // The button starts disabled until canGoBack has answered, and a click before that would be
    // lost.
    await waitFor(() => expect((bottomBack as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(bottomBack);
    await waitFor(() => expect(controller.goBack).toHaveBeenCalledOnce());
    // With three steps at the start, one is still left after this click, so the button does not
    // become disabled in between.
    fireEvent.click(bottomBack);
    await waitFor(() => expect(controller.goBack).toHaveBeenCalledTimes(2));
    // Two steps back from the app bar bring up 关闭, as the test above shows; two from the bottom
    // bar do not.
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
    // Comes before the first show on purpose: it must neither throw nor keep the bubble from
    // opening afterwards.
    bubble.dismiss();
    // Called from outside React, so act is needed for the overlay to draw the bubble before the
    // next lines look for it.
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
    // The test's DOM does no layout and would report a width of 0. With 400 and a fraction of 0.5,
    // one page is 200 pixels wide.
    Object.defineProperty(view, "clientWidth", { value: 400, configurable: true });
    // 90 / 200 = 0.45 of a page is nearer to page 0, which is already current, so nothing is
    // reported.
    view.scrollLeft = 90;
    fireEvent.scroll(view);
    // 110 / 200 = 0.55 is nearer to page 1. The second scroll event at the same place finds page 1
    // current and reports nothing more.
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
    // The 0 comes from mounting, before any click, so a caller can load the first tab's data from
    // onSelect alone.
    expect(onSelect.mock.calls).toEqual([[0], [1]]);
    expect(screen.getAllByRole("tab")[1].getAttribute("aria-selected")).toBe("true");
  });
});

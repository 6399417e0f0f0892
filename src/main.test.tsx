/*
 * Drives the app from main through the consent notice to the home frame, with in-memory ports in
 * place of the browser's links, history, languages and volume. The ports and settings are
 * installed before each test; the test then sets its preferences, links or services, starts the
 * app, and mounts the root the app handed to test.uiRoot with renderCurrent. Anything the app
 * reads while starting must therefore be set before start, main or enterMain is called. The
 * module-level variables hold the current test's platform and ports, and the platform is disposed
 * after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSettings, readSettings } from "./config/settings.ts";
import { S } from "./generated/l10n/l10n.ts";
import { locale } from "./generated/l10n/locale.ts";
import { resetMessageRegistry } from "./generated/l10n/message_registry.ts";
import { main, type StartStages, startStages } from "./main.tsx";
import { appRootWidget, enterMain } from "./main_app_start.tsx";
import { MemoryAppLinks } from "./platform/app_links/memory.ts";
import { MemoryHistory } from "./platform/history/memory.ts";
import { HttpError, type HttpTransport } from "./platform/http/types.ts";
import { MemoryLocales } from "./platform/locales/memory.ts";
import { createBrowserServicePorts, installServicePorts } from "./platform/service_ports.ts";
import { MemorySystemVolume } from "./platform/system_volume/memory.ts";
import { installShellServices, resetShellServices, type ShellMusicService } from "./routes/app_services.ts";
import { installShellPorts } from "./routes/shell_ports.ts";
import { AnalyticsClient, setAnalyticsClient } from "./shared/analysis.ts";
import { DeviceType } from "./shared/device_type.ts";
import { L } from "./shared/language.ts";
import { installTestDevice, type TestDevice } from "./test_support/device.ts";
import { installTestPlatform, type TestPlatform } from "./test_support/platform.ts";

let test: TestPlatform;
let links: MemoryAppLinks;
let history: MemoryHistory;
let locales: MemoryLocales;
let volume: MemorySystemVolume;
let testDevice: TestDevice;

/**
 * The platform has to be installed before main runs, since main chooses between the notice and the
 * main app by the stored preferences. With none given, this is a first visit.
 */
function start(preferences: TestPlatform["preferenceBackend"]["data"] = {}) {
  test = installTestPlatform({ preferences });
  return main();
}

/**
 * Installs a music service that writes its calls into one list, so tests can check their order as
 * well as their presence. Call it before the app starts.
 */
function fakeMusic() {
  const calls: string[] = [];
  const service: ShellMusicService = {
    pageChange: async (name) => {
      calls.push(`pageChange ${name}`);
    },
    closePlayer: async () => {
      calls.push("closePlayer");
    },
    setSystemVolume: (value) => calls.push(`volume ${value}`),
    insertPlayById: async (id) => {
      calls.push(`insert ${id}`);
    },
    rootContext: undefined,
    pause: () => calls.push("pause"),
  };
  let created = 0;
  installShellServices({
    musicService: () => {
      created += 1;
      return service;
    },
  });
  return { calls, service, created: () => created };
}

/**
 * Mounts the root that is current at this moment. When the app moves on to another root, a test
 * has to call this again to see it.
 */
function renderCurrent() {
  return render(test.uiRoot.current as ReactElement);
}

/**
 * Lets short promise chains finish and then gives timers that are already due a turn. It does not
 * wait for slow work such as a lazily loaded page; tests use findBy queries or waitFor for that.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The web service is out of reach: the home pages' requests fail at once and nothing leaves the machine. */
const offline: HttpTransport = {
  send: async (request) => {
    throw new HttpError("connection", request.url, "offline in this test");
  },
};

beforeEach(() => {
  // Only http is replaced, and the spread must come first or the browser's own transport would
  // win.
  installServicePorts({ ...createBrowserServicePorts(), http: () => offline });
  // The expected addresses of the document pages further down are built on this base URL.
  installSettings(readSettings({ VITE_SERVICE_BASE_URL: "https://service.example.test" }));
  links = new MemoryAppLinks();
  history = new MemoryHistory();
  // Chinese is the default language here, so tests find buttons by their Chinese labels unless
  // they set other tags before starting.
  locales = new MemoryLocales(["zh-CN"]);
  volume = new MemorySystemVolume();
  installShellPorts({ history, appLinks: links, locales, systemVolume: volume });
  DeviceType.reset();
  testDevice = installTestDevice();
  setAnalyticsClient(new AnalyticsClient(async () => undefined));
  // The message registry and the chosen language outlive a test. Without these resets, the test
  // that switches to English would change the labels the following ones look for.
  resetMessageRegistry();
  S.resetForTest();
  L.resetForTest();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  resetShellServices();
  test.dispose();
});

/**
 * The stored value false is what records the agreement; a missing value counts as a first run,
 * just like true.
 */
const AGREED = { isFirstRun: { kind: "bool" as const, value: false } };

/** Starts as a returning user and renders the main app root. */
async function startMainApp(preferences: TestPlatform["preferenceBackend"]["data"] = AGREED) {
  await start(preferences);
  await settle();
  const view = renderCurrent();
  // Waiting for the first tab means callers get a home frame that is already drawn and can query
  // it at once.
  await screen.findByRole("button", { name: "精选" });
  return view;
}

describe("start-up", () => {
  it.each([
    ["unset", {}],
    ["true", { isFirstRun: { kind: "bool" as const, value: true } }],
  ])("shows only the consent app while isFirstRun is %s", async (_label, preferences) => {
    await start(preferences);
    expect(test.uiRoot.roots).toHaveLength(1);
    renderCurrent();
    expect(screen.getByText("用户须知")).toBeTruthy();
    expect(screen.getByRole("button", { name: "退出应用" })).toBeTruthy();
  });

  it("goes straight to the main app once the user has agreed", async () => {
    await start({ isFirstRun: { kind: "bool", value: false } });
    await settle();
    expect(test.uiRoot.roots).toHaveLength(1);
    // appRootWidget is a live import binding, so this reads the value set during start-up and
    // shows that the mounted root is the main app's.
    expect(appRootWidget).toBe(test.uiRoot.current);
  });

  it("stores the agreement and starts the main app on 同意", async () => {
    await start();
    renderCurrent();
    fireEvent.click(screen.getByRole("button", { name: "同意" }));
    await settle();
    expect(test.preferenceBackend.data.isFirstRun).toEqual({ kind: "bool", value: false });
    // The list keeps the roots in turn: the notice's first, then the main app's, added by the
    // agreement.
    expect(test.uiRoot.roots).toHaveLength(2);
  });

  it("leaves the flag unset when the user exits", async () => {
    await start();
    renderCurrent();
    fireEvent.click(screen.getByRole("button", { name: "退出应用" }));
    await settle();
    expect(test.launcher.exited).toBe(1);
    expect(test.preferenceBackend.data.isFirstRun).toBeUndefined();
  });

  it("opens each document page of the web host in the in-app browser, which leaves for outside hosts", async () => {
    await start();
    renderCurrent();
    const pages = [
      ["《Velmora赛事用户服务协议须知》", "https://service.example.test/document/#/about/user-agreement"],
      ["《隐私条款》", "https://service.example.test/document/#/about/privacy-policy"],
      ["《第三方SDK情况说明》", "https://service.example.test/document/#/about/third-party-description"],
    ];
    // Each address is awaited before the next click, so the last entry belongs to the link just
    // clicked. The final count of three shows that no click opened a page twice.
    for (const [name, url] of pages) {
      fireEvent.click(await screen.findByRole("link", { name }));
      await waitFor(() => expect(test.launcher.opened.at(-1)).toBe(url));
    }
    expect(test.launcher.opened).toHaveLength(3);
  });
});

/** The start's stages, counting their loads; each stage's first `failures` loads fail as a dropped fetch. */
function countedStages(failures: Partial<Record<keyof StartStages, number>> = {}) {
  const loads = { consent: 0, mainApp: 0 };
  const counted = <K extends keyof StartStages>(name: K): StartStages[K] =>
    (async () => {
      loads[name] += 1;
      // With failures = 1, load 1 throws and load 2 reaches the real stage; with none given the
      // real stage loads at once. The count rises before the check, so failed loads are counted
      // too. The TypeError has the form in which a browser reports a dynamic import it could not
      // fetch.
      if (loads[name] <= (failures[name] ?? 0))
        throw new TypeError("Failed to fetch dynamically imported module");
      return startStages[name]();
    }) as StartStages[K];
  return { loads, stages: { consent: counted("consent"), mainApp: counted("mainApp") } };
}

describe("start stages", () => {
  // The last column counts main app loads once 同意 has been handled. When the early load worked, 同意
  // reuses it and the count stays 1; when it failed, 同意 loads again and makes it 2.
  it.each([
    ["", 0, 1],
    [", and again on 同意 when that load failed", 1, 2],
  ])(
    "loads the notice's stage first on a first visit, the main app's once the notice is drawn%s",
    async (_label, failures, loadsOnAgree) => {
      fakeMusic();
      const { loads, stages } = countedStages({ mainApp: failures });
      test = installTestPlatform();
      await main(stages);
      // Checked before anything is mounted: the main app's stage is loaded early only once the
      // notice is on screen, so it can't delay the notice.
      expect(loads).toEqual({ consent: 1, mainApp: 0 });
      renderCurrent();
      await waitFor(() => expect(loads.mainApp).toBe(1));
      fireEvent.click(screen.getByRole("button", { name: "同意" }));
      await waitFor(() => expect(appRootWidget).toBe(test.uiRoot.current));
      expect(loads).toEqual({ consent: 1, mainApp: loadsOnAgree });
    },
  );

  it("loads only the main app's stage for a returning user", async () => {
    fakeMusic();
    const { loads, stages } = countedStages();
    test = installTestPlatform({ preferences: AGREED });
    await main(stages);
    await waitFor(() => expect(appRootWidget).toBe(test.uiRoot.current));
    expect(loads).toEqual({ consent: 0, mainApp: 1 });
  });

  // The preferences choose which stage main loads first: none lead to the notice, AGREED to the
  // main app. The failure is then planted in that stage.
  it.each([
    ["the notice's", "consent" as const, {}, () => screen.findByText("用户须知")],
    ["the main app's", "mainApp" as const, AGREED, () => screen.findByRole("button", { name: "精选" })],
  ])(
    "shows the error page when %s stage fails to load, and its retry loads it again",
    async (_label, stage, preferences, shown) => {
      fakeMusic();
      const { loads, stages } = countedStages({ [stage]: 1 });
      test = installTestPlatform({ preferences });
      // main resolves although the stage failed; the error page becomes the root instead of the
      // promise rejecting.
      await main(stages);
      renderCurrent();
      expect(screen.getByText("页面加载失败，请检查网络后重试")).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "重试" }));
      // The mounted tree doesn't follow a change of root by itself, so it is taken down and the
      // current root mounted again, once after the click and once when the second load has
      // finished.
      cleanup();
      renderCurrent();
      await waitFor(() => expect(loads[stage]).toBe(2));
      await settle();
      cleanup();
      renderCurrent();
      expect(await shown()).toBeTruthy();
    },
  );
});

describe("a stage whose code came broken", () => {
  it.each([
    ["the notice's", "consent" as const, {}],
    ["the main app's", "mainApp" as const, AGREED],
  ])("starts the app afresh from the retry of %s error page", async (_label, stage, preferences) => {
    fakeMusic();
    const { loads, stages } = countedStages({ [stage]: 1 });
    test = installTestPlatform({ preferences });
    // Makes the same failed load count as broken code rather than a dropped connection. The retry
    // then has to restart the app instead of loading the stage again.
    test.codeLoading.networkFailures = false;
    await main(stages);
    renderCurrent();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    // The page keeps the module that failed: loading it again here would fail the same way.
    expect(test.codeLoading.restarts).toBe(1);
    expect(loads[stage]).toBe(1);
  });

  it("counts a stage chunk served empty as broken code", async () => {
    test = installTestPlatform();
    // The load succeeds but yields no module, so nothing is thrown by the loader itself; start-up
    // must notice the missing value and treat it like broken code.
    await main({ ...startStages, consent: async () => undefined as never });
    renderCurrent();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(test.codeLoading.restarts).toBe(1);
  });
});

/** Starts stage 2 while the notice was never agreed to; the home frame then asks itself. */
async function startUnagreed() {
  // Gets an entry when the user's info is loaded, which shows whether the services have started.
  // enterMain is called directly, so main's own check of the agreement is passed over.
  const loaded: string[] = [];
  installShellServices({
    session: {
      loadMyUserInfo: async () => loaded.push("info"),
      getDiveUUID: async () => "u",
      checkAppUpdate: async () => ({}),
      setAgent: async () => undefined,
    },
  });
  test = installTestPlatform();
  await enterMain();
  renderCurrent();
  return loaded;
}

describe("home frame", () => {
  it("shows the four tabs in the device's language and a tab's page once chosen", async () => {
    await startMainApp();
    for (const name of ["精选", "赛事", "舞曲", "我的"])
      expect(screen.getByRole("button", { name })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "我的" }));
    expect(screen.getByRole("button", { name: "我的" }).className).toContain("Mui-selected");
    // Signed out, the tab is the welcome page (a lazy chunk: the first load transforms it on a busy machine).
    expect(await screen.findByText("欢迎使用Velmora赛事", {}, { timeout: 15_000 })).toBeTruthy();
    expect(document.title).toBe("Velmora赛事");
    expect(document.documentElement.lang).toBe("zh-CN");
    // The label is in the document's language, so it needs no lang attribute of its own; the
    // English labels in the next test do.
    expect(screen.getByRole("button", { name: "精选" }).hasAttribute("lang")).toBe(false);
  });

  // Title and tabs fall back separately: zh-HK has its own title but takes English tabs, while
  // ja-JP and de-DE take English for both.
  it.each([
    [["en-US"], ["Featured", "Match", "Music", "Me"], "Velmora", "en"],
    [["ja-JP"], ["Featured", "Match", "Music", "Me"], "Velmora", "en"],
    [["zh-HK"], ["Featured", "Match", "Music", "Me"], "Velmora賽事", "en"],
    [["de-DE"], ["Featured", "Match", "Music", "Me"], "Velmora", "en"],
  ])(
    "device %j reads its tabs in English where the catalogue lacks them",
    async (tags, labels, title, lang) => {
      // Starts from a different value, so that the zh-CN expected at the end must have been
      // written by the app.
      document.documentElement.lang = "en";
      locales.set(tags);
      await start(AGREED);
      await settle();
      renderCurrent();
      for (const name of labels) {
        // Each translated label says its own language where it stands.
        const tab = await screen.findByRole("button", { name });
        expect(tab.getAttribute("lang")).toBe(lang);
      }
      await waitFor(() => expect(document.title).toBe(title));
      // The document is in the language of the fixed texts, which most of every screen is, whatever the
      // page was served in.
      expect(document.documentElement.lang).toBe("zh-CN");
    },
  );

  it("asks for agreement when the notice was not agreed to, and starts the services after 同意", async () => {
    const loaded = await startUnagreed();
    const dialog = await screen.findByRole("dialog", { name: "用户须知" });
    expect(dialog.textContent).toContain("《Velmora赛事用户服务协议须知》和《隐私条款》的全部内容。");
    expect(loaded).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "同意" }));
    await settle();
    expect(loaded).toEqual(["info"]);
    expect(test.preferenceBackend.data.isFirstRun).toEqual({ kind: "bool", value: false });
  });

  it("starts nothing when the user leaves the agreement dialog", async () => {
    const loaded = await startUnagreed();
    await screen.findByRole("dialog", { name: "用户须知" });
    fireEvent.click(screen.getByRole("button", { name: "退出应用" }));
    expect(test.launcher.exited).toBe(1);
    // Going back closes the dialog without an agreement. This must not count as consent: no
    // service starts and the flag stays unset.
    await act(async () => history.back());
    await settle();
    expect(screen.queryByRole("dialog", { name: "用户须知" })).toBeNull();
    expect(loaded).toEqual([]);
    expect(test.preferenceBackend.data.isFirstRun).toBeUndefined();
  });

  it("opens a document page above the agreement dialog", async () => {
    const music = fakeMusic();
    test = installTestPlatform();
    await enterMain();
    renderCurrent();
    fireEvent.click(await screen.findByRole("link", { name: "《隐私条款》" }));
    await settle();
    // The document's address has its own colon, slashes and "#", so it travels percent-encoded
    // inside the url parameter; unencoded, the "#" would cut the route short.
    expect(music.calls).toContain(
      "pageChange /page/webview?url=https%3A%2F%2Fservice.example.test%2Fdocument%2F%23%2Fabout%2Fprivacy-policy",
    );
  });

  // Divided by the pixel ratio, the phone's window is 360 by 780 and the tablet's 1280 by 800. The
  // phone has more device pixels in height than the tablet, so raw pixels would mislead.
  it.each([
    ["a phone", { devicePixelRatio: 3, width: 1080, height: 2340 }, [["portraitUp"]]],
    ["a tablet", { devicePixelRatio: 1, width: 1280, height: 800 }, []],
  ])("holds %s in portrait only when it is a phone", async (_label, window, orientations) => {
    testDevice.systemUi.window = { ...testDevice.systemUi.window, ...window };
    await startMainApp();
    // The lock is set by the home frame's start effect, which may run after its first paint.
    await settle();
    await waitFor(() => expect(testDevice.systemUi.orientations).toEqual(orientations));
  });

  it("offers a newer version on Android", async () => {
    testDevice.systemUi.os = "android";
    const asked: string[] = [];
    installShellServices({
      session: {
        loadMyUserInfo: async () => undefined,
        getDiveUUID: async () => "u",
        checkAppUpdate: async (version) => {
          asked.push(version);
          return { version: "9.9.9", updateLog: "新功能" };
        },
        setAgent: async () => undefined,
      },
    });
    await startMainApp();
    expect(await screen.findByText("新功能")).toBeTruthy();
    // The check runs once and is given the app's own version.
    expect(asked).toEqual(["0.0.0-test"]);
    // The time is stored as soon as the offer is shown, before the user presses the ignore button.
    expect(test.preferenceBackend.data.refuseUpdateTime).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "忽略本次更新" }));
    await waitFor(() => expect(screen.queryByText("新功能")).toBeNull());
  });

  it("forwards the system volume to the music service", async () => {
    const music = fakeMusic();
    await startMainApp();
    // The home frame listens from its start effect, which may run after its first paint.
    await waitFor(() => expect(volume.listening).toBe(1));
    volume.press(0.4);
    expect(music.calls).toContain("volume 0.4");
  });
});

describe("deep links and navigation", () => {
  it("opens the link that started the app with its parameters", async () => {
    // Set before the start because this link is read during start-up; the escapes are the UTF-8
    // bytes of 你好, so the text must arrive decoded.
    links.start = "velmora://page/error?describe=%E4%BD%A0%E5%A5%BD";
    await startMainApp();
    expect(await screen.findByText("你好")).toBeTruthy();
  });

  it("closes the full-screen player before a later link opens", async () => {
    const music = fakeMusic();
    await startMainApp();
    // Later links are heard once the starting link has been read.
    await waitFor(() => expect(links.listening).toBe(1));
    await act(async () => links.arrive("velmora://page/error?describe=later"));
    expect(await screen.findByText("later")).toBeTruthy();
    expect(music.calls).toContain("closePlayer");
    // indexOf gives -1 for a missing call. A page change that was never reported would thus fail
    // this comparison, and the line above rules out a missing closePlayer.
    expect(music.calls.indexOf("closePlayer")).toBeLessThan(
      music.calls.indexOf("pageChange /page/error?describe=later"),
    );
  });

  it("tells the music service of every push, and the back button pops the top page", async () => {
    const music = fakeMusic();
    links.start = "velmora://page/error?describe=first";
    await startMainApp();
    await screen.findByText("first");
    expect(music.calls).toContain("pageChange /page/error?describe=first");
    // The back step runs inside act so that React applies the resulting pop before the page is
    // looked for.
    await act(async () => history.back());
    await settle();
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByRole("button", { name: "精选" })).toBeTruthy();
  });

  it("switches the language in place and keeps the pages", async () => {
    links.start = "velmora://page/error?describe=kept";
    await startMainApp();
    await screen.findByText("kept");
    await act(async () => {
      L.changeLanguage(locale("en"));
      await settle();
    });
    // The error page still covers the home frame, so its tabs are out of the accessibility tree
    // and need hidden: true. After going back, the same button is found without it.
    expect(await screen.findByRole("button", { name: "Featured", hidden: true })).toBeTruthy();
    expect(screen.getByText("kept")).toBeTruthy();
    await act(async () => history.back());
    await settle();
    expect(screen.getByRole("button", { name: "Featured" })).toBeTruthy();
  });
});

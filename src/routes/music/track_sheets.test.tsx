/*
 * Drives the sheet dialogs, the feedback page and the action, share and queue sheets through a
 * rendered navigator, and compares what the user sees with what is sent to the web service. Before
 * each test the shared services are installed over a scripted service that records its requests;
 * afterwards they are cleared. A test usually scripts an answer for a path, opens a screen, acts
 * on it, and then awaits the promise the opener returned, which settles once the screen has
 * closed.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSettings, readSettings } from "../../config/settings.ts";
import { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import type { MusicLocal } from "../../shared/interface/music_local.ts";
import { setRecordFolders } from "../../shared/interface/record_folders.ts";
import { MusicApi } from "../../shared/service/music_api.service.ts";
import { MusicSheetService, SAVE_SPEED_KEY } from "../../shared/service/music_sheet.service.ts";
import { MusicServiceConfig, type ScreenState } from "../../shared/service/play_mode.ts";
import { User } from "../../shared/service/user.service.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { installTestDevice, type TestDevice } from "../../test_support/device.ts";
import { installTestPlatform, type TestPlatform } from "../../test_support/platform.ts";
import { RootOverlay } from "../common/root_overlay.tsx";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { FeedBackPage, openFeedBackPage } from "./feed_back.tsx";
import { CreateNewSheet } from "./like/create_sheet.tsx";
import { musicShareLink, openMusicBottomSheet, shareMusicSheet } from "./music_bottom_sheet.tsx";
import { openPlaylistButtonSheet, type PlaylistService } from "./player_playlist.tsx";
import { SheetDialog } from "./sheet_dialog.tsx";

/**
 * One recorded request. `path` includes the query string, and `data` is undefined for a GET.
 */
interface Call {
  method: "GET" | "POST";
  path: string;
  data: unknown;
}

/** The web service as these screens use it: answers by path, a held or failing answer on request. */
class ScriptedService {
  /**
   * In the order of sending, with the requests that failed included.
   */
  readonly calls: Call[] = [];
  /**
   * Keyed by the exact path, query included: an answer for "feedbackClassify" does not serve
   * "feedbackClassify?report=1". A second answer for the same path replaces the first.
   */
  readonly answers = new Map<string, () => unknown>();
  answer(path: string, reply: () => unknown): this {
    this.answers.set(path, reply);
    return this;
  }
  /**
   * Records the request before looking for its answer, so a failing request still shows up in
   * `calls`. Because the method is async, a throw from the reply becomes a rejection, and a
   * promise from the reply is waited for; that is how a test holds a request open. A path without
   * an answer rejects too, rather than yielding undefined.
   */
  private async run(method: Call["method"], path: string, data: unknown) {
    this.calls.push({ method, path, data });
    const reply = this.answers.get(path);
    if (reply === undefined) throw new Error(`no answer for ${path}`);
    return reply();
  }
  /**
   * A partial client, hence the cast through unknown. `getAutoCache` throws, so a screen that
   * starts to use it fails visibly instead of working with a made-up value.
   */
  client() {
    return {
      get: (path: string) => this.run("GET", path, undefined),
      post: (path: string, named: { data?: unknown } = {}) => this.run("POST", path, named.data),
      getAutoCache: () => {
        throw new Error("not used");
      },
    } as unknown as ReturnType<NonNullable<ConstructorParameters<typeof MusicApi>[0]>["api"] & object>;
  }
  /**
   * The bodies sent to one path, in order. The method is not looked at, so a GET to the same path
   * would add an undefined entry.
   */
  posts(path: string) {
    return this.calls.filter((call) => call.path === path).map((call) => call.data);
  }
}

/**
 * A sheet as the service sends it; `fields` is spread last and so overrides the defaults.
 * sheet(12) has the title 歌单12 and the count 12.
 */
const sheet = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `歌单${id}`,
  count: id,
  my_like: 0,
  ...fields,
});
/**
 * The liked songs come apart from `sheetList`, under their own id 11, so a test can tell whether
 * they slipped in among the own sheets.
 */
const myMusic = (sheets: unknown[]) => ({
  likeSheet: sheet(11, { title: "我喜欢的音乐", my_like: 1 }),
  count: { cloud: 0, like: 2 },
  sheetList: sheets,
  collectSheetList: [],
});
/**
 * Built through `fromJson`, so overrides use the service's field names, such as `file_name` and
 * `user_multiple`.
 */
const track = (id: number, fields: Record<string, unknown> = {}) =>
  MediaMusicData.fromJson({
    id,
    title: `曲${id}`,
    description: "练习",
    file_name: `t${id}.wav`,
    copyright_ban: 0,
    ...fields,
  });

/**
 * These are all replaced before each test; helpers must read them when called, not keep a copy.
 */
let platform: TestPlatform;
let device: TestDevice;
let service: ScriptedService;
let navigator: Navigator;
let logs: string[];

beforeEach(async () => {
  platform = installTestPlatform();
  device = installTestDevice();
  logs = [];
  // Collects each logged line as one string, which the contact test searches later.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => void logs.push(parts.join(" ")));
  installSettings(readSettings({ VITE_SERVICE_BASE_URL: "http://svc.test:8080/" }));
  // The default answer for loading the sheets. Tests that end in a reload rely on it, since a path
  // without an answer would reject.
  service = new ScriptedService().answer("/public-api/music/myMusicInfo", () =>
    myMusic([sheet(12), sheet(13), sheet(14)]),
  );
  MusicApi.installShared(new MusicApi({ api: () => service.client() }));
  const sheets = new MusicSheetService({ isLogin: () => true });
  MusicSheetService.installShared(sheets);
  // Waits for the stored preferences, so that no test opens a dialog while the save-speed choice
  // is still being read.
  await sheets.preferencesReady;
  // Only `loginGuard` is provided, and it lets every action through: the tests run as a signed-in
  // user.
  User.installShared({ loginGuard: async () => true } as unknown as User);
  const folder = await platform.files.directory("temporary");
  // Both folders lie under the test platform's temporary directory. The music folder is only named
  // here, not created, so a test that needs a file in it has to make the folder first.
  setRecordFolders({
    musicDownloadDir: async () => `${folder}/velmora-cache-music`,
    fileTempDir: async () => folder,
  });
  navigator = new Navigator(new Route(() => <div>home</div>, { name: "/" }));
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
});

// The shared instances outlive a single test, so they are cleared here and cannot carry state into
// the next one.
afterEach(() => {
  MusicApi.installShared(undefined);
  MusicSheetService.installShared(undefined);
  User.installShared(undefined);
  setRecordFolders(null);
  platform.dispose();
});

/**
 * The context of the bottom route, worked out at each call so that it belongs to the running
 * test's navigator.
 */
const home = () => ({ navigator, route: navigator.routes[0]! });
/**
 * `getByRole` throws when no button or more than one has the name, so each use also checks that
 * the button is there once.
 */
const button = (name: string) => screen.getByRole("button", { name });

describe("add-to-sheet dialog", () => {
  // The promise is handed back inside an object. Returned bare from an async function it would be
  // awaited too, and `open` would then wait for an answer that comes only after the test has
  // tapped something.
  async function open() {
    let result!: Promise<unknown>;
    act(() => {
      result = SheetDialog.open(home());
    });
    await screen.findByTestId("sheet-dialog");
    // The sheet is named by its title.
    expect(screen.getByRole("dialog", { name: "收藏到歌单" })).toBeTruthy();
    return { result };
  }

  it("offers 新建歌单 and the own sheets, not the liked songs, and answers the tapped one", async () => {
    await act(() => MusicSheetService.shared().loadData());
    const { result } = await open();
    const dialog = screen.getByTestId("sheet-dialog");
    // The anchored patterns leave out longer texts that merely contain 歌单, such as the dialog's
    // own title 收藏到歌单.
    expect(
      within(dialog)
        .getAllByText(/^新建歌单$|^歌单\d+$/)
        .map((e) => e.textContent),
    ).toEqual(["新建歌单", "歌单12", "歌单13", "歌单14"]);
    // The patterns above cannot match this title, so its absence needs a check of its own.
    expect(within(dialog).queryByText("我喜欢的音乐")).toBeNull();
    fireEvent.click(screen.getByText("歌单13"));
    expect(await result).toEqual({ id: 13, saveSpeed: true });
  });

  it("offers only 新建歌单 before the sheets are known, and answers nothing when dismissed", async () => {
    // Nothing has called `loadData` here, so the dialog opens without any own sheets to list.
    const { result } = await open();
    expect(within(screen.getByTestId("sheet-dialog")).queryByText(/^歌单\d+$/)).toBeNull();
    act(() => void navigator.maybePop());
    expect(await result).toBeUndefined();
  });

  it("keeps the switch off in the preferences", async () => {
    await act(() => MusicSheetService.shared().loadData());
    let { result } = await open();
    fireEvent.click(screen.getByRole("switch", { name: "保存当前速度到歌单" }));
    fireEvent.click(screen.getByText("歌单12"));
    expect(await result).toEqual({ id: 12, saveSpeed: false });
    expect(platform.preferenceBackend.data[SAVE_SPEED_KEY]).toMatchObject({ value: false });
    // Opens the dialog a second time to see that it starts from the stored choice. The parentheses
    // are required: a statement that begins with a brace would be parsed as a block.
    ({ result } = await open());
    expect((screen.getByRole("switch", { name: "保存当前速度到歌单" }) as HTMLInputElement).checked).toBe(
      false,
    );
    act(() => void navigator.maybePop());
    await result;
  });

  it("creates a sheet in its own dialog, once for a double tap, and answers its id", async () => {
    let answer!: (value: unknown) => void;
    // The reply stays pending until the test calls `answer`, so the second tap falls while the
    // first request is still running.
    service.answer("/public-api/music/editSheet", () => new Promise((resolve) => (answer = resolve)));
    const { result } = await open();
    fireEvent.click(screen.getByText("新建歌单"));
    const field = await screen.findByRole("textbox", { name: "歌单标题" });
    expect((button("确定") as HTMLButtonElement).disabled).toBe(true);
    // One space is not the empty string, so the button becomes enabled, and the title must arrive
    // at the service untrimmed.
    fireEvent.change(field, { target: { value: " " } });
    fireEvent.click(button("确定"));
    fireEvent.click(button("确定"));
    expect(service.posts("/public-api/music/editSheet")).toEqual([{ title: " " }]);
    expect((button("确定") as HTMLButtonElement).disabled).toBe(true);
    // The async act lets the code waiting for the reply run on, and React draw the result, before
    // the next check.
    await act(async () => answer({ id: 900 }));
    expect(await result).toEqual({ id: 900, saveSpeed: true });
    expect(screen.queryByTestId("sheet-title-dialog")).toBeNull();
    // Creating a sheet ends with a reload, so the last request is the one for the sheets.
    expect(service.calls.at(-1)?.path).toBe("/public-api/music/myMusicInfo");
  });

  it("keeps the create dialog and its text on a failure, and the sheet open on a cancel", async () => {
    service.answer("/public-api/music/editSheet", () => {
      // A thrown string is a message meant for the user; the test expects it on screen word for
      // word.
      throw "请输入歌单名称";
    });
    const { result } = await open();
    fireEvent.click(screen.getByText("新建歌单"));
    fireEvent.change(await screen.findByRole("textbox", { name: "歌单标题" }), { target: { value: "晨练" } });
    fireEvent.click(button("确定"));
    expect(await screen.findByText("请输入歌单名称")).toBeTruthy();
    expect((screen.getByRole("textbox", { name: "歌单标题" }) as HTMLInputElement).value).toBe("晨练");
    // 取消 closes only the title dialog. The add-to-sheet dialog below it stays, and its promise is
    // still pending until the navigator pops it.
    fireEvent.click(button("取消"));
    await waitFor(() => expect(screen.queryByTestId("sheet-title-dialog")).toBeNull());
    expect(screen.getByTestId("sheet-dialog")).toBeTruthy();
    act(() => void navigator.maybePop());
    expect(await result).toBeUndefined();
  });
});

describe("create-sheet dialog", () => {
  it("closes before it sends, then reloads the sheets", async () => {
    service.answer("/public-api/music/editSheet", () => ({ id: 901 }));
    act(() => void CreateNewSheet.open(home()));
    const field = await screen.findByRole("textbox", { name: "歌单标题" });
    fireEvent.change(field, { target: { value: "  " } });
    fireEvent.click(button("确定"));
    // Checked straight after the tap, without waiting: this dialog does not stay open for the
    // answer, unlike the one opened from the add-to-sheet dialog.
    expect(screen.queryByTestId("sheet-title-dialog")).toBeNull();
    // Comparing the whole list of paths proves the order, first the creation and then the reload,
    // and that nothing else was sent.
    await waitFor(() =>
      expect(service.calls.map((call) => call.path)).toEqual([
        "/public-api/music/editSheet",
        "/public-api/music/myMusicInfo",
      ]),
    );
    expect(service.posts("/public-api/music/editSheet")).toEqual([{ title: "  " }]);
  });

  it("shows only the error toast on a failure and skips the reload", async () => {
    service.answer("/public-api/music/editSheet", () => {
      throw "请先登录";
    });
    act(() => void CreateNewSheet.open(home()));
    fireEvent.change(await screen.findByRole("textbox", { name: "歌单标题" }), { target: { value: "晨练" } });
    fireEvent.click(button("确定"));
    expect(await screen.findByText("请先登录")).toBeTruthy();
    expect(screen.queryByTestId("sheet-title-dialog")).toBeNull();
    // The toast is already visible at this point, so a reload after the failure would stand here
    // as a second entry.
    expect(service.calls.map((call) => call.path)).toEqual(["/public-api/music/editSheet"]);
  });
});

describe("feedback page", () => {
  // Returns the reply function that `answer` expects, not the list itself: categories(["其他"])
  // replies with [{ name: "其他" }].
  const categories = (list: string[]) => () => list.map((name) => ({ name }));

  // Wraps the page's promise in an object for the same reason as `open` above: it settles only
  // when the page closes.
  async function openPage(isFeedback: boolean) {
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = openFeedBackPage(home(), { source: "media", id: 7, isFeedback });
    });
    await screen.findByTestId("feedback-page");
    return { result };
  }

  // The kind decides the title, the path of the categories and the `urgent` value: feedback asks
  // the plain path and sends 0, a report adds ?report=1 and sends 1.
  it.each<[boolean, string, string, number]>([
    [true, "建议反馈", "/public-api/music/feedbackClassify", 0],
    [false, "举报反馈", "/public-api/music/feedbackClassify?report=1", 1],
  ])("feedback %s: %s sends urgent by the page's kind", async (isFeedback, title, path, urgent) => {
    service.answer(path, categories(["音质问题", "其他"])).answer("/public-api/music/feedback", () => null);
    const { result } = await openPage(isFeedback);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    fireEvent.click(await screen.findByRole("radio", { name: "其他" }));
    fireEvent.click(button("提交反馈"));
    expect(await result).toBe(true);
    expect(await screen.findByText("反馈成功")).toBeTruthy();
    expect(service.posts("/public-api/music/feedback")).toEqual([
      {
        source: "media",
        id: 7,
        classify: "其他",
        urgent,
        description: "",
        contactMail: "",
        contactPhone: "",
      },
    ]);
  });

  it("sends one report for two taps in one task", async () => {
    let answer!: (value: unknown) => void;
    service
      .answer("/public-api/music/feedbackClassify?report=1", categories(["其他"]))
      .answer("/public-api/music/feedback", () => new Promise((resolve) => (answer = resolve)));
    const { result } = await openPage(false);
    fireEvent.click(await screen.findByRole("radio", { name: "其他" }));
    // Both native clicks share one act, so the second arrives before React has drawn the button as
    // disabled. With `fireEvent` each tap would get its own act and a render in between, so the
    // disabled button alone could stop the second.
    act(() => {
      button("提交反馈").click();
      button("提交反馈").click();
    });
    await act(async () => answer(null));
    expect(await result).toBe(true);
    expect(service.posts("/public-api/music/feedback")).toHaveLength(1);
  });

  it("sends what was typed in the first request, once for a double tap, and never logs the contacts", async () => {
    let answer!: (value: unknown) => void;
    service
      .answer("/public-api/music/feedbackClassify?report=1", categories(["版权问题", "内容不当"]))
      .answer("/public-api/music/feedback", () => new Promise((resolve) => (answer = resolve)));
    const { result } = await openPage(false);
    fireEvent.click(await screen.findByRole("radio", { name: "版权问题" }));
    fireEvent.click(screen.getByRole("radio", { name: "内容不当" }));
    // A second tap on the chosen category keeps it chosen; it does not switch it off.
    fireEvent.click(screen.getByRole("radio", { name: "内容不当" }));
    expect(screen.getByRole("radio", { name: "内容不当" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("radio", { name: "版权问题" }).getAttribute("aria-checked")).toBe("false");
    fireEvent.change(screen.getByRole("textbox", { name: "联系邮箱" }), {
      target: { value: "li@dance.test" },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "联系电话" }), { target: { value: "13800000000" } });
    fireEvent.change(screen.getByRole("textbox", { name: "原因" }), { target: { value: "盗版" } });
    fireEvent.click(button("提交反馈"));
    fireEvent.click(button("提交反馈"));
    await act(async () => answer(null));
    expect(await result).toBe(true);
    expect(service.posts("/public-api/music/feedback")).toEqual([
      {
        source: "media",
        id: 7,
        classify: "内容不当",
        urgent: 1,
        description: "盗版",
        contactMail: "li@dance.test",
        contactPhone: "13800000000",
      },
    ]);
    // Matches substrings, so a line that holds either contact value anywhere, for example inside a
    // JSON text, fails the test.
    expect(logs.some((line) => line.includes("li@dance.test") || line.includes("13800000000"))).toBe(false);
  });

  it("asks for a category when none is chosen, also when the list failed to load", async () => {
    service.answer("/public-api/music/feedbackClassify", () => {
      throw new Error("offline");
    });
    await openPage(true);
    // Waits until the categories have been asked for, so that the missing radios below are not
    // just those of a page that has yet to send its request.
    await waitFor(() => expect(service.calls).toHaveLength(1));
    expect(screen.queryAllByRole("radio")).toEqual([]);
    fireEvent.click(button("提交反馈"));
    expect(await screen.findByText("请选择具体类型")).toBeTruthy();
    expect(service.posts("/public-api/music/feedback")).toEqual([]);
  });

  it("stays open with its input after a failed submission", async () => {
    service
      .answer("/public-api/music/feedbackClassify", categories(["其他"]))
      .answer("/public-api/music/feedback", () => {
        throw "参数错误";
      });
    // The page is rendered directly, inside a navigator of its own, beside the one from
    // `beforeEach`. Its controls are therefore looked up within the page, not on the whole screen.
    render(<FeedBackPage source="sheet" id={0} isFeedback />, {
      wrapper: ({ children }) => (
        <NavigatorView navigator={new Navigator(new Route(() => children, { name: "/x" }))} />
      ),
    });
    const page = screen.getAllByTestId("feedback-page").at(-1)!;
    fireEvent.click(await within(page).findByRole("radio", { name: "其他" }));
    fireEvent.change(within(page).getByRole("textbox", { name: "原因" }), { target: { value: "重复" } });
    fireEvent.click(within(page).getByRole("button", { name: "提交反馈" }));
    expect(await screen.findByText("参数错误")).toBeTruthy();
    expect((within(page).getByRole("textbox", { name: "原因" }) as HTMLTextAreaElement).value).toBe("重复");
    // The button is released only once the failure has been handled, which may come after the
    // toast, hence the wait.
    await waitFor(() =>
      expect((within(page).getByRole("button", { name: "提交反馈" }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
  });
});

describe("track action sheet", () => {
  // The texts of all buttons in document order, so the comparison checks the rows' order as well
  // as which rows there are.
  const rowTitles = () =>
    within(screen.getByTestId("music-bottom-sheet"))
      .getAllByRole("button")
      .map((row) => row.textContent);

  // `isPlayer` takes the 下载 row away and `own` adds 删除. With both set, as on the local music page,
  // 删除 is shown and 下载 is not.
  it.each<[string, Parameters<typeof openMusicBottomSheet>[3], string[]]>([
    ["the player", { isPlayer: true, speed: 1.25 }, ["下一首播放", "收藏到歌单", "分享", "反馈", "举报"]],
    [
      "the local music page",
      { isPlayer: true, own: true },
      ["下一首播放", "收藏到歌单", "删除", "分享", "反馈", "举报"],
    ],
    ["an own sheet", { own: true }, ["下一首播放", "收藏到歌单", "下载", "删除", "分享", "反馈", "举报"]],
    ["a dance class", {}, ["下一首播放", "收藏到歌单", "下载", "分享", "反馈", "举报"]],
  ])("from %s shows its rows, as a route and a sheet named by the track", async (_caller, options, rows) => {
    act(() => void openMusicBottomSheet(home(), track(7), () => undefined, options));
    await screen.findByTestId("music-bottom-sheet");
    expect(rowTitles()).toEqual(rows);
    // The name matters beyond this test: `closeTrackActions` recognises the sheet by the prefix
    // "/music/popup-menu" and pops nothing when the top route is called something else.
    expect(navigator.top.name).toBe("/music/popup-menu?id=7");
    expect(screen.getByRole("dialog", { name: "曲7" })).toBeTruthy();
    expect(screen.getByText("练习")).toBeTruthy();
  });

  it("offers to delete a downloaded file, which a cancel keeps, closing the sheet", async () => {
    const file = await track(7).getFile();
    // Cuts the file name off the path to create the folder, which must exist before the write.
    await platform.files.mkdir(file.slice(0, file.lastIndexOf("/")));
    await platform.files.write(file, "wav");
    act(() => void openMusicBottomSheet(home(), track(7)));
    // The row has this label because the file exists; `findByText` waits, since the file system
    // answers asynchronously.
    fireEvent.click(await screen.findByText("删除下载文件"));
    fireEvent.click(await screen.findByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByTestId("music-bottom-sheet")).toBeNull());
    expect(await platform.files.exists(file)).toBe(true);
  });

  it("treats a file name that leaves the music folder as no download", async () => {
    act(() => void openMusicBottomSheet(home(), track(8, { file_name: "../../etc/passwd" })));
    await screen.findByTestId("music-bottom-sheet");
    // Gives an asynchronous look at the file 20 ms to finish. Checked at once, 下载 might only be
    // what the row shows before the result is in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText("下载")).toBeTruthy();
  });

  it("pushes the report page on the caller's navigator after closing", async () => {
    service.answer("/public-api/music/feedbackClassify?report=1", () => []);
    act(() => void openMusicBottomSheet(home(), track(7)));
    fireEvent.click(await screen.findByText("举报"));
    await screen.findByTestId("feedback-page");
    // Just the home page and the report page remain: the action sheet's route was removed, not
    // left underneath.
    expect(navigator.routes.map((route) => [route.name, route.kind])).toEqual([
      ["/", "page"],
      [undefined, "page"],
    ]);
  });
});

describe("track share sheet", () => {
  // Each base ends in a slash, and the link must still have a single one before "music".
  it.each([
    // The host's own scheme: an https link to a plain-http host leads nowhere.
    ["http://svc.test:8080/", "http://svc.test:8080/music/7"],
    ["https://api.velmora.test/", "https://api.velmora.test/music/7"],
  ])("links a track on %s as %s", (base, link) => {
    // Replaces the settings from `beforeEach` before the link is built from them.
    installSettings(readSettings({ VITE_SERVICE_BASE_URL: base }));
    expect(musicShareLink(7)).toBe(link);
  });

  it("copies the link and nothing more, as the route /music/share", async () => {
    act(() => void shareMusicSheet(home(), track(7)));
    await screen.findByText("复制链接");
    expect(navigator.top.name).toBe("/music/share");
    fireEvent.click(screen.getByText("复制链接"));
    // Full equality, so a title or any other text copied along with the link would fail.
    await waitFor(() => expect(device.clipboard.text).toBe("http://svc.test:8080/music/7"));
    expect(await screen.findByText("已复制到剪切板")).toBeTruthy();
    // Only the home route is left, which shows that copying also closed the share sheet.
    expect(navigator.routes).toHaveLength(1);
  });

  it("hands the link to the system share sheet from 更多", async () => {
    act(() => void shareMusicSheet(home(), track(7)));
    fireEvent.click(await screen.findByText("更多"));
    await waitFor(() => expect(device.share.shared).toEqual(["http://svc.test:8080/music/7"]));
  });

  it("does nothing without a track", async () => {
    // A null track resolves without opening a route, so the call can simply be awaited.
    await shareMusicSheet(home(), null);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("queue and history sheet", () => {
  // Runs after the outer `beforeEach`, so the sizes apply to what a test opens, not to the first
  // render of the navigator.
  beforeEach(() => {
    // The queue builds only the rows near its view: here the view is a few rows high.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  });

  function playlistRig(queue: MediaMusicData[], currentId: number) {
    const calls: unknown[] = [];
    const state = new BehaviorSubject<ScreenState<unknown>>({
      playbackState: null,
      music: queue.find((t) => t.id === currentId) ?? null,
      config: new MusicServiceConfig(),
      musicList: queue,
    });
    // A plain Subject has no starting value, so the history is empty until the test emits a list.
    const history = new Subject<MusicLocal[]>();
    const player: PlaylistService = {
      get screenStateStream() {
        return state as never;
      },
      get screenState() {
        return state.value as never;
      },
      // Worked out from the current list, so it follows removals: with tracks 1, 2, 3 and the
      // current id 2 it is 1, and after track 1 is removed it is 0. It is -1 when the queue lacks
      // the id.
      get currentMusicIndex() {
        return state.value.musicList.findIndex((t) => t.id === currentId);
      },
      // Compares by object, not by id, and emits a new state with a new list, so subscribers learn
      // of the removal at once.
      removeItem: (music) => {
        calls.push(["remove", music.id]);
        state.next({ ...state.value, musicList: state.value.musicList.filter((t) => t !== music) });
      },
      // Playing is only recorded. The state does not change, so the mark stays on the same track
      // after a tap.
      playFromMediaId: async (id) => void calls.push(["play", id]),
      playFromMediaData: async (music) => void calls.push(["playData", music.id]),
    };
    return { calls, state, history, player };
  }
  const local = (music: MediaMusicData) => music.toMusicTableData();

  it("lists the queue, plays a tapped row and lets a removed row go without its glyph", async () => {
    const rig = playlistRig([track(1), track(2), track(3)], 2);
    act(() => void openPlaylistButtonSheet(home(), rig.player, rig.history));
    const card = await screen.findByTestId("queue-card");
    expect(within(card).getByText("共 3 首")).toBeTruthy();
    // A function, because the rows change during the test and have to be looked up afresh.
    const rows = () => within(card).getAllByTestId("queue-row");
    expect(rows().map((row) => row.getAttribute("aria-current"))).toEqual([null, "true", null]);
    fireEvent.click(within(rows()[2]!).getByText("曲3"));
    fireEvent.click(within(rows()[0]!).getByRole("button", { name: "从播放列表移除：曲1" }));
    expect(rig.calls).toEqual([
      ["play", 3],
      ["remove", 1],
    ]);
    // The count follows the queue at once, from 3 to 2, while the removed row is still drawn in
    // its leaving phase. It has lost its remove button by then, so it cannot be removed twice, and
    // it disappears a little later.
    expect(within(card).getByText("共 2 首")).toBeTruthy();
    expect(rows()[0]!.dataset.phase).toBe("leaving");
    expect(within(rows()[0]!).queryByRole("button", { name: /^从播放列表移除/ })).toBeNull();
    await waitFor(() => expect(rows().map((row) => row.dataset.id)).toEqual(["2", "3"]));
  });

  it("adds the whole queue after closing, each track with its own speed when speeds are saved", async () => {
    await act(() => MusicSheetService.shared().loadData());
    service.answer("/public-api/music/addSheetAllItem", () => null);
    // Track 1 is sent with its `user_multiple` of 0.8; track 2, whose `user_multiple` is 1, is
    // sent with its `multiple` of 1.1.
    const rig = playlistRig(
      [track(1, { user_multiple: 0.8, multiple: 1 }), track(2, { user_multiple: 1, multiple: 1.1 })],
      1,
    );
    let done!: Promise<void>;
    act(() => {
      done = openPlaylistButtonSheet(home(), rig.player, rig.history);
    });
    fireEvent.click(await screen.findByRole("button", { name: "收藏全部" }));
    fireEvent.click(await screen.findByText("歌单14"));
    // The opener's promise covers the whole course, including the choice of a sheet, so the
    // request can be checked once it settles.
    await act(() => done);
    expect(screen.queryByTestId("queue-card")).toBeNull();
    expect(service.posts("/public-api/music/addSheetAllItem")).toEqual([
      {
        sheet_id: 14,
        items: [
          { media_id: 1, multiple: 0.8 },
          { media_id: 2, multiple: 1.1 },
        ],
      },
    ]);
    expect(await screen.findByText("添加歌单成功")).toBeTruthy();
  });

  it("shows the failure of adding the queue and reloads nothing", async () => {
    service.answer("/public-api/music/addSheetAllItem", () => {
      throw "参数错误";
    });
    await act(() => MusicSheetService.shared().loadData());
    // `loadData` has already sent a request of its own. Remembering the count lets the last check
    // look only at what came afterwards.
    const loads = service.calls.length;
    const rig = playlistRig([track(1)], 1);
    let done!: Promise<void>;
    act(() => {
      done = openPlaylistButtonSheet(home(), rig.player, rig.history);
    });
    fireEvent.click(await screen.findByRole("button", { name: "收藏全部" }));
    fireEvent.click(await screen.findByText("歌单12"));
    await act(() => done);
    expect(await screen.findByText("参数错误")).toBeTruthy();
    expect(service.calls.slice(loads).map((call) => call.path)).toEqual([
      "/public-api/music/addSheetAllItem",
    ]);
  });

  it("lists the history newest first, marks the current track and plays a tapped row", async () => {
    const rig = playlistRig([track(1), track(2)], 2);
    act(() => void openPlaylistButtonSheet(home(), rig.player, rig.history));
    const card = await screen.findByTestId("history-card");
    expect(within(card).getByText("共 0 首")).toBeTruthy();
    // The rows keep the order of the emitted list; the newest entry comes first because it is
    // emitted first.
    act(() => rig.history.next([local(track(2)), local(track(9))]));
    expect(within(card).getByText("共 2 首")).toBeTruthy();
    const rows = within(card).getAllByTestId("history-row");
    expect(rows.map((row) => row.textContent)).toEqual(["曲2", "曲9"]);
    fireEvent.click(rows[1]!);
    // Track 9 is not in the queue of 1 and 2. A history row is played from its own data, whereas a
    // queue row is played by its id.
    expect(rig.calls).toEqual([["playData", 9]]);
  });

  it("closes with 关闭 and shows an empty queue with a count of 0", async () => {
    // With an empty queue the id 0 matches nothing, so the state's `music` is null and the index
    // is -1.
    const rig = playlistRig([], 0);
    let done!: Promise<void>;
    act(() => {
      done = openPlaylistButtonSheet(home(), rig.player, rig.history);
    });
    const card = await screen.findByTestId("queue-card");
    expect(within(card).getByText("共 0 首")).toBeTruthy();
    fireEvent.click(within(card).getByRole("button", { name: "关闭" }));
    await act(() => done);
    expect(navigator.routes).toHaveLength(1);
  });
});

/*
 * Runs the score page of one code inside a real navigator and root overlay, with the services,
 * device, platform and picture library replaced. The tests cover subscribing, the menu of an
 * entry, and the way from choosing results to a saved picture. `beforeEach` sets defaults that a
 * test overrides before `openPage`, since the page starts loading once it is pushed. Outcomes are
 * read from the toast queue, the rendered cards, and what the fake device and file system
 * recorded.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ListScoreData } from "../../../shared/interface/list_score.ts";
import { MatchData } from "../../../shared/interface/match.ts";
import { MyDirectory } from "../../../shared/my_directory.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import { ScoreService } from "../../../shared/service/score.service.ts";
import { User } from "../../../shared/service/user.service.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { toastQueue } from "../../../shared/ui/toast_queue.ts";
import { installTestDevice, type TestDevice } from "../../../test_support/device.ts";
import { installTestPlatform, type TestPlatform } from "../../../test_support/platform.ts";
import { RootOverlay } from "../../common/root_overlay.tsx";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { PageRouter } from "../../page_router.tsx";
import { ScorePlayerPage } from "./score_player_page.tsx";
import { screenshotLibrary } from "./share_libraries.ts";

/**
 * The picture that the stubbed library renders; the last test compares the gallery's copy with
 * these same bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Builds one entry as the service sends it. `won` sets the place and its text together, and each
 * number in `heats` becomes one round, so by default an entry has no rounds.
 */
const team = (id: number, event: string, won: boolean, heats: number[] = []) => ({
  id,
  code: 101,
  players: [{ id: 1, name: "李雷" }],
  project: { id, name: event },
  result: { won, level: won ? 1 : 5, text: won ? "第1名" : "第5名" },
  rounds: heats.map((heat) => ({ play_off: 0, heat: { id: heat, status: 5, full_name: `第${heat}组` } })),
});

let navigator: Navigator;
let device: TestDevice;
let platform: TestPlatform;
let signedIn: boolean;

/**
 * Leaves the `subscribed` key out when no flag is given, instead of sending it as undefined.
 */
function answer(teams: object[], subscribed?: boolean) {
  return ListScoreData.fromJson({ teams, ...(subscribed === undefined ? {} : { subscribed }) });
}

function openPage() {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  // `void` drops the promise of the push, so the callback returns nothing and `act` stays
  // synchronous.
  act(
    () =>
      void navigator.push(
        new Route(() => <ScorePlayerPage id={345} code="101" />, { name: "/match/scorePlayer" }),
      ),
  );
}

const toasts = () => toastQueue.toasts.map((entry) => entry.toast.text);
const cards = () => within(screen.getByTestId("score-list")).queryAllByTestId("score-item");

beforeEach(() => {
  platform = installTestPlatform();
  device = installTestDevice();
  // The directory is kept between tests, so it is reset both before and after each one.
  MyDirectory.reset();
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  toastQueue.clear();
  signedIn = true;
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The guard reads `signedIn` when it is called, so a test may still change the variable after
  // this setup.
  vi.spyOn(User, "shared").mockReturnValue({ loginGuard: async () => signedIn } as unknown as User);
  vi.spyOn(MatchService, "info").mockResolvedValue(MatchData.fromJson({ id: 345, name: "杭州公开赛" }));
  // Replaces the loading of the library, so no real DOM rendering is needed to get a picture.
  vi.spyOn(screenshotLibrary, "load").mockResolvedValue({
    domToBlob: async () => new Blob([PNG], { type: "image/png" }),
  } as unknown as Awaited<ReturnType<typeof screenshotLibrary.load>>);
});
afterEach(() => {
  // The overlay is shared by the tests; a sheet left open would turn up in the next one's queries.
  for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
  MyDirectory.reset();
  platform.dispose();
});

describe("subscribing", () => {
  it.each([
    ["signed out", false, false, null, "请先登陆账户再进行订阅操作", "订阅"],
    ["subscribing", true, false, null, "订阅成功", "退订"],
    ["ending the subscription", true, true, null, "退订成功", "订阅"],
    ["a refused subscription", true, false, "订阅已关闭", "订阅已关闭", "订阅"],
  ])("%s", async (_, login, subscribed, failure, toast, button) => {
    signedIn = login;
    // The first load carries the row's flag and later loads its opposite. A needless reload after
    // the refused change would therefore turn the button to "退订" and fail that row.
    const scores = vi
      .spyOn(ScoreService, "scorePlayer")
      .mockResolvedValueOnce(answer([team(1, "单项", true)], subscribed))
      .mockResolvedValue(answer([team(1, "单项", true)], !subscribed));
    const change = async () => {
      // `expected` marks the error as one whose own message is shown: the refused row looks for
      // exactly that text in the toasts.
      if (failure !== null) throw Object.assign(new Error(failure), { expected: true });
    };
    const subscribe = vi.spyOn(ScoreService, "subscribeCode").mockImplementation(change);
    const unsubscribe = vi.spyOn(ScoreService, "unsubscribeCode").mockImplementation(change);
    openPage();
    fireEvent.click(await screen.findByRole("button", { name: subscribed ? "退订" : "订阅" }));
    await waitFor(() => expect(toasts()).toContain(toast));
    expect(await screen.findByRole("button", { name: button })).toBeTruthy();
    // Both mocks are added up because a row uses one or the other. Signed out gives 0; the three
    // signed-in rows give 1, the refused one included.
    expect(subscribe.mock.calls.length + unsubscribe.mock.calls.length).toBe(login ? 1 : 0);
    // A change the service took is followed by a reload.
    await waitFor(() => expect(scores).toHaveBeenCalledTimes(login && failure === null ? 2 : 1));
  });

  it("reads an answer without teams or flag as an empty list one is not subscribed to", async () => {
    vi.spyOn(ScoreService, "scorePlayer").mockResolvedValue(ListScoreData.fromJson({}));
    openPage();
    expect(await screen.findByRole("button", { name: "订阅" })).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });
});

describe("entry menu", () => {
  it.each([
    ["while the competition loads", null, ["分享成绩", "查看成绩单"]],
    ["when details are not allowed", { inquiry_detailed_allow: 0 }, ["分享成绩", "查看成绩单"]],
    ["when details are allowed", { inquiry_detailed_allow: 1 }, ["分享成绩", "查看成绩单", "查看打分明细"]],
  ])("offers %s: %j", async (_, match, options) => {
    // For null the promise never settles, which keeps the page in the state before the competition
    // is known.
    vi.mocked(MatchService.info).mockImplementation(() =>
      match === null
        ? new Promise(() => undefined)
        : Promise.resolve(MatchData.fromJson({ id: 345, ...match })),
    );
    vi.spyOn(ScoreService, "scorePlayer").mockResolvedValue(answer([team(1, "单项", true, [7])]));
    openPage();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The page asks for the competition only once its temporary folder is made, on the file system.
    await waitFor(() => expect(MatchService.info).toHaveBeenCalled());
    // Its answer is taken in a few promise steps: a task later they are all done.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    // The tap is on the event's name inside the card, and the menu that opens is titled with the
    // same name.
    fireEvent.click(within(cards()[0]).getByText("单项"));
    const menu = await screen.findByRole("dialog", { name: "单项" });
    expect(
      within(menu)
        .getAllByRole("button")
        .map((item) => item.textContent),
    ).toEqual(options);
  });
});

describe("screenshots and sharing", () => {
  // This label stands for the whole share sheet: null means that the sheet is not open.
  const shareSheet = () => screen.queryByText("保存到相册");

  it("a screenshot offers the won entries only; without any it opens nothing", async () => {
    vi.spyOn(ScoreService, "scorePlayer").mockResolvedValue(
      answer([team(1, "单项", true), team(2, "团体", false), team(3, "双人", true)]),
    );
    openPage();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The screenshot must wait until the page has started watching. The exact list also proves
    // that it did so just once.
    await waitFor(() => expect(device.screenshotNotice.calls).toEqual(["initialize"]));
    act(() => void device.screenshotNotice.takeScreenshot());
    expect(await screen.findByText("保存到相册")).toBeTruthy();
    // More than one `score-share` box can be on the page. The one inside `score-share-renderer` is
    // passed over, leaving the preview the user sees.
    const preview = () =>
      screen
        .getAllByTestId("score-share")
        .find((box) => box.closest('[data-testid="score-share-renderer"]') === null);
    // The pattern also names "团体", the lost entry, so it would show up in the list if the preview
    // contained it.
    await waitFor(() =>
      expect(
        within(preview() as HTMLElement)
          .getAllByText(/^(单项|双人|团体)$/)
          .map((text) => text.textContent),
      ).toEqual(["单项", "双人"]),
    );
  });

  it("offers each result as one checkbox named by it, whose tick is announced", async () => {
    vi.spyOn(ScoreService, "scorePlayer").mockResolvedValue(
      answer([team(1, "单项", true), team(2, "团体", false), team(3, "双人", true)]),
    );
    openPage();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getByRole("button", { name: "分享" }));
    const choice = await screen.findByRole("dialog", { name: "请选择要分享的成绩" });
    const rows = () =>
      within(choice)
        .getAllByRole("checkbox")
        .map((row) => [row.textContent, row.getAttribute("aria-checked")]);
    // The ticks start from `won`: true, false, true. `textContent` joins the parts without blanks,
    // while the accessible names used for the clicks below have blanks between them.
    expect(rows()).toEqual([
      ["李雷单项第1名", "true"],
      ["李雷团体第5名", "false"],
      ["李雷双人第1名", "true"],
    ]);
    // Ticking the second and unticking the first turns true, false, true into false, true, true,
    // so each click changes only its own row.
    fireEvent.click(within(choice).getByRole("checkbox", { name: "李雷 团体 第5名" }));
    fireEvent.click(within(choice).getByRole("checkbox", { name: "李雷 单项 第1名" }));
    expect(rows().map(([, checked]) => checked)).toEqual(["false", "true", "true"]);
    // One control per row: no control of its own inside a row, and no other buttons than the sheet's.
    for (const row of within(choice).getAllByRole("checkbox"))
      expect(row.querySelectorAll("input, button, [role=button], [tabindex]")).toHaveLength(0);
    // The sheet's first button has no text, hence the empty string.
    expect(
      within(choice)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["", "分享成绩"]);
  });

  it("opens nothing for a screenshot of a code without won entries, and stops watching on leaving", async () => {
    vi.spyOn(ScoreService, "scorePlayer").mockResolvedValue(answer([team(2, "团体", false)]));
    openPage();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await waitFor(() => expect(device.screenshotNotice.calls).toEqual(["initialize"]));
    act(() => void device.screenshotNotice.takeScreenshot());
    // Lets pending promise steps run first, so that a sheet about to open would be there for the
    // null check.
    await act(async () => undefined);
    expect(shareSheet()).toBeNull();
    act(() => void navigator.maybePop());
    // Leaving the page must end the watching, again exactly once.
    await waitFor(() => expect(device.screenshotNotice.calls).toEqual(["initialize", "dispose"]));
  });

  it.each([
    ["a refused storage permission saves nothing and keeps the sheet", "denied", null, null],
    [
      "a failing save shows the error and never the success",
      "granted",
      new Error("存储空间不足"),
      "存储空间不足",
    ],
    ["a save reports success once the gallery has the picture", "granted", null, "保存成功"],
  ] as const)("%s", async (_, permission, failure, toast) => {
    // Both the answer to a request and the current status get the same value, so the two cannot
    // contradict each other.
    device.permissions.answers.set("storage", permission);
    device.permissions.statuses.set("storage", permission);
    // A null failure stays null and the save goes through; an error gets the `expected` mark, so
    // its message reaches the toast.
    device.gallery.failure = failure && Object.assign(failure, { expected: true });
    vi.spyOn(ScoreService, "scorePlayer").mockResolvedValue(answer([team(1, "单项", true)]));
    openPage();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "分享" }));
    fireEvent.click(await screen.findByRole("button", { name: "分享成绩" }));
    // The four targets turn ready before the test goes on to look for the picture's file and to
    // tap a target.
    await waitFor(() =>
      expect(screen.getAllByTestId("share-target-icon").map((icon) => icon.dataset.status)).toEqual([
        "ready",
        "ready",
        "ready",
        "ready",
      ]),
    );
    const written = await platform.files.list(await MyDirectory.fileTempDir());
    // One file exactly: preparing four targets must not write the picture several times.
    expect(written).toEqual([expect.stringMatching(/^score-share-\d{13}\.png$/)]);
    fireEvent.click(screen.getByText("保存到相册"));
    // A refused permission has no toast to wait for. The row waits instead for a text containing
    // "文件存储", which `exact: false` finds inside a longer sentence.
    if (toast === null)
      await waitFor(() => expect(screen.queryByText("文件存储", { exact: false })).not.toBeNull());
    else await waitFor(() => expect(toasts()).toContain(toast));
    // Gives a late success toast the chance to appear before its absence is checked.
    await act(async () => undefined);
    // True only for the third row: the first lacks the permission and the second has a failure.
    const saved = permission === "granted" && failure === null;
    expect(toasts().includes("保存成功")).toBe(saved);
    // The gallery name is 13 digits without the file's prefix or extension, and the bytes must
    // equal `PNG`, unchanged on the way from the renderer.
    expect(device.gallery.saved.map((entry) => [entry.name, entry.png])).toEqual(
      saved ? [[expect.stringMatching(/^\d{13}$/), PNG]] : [],
    );
    // The sheet closes only after a save.
    expect(shareSheet() === null).toBe(saved);
  });
});

/*
 * Drives the roster and the invitation inbox as a user would, with clicks, ticks and long presses,
 * over fake services. Each test pushes its page onto a fresh navigator, and the overlay is
 * rendered beside it so that dialogs can be found. The fakes let a test hold an answer back and
 * release it later, which is how late answers and a pending import are checked. The overlay and
 * the toast queue are shared between tests and are emptied around each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayerData } from "../../shared/interface/player_data.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { toastQueue } from "../../shared/ui/toast_queue.ts";
import type { ApiClient } from "../common/api_client.ts";
import { RootOverlay } from "../common/root_overlay.tsx";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { PageRouter } from "../page_router.tsx";
import { type InboxServices, PlayerInvitedPage } from "./player_invited_page.tsx";
import { PlayerListPage, type RosterServices } from "./player_list_page.tsx";

/**
 * The third player has no sex, birthday or ID number and so exercises the fallbacks.
 */
const PLAYERS = [
  { id: 1, name: "张小雨", sex: 2, birthday: "2016-04-12", id_card: "330106201604120023" },
  { id: 2, name: "李明轩", sex: 1, birthday: "2008-09-30", id_card: "330106200809300031" },
  { id: 3, name: "无名氏" },
];

let navigator: Navigator;

/**
 * Shows the page as the app would, on top of the home route. `RootOverlay` has to be there because
 * the row's menu opens through `rootOverlay`, outside the page's own tree. The navigator comes
 * from `beforeEach`.
 */
function show(element: React.ReactNode, name: string) {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  // In `act`, so that the pushed page is rendered before the test goes on.
  act(() => {
    void navigator.push(new Route(() => element, { name }));
  });
}

/**
 * A client that answers each `request` with whatever `reply` gives for the path, regardless of
 * method and body. `post` is a bare mock and answers undefined.
 */
function api(reply: (path: string) => unknown): ApiClient & { bodies: unknown[] } {
  const bodies: unknown[] = [];
  return {
    bodies,
    post: vi.fn(),
    request: vi.fn(async (_method: string, path: string, _options: unknown, named?: { data?: unknown }) => {
      bodies.push(named?.data);
      return reply(path);
    }),
  };
}

// The toast queue outlives a test, and the tests compare its whole content, so it must start
// empty.
beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  toastQueue.clear();
  // Keeps the pages' log lines for failed requests out of the test output.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

// Dialogs live in the shared overlay, not in the rendered page, so one left open would be found by
// the next test.
afterEach(() => {
  act(() => {
    for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
  });
});

describe("PlayerListPage", () => {
  // The open `playerInfo` requests by player id. Nothing is answered until a test calls the stored
  // function, so the test chooses the order of the answers.
  let answers: Map<number, (player: PlayerData) => void>;
  let services: RosterServices;
  beforeEach(() => {
    answers = new Map();
    services = {
      api: api(() => ({ list: PLAYERS, next: { url: "", listCount: 3, afterCount: 0 } })),
      inboxCount: vi.fn(async () => 1),
      playerInfo: vi.fn(
        (_org: number, id: number) => new Promise<PlayerData>((resolve) => answers.set(id, resolve)),
      ),
      deletePlayer: vi.fn(async () => null),
    };
  });

  // On 15 June 2020 the player born on 12 April 2016 is 4, and the one born on 30 September 2008
  // is still 11. The third has no birthday, and its age must stay empty instead of reading 0岁.
  it("shows ages at the reference date, no age without a birth date, the inbox badge and 未知 for a missing sex", async () => {
    show(
      <PlayerListPage orgId={501} ageDatum={new Date(2020, 5, 15).getTime()} services={services} />,
      "/my/player",
    );
    await screen.findByText("张小雨");
    expect(screen.getByText("4岁")).toBeTruthy();
    expect(screen.getByText("11岁")).toBeTruthy();
    expect(screen.queryByText("0岁")).toBeNull();
    expect(screen.getByText("未知")).toBeTruthy();
    // The count is a request of its own and may arrive after the rows, hence the wait.
    await waitFor(() => expect(screen.getByTestId("inbox-badge").textContent).toContain("1"));
  });

  // The badge wraps the add button and stays in the page even for a count of 0. Only its bubble is
  // hidden, by MUI's class, so the test looks for that class and not for a missing element.
  it("hides the badge for an empty inbox", async () => {
    services.inboxCount = vi.fn(async () => 0);
    show(<PlayerListPage orgId={501} services={services} />, "/my/player");
    await screen.findByText("张小雨");
    expect(screen.getByTestId("inbox-badge").querySelector(".MuiBadge-invisible")).not.toBeNull();
  });

  // The answers come in reverse: first the one for player 2, tapped last, then the late one for
  // player 1, which must not replace it.
  it("keeps the sheet on the player tapped last, whichever answer comes last", async () => {
    show(<PlayerListPage orgId={501} services={services} />, "/my/player");
    fireEvent.click(await screen.findByText("张小雨"));
    fireEvent.click(screen.getByText("李明轩"));
    await act(async () =>
      answers.get(2)?.(PlayerData.fromJson({ ...PLAYERS[1], extend: { id: 9, guardian_name: "李家长" } })),
    );
    await act(async () => answers.get(1)?.(PlayerData.fromJson(PLAYERS[0])));
    const sheet = screen.getByTestId("player-sheet");
    expect(sheet.textContent).toContain("李家长");
    // The answer names a guardian but no phone, so the phone line keeps its fallback.
    expect(sheet.textContent).toContain("未填写");
  });

  it("opens a row's menu on a long press, and its release shows no details", async () => {
    show(<PlayerListPage orgId={501} services={services} />, "/my/player");
    const row = (await screen.findByText("李明轩")).closest('[data-testid="player-row"]')!;
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    // The context menu event opens the menu at once, so the test needs no timer. The click after
    // the release is the one the row has to swallow.
    fireEvent.contextMenu(row);
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(await screen.findByRole("dialog", { name: "李明轩" })).toBeTruthy();
    expect(services.playerInfo).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "查看详情" }));
    await waitFor(() => expect(services.playerInfo).toHaveBeenCalledWith(501, 2));
  });

  // Takes the way through the sheet: the row, the sheet's button, then the button of the question.
  // `playerInfo` is left unanswered, so the deletion works with the row's own record.
  it("removes the deleted player's row without a reload", async () => {
    show(<PlayerListPage orgId={501} services={services} />, "/my/player");
    fireEvent.click(await screen.findByText("无名氏"));
    fireEvent.click(screen.getByRole("button", { name: "删除选手" }));
    fireEvent.click(await screen.findByRole("button", { name: "删除" }));
    // The fake client would still answer with all three players, so a reload would bring the
    // deleted row back.
    await waitFor(() => expect(screen.queryAllByTestId("player-row")).toHaveLength(2));
    expect(services.deletePlayer).toHaveBeenCalledWith(501, 3);
    expect(toastQueue.toasts.map((entry) => entry.toast.text)).toEqual(["删除成功"]);
  });
});

describe("PlayerInvitedPage", () => {
  // The inbox is answered page by page, with a count and the rows under `data`, unlike the
  // roster's answer with `list` and `next`.
  it("brings the bar with the first tick and imports the ticked ids in the order they were ticked", async () => {
    const services: InboxServices = {
      api: api(() => ({ count: 3, totalPages: 1, currentPage: 1, data: PLAYERS })),
      adopt: vi.fn(async () => null),
      reject: vi.fn(async () => null),
    };
    show(<PlayerInvitedPage orgId={501} services={services} />, "/my/playerInvite/Inbox");
    await screen.findByText("张小雨");
    expect(screen.getByTestId("inbox-bar").dataset.shown).toBe("false");
    // Ticked against the order of the rows, so the expected [3, 1] proves the order of ticking;
    // the order of the list would give [1, 3].
    fireEvent.click(screen.getByRole("checkbox", { name: "无名氏" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "张小雨" }));
    expect(screen.getByTestId("inbox-bar").dataset.shown).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "导入" }));
    await waitFor(() => expect(services.adopt).toHaveBeenCalledWith(501, [3, 1]));
    // The bar goes down because a successful import empties the selection.
    await waitFor(() => expect(screen.getByTestId("inbox-bar").dataset.shown).toBe("false"));
    expect(toastQueue.toasts.map((entry) => entry.toast.text)).toEqual(["导入成功"]);
  });

  // The import stays open until the test refuses it, which leaves time to look at the buttons
  // while the request is running.
  it("sends one import at a time, and keeps the ticks after a refusal", async () => {
    let refuse: (error: Error) => void = () => undefined;
    const services: InboxServices = {
      api: api(() => ({ count: 3, totalPages: 1, currentPage: 1, data: PLAYERS })),
      adopt: vi.fn(
        () =>
          new Promise((_resolve, reject) => {
            // Keeps the rejecting function of the open request, so the failure comes exactly when
            // the test calls it.
            refuse = reject;
          }),
      ),
      reject: vi.fn(async () => null),
    };
    show(<PlayerInvitedPage orgId={501} services={services} />, "/my/playerInvite/Inbox");
    fireEvent.click(await screen.findByRole("checkbox", { name: "李明轩" }));
    fireEvent.click(screen.getByRole("button", { name: "导入" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "导入" }).hasAttribute("disabled")).toBe(true),
    );
    // Both buttons wait for the one request, so the ids being imported cannot be rejected at the
    // same time.
    expect(screen.getByRole("button", { name: "删除" }).hasAttribute("disabled")).toBe(true);
    // A click on a disabled button does not reach React's handler, so the number of calls stays at
    // 1.
    fireEvent.click(screen.getByRole("button", { name: "导入" }));
    expect(services.adopt).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new Error("导入失败")));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "导入" }).hasAttribute("disabled")).toBe(false),
    );
    // After the refusal the bar is still up and the tick still set, so the same import can be sent
    // again.
    expect(screen.getByTestId("inbox-bar").dataset.shown).toBe("true");
    expect((screen.getByRole("checkbox", { name: "李明轩" }) as HTMLInputElement).checked).toBe(true);
    expect(services.reject).not.toHaveBeenCalled();
  });
});

/*
 * Drives the manual entry page as a user would, inside a real Navigator and root overlay, and
 * checks what reaches the add callback, what is shown and which routes remain. Below that, tables
 * check the texts and addresses of the invitation card, which need no page. The navigator and the
 * add mock are made anew for each case, while the overlay and the toast queue are shared by the
 * module and have to be cleared between cases.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSettings, readSettings } from "../../../config/settings.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { toastQueue } from "../../../shared/ui/toast_queue.ts";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { PageRouter } from "../../page_router.tsx";
import { RootOverlay } from "../root_overlay.tsx";
import { inviteFormLink, invitePath, inviteTitle } from "./new_player_menu.tsx";
import { type NewPlayer, PlayerAddPage } from "./player_add_page.tsx";

let navigator: Navigator;
let add: ReturnType<typeof vi.fn<(orgId: number, player: NewPlayer) => Promise<unknown>>>;

/**
 * RootOverlay is drawn beside the navigator, not inside the page, so a dialog can still be seen
 * after the page's route is gone.
 */
function openPage() {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  act(() => {
    void navigator.push(
      new Route(() => <PlayerAddPage orgId={501} add={add} />, { name: "/my/playerAdd?orgId=501" }),
    );
  });
}

/**
 * Fields are found by their name attribute, which is the form's key too. The result is asserted to
 * exist, so a wrong name fails at its first use.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });

// The list holds every country and region: its first drawing is slow in a simulated DOM.
const LIST_DRAWN = { timeout: 30_000 };

async function chooseCountry(name: string) {
  // A Material UI select opens on mouse down, not on click. The country is the first combobox of
  // the page; sex comes after it.
  fireEvent.mouseDown(screen.getAllByRole("combobox")[0]);
  fireEvent.click(within(await screen.findByRole("listbox", {}, LIST_DRAWN)).getByText(name));
}

beforeEach(() => {
  PageRouter.setupRouter();
  // The roster route lies under the page, so there is a route left to return to after the pop.
  navigator = new Navigator(new Route(() => <p>roster</p>, { name: "/my/player" }));
  toastQueue.clear();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  add = vi.fn(async () => null);
});

afterEach(() => {
  // The success dialog is still open when its case ends, and it would otherwise turn up in the
  // next one.
  act(() => {
    for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
  });
});

describe("PlayerAddPage", () => {
  it("derives sex and birthday of a resident, keeps them abroad and derives them again on return", {
    timeout: 90_000,
  }, async () => {
    openPage();
    // The messages are there before anything is typed, because the page validates in "always"
    // mode.
    expect(await screen.findByText("请填写姓名")).toBeTruthy();
    expect(screen.getByText("请填写证件号码")).toBeTruthy();
    type("id_card", "11010520100615003");
    expect(screen.getByText("请正确输入18位身份证号码")).toBeTruthy();
    type("id_card", "110105201006150039");
    await waitFor(() => expect(field("birthday").value).toBe("2010-06-15"));
    // The input shows "0" although order code 003 is odd and gives sex 1: it matches the place of
    // 男 in the choices, not the sex itself.
    expect(field("sex").value).toBe("0");
    await chooseCountry("中国香港特别行政区");
    // Leaving CN derives nothing, so the date stays and the field opens for editing.
    expect(field("birthday").value).toBe("2010-06-15");
    expect(field("birthday").disabled).toBe(false);
    await chooseCountry("中国大陆");
    // The check character for these 17 digits is 9, as in the number above, so ending in 1 makes
    // it invalid and clears the birthday.
    type("id_card", "110105201006150031");
    expect(screen.getByText("身份证校验不通过")).toBeTruthy();
    await waitFor(() => expect(field("birthday").value).toBe(""));
  });

  it("sends the derived values with the ID type of the country, closes and then says 添加成功", async () => {
    openPage();
    type("name", "周小舟");
    type("id_card", "11010519491231002x");
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    await screen.findByText("添加成功");
    // The lower-case x is sent as typed, and order code 002 gives sex 2.
    expect(add).toHaveBeenCalledWith(501, {
      name: "周小舟",
      country: "CN",
      idCard: "11010519491231002x",
      sex: 2,
      birthday: "1949-12-31",
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(["/my/player"]);
  });

  it("keeps the page and its values after a refusal", async () => {
    // A rejected add stands for the server's refusal; its message is what the toast shows.
    add.mockRejectedValue(Object.assign(new Error("证件号码已存在"), { expected: true }));
    openPage();
    type("name", "周小舟");
    type("id_card", "110105194912310011");
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    await waitFor(() =>
      expect(toastQueue.toasts.map((entry) => entry.toast.text)).toEqual(["证件号码已存在"]),
    );
    expect(field("name").value).toBe("周小舟");
    // Two routes mean the page was not popped: the roster and the form above it.
    expect(navigator.routes).toHaveLength(2);
  });
});

describe("the invitation card", () => {
  // Encoding keeps a & or = inside a value from splitting the query: "a&b" becomes a%26b. Missing
  // values become empty texts, not the word "null".
  it.each([
    [501, "invite-501", "/patriarch/pages/patriarch/entering?oid=501&key=invite-501"],
    ["a&b", "k=1", "/patriarch/pages/patriarch/entering?oid=a%26b&key=k%3D1"],
    [null, undefined, "/patriarch/pages/patriarch/entering?oid=&key="],
  ])("path of %j and %j", (oid, key, path) => {
    expect(invitePath(oid, key)).toBe(path);
  });

  it("links the app's own invitation form with the organisation and its key where WeChat is missing", () => {
    // With an empty environment the origin given here is what the link starts with.
    installSettings(readSettings({}, "http://lan.velmora.test:5173"));
    expect(inviteFormLink(501, "k=1")).toBe(
      "http://lan.velmora.test:5173/playerInvite/form?orgId=501&key=k%3D1",
    );
  });

  // Without a name the title begins with two blanks, one in place of the name and one from the
  // template.
  it.each([
    ["星光俱乐部", "星光俱乐部 邀请您录入选手"],
    [null, "  邀请您录入选手"],
    ["", "  邀请您录入选手"],
  ])("title of %j", (name, title) => {
    expect(inviteTitle(name)).toBe(title);
  });
});

import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../../generated/l10n/l10n.ts";
import { locale } from "../../../generated/l10n/locale.ts";
import { MyInfoData } from "../../../shared/interface/api_intrtface.ts";
import { Api } from "../../../shared/service/api.service.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { RootOverlay } from "../../common/root_overlay.tsx";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { PageRouter } from "../../page_router.tsx";

let navigator: Navigator;
let toasts: string[];
let calls: string[];
let agent: { isAgentSession: boolean };

function signedIn(answers: { logout?: () => Promise<unknown> } = {}) {
  const published = new Subject<MyInfoData>();
  const info = MyInfoData.fromJson({ login: true, user: { id: 1, username: "dancer", nickname: "舞者" } });
  const user = {
    myInfo: info,
    myInfoData: published.asObservable(),
    logout: () => {
      calls.push("logout");
      return answers.logout?.() ?? Promise.resolve(null);
    },
    logoutAgent: async () => void calls.push("logoutAgent"),
    loadMyUserInfo: async () => info,
  };
  User.installShared(user as unknown as User);
}

function openProfile() {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  act(() => {
    void PageRouter.navigateUrlTo({ navigator, route: navigator.top }, "/my/info");
  });
}

const names = () => navigator.routes.map((route) => route.name);

beforeAll(async () => {
  await S.load(locale("zh", "CN"));
  await import("./info_page.tsx");
}, 20_000);

beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  toasts = [];
  calls = [];
  agent = { isAgentSession: false };
  vi.spyOn(Api, "shared").mockReturnValue(agent as unknown as Api);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(SnackBarHelper, "error").mockImplementation((error: unknown) => void toasts.push(String(error)));
});

afterEach(() => {
  User.installShared(undefined);
  for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
});

describe("logout", () => {
  it.each([
    ["an own login", false, false, "确定要退出登陆吗？", "退出登陆", ["logout"]],
    ["an agent login: no request", true, true, "确定要退出代理登陆吗？", "退出代理登陆", ["logoutAgent"]],
    [
      "an agent login that ended while asking",
      true,
      false,
      "确定要退出代理登陆吗？",
      "退出代理登陆",
      ["logout"],
    ],
  ])("asks and leaves %s, then closes the profile", async (_case, atOpen, atAgree, title, agree, done) => {
    signedIn();
    openProfile();
    agent.isAgentSession = atOpen;
    fireEvent.click(await screen.findByRole("button", { name: "退出登陆" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain(title);
    agent.isAgentSession = atAgree;
    fireEvent.click(within(dialog).getByRole("button", { name: agree }));
    await waitFor(() => expect(names()).toEqual(["/"]));
    expect(calls).toEqual(done);
  });

  it("shows a failed logout and keeps the page open", async () => {
    signedIn({ logout: () => Promise.reject("服务繁忙") });
    openProfile();
    fireEvent.click(await screen.findByRole("button", { name: "退出登陆" }));
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "退出登陆" }));
    await waitFor(() => expect(toasts).toEqual(["服务繁忙"]));
    expect(names()).toEqual(["/", "/my/info"]);
  });

  it("cancels without a request", async () => {
    signedIn();
    openProfile();
    fireEvent.click(await screen.findByRole("button", { name: "退出登陆" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "取消" }));
    await waitFor(() => expect(rootOverlay.entries).toHaveLength(0));
    expect(calls).toEqual([]);
    expect(names()).toEqual(["/", "/my/info"]);
  });
});

describe("name dialogs", () => {
  it.each([
    ["two taps of 确认", "nick", "昵称", "修改昵称", "tap"],
    ["two Enter presses", "nick", "昵称", "修改昵称", "enter"],
    ["two taps of 确认", "user", "用户名", "设置用户名", "tap"],
  ])("send one request for %s in one task (%s)", async (_name, kind, row, title, how) => {
    let answer!: (value: unknown) => void;
    const sent: string[] = [];
    signedIn();
    const user = User.shared() as unknown as Record<string, unknown>;
    user.myInfo = MyInfoData.fromJson({
      login: true,
      user: { id: 1, username: "", nickname: "舞者", username_editable: 1 },
    });
    const send = (text: string) => {
      sent.push(text);
      return new Promise((resolve) => (answer = resolve));
    };
    user[kind === "nick" ? "editNickName" : "editUsername"] = send;
    openProfile();
    fireEvent.click(await screen.findByText(row));
    const dialog = await screen.findByRole("dialog");
    const input = within(dialog).getByLabelText(title);
    fireEvent.change(input, { target: { value: "新名" } });
    act(() => {
      for (let press = 0; press < 2; press++)
        if (how === "tap") within(dialog).getByRole("button", { name: "确认" }).click();
        else input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    });
    await act(async () => answer(null));
    expect(sent).toEqual(["新名"]);
  });
});

describe("profile rows", () => {
  it("names the avatar row by its title once, the picture adding nothing", async () => {
    signedIn();
    openProfile();
    expect(await screen.findByRole("button", { name: "头像" })).toBeTruthy();
  });
});

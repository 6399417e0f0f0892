import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../../generated/l10n/l10n.ts";
import { locale } from "../../../generated/l10n/locale.ts";
import { deferred } from "../../../scoring/shared/providers/test_support/session_rig.ts";
import { VerifyMeData } from "../../../shared/interface/api_intrtface.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { RootOverlay } from "../../common/root_overlay.tsx";
import { topPageAddress } from "../../navigator/history_sync.ts";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { PageRouter } from "../../page_router.tsx";

type Calls = Record<string, unknown[][]>;

/** The session's account calls, each answered by the test. */
function fakeUser(answers: Record<string, (...args: unknown[]) => Promise<unknown>>) {
  const calls: Calls = {};
  const user = new Proxy(
    {},
    {
      get: (_target, name: string) => {
        return (...args: unknown[]) => {
          calls[name] = [...(calls[name] ?? []), args];
          return answers[name]?.(...args) ?? Promise.resolve(null);
        };
      },
    },
  );
  User.installShared(user as User);
  return calls;
}

let navigator: Navigator;
let toasts: string[];

function open(name: string) {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  let result: Promise<unknown> | undefined;
  act(() => {
    // A page beneath stands for the one that opened the account page.
    void navigator.push(new Route(() => <p>opener</p>, { name: "/opener" }));
    result = PageRouter.navigateUrlTo({ navigator, route: navigator.top }, name);
  });
  return result!;
}

const names = () => navigator.routes.map((route) => route.name);

beforeAll(async () => {
  await S.load(locale("zh", "CN"));
  await Promise.all([
    import("./login_page.tsx"),
    import("./login_normal_page.tsx"),
    import("./login_verification_page.tsx"),
    import("./find_pass_word_page.tsx"),
    import("./find_pass_word2_page.tsx"),
    import("./pass_word_page.tsx"),
  ]);
}, 20_000);

beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  toasts = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  for (const kind of ["info", "fail", "success"] as const) {
    vi.spyOn(SnackBarHelper, kind).mockImplementation((text: string) => void toasts.push(text));
  }
  vi.spyOn(SnackBarHelper, "error").mockImplementation((error: unknown) => void toasts.push(String(error)));
});

afterEach(() => {
  User.installShared(undefined);
  // Dialogs live in the app's one overlay: none may reach the next test.
  for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
});

describe("sign-in pages", () => {
  it.each<[string, string, string, [string, string][], string]>([
    ["the number page without a number", "/page/login", "获取验证码", [], "请输入手机号码"],
    ["the password page without a name", "/page/login-normal", "登录", [["密码", "secret"]], "请输入用户名"],
    [
      "the password page without a password",
      "/page/login-normal",
      "登录",
      [["用户名/手机号/邮箱", "ming"]],
      "请输入密码",
    ],
  ])("stops %s with its toast and sends nothing", async (_case, page, button, fields, toast) => {
    const calls = fakeUser({});
    open(page);
    for (const [label, value] of fields)
      fireEvent.change(await screen.findByLabelText(label), { target: { value } });
    fireEvent.click(await screen.findByRole("button", { name: button }));
    expect(toasts).toEqual([toast]);
    expect(calls).toEqual({});
    expect(names()).toEqual(["/", "/opener", page]);
  });
});

describe("code page", () => {
  it("signs in once however often 登录 is tapped, and closes only itself", async () => {
    const login = deferred<unknown>();
    const calls = fakeUser({ loginMobile: () => login.promise });
    const closed = open("/page/login-verification?mobile=13800000000&mobileType=86");
    const code = await screen.findByLabelText("验证码");
    fireEvent.change(code, { target: { value: "123456" } });
    const button = screen.getByRole("button", { name: "登录" });
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.keyDown(code, { key: "Enter" });
    expect(calls.loginMobile).toEqual([["86", "13800000000", "123456"]]);
    await act(async () => login.resolve(null));
    await expect(closed).resolves.toBe(true);
    expect(names()).toEqual(["/", "/opener"]);
    expect(calls.phoneCaptcha).toEqual([["86", "13800000000"]]);
  });

  it("keeps the page and the code after a refused sign-in", async () => {
    fakeUser({ loginMobile: () => Promise.reject("验证码错误") });
    open("/page/login-verification?mobile=1&mobileType=1");
    expect(await screen.findByText("验证码已通过短信发送至 +1 1")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("验证码"), { target: { value: "000000" } });
    fireEvent.click(screen.getByRole("button", { name: "登录" }));
    await waitFor(() => expect(toasts).toContain("验证码错误"));
    expect((screen.getByLabelText("验证码") as HTMLInputElement).value).toBe("000000");
    expect(names()).toHaveLength(3);
  });
});

describe("code page across a reload", () => {
  const PAGE = "/page/login-verification?mobile=13800000000&mobileType=86";
  const NOW = 1_800_000_000_000;

  it("keeps the time its code went out with the entry, never in the address", async () => {
    vi.spyOn(Date, "now").mockReturnValue(NOW);
    const calls = fakeUser({});
    open(PAGE);
    expect(await screen.findByRole("button", { name: "60秒后重新获取" })).toBeTruthy();
    expect(calls.phoneCaptcha).toEqual([["86", "13800000000"]]);
    expect(topPageAddress(navigator.routes)).toEqual({ shown: PAGE, name: `${PAGE}&codeSentAt=${NOW}` });
  });

  it.each([
    ["20 s ago", NOW - 20_000, "40秒后重新获取"],
    ["before the clock went back", NOW + 5_000, "60秒后重新获取"],
    ["61 s ago", NOW - 61_000, "重新发送"],
  ])("after a code sent %s sends nothing and shows %s", async (_case, sentAt, label) => {
    vi.spyOn(Date, "now").mockReturnValue(NOW);
    const calls = fakeUser({});
    open(`${PAGE}&codeSentAt=${sentAt}`);
    expect(await screen.findByRole("button", { name: label })).toBeTruthy();
    expect(calls.phoneCaptcha).toBeUndefined();
  });

  it("sends again only on 重新发送, and keeps the new time in place of the old", async () => {
    vi.spyOn(Date, "now").mockReturnValue(NOW);
    const calls = fakeUser({});
    open(`${PAGE}&codeSentAt=${NOW - 61_000}`);
    fireEvent.click(await screen.findByRole("button", { name: "重新发送" }));
    expect(await screen.findByRole("button", { name: "60秒后重新获取" })).toBeTruthy();
    expect(calls.phoneCaptcha).toEqual([["86", "13800000000"]]);
    expect(navigator.top.keptName).toBe(`${PAGE}&codeSentAt=${NOW}`);
  });
});

describe("account lookup", () => {
  const found = VerifyMeData.fromJson({
    username: "dancer",
    hash: "h1",
    info: { mobile: "", email: "d@e.f" },
  });

  it("ignores further lookups while one is in flight, so one channel dialog opens", async () => {
    const lookup = deferred<VerifyMeData>();
    const calls = fakeUser({ verifyFind: () => lookup.promise });
    open("/page/findPassword?username=dancer");
    const field = await screen.findByLabelText("请填写用户名/邮箱/手机号码");
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(calls.verifyFind).toEqual([["dancer"]]);
    await act(async () => lookup.resolve(found));
    expect(await screen.findAllByText("选择验证方式")).toHaveLength(1);
    expect(screen.queryByText("通过手机短信")).toBeNull();
    fireEvent.click(screen.getByText("通过邮箱验证码"));
    await waitFor(() => expect(navigator.top.name).toBe("/page/findPw2?hash=h1&username=dancer&type=email"));
    expect(names()).toEqual(["/", "/opener", "/page/findPw2?hash=h1&username=dancer&type=email"]);
  });

  it("opens no dialog for an account without contact information", async () => {
    fakeUser({ verifyFind: async () => VerifyMeData.fromJson({ username: "x", hash: "h", info: null }) });
    open("/page/findPassword?username=x");
    fireEvent.click(await screen.findByRole("button", { name: "确认" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "确认" }).hasAttribute("disabled")).toBe(false),
    );
    expect(screen.queryByText("选择验证方式")).toBeNull();
  });
});

describe("new password", () => {
  it("sets the password once however often 确定 is tapped, then closes after 修改成功", async () => {
    const set = deferred<unknown>();
    const calls = fakeUser({ verifyEditPassword: () => set.promise });
    const closed = open("/page/findPw2?hash=h1&username=dancer&type=email");
    fireEvent.change(await screen.findByLabelText("验证码"), { target: { value: "654321" } });
    fireEvent.change(screen.getByLabelText("新密码"), { target: { value: "secret-1" } });
    fireEvent.change(screen.getByLabelText("确认新密码"), { target: { value: "secret-1" } });
    const button = screen.getByRole("button", { name: "确定" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(calls.verifyEditPassword).toEqual([["h1", "dancer", "654321", "secret-1"]]);
    expect(calls.verifySendCode).toEqual([["h1", "dancer", "email"]]);
    await act(async () => set.resolve(null));
    const done = await screen.findByRole("dialog");
    expect(done.textContent).toContain("修改成功");
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await expect(closed).resolves.toBeUndefined();
    expect(names()).toEqual(["/", "/opener"]);
  });

  it("sends empty values from the confirmation's send action when the passwords agree", async () => {
    const calls = fakeUser({});
    open("/page/findPw2?hash=h1&username=dancer&type=mobile");
    fireEvent.keyDown(await screen.findByLabelText("确认新密码"), { key: "Enter" });
    expect(calls.verifyEditPassword).toEqual([["h1", "dancer", "", ""]]);
  });
});

describe("password change", () => {
  it("fails blank and blank-only fields with their own messages and sends nothing", async () => {
    const calls = fakeUser({});
    open("/page/editPassword");
    fireEvent.change(await screen.findByLabelText("旧密码"), { target: { value: "   " } });
    fireEvent.click(await screen.findByRole("button", { name: "确认" }));
    expect(toasts).toEqual(["请正确填写密码"]);
    for (const text of ["请输入旧密码", "请输入新密码", "请输入密码"])
      expect(screen.getByText(text)).toBeTruthy();
    expect(calls.editPassword).toBeUndefined();
  });

  it("sends the three values as typed and stays open with them after success", async () => {
    const calls = fakeUser({});
    open("/page/editPassword");
    for (const [label, value] of [
      ["旧密码", " old "],
      ["新密码", "new-1"],
      ["确认密码", "new-2"],
    ]) {
      fireEvent.change(await screen.findByLabelText(label), { target: { value } });
    }
    fireEvent.keyDown(screen.getByLabelText("确认密码"), { key: "Enter" });
    expect(calls.editPassword).toEqual([[" old ", "new-1", "new-2"]]);
    await waitFor(() => expect(toasts).toEqual(["修改成功"]));
    expect((screen.getByLabelText("旧密码") as HTMLInputElement).value).toBe(" old ");
  });
});

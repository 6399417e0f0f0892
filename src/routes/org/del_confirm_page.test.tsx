/*
 * Drives DelConfirmPage from the first code through proof and question to the deletion, with
 * mocked services and a countdown moved by hand. openPage stacks the page on a home and an
 * organisation route, so navigator.routes tells what has been closed. The mocks and the navigator
 * are rebuilt before each test. Another answer to the first code has to be set before openPage,
 * because the page asks for that code as it opens.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VerifyMeData } from "../../shared/interface/api_intrtface.ts";
import type { CountdownTimers } from "../../shared/ui/code_countdown.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { toastQueue } from "../../shared/ui/toast_queue.ts";
import { RootOverlay } from "../common/root_overlay.tsx";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { PageRouter } from "../page_router.tsx";
import { DelConfirmPage, type DelConfirmServices, type DeletionPurpose } from "./del_confirm_page.tsx";

let navigator: Navigator;
/**
 * Same keys as DelConfirmServices, but each value is a mock whose answers can be queued and whose
 * calls can be read; openPage casts it back to the service type.
 */
let services: { [K in keyof DelConfirmServices]: ReturnType<typeof vi.fn> };
let tick: (() => void) | undefined;
const timers: CountdownTimers = {
  // Keeps the callback instead of scheduling it, so a second passes only when a test calls tick.
  // One callback is held at a time, which is why a constant handle is enough.
  setInterval: (run) => {
    tick = run;
    return 1;
  },
  // After this, tick?.() does nothing, as with a stopped interval.
  clearInterval: () => {
    tick = undefined;
  },
};

function openPage(purpose: DeletionPurpose, orgId?: number) {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  act(() => {
    // The page beneath: popWithPageBeneath has to take this route away too after a deletion.
    void navigator.push(new Route(() => <p>organisation</p>, { name: "/my/organization/info?orgId=503" }));
    void navigator.push(
      new Route(() => (
        <DelConfirmPage
          hash="h1"
          type="email"
          purpose={purpose}
          orgId={orgId}
          services={services as unknown as DelConfirmServices}
          timers={timers}
        />
      )),
    );
  });
}

/**
 * Matches the counting and the idle label, so one lookup serves both states and textContent tells
 * them apart.
 */
const resendButton = () => screen.getByRole("button", { name: /秒后重新获取|重新发送/ });
/**
 * Reads the shared queue only; the wait notice is the page's own Snackbar and does not appear
 * here.
 */
const toasts = () => toastQueue.toasts.map((entry) => entry.toast.text);

beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  // The queue is module state, so a message left by one test would show up in the next one's
  // toasts().
  toastQueue.clear();
  tick = undefined;
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  services = {
    sendCode: vi.fn(async () => null),
    proof: vi.fn(async () => VerifyMeData.fromJson({ hash: "proof-1" })),
    deleteOrganization: vi.fn(async () => null),
    deleteUser: vi.fn(async () => null),
    refresh: vi.fn(async () => null),
  };
});

afterEach(() => {
  act(() => {
    for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
  });
});

describe("DelConfirmPage", () => {
  it("counts down from 60 after the first code and says 请等待60秒再试 to a tap while counting", async () => {
    openPage("DelOrg", 503);
    await waitFor(() => expect(resendButton().textContent).toBe("60秒后重新获取"));
    expect(services.sendCode).toHaveBeenCalledWith("h1", "DelOrg", "email");
    // 60 less 55 ticks leaves 5. Each tick has its own act, so the label is rendered before the
    // next one.
    for (let i = 0; i < 55; i++) act(() => tick?.());
    expect(resendButton().textContent).toBe("5秒后重新获取");
    fireEvent.click(resendButton());
    expect(screen.getByText("请等待60秒再试")).toBeTruthy();
    expect(toasts()).toEqual([]);
    // Five more ticks reach 0, where a tap sends a code instead of showing the notice.
    for (let i = 0; i < 5; i++) act(() => tick?.());
    expect(resendButton().textContent).toBe("重新发送");
    fireEvent.click(resendButton());
    // The first of the two calls was made on opening; the tap at 5 seconds added none.
    await waitFor(() => expect(services.sendCode).toHaveBeenCalledTimes(2));
  });

  it("sends an empty code too, then deletes the organisation and closes itself and the page beneath", async () => {
    openPage("DelOrg", 503);
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    await screen.findByText("确定要注销当前机构吗?");
    expect(services.proof).toHaveBeenCalledWith("h1", "DelOrg", "");
    // The page resets the sender before it asks the question, so the wait is over although nothing
    // has been deleted yet.
    expect(screen.getByText("重新发送")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "注销" }));
    await waitFor(() => expect(navigator.routes.map((route) => route.name)).toEqual(["/"]));
    expect(services.deleteOrganization).toHaveBeenCalledWith(503, "proof-1");
    // Needs no waitFor: the page calls refresh directly after the pop that was awaited above.
    expect(services.refresh).toHaveBeenCalledWith("DelOrg");
    expect(toasts()).toEqual([]);
  });

  it.each([
    ["the account, never with an organisation", "DelUser", "deleteUser", ["proof-1"], "账户"],
    [
      "an organisation without an id as organisation 0",
      "DelOrg",
      "deleteOrganization",
      [0, "proof-1"],
      "机构",
    ],
  ] as const)("deletes %s", async (_case, purpose, call, args, noun) => {
    // No orgId is given, so the DelOrg case reaches the service as 0, while deleteUser gets the
    // proof alone.
    openPage(purpose);
    fireEvent.change(screen.getByRole("textbox", { name: "验证码" }), { target: { value: "123456" } });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await screen.findByText(`确定要注销当前${noun}吗?`);
    expect(services.proof).toHaveBeenCalledWith("h1", purpose, "123456");
    fireEvent.click(screen.getByRole("button", { name: "注销" }));
    await waitFor(() => expect(services[call]).toHaveBeenCalledWith(...args));
    expect(services.refresh).toHaveBeenCalledWith(purpose);
  });

  it("holds 重新发送 while the code it asked for is on its way, not while the first one is", async () => {
    // Both are replaced by the real reject and resolve once sendCode is called, which lets the
    // test choose when each answer arrives.
    let answerFirst: (error: Error) => void = () => undefined;
    let answerResend: () => void = () => undefined;
    services.sendCode
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (answerFirst = reject)))
      .mockImplementationOnce(() => new Promise<null>((resolve) => (answerResend = () => resolve(null))));
    openPage("DelOrg", 503);
    await waitFor(() => expect(services.sendCode).toHaveBeenCalledTimes(1));
    expect(resendButton().hasAttribute("disabled")).toBe(false);
    // The first code is unanswered and no countdown runs, so this tap takes the sending path and
    // sets the flag that disables the button.
    fireEvent.click(resendButton());
    await waitFor(() => expect(resendButton().hasAttribute("disabled")).toBe(true));
    fireEvent.click(resendButton());
    expect(services.sendCode).toHaveBeenCalledTimes(2);
    // The first request fails late, while the second is still open; that must not keep the second
    // answer from starting the countdown.
    await act(async () => answerFirst(new Error("x")));
    await act(async () => answerResend());
    await waitFor(() => expect(resendButton().textContent).toBe("60秒后重新获取"));
    expect(resendButton().hasAttribute("disabled")).toBe(false);
  });

  it("stays after a failed first code and a failed proof, and can be left", async () => {
    services.sendCode.mockRejectedValue(new Error("x"));
    services.proof.mockRejectedValue(Object.assign(new Error("验证码错误"), { expected: true }));
    openPage("DelOrg");
    await waitFor(() => expect(services.sendCode).toHaveBeenCalled());
    expect(resendButton().textContent).toBe("重新发送");
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // A failed proof returns before the question is opened, and the error's message becomes the
    // toast.
    await waitFor(() => expect(toasts()).toEqual(["验证码错误"]));
    act(() => navigator.pop());
    // Home and the organisation page remain of the three routes.
    expect(navigator.routes).toHaveLength(2);
  });
});

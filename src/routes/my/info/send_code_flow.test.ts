import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../scoring/shared/providers/test_support/session_rig.ts";
import { VerifyMeData } from "../../../shared/interface/api_intrtface.ts";
import { bindFormOf, SendCodeFlow, type SendCodeUser } from "./send_code_flow.ts";

type Call = [string, ...unknown[]];

/** A fake `User` that answers every request at once (or as `answer` says) and records the calls. */
function rig(purpose = "EditEmail", answer: (call: Call) => Promise<unknown> = () => Promise.resolve(null)) {
  const calls: Call[] = [];
  const toasts: string[] = [];
  const record = (call: Call) => {
    calls.push(call);
    return answer(call);
  };
  const user: SendCodeUser = {
    verifySendCodeMe: (...args) => record(["verifySendCodeMe", ...args]),
    getProofOfIdentity: async (...args) => {
      await record(["getProofOfIdentity", ...args]);
      return VerifyMeData.fromJson({ hash: "proof-hash" });
    },
    editEmailGetCode: (...args) => record(["editEmailGetCode", ...args]),
    editEmail: (...args) => record(["editEmail", ...args]),
    editMobileGetCode: (...args) => record(["editMobileGetCode", ...args]),
    editMobile: (...args) => record(["editMobile", ...args]),
  };
  const flow = new SendCodeFlow({ hash: "me-hash", purpose, type: "mobile" }, user, {
    error: (error) => toasts.push(`error ${(error as Error).message}`),
    info: (text) => toasts.push(`info ${text}`),
    fail: (text) => toasts.push(`fail ${text}`),
  });
  return { flow, calls, toasts };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("bind form", () => {
  it.each([
    ["EditPhone", "mobile"],
    ["EditEmail", "email"],
    ["", "email"],
    ["DelUser", "email"],
  ])("purpose %j binds by %s", (purpose, form) => {
    expect(bindFormOf(purpose)).toBe(form);
  });
});

describe("proof stage", () => {
  it("sends the first code at once and counts 60 down; a resend while counting only asks to wait", async () => {
    const { flow, calls, toasts } = rig();
    await flow.start();
    expect(calls).toEqual([["verifySendCodeMe", "me-hash", "EditEmail", "mobile"]]);
    expect(flow.countdown.seconds).toBe(60);
    await flow.requestCode();
    expect(toasts).toEqual(["info 请等待60秒再试"]);
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    expect(flow.countdown.seconds).toBe(0);
    await flow.requestCode();
    expect(calls).toHaveLength(2);
    expect(flow.countdown.seconds).toBe(60);
  });

  it("starts no countdown after a failed first send", async () => {
    const { flow, toasts } = rig("EditEmail", () => Promise.reject(new Error("发送失败")));
    await flow.start();
    expect(flow.countdown.seconds).toBe(0);
    expect(toasts).toEqual(["error 发送失败"]);
  });

  it("ignores a second resend while the first is under way", async () => {
    const pending = deferred<unknown>();
    const { flow, calls } = rig("EditEmail", (call) =>
      call[0] === "verifySendCodeMe" ? pending.promise : Promise.resolve(null),
    );
    const first = flow.requestCode();
    const second = await flow.requestCode();
    expect(second).toBe("busy");
    expect(calls).toHaveLength(1);
    pending.resolve(null);
    expect(await first).toBe("sent");
  });

  it("keeps the stage, the code and the countdown after a wrong code", async () => {
    const { flow, toasts } = rig("EditEmail", (call) =>
      call[0] === "getProofOfIdentity" ? Promise.reject(new Error("验证码错误")) : Promise.resolve(null),
    );
    await flow.start();
    flow.setProofCode("000000");
    await flow.proof();
    expect(flow.stage).toBe("proof");
    expect(flow.proofCode).toBe("000000");
    expect(flow.countdown.seconds).toBe(60);
    expect(toasts).toEqual(["error 验证码错误"]);
  });

  it("moves to binding with the countdown at 0 and stopped, so a code for the new contact goes at once", async () => {
    const { flow, calls } = rig();
    await flow.start();
    flow.setProofCode("123456");
    await flow.proof();
    expect(calls.at(-1)).toEqual(["getProofOfIdentity", "me-hash", "EditEmail", "123456"]);
    expect(flow.stage).toBe("bind");
    expect(flow.countdown.seconds).toBe(0);
    vi.advanceTimersByTime(5_000);
    expect(flow.countdown.seconds).toBe(0);
    flow.setContact("new@example.invalid");
    await flow.requestCode();
    expect(calls.at(-1)).toEqual(["editEmailGetCode", "proof-hash", "new@example.invalid"]);
    expect(flow.countdown.seconds).toBe(60);
  });

  it("lets a resend that was under way at the proof start no countdown in the binding form", async () => {
    const pending = deferred<unknown>();
    const { flow } = rig("EditEmail", (call) =>
      call[0] === "verifySendCodeMe" ? pending.promise : Promise.resolve(null),
    );
    const resend = flow.requestCode();
    await flow.proof();
    pending.resolve(null);
    await resend;
    expect(flow.countdown.seconds).toBe(0);
  });
});

describe("binding stage", () => {
  async function proved(purpose: string) {
    const r = rig(purpose);
    await r.flow.start();
    await r.flow.proof();
    r.calls.length = 0;
    return r;
  }

  it.each([
    ["EditEmail", "fail 请输入邮箱地址"],
    ["EditPhone", "fail 请输入手机号码"],
  ])("refuses a get-code tap with an empty contact (%s) before any request", async (purpose, toast) => {
    const { flow, calls, toasts } = await proved(purpose);
    await flow.requestCode();
    expect(calls).toEqual([]);
    expect(toasts).toEqual([toast]);
  });

  it("sends the calling code as an integer, 86 unless chosen", async () => {
    const { flow, calls } = await proved("EditPhone");
    flow.setContact("13900000000");
    await flow.requestCode();
    flow.setCallingCode(1);
    flow.setCode("654321");
    await flow.bind();
    expect(calls).toEqual([
      ["editMobileGetCode", "proof-hash", "13900000000", 86],
      ["editMobile", "proof-hash", "13900000000", 1, "654321"],
    ]);
  });

  it("sends the contact's keyboard action at once, countdown or not, empty or not", async () => {
    const { flow, calls } = await proved("EditEmail");
    await flow.submitContact();
    flow.setContact("a@b.c");
    await flow.submitContact();
    expect(calls).toEqual([
      ["editEmailGetCode", "proof-hash", ""],
      ["editEmailGetCode", "proof-hash", "a@b.c"],
    ]);
  });

  it("ignores a second 确定 while the binding runs, and after its success", async () => {
    const pending = deferred<unknown>();
    const r = rig("EditEmail", (call) => (call[0] === "editEmail" ? pending.promise : Promise.resolve(null)));
    await r.flow.start();
    await r.flow.proof();
    const first = r.flow.bind();
    expect(await r.flow.bind()).toBe(false);
    pending.resolve(null);
    expect(await first).toBe(true);
    expect(await r.flow.bind()).toBe(false);
    expect(r.calls.filter((call) => call[0] === "editEmail")).toHaveLength(1);
  });

  it("keeps the form after a refused binding and lets it be sent again", async () => {
    let refuse = true;
    const r = rig("EditEmail", (call) =>
      call[0] === "editEmail" && refuse ? Promise.reject(new Error("验证码错误")) : Promise.resolve(null),
    );
    await r.flow.start();
    await r.flow.proof();
    r.flow.setContact("a@b.c");
    r.flow.setCode("1");
    expect(await r.flow.bind()).toBe(false);
    expect(r.toasts).toEqual(["error 验证码错误"]);
    expect([r.flow.contact, r.flow.code, r.flow.binding]).toEqual(["a@b.c", "1", false]);
    refuse = false;
    expect(await r.flow.bind()).toBe(true);
  });

  it("drops replies after the page closed", async () => {
    const pending = deferred<unknown>();
    const r = rig("EditEmail", (call) => (call[0] === "editEmail" ? pending.promise : Promise.resolve(null)));
    await r.flow.start();
    await r.flow.proof();
    const binding = r.flow.bind();
    r.flow.dispose();
    pending.reject(new Error("late"));
    expect(await binding).toBe(false);
    expect(r.toasts).toEqual([]);
  });
});

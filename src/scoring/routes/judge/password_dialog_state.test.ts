import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../shared/providers/test_support/session_rig.ts";
import { PasswordDialogState } from "./password_dialog_state.ts";

function dialog(onSubmit: (digits: string) => Promise<string>) {
  const closed: string[] = [];
  const state = new PasswordDialogState<string>({
    onSubmit,
    close: (result) => closed.push(result),
    errorText: (error) => (error as Error).message,
    log: () => undefined,
  });
  return { state, closed };
}

function typed(state: PasswordDialogState<string>, digits: string) {
  for (const digit of digits) state.input(digit);
}

describe("PIN dialog", () => {
  it("submits once for four quick taps; a fifth tap during the request changes nothing", async () => {
    const reply = deferred<string>();
    const onSubmit = vi.fn(() => reply.promise);
    const { state, closed } = dialog(onSubmit);
    typed(state, "12345");
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith("1234");
    expect(state.digits).toBe("1234");
    reply.resolve("account");
    await vi.waitFor(() => expect(closed).toEqual(["account"]));
    expect(state.digits).toBe("");
  });

  it("takes a backspace while busy, and typing the fourth digit again does not submit a second time", async () => {
    const reply = deferred<string>();
    const onSubmit = vi.fn(() => reply.promise);
    const { state } = dialog(onSubmit);
    typed(state, "1234");
    state.backspace();
    expect(state.digits).toBe("123");
    state.input("9");
    expect(onSubmit).toHaveBeenCalledTimes(1);
    reply.reject(new Error("密码错误"));
    await vi.waitFor(() => expect(state.errorText).toBe("密码错误"));
  });

  it("shows a refusal, clears the digits, shakes 200 ms and hides the text after 1 s on plain timers", async () => {
    vi.useFakeTimers();
    try {
      const onSubmit = vi.fn(async () => {
        throw new Error("密码错误");
      });
      const { state, closed } = dialog(onSubmit);
      typed(state, "0000");
      await vi.advanceTimersByTimeAsync(0);
      expect({
        text: state.errorText,
        digits: state.digits,
        shaking: state.shaking,
        busy: state.busy,
      }).toEqual({
        text: "密码错误",
        digits: "",
        shaking: true,
        busy: false,
      });
      await vi.advanceTimersByTimeAsync(200);
      expect(state.shaking).toBe(false);
      // A second refusal 600 ms after the first: the first refusal's timer still clears the text.
      await vi.advanceTimersByTimeAsync(400);
      onSubmit.mockRejectedValueOnce(new Error("账号不存在"));
      typed(state, "1111");
      await vi.advanceTimersByTimeAsync(0);
      expect(state.errorText).toBe("账号不存在");
      await vi.advanceTimersByTimeAsync(400);
      expect(state.errorText).toBeNull();
      expect(closed).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("drops a result that arrives after the dialog was dismissed, and forgets the digits", async () => {
    const reply = deferred<string>();
    const { state, closed } = dialog(() => reply.promise);
    typed(state, "4321");
    state.dismiss();
    expect(state.digits).toBe("");
    reply.resolve("late");
    await Promise.resolve();
    await Promise.resolve();
    expect(closed).toEqual([]);
  });

  it("keeps backspace inert with no digits entered", () => {
    const { state } = dialog(async () => "x");
    const before = state.getSnapshot();
    expect(state.canBackspace).toBe(false);
    state.backspace();
    expect(state.getSnapshot()).toBe(before);
  });
});

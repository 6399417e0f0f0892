/*
 * Checks the toasts, the confirm dialog and the telephone dialog as the user meets them: each test
 * renders `RootOverlay`, triggers a helper from outside React, and reads the result from the DOM
 * or from the test device. The toast queue is shared by the whole module, so it is emptied around
 * each test. Calls that change what is drawn are wrapped in `act`, so React has rendered before
 * the expectations run.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RootOverlay } from "../routes/common/root_overlay.tsx";
import { installTestDevice, type TestDevice } from "../test_support/device.ts";
import { openConfirmDialog } from "./confirm_dialog.tsx";
import { SnackBarHelper, setErrorReporter } from "./snack_bar_helper.tsx";
import { toastQueue } from "./ui/toast_queue.ts";
import { openTelDialog } from "./util.tsx";

let device: TestDevice;
beforeEach(() => {
  device = installTestDevice();
  toastQueue.clear();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  // Clearing can redraw an overlay that is still mounted, hence `act`.
  act(() => toastQueue.clear());
});

describe("toasts", () => {
  it("shows two info toasts at once, and only the second with onlyOne", () => {
    render(<RootOverlay />);
    act(() => {
      SnackBarHelper.info("第一条");
      SnackBarHelper.info("第二条");
    });
    expect(screen.getAllByRole("status").map((el) => el.textContent)).toEqual(["第一条", "第二条"]);
    // `onlyOne` removes the two toasts already on screen instead of joining them.
    act(() => SnackBarHelper.info("第三条", { onlyOne: true }));
    expect(screen.getAllByRole("status").map((el) => el.textContent)).toEqual(["第三条"]);
  });

  it("removes a toast after its 3 s", () => {
    vi.useFakeTimers();
    try {
      render(<RootOverlay />);
      act(() => SnackBarHelper.success("已保存"));
      // Probes both sides of the limit: still shown at 2999 ms, gone at 3000 ms.
      act(() => vi.advanceTimersByTime(2999));
      expect(screen.getByRole("status").dataset.toastType).toBe("success");
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByRole("status")).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the later tests,
      // whose `waitFor` and `findBy` calls run on real time.
      vi.useRealTimers();
    }
  });

  // Each row holds the texts sent in order and those expected on screen. The two offline wordings
  // count as one message, so whichever comes first stays alone; the last row shows that an
  // unrelated failure is not held back.
  it.each([
    [
      "the client's offline toast, then the failed request's",
      ["似乎无法连接到互联网", "无法连接互联网"],
      ["似乎无法连接到互联网"],
    ],
    [
      "the failed request's, then the client's",
      ["无法连接互联网", "似乎无法连接到互联网"],
      ["无法连接互联网"],
    ],
    ["the offline toast twice", ["似乎无法连接到互联网", "似乎无法连接到互联网"], ["似乎无法连接到互联网"]],
    [
      "another failure beside it",
      ["似乎无法连接到互联网", "比赛不存在"],
      ["似乎无法连接到互联网", "比赛不存在"],
    ],
  ])("tells a lost network once while it is on screen: %s", (_case, texts, shown) => {
    vi.useFakeTimers();
    try {
      render(<RootOverlay />);
      act(() => {
        for (const text of texts) SnackBarHelper.showCustomText(text, { type: "fail" });
      });
      expect(screen.getAllByRole("status").map((el) => el.textContent)).toEqual(shown);
      // Once the toast has gone, the next loss of the network is told again.
      act(() => vi.advanceTimersByTime(3000));
      // Uses one of the offline wordings on purpose: it would be swallowed if an offline toast
      // were still on screen. Its appearance shows that the check looks at present toasts, not at
      // past ones.
      act(() => SnackBarHelper.error(Object.assign(new Error("无法连接互联网"), { name: "TransportError" })));
      expect(screen.getAllByRole("status").map((el) => el.textContent)).toEqual(["无法连接互联网"]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The last column says whether the reporter must be called. The `TypeError` is the one row that
  // is reported, and its raw message is replaced by a general text.
  it.each([
    [
      "a service refusal",
      Object.assign(new Error("比赛不存在"), { name: "TransportError" }),
      "比赛不存在",
      false,
    ],
    ["a state error, without its raw text", new TypeError("x is undefined"), "未知错误", true],
    ["a plain text", "请先登录", "请先登录", false],
  ])("shows %s as a fail toast and reports only program errors", async (_n, error, text, reported) => {
    const report = vi.fn();
    // The reporter is module state that outlives a test, so each case installs its own mock and
    // counts from zero.
    setErrorReporter(report);
    render(<RootOverlay />);
    act(() => SnackBarHelper.error(error));
    const toast = screen.getByRole("status");
    expect(toast.textContent).toBe(text);
    expect(toast.dataset.toastType).toBe("fail");
    expect(report).toHaveBeenCalledTimes(reported ? 1 : 0);
    // The haptic starts after the asynchronous `canVibrate` answer, so it may come later than the
    // toast.
    await waitFor(() => expect(device.haptics.impacts).toEqual(["heavy"]));
  });

  it("draws the error type as fail", () => {
    render(<RootOverlay />);
    act(() => SnackBarHelper.showCustomText("似乎无法连接到互联网", { type: "error" }));
    expect(screen.getByRole("status").dataset.toastType).toBe("fail");
    expect(document.querySelector('[data-asset="assets/images/fc-error.json"]')).not.toBeNull();
  });
});

describe("confirm dialog", () => {
  it("answers true on agree and draws a delete action red", async () => {
    render(<RootOverlay />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = openConfirmDialog("删除这个歌单？", { isDelete: true, agreeButtonChild: "删除" });
    });
    const agree = await screen.findByRole("button", { name: "删除" });
    // Accepts both notations of the same red: hexadecimal f4, 43 and 36 are 244, 67 and 54.
    expect(getComputedStyle(agree).color.toLowerCase()).toMatch(/f44336|244, 67, 54/);
    fireEvent.click(agree);
    await expect(answer).resolves.toBe(true);
    // The answer may arrive before the dialog has left the DOM, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  // The two ways of dismissing must give the same answer; the promise resolves to false and does
  // not reject.
  it.each([
    ["cancel", () => fireEvent.click(screen.getByRole("button", { name: "取消" }))],
    ["escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
  ])("answers false on %s", async (_n, dismiss) => {
    render(<RootOverlay />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = openConfirmDialog("继续？");
    });
    dismiss(await screen.findByRole("dialog"));
    await expect(answer).resolves.toBe(false);
  });

  it("keeps the dialog on an outside tap when it is not dismissible", async () => {
    render(<RootOverlay />);
    // The promise is discarded because the test expects the dialog to stay open, so no answer is
    // due.
    act(() => void openConfirmDialog("继续？", { barrierDismissible: false }));
    await screen.findByRole("dialog");
    const backdrop = document.querySelector(".MuiBackdrop-root")!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});

describe("telephone dialog", () => {
  it("copies the number, shows the info toast and does not dial", async () => {
    render(<RootOverlay />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = openTelDialog("021-12345678");
    });
    fireEvent.click(await screen.findByRole("button", { name: "复制号码" }));
    // True stands for the copied number; the next test shows that choosing to dial gives false.
    await expect(answer).resolves.toBe(true);
    expect(device.clipboard.text).toBe("021-12345678");
    await screen.findByText("已复制号码至剪切板");
  });

  it("answers false for dialling", async () => {
    render(<RootOverlay />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = openTelDialog("110");
    });
    fireEvent.click(await screen.findByRole("button", { name: "拨打" }));
    await expect(answer).resolves.toBe(false);
  });
});

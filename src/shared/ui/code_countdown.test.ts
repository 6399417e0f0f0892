import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../scoring/shared/providers/test_support/session_rig.ts";
import { CodeCountdown, CodeSender } from "./code_countdown.ts";

function setup(replies: "ok" | "fail" | "manual" = "ok") {
  const ticks: number[] = [];
  const events: string[] = [];
  const pending: ReturnType<typeof deferred<unknown>>[] = [];
  let sends = 0;
  const countdown = new CodeCountdown({ onTick: (seconds) => ticks.push(seconds) });
  const sender = new CodeSender({
    countdown,
    send: () => {
      sends++;
      if (replies === "fail") return Promise.reject(new Error("refused"));
      if (replies === "manual") {
        const next = deferred<unknown>();
        pending.push(next);
        return next.promise;
      }
      return Promise.resolve(null);
    },
    onWait: () => events.push("wait"),
    onError: (error) => events.push(`error ${String(error)}`),
  });
  return { ticks, events, pending, sender, countdown, sends: () => sends };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CodeCountdown", () => {
  it("ticks 60 at once, then once a second down to 0, and stops", () => {
    const { ticks, countdown } = setup();
    countdown.start();
    expect(ticks).toEqual([60]);
    vi.advanceTimersByTime(60_000);
    expect(ticks).toEqual(Array.from({ length: 61 }, (_, index) => 60 - index));
    expect(countdown.isRunning).toBe(false);
    vi.advanceTimersByTime(5_000);
    expect(ticks).toHaveLength(61);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("restarts at 60 and keeps one countdown", () => {
    const { ticks, countdown } = setup();
    countdown.start();
    vi.advanceTimersByTime(10_000);
    countdown.start();
    expect(countdown.seconds).toBe(60);
    vi.advanceTimersByTime(1_000);
    expect(ticks.at(-1)).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("stops ticking for good once disposed", () => {
    const { ticks, countdown } = setup();
    countdown.start();
    vi.advanceTimersByTime(3_000);
    countdown.dispose();
    vi.advanceTimersByTime(10_000);
    countdown.start();
    expect(ticks).toEqual([60, 59, 58, 57]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("CodeSender", () => {
  it("asks to wait at 30 s and sends nothing; after 0 a resend restarts at 60", async () => {
    const { sender, events, countdown, sends } = setup();
    await sender.first();
    vi.advanceTimersByTime(30_000);
    expect(await sender.resend()).toBe("wait");
    expect(events).toEqual(["wait"]);
    expect(sends()).toBe(1);
    vi.advanceTimersByTime(30_000);
    expect(countdown.seconds).toBe(0);
    expect(await sender.resend()).toBe("sent");
    expect(sends()).toBe(2);
    expect(countdown.seconds).toBe(60);
  });

  it("starts no countdown after a failed first request, so a resend may go at once", async () => {
    const { sender, events, countdown, sends } = setup("fail");
    expect(await sender.first()).toBe(false);
    expect(events).toEqual(["error Error: refused"]);
    expect(countdown.seconds).toBe(0);
    expect(await sender.resend()).toBe("failed");
    expect(sends()).toBe(2);
    expect(sender.isSending).toBe(false);
  });

  it("sends a second request when resend is tapped during the first, with one countdown", async () => {
    const { sender, pending, countdown, sends } = setup("manual");
    const first = sender.first();
    const resend = sender.resend();
    expect(sends()).toBe(2);
    expect(await Promise.race([sender.resend(), Promise.resolve("pending")])).toBe("busy");
    pending[0].resolve(null);
    await first;
    vi.advanceTimersByTime(5_000);
    expect(countdown.seconds).toBe(55);
    pending[1].resolve(null);
    await resend;
    expect(countdown.seconds).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("starts nothing and shows nothing for a reply that arrives after the page was left", async () => {
    const ok = setup("manual");
    const first = ok.sender.first();
    ok.sender.dispose();
    ok.pending[0].resolve(null);
    await first;
    expect(ok.ticks).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    const failed = setup("manual");
    const attempt = failed.sender.first();
    failed.sender.dispose();
    failed.pending[0].reject(new Error("late"));
    await attempt;
    expect(failed.events).toEqual([]);
  });
});

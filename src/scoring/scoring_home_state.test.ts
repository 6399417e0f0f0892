/*
 * Drives ScoringHomeState with a hand-made session, so no server or socket is involved. The tests
 * steer the session's link promise, leave signal and status and pong streams, then read the
 * state's public fields. Calling load alone is enough to pick a view. Status, pong, leave, resume
 * and connectivity events are followed only between start and stop. The two latency label
 * functions are checked directly at their limits.
 */
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { MemoryAppLifecycle } from "../platform/app_lifecycle/memory.ts";
import { SettableConnectivity } from "../platform/connectivity/node.ts";
import { latencyColor, latencyText, ScoringHomeState } from "./scoring_home_state.ts";
import { Judge } from "./shared/interface/judge.ts";
import { Completer } from "./shared/providers/change_notifier.ts";
import { SocketIOStatus } from "./shared/providers/m_model.ts";
import { ScoringError } from "./shared/service/scoring_error_text.ts";

/**
 * An address brings competition 12 with it, and an automatic user brings "auto-key", so a case
 * names only what it varies. Without a link option linkFuture is undefined, and awaiting that
 * succeeds at once.
 */
function session(options: {
  href?: string;
  autoUser?: string;
  user?: Record<string, unknown>;
  link?: Promise<void>;
}) {
  const mm = {
    href: options.href,
    mid: options.href === undefined ? undefined : 12,
    autoUser: options.autoUser,
    autoKey: options.autoUser === undefined ? undefined : "auto-key",
    user: options.user === undefined ? undefined : Judge.fromJson(options.user),
    linkFuture: options.link,
    /** Links again as the session does: the new future becomes the session's. */
    link: vi.fn((_href?: string, _mid?: number, _user?: string, _key?: string): Promise<void> => {
      // The new promise must be stored before this returns: retry calls link and then load, which
      // reads linkFuture. Otherwise load would await the old rejected promise and show the failure
      // again.
      mm.linkFuture = Promise.resolve();
      return mm.linkFuture;
    }),
    leaveSignal: new Completer(),
    socketStatus: new Subject<SocketIOStatus>(),
    pong: new Subject<number>(),
    reconnectAttempt: 0,
    pushReloadDataEvent: vi.fn(),
    reconnectSocket: vi.fn(),
  };
  return mm;
}

function home(
  mm: ReturnType<typeof session>,
  lifecycle?: MemoryAppLifecycle,
  connectivity?: SettableConnectivity,
) {
  return new ScoringHomeState(mm, { log: () => undefined, lifecycle, connectivity });
}

describe("scoring home", () => {
  // The "referee" case ends in linking because consoleForAccount finds no console for that type,
  // and load then leaves the view as it was.
  it.each([
    ["no arguments", {}, { kind: "staffList" }],
    ["an address and a competition", { href: "http://h:1", link: Promise.resolve() }, { kind: "staffList" }],
    [
      "an automatic judge of zone 2",
      { href: "http://h:1", autoUser: "j", user: { type: "judge", zone: 2 }, link: Promise.resolve() },
      { kind: "console", console: { name: "JudgeScorePage", zone: 2 } },
    ],
    [
      "an automatic check-in marshal",
      { href: "http://h:1", autoUser: "c", user: { type: "collecter" }, link: Promise.resolve() },
      { kind: "console", console: { name: "CollectPage" } },
    ],
    [
      "an automatic account of an unknown type",
      { href: "http://h:1", autoUser: "x", user: { type: "referee" }, link: Promise.resolve() },
      { kind: "linking" },
    ],
    ["an address with discovery disabled and no competition", { href: undefined }, { kind: "staffList" }],
  ])("with %s shows %j", async (_name, options, view) => {
    const state = home(session(options));
    await state.load();
    expect(state.view).toEqual(view);
  });

  it("shows the staff list in the first frame without arguments, and linking until the link ends", async () => {
    const quick = home(session({}));
    void quick.load();
    // Checked without awaiting load: with no address it reaches the staff list before its first
    // wait.
    expect(quick.view).toEqual({ kind: "staffList" });

    // The promise executor runs at once, so finish is assigned before it is called below, which
    // the compiler cannot see.
    let finish!: () => void;
    const slow = home(
      session({ href: "http://h:1", link: new Promise<void>((resolve) => (finish = resolve)) }),
    );
    const loading = slow.load();
    expect(slow.view).toEqual({ kind: "linking" });
    finish();
    await loading;
    expect(slow.view).toEqual({ kind: "staffList" });
  });

  it("shows a failed link's text for people", async () => {
    const state = home(session({ href: "http://h:1", link: Promise.reject(new ScoringError("找不到赛事")) }));
    await state.load();
    expect(state.view).toEqual({ kind: "linkFailed", text: "找不到赛事" });
  });

  it.each([
    ["重试", (state: ScoringHomeState) => void state.retry()],
    [
      "the device back online",
      (_state: ScoringHomeState, online: SettableConnectivity) => online.setConnected(true),
    ],
  ])(
    "links a failed start again on %s, with the same server and automatic sign-in",
    async (_label, again) => {
      // Starts offline, so that setting it to true later is a real change to online.
      const connectivity = new SettableConnectivity(false);
      const mm = session({
        href: "http://h:1",
        autoUser: "judge-a",
        user: { type: "judge", zone: 1 },
        link: Promise.reject(new ScoringError("无法连接服务器")),
      });
      const state = home(mm, undefined, connectivity);
      // The connectivity listener is added by start; with load alone the "back online" case would
      // never retry.
      state.start();
      await state.load();
      expect(state.view).toEqual({ kind: "linkFailed", text: "无法连接服务器" });
      again(state, connectivity);
      // No wait is needed here, because retry calls link before its first await. The 12 and
      // "auto-key" come from the session factory.
      expect(mm.link.mock.calls).toEqual([["http://h:1", 12, "judge-a", "auto-key"]]);
      // The retry passes through the linking view again before the console appears, so the result
      // has to be polled.
      await vi.waitFor(() =>
        expect(state.view).toEqual({ kind: "console", console: { name: "JudgeScorePage", zone: 1 } }),
      );
      // Once linked, coming back online again links nothing more.
      connectivity.setConnected(false);
      // The view is now a console, and retry returns early unless the view is linkFailed, so the
      // count stays at 1.
      connectivity.setConnected(true);
      expect(mm.link).toHaveBeenCalledTimes(1);
      state.stop();
    },
  );

  // Both limits are exclusive: 201 is the first orange value, 1000 is still orange and 1001 is the
  // first red one.
  it.each([
    [150, "grey", "150ms"],
    [201, "orange", "201ms"],
    [1000, "orange", "1000ms"],
    [1001, "red", "1001ms"],
    [undefined, undefined, ""],
  ])("labels a latency of %s in %s", (value, color, text) => {
    expect(latencyColor(value)).toBe(color);
    expect(latencyText(value)).toBe(text);
  });

  it("puts the outage overlay up once per outage, 100 ms after the start", async () => {
    // Must come before start, which sets the 100 ms timer; a real timer would not move with the
    // advance below.
    vi.useFakeTimers();
    try {
      const mm = session({});
      const state = home(mm);
      state.start();
      // This status is lost: the monitor has not subscribed yet, and a Subject does not replay
      // earlier values to later subscribers.
      mm.socketStatus.next(SocketIOStatus.disconnect);
      expect(state.disconnected).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(state.monitoring).toBe(true);
      mm.reconnectAttempt = 3;
      // The first status the monitor sees puts the overlay up and copies attempt 3 from the
      // session. The reconnect status after it is also not connected, but the overlay is already
      // up, so the count stays at 1.
      mm.socketStatus.next(SocketIOStatus.disconnect);
      mm.socketStatus.next(SocketIOStatus.reconnect);
      expect({
        shown: state.disconnected,
        times: state.disconnectionShows,
        attempt: state.reconnectAttempt,
      }).toEqual({
        shown: true,
        times: 1,
        attempt: 3,
      });
      // Only the connected status takes the overlay down, which lets the next disconnect count as
      // a second outage.
      mm.socketStatus.next(SocketIOStatus.connected);
      expect(state.disconnected).toBe(false);
      mm.socketStatus.next(SocketIOStatus.disconnect);
      expect(state.disconnectionShows).toBe(2);
      mm.pong.next(42);
      expect(state.latency).toBe(42);
      state.stop();
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it("reloads every console on resume and shows the leaving view on the leave signal", async () => {
    const lifecycle = new MemoryAppLifecycle();
    const mm = session({});
    const state = home(mm, lifecycle);
    state.start();
    lifecycle.resume();
    expect(mm.pushReloadDataEvent).toHaveBeenCalledTimes(1);
    mm.leaveSignal.complete();
    // The state hears the leave signal through a promise callback, so the view changes slightly
    // later than complete.
    await vi.waitFor(() => expect(state.view).toEqual({ kind: "leaving" }));
    state.stop();
    // After stop the lifecycle listener is gone, so this resume must leave the reload count at 1.
    lifecycle.resume();
    expect(mm.pushReloadDataEvent).toHaveBeenCalledTimes(1);
  });
});

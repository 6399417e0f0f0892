// The scoring home's state: which view is the page body (linking, failed, staff list, a console, leaving),
// the socket latency label and the disconnection overlay. The view only renders it.
import type { Subscription } from "rxjs";
import type { AppLifecycle } from "../platform/app_lifecycle/types.ts";
import type { Connectivity } from "../platform/connectivity/types.ts";
import type { Judge } from "./shared/interface/judge.ts";
import { ChangeNotifier } from "./shared/providers/change_notifier.ts";
import { type MModel, SocketIOStatus } from "./shared/providers/m_model.ts";
import { scoringErrorText } from "./shared/service/scoring_error_text.ts";

export type ConsoleRoute =
  | { readonly name: "JudgeScorePage"; readonly zone: number | undefined }
  | { readonly name: "CompereMainPage" }
  | { readonly name: "MusicPage" }
  | { readonly name: "CollectPage" };

export type ConsoleName = ConsoleRoute["name"];

export type HomeView =
  | { readonly kind: "empty" }
  | { readonly kind: "linking" }
  | { readonly kind: "linkFailed"; readonly text: string }
  | { readonly kind: "staffList" }
  | { readonly kind: "console"; readonly console: ConsoleRoute }
  | { readonly kind: "leaving" };

/** The console of an account's role; none for another role or no account. */
export function consoleForAccount(user: Pick<Judge, "type" | "zone"> | undefined): ConsoleRoute | undefined {
  switch (user?.type) {
    case "judge":
      return { name: "JudgeScorePage", zone: user.zone == null ? undefined : Number(user.zone) };
    case "compere":
      return { name: "CompereMainPage" };
    case "music":
      return { name: "MusicPage" };
    case "collecter":
      return { name: "CollectPage" };
    default:
      return undefined;
  }
}

export type LatencyColor = "red" | "orange" | "grey";

/** Red above 1000 ms, orange above 200 ms, grey otherwise; none before the first value. */
export function latencyColor(value: number | undefined): LatencyColor | undefined {
  if (value === undefined) return undefined;
  if (value > 1000) return "red";
  if (value > 200) return "orange";
  return "grey";
}

export function latencyText(value: number | undefined): string {
  return value === undefined ? "" : `${value}ms`;
}

export const STATUS_MONITOR_DELAY_MS = 100;

export interface HomeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

type HomeSession = Pick<
  MModel,
  | "href"
  | "mid"
  | "autoUser"
  | "autoKey"
  | "user"
  | "link"
  | "linkFuture"
  | "leaveSignal"
  | "socketStatus"
  | "pong"
  | "reconnectAttempt"
  | "pushReloadDataEvent"
  | "reconnectSocket"
>;

export interface ScoringHomeStateOptions {
  timers?: HomeTimers;
  lifecycle?: AppLifecycle;
  /** A failed link tries again when the device comes back online. */
  connectivity?: Pick<Connectivity, "onChange">;
  log?: (line: string) => void;
}

export class ScoringHomeState extends ChangeNotifier {
  view: HomeView = { kind: "empty" };
  /** The latest socket latency; none before the first. */
  latency: number | undefined;
  /** Whether the ping label is shown (from 100 ms after the start). */
  monitoring = false;
  /** The disconnection overlay: shown while the socket is not connected. */
  disconnected = false;
  /** How many times the overlay was put up. */
  disconnectionShows = 0;
  reconnectAttempt = 0;

  readonly #subscriptions: Subscription[] = [];
  readonly #timers: HomeTimers;
  readonly #log: (line: string) => void;
  readonly #lifecycle: AppLifecycle | undefined;
  readonly #connectivity: Pick<Connectivity, "onChange"> | undefined;
  #monitorTimer: unknown;
  #stopLifecycle: (() => void) | undefined;
  #stopConnectivity: (() => void) | undefined;
  /** Counts starts and stops: a stopped run's late callbacks see another number and do nothing. */
  #run = 0;
  #started = false;

  constructor(
    readonly mm: HomeSession,
    options: ScoringHomeStateOptions = {},
  ) {
    super();
    this.#timers = options.timers ?? {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    this.#log = options.log ?? ((line) => console.log(line));
    this.#lifecycle = options.lifecycle;
    this.#connectivity = options.connectivity;
  }

  #setView(view: HomeView): void {
    this.view = view;
    this.notifyListeners();
  }

  /**
   * Follows the session while the home is shown: the status monitor 100 ms after the start, the leave
   * signal and the app's resumes. `stop` ends it; a later `start` (the view shown again) follows anew.
   */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    const run = ++this.#run;
    this.#monitorTimer = this.#timers.setTimeout(() => {
      if (run === this.#run) this.openStatusMonitor();
    }, STATUS_MONITOR_DELAY_MS);
    void this.mm.leaveSignal.promise.then(() => {
      if (run === this.#run) this.#setView({ kind: "leaving" });
    });
    this.#stopLifecycle = this.#lifecycle?.onResumed(() => {
      this.#log("--AppLifecycleState.resumed");
      this.mm.pushReloadDataEvent();
      this.#log("AppLifecycleState.resumed");
    });
    this.#stopConnectivity = this.#connectivity?.onChange((connected) => {
      if (connected) void this.retry();
    });
  }

  /**
   * Links the session to its server and competition again after a failed link (its "重试", or the device
   * back online), with the same automatic sign-in; nothing happens in any other view.
   */
  async retry(): Promise<void> {
    const { href, mid } = this.mm;
    if (this.view.kind !== "linkFailed" || href === undefined) return;
    this.#log("link again");
    // The home shows how the new link ends; nobody else waits for it.
    this.mm.link(href, mid, this.mm.autoUser, this.mm.autoKey).catch(() => undefined);
    await this.load();
  }

  /** Links (the session started it) and picks the body; the part before the first wait runs at once. */
  async load(): Promise<void> {
    this.#setView({ kind: "linking" });
    if (this.mm.href === undefined) {
      this.#setView({ kind: "staffList" });
      return;
    }
    const future = this.mm.linkFuture;
    try {
      await future;
    } catch (error) {
      this.#log(`link failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
      if (this.view.kind !== "leaving") this.#setView({ kind: "linkFailed", text: scoringErrorText(error) });
      return;
    }
    if (this.view.kind === "leaving") return;
    if (this.mm.autoUser !== undefined) {
      const console = consoleForAccount(this.mm.user);
      // Another role keeps the linking view; the back key still offers the way out.
      if (console !== undefined) this.#setView({ kind: "console", console });
      return;
    }
    this.#setView({ kind: "staffList" });
  }

  openStatusMonitor(): void {
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#subscriptions.length = 0;
    this.monitoring = true;
    this.#subscriptions.push(
      this.mm.pong.subscribe((value) => {
        this.latency = value;
        this.notifyListeners();
      }),
      this.mm.socketStatus.subscribe((status) => {
        this.reconnectAttempt = this.mm.reconnectAttempt;
        if (status === SocketIOStatus.connected) {
          this.disconnected = false;
        } else if (!this.disconnected) {
          this.disconnected = true;
          this.disconnectionShows++;
        }
        this.notifyListeners();
      }),
    );
    this.notifyListeners();
  }

  /** A long press on "网络断开". */
  reconnect(): void {
    this.mm.reconnectSocket();
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    this.#run++;
    this.#timers.clearTimeout(this.#monitorTimer);
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#subscriptions.length = 0;
    this.#stopLifecycle?.();
    this.#stopLifecycle = undefined;
    this.#stopConnectivity?.();
    this.#stopConnectivity = undefined;
  }
}

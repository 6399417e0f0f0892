// The countdown and resend guard of the pages that send an SMS or e-mail code: after each successful send
// the button counts 60 seconds down before it sends again. Headless, so it is tested under Node with fake
// timers; `useCodeSender` binds it to a page.

export interface CountdownTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimers: CountdownTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export const COUNTDOWN_SECONDS = 60;

/**
 * One countdown per page: a first tick with 60 at once, then one a second down to a last tick with 0, after
 * which it stops. Starting again cancels the running one; once disposed it never ticks again.
 */
export class CodeCountdown {
  private _seconds = 0;
  private handle: unknown;
  private running = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly timers: CountdownTimers;
  private readonly total: number;
  private readonly onTick: ((seconds: number) => void) | undefined;

  constructor(
    options: { seconds?: number; timers?: CountdownTimers; onTick?: (seconds: number) => void } = {},
  ) {
    this.total = options.seconds ?? COUNTDOWN_SECONDS;
    this.timers = options.timers ?? systemTimers;
    this.onTick = options.onTick;
  }

  /** The last tick's seconds; 0 means a code may be requested. */
  get seconds(): number {
    return this._seconds;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Counts down from `from` seconds (the whole count unless given: a code went out just now). */
  start(from = this.total): void {
    if (this.disposed) return;
    this.cancel();
    let left = Math.min(from, this.total);
    if (left <= 0) {
      this.tick(0);
      return;
    }
    this.running = true;
    this.handle = this.timers.setInterval(() => {
      left -= 1;
      if (left <= 0) this.cancel();
      this.tick(Math.max(0, left));
    }, 1000);
    this.tick(left);
  }

  /** Stops the running countdown and shows 0: a code may be requested at once. */
  reset(): void {
    if (this.disposed) return;
    this.cancel();
    this.tick(0);
  }

  cancel(): void {
    if (!this.running) return;
    this.running = false;
    this.timers.clearInterval(this.handle);
    this.handle = undefined;
  }

  /** Stops for good: the page was left. */
  dispose(): void {
    this.cancel();
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** For `useSyncExternalStore`: called after every tick. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tick(seconds: number): void {
    this._seconds = seconds;
    this.onTick?.(seconds);
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The whole seconds still to count at `now` for a code that went out at `sentAt` (both ms since the
 * epoch): 0 once the count ran out, the whole count where the clock went back.
 */
export function secondsLeft(sentAt: number, now: number, total = COUNTDOWN_SECONDS): number {
  const elapsed = now - sentAt;
  if (!Number.isFinite(elapsed) || elapsed < 0) return total;
  return Math.max(0, Math.ceil(total - elapsed / 1000));
}

export type ResendOutcome = "wait" | "busy" | "sent" | "failed";

export interface CodeSenderOptions {
  /** The request that sends the code. */
  send: () => Promise<unknown>;
  countdown: CodeCountdown;
  /** A resend tap while the countdown runs. */
  onWait: () => void;
  /** A failed send; not called once the page was left. */
  onError: (error: unknown) => void;
  /** A successful send's reply, before the countdown starts. */
  onSent?: (reply: unknown) => void;
}

/**
 * The code requests of one page. The request on first show does not count as sending, so a resend tap
 * while it is in flight sends a second one; each success restarts the single countdown.
 */
export class CodeSender {
  private sending = false;
  /** Moves on with each `reset`: a reply to a request sent before it starts no countdown. */
  private generation = 0;

  constructor(private readonly options: CodeSenderOptions) {}

  get countdown(): CodeCountdown {
    return this.options.countdown;
  }

  get isSending(): boolean {
    return this.sending;
  }

  /** The request on first show. */
  first(): Promise<boolean> {
    return this.sendCode();
  }

  /** A request without the button's guards (a keyboard's send action); it does not count as sending. */
  sendNow(): Promise<boolean> {
    return this.sendCode();
  }

  /**
   * The resend button: wait while counting, ignore while a resend runs, then `ready` (when given) may refuse
   * before anything is sent; else send.
   */
  async resend(ready?: () => boolean): Promise<ResendOutcome | "refused"> {
    if (this.countdown.seconds !== 0) {
      this.options.onWait();
      return "wait";
    }
    if (this.sending) return "busy";
    if (ready !== undefined && !ready()) return "refused";
    this.sending = true;
    const generation = this.generation;
    try {
      return (await this.sendCode()) ? "sent" : "failed";
    } finally {
      if (generation === this.generation) this.sending = false;
    }
  }

  /**
   * A new stage of the page: no request counts as sending, the countdown stops at 0, and replies to the
   * requests sent before start nothing.
   */
  reset(): void {
    this.generation++;
    this.sending = false;
    this.countdown.reset();
  }

  dispose(): void {
    this.countdown.dispose();
  }

  private async sendCode(): Promise<boolean> {
    const generation = this.generation;
    let reply: unknown;
    try {
      reply = await this.options.send();
    } catch (error) {
      if (!this.countdown.isDisposed) this.options.onError(error);
      return false;
    }
    // A reply that arrives after the page was left, or after it moved on, starts nothing.
    if (this.countdown.isDisposed || generation !== this.generation) return true;
    this.options.onSent?.(reply);
    this.countdown.start();
    return true;
  }
}

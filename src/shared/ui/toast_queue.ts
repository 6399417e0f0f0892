import type { ReactNode } from "react";
import { BehaviorSubject } from "rxjs";

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface QueuedToast<T> {
  readonly id: number;
  readonly toast: T;
}

/** Toasts on screen, oldest first: each stays for its own duration, and several can show at once. */
export class ToastQueue<T> {
  private readonly _toasts = new BehaviorSubject<readonly QueuedToast<T>[]>([]);
  readonly toasts$ = this._toasts.asObservable();
  private readonly timers = new Map<number, unknown>();
  private nextId = 1;

  constructor(private readonly clock: Timers = realTimers) {}

  get toasts(): readonly QueuedToast<T>[] {
    return this._toasts.value;
  }

  /** Shows a toast for `durationMs`; with `onlyOne` every toast still on screen goes first. */
  show(toast: T, options: { durationMs: number; onlyOne?: boolean }): number {
    if (options.onlyOne) this.clear();
    const id = this.nextId++;
    this.timers.set(
      id,
      this.clock.setTimeout(() => this.remove(id), options.durationMs),
    );
    this._toasts.next([...this.toasts, { id, toast }]);
    return id;
  }

  remove(id: number): void {
    const timer = this.timers.get(id);
    if (timer === undefined) return;
    this.clock.clearTimeout(timer);
    this.timers.delete(id);
    this._toasts.next(this.toasts.filter((entry) => entry.id !== id));
  }

  clear(): void {
    for (const timer of this.timers.values()) this.clock.clearTimeout(timer);
    this.timers.clear();
    if (this.toasts.length > 0) this._toasts.next([]);
  }

  dispose(): void {
    this.clear();
    this._toasts.complete();
  }
}

/** The look of a toast; "error" has none of its own and is drawn as "fail". */
export type ToastType = "success" | "fail" | undefined;

export interface ToastContent {
  text: string;
  type: ToastType;
  action?: ReactNode;
}

/** The toasts above every page; the app root shows them through `ToastOverlay`. */
export const toastQueue = new ToastQueue<ToastContent>();

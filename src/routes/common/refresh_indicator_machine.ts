import { BehaviorSubject } from "rxjs";
import { realTimers, type Timers } from "../../shared/ui/toast_queue.ts";
import { type Tween, tween } from "../../shared/ui/tween.ts";

export type RefreshMode = "drag" | "armed" | "snap" | "refresh" | "done" | "canceled";

/** Which way the content scrolls: "down" is an ordinary list, "up" a reversed one. */
export type ScrollAxis = "down" | "up" | "horizontal";

export type ScrollNote =
  | { kind: "start"; axis: ScrollAxis; extentBefore: number }
  | {
      kind: "update";
      axis: ScrollAxis;
      extentBefore: number;
      scrollDelta: number;
      byUser: boolean;
      viewport: number;
    }
  | { kind: "overscroll"; axis: ScrollAxis; overscroll: number; viewport: number }
  | { kind: "end"; axis: ScrollAxis };

export interface RefreshView {
  mode: RefreshMode | null;
  atTop: boolean | null;
  /** 0..1: how far the spinner has come out. */
  position: number;
  /** 0..1: how far it has shrunk after the refresh. */
  scale: number;
}

const FULL_PULL = 0.25;
const ARMED = 2 / 3;
const SNAP_MS = 150;
const AWAY_MS = 200;

function sideOf(axis: ScrollAxis): boolean | null {
  return axis === "down" ? true : axis === "up" ? false : null;
}

/** The pull-to-refresh modes: drag → armed → snap → refresh → done, or back out through canceled. */
export class RefreshIndicatorMachine {
  private readonly _view = new BehaviorSubject<RefreshView>({
    mode: null,
    atTop: null,
    position: 0,
    scale: 0,
  });
  readonly view$ = this._view.asObservable();
  private dragOffset: number | null = null;
  private mounted = true;
  private running: Tween | undefined;

  constructor(
    private readonly onRefresh: () => Promise<unknown>,
    private readonly timers: Timers = realTimers,
  ) {}

  get view(): RefreshView {
    return this._view.value;
  }

  private set(patch: Partial<RefreshView>) {
    this._view.next({ ...this.view, ...patch });
  }

  /** The overscroll glow at the leading edge stays hidden while the user drags. */
  get suppressGlow(): boolean {
    return this.view.mode === "drag";
  }

  handle(note: ScrollNote): void {
    const { mode } = this.view;
    if (note.kind === "start" && note.extentBefore === 0 && mode === null && note.axis !== "horizontal") {
      this.dragOffset = 0;
      this.set({ atTop: note.axis === "down", position: 0, scale: 0, mode: "drag" });
      return;
    }
    const side = sideOf(note.axis);
    if (side !== this.view.atTop) {
      if (mode === "drag" || mode === "armed") void this.dismiss("canceled");
      return;
    }
    if (note.kind === "update") {
      if (mode === "drag" || mode === "armed") {
        if (note.extentBefore > 0) void this.dismiss("canceled");
        else {
          this.dragOffset = (this.dragOffset ?? 0) - note.scrollDelta;
          this.checkDragOffset(note.viewport);
        }
      }
      if (this.view.mode === "armed" && !note.byUser) this.show();
    } else if (note.kind === "overscroll") {
      if (mode === "drag" || mode === "armed") {
        this.dragOffset = (this.dragOffset ?? 0) - note.overscroll / 2;
        this.checkDragOffset(note.viewport);
      }
    } else if (note.kind === "end") {
      if (mode === "armed") this.show();
      else if (mode === "drag") void this.dismiss("canceled");
    }
  }

  private checkDragOffset(viewport: number) {
    let value = (this.dragOffset ?? 0) / (viewport * FULL_PULL);
    if (this.view.mode === "armed") value = Math.max(value, ARMED);
    const position = Math.min(1, Math.max(0, value));
    this.set({ position });
    if (this.view.mode === "drag" && position >= ARMED) this.set({ mode: "armed" });
  }

  private show() {
    this.set({ mode: "snap" });
    this.animate("position", ARMED, SNAP_MS).then(() => {
      if (!this.mounted || this.view.mode !== "snap") return;
      this.set({ mode: "refresh" });
      const settle = () => {
        if (this.mounted && this.view.mode === "refresh") void this.dismiss("done");
      };
      let pending: Promise<unknown>;
      try {
        pending = this.onRefresh();
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(settle, settle);
    });
  }

  private async dismiss(mode: "done" | "canceled") {
    await new Promise<void>((resolve) => this.timers.setTimeout(resolve, 0));
    this.set({ mode });
    if (mode === "done") await this.animate("scale", 1, AWAY_MS);
    else await this.animate("position", 0, AWAY_MS);
    if (this.mounted && this.view.mode === mode) {
      this.dragOffset = null;
      this.set({ atTop: null, mode: null });
    }
  }

  private animate(field: "position" | "scale", to: number, ms: number): Promise<void> {
    this.running?.stop();
    this.running = tween(this.view[field], to, ms, (value) => this.set({ [field]: value }), {
      timers: this.timers,
    });
    return this.running.done;
  }

  dispose(): void {
    this.mounted = false;
    this.running?.stop();
  }
}

/** What the strip shows for a position: its revealed share, the ring's fill and the colour's opacity. */
export function refreshLook(position: number) {
  return {
    sizeFactor: position * 1.5,
    value: position * 0.75,
    opacity: Math.min(1, position / ARMED),
  };
}

import { BehaviorSubject, Subject } from "rxjs";
import { realTimers, type Timers } from "../../shared/ui/toast_queue.ts";
import { easeInOut, type Tween, tween } from "../../shared/ui/tween.ts";

export const TAB_ANIMATION_MS = 300;

/**
 * The selection shared by a tab bar and its content pages. `animation$` runs from 0 to length − 1 and follows
 * both animated moves and the user's swipes of the pages; `changes$` tells each change of the index.
 */
export class TabController {
  index: number;
  previousIndex: number;
  indexIsChanging = false;
  private readonly _animation: BehaviorSubject<number>;
  readonly animation$;
  private readonly _changes = new Subject<void>();
  readonly changes$ = this._changes.asObservable();
  private running: Tween | undefined;

  constructor(
    readonly length: number,
    initialIndex = 0,
    private readonly timers: Timers = realTimers,
  ) {
    this.index = initialIndex;
    this.previousIndex = initialIndex;
    this._animation = new BehaviorSubject(initialIndex);
    this.animation$ = this._animation.asObservable();
  }

  get value(): number {
    return this._animation.value;
  }

  animateTo(index: number, ms = TAB_ANIMATION_MS): Promise<void> {
    if (index === this.index || this.length === 0) return Promise.resolve();
    this.running?.stop();
    this.previousIndex = this.index;
    this.index = index;
    this.indexIsChanging = true;
    this._changes.next();
    this.running = tween(this.value, index, ms, (v) => this._animation.next(v), {
      curve: easeInOut,
      timers: this.timers,
    });
    return this.running.done.then(() => {
      this.indexIsChanging = false;
      this._changes.next();
    });
  }

  /** The pages are being swiped: `value` is the page position; the index follows the nearest page. */
  setOffset(value: number): void {
    if (this.indexIsChanging) return;
    const clamped = Math.min(Math.max(value, 0), Math.max(0, this.length - 1));
    this._animation.next(clamped);
    const nearest = Math.round(clamped);
    if (nearest !== this.index && Math.abs(clamped - nearest) < 1e-9) {
      this.previousIndex = this.index;
      this.index = nearest;
      this._changes.next();
    }
  }

  dispose(): void {
    this.running?.stop();
    this._animation.complete();
    this._changes.complete();
  }
}

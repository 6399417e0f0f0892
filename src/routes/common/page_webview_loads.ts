import { realTimers, type Timers } from "../../shared/ui/toast_queue.ts";

/**
 * How long the frame waits for the report of a load's token once nothing else can bring it: after the
 * frame's load event (the report is a message that may come after it), or after the shown document left.
 */
export const FRAME_REPORT_WAIT_MS = 3000;

/**
 * What the frame shows: "loading" while no document of the app's load speaks for it (the frame is hidden),
 * "shown" once one does, "failed" when none came in time (the error state).
 */
export type FrameView = "loading" | "shown" | "failed";

/**
 * The loads of the frame as the app starts them, each with a fresh token in its address that the app's
 * server writes into the bridge it adds. Only a document that speaks with the token of a load the app
 * started counts, and only until it leaves: a page the frame reached by itself (another origin, a redirect
 * there, a page of the service without the app, whatever follows a document that left) brings none.
 */
export class FrameLoads {
  /** The token of the load the app started last, until a document reports it. */
  private pending: string | null;
  /** The token of the document the frame shows, until it leaves or the app starts another load. */
  private shown: string | null = null;
  private timer: unknown;
  private current: FrameView = "loading";

  constructor(
    first: string,
    private readonly onView: (view: FrameView) => void,
    private readonly timers: Timers = realTimers,
    private readonly waitMs = FRAME_REPORT_WAIT_MS,
  ) {
    this.pending = first;
  }

  get view(): FrameView {
    return this.current;
  }

  /** The app sends the frame to a new load of `token`: the document shown so far no longer speaks. */
  start(token: string): void {
    this.pending = token;
    this.shown = null;
    this.stopTimer();
    this.show("loading");
  }

  /**
   * A document of the frame says it is there with `token`: whether it is the load's, which only the first
   * with the pending token is. That document is then the shown one.
   */
  report(token: string): boolean {
    if (this.pending === null || token !== this.pending) return false;
    this.pending = null;
    this.shown = token;
    this.stopTimer();
    this.show("shown");
    return true;
  }

  /** Whether the document that reported `token` still speaks for the frame. */
  speaks(token: string): boolean {
    return this.shown !== null && token === this.shown;
  }

  /**
   * The document of `token` left (before its load ended or after). Its token is spent, and the next
   * document has a few seconds to bring the report of a load the app started.
   */
  left(token: string): void {
    if (token !== this.pending && token !== this.shown) return;
    this.pending = null;
    this.shown = null;
    this.show("loading");
    this.wait();
  }

  /** The frame's load event: unless a document spoke already, its report has a few seconds to come. */
  loaded(): void {
    if (this.current === "loading") this.wait();
  }

  dispose(): void {
    this.stopTimer();
  }

  private wait(): void {
    if (this.timer !== undefined) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.pending = null;
      this.shown = null;
      this.show("failed");
    }, this.waitMs);
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private show(view: FrameView): void {
    if (view === this.current) return;
    this.current = view;
    this.onView(view);
  }
}

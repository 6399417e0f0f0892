import { realTimers, type Timers } from "../../shared/ui/toast_queue.ts";

/**
 * How long the frame waits for the report of a load's token once nothing else can bring it: after the
 * frame's load event (the report is a message that may come after it), or after the shown document left.
 */
export const FRAME_REPORT_WAIT_MS = 3000;

/** How often the bridge of the shown document says on its port that the document is still there. */
export const FRAME_BEAT_MS = 500;

/**
 * How long the shown document may go without a word on its port before the frame is hidden: a document
 * that was replaced runs no timer of its own any more, whatever listeners its page removed.
 */
export const FRAME_LAPSE_MS = 4000;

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
 *
 * The shown document stops speaking when it says it leaves, when its beat on the port lapses, or when the
 * frame loads again after that document's own load: none of these rests on a listener its page could
 * remove.
 */
export class FrameLoads {
  /** The token of the load the app started last, until a document reports it. */
  private pending: string | null;
  /** The token of the document the frame shows, until it leaves or the app starts another load. */
  private shown: string | null = null;
  private timer: unknown;
  private beatTimer: unknown;
  private current: FrameView = "loading";
  /** The shown document's beat lapsed: it is hidden until it beats again or the wait ends. */
  private lapsed = false;
  /** The app's window is hidden: the browser slows the frame's timers, so beats are not looked for. */
  private paused = false;
  /** A navigation of the frame whose load event has not come yet (the frame's first, the blank one). */
  private outstanding = true;
  /** The frame had a load event since the app started the current load. */
  private ownLoad = false;
  /**
   * Whether a second load event since the app's load means another document: not when a load event of
   * the document before might still come.
   */
  private countLoads = true;

  constructor(
    first: string,
    private readonly onView: (view: FrameView) => void,
    private readonly timers: Timers = realTimers,
    private readonly waitMs = FRAME_REPORT_WAIT_MS,
    private readonly lapseMs = FRAME_LAPSE_MS,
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
    this.countLoads = !this.outstanding;
    this.outstanding = true;
    this.ownLoad = false;
    this.stopTimer();
    this.stopBeat();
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
    this.watchBeat();
    this.show("shown");
    return true;
  }

  /** Whether the document that reported `token` still speaks for the frame. */
  speaks(token: string): boolean {
    return this.shown !== null && token === this.shown && !this.lapsed;
  }

  /** The shown document's beat on its port: it is still there (and shown again after a lapse). */
  alive(token: string): void {
    if (this.shown === null || token !== this.shown) return;
    this.watchBeat();
    if (!this.lapsed) return;
    this.lapsed = false;
    this.stopTimer();
    this.show("shown");
  }

  /** The app's window was hidden (true) or shown again (false). */
  pause(paused: boolean): void {
    this.paused = paused;
    if (paused) this.stopBeat();
    else if (this.shown !== null && !this.lapsed) this.watchBeat();
  }

  /**
   * The document of `token` left (before its load ended or after). Its token is spent, and the next
   * document has a few seconds to bring the report of a load the app started.
   */
  left(token: string): void {
    if (token !== this.pending && token !== this.shown) return;
    this.pending = null;
    this.shown = null;
    this.lapsed = false;
    this.stopBeat();
    this.show("loading");
    this.wait();
  }

  /**
   * The frame's load event: unless a document spoke already, its report has a few seconds to come. A load
   * after the one of the app's load is another document's: the shown one has left.
   */
  loaded(): void {
    this.outstanding = false;
    if (this.current === "failed") return;
    const again = this.ownLoad;
    this.ownLoad = true;
    if (again && this.countLoads && this.shown !== null) this.left(this.shown);
    else if (this.current === "loading") this.wait();
  }

  dispose(): void {
    this.stopTimer();
    this.stopBeat();
  }

  private watchBeat(): void {
    this.stopBeat();
    if (this.paused) return;
    this.beatTimer = this.timers.setTimeout(() => {
      this.beatTimer = undefined;
      this.lapsed = true;
      this.show("loading");
      this.wait();
    }, this.lapseMs);
  }

  private stopBeat(): void {
    if (this.beatTimer === undefined) return;
    this.timers.clearTimeout(this.beatTimer);
    this.beatTimer = undefined;
  }

  private wait(): void {
    if (this.timer !== undefined) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.pending = null;
      this.shown = null;
      this.lapsed = false;
      this.stopBeat();
      // Whatever the frame ended on is replaced by a blank page, whose load event is still to come.
      this.outstanding = true;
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

/** The most entries the in-app browser keeps of the page's history. */
export const MAX_FRAME_HISTORY = 50;
/** The most characters of addresses it keeps in all: a page can move the frame to addresses of any size. */
export const MAX_FRAME_HISTORY_CHARS = 1024 * 1024;

/**
 * The history of the framed page as the app keeps it: the addresses the app sent the frame to. A page that
 * moves the frame by itself adds an entry for each move, so only the latest entries are kept; the oldest go
 * first, the current one always stays.
 */
export class FrameHistory {
  private stack: string[];
  private at = 0;

  constructor(
    first: string,
    private readonly maxEntries = MAX_FRAME_HISTORY,
    private readonly maxChars = MAX_FRAME_HISTORY_CHARS,
  ) {
    this.stack = [first];
  }

  get current(): string {
    return this.stack[this.at];
  }

  get entries(): readonly string[] {
    return this.stack;
  }

  get canGoBack(): boolean {
    return this.at > 0;
  }

  get canGoForward(): boolean {
    return this.at < this.stack.length - 1;
  }

  /** A new entry after the current one; the entries forward of it are dropped. */
  push(address: string): void {
    const stack = [...this.stack.slice(0, this.at + 1), address];
    let chars = stack.reduce((sum, entry) => sum + entry.length, 0);
    let drop = 0;
    while (drop < stack.length - 1 && (stack.length - drop > this.maxEntries || chars > this.maxChars)) {
      chars -= stack[drop].length;
      drop += 1;
    }
    this.stack = drop === 0 ? stack : stack.slice(drop);
    this.at = this.stack.length - 1;
  }

  /** The entry one step back, which becomes the current one; undefined at the first. */
  back(): string | undefined {
    if (!this.canGoBack) return undefined;
    this.at -= 1;
    return this.current;
  }

  /** The entry one step forward, which becomes the current one; undefined at the last. */
  forward(): string | undefined {
    if (!this.canGoForward) return undefined;
    this.at += 1;
    return this.current;
  }
}

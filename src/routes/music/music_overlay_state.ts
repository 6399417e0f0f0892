// The floating player's state, apart from drawing: its five controllers, its position, the drag, the seek,
// the bar and the full-screen expansion with its placeholder route on the root navigator.
import type { ReactNode } from "react";
import type { MusicOverlayState } from "../../shared/service/music.service.ts";
import {
  AnimationController,
  emphasized,
  frameTicker,
  interval,
  mirror,
  springSimulation,
  type Ticker,
} from "../../shared/ui/motion.ts";
import { type BuildContext, Navigator, type NavigatorObserver, Route } from "../../shared/ui/navigator.ts";
import { OverlayStore, setNavigatorOverlay } from "../../shared/ui/overlay_store.ts";
import { fastOutSlowIn, linear } from "../../shared/ui/tween.ts";
import { bridgeOverlay, CrashNavigationObserver } from "../navigator/app_observers.ts";
import {
  type Alignment,
  barLine,
  DEFAULT_ALIGNMENT,
  drawnAlignment,
  fingerAlignment,
  formatStoredAlignment,
  inCloseRange,
  MARGIN,
  MIN_SIZE,
  type Offset,
  offsetToDragAlignment,
  parseStoredAlignment,
  releaseTarget,
  type Screen,
  slideOffsets,
  writtenAlignment,
} from "./music_overlay_geometry.ts";

/** What the floating player asks of the music service. */
export interface OverlayMusic {
  play(): Promise<void>;
  pause(): Promise<void>;
  skipToNext(): unknown;
  seekTo(ms: number): Promise<void>;
  shutoff(): Promise<void>;
}

export interface OverlayEnvironment {
  readonly music: OverlayMusic;
  /** The root navigator: the placeholder route of the open player goes there. */
  readonly navigator: Navigator;
  /** The page on the player's own navigator (its route "root"). */
  readonly playerPage?: (context: BuildContext) => ReactNode;
  readonly screen: () => Screen;
  readonly ticker?: Ticker;
  readonly readPosition?: () => Promise<string | undefined>;
  readonly writePosition?: (text: string) => Promise<void>;
  readonly trackScreen?: (path: string) => void;
  readonly sysBar?: { tempClose(): void; refresh(): void };
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
  readonly log?: (line: string) => void;
}

/**
 * The open player's own navigator and overlay: pages and sheets opened inside the player stack here, out
 * of the root navigator's sight (its page tracking would slide the mini-player out under them).
 */
export interface PlayerLayer {
  /** Counts the openings: each one is a new navigator. */
  readonly id: number;
  readonly navigator: Navigator;
  readonly overlay: OverlayStore;
}

/** Everything drawn in one frame, computed afresh from the controllers. */
export interface OverlayFrame {
  readonly screen: Screen;
  readonly left: number;
  readonly top: number;
  /** The panel, inside the margin. */
  readonly width: number;
  readonly height: number;
  readonly margin: number;
  readonly radius: number;
  readonly slide: Offset;
  readonly miniOpacity: number;
  readonly spreadOpacity: number;
  readonly thumbnailOpacity: number;
  readonly playerOpacity: number;
  readonly spreadMode: boolean;
  readonly playerVisible: boolean;
  /** The player content exists (it mounts past 30 % of an opening and goes below 76.6 % of a closing). */
  readonly playerMounted: boolean;
  readonly dragging: boolean;
  readonly inCloseRange: boolean;
  readonly playProgress: number;
  readonly hidden: boolean;
  /** A page pushed on the root navigator over the open player covers it until it is popped. */
  readonly coveredByPage: boolean;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const SEEK_SHOW_MS = 100;
/** A closing lowers the height while the run goes from 1 down to here. */
const HEIGHT_CLOSE_START = 434 / 1000;
const OPEN_AFTER_MS = 100;
const TAP_SLOP = 6;

export class MiniPlayerState implements MusicOverlayState {
  readonly playButton: AnimationController;
  readonly player: AnimationController;
  readonly hide: AnimationController;
  readonly spread: AnimationController;
  readonly drag: AnimationController;

  private _dragAlignment: Alignment | undefined;
  private localAlignment: Alignment = DEFAULT_ALIGNMENT;
  private beforeSpreadAlignment: Alignment | undefined;
  dragging = false;
  private _safeBottom = 0;
  seekOffset: Offset | undefined;
  seekProgress: number | undefined;
  playerRouteOpen = false;
  pullOffset: Offset | undefined;
  private pullDown = true;
  private placeholder: Route | undefined;
  private playerMounted = false;
  private layer: (PlayerLayer & { close(): void }) | undefined;
  private layerCount = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];
  private hideWaiters: (() => void)[] = [];
  private shownWaiters: (() => void)[] = [];

  constructor(private readonly env: OverlayEnvironment) {
    const ticker = env.ticker ?? frameTicker;
    this.playButton = new AnimationController(350, ticker);
    this.player = new AnimationController(600, ticker);
    this.hide = new AnimationController(350, ticker);
    this.spread = new AnimationController(350, ticker);
    this.drag = new AnimationController(150, ticker);
    for (const controller of this.controllers) this.stops.push(controller.addListener(() => this.changed()));
    this.stops.push(this.player.addListener(() => this.followPlayerMount()));
    this.stops.push(
      this.player.addStatusListener((status) => {
        this.env.log?.(`player status: ${status}`);
        if (status === "reverse" || status === "dismissed") this.releaseShownWaiters();
      }),
    );
    const routes = env.navigator.routes$.subscribe(() => this.changed());
    this.stops.push(() => routes.unsubscribe());
  }

  /** A page stands above the placeholder (a sign-in the open player asked for): it is drawn over the player. */
  get coveredByPage(): boolean {
    const placeholder = this.placeholder;
    if (placeholder === undefined) return false;
    const routes = this.env.navigator.routes;
    const at = routes.indexOf(placeholder);
    return at >= 0 && routes.slice(at + 1).some((route) => route.kind === "page");
  }

  private get controllers(): AnimationController[] {
    return [this.playButton, this.player, this.hide, this.spread, this.drag];
  }

  /** Reads the stored position and slides in; opens the player a moment later when asked to. */
  start(options: { openPlayer?: boolean; isSpread?: boolean } = {}): void {
    void this.env
      .readPosition?.()
      .then((text) => {
        if (this.disposed) return;
        this.localAlignment = parseStoredAlignment(text);
        this.changed();
      })
      .catch((error: unknown) => this.env.log?.(`overlay position: ${String(error)}`));
    this.show();
    if (options.openPlayer)
      this.later(() => void this.openPlayer({ isSpread: options.isSpread }), OPEN_AFTER_MS);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops) stop();
    for (const controller of this.controllers) controller.dispose();
    for (const waiter of this.hideWaiters) waiter();
    this.hideWaiters = [];
    this.releaseShownWaiters();
    this.closeLayer();
    this.listeners.clear();
  }

  // ---- position ----

  get screen(): Screen {
    return this.env.screen();
  }

  get dragAlignment(): Alignment {
    return drawnAlignment(this._dragAlignment, this.localAlignment, this.screen, {
      dragging: this.dragging,
      springCompleted: this.drag.isCompleted,
      safeBottom: this._safeBottom,
    });
  }
  set dragAlignment(a: Alignment) {
    this._dragAlignment = writtenAlignment(a);
  }

  get dragEnterDelRange(): boolean {
    return inCloseRange(this.dragAlignment, this.screen);
  }

  offsetToDragAlignment(offset: Offset | undefined): Alignment {
    return offsetToDragAlignment(offset, this.screen, this._safeBottom, this.size);
  }

  get winSize(): { width: number; height: number } {
    return { width: this.screen.width, height: this.screen.height };
  }

  /** The panel's width and height as the animations have them now. */
  get size(): { width: number; height: number } {
    return { width: this.playerWidth(), height: this.playerHeight() };
  }

  get spreadIsOpen(): boolean {
    return this.spread.isForwardOrCompleted;
  }
  get spreadMode(): boolean {
    return this.miniOpacity() === 0;
  }
  get minMode(): boolean {
    return !this.spreadMode;
  }
  get playerIsOpen(): boolean {
    return this.player.isForwardOrCompleted;
  }
  get playerIsVisible(): boolean {
    return this.thumbnailOpacity() === 0;
  }

  /** Springs from the drawn position to `target`. */
  runDragAnimation(
    target: Alignment,
    velocity: Offset,
    size: { width: number; height: number },
  ): Promise<void> {
    const from = this.dragAlignment;
    const v = -Math.hypot(velocity.x / size.width, velocity.y / size.height);
    this.drag.value = 0;
    const stop = this.drag.addListener(() => {
      const t = this.drag.value;
      this.dragAlignment = { x: lerp(from.x, target.x, t), y: lerp(from.y, target.y, t) };
    });
    return this.drag.animateWith(springSimulation(40, 1, 1, v)).finally(() => {
      stop();
      if (this.drag.isCompleted) this.dragAlignment = target;
      this.changed();
    });
  }

  // ---- drag of the small element ----

  dragStart(): void {
    this.drag.stop();
  }

  dragMove(gx: number, gy: number): void {
    this.dragging = true;
    this.env.sysBar?.tempClose();
    this.dragAlignment = fingerAlignment(gx, gy, this.screen);
    this.changed();
  }

  /** The finger lets go with `velocity` (px/s). */
  async dragEnd(velocity: Offset): Promise<void> {
    if (!this.dragging) return;
    if (this.dragEnterDelRange) {
      this.dragging = false;
      this.changed();
      await this.closeByDrop();
      return;
    }
    const target = releaseTarget(this.dragAlignment, this.screen, this._safeBottom);
    void this.env
      .writePosition?.(formatStoredAlignment(target))
      .catch((error: unknown) => this.env.log?.(`overlay position: ${String(error)}`));
    this.localAlignment = target;
    const size = this.size;
    this.dragging = false;
    this.changed();
    await this.runDragAnimation(target, velocity, size);
  }

  /** Dropped on the close band: pause, slide out, give the bars back, then end playback. */
  private async closeByDrop(): Promise<void> {
    await this.env.music.pause().catch((error: unknown) => this.env.log?.(`pause: ${String(error)}`));
    await this.hidden();
    this.env.sysBar?.refresh();
    await this.env.music.shutoff();
  }

  // ---- service operations ----

  show(): void {
    void this.hide.forward();
  }

  hidden(): Promise<void> {
    return new Promise((resolve) => {
      if (this.disposed) {
        resolve();
        return;
      }
      this.hideWaiters.push(resolve);
      void this.hide.reverse().then(() => {
        const waiters = this.hideWaiters;
        this.hideWaiters = [];
        for (const waiter of waiters) waiter();
      });
    });
  }

  get safeBottom(): number {
    return this._safeBottom;
  }
  set safeBottom(value: number) {
    this._safeBottom = value;
    const line = barLine(this.screen, value);
    const at = this.dragAlignment;
    if (this.spreadMode ? line.y !== at.y : at.y > line.y)
      void this.runDragAnimation({ x: at.x, y: line.y }, { x: 1, y: 1 }, this.size);
    const before = this.beforeSpreadAlignment;
    if (before !== undefined && before.y > line.y) this.beforeSpreadAlignment = { x: before.x, y: line.y };
    this.changed();
  }

  openSpread(): void {
    if (this.spreadIsOpen) return;
    this.beforeSpreadAlignment = this.dragAlignment;
    void this.spread.forward();
    const target = this.offsetToDragAlignment({ x: 0, y: this.screen.height - MIN_SIZE - this._safeBottom });
    void this.runDragAnimation(target, { x: 1, y: 1 }, { width: this.screen.width, height: MIN_SIZE });
  }

  closeSpread(): void {
    if (!this.spreadIsOpen) return;
    void this.spread.reverse();
    if (this.beforeSpreadAlignment === undefined) this.beforeSpreadAlignment = this.localAlignment;
    void this.runDragAnimation(this.beforeSpreadAlignment, { x: 1, y: 1 }, this.size);
  }

  async openPlayer({ isSpread = false }: { isSpread?: boolean } = {}): Promise<void> {
    this.env.trackScreen?.("/music/player");
    if (this.playerIsOpen) return;
    if (isSpread) {
      this.spread.value = 0.999;
      void this.spread.forward();
    }
    void this.player.forward().then(() => this.changed());
    if (this.playerRouteOpen) return;
    this.playerRouteOpen = true;
    const route = new Route(() => null, { kind: "popup", transition: "none" });
    // Back closes what the player opened first (its top sheet or page), then the player.
    route.addWillPop(async () => {
      const inner = this.layer?.navigator;
      if (inner === undefined || !inner.canPop()) return true;
      await inner.maybePop();
      return false;
    });
    this.placeholder = route;
    void this.env.navigator.push(route);
    void route.result.then((result) => {
      if (this.placeholder === route) this.placeholder = undefined;
      this.playerRouteOpen = false;
      const form = (result as { form?: unknown } | undefined)?.form;
      void this.closePlayerRun(typeof form === "number" ? form : undefined);
    });
  }

  /** Runs the expansion back to the mini-player, from `form` when given. */
  closePlayerRun(form?: number): Promise<void> {
    return this.player.reverse(form);
  }

  playerPop(form?: number): void {
    const route = this.placeholder;
    if (!this.playerRouteOpen || route === undefined) return;
    this.env.navigator.removeRoute(route, { form });
  }

  async closePlayer(): Promise<void> {
    this.playerPop(undefined);
    void this.closePlayerRun();
  }

  // ---- pull down on the open player ----

  pullStart(): void {
    this.pullOffset = { x: 0, y: 0 };
  }
  pullMove(dx: number, dy: number): void {
    const at = this.pullOffset ?? { x: 0, y: 0 };
    this.pullOffset = { x: at.x + dx, y: at.y + dy };
    this.pullDown = dy > 0;
    this.player.value = 1 - this.pullOffset.y / this.screen.height;
  }
  pullEnd(): void {
    const pulled = this.pullOffset?.y ?? 0;
    const v = 1 - pulled / this.screen.height;
    this.pullOffset = undefined;
    if (pulled > 50 && this.pullDown) {
      this.player.value = v;
      this.playerPop(v);
      void this.player.reverse(v);
    } else {
      void this.player.forward(v);
    }
  }

  // ---- seek on the bar ----

  seekStart(): void {
    this.seekOffset = { x: 0, y: 0 };
    this.changed();
  }
  seekMove(dx: number, dy: number): void {
    const at = this.seekOffset ?? { x: 0, y: 0 };
    this.seekOffset = { x: at.x + dx, y: at.y + dy };
    this.changed();
  }
  seekCancel(): void {
    this.seekOffset = undefined;
    this.changed();
  }
  /** Seeks to the fraction shown, over a track of `duration` ms (none or 0 seeks to 0). */
  seekEnd(position: number, duration: number | null | undefined): void {
    const fraction = this.progress(position, duration);
    this.seekOffset = undefined;
    this.seekProgress = fraction;
    void this.env.music
      .seekTo(Math.trunc((duration ?? 0) * fraction))
      .catch((error: unknown) => this.env.log?.(`seek: ${String(error)}`));
    this.later(() => {
      this.seekProgress = undefined;
      this.changed();
    }, SEEK_SHOW_MS);
    this.changed();
  }

  /** The played fraction with the seek drag added, within 0..1. */
  progress(position: number, duration: number | null | undefined): number {
    if (this.seekProgress !== undefined) return this.seekProgress;
    const played = duration ? Math.trunc(position) / Math.trunc(duration) : 0;
    const value = played + (this.seekOffset ? this.seekOffset.x / this.screen.width : 0);
    return Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  }

  // ---- animations, every frame ----

  private spreadWidth(): number {
    const W = this.screen.width;
    const v = this.spread.value;
    if (this.spread.status === "reverse")
      return emphasized(MIN_SIZE, W, false, MIN_SIZE)(interval(0, 0.87)(v));
    return lerp(MIN_SIZE, W, interval(0, 0.3, fastOutSlowIn)(v));
  }
  miniOpacity(): number {
    const v = this.spread.value;
    return 1 - (this.spread.status === "forward" ? interval(0, 0.3)(v) : interval(0.532, 0.766)(v));
  }
  spreadOpacity(): number {
    const v = this.spread.value;
    return this.spread.status === "forward" ? interval(0.3, 0.6)(v) : interval(0.766, 1)(v);
  }
  private playerForward(): boolean {
    return this.player.status === "forward";
  }
  playerWidth(): number {
    const b = this.spreadWidth();
    const p = this.player.value;
    if (p === 0) return b;
    const W = this.screen.width;
    if (this.playerForward()) return lerp(b, W, interval(0, 0.3, fastOutSlowIn)(p));
    return emphasized(b, W, false, b)(interval(0, 0.87)(p));
  }
  playerHeight(): number {
    const H = this.screen.height;
    const p = this.player.value;
    if (this.pullOffset !== undefined) return lerp(MIN_SIZE, H, p);
    if (this.playerForward()) return emphasized(MIN_SIZE, H, true, MIN_SIZE)(p);
    const curve = this.player.status === "reverse" ? mirror(fastOutSlowIn) : linear;
    return lerp(MIN_SIZE, H, interval(HEIGHT_CLOSE_START, 1, curve)(p));
  }
  private radius(): number {
    const p = this.player.value;
    if (this.playerForward()) return lerp(12, 0, interval(0, 0.3, fastOutSlowIn)(p));
    return emphasized(12, 0, false, 12)(p);
  }
  private margin(): number {
    const p = this.player.value;
    if (this.playerForward()) return lerp(MARGIN, 0, interval(0, 0.3, fastOutSlowIn)(p));
    return emphasized(MARGIN, 0, false, MARGIN)(interval(0, 0.87)(p));
  }
  thumbnailOpacity(): number {
    const p = this.player.value;
    return 1 - (this.playerForward() ? interval(0, 0.3)(p) : interval(0.532, 0.766)(p));
  }
  playerOpacity(): number {
    const p = this.player.value;
    return this.playerForward() ? interval(0.3, 0.6)(p) : interval(0.766, 1)(p);
  }

  /** The player content comes with an opening past 30 % and goes with a closing below 76.6 %. */
  private followPlayerMount(): void {
    const p = this.player.value;
    const opening = this.player.isForwardOrCompleted;
    if (opening && p > 0.3) this.playerMounted = true;
    else if (!opening && p < 0.766) this.playerMounted = false;
    if (this.playerMounted && this.layer === undefined) this.openLayer();
    else if (!this.playerMounted) this.closeLayer();
  }

  /** The player's own navigator and overlay while its content is drawn. */
  get playerLayer(): PlayerLayer | undefined {
    return this.layer;
  }

  private openLayer(): void {
    const overlay = new OverlayStore();
    const log = this.env.log;
    const onPopPage: NavigatorObserver = {
      didPop(route) {
        if (route.kind !== "page") return;
        void route.result.then((result) =>
          log?.(`===== onPopPage ==== ${route.name ?? "unnamed"} ${JSON.stringify(result) ?? ""}`),
        );
      },
    };
    const navigator = new Navigator(
      new Route((context) => this.env.playerPage?.(context) ?? null, { name: "root" }),
      { observers: [new CrashNavigationObserver(), onPopPage], parent: this.env.navigator.root },
    );
    setNavigatorOverlay(navigator, overlay);
    const stopBridge = bridgeOverlay(navigator, overlay);
    this.layer = {
      id: ++this.layerCount,
      navigator,
      overlay,
      close: () => {
        // Sheets still open answer as dismissed; their routes leave with them.
        overlay.dismissAll();
        stopBridge();
        setNavigatorOverlay(navigator, undefined);
        overlay.dispose();
        navigator.dispose();
      },
    };
  }

  private closeLayer(): void {
    const layer = this.layer;
    this.layer = undefined;
    layer?.close();
  }

  frame(position: number, duration: number | null | undefined): OverlayFrame {
    const screen = this.screen;
    const width = this.playerWidth();
    const height = this.playerHeight();
    const margin = this.margin();
    const outerWidth = Math.min(screen.width, width + 2 * margin);
    const outerHeight = Math.min(screen.height, height + 2 * margin);
    const at = this.dragAlignment;
    const spreadMode = this.spreadMode;
    const { start, middle } = slideOffsets(spreadMode, at.x, this._safeBottom);
    const forward = this.hide.status === "forward";
    const h = this.hide.value;
    const slide = {
      x: emphasized(start.x, 0, forward, middle.x)(h),
      y: emphasized(start.y, 0, forward, middle.y)(h),
    };
    return {
      screen,
      left: ((screen.width - outerWidth) / 2) * (1 + at.x),
      top: ((screen.height - outerHeight) / 2) * (1 + at.y),
      width: Math.min(width, screen.width - 2 * margin),
      height: Math.min(height, screen.height - 2 * margin),
      margin,
      radius: this.radius(),
      slide,
      miniOpacity: this.miniOpacity(),
      spreadOpacity: this.spreadOpacity(),
      thumbnailOpacity: this.thumbnailOpacity(),
      playerOpacity: this.playerOpacity(),
      spreadMode,
      playerVisible: this.playerIsVisible,
      playerMounted: this.playerMounted,
      dragging: this.dragging,
      inCloseRange: this.dragging && this.dragEnterDelRange,
      playProgress: this.progress(position, duration),
      hidden: h === 0,
      coveredByPage: this.coveredByPage,
    };
  }

  /** A movement under this many pixels is still a tap. */
  static readonly tapSlop = TAP_SLOP;

  private later(run: () => void, ms: number): void {
    const schedule = this.env.setTimeout ?? ((f: () => void, t: number) => setTimeout(f, t));
    schedule(() => {
      if (!this.disposed) run();
    }, ms);
  }

  private changed(): void {
    if (this.shownWaiters.length > 0 && this.playerIsVisible) this.releaseShownWaiters();
    for (const listener of [...this.listeners]) listener();
  }

  /** Resolves once the full-screen player shows, or once it will not (closed again, this mini-player gone). */
  playerShown(): Promise<void> {
    if (this.disposed || this.playerIsVisible) return Promise.resolve();
    return new Promise((resolve) => this.shownWaiters.push(resolve));
  }

  private releaseShownWaiters(): void {
    const waiters = this.shownWaiters;
    this.shownWaiters = [];
    for (const waiter of waiters) waiter();
  }
}

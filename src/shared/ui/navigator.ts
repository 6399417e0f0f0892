import type { ReactNode } from "react";
import { BehaviorSubject, Subject } from "rxjs";
import type { S } from "../../generated/l10n/l10n.ts";

/** Pages cover what lies below; popups (dialogs, sheets, overlay layers) leave it in view. */
export type RouteKind = "page" | "popup";

/** How a page comes in: the platform's page transition, or the error page's 250 ms fade. */
export type RouteTransition = "platform" | "fade" | "none";

/** What a screen holds to navigate and to read its texts: its navigator, its route and the localisation scope. */
export interface BuildContext {
  readonly navigator: Navigator;
  readonly route: Route;
  readonly localizations?: S;
}

export interface RouteSettings {
  /** The whole route name, query included; none for an unnamed dialog or sheet. */
  readonly name?: string;
  readonly kind?: RouteKind;
  readonly transition?: RouteTransition;
  /** For popups drawn elsewhere (the root overlay's layers): closes the layer; the navigator then pops it. */
  readonly dismiss?: () => void;
  /** The route name that a reload opens instead of this route's own (the page an error page stands for). */
  readonly reloadName?: string;
  /**
   * False for a page built from what its opener handed over (a table, a choice of tracks), which no address
   * could reopen: its history entry keeps the address of the page beneath.
   */
  readonly ownAddress?: boolean;
}

/** Asked before a back gesture pops the route; false keeps it. */
export type WillPop = () => boolean | Promise<boolean>;

export class Route {
  private static nextId = 1;
  readonly id = Route.nextId++;
  readonly name: string | undefined;
  readonly kind: RouteKind;
  readonly transition: RouteTransition;
  readonly dismiss: (() => void) | undefined;
  readonly reloadName: string | undefined;
  readonly ownAddress: boolean;
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;
  private kept: string | undefined;
  private readonly willPops = new Set<WillPop>();
  private done = false;

  constructor(
    readonly build: (context: BuildContext) => ReactNode,
    settings: RouteSettings = {},
  ) {
    this.name = settings.name;
    this.kind = settings.kind ?? "page";
    this.transition = settings.transition ?? (this.kind === "page" ? "platform" : "none");
    this.dismiss = settings.dismiss;
    this.reloadName = settings.reloadName;
    this.ownAddress = settings.ownAddress ?? true;
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get isActive(): boolean {
    return !this.done;
  }

  /**
   * The route name a reload of this page opens: its own name with what the page keeps across a reload
   * (`Navigator.keep`); none while it keeps nothing.
   */
  get keptName(): string | undefined {
    return this.kept;
  }

  /** @internal */
  setKeptName(name: string): void {
    this.kept = name;
  }

  /** Lets a screen intercept the back gesture while it is mounted; returns the removal. */
  addWillPop(callback: WillPop): () => void {
    this.willPops.add(callback);
    return () => this.willPops.delete(callback);
  }

  async willPop(): Promise<boolean> {
    for (const callback of [...this.willPops]) if (!(await callback())) return false;
    return true;
  }

  /** @internal */
  complete(value: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
}

/**
 * A stack of routes. Pushing answers the route's result, which popping hands over; the stack is never
 * popped below its first route.
 */
export class Navigator {
  private readonly _routes: BehaviorSubject<readonly Route[]>;
  readonly routes$;
  private readonly _kept = new Subject<Route>();
  /** Each route whose kept name changed (`keep`). */
  readonly kept$ = this._kept.asObservable();
  readonly observers: NavigatorObserver[];

  constructor(home: Route, options: { observers?: NavigatorObserver[]; parent?: Navigator } = {}) {
    this._routes = new BehaviorSubject<readonly Route[]>([home]);
    this.routes$ = this._routes.asObservable();
    this.observers = options.observers ?? [];
    this.parent = options.parent;
  }

  readonly parent: Navigator | undefined;

  get root(): Navigator {
    let navigator: Navigator = this;
    while (navigator.parent !== undefined) navigator = navigator.parent;
    return navigator;
  }

  get routes(): readonly Route[] {
    return this._routes.value;
  }

  get top(): Route {
    return this.routes[this.routes.length - 1];
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    const previous = this.top;
    this._routes.next([...this.routes, route]);
    for (const observer of this.observers) observer.didPush?.(route, previous);
    return route.result as Promise<T | undefined>;
  }

  /** Puts `route` in the top route's place; the old one completes with `result`. */
  pushReplacement<T = unknown>(route: Route, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    this._routes.next([...this.routes.slice(0, -1), route]);
    old.complete(result);
    for (const observer of this.observers) observer.didReplace?.(route, old);
    return route.result as Promise<T | undefined>;
  }

  /** Closes the top route with `result`; the first route stays. False when nothing was popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.top;
    if (route.dismiss !== undefined) {
      // The layer's own close comes back through `removeRoute`.
      route.dismiss();
      return true;
    }
    this._routes.next(this.routes.slice(0, -1));
    route.complete(result);
    for (const observer of this.observers) observer.didPop?.(route, this.top);
    return true;
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.top)) {
      const before = this.routes.length;
      this.pop();
      // A layer that does not close at once would otherwise spin here.
      if (this.routes.length === before) return;
    }
  }

  /** Takes a route out wherever it stands, completing it with `result`. */
  removeRoute(route: Route, result?: unknown): void {
    const index = this.routes.indexOf(route);
    if (index <= 0) return;
    const next = this.routes.filter((entry) => entry !== route);
    this._routes.next(next);
    route.complete(result);
    const previous = next[index - 1];
    const wasTop = index === this.routes.length;
    for (const observer of this.observers) {
      if (wasTop) observer.didPop?.(route, previous);
      else observer.didRemove?.(route, previous);
    }
  }

  /** The back gesture: asks the top route first; true when something was popped. */
  async maybePop(): Promise<boolean> {
    if (!this.canPop()) return false;
    const route = this.top;
    if (!(await route.willPop())) return false;
    if (this.top !== route) return false;
    return this.pop();
  }

  /** Keeps `name` as the route name that a reload of `route`'s history entry opens. */
  keep(route: Route, name: string): void {
    if (route.keptName === name) return;
    route.setKeptName(name);
    this._kept.next(route);
  }

  dispose(): void {
    this._routes.complete();
    this._kept.complete();
  }
}

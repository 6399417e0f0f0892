import type { Subscription } from "rxjs";
import type { HistoryPort } from "../../platform/history/types.ts";
import { withoutSecrets } from "../../shared/route_name.ts";
import type { Navigator, Route } from "../../shared/ui/navigator.ts";

/**
 * Keeps one history entry per route above the first, so that the back button pops the top route (asking
 * it first) and popping in the app moves the history back too.
 */
export class HistorySync {
  private depth: number;
  private traversing = false;
  private readonly subscriptions: Subscription[];
  private readonly stopListening: () => void;

  /**
   * `address` names the address of the routes as they stand (the page on top) and the whole route name a
   * reload of the entry opens; without it the address stays as it is.
   */
  constructor(
    private readonly navigator: Navigator,
    private readonly history: HistoryPort,
    private readonly address?: (routes: readonly Route[]) => EntryAddress,
  ) {
    this.depth = history.index;
    this.stopListening = history.onPop((index) => void this.onPop(index));
    this.subscriptions = [
      navigator.routes$.subscribe(() => this.sync()),
      // What a page keeps for its reload goes with its entry at once.
      navigator.kept$.subscribe(() => this.sync()),
    ];
  }

  private sync(): void {
    // Moves are asynchronous; a push while one is under way would land on the wrong entry.
    if (this.traversing) return;
    const target = this.navigator.routes.length - 1;
    if (target > this.depth) {
      for (let index = this.depth + 1; index <= target; index++) this.history.push(index);
      this.depth = target;
    } else if (target < this.depth) {
      this.traversing = true;
      this.history.go(target - this.depth);
      return;
    }
    // Once the entry stands where the top route does, it shows that route's address.
    if (this.address !== undefined) {
      const { shown, name } = this.address(this.navigator.routes);
      this.history.setAddress?.(shown, name);
    }
  }

  private async onPop(index: number): Promise<void> {
    if (this.traversing) {
      this.traversing = false;
      this.depth = index;
      this.sync();
      return;
    }
    this.depth = index;
    let excess = this.navigator.routes.length - 1 - index;
    while (excess > 0) {
      const before = this.navigator.routes.length;
      const popped = await this.navigator.maybePop();
      // A route that keeps itself, or a layer that closes later, ends the walk; sync restores its entries.
      if (!popped || this.navigator.routes.length === before) break;
      excess -= 1;
    }
    this.sync();
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.stopListening();
  }
}

/** What a history entry shows in the address bar, and the whole route name that a reload of it opens. */
export interface EntryAddress {
  readonly shown: string;
  readonly name: string;
}

/**
 * The address of the page on top: its route name without secrets, so that a reload opens it again as a
 * link would, and the name itself, secrets included, for that reload. Dialogs and sheets, pages without a
 * name and pages without an address of their own show the page beneath; a page that stands for another (the
 * error page for the page it replaced) shows that page, and a page that keeps a state across a reload keeps
 * it in the name.
 */
export function topPageAddress(routes: readonly Route[]): EntryAddress {
  for (let index = routes.length - 1; index >= 0; index--) {
    const route = routes[index];
    const name = route.reloadName ?? route.keptName ?? route.name;
    if (route.kind === "page" && route.ownAddress && name) return { shown: withoutSecrets(name), name };
  }
  return { shown: "/", name: "/" };
}

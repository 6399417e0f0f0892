import type { ReactNode } from "react";
import { BehaviorSubject } from "rxjs";
import type { Navigator } from "./navigator.ts";

/** One layer above every page: a dialog, a sheet, a menu or a bubble. */
export interface OverlayEntry {
  readonly id: number;
  /** The route name the layer stands for ("/share"), so observers can tell what is on top. */
  readonly name: string | undefined;
  readonly content: ReactNode;
  /** A layer that stays above the pages (the mini-player): no route stands for it and back never closes it. */
  readonly persistent?: boolean;
}

export interface OverlayHandle<T> {
  /** Closes the layer with a value; later calls do nothing. */
  close(value?: T): void;
  readonly result: Promise<T | undefined>;
}

/**
 * The app's root overlay: layers stack in the order they were opened and each one completes once, with the
 * value it was closed with (none for a dismissal).
 */
export class OverlayStore {
  private readonly _entries = new BehaviorSubject<readonly OverlayEntry[]>([]);
  readonly entries$ = this._entries.asObservable();
  private nextId = 1;
  private readonly closers = new Map<number, () => void>();

  get entries(): readonly OverlayEntry[] {
    return this._entries.value;
  }

  /** The name of the topmost named layer, or undefined. */
  get topName(): string | undefined {
    return this.entries.at(-1)?.name;
  }

  open<T>(
    build: (handle: OverlayHandle<T>) => ReactNode,
    name?: string,
    { persistent = false }: { persistent?: boolean } = {},
  ): OverlayHandle<T> {
    const id = this.nextId++;
    let settle!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    let open = true;
    const handle: OverlayHandle<T> = {
      result,
      close: (value) => {
        if (!open) return;
        open = false;
        this.closers.delete(id);
        this._entries.next(this.entries.filter((entry) => entry.id !== id));
        settle(value);
      },
    };
    this.closers.set(id, () => handle.close());
    this._entries.next([...this.entries, { id, name, content: build(handle), persistent }]);
    return handle;
  }

  /** Closes the layer as a dismissal (no value), as the back button does; an unknown id does nothing. */
  dismiss(id: number): void {
    this.closers.get(id)?.();
  }

  /** Dismisses every layer, the topmost first. */
  dismissAll(): void {
    for (const entry of [...this.entries].reverse()) this.dismiss(entry.id);
  }

  dispose(): void {
    this._entries.complete();
  }
}

/** The overlay that the app root shows above all its pages. */
export const rootOverlay = new OverlayStore();

const navigatorOverlays = new WeakMap<Navigator, OverlayStore>();

/** Gives `navigator` an overlay of its own (the full-screen player's): layers opened from its pages go there. */
export function setNavigatorOverlay(navigator: Navigator, store: OverlayStore | undefined): void {
  if (store === undefined) navigatorOverlays.delete(navigator);
  else navigatorOverlays.set(navigator, store);
}

/** The overlay that layers opened from `navigator`'s pages belong to: its own, else its parents', else the root's. */
export function overlayOf(navigator: Navigator | undefined): OverlayStore {
  for (let at = navigator; at !== undefined; at = at.parent) {
    const store = navigatorOverlays.get(at);
    if (store !== undefined) return store;
  }
  return rootOverlay;
}

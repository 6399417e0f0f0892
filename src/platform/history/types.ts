/**
 * The system's back stack, kept in step with the app's root navigator: each route above the first has one
 * entry, and the back button (the browser's or the phone's) moves one entry down.
 */
export interface HistoryPort {
  /** Position of the current entry: 0 for the app's first entry. */
  readonly index: number;
  /** Adds an entry at `index` above the current one; later entries are dropped. */
  push(index: number): void;
  /** Moves by `delta` entries; the move is reported through `onPop` once it happened. */
  go(delta: number): void;
  /** Calls `listener` with the new position after every move, the user's and `go`'s alike; returns the removal. */
  onPop(listener: (index: number) => void): () => void;
  /**
   * Shows `path` (an app path, "/" its root) as the current entry's address; no entry is added. `name`, the
   * whole route name the address was made from (its secrets too), stays with the entry and is never shown:
   * a reload of that entry opens it whole.
   */
  setAddress?(path: string, name?: string): void;
}

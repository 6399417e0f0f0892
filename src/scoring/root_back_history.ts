import type { HistoryPort } from "../platform/history/types.ts";

/**
 * The system back stack as the scoring frame's navigator sees it, from the entry the scoring app stands on
 * as it opens (or one pushed above the first entry): a move below that entry is the back button on the
 * scoring home, whose own back-key handler then decides (the back dialog), and the entry is put back at
 * once. Opening moves through no entries, so a reload during the start stays on the scoring app's address.
 * Returns the port and its removal.
 */
export function rootBackHistory(
  inner: HistoryPort,
  onRootBack: () => void,
): { history: HistoryPort; dispose: () => void } {
  const root = Math.max(inner.index, 1);
  if (inner.index === 0) inner.push(root);
  const listeners = new Set<(index: number) => void>();
  // The entry pushed again takes the address of the one below; it shows the scoring app's again.
  let address: { path: string; name?: string } | undefined;
  const stop = inner.onPop((index) => {
    if (index < root) {
      inner.push(root);
      if (address !== undefined) inner.setAddress?.(address.path, address.name);
      onRootBack();
      return;
    }
    for (const listener of [...listeners]) listener(index - root);
  });
  const history: HistoryPort = {
    get index() {
      return Math.max(0, inner.index - root);
    },
    push: (index) => inner.push(index + root),
    go: (delta) => inner.go(delta),
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setAddress(path, name) {
      address = { path, name };
      inner.setAddress?.(path, name);
    },
  };
  return {
    history,
    dispose: () => {
      stop();
      listeners.clear();
    },
  };
}

import type { HistoryPort } from "../platform/history/types.ts";

/**
 * The system back stack as the scoring frame's navigator sees it, one entry above the real one: that extra
 * entry catches the back button on the scoring home, whose own back-key handler then decides (the back
 * dialog), and is put back at once. Returns the port and its removal.
 */
export function rootBackHistory(
  inner: HistoryPort,
  onRootBack: () => void,
): { history: HistoryPort; dispose: () => void } {
  if (inner.index === 0) inner.push(1);
  const listeners = new Set<(index: number) => void>();
  // The entry pushed again takes the address of the one below; it shows the scoring app's again.
  let address: { path: string; name?: string } | undefined;
  const stop = inner.onPop((index) => {
    if (index === 0) {
      inner.push(1);
      if (address !== undefined) inner.setAddress?.(address.path, address.name);
      onRootBack();
      return;
    }
    for (const listener of [...listeners]) listener(index - 1);
  });
  const history: HistoryPort = {
    get index() {
      return Math.max(0, inner.index - 1);
    },
    push: (index) => inner.push(index + 1),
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

import { Fragment, useEffect } from "react";
import { type OverlayStore, rootOverlay } from "../../shared/ui/overlay_store.ts";
import { focusedElement, returnFocusTo, watchFocus } from "./modal_layer.ts";
import { ToastOverlay } from "./toast_overlay.tsx";
import { useObservable } from "./use_observable.ts";

/** Dialogs, sheets, menus and bubbles of the root overlay, with the toasts above them; the app root mounts it once. */
export function RootOverlay(props: { store?: OverlayStore }) {
  const store = props.store ?? rootOverlay;
  const entries = useObservable(store.entries$, () => store.entries);
  useFocusReturn(store);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.content}</Fragment>
      ))}
      <ToastOverlay />
    </>
  );
}

/**
 * A layer gives focus back to what opened it when it closes. A dialog does so on its own only when its
 * opener still had focus as it opened; a button disabled while its request ran had dropped it to the body.
 */
function useFocusReturn(store: OverlayStore): void {
  useEffect(() => {
    watchFocus(document);
    const openers = new Map<number, HTMLElement | null>();
    // Layers are told apart as they open, before they draw and take focus themselves.
    const subscription = store.entries$.subscribe((entries) => {
      const open = new Set<number>();
      for (const entry of entries) {
        if (entry.persistent) continue;
        open.add(entry.id);
        if (!openers.has(entry.id)) openers.set(entry.id, focusedElement(document));
      }
      for (const [id, opener] of openers) {
        if (open.has(id)) continue;
        openers.delete(id);
        if (opener !== null) returnFocusTo(opener);
      }
    });
    return () => subscription.unsubscribe();
  }, [store]);
}

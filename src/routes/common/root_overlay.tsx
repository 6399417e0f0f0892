import { Fragment } from "react";
import { type OverlayStore, rootOverlay } from "../../shared/ui/overlay_store.ts";
import { ToastOverlay } from "./toast_overlay.tsx";
import { useObservable } from "./use_observable.ts";

/** Dialogs, sheets, menus and bubbles of the root overlay, with the toasts above them; the app root mounts it once. */
export function RootOverlay(props: { store?: OverlayStore }) {
  const store = props.store ?? rootOverlay;
  const entries = useObservable(store.entries$, () => store.entries);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.content}</Fragment>
      ))}
      <ToastOverlay />
    </>
  );
}

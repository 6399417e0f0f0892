import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { UiRoot } from "./types.ts";

export function createBrowserUiRoot(container: HTMLElement): UiRoot {
  let root: Root | undefined;
  return {
    run(element: ReactNode) {
      // A new app root starts from scratch, as a fresh app would: no state of the old tree survives.
      root?.unmount();
      root = createRoot(container, {
        // Screens that fail to build are caught and shown by their error boundary; the details are printed.
        onCaughtError: (error, info) => console.log("UI error:", String(error), info.componentStack ?? ""),
      });
      root.render(element);
    },
  };
}

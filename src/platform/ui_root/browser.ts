import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { UiRoot } from "./types.ts";

export function createBrowserUiRoot(container: HTMLElement): UiRoot {
  let root: Root | undefined;
  return {
    run(element: ReactNode) {
      // A new app root starts from scratch, as a fresh app would: no state of the old tree survives.
      root?.unmount();
      root = createRoot(container);
      root.render(element);
    },
  };
}

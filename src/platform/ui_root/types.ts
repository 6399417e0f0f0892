import type { ReactNode } from "react";

/** The one place the app's root element is mounted; running a new root replaces the old one whole. */
export interface UiRoot {
  run(root: ReactNode): void;
}

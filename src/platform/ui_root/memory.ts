import type { ReactNode } from "react";
import type { UiRoot } from "./types.ts";

/** Keeps the roots the app ran, newest last, for tests to render or inspect. */
export class RecordingUiRoot implements UiRoot {
  readonly roots: ReactNode[] = [];
  run(root: ReactNode) {
    this.roots.push(root);
  }
  get current(): ReactNode | undefined {
    return this.roots.at(-1);
  }
}

import type { Orientation, SystemBarStyle, SystemUi, SystemUiFactory, WindowMetrics } from "./types.ts";

/** A window whose metrics tests set; applied styles and orientations are recorded. */
export class MemorySystemUi implements SystemUi {
  os: SystemUi["os"] = "other";
  readonly styles: SystemBarStyle[] = [];
  readonly orientations: Orientation[][] = [];
  window: WindowMetrics = {
    width: 1080,
    height: 2340,
    devicePixelRatio: 3,
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
  private readonly listeners = new Set<() => void>();

  setSystemBarStyle(style: SystemBarStyle) {
    this.styles.push(style);
  }
  async setPreferredOrientations(orientations: readonly Orientation[]) {
    this.orientations.push([...orientations]);
    return true;
  }
  metrics() {
    return this.window;
  }
  onMetricsChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Changes the window and tells the listeners, as a rotation or resize would. */
  resize(window: Partial<WindowMetrics>) {
    this.window = { ...this.window, ...window };
    for (const listener of [...this.listeners]) listener();
  }
}

export function createMemorySystemUi(): MemorySystemUi {
  return new MemorySystemUi();
}

createMemorySystemUi satisfies SystemUiFactory;

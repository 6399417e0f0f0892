import { describe, expect, it, vi } from "vitest";
import { createBrowserSystemUi } from "./browser.ts";

describe("browser system UI", () => {
  it.each(["resize", "orientationchange"])("tells of a window's %s until the listener leaves", (event) => {
    const listener = vi.fn();
    const stop = createBrowserSystemUi().onMetricsChange(listener);
    window.dispatchEvent(new Event(event));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    window.dispatchEvent(new Event(event));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("browser window metrics", () => {
  it("reads the insets' probes again only once the window's size changed", () => {
    const ui = createBrowserSystemUi();
    const probes = vi.spyOn(document.body, "appendChild");
    const width = window.innerWidth;
    try {
      ui.metrics();
      const first = probes.mock.calls.length;
      expect(first).toBeGreaterThan(0);
      ui.metrics();
      expect(probes.mock.calls.length).toBe(first);
      Object.defineProperty(window, "innerWidth", { configurable: true, value: width + 100 });
      expect(ui.metrics().width).toBe((width + 100) * (window.devicePixelRatio || 1));
      expect(probes.mock.calls.length).toBe(2 * first);
    } finally {
      Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
      probes.mockRestore();
    }
  });
});

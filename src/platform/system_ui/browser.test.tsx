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

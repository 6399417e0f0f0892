import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserHaptics } from "./browser.ts";

afterEach(() => vi.unstubAllGlobals());

describe("browser haptics", () => {
  it.each([
    ["before the first tap: nothing, so the browser logs no refusal", false, []],
    ["after the first tap: a pulse", true, [35]],
    ["where the browser cannot tell: a pulse", undefined, [35]],
  ])("%s", async (_name, hasBeenActive, pulses) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", {
      vibrate,
      userActivation: hasBeenActive === undefined ? undefined : { hasBeenActive },
    });
    await createBrowserHaptics().impact("heavy");
    expect(vibrate.mock.calls.map((call) => (call as unknown[])[0])).toEqual(pulses);
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserAppLifecycle } from "./app_lifecycle/browser.ts";
import { createBrowserBattery } from "./battery/browser.ts";
import type { BatteryState } from "./battery/types.ts";
import { createBrowserScreenBrightness } from "./brightness/browser.ts";
import { createBrowserDeviceInfo } from "./device_info/browser.ts";

class FakeBatteryManager extends EventTarget {
  constructor(
    public charging: boolean,
    public level: number,
  ) {
    super();
  }
}

function withBattery(manager: FakeBatteryManager) {
  Object.defineProperty(navigator, "getBattery", { value: async () => manager, configurable: true });
}

afterEach(() => {
  delete (navigator as { getBattery?: unknown }).getBattery;
});

describe("browser battery", () => {
  it("reads the level in percent and reports each change of state", async () => {
    const manager = new FakeBatteryManager(true, 0.8);
    withBattery(manager);
    const battery = createBrowserBattery();
    expect(await battery.level()).toBe(80);
    const states: BatteryState[] = [];
    const stop = battery.onStateChange((state) => states.push(state));
    await vi.waitFor(() => expect(states).toEqual(["charging"]));
    manager.level = 1;
    manager.dispatchEvent(new Event("levelchange"));
    manager.charging = false;
    manager.dispatchEvent(new Event("chargingchange"));
    stop();
    manager.dispatchEvent(new Event("chargingchange"));
    expect(states).toEqual(["charging", "full", "discharging"]);
  });

  it("fails the level read where the browser has no battery API, and reports no state", async () => {
    const battery = createBrowserBattery();
    await expect(battery.level()).rejects.toThrow("does not report the battery level");
    const listener = vi.fn();
    battery.onStateChange(listener)();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("browser screen brightness", () => {
  it("cannot be read, keeps the limit it is given and forgets it on reset", async () => {
    const brightness = createBrowserScreenBrightness();
    await expect(brightness.current()).rejects.toThrow("cannot read the screen brightness");
    await brightness.set(0.3);
    expect(brightness.limit).toBe(0.3);
    await brightness.reset();
    expect(brightness.limit).toBeNull();
  });
});

describe("browser lifecycle and device", () => {
  it("counts a page that becomes visible again as resumed", () => {
    const lifecycle = createBrowserAppLifecycle();
    const resumed = vi.fn();
    const stop = lifecycle.onResumed(resumed);
    const state = vi.spyOn(document, "visibilityState", "get");
    state.mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    state.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    stop();
    document.dispatchEvent(new Event("visibilitychange"));
    expect(resumed).toHaveBeenCalledOnce();
  });

  it("names the device without failing", async () => {
    const info = createBrowserDeviceInfo();
    expect(typeof (await info.model())).toBe("string");
    expect(typeof (await info.systemVersion())).toBe("string");
  });
});

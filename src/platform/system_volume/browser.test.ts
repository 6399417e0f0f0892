import { describe, expect, it } from "vitest";
import { createMemoryPreferences, MemoryPreferenceBackend } from "../preferences/memory.ts";
import { APP_VOLUME_KEY, createBrowserSystemVolume } from "./browser.ts";

describe("the app-level volume of a page", () => {
  it("starts full, reads the stored level, and reports, clamps and stores each set", async () => {
    const fresh = createBrowserSystemVolume(createMemoryPreferences());
    expect(await fresh.current()).toBe(1);
    expect(await fresh.maximum()).toBe(1);

    const backend = new MemoryPreferenceBackend({ [APP_VOLUME_KEY]: { kind: "double", value: 0.4 } });
    const volume = createBrowserSystemVolume(createMemoryPreferences(backend));
    const heard: number[] = [];
    volume.onChange((level) => heard.push(level));
    expect(await volume.current()).toBe(0.4);
    expect(volume.level).toBe(0.4);
    await volume.set(1.5);
    await volume.set(Number.NaN);
    await volume.set(-1);
    expect(heard).toEqual([0.4, 1, 1, 0]);
    expect(backend.data[APP_VOLUME_KEY]).toEqual({ kind: "double", value: 0 });
  });
});

import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "browser",
    environment: "node",
    // The simulators' and the pages' times are written for UTC (the pages' zone is set in their context).
    env: { TZ: "UTC" },
    include: ["e2e/**/*.e2e.ts"],
    // Each file starts its own Chromium, app server and simulators, several processes busy at once: one file
    // per core would starve the pages' main threads and audio clocks, so a quarter of the cores run files.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 4)),
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Pages load their screens and texts lazily; on a loaded machine that takes longer than a second.
    expect: { poll: { timeout: 10_000, interval: 50 } },
  },
});

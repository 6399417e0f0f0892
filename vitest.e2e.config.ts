import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "browser",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Pages load their screens and texts lazily; on a loaded machine that takes longer than a second.
    expect: { poll: { timeout: 10_000, interval: 50 } },
  },
});

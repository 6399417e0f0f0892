import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    // Keep the suite's own settings predictable whatever the shell exports: the tests' times are written
    // for UTC, and a shell's own zone moved dates and deadlines by hours.
    env: { TZ: "UTC" },
    restoreMocks: true,
    // Room for the waits inside a test (a lazy screen's first load, real files, loopback servers) while
    // the machine is busy; a test still ends as soon as its last step does.
    testTimeout: 20_000,
    // Console lines are part of several behaviours; show them only for tests that fail.
    silent: "passed-only",
    projects: [
      {
        extends: true,
        test: {
          name: "core",
          environment: "node",
          include: ["src/**/*.test.ts", "sim/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test_support/dom_setup.ts"],
        },
      },
    ],
  },
});

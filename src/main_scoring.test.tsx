import { render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { expect, it, vi } from "vitest";
import { installSettings, readSettings } from "./config/settings.ts";
import { main } from "./main.tsx";
import { appRootWidget } from "./main_app_start.tsx";
import { installShellServices, type ShellMusicService } from "./routes/app_services.ts";
import { installTestDevice } from "./test_support/device.ts";
import { installTestPlatform } from "./test_support/platform.ts";

// A file of its own: the main root must not have been built by an earlier test of this module.
it("starts the scoring app at once and builds no main root; leaving it builds the main root then", async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  installSettings(readSettings({}));
  installTestDevice();
  const music = { created: 0, calls: [] as string[] };
  let instance: ShellMusicService | undefined;
  installShellServices({
    musicService: () => {
      if (instance === undefined) {
        music.created += 1;
        instance = {
          pageChange: async () => undefined,
          closePlayer: async () => undefined,
          setSystemVolume: () => undefined,
          insertPlayById: async () => undefined,
          rootContext: undefined,
          pause: () => music.calls.push("pause"),
        };
      }
      return instance;
    },
  });
  const test = installTestPlatform({
    preferences: { isFirstRun: { kind: "bool", value: false }, defaultMatch: { kind: "bool", value: true } },
  });
  try {
    await main();
    // The scoring app is its own chunk, loaded on this first use: a large module graph to transform,
    // which takes its time on a busy machine.
    await waitFor(() => expect(test.uiRoot.roots).toHaveLength(1), { timeout: 30_000 });
    expect(music).toEqual({ created: 1, calls: ["pause"] });
    expect(appRootWidget).toBeUndefined();
    render(test.uiRoot.current as ReactElement);
    // No server was given: the staff list is the first page, with its server list button.
    expect(await screen.findByRole("button", { name: "服务器列表" }, { timeout: 5000 })).toBeTruthy();
    const { exitScoringApp, scoringSessions } = await import("./scoring/scoring_main.tsx");
    expect(scoringSessions.current?.mm.disposed).toBe(false);
    await exitScoringApp();
    await waitFor(() => expect(appRootWidget).toBeDefined());
    expect(scoringSessions.current).toBeUndefined();
    expect(test.uiRoot.current).toBe(appRootWidget);
  } finally {
    test.dispose();
  }
  // Its waits load the scoring app's and the main app's chunks: room for both on a busy machine.
}, 60_000);

import { describe, expect, it } from "vitest";
import { type ManualUpdateDeps, manualUpdateCheck } from "./config_logic.ts";

class NoUpdate extends Error {}

function deps(
  answer: () => Promise<{ version: string }>,
  os: "android" | "ios" | "other" = "android",
  updatesItself = false,
) {
  const stored: string[] = [];
  const shown: string[] = [];
  const value: ManualUpdateDeps<{ version: string }> = {
    os,
    updatesItself,
    installedVersion: "1.0.0",
    checkAppUpdate: answer,
    isNoUpdate: (error) => error instanceof NoUpdate,
    showUpdateDialog: async (record) => void shown.push(record.version),
    setRefuseUpdateTime: async (text) => void stored.push(text),
    now: () => new Date(2026, 11, 26, 9, 5, 7, 8),
  };
  return { value, stored, shown };
}

describe("manual update check", () => {
  it("offers a newer version on every tap, whatever was refused before", async () => {
    const d = deps(async () => ({ version: "9.9.9" }));
    expect(await manualUpdateCheck(d.value)).toEqual({ kind: "shown" });
    expect(await manualUpdateCheck(d.value)).toEqual({ kind: "shown" });
    expect(d.shown).toEqual(["9.9.9", "9.9.9"]);
    expect(d.stored).toEqual([]);
  });

  it.each([
    ["no update record", () => Promise.reject(new NoUpdate()), "latest", ["2026-12-26 09:05:07.008"]],
    ["a transport error", () => Promise.reject(new TypeError("network")), "failed", []],
  ])("%s → %s", async (_case, answer, kind, stored) => {
    const d = deps(answer);
    expect((await manualUpdateCheck(d.value)).kind).toBe(kind);
    expect(d.stored).toEqual(stored);
    expect(d.shown).toEqual([]);
  });

  it.each(["android", "ios", "other"] as const)(
    "says the browser build is up to date on %s without asking the service",
    async (os) => {
      let asked = false;
      const d = deps(
        async () => {
          asked = true;
          return { version: "9.9.9" };
        },
        os,
        true,
      );
      expect(await manualUpdateCheck(d.value)).toEqual({ kind: "latest" });
      expect(asked).toBe(false);
      expect(d.shown).toEqual([]);
    },
  );

  it.each(["ios", "other"] as const)("does nothing on %s", async (os) => {
    let asked = false;
    const d = deps(async () => {
      asked = true;
      return { version: "9.9.9" };
    }, os);
    expect(await manualUpdateCheck(d.value)).toEqual({ kind: "off" });
    expect(asked).toBe(false);
  });
});

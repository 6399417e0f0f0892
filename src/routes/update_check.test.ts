import { describe, expect, it } from "vitest";
import { createMemoryPreferences, MemoryPreferenceBackend } from "../platform/preferences/memory.ts";
import { localDateTime, runUpdateCheck } from "./update_check.ts";

const NOW = new Date(2026, 3, 3, 10, 0, 0);

async function check(stored: { time?: string; version?: string }, update: "newer" | "none" = "newer") {
  const data: MemoryPreferenceBackend["data"] = {};
  if (stored.time !== undefined) data.refuseUpdateTime = { kind: "string", value: stored.time };
  if (stored.version !== undefined) data.refuseUpdateVersion = { kind: "string", value: stored.version };
  const backend = new MemoryPreferenceBackend(data);
  const store = await createMemoryPreferences(backend)();
  const queried: string[] = [];
  const shown: unknown[] = [];
  const outcome = await runUpdateCheck({
    store,
    installedVersion: "1.2.0",
    now: () => NOW,
    checkAppUpdate: async (version) => {
      queried.push(version);
      if (update === "none") throw new Error("no newer version");
      return { version: "1.3.0", updateLog: "fixes" };
    },
    showUpdateDialog: async (record) => {
      shown.push(record);
    },
  });
  return { outcome, queried, shown, time: store.getString("refuseUpdateTime") };
}

describe("update check", () => {
  it("stops for a check stored today, without a query or a write", async () => {
    const time = "2026-04-03 08:15:00.000";
    const result = await check({ time });
    expect(result).toMatchObject({ outcome: "skippedToday", queried: [], time });
  });

  it.each([
    ["the same day one month earlier", "2026-03-03 08:15:00.000"],
    ["the same day one year earlier", "2025-04-03 08:15:00.000"],
    ["yesterday", "2026-04-02 23:59:59.999"],
    ["never", undefined],
    ["a text that is no date", "soon"],
  ])("checks again after a check %s", async (_label, time) => {
    const result = await check({ time });
    expect(result).toMatchObject({ outcome: "shown", queried: ["1.2.0"], time: localDateTime(NOW) });
    expect(result.shown).toEqual([{ version: "1.3.0", updateLog: "fixes" }]);
  });

  it("writes the time but asks nothing for the ignored version", async () => {
    const result = await check({ version: "1.2.0" });
    expect(result).toMatchObject({ outcome: "ignoredVersion", queried: [], time: "2026-04-03 10:00:00.000" });
  });

  it("shows nothing when there is no newer version", async () => {
    const result = await check({}, "none");
    expect(result).toMatchObject({ outcome: "none", shown: [] });
  });
});

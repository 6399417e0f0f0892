import { describe, expect, it } from "vitest";
import { LocalStoragePreferenceBackend } from "../preferences/browser.ts";
import { isStorageFull, onStorageFull } from "./storage_full.ts";

const quota = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");

describe("a full storage", () => {
  it.each([
    ["the browser's refusal", quota(), true],
    ["a refusal wrapped by an adapter", new Error("write failed", { cause: quota() }), true],
    ["another failure", new DOMException("gone", "NotFoundError"), false],
    ["no error", undefined, false],
  ])("tells %s apart", (_name, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });

  it("reports a refused preference write and still fails it", async () => {
    const storage = {
      setItem: () => {
        throw quota();
      },
    } as unknown as Storage;
    let reports = 0;
    const undo = onStorageFull(() => reports++);
    await expect(
      new LocalStoragePreferenceBackend(storage).write("a", { kind: "bool", value: true }),
    ).rejects.toThrow("quota");
    undo();
    expect(reports).toBe(1);
  });
});

import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import {
  LocalStoragePreferenceBackend,
  PREFERENCE_ITEM_PREFIX,
} from "../src/platform/preferences/browser.ts";
import { IS_FIRST_RUN } from "../src/shared/service/first_run.ts";
import { stageChoiceScript } from "./start_preload_plugin.ts";

/** A page's storage as `Storage` offers it, enough for the preference backend and the head script. */
function storage(items: Record<string, string>): Storage {
  const map = new Map(Object.entries(items));
  return {
    get length() {
      return map.size;
    },
    key: (index: number) => [...map.keys()][index] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
  };
}

/** The files the head script preloads on a page whose storage holds `items`. */
function preloaded(items: Record<string, string> | "refused"): string[] {
  const links: { href: string; rel: string }[] = [];
  const localStorage =
    items === "refused"
      ? {
          getItem: () => {
            throw new Error("SecurityError");
          },
        }
      : storage(items);
  const flag = { item: `${PREFERENCE_ITEM_PREFIX}${IS_FIRST_RUN}`, firstStageWhen: true };
  runInNewContext(stageChoiceScript(flag, ["/notice.js"], ["/main.js", "/shared.js"]), {
    localStorage,
    document: {
      createElement: () => ({}),
      head: { append: (link: { href: string; rel: string }) => links.push(link) },
    },
  });
  expect(links.every((link) => link.rel === "modulepreload")).toBe(true);
  return links.map((link) => link.href);
}

describe("the head script's choice of the start's stage", () => {
  it.each([
    ["never stored", undefined, ["/notice.js"]],
    ["not agreed", false, ["/main.js", "/shared.js"]],
    ["still set", true, ["/notice.js"]],
  ])("preloads the stage the app starts when the flag is %s", async (_label, value, files) => {
    // The flag stored as the app's own preference store writes it.
    const items = storage({});
    if (value !== undefined)
      await new LocalStoragePreferenceBackend(items).write(IS_FIRST_RUN, { kind: "bool", value });
    const stored = Object.fromEntries(
      Array.from({ length: items.length }, (_, index) => {
        const key = items.key(index) as string;
        return [key, items.getItem(key) as string];
      }),
    );
    expect(preloaded(stored)).toEqual(files);
  });

  it.each([
    ["damaged", { [`${PREFERENCE_ITEM_PREFIX}${IS_FIRST_RUN}`]: "{not json" }],
    ["unreadable", "refused" as const],
  ])("preloads the notice when the storage is %s", (_label, items) => {
    expect(preloaded(items)).toEqual(["/notice.js"]);
  });
});

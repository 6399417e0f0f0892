/*
 * Loads message catalogues on demand and hands them to the app-wide registry. A requested name is
 * resolved first against the loader table, to pick the chunk to import, and again against `loaded`
 * when the registry calls back for the catalogue to store. The chunk must therefore be in `loaded`
 * before `register` runs.
 */
import type { MessageLookup } from "./message_lookup.ts";
import { initializedRegistry, resolveLocaleName } from "./message_registry.ts";

type Loader = () => Promise<{ messages: MessageLookup }>;

// Each catalogue is its own chunk, so the first screen fetches only the one of its language.
const deferredLibraries: Record<string, Loader> = {
  en: () => import("../intl/messages_en.generated.ts"),
  ja: () => import("../intl/messages_ja.generated.ts"),
  ko: () => import("../intl/messages_ko.generated.ts"),
  ru: () => import("../intl/messages_ru.generated.ts"),
  zh_CN: () => import("../intl/messages_zh_CN.generated.ts"),
  zh_TW: () => import("../intl/messages_zh_TW.generated.ts"),
};

const SEARCH_ORDER = ["en", "ja", "ko", "ru", "zh_CN", "zh_TW"];
const loaded = new Map<string, MessageLookup>();

function findByWholeName(name: string): MessageLookup | undefined {
  return SEARCH_ORDER.includes(name) ? loaded.get(name) : undefined;
}

function findGeneratedMessagesFor(name: string): MessageLookup | undefined {
  const resolved = resolveLocaleName(
    name,
    (candidate) => findByWholeName(candidate) !== undefined,
    () => undefined,
  );
  return resolved === undefined ? undefined : findByWholeName(resolved);
}

/** Registers the catalogue that serves `name`; false when none does. */
export async function initializeMessages(name: string): Promise<boolean> {
  // "ja_JP" falls back to its two-letter "ja", while "zh_HK" gives undefined because the table has
  // no plain "zh".
  const resolved = resolveLocaleName(
    name,
    (candidate) => candidate in deferredLibraries,
    () => undefined,
  );
  if (resolved === undefined) return false;
  // A rejected import leaves no entry, so a later call runs the loader again.
  if (!loaded.has(resolved)) loaded.set(resolved, (await deferredLibraries[resolved]()).messages);
  initializedRegistry().register(resolved, findGeneratedMessagesFor);
  return true;
}

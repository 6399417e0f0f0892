import type { MessageLookup } from "./message_lookup.ts";

/**
 * "zh-tw" gives "zh_TW"; names shorter than five characters, or without "-" or "_" as their third
 * character, stay as they are.
 */
export function canonicalLocaleName(name: string): string {
  if (name.length < 5) return name;
  if (name[2] !== "-" && name[2] !== "_") return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** The name itself, its canonical form or its two-letter language, whichever exists first; else `onFailure`. */
export function resolveLocaleName<T>(
  name: string,
  exists: (candidate: string) => boolean,
  onFailure: (name: string) => T,
): string | T {
  if (exists(name)) return name;
  const short = name.length < 2 ? name : name.slice(0, 2).toLowerCase();
  for (const candidate of [canonicalLocaleName(name), short]) if (exists(candidate)) return candidate;
  return onFailure(name);
}

/** The app-wide registry of loaded catalogues and the current locale, shared by both app roots. */
export class MessageRegistry {
  readonly catalogues = new Map<string, MessageLookup>();
  currentLocaleName: string | undefined;
  private cachedName: string | undefined;
  private cachedCatalogue: MessageLookup | undefined;

  /** Stores the catalogue found for `name` under that name and its canonical form; known names are kept. */
  register(name: string, find: (canonical: string) => MessageLookup | undefined): void {
    if (this.catalogues.has(name)) return;
    const canonical = canonicalLocaleName(name);
    const catalogue = find(canonical);
    if (catalogue === undefined) return;
    this.catalogues.set(name, catalogue);
    this.catalogues.set(canonical, catalogue);
  }

  private currentCatalogue(): MessageLookup | undefined {
    this.currentLocaleName ??= "en_US";
    const locale = this.currentLocaleName;
    if (locale !== this.cachedName) {
      const resolved = resolveLocaleName(
        locale,
        (name) => this.catalogues.has(name),
        (name) => name,
      );
      this.cachedName = locale;
      this.cachedCatalogue = this.catalogues.get(resolved);
    }
    return this.cachedCatalogue;
  }

  lookup(fallback: string, key: string, args: readonly unknown[]): string {
    const message = this.currentCatalogue()?.messages[key === "" ? fallback : key];
    if (message === undefined) return fallback;
    return typeof message === "string" ? message : (message as (...a: unknown[]) => string)(...args);
  }

  /** The language tag ("zh-CN", "en") of the text that `lookup` gives for `key`. */
  languageOf(key: string): string {
    const catalogue = this.currentCatalogue();
    return catalogue?.messages[key] === undefined ? DEFAULT_LANGUAGE : catalogue.localeName.replace("_", "-");
  }
}

let registry: MessageRegistry | undefined;

/** The registry once the first catalogue was registered; undefined before. */
export function messageRegistry(): MessageRegistry | undefined {
  return registry;
}

export function initializedRegistry(): MessageRegistry {
  registry ??= new MessageRegistry();
  return registry;
}

/** Forgets every catalogue and the current locale; for tests. */
export function resetMessageRegistry(): void {
  registry = undefined;
}

/** The language of the accessors' default texts. */
const DEFAULT_LANGUAGE = "en";

/** The language tag of the text that the accessor `key` gives now: its catalogue's, or the defaults'. */
export function languageOf(key: string): string {
  return registry === undefined ? DEFAULT_LANGUAGE : registry.languageOf(key);
}

/** What every accessor calls: the text of the key in the current locale, else the accessor's default. */
export function lookup(fallback: string, key: string, args: readonly unknown[]): string {
  return registry === undefined ? fallback : registry.lookup(fallback, key, args);
}

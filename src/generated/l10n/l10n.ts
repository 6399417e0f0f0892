import { type Locale, locale, localeName } from "./locale.ts";
import { canonicalLocaleName, initializedRegistry, languageOf } from "./message_registry.ts";
import { initializeMessages } from "./messages_all.ts";
import { SMessages } from "./s_messages.generated.ts";

/** Anything a screen holds that knows its app root's localisation scope (a page's build context). */
export interface LocalizationScopeHolder {
  readonly localizations?: S;
}

/** The localised texts; every instance reads the same current catalogue. */
export class S extends SMessages {
  private static _current: S | undefined;

  static get current(): S {
    if (S._current === undefined) throw new Error("No instance of S was loaded: load a locale first");
    return S._current;
  }

  static of(context: LocalizationScopeHolder): S {
    const found = S.maybeOf(context);
    if (found === undefined) throw new Error("No localisation scope above this context");
    return found;
  }

  static maybeOf(context: LocalizationScopeHolder): S | undefined {
    return context.localizations;
  }

  static async load(value: Locale): Promise<S> {
    const name = canonicalLocaleName(value.countryCode === "" ? value.languageCode : localeName(value));
    await initializeMessages(name);
    initializedRegistry().currentLocaleName = name;
    const instance = new S();
    S._current = instance;
    return instance;
  }

  /** `S.current`, or an instance that shows the default texts before the first load. */
  static currentOrDefaults(): S {
    return S._current ?? new S();
  }

  /** The language tag ("ja", "en") of the text the accessor `key` gives now, a default text's included. */
  languageOf(key: keyof SMessages): string {
    return languageOf(key);
  }

  /** Forgets the last load; for tests. */
  static resetForTest(): void {
    S._current = undefined;
  }
}

export const supportedLocales: readonly Locale[] = [
  locale("en"),
  locale("ja"),
  locale("ko"),
  locale("ru"),
  locale("zh", "CN"),
  locale("zh", "TW"),
];

export const AppLocalizationDelegate = {
  supportedLocales,
  isSupported(value: Locale): boolean {
    return supportedLocales.some((supported) => supported.languageCode === value.languageCode);
  },
  load(value: Locale): Promise<S> {
    return S.load(value);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};

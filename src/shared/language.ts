import { Subject } from "rxjs";
import { S } from "../generated/l10n/l10n.ts";
import { type Locale, languageTag, locale, sameLocale } from "../generated/l10n/locale.ts";
import { messageRegistry } from "../generated/l10n/message_registry.ts";

export interface LanguagePack {
  readonly locale: Locale;
  readonly name: string;
}

export const languageList: readonly LanguagePack[] = [
  { locale: locale("zh", "CN"), name: "简体中文" },
  { locale: locale("zh", "TW"), name: "繁體中文" },
  { locale: locale("en"), name: "English" },
  { locale: locale("ru"), name: "русский" },
  { locale: locale("ja"), name: "日本語" },
  { locale: locale("ko"), name: "한국어" },
];

const TRADITIONAL = ["yue-hant", "zh-hant", "zh-tw", "zh-hk", "zh-mo"];

/** The chosen language (in memory only) and its change stream. */
export class L {
  static currentLocale: Locale | undefined;
  private static _languageChange: Subject<Locale> | undefined;

  /** Switched-to locales; it keeps no last value. */
  static get languageChange(): Subject<Locale> {
    L._languageChange ??= new Subject<Locale>();
    return L._languageChange;
  }

  /** The first of the device's locales that belongs to one of the six languages decides; else English. */
  static matchLanguages(list: readonly Locale[]): Locale {
    for (const candidate of list) {
      const tag = languageTag(candidate).toLowerCase();
      if (tag.startsWith("zh") || tag.startsWith("yue")) {
        return TRADITIONAL.some((prefix) => tag.startsWith(prefix)) ? locale("zh", "TW") : locale("zh", "CN");
      }
      for (const language of ["en", "ru", "ja", "ko"]) if (tag.startsWith(language)) return locale(language);
    }
    return locale("en");
  }

  static localeListResolutionCallback(preferred: readonly Locale[], _supported?: readonly Locale[]): Locale {
    const result = L.matchLanguages(preferred);
    console.log(
      "localeListResolutionCallback: ",
      preferred.map(languageTag).join(", "),
      " -> ",
      languageTag(result),
    );
    return result;
  }

  static getLocaleFormCode(name: string): Locale {
    const parts = name.split("_");
    return parts.length === 2 ? locale(parts[0], parts[1]) : locale(parts[0]);
  }

  static getCurrentLocale(): Locale {
    if (L.currentLocale !== undefined) return L.currentLocale;
    return L.getLocaleFormCode(messageRegistry()?.currentLocaleName ?? "en_US");
  }

  /** Starts a switch and returns at once; the event follows once the catalogue is registered. */
  static changeLanguage(value: Locale): void {
    if (sameLocale(value, L.currentLocale)) return;
    L.currentLocale = value;
    void S.load(value).then(() => L.languageChange.next(value));
  }

  /** Back to the state of a fresh start; for tests. */
  static resetForTest(): void {
    L.currentLocale = undefined;
    L._languageChange = undefined;
  }
}

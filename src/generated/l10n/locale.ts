/** A locale as the app passes it around: a language with optional script and country codes. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export function locale(languageCode: string, countryCode?: string, scriptCode?: string): Locale {
  return {
    languageCode,
    ...(scriptCode && { scriptCode }),
    ...(countryCode !== undefined && { countryCode }),
  };
}

function parts(value: Locale): string[] {
  return [value.languageCode, value.scriptCode, value.countryCode].filter(
    (part): part is string => part !== undefined && part !== "",
  );
}

/** "zh_CN", "en", "zh_Hant_TW". */
export function localeName(value: Locale): string {
  return parts(value).join("_");
}

/** "zh-CN", "en". */
export function languageTag(value: Locale): string {
  return parts(value).join("-");
}

export function sameLocale(a: Locale | undefined, b: Locale | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.languageCode === b.languageCode &&
    (a.scriptCode ?? "") === (b.scriptCode ?? "") &&
    (a.countryCode ?? "") === (b.countryCode ?? "")
  );
}

/** Reads a language tag of the platform ("zh-Hant-TW", "en-US", "ru") into a locale. */
export function parseLanguageTag(tag: string): Locale {
  const [languageCode = "", ...rest] = tag.split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (part.length === 4 && scriptCode === undefined && countryCode === undefined) scriptCode = part;
    else if (countryCode === undefined && (part.length === 2 || /^\d{3}$/.test(part))) countryCode = part;
  }
  return locale(languageCode, countryCode, scriptCode);
}

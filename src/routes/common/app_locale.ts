// The app's language for both apps' roots: the chosen one or the device's, its loaded catalogue, and MUI's
// own texts in it.
import { enUS, jaJP, koKR, type Localization, ruRU, zhCN, zhTW } from "@mui/material/locale";
import { useEffect, useMemo, useState } from "react";
import { S, supportedLocales } from "../../generated/l10n/l10n.ts";
import { type Locale, localeName, parseLanguageTag } from "../../generated/l10n/locale.ts";
import { L } from "../../shared/language.ts";
import { DOCUMENT_LANGUAGE } from "../../shared/ui/localizations.ts";
import { shellPorts } from "../shell_ports.ts";

const MUI_LOCALES: Record<string, Localization> = {
  en: enUS,
  ja: jaJP,
  ko: koKR,
  ru: ruRU,
  zh_CN: zhCN,
  zh_TW: zhTW,
};

/** MUI's own texts (pickers, pagination, dialogs) in the app's language. */
export function muiLocalization(value: Locale): Localization {
  return MUI_LOCALES[localeName(value)] ?? enUS;
}

/** The locale the app shows: the chosen one, else the device's first supported language. */
export function resolveLocale(chosen: Locale | undefined, deviceTags: readonly string[]): Locale {
  const preferred = chosen !== undefined ? [chosen] : deviceTags.map(parseLanguageTag);
  return L.localeListResolutionCallback(preferred, supportedLocales);
}

function useChosenLocale(): Locale | undefined {
  const [chosen, setChosen] = useState(L.currentLocale);
  useEffect(() => {
    const subscription = L.languageChange.subscribe(setChosen);
    return () => subscription.unsubscribe();
  }, []);
  return chosen;
}

function useDeviceLocales(): readonly string[] {
  const locales = shellPorts().locales;
  const [tags, setTags] = useState(() => locales.preferred());
  useEffect(() => locales.onChange(() => setTags(locales.preferred())), [locales]);
  return tags;
}

/** The first wait before a catalogue that failed to load is fetched again; it doubles up to a minute. */
const CATALOGUE_RETRY_MS = 2000;

/**
 * The catalogue of `value`. While it cannot be fetched (offline, a dropped connection) the bundled default
 * texts stand in, so the app still starts; the fetch is retried when the network returns and on a timer.
 */
function useLoadedS(value: Locale): S | undefined {
  const [loaded, setLoaded] = useState<{ name: string; s: S } | undefined>();
  const name = localeName(value);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale's name stands for it
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let wait = CATALOGUE_RETRY_MS;
    let loading = false;
    const attempt = () => {
      if (!live || loading) return;
      loading = true;
      clearTimeout(timer);
      S.load(value).then(
        (s) => {
          loading = false;
          window.removeEventListener("online", attempt);
          if (live) setLoaded({ name, s });
        },
        (error: unknown) => {
          loading = false;
          if (!live) return;
          console.log(`texts of ${name} failed to load:`, String(error));
          setLoaded((old) => old ?? { name: "", s: S.currentOrDefaults() });
          timer = setTimeout(attempt, wait);
          wait = Math.min(wait * 2, 60_000);
        },
      );
    };
    window.addEventListener("online", attempt);
    attempt();
    return () => {
      live = false;
      clearTimeout(timer);
      window.removeEventListener("online", attempt);
    };
  }, [name]);
  return loaded?.s;
}

/**
 * The app's language (the chosen one, else the device's) and its loaded catalogue; none until loaded. The
 * document stays in the language of the fixed texts whatever the app's language: the catalogue's texts carry
 * their own language where they stand (`textLang`), so that a screen reader reads each text in its voice.
 */
export function useAppLocale(): { resolved: Locale; s: S | undefined } {
  const chosen = useChosenLocale();
  const deviceTags = useDeviceLocales();
  const resolved = useMemo(() => resolveLocale(chosen, deviceTags), [chosen, deviceTags]);
  useEffect(() => {
    document.documentElement.lang = DOCUMENT_LANGUAGE;
  }, []);
  const s = useLoadedS(resolved);
  return { resolved, s };
}

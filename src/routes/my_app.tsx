import { Box, CssBaseline, ThemeProvider, useMediaQuery } from "@mui/material";
import { enUS, jaJP, koKR, type Localization, ruRU, zhCN, zhTW } from "@mui/material/locale";
import { createTheme } from "@mui/material/styles";
import { useEffect, useMemo, useState } from "react";
import { S, supportedLocales } from "../generated/l10n/l10n.ts";
import { type Locale, localeName, parseLanguageTag } from "../generated/l10n/locale.ts";
import { L } from "../shared/language.ts";
import { FOCUS_RING_STYLES } from "../shared/ui/focus_ring.ts";
import { LocalizationsContext } from "../shared/ui/localizations.ts";
import { Navigator, Route } from "../shared/ui/navigator.ts";
import { bridgeOverlay, CrashNavigationObserver, PushListener } from "./app_observers.ts";
import { setRootContext } from "./app_services.ts";
import { watchFocus } from "./common/modal_layer.ts";
import { RootOverlay } from "./common/root_overlay.tsx";
import { TrackRowStyles } from "./common/track_row_styles.tsx";
import { IndexPage } from "./index_page.tsx";
import { HistorySync, topPageAddress } from "./navigator/history_sync.ts";
import { NavigatorView } from "./navigator/navigator_view.tsx";
import { shellPorts } from "./shell_ports.ts";

const GREEN_500 = "#4CAF50";
const TEAL_ACCENT = { 100: "#A7FFEB", 200: "#64FFDA", 400: "#1DE9B6", 700: "#00BFA5" };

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

/** The main app's light and dark themes, with MUI's own texts in the app's language. */
export function mainTheme(dark: boolean, value: Locale) {
  const pack = muiLocalization(value);
  const barText = dark ? "#FFFFFF" : "#000000";
  return createTheme(
    {
      palette: dark
        ? {
            mode: "dark",
            primary: { main: TEAL_ACCENT[200], light: TEAL_ACCENT[100], dark: TEAL_ACCENT[700] },
            secondary: { main: TEAL_ACCENT[200], light: TEAL_ACCENT[100], dark: TEAL_ACCENT[400] },
          }
        : { mode: "light", primary: { main: GREEN_500 }, secondary: { main: GREEN_500 } },
      components: {
        MuiCssBaseline: { styleOverrides: FOCUS_RING_STYLES },
        MuiAppBar: {
          defaultProps: { color: "inherit", elevation: 0 },
          styleOverrides: {
            root: ({ theme }) => ({ backgroundColor: theme.palette.background.default, color: barText }),
          },
        },
      },
    },
    pack,
  );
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

/** The app's language (the chosen one, else the device's) and its loaded catalogue; none until loaded. */
export function useAppLocale(): { resolved: Locale; s: S | undefined } {
  const chosen = useChosenLocale();
  const deviceTags = useDeviceLocales();
  const resolved = useMemo(() => resolveLocale(chosen, deviceTags), [chosen, deviceTags]);
  const s = useLoadedS(resolved);
  return { resolved, s };
}

function createRootNavigator(): Navigator {
  const home = new Route(() => <IndexPage />, { name: "/" });
  return new Navigator(home, { observers: [new CrashNavigationObserver(), new PushListener()] });
}

/** The root of every main-app screen. A language change rebuilds it in place; the pages stay. */
export function MyApp() {
  const [navigator] = useState(createRootNavigator);
  useEffect(() => watchFocus(document), []);
  useEffect(() => {
    const sync = new HistorySync(navigator, shellPorts().history, topPageAddress);
    const stopBridge = bridgeOverlay(navigator);
    setRootContext({ navigator, route: navigator.routes[0] });
    return () => {
      setRootContext(undefined);
      stopBridge();
      sync.dispose();
    };
  }, [navigator]);

  const { resolved, s } = useAppLocale();
  const dark = useMediaQuery("(prefers-color-scheme: dark)");
  const theme = useMemo(() => mainTheme(dark, resolved), [dark, resolved]);

  useEffect(() => {
    if (s !== undefined) document.title = s.appName;
  }, [s]);

  // Until the first catalogue is in, nothing would show in the right language.
  if (s === undefined) return null;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TrackRowStyles />
      <LocalizationsContext.Provider value={s}>
        <Box lang={resolved.languageCode} sx={{ height: "100dvh", width: "100%" }}>
          <NavigatorView navigator={navigator} />
        </Box>
        <RootOverlay />
      </LocalizationsContext.Provider>
    </ThemeProvider>
  );
}

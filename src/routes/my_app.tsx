import { Box, CssBaseline, ThemeProvider, useMediaQuery } from "@mui/material";
import { createTheme } from "@mui/material/styles";
import { useEffect, useMemo, useState } from "react";
import type { Locale } from "../generated/l10n/locale.ts";
import { FOCUS_RING_STYLES } from "../shared/ui/focus_ring.ts";
import { LocalizationsContext } from "../shared/ui/localizations.ts";
import { Navigator, Route } from "../shared/ui/navigator.ts";
import { setRootContext } from "./app_services.ts";
import { muiLocalization, useAppLocale } from "./common/app_locale.ts";
import { watchFocus } from "./common/modal_layer.ts";
import { RootOverlay } from "./common/root_overlay.tsx";
import { TrackRowStyles } from "./common/track_row_styles.tsx";
import { IndexPage } from "./index_page.tsx";
import { bridgeOverlay, CrashNavigationObserver, PushListener } from "./navigator/app_observers.ts";
import { HistorySync, topPageAddress } from "./navigator/history_sync.ts";
import { NavigatorView } from "./navigator/navigator_view.tsx";
import { shellPorts } from "./shell_ports.ts";

export { muiLocalization, resolveLocale, useAppLocale } from "./common/app_locale.ts";

const GREEN_500 = "#4CAF50";
const TEAL_ACCENT = { 100: "#A7FFEB", 200: "#64FFDA", 400: "#1DE9B6", 700: "#00BFA5" };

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
        <Box sx={{ height: "100dvh", width: "100%" }}>
          <NavigatorView navigator={navigator} />
        </Box>
        <RootOverlay />
      </LocalizationsContext.Provider>
    </ThemeProvider>
  );
}

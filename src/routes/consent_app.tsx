import { Box, ThemeProvider, useMediaQuery } from "@mui/material";
import { useEffect, useState } from "react";
import { settings } from "../config/settings.ts";
import { platform } from "../platform/platform.ts";
import { setFirstRun } from "../shared/service/first_run.ts";
import { DocumentPaths, resolveServiceUrl } from "../shared/service/service_url.ts";
import { Navigator, Route } from "../shared/ui/navigator.ts";
import { RootOverlay } from "./common/root_overlay.tsx";
import { HistorySync } from "./navigator/history_sync.ts";
import { NavigatorView } from "./navigator/navigator_view.tsx";
import { buildPage } from "./route_pages.tsx";
import { shellPorts } from "./shell_ports.ts";
import { consentTheme, UserApplicationPage } from "./user_application_page.tsx";

/** The consent app: its own root with its own navigator, on which the document pages open. */
export function ConsentApp(props: { onAgree: () => void }) {
  const [navigator] = useState(
    () =>
      new Navigator(
        new Route(() => (
          <UserApplicationPage
            onOpenDocument={(which) => {
              const url = resolveServiceUrl(settings().webHost, DocumentPaths[which]);
              void navigator.push(new Route(() => buildPage("PageWebview", { url })));
            }}
            onExit={() => platform().launcher.exitApp()}
            onAgree={() => {
              // The flag's write and the start of the main app run side by side; the store already reads false.
              void platform()
                .preferences()
                .then((store) => setFirstRun(store));
              props.onAgree();
            }}
          />
        )),
      ),
  );
  useEffect(() => {
    const sync = new HistorySync(navigator, shellPorts().history);
    return () => sync.dispose();
  }, [navigator]);
  const dark = useMediaQuery("(prefers-color-scheme: dark)");
  return (
    <ThemeProvider theme={consentTheme(dark)}>
      <Box sx={{ height: "100dvh" }}>
        <NavigatorView navigator={navigator} />
      </Box>
      <RootOverlay />
    </ThemeProvider>
  );
}

import { Box, ThemeProvider, useMediaQuery } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { settings } from "./config/settings.ts";
import { platform } from "./platform/platform.ts";
import { setCrashReporter, shellServices } from "./routes/app_services.ts";
import { RootOverlay } from "./routes/common/root_overlay.tsx";
import { MyApp } from "./routes/my_app.tsx";
import { HistorySync } from "./routes/navigator/history_sync.ts";
import { NavigatorView } from "./routes/navigator/navigator_view.tsx";
import { PageRouter } from "./routes/page_router.tsx";
import { buildPage } from "./routes/route_pages.tsx";
import { shellPorts } from "./routes/shell_ports.ts";
import { consentTheme, UserApplicationPage } from "./routes/user_application_page.tsx";
import { getDefaultMatch, isFirstRun, setFirstRun } from "./shared/service/first_run.ts";
import { DocumentPaths, resolveServiceUrl } from "./shared/service/service_url.ts";
import { setErrorReporter } from "./shared/snack_bar_helper.tsx";
import { Navigator, Route } from "./shared/ui/navigator.ts";

export { MyApp } from "./routes/my_app.tsx";

/** The main app's root once its runner started it; leaving the scoring app shows it again. */
export let appRootWidget: ReactNode | undefined;

/** Stage 1: only the consent app runs until the user has agreed. Returns without waiting for stage 2. */
export async function main(): Promise<void> {
  const store = await platform().preferences();
  if (isFirstRun(store)) {
    platform().uiRoot.run(<ConsentApp />);
    return;
  }
  void enterMain();
}

/** The consent app: its own root with its own navigator, on which the document pages open. */
function ConsentApp() {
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
              void enterMain();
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

/** Stage 2: the route table, the music service, then the scoring app or the main app. */
export async function enterMain(): Promise<void> {
  PageRouter.setupRouter();
  const store = await platform().preferences();
  const scoringFirst = getDefaultMatch(store);
  shellServices().musicService();
  if (scoringFirst) {
    await shellServices().openScoringApp();
    return;
  }
  await runMainApp();
}

/** Starts crash reporting for the main app and runs `MyApp` under it as the app root. */
async function runMainApp(): Promise<void> {
  const p = platform();
  const reporter = await p.crashReporting.start({ ...settings().crashReports.main, app: "main" }, () => {
    const root = <MyApp />;
    appRootWidget = root;
    p.uiRoot.run(root);
  });
  setCrashReporter(reporter);
  setErrorReporter((error) => reporter.captureException(error));
}

/**
 * Shows the main app root again after the scoring app. When the scoring app started at launch no main root
 * was built yet; it is built now, under the main app's crash reporting.
 */
export async function showMainAppRoot(): Promise<void> {
  if (appRootWidget === undefined) {
    await runMainApp();
    return;
  }
  const reporter = await platform().crashReporting.start(
    { ...settings().crashReports.main, app: "main" },
    () => platform().uiRoot.run(appRootWidget),
  );
  setCrashReporter(reporter);
  // The scoring app reported the errors its snack bars showed to its own endpoint.
  setErrorReporter((error) => reporter.captureException(error));
}

// The main app's stage of the start: a returning user's first chunk after the entry, a first visit's once
// the notice is agreed to.
import type { ReactNode } from "react";
import { settings } from "./config/settings.ts";
import { S } from "./generated/l10n/l10n.ts";
import { platform } from "./platform/platform.ts";
import { installShellServices, setCrashReporter, shellServices } from "./routes/app_services.ts";
import { resolveLocale } from "./routes/common/app_locale.ts";
import { takeScoringReopen } from "./routes/external_links.tsx";
import { MyApp } from "./routes/my_app.tsx";
import { PageRouter } from "./routes/page_router.tsx";
import { preloadPage } from "./routes/route_pages.tsx";
import { shellPorts } from "./routes/shell_ports.ts";
import { openScoringApp } from "./scoring/scoring_entry.ts";
import { installShowMainAppRoot } from "./scoring/shared/providers/main_app_root.ts";
import { L } from "./shared/language.ts";
import { getDefaultMatch } from "./shared/service/first_run.ts";
import { setErrorReporter } from "./shared/snack_bar_helper.tsx";

export { MyApp } from "./routes/my_app.tsx";

/** The main app's root once its runner started it; leaving the scoring app shows it again. */
export let appRootWidget: ReactNode | undefined;

/** The main app's start: the route table, the music service, then the scoring app or the main app. */
export async function enterMain(): Promise<void> {
  PageRouter.setupRouter();
  installShellServices({ openScoringApp });
  installShowMainAppRoot(showMainAppRoot);
  const store = await platform().preferences();
  const scoringFirst = getDefaultMatch(store);
  shellServices().musicService();
  // A reload inside the scoring app opens it again at once, without the main app's home in between (a
  // reload while the home stood would leave the scoring app).
  const reopen = await takeScoringReopen();
  if (scoringFirst || reopen !== undefined) {
    await shellServices().openScoringApp(reopen);
    return;
  }
  await runMainApp();
}

/**
 * Starts fetching what the home frame's first screen needs, side by side: the catalogue of the app's
 * language and the first tab's code. The frame's own loads then join these fetches.
 */
function prefetchFirstScreen(): void {
  const value = resolveLocale(L.currentLocale, shellPorts().locales.preferred());
  S.load(value).catch((error: unknown) => console.log("texts were not prefetched:", String(error)));
  void preloadPage("RecommendPage");
}

/** Starts crash reporting for the main app and runs `MyApp` under it as the app root. */
async function runMainApp(): Promise<void> {
  prefetchFirstScreen();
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

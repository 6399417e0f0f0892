import { Box, CssBaseline, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { settings } from "./config/settings.ts";
import { platform } from "./platform/platform.ts";
import { UserApplicationPage } from "./routes/user_application_page.tsx";
import { getDefaultMatch, isFirstRun, setFirstRun } from "./shared/service/first_run.ts";
import { DocumentPaths, resolveServiceUrl } from "./shared/service/service_url.ts";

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

function ConsentApp() {
  const { launcher } = platform();
  return (
    <UserApplicationPage
      onOpenDocument={(which) =>
        void launcher.openUrl(resolveServiceUrl(settings().webHost, DocumentPaths[which]))
      }
      onExit={() => launcher.exitApp()}
      onAgree={() => {
        // The flag's write and the start of the main app run side by side; the store already reads false.
        void platform()
          .preferences()
          .then((store) => setFirstRun(store));
        void enterMain();
      }}
    />
  );
}

/** Stage 2: starts the main app under crash reporting. */
export async function enterMain(): Promise<void> {
  const p = platform();
  const store = await p.preferences();
  const scoringFirst = getDefaultMatch(store);
  await p.crashReporting.start({ ...settings().crashReports.main, app: "main" }, () => {
    const root = <MainAppRoot scoringFirst={scoringFirst} />;
    appRootWidget = root;
    p.uiRoot.run(root);
  });
}

/** Stands in for the home frame until its screens exist. */
function MainAppRoot(props: { scoringFirst: boolean }) {
  return (
    <>
      <CssBaseline />
      <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography color="text.secondary" data-scoring-first={props.scoringFirst}>
          Velmora：这里还什么都没有。
        </Typography>
      </Box>
    </>
  );
}

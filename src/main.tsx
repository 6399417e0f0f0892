import { Box, CssBaseline } from "@mui/material";
import { platform } from "./platform/platform.ts";
import { PageError, PageLoading } from "./routes/common/status_pages.tsx";
import { afterNextPaint } from "./routes/common/when_idle.ts";
import { loadPageCode, PageLoadError } from "./routes/navigator/lazy_page.tsx";
import { errorToString } from "./shared/error_text.ts";
import { isFirstRun } from "./shared/service/first_run.ts";

// The start comes in stages: the entry holds what every stage draws with, and each stage's code loads
// apart, so that a first visit draws the notice before the main app's code comes, and a returning user
// loads the main app without the notice.

export interface StartStages {
  /** The first-run notice, which runs alone until the user has agreed. */
  consent: () => Promise<typeof import("./routes/consent_app.tsx")["ConsentApp"]>;
  /** The route table, the music service, then the scoring app or the main app. */
  mainApp: () => Promise<{ enterMain(): Promise<void> }>;
}

export const startStages: StartStages = {
  consent: () => import("./routes/consent_app.tsx").then((module) => module.ConsentApp),
  mainApp: () => import("./main_app_start.tsx"),
};

/**
 * Loads the code of the stage `name` and runs it. A failed load shows the error page in the app's root,
 * whose retry loads the stage again (or starts the app afresh when the code came broken); resolves once
 * the stage runs or its error page shows.
 */
async function runStage<T>(name: string, load: () => Promise<T>, run: (stage: T) => void): Promise<void> {
  let stage: T;
  try {
    stage = await loadPageCode(name, load);
  } catch (error) {
    const retry = () => {
      if (error instanceof PageLoadError && error.restart) {
        platform().codeLoading.restart();
        return;
      }
      platform().uiRoot.run(<PageLoading />);
      void runStage(name, load, run);
    };
    platform().uiRoot.run(
      <>
        <CssBaseline />
        <Box sx={{ height: "100dvh" }}>
          <PageError describe={errorToString(error)} onRetry={retry} />
        </Box>
      </>,
    );
    return;
  }
  run(stage);
}

/** `load` run once and shared by its callers; a failed load is run again by the next call. */
function shared<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/**
 * Runs the stage the visit needs: the consent app until the user has agreed, then the main app. Resolves
 * once that stage has started, without waiting for the main app's start.
 */
export async function main(stages: StartStages = startStages): Promise<void> {
  const store = await platform().preferences();
  const mainApp = shared(stages.mainApp);
  const enterMain = () => runStage("MainApp", mainApp, (stage) => void stage.enterMain());
  if (isFirstRun(store)) {
    await runStage("ConsentApp", stages.consent, (ConsentApp) => {
      platform().uiRoot.run(<ConsentApp onAgree={() => void enterMain()} />);
      // The main app's code comes while the user reads, so that 同意 starts it at once, offline too.
      afterNextPaint(() =>
        mainApp().catch((error: unknown) =>
          console.log("the main app's stage was not fetched ahead:", String(error)),
        ),
      );
    });
    return;
  }
  await enterMain();
}

import { Box, Button, CssBaseline, Typography } from "@mui/material";
import { settings } from "../config/settings.ts";
import { device } from "../platform/device.ts";
import { platform } from "../platform/platform.ts";
import { type ScoringAppArguments, setCrashReporter, shellServices } from "./app_services.ts";

/** Stands in for the on-site scoring app's root until that app is part of the build. */
export function ScoringPlaceholder(props: { args: ScoringAppArguments; onExit: () => void }) {
  const { href, mid } = props.args;
  return (
    <>
      <CssBaseline />
      <Box
        sx={{
          minHeight: "100vh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
        }}
      >
        <Typography component="h1" variant="h5">
          现场记分
        </Typography>
        {href !== undefined && <Typography data-testid="scoring-server">{href}</Typography>}
        {mid !== undefined && <Typography data-testid="scoring-match">{mid}</Typography>}
        <Button variant="outlined" onClick={props.onExit}>
          返回
        </Button>
      </Box>
    </>
  );
}

/** Replaces the whole app root with the scoring app, under the scoring app's own crash reporting. */
export async function openPlaceholderScoringApp(args: ScoringAppArguments = {}): Promise<void> {
  console.log("openScoringApp");
  console.log("暂停音乐");
  shellServices().musicService()?.pause();
  const p = platform();
  const reporter = await p.crashReporting.start(
    { ...settings().crashReports.scoring, app: "scoring" },
    () => {
      void device().systemUi.setPreferredOrientations([
        "portraitUp",
        "portraitDown",
        "landscapeLeft",
        "landscapeRight",
      ]);
      p.uiRoot.run(<ScoringPlaceholder args={args} onExit={() => void exitPlaceholderScoringApp()} />);
    },
  );
  setCrashReporter(reporter);
}

export async function exitPlaceholderScoringApp(): Promise<void> {
  const { showMainAppRoot } = await import("../main.tsx");
  await showMainAppRoot();
}

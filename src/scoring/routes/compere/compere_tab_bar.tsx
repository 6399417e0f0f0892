// The app bar of a compere side tab: the refresh, which the session's reload ticks and the button run (the
// button turns while one runs and stops when the first of several ends), and the scrollable tab bar.
import Refresh from "@mui/icons-material/Refresh";
import { Box, IconButton, Tabs } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { MiniRefreshProgressIndicator } from "../../../shared/progress_indicator_mini.tsx";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useMModel } from "../../scoring_providers.tsx";

/** A failed step of the reload shows its error; the spinner stops either way. */
export function useTabReload(run: () => Promise<void>): { loading: boolean; reload: () => void } {
  const mm = useMModel();
  const [loading, setLoading] = useState(false);
  const live = useRef(true);
  const latest = useRef(run);
  latest.current = run;
  const reload = useRef(() => {
    setLoading(true);
    latest
      .current()
      .catch((error: unknown) => {
        if (live.current) SnackBarHelper.error(error);
      })
      .finally(() => {
        if (live.current) setLoading(false);
      });
  }).current;
  useEffect(() => {
    live.current = true;
    const subscription = mm.reloadData.subscribe(() => reload());
    return () => {
      live.current = false;
      subscription.unsubscribe();
    };
  }, [mm, reload]);
  return { loading, reload };
}

/** The refresh icon, or the small spinner in a square of the same size while a reload runs. */
export function RefreshAction(props: { loading: boolean; onClick: () => void }) {
  return (
    <IconButton color="inherit" aria-label="刷新" onClick={props.onClick}>
      {props.loading ? (
        <Box sx={{ width: 24, height: 24, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <MiniRefreshProgressIndicator />
        </Box>
      ) : (
        <Refresh />
      )}
    </IconButton>
  );
}

/** The tabs under a side tab's title, scrollable sideways, on the bar's own colours. */
export function AppBarTabs(props: {
  value: number | false;
  onChange: (index: number) => void;
  children: ReactNode;
}) {
  return (
    <Tabs
      value={props.value}
      onChange={(_event, index: number) => props.onChange(index)}
      variant="scrollable"
      scrollButtons={false}
      textColor="inherit"
      slotProps={{ indicator: { sx: { bgcolor: "#FFFFFF" } } }}
    >
      {props.children}
    </Tabs>
  );
}

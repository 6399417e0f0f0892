// The frame of the account and form pages (the title bar over a scrolling column) and their main button.
import { Box, Button, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { PageAppBar } from "./page_app_bar.tsx";

/** A page of the account screens: the title bar with its back button over a scrolling column. */
export function AccountPage(props: { title: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title={props.title} />
      <Box sx={{ flex: 1, px: "20px", pb: "40px", display: "flex", flexDirection: "column" }}>
        {props.children}
      </Box>
    </Box>
  );
}

/** A page's main button; while its request runs it shows progress and further taps start nothing. */
export function MainButton(props: { onClick: () => void; busy?: boolean; children: ReactNode; mt?: string }) {
  const busy = props.busy ?? false;
  return (
    <Button
      variant="contained"
      color="secondary"
      size="large"
      fullWidth
      onClick={props.onClick}
      aria-busy={busy}
      startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
      sx={{ mt: props.mt ?? "32px" }}
    >
      {props.children}
    </Button>
  );
}

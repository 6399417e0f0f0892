import type { Theme } from "@mui/material";

export function isDark(theme: Theme): boolean {
  return theme.palette.mode === "dark";
}

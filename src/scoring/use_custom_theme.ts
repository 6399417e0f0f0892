import { useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { type CustomTheme, getCustomTheme } from "./theme.ts";

function screenWidth(): number | undefined {
  return typeof window === "undefined" ? undefined : window.innerWidth;
}

/** The scoring theme variant for the caller: the theme above it and the screen's current width. */
export function useCustomTheme(): CustomTheme {
  const theme = useTheme();
  const [width, setWidth] = useState(screenWidth);
  useEffect(() => {
    const update = () => setWidth(screenWidth());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return getCustomTheme({ theme, width });
}

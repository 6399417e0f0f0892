import { Box } from "@mui/material";
import { type Rect, underlineLine } from "../../shared/ui/tab_bar_math.ts";

export interface BorderSide {
  color: string;
  width: number;
}

/** The rounded underline: a pill `width` thick whose ends reach the rectangle's sides, 2 × width above its bottom. */
export function RoundUnderlineTabIndicator(props: { borderSide: BorderSide; rect: Rect }) {
  const t = props.borderSide.width;
  const line = underlineLine(props.rect, t);
  return (
    <Box
      data-testid="tab-indicator"
      sx={{
        position: "absolute",
        pointerEvents: "none",
        left: line.x1 - t / 2,
        width: Math.max(0, line.x2 - line.x1 + t),
        top: line.y - t / 2,
        height: t,
        borderRadius: `${t / 2}px`,
        bgcolor: props.borderSide.color,
      }}
    />
  );
}

/**
 * The same mark for MUI's stock Tabs: pass as their `sx`. The stock indicator spans the tab, so the pill is
 * drawn inside it less the tab's side padding, which stands in for the label's width.
 */
export function roundUnderlineTabsSx(borderSide: BorderSide) {
  const t = borderSide.width;
  return {
    "& .MuiTabs-indicator": {
      height: t,
      bottom: 2 * t,
      backgroundColor: "transparent",
      display: "flex",
      justifyContent: "center",
    },
    "& .MuiTabs-indicator::after": {
      content: '""',
      width: "calc(100% - 32px)",
      height: "100%",
      borderRadius: `${t / 2}px`,
      backgroundColor: borderSide.color,
    },
  } as const;
}

import { Box, Paper, type SxProps, type Theme, useTheme } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { colorBrightness, cssColor, parseCssColor } from "../../shared/util.tsx";

/** The colour replacements of the app's svg pictures under a theme, in the order they are applied. */
export function getColorMap(theme: Theme): [string, string][] {
  const hex = (color: number) => `#${(color >>> 0).toString(16).padStart(8, "0")}`;
  const primary = parseCssColor(theme.palette.primary.main);
  const secondary = parseCssColor(theme.palette.secondary.main);
  if (theme.palette.mode === "dark") {
    return [
      ["#FFFFFE", "#333"],
      ["#FFFFFF", "#333"],
      ["#E9EAE6", "#444"],
      ["#B6B9B9", "#999"],
      ["#A7CCE2", hex(colorBrightness(secondary, -0.5, -0.2))],
      ["#2C4971", hex(colorBrightness(secondary, -0.3))],
    ];
  }
  return [
    ["#A7CCE2", hex(colorBrightness(primary, 0.2))],
    ["#2C4971", hex(colorBrightness(primary, -0.25, 0.1))],
  ];
}

/** Plain, case-sensitive replacement, entry by entry. */
export function recolorSvg(svg: string, map: readonly [string, string][]): string {
  let out = svg;
  for (const [from, to] of map) out = out.replaceAll(from, to);
  return out;
}

/**
 * An svg from the app's assets with its fixed colours replaced by shades of the theme's. The "#aarrggbb"
 * values of the map are turned into "#rrggbb" with an opacity, which is what svg renderers read.
 */
export function AutoColorSvgAsset(props: {
  asset: string;
  width?: number;
  height?: number;
  fit?: "contain" | "cover" | "fill";
}) {
  const { asset, width = 32, height = 32, fit = "contain" } = props;
  const theme = useTheme();
  const [raw, setRaw] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    fetch(`/${asset}`)
      .then((reply) => (reply.ok ? reply.text() : Promise.reject(new Error(`${reply.status}`))))
      .then((text) => live && setRaw(text))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [asset]);
  if (raw === null) return <Box sx={{ width: 32, height: 32 }} />;
  const map = getColorMap(theme).map(([from, to]): [string, string] => [
    from,
    to.length === 9 ? cssColor(Number.parseInt(to.slice(1), 16)) : to,
  ]);
  const svg = recolorSvg(raw, map);
  return (
    <Box
      component="img"
      alt=""
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
      sx={{ width, height, objectFit: fit, objectPosition: "center" }}
    />
  );
}

/** Frosted glass: a blurred backdrop under a light tint, with a soft painted shadow. */
export function GlassContainer(props: {
  children?: ReactNode;
  tintOpacity?: number;
  blur?: number;
  elevation?: number;
  borderRadius?: number;
  border?: string;
  sx?: SxProps;
}) {
  const { tintOpacity = 0.2, blur = 3, elevation = 4, borderRadius = 0, border } = props;
  return (
    <Box sx={{ position: "relative", ...props.sx }}>
      {elevation > 0 && (
        <Box
          sx={{
            position: "absolute",
            inset: "-2px",
            borderRadius: "10px",
            border: "4px solid rgba(51, 51, 51, 0.24)",
            filter: "blur(12.047px)",
            pointerEvents: "none",
          }}
        />
      )}
      <Box
        sx={{
          position: "relative",
          borderRadius: `${borderRadius}px`,
          overflow: "hidden",
          backdropFilter: `blur(${blur}px)`,
          bgcolor: `rgba(238, 238, 238, ${tintOpacity})`,
        }}
      >
        {props.children}
      </Box>
      {border !== undefined && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            borderRadius: `${borderRadius}px`,
            border,
            pointerEvents: "none",
          }}
        />
      )}
    </Box>
  );
}

/** A floating pill of buttons, end-aligned. */
export function CustomFloatingRow(props: {
  children: ReactNode;
  direction?: "row" | "column";
  elevation?: number;
  color?: string;
  height?: number;
}) {
  const theme = useTheme();
  const { direction = "row", elevation = 6, height = 56 } = props;
  return (
    <Paper elevation={elevation} sx={{ borderRadius: "28px", overflow: "hidden", display: "inline-block" }}>
      <Box
        sx={{
          bgcolor: props.color ?? theme.palette.secondary.main,
          height,
          display: "flex",
          flexDirection: direction,
          justifyContent: "flex-end",
          alignItems: "center",
        }}
      >
        {props.children}
      </Box>
    </Paper>
  );
}

import { Box, ButtonBase, Card, Divider, Typography } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { ModalSheet, SheetTitle } from "../../shared/ui/modal_sheet.tsx";
import type { BuildContext } from "../../shared/ui/navigator.ts";
import { sliverGridDelegateWithMaxToCount } from "../../shared/util.tsx";
import { openLayer } from "./modal_bottom_sheet.tsx";

/** Cells at most 70 px wide and 8 px apart: the column count rounds up, so cells come out narrower. */
const GRID = { maxCrossAxisExtent: 70, mainAxisSpacing: 8, crossAxisSpacing: 8, childAspectRatio: 0.7 };

/** The grid's column count for its current width; 1 until it has been measured. */
function useGridColumns() {
  const box = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(1);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      if (width > 0) setColumns(sliverGridDelegateWithMaxToCount(width, GRID).gridDelegate.crossAxisCount);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { box, columns };
}

export interface ShareSheet {
  close(): void;
}

export interface ShareBottomSheetButton {
  label?: string | null;
  color?: string | null;
  icon: ReactNode;
  /** The sheet does not close by itself: an action that should close it calls `sheet.close()`. */
  onTap: (sheet: ShareSheet) => void;
}

/** One line of text that shrinks its font in steps of 1 px, down to `min`, until it fits. */
export function FitText(props: { text: string; max: number; min: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(props.max);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    if (element.scrollWidth > element.clientWidth && size > props.min) setSize(size - 1);
  });
  return (
    <Typography
      ref={box}
      variant="caption"
      component="span"
      sx={{ fontSize: size, display: "block", whiteSpace: "nowrap", overflow: "hidden", textAlign: "center" }}
    >
      {props.text}
    </Typography>
  );
}

function ShareButton(props: { button: ShareBottomSheetButton; sheet: ShareSheet }) {
  const { button } = props;
  return (
    <ButtonBase
      onClick={() => button.onTap(props.sheet)}
      sx={{
        display: "flex",
        flexDirection: "column",
        width: "100%",
        height: "100%",
        justifyContent: "center",
      }}
    >
      <Box sx={{ px: "8px", width: "100%", boxSizing: "border-box" }}>
        <Box
          sx={{
            aspectRatio: "1",
            borderRadius: "100px",
            border: "1px solid transparent",
            bgcolor: button.color ?? "#EEEEEE",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {button.icon}
        </Box>
      </Box>
      <Box sx={{ height: 6 }} />
      <Box sx={{ width: "100%" }}>
        <FitText text={button.label ?? ""} max={10} min={4} />
      </Box>
    </ButtonBase>
  );
}

export function ShareBottomSheet(props: {
  title?: string | null;
  buttons: ShareBottomSheetButton[];
  sheet: ShareSheet;
}) {
  const title = props.title ?? "操作";
  const grid = useGridColumns();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box data-testid="share-sheet-space" sx={{ flex: 1 }} onClick={() => props.sheet.close()} />
      <Card
        elevation={2}
        sx={{
          borderRadius: "16px 16px 0 0",
          m: 0,
          ml: "env(safe-area-inset-left)",
          mr: "env(safe-area-inset-right)",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <SheetTitle variant="caption" sx={{ textAlign: "center", pt: "16px", px: "16px", minHeight: "1em" }}>
          {title}
        </SheetTitle>
        <Box sx={{ overflowY: "auto" }}>
          {props.buttons.length > 0 && (
            <Box sx={{ px: "16px", pt: "8px" }}>
              <Box
                ref={grid.box}
                data-columns={grid.columns}
                sx={{
                  display: "grid",
                  gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
                  gap: "8px",
                }}
              >
                {props.buttons.map((button, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: buttons are positions in the grid
                  <Box key={i} sx={{ aspectRatio: "0.7" }}>
                    <ShareButton button={button} sheet={props.sheet} />
                  </Box>
                ))}
              </Box>
            </Box>
          )}
        </Box>
        <Box sx={{ height: 6 }} />
        <Divider />
        <ButtonBase
          onClick={() => props.sheet.close()}
          sx={{ height: 50, mb: "env(safe-area-inset-bottom)", width: "100%" }}
        >
          取消
        </ButtonBase>
      </Card>
    </Box>
  );
}

/**
 * Opens the share sheet as a layer named `pageName`: a popup route of `context`'s navigator when one is given,
 * else a root-overlay layer; completes when it closes, however it closes.
 */
export async function openShareBottomSheet(
  buttons: ShareBottomSheetButton[],
  title?: string | null,
  options: { imageWidget?: ReactNode; pageName?: string; context?: BuildContext } = {},
): Promise<void> {
  await openLayer<void>(
    options.context,
    (h) => {
      const sheet: ShareSheet = { close: () => h.close() };
      return (
        <ModalSheet
          anchor="bottom"
          open
          onClose={() => h.close()}
          sx={{ zIndex: (theme) => theme.zIndex.modal }}
          slotProps={{ paper: { sx: { bgcolor: "transparent", boxShadow: "none", height: "100%" } } }}
        >
          <Box sx={{ position: "relative", height: "100%" }}>
            {options.imageWidget !== undefined && (
              <Box
                sx={{
                  position: "absolute",
                  inset: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Box sx={{ borderRadius: "12px", overflow: "hidden" }}>{options.imageWidget}</Box>
              </Box>
            )}
            <Box sx={{ position: "absolute", inset: 0 }}>
              <ShareBottomSheet title={title} buttons={buttons} sheet={sheet} />
            </Box>
          </Box>
        </ModalSheet>
      );
    },
    options.pageName ?? "/share",
  );
}

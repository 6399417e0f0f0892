import { Box, Divider, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { ModalSheet, SheetTitle } from "../../shared/ui/modal_sheet.tsx";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";

export interface BottomSheetModelProps {
  body: ReactNode;
  bottom: ReactNode;
  title: string;
  subtitle?: string;
  headHeight: number;
}

/** A modal sheet page: a fixed head with title and optional subtitle, the body, and a bottom bar. */
export function BottomSheetModel(props: BottomSheetModelProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", maxHeight: "100%" }}>
      <Box
        sx={{
          height: props.headHeight,
          pl: "16px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "flex-start",
          flex: "none",
        }}
      >
        <SheetTitle sx={{ fontSize: 18, fontWeight: 600 }}>{props.title}</SheetTitle>
        {props.subtitle !== undefined && props.subtitle !== "" && (
          <Typography sx={{ fontSize: 14, color: "#9E9E9E" }}>{props.subtitle}</Typography>
        )}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{props.body}</Box>
      <Box sx={{ flex: "none", pb: "env(safe-area-inset-bottom)" }}>{props.bottom}</Box>
    </Box>
  );
}

/** Opens a `BottomSheetModel` as a modal sheet; the body's content gets `close` to end it with a value. */
export function openBottomSheet<T = void>(
  build: (close: (value?: T) => void) => Omit<BottomSheetModelProps, "headHeight" | "title" | "subtitle">,
  headHeight: number,
  title: string,
  subtitle?: string,
): Promise<T | undefined> {
  return rootOverlay.open<T>((h) => {
    const parts = build((value) => h.close(value));
    return (
      // A modal sheet stands above the floating player, as dialogs do (drawers sit below it).
      <ModalSheet
        anchor="bottom"
        open
        onClose={() => h.close()}
        sx={{ zIndex: (theme) => theme.zIndex.modal }}
      >
        <BottomSheetModel {...parts} headHeight={headHeight} title={title} subtitle={subtitle} />
      </ModalSheet>
    );
  }).result;
}

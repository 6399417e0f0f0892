// Modal sheets as popup routes of the navigator that opens them: from a page of the app they are routes of
// the root navigator (observers see their names), from the full-screen player routes of its own navigator.
import type { SxProps, Theme } from "@mui/material";
import type { ReactNode } from "react";
import { ModalSheet } from "../../shared/ui/modal_sheet.tsx";
import { type BuildContext, Route } from "../../shared/ui/navigator.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";

export interface LayerHandle<T> {
  /** Closes the layer with a value; later calls do nothing. */
  close(value?: T): void;
  /** The layer's own context (its route), for what it opens in turn; none on the root overlay. */
  readonly context: BuildContext | undefined;
}

/**
 * Opens a popup layer named `name`: a popup route of `context`'s navigator, or a root-overlay layer without
 * a context. Completes with the value it was closed with, none for a dismissal (back, a tap outside).
 */
export function openLayer<T>(
  context: BuildContext | undefined,
  build: (handle: LayerHandle<T>) => ReactNode,
  name?: string,
): Promise<T | undefined> {
  if (context === undefined) {
    return rootOverlay.open<T>((h) => build({ close: (value) => h.close(value), context: undefined }), name)
      .result;
  }
  const route = new Route(
    (own) =>
      build({
        close: (value) => {
          if (route.isActive) own.navigator.removeRoute(route, value);
        },
        context: own,
      }),
    { name, kind: "popup" },
  );
  return context.navigator.push<T>(route);
}

export interface ModalBottomSheetOptions {
  name?: string;
  /** Radius of the top corners. */
  radius?: number;
  maxHeight?: number | string;
  minHeight?: number | string;
  /** A transparent sheet draws its own cards. */
  transparent?: boolean;
  testId?: string;
  paperSx?: SxProps<Theme>;
}

/** A modal bottom sheet over the page; a tap outside or back dismisses it. */
export function showModalBottomSheet<T>(
  context: BuildContext | undefined,
  build: (handle: LayerHandle<T>) => ReactNode,
  options: ModalBottomSheetOptions = {},
): Promise<T | undefined> {
  const { radius = 0, transparent = false } = options;
  return openLayer<T>(
    context,
    (handle) => (
      <ModalSheet
        anchor="bottom"
        open
        onClose={() => handle.close()}
        // A modal sheet stands above the floating player, as dialogs do (drawers sit below it).
        sx={{ zIndex: (theme) => theme.zIndex.modal }}
        slotProps={{
          paper: {
            "data-testid": options.testId,
            sx: {
              borderTopLeftRadius: radius,
              borderTopRightRadius: radius,
              maxHeight: options.maxHeight,
              minHeight: options.minHeight,
              overflow: "hidden",
              ...(transparent ? { bgcolor: "transparent", boxShadow: "none", backgroundImage: "none" } : {}),
              ...(options.paperSx as object | undefined),
            },
          } as object,
        }}
      >
        {build(handle)}
      </ModalSheet>
    ),
    options.name,
  );
}

import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import type { ReactNode } from "react";
import { rootOverlay } from "./ui/overlay_store.ts";
import { greyTextButton } from "./util.tsx";

export interface ConfirmDialogOptions {
  children?: ReactNode[];
  agreeButtonChild?: ReactNode;
  cancelButtonChild?: ReactNode;
  barrierDismissible?: boolean;
  isDelete?: boolean;
}

/** The modal yes/no question before a destructive or important action; a dismissal answers false. */
export async function openConfirmDialog(
  title: ReactNode,
  options: ConfirmDialogOptions = {},
): Promise<boolean> {
  const {
    children = [],
    agreeButtonChild = "确定",
    cancelButtonChild = "取消",
    barrierDismissible = true,
    isDelete = false,
  } = options;
  console.log("display openConfirmDialog");
  const handle = rootOverlay.open<boolean>((h) => (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === "backdropClick" && !barrierDismissible) return;
        h.close(false);
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button sx={greyTextButton} onClick={() => h.close(false)}>
          {cancelButtonChild}
        </Button>
        <Button sx={{ color: isDelete ? "#F44336" : "secondary.main" }} onClick={() => h.close(true)}>
          {agreeButtonChild}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return (await handle.result) ?? false;
}

/**
 * A notice with one button, which takes focus, that a tap outside does not close; completes when the button
 * closed it.
 */
export async function openMessageDialog(
  title: ReactNode,
  options: { children?: ReactNode[]; buttonChild?: ReactNode } = {},
): Promise<void> {
  const handle = rootOverlay.open<void>((h) => (
    <Dialog open onClose={(_event, reason) => reason !== "backdropClick" && h.close()}>
      <DialogTitle>{title}</DialogTitle>
      {options.children !== undefined && <DialogContent>{options.children}</DialogContent>}
      <DialogActions>
        <Button autoFocus sx={{ color: "secondary.main" }} onClick={() => h.close()}>
          {options.buttonChild ?? "确定"}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  await handle.result;
}

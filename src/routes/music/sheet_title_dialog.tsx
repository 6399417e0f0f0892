// The small dialog that names a new sheet; the add-to-sheet dialog and the create-sheet dialog both use it.
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from "@mui/material";
import { useState } from "react";
import { greyTextButton } from "../../shared/util.tsx";

export interface SheetTitleDialogProps {
  /**
   * Runs for 取消 and for a dismissal of the dialog itself, also while a confirmation is still
   * running.
   */
  onCancel(): void;
  /** Runs the confirmation; "确定" waits for it and takes no second tap meanwhile. */
  onConfirm(title: string): Promise<void> | void;
}

export function SheetTitleDialog(props: SheetTitleDialogProps) {
  const [title, setTitle] = useState("");
  const [busy, setBusy] = useState(false);
  const confirm = () => {
    // Enter reaches this without passing through the button, so the button's two conditions are
    // checked again here. Only the empty string is refused: a title of one space goes through.
    if (title === "" || busy) return;
    const running = props.onConfirm(title);
    // A callback that returns nothing leaves `busy` false; a returned promise holds it true until
    // it settles.
    if (running === undefined) return;
    setBusy(true);
    // `finally` also runs on a rejection, so the button works again after a failure and the typed
    // title is still there for another try.
    void running.finally(() => setBusy(false));
  };
  return (
    <Dialog open onClose={() => props.onCancel()} data-testid="sheet-title-dialog">
      <DialogTitle>新建歌单</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="歌单标题"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") confirm();
          }}
          slotProps={{ htmlInput: { "aria-label": "歌单标题" } }}
          sx={{ "& input::placeholder": { color: "grey.500", opacity: 1 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={greyTextButton} onClick={() => props.onCancel()}>
          取消
        </Button>
        <Button
          disabled={title === "" || busy}
          onClick={confirm}
          startIcon={busy ? <CircularProgress size={14} color="inherit" /> : undefined}
        >
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}

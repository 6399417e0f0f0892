/*
 * Lets a caller await the user's choice from a list. `openOptionDialog` puts the dialog on the
 * root overlay, and a tap or a dismissal closes that overlay entry, which settles the promise.
 */
import {
  Dialog,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from "@mui/material";
import { type ReactNode, useId } from "react";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";

export interface DialogOption<T> {
  value: T;
  label: string;
  /**
   * Left out, the row has no icon column at all.
   */
  icon?: ReactNode;
}

/**
 * The dialog is always `open` while mounted; it has no state of its own and goes away when its
 * overlay entry is closed.
 */
function OptionDialog<T>(props: {
  title: string;
  options: readonly DialogOption<T>[];
  close: (value?: T) => void;
}) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => props.close()} fullWidth maxWidth="xs" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <Divider sx={{ my: "7.5px" }} />
      <List sx={{ pt: 0 }}>
        {props.options.map((option, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: options are positions in the list
          <ListItemButton key={index} onClick={() => props.close(option.value)}>
            {option.icon !== undefined && <ListItemIcon>{option.icon}</ListItemIcon>}
            <ListItemText primary={option.label} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

/** A simple dialog of options under its title; the chosen value, or undefined when dismissed. */
export function openOptionDialog<T>(
  title: string,
  options: readonly DialogOption<T>[],
): Promise<T | undefined> {
  // An option whose own value is `undefined` could not be told from a dismissal.
  return rootOverlay.open<T>((h) => (
    <OptionDialog title={title} options={options} close={(value) => h.close(value)} />
  )).result;
}

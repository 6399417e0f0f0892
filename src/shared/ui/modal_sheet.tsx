// Modal sheets are named by their titles, as MUI's dialogs are by `DialogTitle`: the sheet's dialog element
// points at the id that the `SheetTitle` drawn inside it takes. A sheet of its own making (the draggable
// one) hands its id down through `SheetTitleId` as well.
import { Drawer, type DrawerProps, Typography, type TypographyProps } from "@mui/material";
import { createContext, useContext, useId } from "react";

/** The id that the title drawn inside a sheet takes, so that the sheet is named by it. */
export const SheetTitleId = createContext<string | undefined>(undefined);

/** A sheet over the page (a temporary drawer), named by the `SheetTitle` inside it. */
export function ModalSheet(props: DrawerProps) {
  const { slotProps, children, ...rest } = props;
  const id = useId();
  return (
    <Drawer
      {...rest}
      slotProps={{
        ...slotProps,
        paper: { ...(slotProps?.paper as object | undefined), "aria-labelledby": id } as object,
      }}
    >
      <SheetTitleId value={id}>{children}</SheetTitleId>
    </Drawer>
  );
}

/** The title that names the sheet it is drawn in; one per sheet. */
export function SheetTitle(props: TypographyProps) {
  const id = useContext(SheetTitleId);
  return <Typography {...props} id={id} />;
}

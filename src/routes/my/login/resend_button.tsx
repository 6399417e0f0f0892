import { Button } from "@mui/material";
import type { ReactNode } from "react";

/** The button at the end of a code field: the seconds left in grey while counting, else the resend text. */
export function ResendButton(props: {
  seconds: number;
  counting: ReactNode;
  resend: ReactNode;
  onClick: () => void;
  /** While the code it asked for is on its way. */
  disabled?: boolean;
}) {
  const counting = props.seconds !== 0;
  return (
    <Button
      size="small"
      tabIndex={-1}
      onMouseDown={(event) => event.preventDefault()}
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{ whiteSpace: "nowrap", flexShrink: 0, color: counting ? "text.disabled" : "secondary.main" }}
    >
      {counting ? props.counting : props.resend}
    </Button>
  );
}

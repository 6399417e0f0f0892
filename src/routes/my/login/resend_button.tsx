import { Button } from "@mui/material";

/** The button at the end of a code field: the seconds left in grey while counting, else the resend text. */
export function ResendButton(props: {
  seconds: number;
  counting: string;
  resend: string;
  onClick: () => void;
}) {
  const counting = props.seconds !== 0;
  return (
    <Button
      size="small"
      tabIndex={-1}
      onMouseDown={(event) => event.preventDefault()}
      onClick={props.onClick}
      sx={{ whiteSpace: "nowrap", flexShrink: 0, color: counting ? "text.disabled" : "secondary.main" }}
    >
      {counting ? props.counting : props.resend}
    </Button>
  );
}

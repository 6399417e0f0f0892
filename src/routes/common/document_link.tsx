import { Link } from "@mui/material";
import type { MouseEvent } from "react";

const LINK_BLUE = "#2196F3";

/** A blue link in a notice's text that opens a document page. */
export function DocumentLink(props: { label: string; onOpen: () => void }) {
  const open = (event: MouseEvent) => {
    event.preventDefault();
    props.onOpen();
  };
  return (
    <Link href="#" underline="none" onClick={open} sx={{ color: LINK_BLUE, cursor: "pointer" }}>
      {props.label}
    </Link>
  );
}

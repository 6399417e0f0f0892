import { Box, CircularProgress, Typography } from "@mui/material";

export const DOCUMENT_ERROR_TEXT = "文档无法打开";

/** In place of the pages when the document cannot be opened (no file, a damaged file). */
export function DocumentError() {
  return (
    <Box
      data-testid="pdf-error"
      sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Typography color="text.secondary">{DOCUMENT_ERROR_TEXT}</Typography>
    </Box>
  );
}

/** The preview's progress while the renderer loads, a document opens or a page is drawn. */
export function CentredProgress(props: { label: string }) {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label={props.label} />
    </Box>
  );
}

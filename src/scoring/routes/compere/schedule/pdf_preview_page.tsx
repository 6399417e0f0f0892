// The preview of a document the console downloaded: its title and its pages, one in view at a time. The
// PDF renderer comes with its own chunk when the first preview opens.
import Close from "@mui/icons-material/Close";
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { type ComponentType, Suspense, useState } from "react";
import { PageBuildBoundary } from "../../../../routes/common/status_pages.tsx";
import { lazyComponent } from "../../../../routes/route_pages.tsx";
import { useBuildContext } from "../../../../shared/ui/build_context.ts";
import { DocumentError } from "./document_error.tsx";

export interface PDFPreviewPageProps {
  /** The downloaded file; an empty path shows the viewer's error state. */
  filePath: string;
  title: string;
}

// biome-ignore lint/suspicious/noExplicitAny: the cache of lazily loaded components holds any props.
const viewers = new Map<string, ComponentType<any>>();
const loadViewer = () => import("./pdf_document_view.tsx").then((m) => m.PdfDocumentView);

export function PDFPreviewPage(props: PDFPreviewPageProps) {
  const context = useBuildContext();
  const [attempt, setAttempt] = useState(0);
  // A failed chunk is fetched again on retry; an empty path needs no renderer to show that it opens nothing.
  const PdfDocumentView = lazyComponent(viewers, "PdfDocumentView", loadViewer) as ComponentType<{
    filePath: string;
  }>;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="关闭"
            onClick={() => void context.navigator.maybePop()}
          >
            <Close />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {props.title ?? ""}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          pb: "env(safe-area-inset-bottom)",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        <PageBuildBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
          {props.filePath === "" ? (
            <DocumentError />
          ) : (
            <Suspense fallback={<CentredProgress />}>
              <PdfDocumentView filePath={props.filePath} />
            </Suspense>
          )}
        </PageBuildBoundary>
      </Box>
    </Box>
  );
}

export function CentredProgress() {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="加载中" />
    </Box>
  );
}

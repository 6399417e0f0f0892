// The preview of a document the console downloaded: its title and its pages, one in view at a time. The
// PDF renderer comes with its own chunk when the first preview opens.
import { Box } from "@mui/material";
import { type ComponentType, Suspense, useState } from "react";
import { PageAppBar } from "../../../../routes/common/page_app_bar.tsx";
import { PageBuildBoundary } from "../../../../routes/common/status_pages.tsx";
import { lazyComponent } from "../../../../routes/navigator/lazy_page.tsx";
import { CentredProgress, DocumentError } from "./document_states.tsx";

export interface PDFPreviewPageProps {
  /** The downloaded file; an empty path shows the viewer's error state. */
  filePath: string;
  title: string;
}

// biome-ignore lint/suspicious/noExplicitAny: the cache of lazily loaded components holds any props.
const viewers = new Map<string, ComponentType<any>>();
const loadViewer = () => import("./pdf_document_view.tsx").then((m) => m.PdfDocumentView);

export function PDFPreviewPage(props: PDFPreviewPageProps) {
  const [attempt, setAttempt] = useState(0);
  // A failed chunk is fetched again on retry; an empty path needs no renderer to show that it opens nothing.
  const PdfDocumentView = lazyComponent(viewers, "PdfDocumentView", loadViewer) as ComponentType<{
    filePath: string;
  }>;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageAppBar title={props.title ?? ""} close />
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
            <Suspense fallback={<CentredProgress label="加载中" />}>
              <PdfDocumentView filePath={props.filePath} />
            </Suspense>
          )}
        </PageBuildBoundary>
      </Box>
    </Box>
  );
}

// The schedule's pages that other pages push, each loaded with its own chunk: the heat details page and the
// document preview (which brings the PDF renderer).
import type { Route } from "../../../../shared/ui/navigator.ts";
import { lazyPageRoute } from "../lazy_compere_page.tsx";

/** The details page of a heat's link to its group. */
export function heatDetailsRoute(h2gId: number | null | undefined): Route {
  return lazyPageRoute(
    "HeatDetailsPage",
    () => import("./heat_details_page.tsx").then((m) => m.HeatDetailsPage),
    { h2gId },
    `/scoring/heatDetails?h2g=${h2gId ?? 0}`,
  );
}

/** The document preview of a downloaded file, as a full-screen dialog page. */
export function pdfPreviewRoute(filePath: string, title: string): Route {
  return lazyPageRoute(
    "PDFPreviewPage",
    () => import("./pdf_preview_page.tsx").then((m) => m.PDFPreviewPage),
    { filePath, title },
    "/scoring/pdfPreview",
  );
}

// The PDF renderer of the document preview: the file is read from the app's files and parsed in a worker
// served from the app's own origin; pages are drawn on canvases only (no text or link layer, so nothing in
// a document can be followed or run), one page fills the view and the next comes by swiping up.
import { Box, CircularProgress } from "@mui/material";
import { GlobalWorkerOptions, getDocument } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { type UIEvent, useEffect, useRef, useState } from "react";
import { platform } from "../../../../platform/platform.ts";
import { CentredProgress, DocumentError } from "./document_states.tsx";
import { DocumentRefused, type OpenedDocument, openBoundedDocument } from "./pdf_open.ts";

// The worker's address is set as this module loads, so it is in place before any component here
// can call getDocument, which starts the worker from it.
GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * Only the open state carries a document, so the pages cannot be rendered before opening has
 * succeeded or after it has failed.
 */
type Opened = { kind: "opening" } | { kind: "open"; opened: OpenedDocument } | { kind: "failed" };

/** Opens a downloaded document under the size, image and time bounds. Releasing ends the worker's task. */
export function openDocument(filePath: string): Promise<OpenedDocument> {
  // No timers are handed over, so openBoundedDocument falls back to setTimeout and clearTimeout
  // for its deadlines.
  const files = platform().files;
  return openBoundedDocument(
    {
      size: (path) => files.size(path),
      readBytes: (path) => files.readBytes(path),
      getDocument: (parameters) => getDocument(parameters),
    },
    filePath,
  );
}

/**
 * Each file path gets one opening, started by the effect and released by its cleanup. The state
 * decides what is shown: progress, the error, or the pages.
 */
export function PdfDocumentView(props: { filePath: string }) {
  const [opened, setOpened] = useState<Opened>({ kind: "opening" });
  useEffect(() => {
    let live = true;
    // Stays undefined until opening succeeds. A document that misses the opening deadline is
    // destroyed inside openBoundedDocument, so the failure path has nothing to release then.
    let release: (() => Promise<void>) | undefined;
    setOpened({ kind: "opening" });
    // Reached both from a failed opening and from a page refused while drawing. Release may run
    // here and again in the cleanup, because it destroys the task only once.
    const fail = (error: unknown) => {
      console.log("document preview:", error instanceof Error ? error.message : String(error));
      void release?.().catch(() => undefined);
      if (live) setOpened({ kind: "failed" });
    };
    openDocument(props.filePath).then((result) => {
      release = result.release;
      if (live)
        setOpened({
          kind: "open",
          opened: {
            ...result,
            // A page past its deadline has already had the whole document destroyed, so the
            // refusal replaces all pages with the error state. Other drawing errors stay with
            // their page. Both are thrown on, so the page's own catch still sees them.
            draw: (work, cancel) =>
              result.draw(work, cancel).catch((error: unknown) => {
                if (error instanceof DocumentRefused) fail(error);
                throw error;
              }),
          },
        });
      else void result.release();
    }, fail);
    // If the document is open, it is released here. If it is still opening, release is undefined
    // and the cleared flag makes the later result release itself instead of being shown.
    return () => {
      live = false;
      void release?.().catch(() => undefined);
    };
  }, [props.filePath]);
  if (opened.kind === "opening") return <CentredProgress label="正在打开文档" />;
  if (opened.kind === "failed") return <DocumentError />;
  return <Pages opened={opened.opened} />;
}

/** The pages, each a full-height slide; the one in view and its neighbours are drawn. */
function Pages(props: { opened: OpenedDocument }) {
  const { document } = props.opened;
  const [current, setCurrent] = useState(0);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // Rounds to the nearer slide: at a height of 600, a scrollTop of 290 gives page index 0 and
    // 310 gives 1. A height of zero is skipped, as the division would give NaN or Infinity.
    if (element.clientHeight > 0) setCurrent(Math.round(element.scrollTop / element.clientHeight));
  };
  const pages = Array.from({ length: document.numPages }, (_unused, index) => index);
  return (
    <Box
      data-testid="pdf-pages"
      data-pages={document.numPages}
      data-current={current + 1}
      onScroll={onScroll}
      sx={{
        height: "100%",
        overflowY: "auto",
        scrollSnapType: "y mandatory",
        overscrollBehavior: "contain",
      }}
    >
      {pages.map((index) => (
        <Box
          key={index}
          sx={{ height: "100%", scrollSnapAlign: "start", scrollSnapStop: "always", position: "relative" }}
        >
          {Math.abs(index - current) <= 1 && <PageCanvas opened={props.opened} pageNumber={index + 1} />}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Draws one page when mounted and again when the document or page number changes. Pages mounts it
 * only near the current index, so scrolling away removes its canvas and stops unfinished drawing.
 */
function PageCanvas(props: { opened: OpenedDocument; pageNumber: number }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const element = box.current;
    const target = canvas.current;
    if (element === null || target === null) return;
    let cancelled = false;
    let cancelRender: (() => void) | undefined;
    const { document } = props.opened;
    props.opened
      .draw(
        async (expired) => {
          const page = await document.getPage(props.pageNumber);
          // The page may have been unmounted or the deadline may have passed during the wait, so
          // this is checked before the canvas is touched.
          if (cancelled || expired()) return;
          const natural = page.getViewport({ scale: 1 });
          // The smaller ratio keeps the whole page visible: a 600 × 800 page in a 300 × 600 box
          // gives min(0.5, 0.75) = 0.5. A box without size gives 0, which becomes 1.
          const fit =
            Math.min(element.clientWidth / natural.width, element.clientHeight / natural.height) || 1;
          const ratio = globalThis.devicePixelRatio || 1;
          // The canvas holds device pixels while its style holds CSS pixels. With a fit of 0.5 and
          // a ratio of 2, the 600 × 800 page is drawn at 600 × 800 and shown at 300 × 400, which
          // keeps it sharp.
          const viewport = page.getViewport({ scale: fit * ratio });
          target.width = Math.floor(viewport.width);
          target.height = Math.floor(viewport.height);
          target.style.width = `${Math.floor(viewport.width / ratio)}px`;
          target.style.height = `${Math.floor(viewport.height / ratio)}px`;
          const task = page.render({ canvas: target, viewport, annotationMode: 0 });
          // Exists only once rendering has begun; a cancellation before that is caught by the
          // check after getPage.
          cancelRender = () => task.cancel();
          await task.promise;
          if (!cancelled) setDrawn(true);
        },
        () => cancelRender?.(),
      )
      .catch((error: unknown) => {
        // Cancelling a render rejects its promise, so an unmounted page ends up here as a matter
        // of course and is not logged.
        if (!cancelled)
          console.log(`document page ${props.pageNumber}:`, error instanceof Error ? error.message : error);
      });
    return () => {
      cancelled = true;
      cancelRender?.();
    };
  }, [props.opened, props.pageNumber]);
  return (
    <Box
      ref={box}
      data-testid="pdf-page"
      data-page={props.pageNumber}
      data-drawn={drawn}
      sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <canvas ref={canvas} style={{ background: "#fff" }} />
      {!drawn && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress aria-label="正在绘制" />
        </Box>
      )}
    </Box>
  );
}

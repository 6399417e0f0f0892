// Opening a downloaded document under bounds, so that a small hostile file cannot take the console down:
// the file's size, the size of any image, and a deadline for opening and for each page's drawing. A
// deadline that passes destroys the loading task, which ends the worker and all it still holds.
import type { getDocument, PDFDocumentLoadingTask, PDFDocumentProxy } from "pdfjs-dist";
import { MAX_DOCUMENT_BYTES } from "../../../shared/service/scoring_document.ts";

export const OPEN_DEADLINE_MS = 10_000;
export const PAGE_DEADLINE_MS = 10_000;
/** Width × height of the largest image drawn (about 4 096 × 4 096); a larger one is left out of its page. */
export const MAX_IMAGE_PIXELS = 4096 * 4096;

/** The document cannot be shown: too large, too slow to open or to draw. */
export class DocumentRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DocumentRefused";
  }
}

export interface Timers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DocumentOpener {
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  getDocument(
    parameters: Parameters<typeof getDocument>[0] & object,
  ): Pick<PDFDocumentLoadingTask, "promise" | "destroy">;
  timers?: Timers;
}

export interface OpenedDocument {
  readonly document: PDFDocumentProxy;
  /** Runs one page's drawing under the page deadline; past it the whole document is destroyed. */
  draw<T>(work: (cancelled: () => boolean) => Promise<T>, cancel: () => void): Promise<T>;
  release(): Promise<void>;
}

/** The work's result, or a refusal once `ms` passed; `expired` runs then (and only then). */
function withinDeadline<T>(work: Promise<T>, ms: number, timers: Timers, expired: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.set(() => {
      expired();
      reject(new DocumentRefused(`not done within ${ms} ms`));
    }, ms);
    work.then(
      (value) => {
        timers.clear(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clear(handle);
        reject(error);
      },
    );
  });
}

/** Opens the file at `path` as a document: its bytes are read only when the size is within the bound. */
export async function openBoundedDocument(
  opener: DocumentOpener,
  path: string,
  limitBytes = MAX_DOCUMENT_BYTES,
): Promise<OpenedDocument> {
  const timers = opener.timers ?? realTimers;
  const size = await opener.size(path);
  if (size > limitBytes) throw new DocumentRefused(`the document has ${size} bytes, more than ${limitBytes}`);
  const data = await opener.readBytes(path);
  const task = opener.getDocument({
    data,
    verbosity: 0,
    enableXfa: false,
    stopAtErrors: false,
    maxImageSize: MAX_IMAGE_PIXELS,
  });
  let destroyed = false;
  const release = async () => {
    if (destroyed) return;
    destroyed = true;
    await task.destroy();
  };
  const document = await withinDeadline(task.promise, OPEN_DEADLINE_MS, timers, () => void release());
  return {
    document,
    release,
    draw: (work, cancel) => {
      let expired = false;
      return withinDeadline(
        work(() => expired || destroyed),
        PAGE_DEADLINE_MS,
        timers,
        () => {
          expired = true;
          cancel();
          void release();
        },
      );
    },
  };
}

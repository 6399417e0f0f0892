// Where the document list comes from, where a document is saved, and the download's progress line.
import { DOCUMENT_FOLDER, type DocumentData } from "../../shared/interface/document_data.ts";
import { resolveInside } from "../../shared/interface/safe_name.ts";
import { fileSizeText } from "../../shared/util.tsx";

export type DocumentSource = "host" | "hostDelegation" | "delegation";

/** The organiser's documents without a delegation; a delegation's, as the organiser (host 2) or as itself. */
export function documentSource(did: number, host: number): DocumentSource {
  if (did === 0) return "host";
  return host === 2 ? "hostDelegation" : "delegation";
}

/**
 * The folder documents are saved in and the file of one document: its name from the service only as a
 * safe base name, so that no name leaves the folder.
 */
export function documentTarget(tempDir: string, document: DocumentData): { folder: string; path: string } {
  const folder = resolveInside(tempDir, DOCUMENT_FOLDER);
  return { folder, path: resolveInside(folder, document.saveName) };
}

export interface Progress {
  /** Received over total, or null while the size is unknown. */
  fraction: number | null;
  text: string;
}

/** The dialog's bar and line: the percentage with two decimals, or the bytes so far without a total. */
export function progressOf(received: number, total: number): Progress {
  if (total > 0) {
    const fraction = Math.min(1, Math.max(0, received / total));
    return { fraction, text: `${(fraction * 100).toFixed(2)}%` };
  }
  return { fraction: null, text: received > 0 ? fileSizeText(received) : "" };
}

/** What became of a request to open a file: shown by a viewer, handed over as a download, or not opened. */
export type OpenFileType = "done" | "noAppToOpen" | "fileNotFound" | "error";

export interface OpenFileResult {
  readonly type: OpenFileType;
  readonly message: string;
}

/** Opens a file of the app's folders with the system's viewer for its type. */
export interface FileOpener {
  open(path: string): Promise<OpenFileResult>;
}

/** Media types that a viewer may show in the app's own origin: none of them can run script. */
const VIEWABLE: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  avif: "image/avif",
  bmp: "image/bmp",
  txt: "text/plain;charset=utf-8",
  log: "text/plain;charset=utf-8",
  csv: "text/plain;charset=utf-8",
};

/** The last segment of a "/"-separated path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The lower-case extension of a file name, "" when it has none. */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf(".");
  return dot <= 0 ? "" : base.slice(dot + 1).toLowerCase();
}

/**
 * The safe media type under which a file may be shown inside the app, or null: HTML, SVG, XML and every
 * other type are never rendered there (they could run script in the app's origin) and are saved instead.
 */
export function viewableType(name: string): string | null {
  return VIEWABLE[extensionOf(name)] ?? null;
}

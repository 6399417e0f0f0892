import { OpfsAppFiles } from "../files/browser.ts";
import type { AppFiles } from "../files/types.ts";
import { platform } from "../platform.ts";
import { baseName, type FileOpener, viewableType } from "./types.ts";

/** The file's content as a Blob of `type`; an OPFS file is handed over without being read into memory. */
export async function fileBlob(files: AppFiles, path: string, type: string): Promise<Blob> {
  if (files instanceof OpfsAppFiles) {
    const file = await files.readFile(path);
    return file.slice(0, file.size, type);
  }
  return new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>], { type });
}

/** Hands a Blob to the browser as a download named `name`. */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * PDF, pictures and plain text open in a new tab from a Blob of that safe type; any other type (HTML and SVG
 * among them) is saved as a download, so a browser always has a way to open a file.
 */
export function createBrowserFileOpener(files: () => AppFiles = () => platform().files): FileOpener {
  return {
    async open(path) {
      const name = baseName(path);
      try {
        if (!(await files().exists(path)))
          return { type: "fileNotFound", message: `the file ${name} does not exist` };
        const type = viewableType(name);
        if (type === null) {
          saveBlob(await fileBlob(files(), path, "application/octet-stream"), name);
          return { type: "done", message: "saved as a download" };
        }
        const url = URL.createObjectURL(await fileBlob(files(), path, type));
        const opened = window.open(url, "_blank");
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        if (opened === null) saveBlob(await fileBlob(files(), path, type), name);
        else opened.opener = null;
        return { type: "done", message: "done" };
      } catch (error) {
        return { type: "error", message: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}

import { fileBlob, saveBlob } from "../file_opener/browser.ts";
import { baseName, viewableType } from "../file_opener/types.ts";
import type { AppFiles } from "../files/types.ts";
import { platform } from "../platform.ts";
import type { SystemShare, SystemShareFactory } from "./types.ts";

function isAbort(error: unknown): boolean {
  return (error as DOMException)?.name === "AbortError";
}

export function createBrowserShare(files: () => AppFiles = () => platform().files): SystemShare {
  return {
    async shareText(text) {
      if (typeof navigator.share !== "function") return "unsupported";
      try {
        await navigator.share({ text });
        return "shared";
      } catch (error) {
        if (isAbort(error)) return "dismissed";
        throw error;
      }
    },
    async shareFile(path) {
      const name = baseName(path);
      const blob = await fileBlob(files(), path, viewableType(name) ?? "application/octet-stream");
      const file = new File([blob], name, { type: blob.type });
      const data = { files: [file] };
      if (typeof navigator.share === "function" && navigator.canShare?.(data) === true) {
        try {
          await navigator.share(data);
          return "shared";
        } catch (error) {
          if (isAbort(error)) return "dismissed";
          // A refused share (no user activation left, a blocked type) still has the download.
        }
      }
      saveBlob(file, name);
      return "saved";
    },
  };
}

createBrowserShare satisfies SystemShareFactory;

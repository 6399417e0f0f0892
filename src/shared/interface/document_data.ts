// A document that an organiser publishes for delegations.

import { FILE_ICON_FOLDER } from "../../config/service_paths.ts";
import { int, opt, record, text } from "./engine/record.ts";
import { nameFromText, safeDownloadName } from "./safe_name.ts";

/** The folder, below the app's temporary file folder, that documents are saved in. */
export const DOCUMENT_FOLDER = "DownloadDocuments";

export class DocumentData extends record("DocumentData", {
  title: opt(text),
  description: opt(text),
  fileType: opt(text),
  status: opt(int),
  documentLink: opt(text),
  fileName: opt(text),
}) {
  /** The path of the file-type icon on the web host; "fileType" enters it as one encoded path segment. */
  get iconPath(): string {
    return `${FILE_ICON_FOLDER}${encodeURIComponent(this.fileType ?? "")}.png`;
  }

  /** "fileName" when it is a plain base name, else a name derived from the download address. */
  get saveName(): string {
    return safeDownloadName(this.fileName, nameFromText("document-", this.documentLink ?? this.title ?? ""));
  }
}

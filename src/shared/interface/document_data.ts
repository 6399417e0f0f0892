// A document that an organiser publishes for delegations.

import { int, opt, record, text } from "./engine/record.ts";
import { nameFromText, safeDownloadName } from "./safe_name.ts";

export const FILE_ICON_FOLDER = "/assets/images/file-icon/";
/** The icon of a kind outside the list of known kinds. */
export const GENERIC_FILE_ICON = `${FILE_ICON_FOLDER}file.png`;

/** Kinds that have an icon of their own; "fileType" is only ever put into an asset path from here. */
export const KNOWN_FILE_KINDS: ReadonlySet<string> = new Set([
  "doc",
  "docx",
  "gif",
  "jpeg",
  "jpg",
  "mp3",
  "mp4",
  "pdf",
  "png",
  "ppt",
  "pptx",
  "rar",
  "txt",
  "xls",
  "xlsx",
  "zip",
]);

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
  /** The entry's icon: the asset of a known "fileType", else the generic icon. */
  get iconAsset(): string {
    const kind = this.fileType?.toLowerCase() ?? "";
    return KNOWN_FILE_KINDS.has(kind) ? `${FILE_ICON_FOLDER}${kind}.png` : GENERIC_FILE_ICON;
  }

  /** "fileName" when it is a plain base name, else a name derived from the download address. */
  get saveName(): string {
    return safeDownloadName(this.fileName, nameFromText("document-", this.documentLink ?? this.title ?? ""));
  }
}

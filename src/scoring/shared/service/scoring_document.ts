// Printable documents of the scoring server ("/api/bill/pdf" answers an address): the address is taken
// relative to the session's server, fetched through the session's own client (its headers only to its own
// origin), and saved in the match cache's "pdf" folder under a plain name that cannot leave it.
import type { AppFiles } from "../../../platform/files/types.ts";
import { joinPath } from "../../../platform/files/types.ts";
import type { HttpTransport } from "../../../platform/http/types.ts";
import { readBoundedText } from "../../../platform/http/types.ts";
import { resolveInside, safeDownloadName } from "../../../shared/interface/safe_name.ts";
import { downloadReplyToFile } from "../../../shared/service/file_download.ts";
import { ScoringHttpError } from "./s_api_base.ts";
import { ScoringError } from "./scoring_error_text.ts";

export const DOCUMENT_FOLDER = "pdf";
/** The largest document the console downloads and opens; a competition's sheets are far smaller. */
export const MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;
export const BAD_DOCUMENT_ADDRESS = "文档地址无效";

/** Headers of the session that travel only to the session's own server. */
const SESSION_HEADERS = ["match-id", "socket-key"];

/** What a document download uses of the session's API. */
export interface DocumentSession {
  readonly href: string;
  readonly httpClient: HttpTransport;
  readonly apiHeader: Readonly<Record<string, string>>;
}

/** The document's full address: relative to the session's server; http(s) only. */
export function documentAddress(address: unknown, href: string): URL {
  if (typeof address !== "string" || address.trim() === "") throw new ScoringError(BAD_DOCUMENT_ADDRESS);
  let url: URL;
  try {
    url = new URL(address, href);
  } catch {
    throw new ScoringError(BAD_DOCUMENT_ADDRESS);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new ScoringError(BAD_DOCUMENT_ADDRESS);
  return url;
}

/** The local name of a document: its address's last path segment, else "document-<id>.pdf". */
export function documentFileName(url: URL, id: number | string): string {
  const segment = url.pathname.split("/").at(-1) ?? "";
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // A malformed escape keeps the segment as it came; the safe-name check decides.
  }
  return safeDownloadName(name, `document-${id}.pdf`);
}

/**
 * Downloads a document (its address from `documentAddress`) into `<matchTempDir>/pdf/` and answers the
 * file's path. The folder is made before
 * the transfer starts.
 */
export async function downloadScoringDocument(
  session: DocumentSession,
  files: Pick<AppFiles, "exists" | "mkdir" | "openWrite" | "rename" | "delete">,
  matchTempDir: string,
  url: URL,
  id: number | string,
  replyLimitBytes = 64 * 1024,
  documentLimitBytes = MAX_DOCUMENT_BYTES,
): Promise<string> {
  const folder = joinPath(matchTempDir, DOCUMENT_FOLDER);
  if (!(await files.exists(folder))) await files.mkdir(folder);
  const path = resolveInside(folder, documentFileName(url, id));
  const own = url.origin === new URL(session.href).origin;
  const request = {
    method: "GET",
    url: url.toString(),
    headers: own ? { ...session.apiHeader } : {},
    originHeaders: SESSION_HEADERS,
  };
  await downloadReplyToFile(files, path, {
    url: request.url,
    maxBytes: documentLimitBytes,
    send: async () => {
      const reply = await session.httpClient.send(request);
      if (reply.status < 200 || reply.status > 299) {
        const text = await readBoundedText(reply, replyLimitBytes).catch(() => "");
        throw new ScoringHttpError("badStatus", request, {
          status: reply.status,
          headers: reply.headers,
          data: text,
        });
      }
      return reply;
    },
  });
  return path;
}

/** The service's folder of the documents' file-type icons, "<type>.png" each. */
export const FILE_ICON_FOLDER = "/assets/images/file-icon/";

/**
 * The path prefixes of the web service that the app's own server passes on to it, so that the app reaches
 * the service on its own origin. Every other path of the app's origin is the app itself. The web host's
 * scoring-details page is one of the service's: with the web host on the app's origin it would otherwise
 * be taken for an unknown page of the app instead of opening in the in-app browser. The documents' file-type
 * icons lie in the service's `FILE_ICON_FOLDER`, inside the folder of the app's own pictures.
 */
export const SERVICE_PATHS = [
  "/public-api",
  "/enter-api",
  "/admin-api",
  "/document",
  "/media",
  "/page/scoreDetails",
  FILE_ICON_FOLDER.slice(0, -1),
] as const;

/** Whether `path` (of the app's own origin) belongs to the web service rather than to the app. */
export function isServicePath(path: string): boolean {
  return underAny(SERVICE_PATHS, path);
}

function underAny(prefixes: readonly string[], path: string): boolean {
  return prefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * The web service's pages that the in-app browser shows (its documents, a competition's rules, an article,
 * a heat's scoring details), each with the paths beneath it. Every other reply of the service is data.
 */
export const SERVICE_PAGE_PATHS = [
  "/document",
  "/public-api/match/rulesPage",
  "/public-api/article/page",
  "/page/scoreDetails",
] as const;

/**
 * Whether `path` (of the app's own origin, as a request or an address writes it) is one of the service's
 * pages. It is decided on the path as the service resolves it, with its escapes decoded; a path that could
 * resolve elsewhere than it reads is none: one with a dot segment ("..", ".", "..;x", escaped or not), with
 * a slash or backslash inside a segment's escapes, with a backslash, or with an escape that does not decode.
 */
export function isServicePagePath(path: string): boolean {
  if (path.includes("\\")) return false;
  const segments: string[] = [];
  for (const raw of path.split("/")) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return false;
    }
    if (/[/\\]/.test(segment)) return false;
    const bare = segment.split(";", 1)[0];
    if (bare === "." || bare === "..") return false;
    segments.push(segment);
  }
  return underAny(SERVICE_PAGE_PATHS, segments.join("/"));
}

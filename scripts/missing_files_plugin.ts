// The app's server answers every address of the app with its page, so that deep links open. A file of the
// build's folder that is not there (a chunk of an older build, a mistyped picture) is answered 404 instead:
// served as the page, a module script fails as a reply of the wrong type, and a tab still running the older
// build could not tell that its chunks are gone.
import { existsSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, resolve, sep } from "node:path";
import type { Plugin } from "vite";
import { isServicePath } from "../src/config/service_paths.ts";

/** The path of a file `request` asks for in the folder `prefix` ("/assets/"), or undefined. */
export function askedFile(url: string | undefined, prefix: string): string | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url ?? "/", "http://app").pathname);
  } catch {
    return undefined;
  }
  if (!pathname.startsWith(prefix) || isServicePath(pathname)) return undefined;
  return pathname;
}

/** Whether `folder` holds the file at `pathname`; a path that leaves the folder holds nothing. */
export function holdsFile(folder: string, pathname: string): boolean {
  const root = resolve(folder);
  const path = resolve(join(root, pathname));
  if (path !== root && !path.startsWith(root + sep)) return false;
  return existsSync(path) && statSync(path).isFile();
}

/** Answers 404 for a file of `prefix` that none of `folders` holds; everything else goes on. */
export function answerMissing(folders: () => readonly string[], prefix: () => string) {
  return (request: IncomingMessage, response: ServerResponse, next: () => void) => {
    if (request.method !== "GET" && request.method !== "HEAD") return next();
    const pathname = askedFile(request.url, prefix());
    if (pathname === undefined || folders().some((folder) => holdsFile(folder, pathname))) return next();
    response.statusCode = 404;
    response.setHeader("content-type", "text/plain; charset=utf-8");
    response.setHeader("cache-control", "no-store");
    response.end("Not found");
  };
}

export function missingFilesPlugin(): Plugin {
  let prefix = "/assets/";
  let outDir = "dist";
  let publicDir: string | false = false;
  return {
    name: "velmora-missing-files",
    configResolved(config) {
      prefix = `${config.base}${config.build.assetsDir}/`;
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir === "" ? false : config.publicDir;
    },
    // The development server serves that folder from the public files only: the app's modules live in src.
    configureServer(server) {
      server.middlewares.use(
        answerMissing(
          () => (publicDir === false ? [] : [publicDir]),
          () => prefix,
        ),
      );
    },
    configurePreviewServer(server) {
      server.middlewares.use(
        answerMissing(
          () => [outDir],
          () => prefix,
        ),
      );
    },
  };
}

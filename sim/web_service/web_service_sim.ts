import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { FILE_ICON_FOLDER } from "../../src/config/service_paths.ts";
import { avatarPng } from "../scoring_server/avatars.ts";
import { type Log, startApiServer } from "../shared/api_server.ts";
import { type ScenarioControl, ScenarioState } from "../shared/control.ts";
import { RouteTable } from "../shared/routes.ts";
import { SessionStore } from "../shared/sessions.ts";
import { credentialSetting } from "../shared/settings.ts";
import { pictureSvg } from "./article_fixtures.ts";
import { fixtureUsers, type WebServiceContext } from "./context.ts";
import { serveArticlePages } from "./handlers/article_pages.ts";
import { serveDocumentFiles } from "./handlers/document_files.ts";
import { webServiceRoutes } from "./handlers/index.ts";
import { serveMusicMedia } from "./handlers/music_media.ts";
import { servePracticeAudio } from "./handlers/practice_tracks.ts";
import { serveRecognitionAudio } from "./handlers/recognition_tracks.ts";
import { serveUploads } from "./handlers/uploads.ts";
import { serveWebPages } from "./handlers/web_pages.ts";

export const WEB_SERVICE_AREAS = ["/public-api/", "/enter-api/", "/admin-api/"] as const;

export interface WebServiceSimOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: "127.0.0.1";
  /** Password of the fixture accounts; else the environment's VELMORA_SIM_PASSWORD, else a random one. */
  password?: string;
  /** Access key of sign-in-as links; else the environment's VELMORA_SIM_AGENT_KEY, else a random one. */
  agentKey?: string;
  /** Body size limit in bytes, 1 MiB unless given. */
  bodyLimit?: number;
  log?: Log;
  /** Called with each code sent ("+86 13800000000" or an e-mail address): the phone a person tries the app without. */
  onCode?: (target: string, code: string) => void;
}

/** A reply of the service that a test puts on one of its paths. */
export interface PlacedReply {
  /** 200 unless given. */
  status?: number;
  headers?: Readonly<Record<string, string>>;
  body?: string;
}

export interface WebServiceControl extends ScenarioControl<WebServiceContext> {
  /** The last unused code sent to each target ("+86 13800000000" or an e-mail address), as a phone would show it. */
  readonly sentCodes: ReadonlyMap<string, string>;
  /**
   * Answers every request of exactly `path` (as the service reads it: an escaped slash stays escaped) with
   * `reply` until `reset`: a page or a file of the service as a test needs it, before the service's own.
   */
  place(path: string, reply: PlacedReply): void;
}

export interface WebServiceSim {
  readonly url: string;
  readonly port: number;
  readonly control: WebServiceControl;
  /** The fixture account to sign in with. */
  readonly credentials: { readonly username: string; readonly password: string; readonly agentKey: string };
  /** The scoring-system entries the first fixture account's information carries from now on. */
  setMatchScoring(entries: unknown[]): void;
  close(): Promise<void>;
}

const DOCUMENT_PATHS = new Set(["/document", "/document/", "/document/index.html"]);
const documentPage = readFileSync(new URL("./document/index.html", import.meta.url));

function serveDocument(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (!DOCUMENT_PATHS.has(path)) return false;
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return true;
  }
  res.writeHead(200, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": documentPage.length,
    // The page loads nothing from outside; its own inline script and style are all it needs.
    "Content-Security-Policy": "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
  });
  res.end(req.method === "HEAD" ? undefined : documentPage);
  return true;
}

const siteIcon = Buffer.from(pictureSvg(32, 32, "V"), "utf8");
/** A document's file-type icon's name in the icon folder, "<type>.png". */
const FILE_ICON = /^([a-z0-9]{1,8})\.png$/;
const fileIcons = new Map<string, Buffer>();

function fileIcon(type: string): Buffer {
  let icon = fileIcons.get(type);
  if (icon === undefined) {
    const seed = [...type].reduce((sum, char) => sum * 31 + char.charCodeAt(0), 7) % 1000;
    icon = avatarPng(seed, 96);
    fileIcons.set(type, icon);
  }
  return icon;
}

/** The site's icon, which a browser asks for beside every page of the service it shows in a tab, and the file-type icons. */
function serveSiteIcon(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  const type = path.startsWith(FILE_ICON_FOLDER)
    ? FILE_ICON.exec(path.slice(FILE_ICON_FOLDER.length))?.[1]
    : undefined;
  if (path !== "/favicon.ico" && type === undefined) return false;
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return true;
  }
  const body = type === undefined ? siteIcon : fileIcon(type);
  res.writeHead(200, {
    "Content-Type": type === undefined ? "image/svg+xml" : "image/png",
    "Content-Length": body.length,
    "Cache-Control": "max-age=86400",
  });
  res.end(req.method === "HEAD" ? undefined : body);
  return true;
}

/** Starts the competition web-service simulator on loopback. */
export async function startWebServiceSim(options: WebServiceSimOptions = {}): Promise<WebServiceSim> {
  const users = fixtureUsers();
  const password = credentialSetting(options.password, "VELMORA_SIM_PASSWORD");
  const agentKey = credentialSetting(options.agentKey, "VELMORA_SIM_AGENT_KEY");
  const context: WebServiceContext = {
    users,
    password,
    agentKey,
    sessions: new SessionStore(),
    codes: new Map(),
    onCode: options.onCode,
    passwords: new Map(),
    matchScoring: [],
  };
  const control = new ScenarioState<WebServiceContext>();
  const documentFiles = serveDocumentFiles(control);
  const placed = new Map<string, PlacedReply>();
  const servePlaced = (req: IncomingMessage, res: ServerResponse, path: string): boolean => {
    const reply = placed.get(path);
    if (reply === undefined) return false;
    res.writeHead(reply.status ?? 200, reply.headers).end(req.method === "HEAD" ? undefined : reply.body);
    return true;
  };
  const api = await startApiServer({
    host: options.host ?? "127.0.0.1",
    port: options.port ?? 0,
    areas: WEB_SERVICE_AREAS,
    routes: new RouteTable(webServiceRoutes),
    context,
    control,
    pages: (req, res, path, url) =>
      servePlaced(req, res, path) ||
      serveDocument(req, res, path) ||
      serveSiteIcon(req, res, path) ||
      serveMusicMedia(req, res, path) ||
      servePracticeAudio(req, res, path) ||
      serveRecognitionAudio(req, res, path) ||
      serveUploads(req, res, path) ||
      documentFiles(req, res, path, url) ||
      serveArticlePages(req, res, path, url) ||
      serveWebPages(req, res, path, url),
    bodyLimit: options.bodyLimit,
    log: options.log ?? (() => {}),
  });
  return {
    url: api.url,
    port: api.port,
    control: Object.assign(control, {
      sentCodes: context.codes as ReadonlyMap<string, string>,
      place: (path: string, reply: PlacedReply) => void placed.set(path, reply),
      reset: () => {
        placed.clear();
        ScenarioState.prototype.reset.call(control);
      },
    }),
    credentials: { username: users[0].username, password, agentKey },
    setMatchScoring: (entries) => {
      context.matchScoring = structuredClone(entries);
    },
    close: () => api.close(),
  };
}

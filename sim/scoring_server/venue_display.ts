// The venue screens' side of the simulator: the background materials' files (served with byte ranges;
// CORS comes from the server's own page-origin rule), the display commands received with their exact
// body texts, and the schedule switch that names no current group.
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { sendBytes } from "../shared/byte_ranges.ts";
import type { ScoringContext } from "./context.ts";
import { venueOf } from "./venue.ts";

const MEDIA = join(import.meta.dirname, "fixtures", "media");
const PREFIX = "/media/screen/";

/** The files by the name they are served under; clip.MOV is the MP4's bytes under another name. */
const FILES: Record<string, { file: string; type: string }> = {
  "clip.mp4": { file: "clip.mp4", type: "video/mp4" },
  "clip.MOV": { file: "clip.mp4", type: "video/mp4" },
  "back.png": { file: "back.png", type: "image/png" },
  "back.webp": { file: "back.webp", type: "image/webp" },
};
const loaded = new Map<string, Buffer>();

export function serveScreenMedia(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (!path.startsWith(PREFIX)) return false;
  const entry = FILES[path.slice(PREFIX.length)];
  if (entry === undefined) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
    return true;
  }
  let body = loaded.get(entry.file);
  if (body === undefined) {
    body = readFileSync(join(MEDIA, entry.file));
    loaded.set(entry.file, body);
  }
  sendBytes(req, res, body, entry.type);
  return true;
}

/** One display request as the venue's server received it. */
export interface DisplayRequest {
  readonly body: Readonly<Record<string, unknown>>;
  /** The body text as sent: the screens read the keys in order. */
  readonly text: string;
}

const received = new WeakMap<ScoringContext, { pushes: DisplayRequest[]; layouts: DisplayRequest[] }>();

export function displayLog(context: ScoringContext) {
  let log = received.get(context);
  if (log === undefined) {
    log = { pushes: [], layouts: [] };
    received.set(context, log);
  }
  return log;
}

const DEFAULT_MATCH = 12;

/** What tests read and switch of the venue screens. */
export class VenueDisplay {
  constructor(private readonly context: ScoringContext) {}

  /** Every "/console/display/pushSourceData" received, in order. */
  get pushes(): readonly DisplayRequest[] {
    return displayLog(this.context).pushes;
  }

  /** Every "/console/display/setScreenLayout" received, in order. */
  get layoutRequests(): readonly DisplayRequest[] {
    return displayLog(this.context).layouts;
  }

  /** The schedule then answers "now_group_id" 0, as a server between groups does. */
  setScheduleWithoutCurrent(on: boolean, matchId = DEFAULT_MATCH): void {
    const competition = this.context.fixtures.competitions.find((entry) => entry.id === matchId);
    const venue = competition && venueOf(this.context, competition);
    if (!venue) throw new Error(`no venue for competition ${matchId}`);
    venue.scheduleWithoutCurrent = on;
  }

  clear(): void {
    received.delete(this.context);
  }
}

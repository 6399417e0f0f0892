// The compere's live scores on the simulated venue: each heat's algorithm as "/api/chancellor/getHeatScore"
// answers it, the "ScoreChange" payload of a stored set, the printable documents under "/bill/" and the
// switches tests use to make the document address hostile.
import type { IncomingMessage, ServerResponse } from "node:http";
import { pdfDocument } from "../shared/pdf_pages.ts";
import { type FixtureHeat, placeOfHeat, type Venue } from "./venue.ts";

/** What the structure of a form heat totals by: fields first ("judge", the default) or judges first ("field"). */
const formOrders = new WeakMap<Venue, Map<number, string | null>>();
const billUrls = new WeakMap<Venue, string>();

/** Sets the priority order of a form heat's algorithm; null leaves it out of the structure. */
export function setFormPriorityOrder(venue: Venue, heatId: number, order: string | null): void {
  let orders = formOrders.get(venue);
  if (orders === undefined) {
    orders = new Map();
    formOrders.set(venue, orders);
  }
  orders.set(heatId, order);
}

/** Makes "/api/bill/pdf" answer this address (a hostile one: "../../x.pdf", "a.pdf?x=1#y", "", another host); null undoes it. */
export function setBillUrl(venue: Venue, url: string | null): void {
  if (url === null) billUrls.delete(venue);
  else billUrls.set(venue, url);
}

/** The address "/api/bill/pdf" answers for a demand. */
export function billUrlOf(venue: Venue, demand: readonly { type: string; id: number }[]): string {
  return (
    billUrls.get(venue) ?? `/bill/${demand.map((item) => item.type).join("-")}-${demand[0]?.id ?? 0}.pdf`
  );
}

/** The algorithm record of a heat: its type, and for a form heat the structure built from its grade rule. */
export function heatAlgorithmJson(venue: Venue, heat: FixtureHeat): Record<string, unknown> {
  const type = heat.grade_type;
  const base = { id: 1, key: type, name: type, type };
  if (type !== "form") return base;
  const rule = (heat as { grade_rule?: { children?: Record<string, unknown>[] } }).grade_rule;
  const orders = formOrders.get(venue);
  const order = orders?.has(heat.id) ? orders.get(heat.id) : "judge";
  return {
    ...base,
    structure: {
      totalSingleMethod: "avg",
      totalMusicMethod: "sum",
      totalAllMethod: "sum",
      finalFractionDecimalSize: 2,
      ...(order === null ? {} : { priorityOrder: order }),
      children: (rule?.children ?? []).map((field) =>
        field.type === "check" ? { totalMethod: "sum", ...field } : field,
      ),
    },
  };
}

/** The compact "ScoreChange" payload of a stored upload: every one-letter key present. */
export function scoreChangeJson(
  venue: Venue,
  body: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const heatId = body.heat_id as number;
  const place = placeOfHeat(venue, heatId);
  const heat = venue.fixture.heats.find((candidate) => candidate.id === heatId);
  return {
    z: typeof body.zone === "number" ? body.zone : (place?.zone ?? 0),
    g: typeof body.group_id === "number" ? body.group_id : (place?.group.id ?? 0),
    h: heatId,
    m: body.music_key,
    j: body.judge_id,
    p: typeof body.project_id === "number" ? body.project_id : (heat?.project_id ?? 0),
    t: body.time,
    scores: body.scores,
  };
}

const BILL_PATH = /^\/bill\/([A-Za-z0-9_-]{1,80})\.pdf$/;

/** "/bill/<name>.pdf": a two-page document; any other name under "/bill/" is not found. */
export function serveBill(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (!path.startsWith("/bill/")) return false;
  const match = BILL_PATH.exec(path);
  if (match === null) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
    return true;
  }
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return true;
  }
  const name = match[1];
  const body = pdfDocument([
    {
      title: "Detailed sheet",
      lines: [`Document ${name}`, "Heat results by dance and judge", "Page 1 of 2"],
    },
    { title: "Score sheet", lines: [`Document ${name}`, "Places and marks", "Page 2 of 2"] },
  ]);
  res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": body.length });
  res.end(req.method === "HEAD" ? undefined : body);
  return true;
}

// Usage analytics: screen views and a few named events, queued until the client is configured after the
// user agreed to the user notice, then sent to the analytics endpoint by its tracking protocol.
import { settings } from "../config/settings.ts";
import { withoutSecrets } from "./route_name.ts";

export const ANALYTICS_SITE_ID = 2;

export type Hit =
  { kind: "screen"; name: string } | { kind: "event"; name: string; action: string; category: string };

export type Send = (url: string) => Promise<unknown>;

/** The tracking client: hits wait in a queue until `init`, then go out one request each, in order. */
export class AnalyticsClient {
  private queue: Hit[] = [];
  private config: { endpoint: string; siteId: number; visitorId: string } | undefined;
  private sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly send: Send = (url) => fetch(url, { method: "GET", mode: "no-cors", keepalive: true }),
    private readonly random: () => number = Math.random,
  ) {}

  get pending(): readonly Hit[] {
    return this.queue;
  }

  /** An empty endpoint turns analytics off: the queue is dropped and nothing is ever sent. */
  init(endpoint: string, siteId: number, visitorId: string): Promise<void> {
    this.config = { endpoint, siteId, visitorId };
    const waiting = this.queue;
    this.queue = [];
    for (const hit of waiting) this.dispatch(hit);
    return this.sending;
  }

  track(hit: Hit): void {
    if (this.config === undefined) this.queue.push(hit);
    else this.dispatch(hit);
  }

  /** Resolves once every hit handed over so far was sent or failed. */
  flush(): Promise<void> {
    return this.sending;
  }

  urlOf(hit: Hit): string | undefined {
    const config = this.config;
    if (config === undefined || config.endpoint === "") return undefined;
    const query = new URLSearchParams({
      idsite: String(config.siteId),
      rec: "1",
      apiv: "1",
      _id: visitorHex(config.visitorId),
      uid: config.visitorId,
      rand: String(Math.floor(this.random() * 1e9)),
    });
    if (hit.kind === "screen") {
      query.set("action_name", hit.name);
      query.set("url", `app://velmora/${hit.name}`);
    } else {
      query.set("e_n", hit.name);
      query.set("e_a", hit.action);
      query.set("e_c", hit.category);
    }
    return `${config.endpoint}${config.endpoint.includes("?") ? "&" : "?"}${query}`;
  }

  private dispatch(hit: Hit): void {
    const url = this.urlOf(hit);
    if (url === undefined) return;
    // A lost hit is not worth an error on screen; the next ones still go.
    this.sending = this.sending.then(() =>
      this.send(url).then(
        () => undefined,
        (error: unknown) => console.log("analytics hit failed:", String(error)),
      ),
    );
  }
}

/** The visitor id of the protocol: 16 hexadecimal digits taken from the device UUID. */
function visitorHex(uuid: string): string {
  const hex = uuid.replace(/[^0-9a-f]/gi, "").toLowerCase();
  return (hex + "0".repeat(16)).slice(0, 16);
}

let client = new AnalyticsClient();

export function setAnalyticsClient(value: AnalyticsClient): void {
  client = value;
}

export function analyticsClient(): AnalyticsClient {
  return client;
}

/** The app's one door to usage analytics. */
export class Analysis {
  static async init(deviceUuid: () => Promise<string>): Promise<void> {
    const uuid = await deviceUuid();
    await client.init(settings().analyticsEndpoint, ANALYTICS_SITE_ID, uuid);
    Analysis.trackScreen("/index");
  }

  static trackScreen(path: string): void {
    // Links can carry an empty in-app route; that names no screen.
    if (path === "") return;
    const shown = withoutSecrets(path);
    const name = shown.startsWith("/") ? shown.slice(1) : shown;
    client.track({ kind: "screen", name });
  }

  static trackEvent(action: string, category: string): void {
    client.track({ kind: "event", name: "share", action, category: withoutSecrets(category) });
  }

  /** An event whose category is the name of the route that shows `context`. */
  static trackRouteEvent(
    context: { readonly route?: { readonly name?: string } } | undefined,
    eventName: string,
    eventAction: string,
  ): void {
    const name = withoutSecrets(context?.route?.name ?? "");
    console.log(`trackRouteEvent eventName:${eventName} eventAction:${eventAction} widgetName:${name}`);
    client.track({ kind: "event", name: eventName, action: eventAction, category: name });
  }
}

import type { Server } from "socket.io";
import { type Log, startApiServer } from "../shared/api_server.ts";
import { type ScenarioControl, ScenarioState } from "../shared/control.ts";
import { RouteTable } from "../shared/routes.ts";
import { SessionStore } from "../shared/sessions.ts";
import { credentialSetting, staffPin } from "../shared/settings.ts";
import { avatarPages } from "./avatars.ts";
import { loadScoringFixtures, type ScoringContext, type ServerAnnouncement } from "./context.ts";
import { scoringRoutes } from "./handlers/index.ts";
import { serveBill } from "./live_scores.ts";
import { type SocketControl, SocketHub } from "./socket_hub.ts";
import { DISCOVERY_PORT, startUdpResponder } from "./udp_responder.ts";
import { VenueDevices } from "./venue_devices.ts";
import { serveScreenMedia, VenueDisplay } from "./venue_display.ts";
import { serveVenueMusic } from "./venue_music.ts";
import { relayMusicVolume, relayScoreProgress, VenuePlayer } from "./venue_player.ts";

export const SCORING_AREAS = ["/discovery/", "/auth/", "/api/", "/console/display/"] as const;

export interface ScoringSimOptions {
  /** HTTP and Socket.IO port; 0 (the default) picks a free one. */
  port?: number;
  host?: "127.0.0.1";
  /** Discovery port, 3698 unless given; 0 picks a free one. */
  udpPort?: number;
  /** A loopback address, 127.0.0.1 unless given. */
  udpHost?: string;
  /** Name the server announces. */
  name?: string;
  /** PIN of the fixture staff accounts; else VELMORA_SIM_STAFF_PIN, else a random one. */
  pin?: string;
  /** Key of the automatic sign-in; else VELMORA_SIM_AUTO_KEY, else a random one. */
  autoKey?: string;
  /** Send "devicePing" to each device as it connects; true unless given. */
  pingOnConnect?: boolean;
  /** How often a device's Socket.IO client pings (its "pong" latencies); 25 s unless given. */
  pingIntervalMs?: number;
  /** Values of the simulator's "devicePing"; a fractional millisecond clock unless given. */
  pingValue?: () => number;
  bodyLimit?: number;
  /** Page origins besides this machine's that may call and connect (the app served on the network). */
  pageOrigins?: readonly string[];
  /**
   * The address devices reach the server at, when it is not its own loopback one (`npm start -- --host`
   * forwards a network address to it); the announcement and the socket address name it.
   */
  advertisedUrl?: string;
  log?: Log;
}

export interface ScoringControl extends ScenarioControl<ScoringContext> {
  /** The Socket.IO side: what devices emitted, and events to send them. */
  readonly socket: SocketControl;
}

export interface ScoringSim {
  readonly url: string;
  readonly port: number;
  readonly udpHost: string;
  readonly udpPort: number;
  readonly io: Server;
  readonly control: ScoringControl;
  /** The venue's devices and the switches that change the running competition. */
  readonly devices: VenueDevices;
  /** The venue's music player and the switch of the incomplete-close refusal. */
  readonly player: VenuePlayer;
  /** The display commands the venue screens received, and the schedule switch without a current group. */
  readonly display: VenueDisplay;
  /** The staff sign-in secrets of this run. */
  readonly credentials: { readonly pin: string; readonly autoKey: string };
  /** The announcement the server answers discovery with. */
  announcement(): ServerAnnouncement;
  close(): Promise<void>;
}

class ScoringScenario extends ScenarioState<ScoringContext> implements ScoringControl {
  private hub?: SocketHub;

  attach(hub: SocketHub): void {
    this.hub = hub;
  }

  get socket(): SocketControl {
    if (!this.hub) throw new Error("the scoring simulator has not started its socket server");
    return this.hub;
  }
}

// Never a whole number, so a device that answers only fractional pings is exercised as it is in the venue.
function defaultPingValue(): number {
  return Math.floor(Date.now()) + 0.5;
}

/** Starts the venue scoring-server simulator: HTTP API, Socket.IO and the discovery responder, on loopback. */
export async function startScoringSim(options: ScoringSimOptions = {}): Promise<ScoringSim> {
  const log = options.log ?? (() => {});
  const fixtures = loadScoringFixtures();
  let href = "";
  let port = 0;
  const context: ScoringContext = {
    fixtures,
    pin: staffPin(credentialSetting(options.pin, "VELMORA_SIM_STAFF_PIN", "pin")),
    autoKey: credentialSetting(options.autoKey, "VELMORA_SIM_AUTO_KEY"),
    sessions: new SessionStore(),
    announcement: () => ({
      name: options.name ?? "Velmora 模拟计分服务器",
      ip: "127.0.0.1",
      httpHref: href,
      httpPort: port,
      socketPort: port,
      socketHref: href,
      matchLists: structuredClone(fixtures.competitions),
    }),
  };
  const control = new ScoringScenario();
  const avatarPagesOfStaff = avatarPages(fixtures.staff.map((entry) => entry.account.id));
  const api = await startApiServer({
    host: options.host ?? "127.0.0.1",
    port: options.port ?? 0,
    areas: SCORING_AREAS,
    routes: new RouteTable(scoringRoutes),
    context,
    control,
    pages: (req, res, path) =>
      serveVenueMusic(req, res, path) ||
      serveScreenMedia(req, res, path) ||
      serveBill(req, res, path) ||
      avatarPagesOfStaff(req, res, path),
    bodyLimit: options.bodyLimit,
    pageOrigins: options.pageOrigins,
    log,
  });
  href = options.advertisedUrl ?? api.url;
  port = api.port;
  const hub = new SocketHub({
    httpServer: api.server,
    context,
    pingOnConnect: options.pingOnConnect ?? true,
    pingIntervalMs: options.pingIntervalMs,
    pingValue: options.pingValue ?? defaultPingValue,
    pageOrigins: options.pageOrigins,
    log,
  });
  control.attach(hub);
  const devices = new VenueDevices(context, control, hub);
  context.devices = devices;
  const player = new VenuePlayer(context, hub);
  context.player = player;
  relayScoreProgress(context, hub);
  relayMusicVolume(hub);

  let udp: Awaited<ReturnType<typeof startUdpResponder>>;
  try {
    udp = await startUdpResponder({
      host: options.udpHost ?? "127.0.0.1",
      port: options.udpPort ?? DISCOVERY_PORT,
      announcement: context.announcement,
      isOffline: () => control.isOffline,
      log,
    });
  } catch (error) {
    hub.close();
    await api.close();
    throw error;
  }

  let closed: Promise<void> | undefined;
  return {
    url: api.url,
    port: api.port,
    udpHost: udp.host,
    udpPort: udp.port,
    io: hub.io,
    control,
    devices,
    player,
    display: new VenueDisplay(context),
    credentials: { pin: context.pin, autoKey: context.autoKey },
    announcement: context.announcement,
    close() {
      closed ??= (async () => {
        player.stop({ silent: true });
        hub.close();
        await Promise.all([udp.close(), api.close()]);
      })();
      return closed;
    },
  };
}

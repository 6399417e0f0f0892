import type { IncomingMessage } from "node:http";
import type { ScenarioState } from "../shared/control.ts";
import { parseCookies } from "../shared/cookies.ts";
import { SCORING_SESSION_COOKIE, type ScoringContext } from "./context.ts";
import { makeGroupCurrent } from "./host_run.ts";
import type { SocketClient, SocketHub } from "./socket_hub.ts";
import { type Venue, venueOf } from "./venue.ts";

/** The competition the venue switches act on when none is named. */
const DEFAULT_MATCH = 12;

/**
 * The staff devices of a run as the venue's server knows them (by the session of their requests and
 * handshakes), the events the server sends them, and the switches tests drive the venue with.
 */
export class VenueDevices {
  /** Staff accounts whose devices are cut off: socket dropped and refused, HTTP connections destroyed. */
  readonly #cut = new Set<number>();
  /** Socket id → staff account, learnt from the requests sent with the socket's key (kept across resets). */
  readonly #keyOwners = new Map<string, number>();

  constructor(
    private readonly context: ScoringContext,
    control: ScenarioState<ScoringContext>,
    private readonly hub: SocketHub,
  ) {
    hub.io.use((socket, next) => {
      const client = socket.data.client as SocketClient | undefined;
      if (client?.staffId != null && this.#cut.has(client.staffId)) {
        // Closing the transport before the namespace answers looks like a lost network to the device,
        // which keeps trying on its own until it is let in again.
        socket.conn.close();
        return;
      }
      next();
    });
    control.cutWhere((request) => this.#isCutRequest(request));
    control.onRecord((request) => {
      const key = request.headers["socket-key"];
      const staff = this.#staffOfCookies(parseCookies(request.headers.cookie));
      if (typeof key === "string" && staff !== undefined) this.#keyOwners.set(key, staff);
    });
  }

  /** The staff account whose session a request carries. */
  #staffOfCookies(cookies: Readonly<Record<string, string>>): number | undefined {
    return this.context.sessions.get(cookies[SCORING_SESSION_COOKIE])?.staffId;
  }

  #isCutRequest(request: IncomingMessage): boolean {
    if (this.#cut.size === 0) return false;
    const staff = this.#staffOfCookies(parseCookies(request.headers.cookie));
    if (staff !== undefined && this.#cut.has(staff)) return true;
    const key = request.headers["socket-key"];
    const owner = typeof key === "string" ? this.#socketOwners().get(key) : undefined;
    return owner !== undefined && this.#cut.has(owner);
  }

  /** Socket id → staff account: from the handshake's session, else from the requests sent with its key. */
  #socketOwners(): Map<string, number> {
    const owners = new Map<string, number>();
    for (const client of this.hub.clients) {
      const staff = client.staffId ?? this.#keyOwners.get(client.id);
      if (staff !== undefined) owners.set(client.id, staff);
    }
    return owners;
  }

  /** The connected devices of a staff account. */
  socketsOf(staffId: number, except?: ReadonlySet<string>): string[] {
    const owners = this.#socketOwners();
    return this.hub.clients
      .filter((client) => owners.get(client.id) === staffId && !except?.has(client.id))
      .map((client) => client.id);
  }

  emitToStaff(staffId: number, event: string, payload: unknown, except?: ReadonlySet<string>): void {
    for (const id of this.socketsOf(staffId, except)) this.hub.emitTo(id, event, payload);
  }

  /** A stored set of values: "ScoreChange" to the devices watching the heat. */
  emitScoreChange(heatId: number, payload: unknown): void {
    this.hub.emitToScoreSubscribers(heatId, "ScoreChange", payload);
  }

  emitAll(event: string, payload: unknown): void {
    this.hub.emit(event, payload);
  }

  /**
   * Cuts the account's devices off the venue network, as a phone walking out of the Wi-Fi would be. With
   * `keepSocket` the open socket stays up until `dropSockets`, as a lost network goes unnoticed by a socket
   * until its next ping; its requests fail and new connections are refused all the same.
   */
  cutOff(staffId: number, options: { keepSocket?: boolean } = {}): void {
    const sockets = this.socketsOf(staffId);
    this.#cut.add(staffId);
    if (options.keepSocket !== true) for (const id of sockets) this.hub.drop(id);
  }

  /** Drops the account's open sockets as a network failure would. */
  dropSockets(staffId: number): void {
    for (const id of this.socketsOf(staffId)) this.hub.drop(id);
  }

  restore(staffId: number): void {
    this.#cut.delete(staffId);
  }

  venue(matchId = DEFAULT_MATCH): Venue {
    const competition = this.context.fixtures.competitions.find((candidate) => candidate.id === matchId);
    const venue = competition && venueOf(this.context, competition);
    if (!venue) throw new Error(`competition ${matchId} runs no venue`);
    return venue;
  }

  /** Sets the group's status, or one dance's, and tells every device. */
  setStatus(change: { groupId?: number; music?: string; status: number; nowMusic?: string }): void {
    const venue = this.venue();
    const group = venue.groups.get(change.groupId ?? venue.currentGroupId);
    if (!group) throw new Error(`no group ${change.groupId}`);
    if (change.music === undefined) group.status = change.status;
    else {
      const dance = group.music.find((music) => music.key === change.music);
      if (!dance) throw new Error(`group ${group.id} dances no ${change.music}`);
      dance.data.status = change.status;
    }
    if (change.nowMusic !== undefined) (group as { now_music_key?: string }).now_music_key = change.nowMusic;
    this.emitAll("groupStatusChange", groupStatusJson(venue, group.id));
  }

  /** Makes another group the current one, as the host's jump does, and tells every device. */
  gotoGroup(groupId: number): void {
    const venue = this.venue();
    if (!venue.groups.has(groupId)) throw new Error(`no group ${groupId}`);
    makeGroupCurrent(this.context, venue, groupId);
  }

  /** Ends the competition: the status request is refused from now on, and every device is told. */
  endCompetition(): void {
    const venue = this.venue();
    venue.ended = true;
    this.emitAll("groupStatusChange", { ...groupStatusJson(venue, venue.currentGroupId), end: true });
  }

  /** Fixes a judge's zone by the host's arrangement (null lifts it). */
  arrange(judgeId: number, zone: number | null): void {
    const arrangements = this.venue().arrangements;
    if (zone === null) arrangements.delete(judgeId);
    else arrangements.set(judgeId, zone);
  }
}

/** The "groupStatusChange" payload of a group as it stands. */
export function groupStatusJson(venue: Venue, groupId: number): Record<string, unknown> {
  const group = venue.groups.get(groupId);
  if (!group) return { group: groupId };
  return {
    group: group.id,
    status: group.status,
    music_status: Object.fromEntries(group.music.map((music) => [music.key, music.data.status])),
    music_count: Object.fromEntries(group.music.map((music) => [music.key, music.data.count])),
    music_key: nowMusicOf(group),
    end: venue.ended,
  };
}

/** The reply of "/api/scorer/nowStatus": the current group and its dances. */
export function nowStatusJson(venue: Venue): Record<string, unknown> | null {
  const group = venue.groups.get(venue.currentGroupId);
  if (!group) return null;
  return {
    id: group.id,
    status: group.status,
    music: group.music.map((music) => ({
      key: music.key,
      status: music.data.status,
      file: music.data.file,
      count: music.data.count,
    })),
    now_music_key: nowMusicOf(group),
    virtual_count: 0,
    now_music_file: 0,
  };
}

function nowMusicOf(group: object): string {
  return (group as { now_music_key?: string }).now_music_key ?? "";
}

// How the venue answers the compere's run commands: the dance and group statuses move, and every device
// hears of it through "groupStatusChange" (the venue console's side of the run button and music tools).
import type { ScoringContext } from "./context.ts";
import type { Venue } from "./venue.ts";
import { groupStatusJson } from "./venue_devices.ts";

type Dance = { key: string; data: { status: number; count: number } };
type RunGroup = { id: number; order: number; status: number; music: Dance[]; now_music_key?: string };

/** The status a dance command leaves the named dance in. */
const DANCE_STATUS: Record<string, number> = {
  playCurrentMusic: 2,
  completeCurrentMusic: 5,
  restoreMusic: 2,
  skipMusic: 3,
  restartMusic: 0,
  cancelMusic: 4,
};

function announce(context: ScoringContext, venue: Venue, groupId: number): void {
  context.devices?.emitAll("groupStatusChange", groupStatusJson(venue, groupId));
}

/** A dance command on the current group ("nextMusic" makes the following dance current, prepared). */
export function runDanceCommand(
  context: ScoringContext,
  venue: Venue,
  command: string,
  body: Readonly<Record<string, unknown>>,
): void {
  const group = venue.groups.get(Number(body.group_id)) as RunGroup | undefined;
  if (!group) return;
  const index = group.music.findIndex((dance) => dance.key === body.music_key);
  if (index < 0) return;
  if (command === "nextMusic") {
    const next = group.music[index + 1];
    if (!next) return;
    group.now_music_key = next.key;
    next.data.status = 1;
  } else {
    const status = DANCE_STATUS[command];
    if (status === undefined) return;
    group.music[index].data.status = status;
    if (command === "playCurrentMusic") group.status = 2;
  }
  announce(context, venue, group.id);
}

/** Tells every device of the group that is now current (after a close, a skip or a go-to). */
export function announceGroup(context: ScoringContext, venue: Venue, groupId: number): void {
  announce(context, venue, groupId);
}

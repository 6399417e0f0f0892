// How the venue answers the compere's run commands: the dance and group statuses move, and every device
// hears of it through "groupStatusChange" (the venue console's side of the run button and music tools).
import { refuse, type SimReply } from "../shared/routes.ts";
import type { ScoringContext } from "./context.ts";
import { SCORING_ERRNO } from "./handlers/errors.ts";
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

/**
 * A dance command on the current group ("nextMusic" makes the following dance current, prepared). A command
 * that names no dance of the current group is refused: the venue never runs a dance it cannot name.
 */
export function runDanceCommand(
  context: ScoringContext,
  venue: Venue,
  command: string,
  body: Readonly<Record<string, unknown>>,
): SimReply | null {
  const group = venue.groups.get(Number(body.group_id)) as RunGroup | undefined;
  if (!group) return refuse(SCORING_ERRNO.badField, "场次不存在");
  if (group.id !== venue.currentGroupId) return refuse(SCORING_ERRNO.badField, "不是当前场次");
  const index = group.music.findIndex((dance) => dance.key === body.music_key);
  if (index < 0) return refuse(SCORING_ERRNO.badField, "舞种不存在");
  if (command === "nextMusic") {
    const next = group.music[index + 1];
    if (!next) return null;
    group.now_music_key = next.key;
    next.data.status = 1;
  } else {
    const status = DANCE_STATUS[command];
    if (status === undefined) return null;
    group.music[index].data.status = status;
    if (command === "playCurrentMusic") group.status = 2;
  }
  announce(context, venue, group.id);
  return null;
}

/** Tells every device of the group that is now current (after a close, a skip or a go-to). */
export function announceGroup(context: ScoringContext, venue: Venue, groupId: number): void {
  announce(context, venue, groupId);
}

/**
 * Makes the group current and tells every device. A group that has no current dance yet gets its first one,
 * prepared, so that the run button has a dance to start.
 */
export function makeGroupCurrent(context: ScoringContext, venue: Venue, groupId: number): void {
  venue.currentGroupId = groupId;
  const group = venue.groups.get(groupId) as RunGroup | undefined;
  const first = group?.music[0];
  if (group && first && !group.music.some((dance) => dance.key === group.now_music_key)) {
    group.now_music_key = first.key;
    if (first.data.status === 0) first.data.status = 1;
  }
  announce(context, venue, groupId);
}

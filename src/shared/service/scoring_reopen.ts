// The scoring app's own address: while it runs on a server the address bar shows that server and
// competition, so that a reload opens the scoring app there again, as a reload of a main-app page opens
// that page. The address holds no sign-in: the staff sign in again. The preference remembers which server
// the scoring app has open, so that its own address opens without the question a link from outside gets.
import type { PreferenceStore } from "../../platform/preferences/types.ts";
import { decodeScoringInvite, encodeScoringLink, type ScoringInvitePayload } from "./scoring_link.ts";

export const SCORING_APP_PATH = "/scoring";
export const OPEN_SCORING_SERVER = "openScoringServer";

/** The address of the scoring app on a server and competition ("x" as a scoring link carries it). */
export function scoringAppAddress(server: ScoringInvitePayload): string {
  return `${SCORING_APP_PATH}?x=${encodeScoringLink(server)}`;
}

/** Records that the scoring app runs on `server`; resolves once it is stored. */
export async function rememberOpenScoringServer(
  store: PreferenceStore,
  server: ScoringInvitePayload,
): Promise<void> {
  const x = encodeScoringLink(server);
  if (store.getString(OPEN_SCORING_SERVER) !== x) await store.setString(OPEN_SCORING_SERVER, x);
}

export function forgetOpenScoringServer(store: PreferenceStore): Promise<void> {
  return store.remove(OPEN_SCORING_SERVER);
}

/** Whether `server` is the one the scoring app had open when the app last ran it. */
export function isOpenScoringServer(store: PreferenceStore, server: ScoringInvitePayload): boolean {
  try {
    const x = store.getString(OPEN_SCORING_SERVER);
    if (x === undefined) return false;
    const open = decodeScoringInvite(x);
    return open.mid === server.mid && open.href === server.href;
  } catch {
    return false;
  }
}

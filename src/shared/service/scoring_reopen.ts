// The scoring app's own address: while it runs on a server the address bar shows that server and
// competition, so that a reload opens the scoring app there again, as a reload of a main-app page opens
// that page; before it has a server it shows the bare path. The address holds no sign-in: staff who
// signed in with a PIN sign in again, while an automatic sign-in stays with the history entry beside the
// address (as a page's secrets do) and a reload of that entry signs in again by itself. The preference
// remembers which server the scoring app has open, so that its own address opens without the question a
// link from outside gets.
import type { PreferenceStore } from "../../platform/preferences/types.ts";
import { decodeScoringInvite, encodeScoringLink, type ScoringInvitePayload } from "./scoring_link.ts";

export const SCORING_APP_PATH = "/scoring";
export const OPEN_SCORING_SERVER = "openScoringServer";

/** The address of the scoring app on a server and competition ("x" as a scoring link carries it). */
export function scoringAppAddress(server: ScoringInvitePayload): string {
  return `${SCORING_APP_PATH}?x=${encodeScoringLink(server)}`;
}

/** What a run of the scoring app was entered with, as far as its address and history entry keep it. */
export interface ScoringEntry {
  href?: string;
  mid?: number;
  disableDiscovery?: boolean;
  autoUser?: string;
  autoKey?: string;
}

/** The query names of the automatic sign-in in the name kept with the entry; "key" counts as a secret. */
const AUTO_USER = "user";
const AUTO_KEY = "key";
const DISCOVERY = "discovery";

/**
 * The scoring app's address for a run (its server and competition, or the bare path before it has them),
 * and the whole name kept with the history entry: the address with the run's automatic sign-in and its
 * "no discovery", which the address never shows.
 */
export function scoringAppEntry(entry: ScoringEntry): { shown: string; name: string } {
  const { href, mid } = entry;
  const shown = href === undefined || mid === undefined ? SCORING_APP_PATH : scoringAppAddress({ href, mid });
  const kept = new URLSearchParams();
  if (entry.autoUser !== undefined) {
    kept.set(AUTO_USER, entry.autoUser);
    kept.set(AUTO_KEY, entry.autoKey ?? "");
  }
  if (entry.disableDiscovery === true) kept.set(DISCOVERY, "off");
  const rest = kept.toString();
  if (rest === "") return { shown, name: shown };
  return { shown, name: `${shown}${shown.includes("?") ? "&" : "?"}${rest}` };
}

/** The automatic sign-in and "no discovery" a kept name carries beside its server (none are absent). */
export function scoringSignInOf(
  query: URLSearchParams,
): Pick<ScoringEntry, "autoUser" | "autoKey" | "disableDiscovery"> {
  const autoUser = query.get(AUTO_USER);
  return {
    ...(autoUser === null || autoUser === "" ? {} : { autoUser, autoKey: query.get(AUTO_KEY) ?? "" }),
    ...(query.get(DISCOVERY) === "off" ? { disableDiscovery: true } : {}),
  };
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

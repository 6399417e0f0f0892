// The session's start-up wiring, apart from the session itself: the app wires it at start while the session
// and its records load only with their first use.

/** `MusicSheetService.loadData`: reloads the user's sheets when signed in; shows its own failures. */
export interface MusicSheetLoader {
  loadData(): Promise<void>;
}

/** The crash-report client's user scope as the session sets it. */
export interface CrashUserScope {
  id: string;
  username: string;
  email: string;
  extras: { usertype: string };
}

export interface UserSessionWiring {
  sheets?: () => MusicSheetLoader | undefined;
  setCrashUser?: (scope: CrashUserScope) => void;
  registrationId?: () => Promise<string>;
}

const wired: UserSessionWiring = {};

/** Start-up wiring of the shared session: the music sheets, the crash reporter's user and push. */
export function wireUserSession(wiring: UserSessionWiring): void {
  wired.sheets = wiring.sheets ?? wired.sheets;
  wired.setCrashUser = wiring.setCrashUser ?? wired.setCrashUser;
  wired.registrationId = wiring.registrationId ?? wired.registrationId;
}

/** What the session is wired to now. */
export function userSessionWiring(): Readonly<UserSessionWiring> {
  return wired;
}

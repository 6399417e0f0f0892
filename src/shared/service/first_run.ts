import type { PreferenceStore } from "../../platform/preferences/types.ts";

// Start-up reads these before anything else of the app is loaded; `User` answers them through the same code.

export const IS_FIRST_RUN = "isFirstRun";
export const DEFAULT_MATCH = "defaultMatch";

/** True until the user agreed to the user notice; an unset flag counts as true. */
export function isFirstRun(store: PreferenceStore): boolean {
  return store.getBool(IS_FIRST_RUN) ?? true;
}

/** Records that the user agreed; resolves once the flag is stored. */
export function setFirstRun(store: PreferenceStore): Promise<void> {
  return store.setBool(IS_FIRST_RUN, false);
}

/** Whether the app starts in the on-site scoring app; false when unset. */
export function getDefaultMatch(store: PreferenceStore): boolean {
  return store.getBool(DEFAULT_MATCH) ?? false;
}

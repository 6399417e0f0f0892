import { createContext, useContext } from "react";
import { S } from "../../generated/l10n/l10n.ts";

/** The app root's localisation scope: the `S` its screens read through `useS` or their page context. */
export const LocalizationsContext = createContext<S | undefined>(undefined);

/** The nearest localisation scope's `S`; outside any scope, the last loaded one (or defaults before a load). */
export function useS(): S {
  return useContext(LocalizationsContext) ?? S.currentOrDefaults();
}

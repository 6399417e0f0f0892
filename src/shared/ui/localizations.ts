import { createContext, createElement, type ReactNode, useContext } from "react";
import { S } from "../../generated/l10n/l10n.ts";
import type { SMessages } from "../../generated/l10n/s_messages.generated.ts";

/** The app root's localisation scope: the `S` its screens read through `useS` or their page context. */
export const LocalizationsContext = createContext<S | undefined>(undefined);

/** The nearest localisation scope's `S`; outside any scope, the last loaded one (or defaults before a load). */
export function useS(): S {
  return useContext(LocalizationsContext) ?? S.currentOrDefaults();
}

/**
 * The language the document declares: that of the screens' fixed texts, which no catalogue translates and
 * which make up most of what a screen shows in every language.
 */
export const DOCUMENT_LANGUAGE = "zh-CN";

/**
 * The `lang` that the catalogue text of `key` carries where it stands: its own language, or none where it is
 * the document's.
 */
export function textLang(s: S, key: keyof SMessages): string | undefined {
  const language = s.languageOf(key);
  return language === DOCUMENT_LANGUAGE ? undefined : language;
}

/** The catalogue text of `k` (its children) where it stands, in a span that says its language if need be. */
export function CatalogueText(props: { k: keyof SMessages; children: ReactNode }): ReactNode {
  const lang = textLang(useS(), props.k);
  return lang === undefined ? props.children : createElement("span", { lang }, props.children);
}

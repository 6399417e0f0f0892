// The main app's one way into the scoring app: each part loads with its own chunk on first use.
import type { ComponentType } from "react";
import type { ScoringAppArguments } from "./scoring_session_store.ts";

export type { ScoringAppArguments };

/** Replaces the whole app root with the scoring app. */
export function openScoringApp(args?: ScoringAppArguments): Promise<void> {
  return import("./scoring_main.tsx").then((module) => module.openScoringApp(args));
}

/** The page that finds the scoring servers on the network and opens the scoring app on one. */
export function loadServerListPage(): Promise<ComponentType> {
  return import("./server_list.tsx").then((module) => module.ServerListPage);
}

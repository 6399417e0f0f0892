import type { Route } from "../../shared/routes.ts";
import type { ScoringContext } from "../context.ts";
import { routes as auth } from "./auth.ts";
import { routes as discovery } from "./discovery.ts";
import { routes as display } from "./display.ts";
import { routes as match } from "./match.ts";
import { routes as scorer } from "./scorer.ts";

/** Every endpoint of the scoring-server simulator; a new area module adds its routes here. */
export const scoringRoutes: readonly Route<ScoringContext>[] = [
  ...discovery,
  ...auth,
  ...match,
  ...scorer,
  ...display,
];

import type { Route } from "../../shared/routes.ts";
import type { ScoringContext } from "../context.ts";
import { routes as auth } from "./auth.ts";
import { routes as collect } from "./collect.ts";
import { routes as discovery } from "./discovery.ts";
import { routes as display } from "./display.ts";
import { routes as displayScreens } from "./display_screens.ts";
import { routes as host } from "./host.ts";
import { routes as judgePage } from "./judge_page.ts";
import { routes as match } from "./match.ts";
import { routes as scorer } from "./scorer.ts";

/** Every endpoint of the scoring-server simulator; a new area module adds its routes here. */
export const scoringRoutes: readonly Route<ScoringContext>[] = [
  ...discovery,
  ...auth,
  ...match,
  ...scorer,
  ...display,
  ...host,
  ...collect,
  ...judgePage,
  ...displayScreens,
];

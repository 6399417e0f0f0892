import { ok, type Route } from "../../shared/routes.ts";
import type { ScoringContext } from "../context.ts";

export const routes: Route<ScoringContext>[] = [
  {
    path: "/discovery/serverInfo",
    handle: (_request, context) => ok(context.announcement()),
  },
];

import { ok, type Route } from "../../shared/routes.ts";
import type { ScoringContext } from "../context.ts";
import { competitionOf } from "./match.ts";

/** What the venue screens can show. */
export const routes: Route<ScoringContext>[] = [
  {
    path: "/console/display/getSource",
    methods: ["POST"],
    handle(request, context) {
      const found = competitionOf(request, context);
      return "refusal" in found ? found.refusal : ok(context.fixtures.sources);
    },
  },
];

// The heat score view that the group page pushes, loaded with its own chunk.
import type { Navigator, Route } from "../../../shared/ui/navigator.ts";
import type { HeatsData } from "../../shared/interface/scorer_info.ts";
import { lazyPageRoute } from "./lazy_compere_page.tsx";

/** The heat score view of one heat of a zone, pushed on the console's navigator. */
export function popToHeatScore(navigator: Navigator, zone: number, heat: HeatsData): Promise<unknown> {
  return navigator.push(heatScoreRoute(zone, heat));
}

export function heatScoreRoute(zone: number, heat: HeatsData): Route {
  return lazyPageRoute(
    "HeatScore",
    () => import("./group/heat_score.tsx").then((m) => m.HeatScore),
    { zone, heat },
    `/scoring/heatScore?zone=${zone}&heat=${heat.id}`,
  );
}

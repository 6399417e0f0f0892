import { createContext, useContext, useEffect, useRef } from "react";
import type { BuildContext, WillPop } from "./navigator.ts";

/** The build context of the route being drawn; the navigator's view provides it around each route. */
export const BuildContextContext = createContext<BuildContext | undefined>(undefined);

/** The build context of the route that shows the calling component. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextContext);
  if (context === undefined) throw new Error("useBuildContext outside a navigator");
  return context;
}

export function useMaybeBuildContext(): BuildContext | undefined {
  return useContext(BuildContextContext);
}

/** Asks `callback` before the back gesture pops this component's route; false keeps the route. */
export function useWillPop(callback: WillPop): void {
  const context = useBuildContext();
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => context.route.addWillPop(() => latest.current()), [context.route]);
}

/** True while a later page of the same navigator covers the calling component's page. */
export const PageCoveredContext = createContext(false);

export function usePageCovered(): boolean {
  return useContext(PageCoveredContext);
}

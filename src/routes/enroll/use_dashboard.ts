// What both dashboards (a delegation's and the organiser's) load and do: the competition with its entry
// tiles and the figures, loaded together when the page opens; the figures again whenever a page that a tile
// opened closes; a tile's action; and the error page for a failed load.
import { useCallback, useEffect, useRef, useState } from "react";
import type { EnterInfo, OrganizationButton } from "../../shared/interface/api_intrtface.ts";
import type { StatisticsData } from "../../shared/interface/statistics.ts";
import type { BuildContext } from "../../shared/ui/navigator.ts";
import { openTileTarget } from "../common/organization_button_grid.tsx";
import { useAlive } from "../common/use_submission.ts";
import { PageRouter } from "../navigator/page_router.tsx";
import { tileTarget } from "./delegation_info_logic.ts";

export interface Dashboard {
  info: EnterInfo | null;
  statistics: StatisticsData | null;
  /** Loads the figures again; an answer after the page closed is dropped. */
  loadStatistics(): void;
  /** The tile's action (completes when the page it opened closes), or null when it has none. */
  actionOf(button: OrganizationButton): (() => Promise<unknown>) | null;
  /** Whether the page still stands. */
  readonly alive: { readonly current: boolean | null };
}

export function useDashboard(
  context: BuildContext,
  loads: { info(): Promise<EnterInfo>; statistics(): Promise<StatisticsData> },
): Dashboard {
  const [info, setInfo] = useState<EnterInfo | null>(null);
  const [statistics, setStatistics] = useState<StatisticsData | null>(null);
  const alive = useAlive();
  const failed = useRef(false);
  const latest = useRef(loads);
  latest.current = loads;

  const fail = useCallback(
    (error: unknown) => {
      if (!alive.current || failed.current) return;
      failed.current = true;
      PageRouter.replaceErrorPage(context, error);
    },
    [context, alive],
  );

  const loadStatistics = useCallback(() => {
    latest.current.statistics().then((answer) => {
      if (alive.current) setStatistics(answer);
    }, fail);
  }, [fail, alive]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: both loads run once, when the page opens
  useEffect(() => {
    latest.current.info().then((answer) => {
      if (alive.current) setInfo(answer);
    }, fail);
    loadStatistics();
  }, []);

  const match = info?.match ?? null;
  const actionOf = (button: OrganizationButton): (() => Promise<unknown>) | null => {
    const target = tileTarget(match, button);
    if (target === null) return null;
    if (target.kind === "article")
      return () => PageRouter.navigateUrlTo(context, `/page/article?id=${target.id}`);
    return () => openTileTarget(context, target.href);
  };

  return { info, statistics, loadStatistics, actionOf, alive };
}

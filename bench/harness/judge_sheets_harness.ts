// Loaded into a blank page by the judge sheets benchmark: one dance tab with four placing heats of 24
// couples and two form heats, and taps on couples and places timed up to the layout of the repaint.
import { ThemeProvider } from "@mui/material/styles";
import { createElement, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { Subject } from "rxjs";
import { FormPage } from "../../src/scoring/routes/judge/form/form_page.tsx";
import { RankPage } from "../../src/scoring/routes/judge/rank/rank_page.tsx";
import {
  CollectModelContext,
  MModelContext,
  StatisticsScoringModelContext,
} from "../../src/scoring/scoring_providers.tsx";
import { ScorerInfoData } from "../../src/scoring/shared/interface/scorer_info.ts";
import type { CollectChangeData } from "../../src/scoring/shared/interface/socket.ts";
import { CollectModel } from "../../src/scoring/shared/providers/collect_model.ts";
import type { MModel } from "../../src/scoring/shared/providers/m_model.ts";
import { StatisticsScoringModel } from "../../src/scoring/shared/providers/statistics_scoring_model.ts";
import { ScoreManage } from "../../src/scoring/shared/service/score_manage.ts";
import { scoringLightTheme } from "../../src/scoring/theme.ts";

const GROUP = 1;
const COUPLES = 24;

function info(): ScorerInfoData {
  const heats: unknown[] = [];
  let id = 1;
  for (let heat = 0; heat < 4; heat++) {
    const teams = Array.from({ length: COUPLES }, () => ({ id: id, code: 100 + id++, title: "俱乐部" }));
    heats.push({
      id: heat + 1,
      project_id: 1,
      recall: COUPLES,
      grade_type: "rank",
      music: ["W"],
      split: [{ name: "", teams }],
    });
  }
  for (let heat = 4; heat < 6; heat++) {
    const teams = Array.from({ length: 8 }, () => ({ id: id, code: 100 + id++ }));
    heats.push({
      id: heat + 1,
      project_id: 1,
      grade_type: "form",
      music: ["W"],
      split: [{ name: "", teams }],
      grade_rule: {
        children: [
          { key: "n", type: "number", title: "技术", decimal: 1, min: 0, max: 1000 },
          { key: "c", type: "check", single: true, items: [{ key: "a", name: "A", describe: "", value: 1 }] },
        ],
      },
    });
  }
  return ScorerInfoData.fromJson({ zone: 1, judge: { id: 1 }, group: { id: GROUP }, heats });
}

let root: Root | undefined;

function layout(): void {
  void document.body.offsetHeight;
}

const steps = {
  /** Draws the tab; resolves once the sheets have started. */
  async mount(): Promise<number> {
    root?.unmount();
    document.body.innerHTML =
      '<div id="host" style="width:390px;height:780px;overflow-y:auto" data-scroll="dance"></div>';
    const setup = info();
    const collect = new CollectModel({ collectChange: new Subject<CollectChangeData[]>() }, () => undefined);
    collect.setData(new Set(Array.from({ length: 200 }, (_, i) => i + 1)), GROUP, true);
    const manage = new ScoreManage(
      {
        session: () => ({
          api: { setScore: async (body: { time: number }) => ({ time: body.time }) as never },
        }),
        showError: () => undefined,
      },
      { judgeId: 1 },
    );
    const statistics = new StatisticsScoringModel(new Set(), GROUP, { socket: undefined, user: undefined });
    const mm = { value: { maxRank: COUPLES } } as unknown as MModel;
    const parts: ReactNode[] = (setup.heats ?? []).map((heat) =>
      createElement(heat.gradeKind === "rank" ? RankPage : FormPage, {
        key: String(heat.id),
        heat,
        musicKey: "W",
        info: setup,
        manage,
      }),
    );
    const started = performance.now();
    root = createRoot(document.getElementById("host") as HTMLElement);
    root.render(
      createElement(
        ThemeProvider,
        { theme: scoringLightTheme },
        createElement(
          MModelContext,
          { value: mm },
          createElement(
            CollectModelContext,
            { value: collect },
            createElement(StatisticsScoringModelContext, { value: statistics }, ...parts),
          ),
        ),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    layout();
    return performance.now() - started;
  },
  /** A tap on the couple button or place button at `selector`, up to the layout of the repaint. */
  tap(selector: string): number {
    const target = document.querySelector<HTMLElement>(selector);
    if (target === null) throw new Error(`nothing at ${selector}`);
    const started = performance.now();
    // The click's updates are committed before the layout is read, as the next frame would paint them.
    flushSync(() => target.click());
    layout();
    return performance.now() - started;
  },
  /** A tap on the minus of the first place that holds a couple. */
  clearFirst(): number {
    const place = [...document.querySelectorAll<HTMLElement>('[data-heat="1"] [data-place]')].find(
      (element) => element.querySelector("[data-place-code]")?.textContent !== "",
    );
    if (place === undefined) throw new Error("no place holds a couple");
    return steps.tap(`[data-heat="1"] [aria-label="- ${Number(place.dataset.place) + 1}"]`);
  },
  placed(): number {
    return document.querySelectorAll("[data-place-code]:not(:empty)").length;
  },
};

(globalThis as unknown as { judgeSheetsBench: typeof steps }).judgeSheetsBench = steps;

// Loaded into a blank page by the score table benchmark: the live table of a mark heat of 96 couples and 11
// judges (plus 合计 and 成绩), on the real calculation, drawn for the first time, scrolled both ways frame
// by frame, and repainted after a judge's "ScoreChange".
import { ThemeProvider } from "@mui/material/styles";
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { Subject } from "rxjs";
import { mainTable } from "../../src/scoring/routes/compere/group/heat_score_logic.ts";
import { ScoreTablePage } from "../../src/scoring/routes/compere/group/score_table_page.tsx";
import {
  CollectModelContext,
  JudgeStatusModelContext,
  MModelContext,
} from "../../src/scoring/scoring_providers.tsx";
import { HeatScoreData } from "../../src/scoring/shared/interface/heat_score.ts";
import { Judge } from "../../src/scoring/shared/interface/judge.ts";
import type { CollectChangeData } from "../../src/scoring/shared/interface/socket.ts";
import { TeamData } from "../../src/scoring/shared/interface/teams.ts";
import { ChangeNotifier } from "../../src/scoring/shared/providers/change_notifier.ts";
import { CollectModel } from "../../src/scoring/shared/providers/collect_model.ts";
import type { JudgeStatusModel } from "../../src/scoring/shared/providers/judge_status_model.ts";
import type { MModel } from "../../src/scoring/shared/providers/m_model.ts";
import { CalculationManage } from "../../src/scoring/shared/service/calculation_manage.ts";
import { scoringLightTheme } from "../../src/scoring/theme.ts";

const TEAMS = 96;
const JUDGES = 11;
const HEAT = 401;
const MUSIC = "W";

class Judges extends ChangeNotifier {
  readonly judgeList = Array.from({ length: JUDGES }, (_, i) =>
    Judge.fromJson({
      id: i + 1,
      display_name: `评审${i + 1}`,
      level: String.fromCharCode(65 + i),
      online: 1,
    }),
  );
  async loadJudges(): Promise<void> {}
  getAssignJobs(): ReadonlySet<number> {
    return new Set();
  }
  getSingleJudge(id: number): Judge | undefined {
    return this.judgeList.find((judge) => Number(judge.id) === id);
  }
}

function marks(judge: number, flipped?: number): Record<string, unknown>[] {
  return Array.from({ length: TEAMS }, (_, t) => ({
    team_id: t + 1,
    field: "#",
    value: (t + judge) % 3 === 0 || t + 1 === flipped ? 1 : 0,
  }));
}

const scoreChanges = new Subject<HeatScoreData>();
let root: Root | undefined;
let manage: CalculationManage | undefined;
let scroller: HTMLElement | null = null;
let time = 1;

function frame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

function layout(): void {
  void document.body.offsetHeight;
}

const steps = {
  /** Milliseconds to build and lay out the table with its first values. */
  async mount(): Promise<number> {
    root?.unmount();
    manage?.dispose();
    document.body.innerHTML = '<div id="host" style="width:390px;height:700px"></div>';
    const judges = new Judges();
    const mm = {
      href: "http://127.0.0.1:1/",
      scoreChangeData: scoreChanges,
      api: { setScore: async () => new HeatScoreData({}) },
    };
    const teams = Array.from({ length: TEAMS }, (_, t) => TeamData.fromJson({ id: t + 1, code: 100 + t }));
    const heatScore = HeatScoreData.fromJson({
      heat_id: HEAT,
      type: "mark",
      scores: Array.from({ length: JUDGES }, (_, j) =>
        marks(j + 1).map((score) => ({ ...score, judge_id: j + 1, heat_id: HEAT, music: MUSIC })),
      ).flat(),
    });
    const made = new CalculationManage(
      { session: () => mm, judgeStatus: () => judges, showError: (error) => console.log("error:", error) },
      HEAT,
      1,
      MUSIC,
      teams,
      heatScore,
    );
    manage = made;
    // The first values are computed before the table is drawn, as when the view's load returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const collect = new CollectModel({ collectChange: new Subject<CollectChangeData[]>() }, () => undefined);
    collect.setData(new Set(teams.filter((_, t) => t % 2 === 0).map((team) => Number(team.id))), 301, true);
    const table = mainTable(heatScore, MUSIC);
    const tree = createElement(
      ThemeProvider,
      { theme: scoringLightTheme },
      createElement(
        MModelContext,
        { value: mm as unknown as MModel },
        createElement(
          CollectModelContext,
          { value: collect },
          createElement(
            JudgeStatusModelContext,
            { value: judges as unknown as JudgeStatusModel },
            createElement(ScoreTablePage, { ...table, manage: made, groupId: 301 }),
          ),
        ),
      ),
    );
    await frame();
    const started = performance.now();
    root = createRoot(document.getElementById("host") as HTMLElement);
    flushSync(() => root?.render(tree));
    layout();
    // The virtualizer measures its view after mounting and builds the visible cells then.
    await frame();
    layout();
    const ms = performance.now() - started;
    scroller = document.querySelector('[data-testid="score-table"]');
    return ms;
  },
  /** Scrolls `frames` frames by (dx, dy) pixels each; per frame, the milliseconds until it is laid out. */
  async scroll(frames: number, dx: number, dy: number): Promise<number[]> {
    const element = scroller;
    if (element === null) throw new Error("no table");
    const times: number[] = [];
    for (let i = 0; i < frames; i++) {
      await frame();
      const started = performance.now();
      flushSync(() => {
        element.scrollLeft += dx;
        element.scrollTop += dy;
        element.dispatchEvent(new Event("scroll"));
      });
      layout();
      times.push(performance.now() - started);
    }
    return times;
  },
  /** Milliseconds from a judge's "ScoreChange" to the first row's 合计 showing it. */
  async scoreChange(): Promise<number> {
    const element = scroller;
    if (element === null) throw new Error("no table");
    element.scrollTo({ left: element.scrollWidth, top: 0 });
    element.dispatchEvent(new Event("scroll"));
    await frame();
    await frame();
    const total = () =>
      document.querySelector(`[data-testid="score-cell"][data-row="0"][data-column="${JUDGES}"]`)
        ?.textContent ?? "";
    const before = total();
    if (before === "") throw new Error("the 合计 column is not in view");
    time += 1;
    // Judge 2 marks couple 1 in the dance, or takes the mark back.
    const flip = time % 2 === 0 ? 1 : undefined;
    const started = performance.now();
    scoreChanges.next(
      HeatScoreData.fromMiniJson({
        z: 1,
        g: 301,
        h: HEAT,
        m: MUSIC,
        j: 2,
        p: 1,
        t: time,
        scores: marks(2, flip),
      }),
    );
    while (total() === before) {
      await frame();
      if (performance.now() - started > 5000) throw new Error("the 合计 cell did not change");
    }
    return performance.now() - started;
  },
  /** Cells and headers built now, and the table's size. */
  state(): { cells: number; headers: number; width: number; height: number } {
    return {
      cells: document.querySelectorAll('[data-testid="score-cell"]').length,
      headers: document.querySelectorAll('[data-testid="name-header"]').length,
      width: scroller?.scrollWidth ?? 0,
      height: scroller?.scrollHeight ?? 0,
    };
  },
};

(globalThis as unknown as { scoreTableBench: typeof steps }).scoreTableBench = steps;

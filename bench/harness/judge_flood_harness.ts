// Loaded into a blank page by the judge flood benchmark: the judge's console on a session whose server
// sends status changes of the judge's own group at a set rate, and taps that place couples and clear places.
import { ThemeProvider } from "@mui/material/styles";
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Subject } from "rxjs";
import { S } from "../../src/generated/l10n/l10n.ts";
import { locale } from "../../src/generated/l10n/locale.ts";
import { JudgeScorePage } from "../../src/scoring/routes/judge/judge_score_page.tsx";
import { CollectModelContext, MModelContext } from "../../src/scoring/scoring_providers.tsx";
import { Judge } from "../../src/scoring/shared/interface/judge.ts";
import { ScorerInfoData } from "../../src/scoring/shared/interface/scorer_info.ts";
import { type CollectChangeData, GroupStatusChangeData } from "../../src/scoring/shared/interface/socket.ts";
import { StatusData } from "../../src/scoring/shared/interface/status.ts";
import { CollectModel } from "../../src/scoring/shared/providers/collect_model.ts";
import type { MModel } from "../../src/scoring/shared/providers/m_model.ts";
import { scoringLightTheme } from "../../src/scoring/theme.ts";
import { MatchData } from "../../src/shared/interface/match.ts";
import { BuildContextContext } from "../../src/shared/ui/build_context.ts";
import { Navigator, Route } from "../../src/shared/ui/navigator.ts";

const GROUP = 301;
const KEYS = ["W", "T", "V", "F", "Q"];

function setup(): ScorerInfoData {
  const teams = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, code: 101 + i, title: "俱乐部" }));
  return ScorerInfoData.fromJson({
    zone: 1,
    judge: { id: 18, name: "李评审" },
    group: { id: GROUP, name: "1", music: KEYS.map((key) => ({ key, name: key, data: { status: 2 } })) },
    heats: [
      { id: 402, project_id: 1, recall: 6, grade_type: "rank", music: KEYS, split: [{ name: "", teams }] },
    ],
    scores: [],
    confirm: [],
    arrange: { restricted: false, zone: 1 },
    collect: { [GROUP]: teams.map((team) => team.id) },
  });
}

const status = () =>
  StatusData.fromJson({
    id: GROUP,
    status: 2,
    now_music_key: "W",
    music: KEYS.map((key) => ({ key, status: 2 })),
  });

let root: Root | undefined;
let flood: ReturnType<typeof setInterval> | undefined;
const groupStatusChange = new Subject<GroupStatusChangeData>();

function layout(): void {
  void document.body.offsetHeight;
}

function placedCodes(): string[] {
  return [...document.querySelectorAll("[data-place-code]")].map((element) => element.textContent ?? "");
}

async function tapUntil(selector: string, shown: () => boolean): Promise<void> {
  const target = document.querySelector<HTMLElement>(selector);
  if (target === null) throw new Error(`nothing at ${selector}`);
  target.click();
  for (let i = 0; !shown(); i++) {
    if (i > 2000) throw new Error(`the tap on ${selector} did not show`);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  layout();
}

const steps = {
  /** Draws the console; resolves once its dance tabs show. */
  async mount(): Promise<void> {
    root?.unmount();
    await S.load(locale("zh"));
    document.body.innerHTML = '<div id="host" style="width:390px;height:844px"></div>';
    const events = {
      reloadData: new Subject<unknown>(),
      setJudgeZone: new Subject<unknown>(),
      groupStatusChange,
      resetConfirmationStatusCtrl: new Subject<unknown>(),
      judgeForceLogoutData: new Subject<unknown>(),
    };
    const mm = {
      ...events,
      api: {
        nowStatus: async () => status(),
        scorerInfo: async () => setup(),
        setZone: async () => null,
        setScore: async (body: { time: number }) => ({ time: body.time }),
        setScoreConfirmation: async () => null,
        verificationPin: async () => 1,
      },
      user: new Judge({ id: 18, name: "李评审" }),
      value: new MatchData({ id: 12, maxZone: 3, maxRank: 12 } as never),
      autoUser: undefined,
      socket: undefined,
      setGroupId: async () => {},
      logout: async () => {},
      logoutPop: async () => {},
    } as unknown as MModel;
    const collect = new CollectModel({ collectChange: new Subject<CollectChangeData[]>() }, () => undefined);
    const home = new Route(() => null, { name: "/" });
    const navigator = new Navigator(home);
    root = createRoot(document.getElementById("host") as HTMLElement);
    root.render(
      createElement(
        ThemeProvider,
        { theme: scoringLightTheme },
        createElement(
          BuildContextContext,
          { value: { navigator, route: home } },
          createElement(
            MModelContext,
            { value: mm },
            createElement(
              CollectModelContext,
              { value: collect },
              createElement(JudgeScorePage, { zone: 1 }),
            ),
          ),
        ),
      ),
    );
    for (let i = 0; i < 200 && document.querySelectorAll('[role="tab"]').length < KEYS.length; i++)
      await new Promise((resolve) => setTimeout(resolve, 25));
    if (document.querySelectorAll('[role="tab"]').length < KEYS.length)
      throw new Error("the dance tabs did not show");
  },
  /** Sends `perSecond` status changes of the judge's group, in bursts every 10 ms; 0 stops them. */
  flood(perSecond: number): void {
    if (flood !== undefined) clearInterval(flood);
    flood = undefined;
    if (perSecond === 0) return;
    let n = 0;
    flood = setInterval(() => {
      for (let i = 0; i < perSecond / 100; i++) {
        n++;
        groupStatusChange.next(
          GroupStatusChangeData.fromJson({
            group: GROUP,
            status: 2,
            music_key: "W",
            music_status: Object.fromEntries(KEYS.map((key, index) => [key, (n + index) % 2 === 0 ? 2 : 3])),
          }),
        );
      }
    }, 10);
  },
  /** Taps the couple `code` and answers once a place shows it, laid out. */
  async place(code: number): Promise<void> {
    await tapUntil(`[aria-label="${code}"]`, () => placedCodes().includes(String(code)));
  },
  /** Taps the minus of the place that holds `code` and answers once the place is empty, laid out. */
  async unplace(code: number): Promise<void> {
    const at = placedCodes().indexOf(String(code));
    if (at < 0) throw new Error(`no place holds ${code}`);
    await tapUntil(`[aria-label="- ${at + 1}"]`, () => !placedCodes().includes(String(code)));
  },
};

(globalThis as unknown as { judgeFloodBench: typeof steps }).judgeFloodBench = steps;

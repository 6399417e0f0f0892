// Loaded into a blank page by the compere body benchmark: the 场次 body of a current group and 60 coming
// groups of 6 zones of 24 couples, drawn for the first time and then scrolled frame by frame.
import { ThemeProvider } from "@mui/material/styles";
import { createElement, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { Subject } from "rxjs";
import { S } from "../../src/generated/l10n/l10n.ts";
import { locale } from "../../src/generated/l10n/locale.ts";
import { GroupBody, GroupPageActions } from "../../src/scoring/routes/compere/compere_group_page.tsx";
import { MusicModelContext, ProgressModelContext } from "../../src/scoring/scoring_providers.tsx";
import { HostInfoData } from "../../src/scoring/shared/interface/host_info.ts";
import type { CollectChangeData } from "../../src/scoring/shared/interface/socket.ts";
import { CollectModel } from "../../src/scoring/shared/providers/collect_model.ts";
import { GroupModel } from "../../src/scoring/shared/providers/group_model.ts";
import type { MModel } from "../../src/scoring/shared/providers/m_model.ts";
import { MusicModel } from "../../src/scoring/shared/providers/music_model.ts";
import { ProgressModel } from "../../src/scoring/shared/providers/progress_model.ts";
import type { ProviderContext } from "../../src/scoring/shared/providers/provider_context.ts";
import { scoringLightTheme } from "../../src/scoring/theme.ts";

const GROUPS = 60;
const ZONES = 6;
const COUPLES = 24;

function groupJson(id: number, now: boolean) {
  let team = id * 1000;
  const zone = Array.from({ length: ZONES }, (_, z) => ({
    zone: String(z + 1),
    heats: [
      {
        id: id * 10 + z,
        full_name: `项目 ${id}-${z + 1}`,
        music: ["W", "T", "V"],
        real_size: COUPLES,
        recall: 12,
        split: [
          {
            name: "",
            teams: Array.from({ length: COUPLES }, (_, i) => ({
              id: ++team,
              code: team % 1000,
              players: [{ id: team, name: `选手${team}` }],
              adjacent: i % 5 === 0 ? [{ distance: (i % 3) + 1, next: { group_name: "9", zone: 2 } }] : [],
            })),
          },
        ],
      },
    ],
  }));
  return {
    id,
    name: String(id),
    status: now ? 2 : 0,
    now_music_key: now ? "T" : null,
    group_type: { id: 1, name: "青少年组" },
    music: ["W", "T", "V"].map((key, i) => ({ key, name: key, data: { status: now ? i * 2 : 0, count: 1 } })),
    zone,
  };
}

function hostInfo(): HostInfoData {
  const collect: Record<string, number[]> = {};
  for (let id = 1; id <= GROUPS + 1; id++)
    collect[String(id)] = Array.from({ length: 40 }, (_, i) => id * 1000 + 1 + i * 3);
  return HostInfoData.fromJson({
    nowGroup: groupJson(1, true),
    nextGroup: Array.from({ length: GROUPS }, (_, i) => groupJson(i + 2, false)),
    collect,
  });
}

/** The part of the session the body's models read, with nothing behind it but the host state. */
function session(info: HostInfoData) {
  return {
    groupStatusChange: new Subject(),
    reloadData: new Subject(),
    musicPosition: new Subject(),
    musicVolume: new Subject(),
    musicStop: new Subject(),
    scoreProgress: new Subject(),
    collectChange: new Subject<CollectChangeData[]>(),
    setGroupId: async () => {},
    user: { id: 1 },
    api: { host: { hostInfo: async () => info, getMusicList: async () => ({ music: [] }) } },
  } as unknown as MModel;
}

// Time spent in the page's own animation-frame callbacks, so that a frame's figure holds them too.
let callbackTime = 0;
const nativeFrame = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (callback) =>
  nativeFrame((stamp) => {
    const started = performance.now();
    try {
      callback(stamp);
    } finally {
      callbackTime += performance.now() - started;
    }
  });

let root: Root | undefined;
let scroller: HTMLElement | null = null;

function layout(): void {
  void document.body.offsetHeight;
}

function frame(): Promise<number> {
  return new Promise((resolve) => nativeFrame(resolve));
}

const steps = {
  /** Milliseconds to build and lay out the body. */
  async mount(): Promise<number> {
    root?.unmount();
    await S.load(locale("zh", "CN"));
    document.body.innerHTML = '<div id="host" style="width:390px;height:732px"></div>';
    const mm = session(hostInfo());
    const context: ProviderContext = {
      mm,
      replaceErrorPage: (error) => console.log("error page:", error),
      showError: (error) => console.log("error:", error),
      reportError: (error) => console.log("report:", error),
    };
    const gm = new GroupModel(context);
    await gm.loadInfoData();
    const music = new MusicModel(context);
    const progress = new ProgressModel(mm);
    const collect = new CollectModel(mm, () => undefined);
    const actions = new GroupPageActions(mm, gm, music, () => undefined);
    const tree: ReactNode = createElement(
      ThemeProvider,
      { theme: scoringLightTheme },
      createElement(
        MusicModelContext,
        { value: music },
        createElement(
          ProgressModelContext,
          { value: progress },
          createElement(GroupBody, { gm, collect, actions }),
        ),
      ),
    );
    await frame();
    const started = performance.now();
    root = createRoot(document.getElementById("host") as HTMLElement);
    flushSync(() => root?.render(tree));
    layout();
    const ms = performance.now() - started;
    scroller = document.querySelector('[data-testid="group-body"]');
    return ms;
  },
  /**
   * Scrolls `frames` frames of `step` pixels each; per frame, the milliseconds of the scroll's own work
   * (its handlers, the rows built, the layout) plus the animation-frame callbacks it left for the next
   * frame (the section headers' stuck checks).
   */
  async scroll(frames: number, step: number): Promise<number[]> {
    const element = scroller;
    if (element === null) throw new Error("no body");
    const times: number[] = [];
    for (let i = 0; i < frames; i++) {
      await frame();
      const before = callbackTime;
      const started = performance.now();
      element.scrollTop += step;
      element.dispatchEvent(new Event("scroll"));
      layout();
      const own = performance.now() - started;
      await frame();
      times.push(own + (callbackTime - before));
    }
    return times;
  },
  /** Scroll position, the sections built and the couples on their tiles. */
  state(): { top: number; height: number; sections: number; tiles: number } {
    return {
      top: scroller?.scrollTop ?? 0,
      height: scroller?.scrollHeight ?? 0,
      sections: document.querySelectorAll("section").length,
      tiles: document.querySelectorAll("[data-checked]").length,
    };
  },
};

(globalThis as unknown as { compereBench: typeof steps }).compereBench = steps;

// Loaded into a blank page by the check-in body benchmark: draws the group body of a large group and
// applies check-in events to it, timing each up to the layout of the result.
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { Subject } from "rxjs";
import { CollectBody } from "../../src/scoring/routes/collect/collect_body.tsx";
import { CollectDetailData } from "../../src/scoring/shared/interface/collect_detail.ts";
import type { CollectChangeData } from "../../src/scoring/shared/interface/socket.ts";
import { CollectModel } from "../../src/scoring/shared/providers/collect_model.ts";

const GROUP = 1;

/** A group of `couples` couples in two zones of heats of 30 couples, each heat in two splits. */
function detailOf(couples: number): CollectDetailData {
  const heats: unknown[] = [];
  for (let first = 0; first < couples; first += 30) {
    const teams = Array.from({ length: Math.min(30, couples - first) }, (_, i) => ({
      id: first + i + 1,
      code: first + i + 101,
      players: [{ id: first + i + 1, name: `选手${first + i}` }],
      adjacent: i % 7 === 0 ? [{ distance: 2, next: { group_name: "12", zone: 2 } }] : [],
    }));
    heats.push({
      id: heats.length + 1,
      full_name: `项目 ${heats.length + 1}`,
      music: ["W", "T"],
      is_ranking: heats.length % 2,
      split: [
        { name: "1", teams: teams.slice(0, 15) },
        { name: "2", teams: teams.slice(15) },
      ],
    });
  }
  const half = Math.ceil(heats.length / 2);
  return CollectDetailData.fromJson({
    zone: [
      { zone: "1", heats: heats.slice(0, half) },
      { zone: "2", heats: heats.slice(half) },
    ],
  });
}

let root: Root | undefined;
let changes: Subject<CollectChangeData[]> | undefined;
let next = 1;

function layout(): void {
  void document.body.offsetHeight;
}

const steps = {
  /** Milliseconds to build and lay out the body of a new group. */
  mount(couples: number, whole = false): number {
    // Without the observer every grid is built with the body.
    if (whole) (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = undefined;
    root?.unmount();
    document.body.innerHTML = '<div id="host" style="width:390px;height:780px"></div>';
    changes = new Subject<CollectChangeData[]>();
    const model = new CollectModel({ collectChange: changes }, () => undefined);
    model.setData(new Set([1, 2, 3]), GROUP, true);
    const zones = detailOf(couples).zone ?? [];
    const started = performance.now();
    root = createRoot(document.getElementById("host") as HTMLElement);
    flushSync(() =>
      root?.render(
        createElement(CollectBody, {
          zones,
          groupId: GROUP,
          locked: false,
          collectModel: model,
          onTap: () => undefined,
        }),
      ),
    );
    layout();
    return performance.now() - started;
  },
  /** Milliseconds to apply one check-in event of a couple on screen. */
  event(): number {
    const team = (next++ % 10) + 4;
    const started = performance.now();
    flushSync(() => changes?.next([{ group: GROUP, heat: 1, team, value: 1 } as CollectChangeData]));
    layout();
    return performance.now() - started;
  },
  checkedCount(): number {
    return document.querySelectorAll('[data-checked="true"]').length;
  },
};

(globalThis as unknown as { collectBench: typeof steps }).collectBench = steps;

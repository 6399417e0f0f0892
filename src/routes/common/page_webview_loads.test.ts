import { describe, expect, it } from "vitest";
import type { Timers } from "../../shared/ui/toast_queue.ts";
import { FRAME_REPORT_WAIT_MS, FrameLoads, type FrameView } from "./page_webview_loads.ts";

/** Timers that run only when the test lets time pass. */
function manualTimers() {
  let now = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const timers: Timers = {
    setTimeout(run, ms) {
      due.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle) => void due.delete(handle as number),
  };
  const pass = (ms: number) => {
    now += ms;
    for (const [handle, timer] of [...due])
      if (timer.at <= now) {
        due.delete(handle);
        timer.run();
      }
  };
  return { timers, pass };
}

/**
 * Steps of the frame: "report X" (a message with token X), "left X" (the document of X left), "load" (the
 * frame's load event), "start X" (the app sends the frame to a load of X), "wait" (less than the wait),
 * "elapse" (the whole wait).
 */
function run(steps: string[]) {
  const { timers, pass } = manualTimers();
  const views: FrameView[] = [];
  const loads = new FrameLoads("A", (view) => views.push(view), timers);
  for (const step of steps) {
    const [what, token = ""] = step.split(" ");
    if (what === "report") loads.report(token);
    else if (what === "left") loads.left(token);
    else if (what === "load") loads.loaded();
    else if (what === "start") loads.start(token);
    else if (what === "wait") pass(FRAME_REPORT_WAIT_MS - 1);
    else if (what === "elapse") pass(FRAME_REPORT_WAIT_MS);
  }
  return { loads, views };
}

describe("the frame's loads", () => {
  it.each([
    ["a report that comes after the load event", ["load", "wait", "report A", "elapse"], "shown"],
    ["a load event without a report", ["load", "elapse"], "failed"],
    ["a load without either yet", ["elapse"], "loading"],
    // The page passes its token on to where it goes: that page speaks with a spent token.
    ["a page that leaves before its load event", ["report A", "left A", "report A", "elapse"], "failed"],
    ["a page that leaves before it reported", ["left A", "report A", "elapse"], "failed"],
    // The page it went to never ends its body: no load event comes.
    ["a shown page that leaves after its load", ["report A", "load", "left A", "elapse"], "failed"],
    ["a message with another load's token", ["report X", "load", "elapse"], "failed"],
    ["a report once the frame failed", ["load", "elapse", "report A"], "failed"],
    ["a new load after a failure (refresh)", ["load", "elapse", "start B", "report B"], "shown"],
    [
      "a new load the app started, with the old page's leaving after it",
      ["report A", "start B", "left A", "load", "wait", "report B", "elapse"],
      "shown",
    ],
    [
      "the old page's leaving after the new page reported",
      ["report A", "start B", "report B", "left A"],
      "shown",
    ],
  ])("ends %s as the view it should", (_name, steps, view) => {
    expect(run(steps).loads.view).toBe(view);
  });

  it.each([
    ["the shown page's token", ["report A", "load"], "A", true],
    ["a token of the load before the app's new one", ["report A", "start B"], "A", false],
    ["the token of a page that left", ["report A", "left A"], "A", false],
    ["another origin's guess", ["report A"], "X", false],
  ])("lets %s speak only while its page is the frame's", (_name, steps, token, speaks) => {
    expect(run(steps).loads.speaks(token)).toBe(speaks);
  });

  it("takes the first report of a load's token only: another document handed it is not the load's", () => {
    const { loads } = run(["report A"]);
    expect(loads.report("A")).toBe(false);
  });

  it("hides the frame when its page leaves and shows it again for the app's next load", () => {
    expect(run(["report A", "left A", "start B", "report B"]).views).toEqual(["shown", "loading", "shown"]);
  });
});

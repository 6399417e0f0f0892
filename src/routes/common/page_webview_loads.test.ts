import { describe, expect, it } from "vitest";
import type { Timers } from "../../shared/ui/toast_queue.ts";
import {
  FRAME_LAPSE_MS,
  FRAME_REPORT_WAIT_MS,
  FrameHistory,
  FrameLoads,
  type FrameView,
} from "./page_webview_loads.ts";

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
 * frame's load event), "start X" (the app sends the frame to a load of X), "beat X" (the document of X
 * beats on its port), "hide" / "show" (the app's window is hidden, shown again), "wait" (less than the
 * wait), "elapse" (the whole wait), "half" (half the longest gap between beats), "lapse" (all of it).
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
    else if (what === "beat") loads.alive(token);
    else if (what === "hide") loads.pause(true);
    else if (what === "show") loads.pause(false);
    else if (what === "half") pass(FRAME_LAPSE_MS / 2);
    else if (what === "lapse") pass(FRAME_LAPSE_MS);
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
    // The page replaced itself without a word (its listener for leaving was taken out, or never ran).
    ["a shown page whose beat lapses", ["report A", "load", "lapse"], "loading"],
    ["a shown page whose beat lapsed, after the wait", ["report A", "load", "lapse", "elapse"], "failed"],
    ["a shown page that beats on", ["report A", "half", "beat A", "half", "beat A", "half"], "shown"],
    // A page busy for a while is shown again once it beats.
    ["a page that beats again after a lapse", ["report A", "lapse", "beat A", "elapse"], "shown"],
    ["a beat of a page that left", ["report A", "left A", "beat A", "elapse"], "failed"],
    ["a beat with another token", ["report A", "half", "beat X", "half"], "loading"],
    ["a shown page while the app is hidden", ["report A", "hide", "lapse", "lapse", "show", "half"], "shown"],
    ["a shown page after the app came back", ["report A", "hide", "show", "lapse"], "loading"],
    // The frame loaded another document after the shown one's own load.
    ["a second load event after the report", ["report A", "load", "load"], "loading"],
    [
      "a second load event after the report, after the wait",
      ["load", "report A", "load", "elapse"],
      "failed",
    ],
    [
      "the next load of the app after the page had loaded, and another load after it",
      ["report A", "load", "start B", "load", "report B", "load"],
      "loading",
    ],
    // The page before may still bring a load event of its own: only the beat tells there.
    [
      "a load of the app started before the page before had loaded",
      ["report A", "start B", "load", "report B", "load"],
      "shown",
    ],
    [
      "a refresh after a failure, with the blank page's load event late",
      ["load", "elapse", "start B", "load", "report B", "load"],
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

describe("the page's history as the in-app browser keeps it", () => {
  it("keeps the latest entries of a page that moves the frame without end, and steps back through them", () => {
    const history = new FrameHistory("/p0", 3);
    for (let n = 1; n <= 344; n += 1) history.push(`/p${n}`);
    expect(history.entries).toEqual(["/p342", "/p343", "/p344"]);
    expect([history.back(), history.back(), history.back()]).toEqual(["/p343", "/p342", undefined]);
    expect(history.forward()).toBe("/p343");
    history.push("/q");
    expect([history.entries, history.canGoForward]).toEqual([["/p342", "/p343", "/q"], false]);
  });

  it("keeps no more of long addresses than its bound of characters, the current one always", () => {
    const history = new FrameHistory("/p", 50, 1000);
    history.push(`/${"a".repeat(600)}`);
    history.push(`/${"b".repeat(600)}`);
    expect(history.entries.map((entry) => entry.slice(0, 2))).toEqual(["/b"]);
    history.push(`/${"c".repeat(5000)}`);
    expect([history.entries.length, history.current.length, history.canGoBack]).toEqual([1, 5001, false]);
  });
});

import { describe, expect, it } from "vitest";
import { FrameLinks, type LinkVerdict } from "./page_webview_links.ts";

/**
 * Steps of the user and the page: "app" (a tap or key on the app), "frame" (the bridge tells of a trusted
 * tap in the page), "active" / "ended" (the browser's transient activation starts or ends; "unknown" where
 * the browser cannot tell), "look" (the app looks whether it ended), "tapped" / "script" (a link message with
 * or without a tap of its own), "app-scheme" (a link to another app, with a tap), "answer" (the question is
 * over). Each link step records its verdict.
 */
function run(steps: string[]): LinkVerdict[] {
  let active: boolean | undefined = false;
  const links = new FrameLinks(() => active);
  const verdicts: LinkVerdict[] = [];
  for (const step of steps) {
    if (step === "app") links.appInput();
    else if (step === "frame") links.frameInput();
    else if (step === "active") active = true;
    else if (step === "ended") active = false;
    else if (step === "unknown") active = undefined;
    else if (step === "look") links.look();
    else if (step === "tapped") verdicts.push(links.link(true));
    else if (step === "script") verdicts.push(links.link(false));
    else if (step === "app-scheme") verdicts.push(links.link(true, true));
    else if (step === "answer") links.answered();
  }
  return verdicts;
}

describe("the links of a framed page", () => {
  it.each([
    ["a link a tap hit", ["active", "frame", "tapped"], ["follow"]],
    // The app's own tap (its back button, its title) does not hold back the next tap in the page.
    ["a tapped link after a tap on the app", ["active", "app", "frame", "tapped"], ["follow"]],
    // A first mouse click: nothing of the app saw it, the bridge did.
    ["a tapped link while the browser tells no activation", ["frame", "tapped"], ["follow"]],
    ["a tapped link after its tap's activation ended", ["active", "frame", "ended", "tapped"], ["follow"]],
    // A handler of the page hands the tap on later (a timer): once per tap.
    [
      "links a tap in the page handed on later",
      ["active", "frame", "script", "script"],
      ["follow", "ignore"],
    ],
    ["a link of a script with no tap at all", ["script", "active", "script"], ["ignore", "ignore"]],
    // A flood of the page on the app's own taps, with the focus in the page.
    [
      "links of a script on taps on the app",
      ["active", "app", "script", "app", "script"],
      ["ignore", "ignore"],
    ],
    [
      "a link a tap handed on, after a tap on the app in the same activation",
      ["active", "app", "frame", "script"],
      ["ask"],
    ],
    [
      "links while a question stands, and after it",
      ["active", "app", "frame", "script", "tapped", "script", "answer", "frame", "tapped"],
      ["ask", "ignore", "ignore", "follow"],
    ],
    [
      "a link after the activation of an old tap on the app ended",
      ["active", "app", "ended", "look", "active", "frame", "script"],
      ["follow"],
    ],
    [
      "a tap in the page whose activation ended",
      ["active", "frame", "ended", "look", "active", "script"],
      ["ignore"],
    ],
    [
      "another app's scheme, tapped",
      ["active", "frame", "app-scheme", "tapped", "answer"],
      ["ask", "ignore"],
    ],
    [
      "where the browser cannot tell the activation",
      ["unknown", "frame", "script", "script", "app", "frame", "script"],
      ["follow", "ignore", "ask"],
    ],
  ])("decides %s", (_name, steps, verdicts) => {
    expect(run(steps)).toEqual(verdicts);
  });

  it("remembers taps only while the activation lasts", () => {
    let active = true;
    const links = new FrameLinks(() => active);
    expect(links.remembering).toBe(false);
    links.appInput();
    expect(links.remembering).toBe(true);
    active = false;
    expect(links.remembering).toBe(false);
  });
});

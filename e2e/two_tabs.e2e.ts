// Two tabs of one origin share the app's stored data: the second waits for the first instead of running on
// a database of its own, on the private file system and on a plain-http origin's snapshots alike, and can
// take the app over from a first tab that hangs or is frozen.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { WAIT } from "./app_model.ts";
import { browserRoad } from "./road.ts";
import { ARTIFACTS } from "./stack.ts";

const ELSEWHERE = "Velmora赛事已在另一个标签页中打开";
const road = browserRoad({ shots: "two-tabs", preferences: { isFirstRun: false } });
const featured = (page: Page) => page.getByRole("button", { name: "精选", exact: true });

async function openApp(address: string): Promise<Page> {
  const page = await road.context.newPage();
  await page.goto(address);
  await expect.poll(() => featured(page).isVisible(), WAIT).toBe(true);
  return page;
}

/** Takes the app over from the tab that holds it: the app starts here, and this tab no longer waits. */
async function openHere(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole("alert").textContent(), WAIT).toContain(ELSEWHERE);
  await page.getByRole("button", { name: "在此处打开" }).click();
  await expect.poll(() => featured(page).isVisible(), WAIT).toBe(true);
  expect(await page.getByText(ELSEWHERE).count()).toBe(0);
}

/** The tab that lost the app: it says where the app is open, offers it back, and runs none of it. */
async function showsElsewhere(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole("alert").textContent(), WAIT).toContain(ELSEWHERE);
  await expect.poll(() => page.getByRole("button", { name: "在此处打开" }).isVisible(), WAIT).toBe(true);
  expect(await featured(page).count()).toBe(0);
}

describe.each([
  ["the private file system", () => road.stack.appUrl],
  ["snapshots on a plain-http origin", () => road.stack.lanUrl],
])("two tabs of the app on %s", (_name, origin) => {
  it("keep one app: the others say where it is open and one starts once the first closes", async () => {
    const first = await road.context.newPage();
    await first.goto(origin());
    await expect
      .poll(() => first.getByRole("button", { name: "精选", exact: true }).isVisible(), WAIT)
      .toBe(true);

    // A third tab queues behind the second one's wait, and says so as well.
    const waiting = [await road.context.newPage(), await road.context.newPage()];
    for (const page of waiting) {
      await page.goto(origin());
      await showsElsewhere(page);
    }

    await first.close();
    const started = async () => {
      const shown = await Promise.all(waiting.map((page) => featured(page).isVisible()));
      return shown.filter(Boolean).length;
    };
    await expect.poll(started, WAIT).toBe(1);
    const [opened, still] = (await featured(waiting[0]).isVisible()) ? waiting : [...waiting].reverse();
    expect(await opened.getByText(ELSEWHERE).count()).toBe(0);
    await showsElsewhere(still);
  });
});

/** Stops the page's script where it stands, as a page stuck in a long task would; resolves to its resume. */
async function hang(page: Page): Promise<() => Promise<void>> {
  const debug = await road.context.newCDPSession(page);
  await debug.send("Debugger.enable");
  const paused = new Promise((resolve) => debug.once("Debugger.paused", resolve));
  await debug.send("Debugger.pause");
  void debug.send("Runtime.evaluate", { expression: "0" }).catch(() => undefined);
  await paused;
  return async () => void (await debug.send("Debugger.resume"));
}

describe("a tab that holds the app and does not answer", () => {
  it("is taken over while it hangs, and shows where the app is open once it runs again", async () => {
    const first = await openApp(road.stack.appUrl);
    const resume = await hang(first);

    const second = await road.context.newPage();
    await second.goto(road.stack.appUrl);
    await openHere(second);

    await resume();
    await showsElsewhere(first);
    await first.screenshot({ path: join(ARTIFACTS, "two-tabs-taken-over.png") });
    // The second tab keeps the app: the first one waits for it now.
    expect(await featured(second).isVisible()).toBe(true);
  });

  it("on a plain-http origin leaves the next tab no white page: it says where the app is open", async () => {
    const first = await openApp(road.stack.lanUrl);
    const resume = await hang(first);
    const second = await road.context.newPage();
    await second.goto(road.stack.lanUrl);
    await showsElsewhere(second);
    await resume();
  });
});

describe.each([
  ["the private file system", () => road.stack.appUrl],
  ["snapshots on a plain-http origin", () => road.stack.lanUrl],
])("taking the app over on %s", (_name, origin) => {
  it("moves the app to the tab that asks, and the first one waits with the same offer", async () => {
    const first = await openApp(origin());
    const second = await road.context.newPage();
    await second.goto(origin());
    await openHere(second);
    await showsElsewhere(first);

    // And back again: the offer works both ways.
    await first.getByRole("button", { name: "在此处打开" }).click();
    await expect.poll(() => featured(first).isVisible(), WAIT).toBe(true);
    await showsElsewhere(second);
  });
});

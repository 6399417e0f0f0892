// Code that comes broken: a chunk cut short, empty, or gone with an older build (the app's server then says
// 404). The page keeps a module that failed to run, so the retry starts the app afresh; a broken entry says
// so instead of leaving a white page.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { WAIT } from "./app_model.ts";
import { browserRoad } from "./road.ts";
import { answerRoute } from "./stack.ts";

const road = browserRoad({ shots: "start-recovery", preferences: { isFirstRun: false } });

type Answer = (route: Route) => Promise<void>;

/**
 * Each way a chunk comes broken, as the test's server answers it, and whether it stays broken for the page
 * that named it: a chunk gone with an older build comes back only under a newer page's names.
 */
const BROKEN: [string, Answer, boolean][] = [
  [
    "cut in half",
    async (route) => {
      const body = await (await route.fetch()).body();
      await route.fulfill({ contentType: "text/javascript", body: body.subarray(0, body.length >> 1) });
    },
    false,
  ],
  ["empty", (route) => route.fulfill({ status: 200, contentType: "text/javascript", body: "" }), false],
  [
    "gone with an older build",
    async (route) => {
      const gone = new URL(`/assets/gone-${Date.now()}.js`, route.request().url()).href;
      await route.fulfill({ response: await route.fetch({ url: gone }) });
    },
    true,
  ],
];

/** What a broken chunk causes in the page's log: a parse error, a missing export, a refused file. */
const BROKEN_PROBLEMS = [
  /page error: .*(Unexpected|SyntaxError|is not a function|does not provide|Element type is invalid)/i,
  /console: .*(Failed to load module script|Failed to load resource)/i,
  /HTTP 404: .*\/assets\//,
];

const featured = (page: Page) => page.getByRole("button", { name: "精选", exact: true });
const stageError = (page: Page) => page.getByText("页面加载失败，请检查网络后重试");

/**
 * Serves the chunks of `pattern` broken until `mend` is called, or with `forThisPage` to the page loaded
 * first only: a page loaded afresh gets them whole.
 */
async function breakChunk(
  pattern: string | RegExp,
  answer: Answer,
  forThisPage = false,
): Promise<() => Promise<void>> {
  let pages = 0;
  // The page's own request comes before those of the chunks it names.
  road.context.on("request", (request) => {
    if (request.isNavigationRequest() && request.frame().parentFrame() === null) pages += 1;
  });
  await road.context.route(pattern, (route) =>
    answerRoute(() => (forThisPage && pages > 1 ? route.fallback() : answer(route))),
  );
  return () => road.context.unroute(pattern);
}

/** The address of the build's entry chunk, as the page names it. */
async function entryChunk(): Promise<string> {
  const html = await (await fetch(road.stack.appUrl)).text();
  const src = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error("the page names no entry chunk");
  return new URL(src, road.stack.appUrl).href;
}

describe("the app's server", () => {
  it.each([
    ["a chunk the build has not", "assets/gone-0000.js", 404, /^text\/plain/],
    ["a picture the build has not", "assets/images/gone.png", 404, /^text\/plain/],
    ["an address of the app", "page/config", 200, /^text\/html/],
  ])("answers %s", async (_case, path, status, type) => {
    const response = await fetch(new URL(path, road.stack.appUrl));
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type") ?? "").toMatch(type);
  });
});

describe.each(BROKEN)("a chunk %s", (_case, answer, forThisPage) => {
  it("of the main app's stage shows the error page, and its retry starts the app once the chunk is whole", async () => {
    road.expectProblem(...BROKEN_PROBLEMS);
    const mend = await breakChunk("**/assets/main_app_browser-*.js", answer, forThisPage);
    const page = await road.context.newPage();
    await page.goto(road.stack.appUrl);
    await expect.poll(() => stageError(page).isVisible(), WAIT).toBe(true);

    if (!forThisPage) await mend();
    await page.getByRole("button", { name: "重试" }).click();
    await expect.poll(() => featured(page).isVisible(), WAIT).toBe(true);
    expect(await stageError(page).count()).toBe(0);
  });

  it("of a screen shows the error page, and its retry opens the screen once the chunk is whole", async () => {
    road.expectProblem(...BROKEN_PROBLEMS);
    const mend = await breakChunk("**/assets/config_page-*.js", answer, forThisPage);
    const page = await road.context.newPage();
    await page.goto(new URL("page/config", road.stack.appUrl).href);
    await expect.poll(() => stageError(page).isVisible(), WAIT).toBe(true);

    if (!forThisPage) await mend();
    await page.getByRole("button", { name: "重试" }).click();
    await expect.poll(() => page.getByText("检查新版本").isVisible(), WAIT).toBe(true);
    expect(await stageError(page).count()).toBe(0);
  });

  it("of the entry says so and reloads from its button", async () => {
    road.expectProblem(...BROKEN_PROBLEMS);
    const entry = await entryChunk();
    const mend = await breakChunk(entry, answer, forThisPage);
    const page = await road.context.newPage();
    await page.goto(road.stack.appUrl);
    const failed = page.getByRole("alert").filter({ hasText: "加载失败，请刷新" });
    await expect.poll(() => failed.isVisible(), WAIT).toBe(true);
    await page.screenshot({ path: "artifacts/e2e/start-recovery-entry.png" });

    if (!forThisPage) await mend();
    await failed.getByRole("button", { name: "刷新" }).click();
    await expect.poll(() => featured(page).isVisible(), WAIT).toBe(true);
    expect(await failed.count()).toBe(0);
  });
});

describe("an entry that cannot be fetched", () => {
  it("says so at once, and a reload once the network is back starts the app", async () => {
    road.expectProblem(
      /request failed: .*\/assets\/index-.*ERR_CONNECTION_RESET/,
      /net::ERR_CONNECTION_RESET/,
    );
    const mend = await breakChunk(await entryChunk(), (route) => route.abort("connectionreset"));
    const page = await road.context.newPage();
    await page.goto(road.stack.appUrl);
    const failed = page.getByRole("alert").filter({ hasText: "加载失败，请刷新" });
    await expect.poll(() => failed.isVisible(), WAIT).toBe(true);
    await mend();
    await failed.getByRole("button", { name: "刷新" }).click();
    await expect.poll(() => featured(page).isVisible(), WAIT).toBe(true);
  });
});

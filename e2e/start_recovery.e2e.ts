// Code that comes broken: a chunk cut short, empty, or gone with an older build (the app's server then says
// 404). The page keeps a module that failed to run, so the retry starts the app afresh; a broken entry says
// so instead of leaving a white page. The broken chunks come through a proxy that passes the app's server's
// own caching headers ("no-cache" with an ETag): the browser keeps a broken body and asks the server whether
// it is still current, as it does behind a real proxy that cut a reply once.
import { createServer, request as httpRequest, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WAIT } from "./app_model.ts";
import { browserRoad } from "./road.ts";
import { answerRoute } from "./stack.ts";

const road = browserRoad({ shots: "start-recovery", preferences: { isFirstRun: false } });

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Asks the app's server for `path` (the request's own unless given) with the request's headers. */
type Forward = (path?: string) => Promise<Reply>;
type Answer = (forward: Forward) => Promise<Reply>;

/** The server's reply with another body, its caching headers (ETag, Cache-Control, Last-Modified) kept. */
function withBody(reply: Reply, body: Buffer): Reply {
  if (reply.status !== 200) return reply;
  return { ...reply, headers: { ...reply.headers, "content-length": String(body.length) }, body };
}

const cutInHalf: Answer = async (forward) => {
  const reply = await forward();
  return withBody(reply, reply.body.subarray(0, reply.body.length >> 1));
};

/**
 * Each way a chunk comes broken, as the proxy answers it, and whether it stays broken for the page that
 * named it: a chunk gone with an older build comes back only under a newer page's names.
 */
const BROKEN: [string, Answer, boolean][] = [
  ["cut in half", cutInHalf, false],
  ["empty", async (forward) => withBody(await forward(), Buffer.alloc(0)), false],
  ["gone with an older build", (forward) => forward(`/assets/gone-${Date.now()}.js`), true],
];

/** What a broken chunk causes in the page's log: a parse error, a missing export, a refused file. */
const BROKEN_PROBLEMS = [
  /page error: .*(Unexpected|SyntaxError|is not a function|does not provide|Element type is invalid)/i,
  /console: .*(Failed to load module script|Failed to load resource)/i,
  /HTTP 404: .*\/assets\//,
];

const featured = (page: Page) => page.getByRole("button", { name: "精选", exact: true });
const stageError = (page: Page) => page.getByText("页面加载失败，请检查网络后重试");

interface Breaking {
  pattern: RegExp;
  answer: Answer;
  /** Broken for the page loaded first only: a page loaded afresh gets the chunk whole. */
  forThisPage: boolean;
  pages: number;
}

/** The app's server behind a proxy that can break the chunks of one pattern. */
const proxy = {
  url: "",
  breaking: undefined as Breaking | undefined,
  close: (): Promise<void> => Promise.resolve(),
};

beforeAll(async () => {
  const upstream = new URL(road.stack.appUrl);
  const server = createServer((request, response) => {
    const forward: Forward = (path = request.url ?? "/") =>
      new Promise((resolve, reject) => {
        const asked = httpRequest(
          {
            host: upstream.hostname,
            port: upstream.port,
            path,
            method: request.method,
            headers: request.headers,
          },
          (reply) => {
            const chunks: Buffer[] = [];
            reply.on("data", (chunk: Buffer) => chunks.push(chunk));
            reply.on("end", () =>
              resolve({
                status: reply.statusCode ?? 502,
                headers: reply.headers,
                body: Buffer.concat(chunks),
              }),
            );
            reply.on("error", reject);
          },
        );
        asked.on("error", reject);
        request.pipe(asked);
      });
    const breaking = proxy.breaking;
    if (breaking !== undefined && request.headers["sec-fetch-mode"] === "navigate") breaking.pages += 1;
    const broken =
      breaking?.pattern.test(request.url ?? "") && !(breaking.forThisPage && breaking.pages > 1)
        ? breaking.answer
        : undefined;
    void (broken === undefined ? forward() : broken(forward)).then(
      (reply) => {
        response.writeHead(reply.status, reply.headers);
        response.end(reply.body);
      },
      () => response.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  proxy.close = () => new Promise((resolve) => server.close(() => resolve()));
});

afterAll(() => proxy.close());

/** Breaks the chunks of `pattern` as `answer` does, until the returned mend is called. */
function breakChunk(pattern: RegExp, answer: Answer, forThisPage = false): () => Promise<void> {
  proxy.breaking = { pattern, answer, forThisPage, pages: 0 };
  return async () => {
    proxy.breaking = undefined;
  };
}

/** The path of the build's entry chunk, as the page names it. */
async function entryChunk(): Promise<string> {
  const html = await (await fetch(road.stack.appUrl)).text();
  const src = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error("the page names no entry chunk");
  return new URL(src, road.stack.appUrl).pathname;
}

const exactly = (path: string) => new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);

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
    const mend = breakChunk(/^\/assets\/main_app_browser-[^/]*\.js$/, answer, forThisPage);
    const page = await road.context.newPage();
    await page.goto(proxy.url);
    await expect.poll(() => stageError(page).isVisible(), WAIT).toBe(true);

    if (!forThisPage) await mend();
    await page.getByRole("button", { name: "重试" }).click();
    await expect.poll(() => featured(page).isVisible(), WAIT).toBe(true);
    expect(await stageError(page).count()).toBe(0);
  });

  it("of a screen shows the error page, and its retry opens the screen once the chunk is whole", async () => {
    road.expectProblem(...BROKEN_PROBLEMS);
    const mend = breakChunk(/^\/assets\/config_page-[^/]*\.js$/, answer, forThisPage);
    const page = await road.context.newPage();
    await page.goto(new URL("page/config", proxy.url).href);
    await expect.poll(() => stageError(page).isVisible(), WAIT).toBe(true);

    if (!forThisPage) await mend();
    await page.getByRole("button", { name: "重试" }).click();
    await expect.poll(() => page.getByText("检查新版本").isVisible(), WAIT).toBe(true);
    expect(await stageError(page).count()).toBe(0);
  });

  it("of the entry says so and reloads from its button", async () => {
    road.expectProblem(...BROKEN_PROBLEMS);
    const mend = breakChunk(exactly(await entryChunk()), answer, forThisPage);
    const page = await road.context.newPage();
    await page.goto(proxy.url);
    const failed = page.getByRole("alert").filter({ hasText: "加载失败，请刷新" });
    await expect.poll(() => failed.isVisible(), WAIT).toBe(true);
    await page.screenshot({ path: "artifacts/e2e/start-recovery-entry.png" });

    if (!forThisPage) await mend();
    await failed.getByRole("button", { name: "刷新" }).click();
    await expect.poll(() => featured(page).isVisible(), WAIT).toBe(true);
    expect(await failed.count()).toBe(0);
  });
});

/** A worker's install keeps every file of the build (some 25 MB), which takes long on a busy machine. */
const INSTALL = { timeout: 40_000 };

describe("a chunk the service worker kept cut", () => {
  it("is fetched afresh by the retry once the network serves it whole", async () => {
    road.expectProblem(...BROKEN_PROBLEMS);
    const context = await road.reopen({ serviceWorkers: "allow" });
    const mend = breakChunk(/^\/assets\/config_page-[^/]*\.js$/, cutInHalf);
    const page = await context.newPage();
    await page.goto(proxy.url);
    await expect.poll(() => featured(page).isVisible(), WAIT).toBe(true);
    const controlled = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active?.state === "activated" && navigator.serviceWorker.controller !== null;
      });
    await expect.poll(controlled, INSTALL).toBe(true);

    await mend();
    await page.goto(new URL("page/config", proxy.url).href);
    await expect.poll(() => stageError(page).isVisible(), WAIT).toBe(true);
    await page.getByRole("button", { name: "重试" }).click();
    await expect.poll(() => page.getByText("检查新版本").isVisible(), WAIT).toBe(true);
  }, 120_000); // the worker installs the whole build first
});

describe("an entry that cannot be fetched", () => {
  it("says so at once, and a reload once the network is back starts the app", async () => {
    road.expectProblem(
      /request failed: .*\/assets\/index-.*ERR_CONNECTION_RESET/,
      /net::ERR_CONNECTION_RESET/,
    );
    const entry = new URL(await entryChunk(), road.stack.appUrl).href;
    await road.context.route(entry, (route) => answerRoute(() => route.abort("connectionreset")));
    const mend = () => road.context.unroute(entry);
    const page = await road.context.newPage();
    await page.goto(road.stack.appUrl);
    const failed = page.getByRole("alert").filter({ hasText: "加载失败，请刷新" });
    await expect.poll(() => failed.isVisible(), WAIT).toBe(true);
    await mend();
    await failed.getByRole("button", { name: "刷新" }).click();
    await expect.poll(() => featured(page).isVisible(), WAIT).toBe(true);
  });
});

import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answerRoute, buildHarness, callHarness, phoneContext, type Stack, startStack } from "./stack.ts";

type Harness = {
  signIn(password: string): Promise<unknown>;
  afterReload(): Promise<unknown>;
  cutReplies(): Promise<unknown>;
  browserPush(): Promise<unknown>;
};

let stack: Stack;
let context: BrowserContext;
let harness: string;

beforeAll(async () => {
  harness = await buildHarness("e2e/harness/service_harness.ts");
  stack = await startStack();
  ({ context } = await phoneContext(stack));
});
afterAll(async () => {
  await context?.close();
  await stack?.close();
});

async function run<K extends keyof Harness & string>(page: Page, step: K, ...args: Parameters<Harness[K]>) {
  await page.addScriptTag({ content: harness });
  return callHarness<Harness, K>(page, "serviceHarness", step, ...args);
}

describe("web-service client in Chromium", () => {
  it("keeps the session cookie and the stored replies across a reload", async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    const { password } = stack.simulators.web.credentials;
    const signedIn = (await run(page, "signIn", password)) as { login: boolean; listed: number[] };
    expect(signedIn.login).toBe(true);
    expect(signedIn.listed.slice(0, 2)).toEqual([345, 346]);
    await page.reload();
    await page.route("**/public-api/match/list?**", (route) =>
      answerRoute(() => route.abort("connectionrefused")),
    );
    expect(await run(page, "afterReload")).toMatchObject({ login: true, listed: signedIn.listed });
    const { uncached } = (await run(page, "afterReload")) as { uncached: string };
    expect(uncached).toMatch(/^Connection to .* failed/);
  });

  it("answers a reply cut midway from the stored reply, and fails an unstored one readably", async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    const { password } = stack.simulators.web.credentials;
    const { listed: stored } = (await run(page, "signIn", password)) as { listed: number[] };
    stack.simulators.web.control.fail({ cut: true, path: "/public-api/match/list" });
    try {
      const { listed, unstored } = (await run(page, "cutReplies")) as { listed: number[]; unstored: string };
      expect(listed).toEqual(stored);
      expect(unstored).toMatch(/^TransportError\/other: The reply from .* was cut off/);
    } finally {
      stack.simulators.web.control.reset();
    }
  });

  it("registers no made-up push id and asks for no notification right without a push channel", async () => {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    expect(await run(page, "browserPush")).toEqual({
      id: "",
      notificationPermission: "default",
      md5: "900150983cd24fb0d6963f7d28e17f72",
    });
  });
});

// Two tabs of one origin share the app's stored data: the second waits for the first instead of running on
// a database of its own, on the private file system and on a plain-http origin's snapshots alike.
import type { BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AGREED, phoneContext, type Stack, startStack } from "./stack.ts";

const WAIT = { timeout: 10_000 };
const ELSEWHERE = "Velmora赛事已在另一个标签页中打开";

let stack: Stack;
let context: BrowserContext;
let problems: string[];

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
afterEach(async () => {
  await context?.close();
  expect(problems).toEqual([]);
});

describe.each([
  ["the private file system", () => stack.appUrl],
  ["snapshots on a plain-http origin", () => stack.lanUrl],
])("two tabs of the app on %s", (_name, origin) => {
  it("keep one app: the second says where it is open and starts once the first closes", async () => {
    ({ context, problems } = await phoneContext(stack));
    await context.addInitScript(AGREED);
    const first = await context.newPage();
    await first.goto(origin());
    await expect
      .poll(() => first.getByRole("button", { name: "精选", exact: true }).isVisible(), WAIT)
      .toBe(true);

    const second = await context.newPage();
    await second.goto(origin());
    await expect.poll(() => second.getByRole("alert").textContent(), WAIT).toContain(ELSEWHERE);
    expect(await second.getByRole("button", { name: "精选", exact: true }).count()).toBe(0);

    await first.close();
    await expect
      .poll(() => second.getByRole("button", { name: "精选", exact: true }).isVisible(), WAIT)
      .toBe(true);
    expect(await second.getByText(ELSEWHERE).count()).toBe(0);
  });
});

// The app as a person sees it in a browser test: the page on top, its texts, buttons, fields and toasts.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { ARTIFACTS, phoneContext, type Stack, type StackOptions, startStack } from "./stack.ts";

export const WAIT = { timeout: 10_000 };

/** Marks the first-run consent as given, so a test starts in the main app. */
export const AGREED = `if (location.protocol.startsWith("http")) localStorage.setItem("velmora.pref.isFirstRun", '${JSON.stringify({ kind: "bool", value: false })}');`;

export class AppModel {
  constructor(
    readonly page: Page,
    private readonly shots: string,
  ) {}

  /** Opens the in-app route `route` of the app at `appUrl` in a new page of `context`. */
  static async open(
    context: BrowserContext,
    appUrl: string,
    route: string,
    shots: string,
  ): Promise<AppModel> {
    const page = await context.newPage();
    await page.goto(new URL(route, appUrl).href);
    const app = new AppModel(page, shots);
    await expect.poll(() => app.top.count(), WAIT).toBe(1);
    return app;
  }
  get top() {
    return this.page.locator("[data-route]:not([aria-hidden])").last();
  }
  topRoute() {
    return this.top.getAttribute("data-route");
  }
  button(name: string) {
    return this.top.getByRole("button", { name, exact: true });
  }
  field(name: string) {
    return this.top.getByLabel(name, { exact: true });
  }
  text(text: string) {
    return this.top.getByText(text, { exact: true });
  }
  toast(text: string) {
    return this.page.getByRole("status").filter({ hasText: text });
  }
  dialog(title: string) {
    return this.page.getByRole("dialog").filter({ hasText: title });
  }
  async shows(locator: { isVisible(): Promise<boolean> }) {
    await expect.poll(() => locator.isVisible(), WAIT).toBe(true);
  }
  async on(route: string | RegExp) {
    await expect.poll(() => this.topRoute(), WAIT).toMatch(route);
  }
  shot(name: string) {
    return this.page.screenshot({ path: join(ARTIFACTS, `${this.shots}-${name}.png`) });
  }
}

export interface AccountRoad {
  readonly stack: Stack;
  readonly context: BrowserContext;
  /** A failure the test provokes on purpose, which may show among the page's problems. */
  expectProblem(...patterns: RegExp[]): void;
  /** Opens an in-app route in a new page. */
  open(route: string): Promise<AppModel>;
}

/**
 * The hooks of a file of browser roads through the main app: one stack for the file, a fresh phone context
 * with the consent given per test, screenshots of every page when a test fails, and no page problems but
 * the expected ones. `shots` prefixes the screenshots' names.
 */
export function accountRoad(shots: string, options: { stack?: StackOptions } = {}): AccountRoad {
  let stack: Stack | undefined;
  let context: BrowserContext | undefined;
  let problems: string[] = [];
  let expected: RegExp[] = [];
  beforeAll(async () => {
    stack = await startStack({}, options.stack);
  });
  afterAll(async () => {
    await stack?.close();
  });
  beforeEach(async () => {
    if (stack === undefined) throw new Error("the stack did not start");
    stack.simulators.web.control.reset();
    ({ context, problems } = await phoneContext(stack));
    expected = [];
    await context.addInitScript(AGREED);
  });
  afterEach(async (test) => {
    if (context === undefined) return;
    if (test.task.result?.state === "fail") {
      for (const [index, page] of context.pages().entries()) {
        await page
          .screenshot({ path: join(ARTIFACTS, `${shots}-failed-${index}.png`) })
          .catch(() => undefined);
      }
    }
    await context.close();
    // Refusals come as envelopes with HTTP 200; only the failures a test provoked may show here.
    expect(problems.filter((problem) => !expected.some((pattern) => pattern.test(problem)))).toEqual([]);
  });
  const road: AccountRoad = {
    get stack() {
      if (stack === undefined) throw new Error("the stack did not start");
      return stack;
    },
    get context() {
      if (context === undefined) throw new Error("no test is running");
      return context;
    },
    expectProblem: (...patterns) => void expected.push(...patterns),
    open: (route) => AppModel.open(road.context, road.stack.appUrl, route, shots),
  };
  return road;
}

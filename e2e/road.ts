// The hooks every file of browser roads shares: one stack for the file, a fresh phone context per test,
// screenshots of every page when a test fails, and no page problems but those a test provokes.
import { join } from "node:path";
import type { BrowserContext, BrowserContextOptions } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import type { SimulatorsOptions } from "../sim/main.ts";
import {
  ARTIFACTS,
  forgive,
  phoneContext,
  type Stack,
  type StackOptions,
  seedPreferences,
  startStack,
  topWindowOnly,
} from "./stack.ts";

export interface RoadOptions {
  /** Prefixes the names of the failure screenshots. */
  shots: string;
  simulators?: SimulatorsOptions;
  stack?: StackOptions;
  /** Boolean preferences each test's pages start with. */
  preferences?: Record<string, boolean>;
  /** Stores the preferences only on a tab's first load: a reload keeps what the app stored. */
  seedOnce?: boolean;
}

export interface Road {
  readonly stack: Stack;
  readonly context: BrowserContext;
  /** What went wrong in the pages of the running test so far. */
  readonly problems: string[];
  /** Failures the test provokes on purpose: matching problems, earlier or later, are not faults. */
  expectProblem(...patterns: RegExp[]): void;
  /** Drops the matching problems seen so far (a failure provoked and over). */
  forgive(pattern: RegExp): void;
  /** Checks the problems so far, then goes on in a new context of other options (a tablet, say). */
  reopen(options: BrowserContextOptions): Promise<BrowserContext>;
}

export function browserRoad(options: RoadOptions): Road {
  let stack: Stack | undefined;
  let context: BrowserContext | undefined;
  let problems: string[] = [];
  let expected: RegExp[] = [];
  beforeAll(async () => {
    stack = await startStack(options.simulators, options.stack);
  });
  afterAll(async () => {
    await stack?.close();
  });
  const open = async (contextOptions?: BrowserContextOptions) => {
    if (stack === undefined) throw new Error("the stack did not start");
    ({ context, problems } = await phoneContext(stack, contextOptions));
    if (options.preferences !== undefined)
      await context.addInitScript(
        topWindowOnly(seedPreferences(options.preferences, { once: options.seedOnce })),
      );
    return context;
  };
  const unexpected = () => problems.filter((problem) => !expected.some((pattern) => pattern.test(problem)));
  beforeEach(async () => {
    stack?.simulators.web.control.reset();
    expected = [];
    await open();
  });
  afterEach(async (test) => {
    if (context === undefined) return;
    if (test.task.result?.state === "fail") {
      for (const [index, page] of context.pages().entries()) {
        await page
          .screenshot({ path: join(ARTIFACTS, `${options.shots}-failed-${index}.png`) })
          .catch(() => undefined);
      }
    }
    await context.close();
    context = undefined;
    stack?.simulators.scoring.control.reset();
    // Refusals come as envelopes with HTTP 200; only the failures a test provoked may show here.
    expect(unexpected()).toEqual([]);
  });
  return {
    get stack() {
      if (stack === undefined) throw new Error("the stack did not start");
      return stack;
    },
    get context() {
      if (context === undefined) throw new Error("no test is running");
      return context;
    },
    get problems() {
      return problems;
    },
    expectProblem: (...patterns) => void expected.push(...patterns),
    forgive: (pattern) => forgive(problems, pattern),
    async reopen(contextOptions) {
      expect(unexpected()).toEqual([]);
      await context?.close();
      return open(contextOptions);
    },
  };
}

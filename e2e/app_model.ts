// The app as a person sees it in a browser test: the page on top, its texts, buttons, fields and toasts.
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { browserRoad, type Road } from "./road.ts";
import {
  AGREED,
  ARTIFACTS,
  phoneContext,
  type Stack,
  type StackOptions,
  startStack,
  topWindowOnly,
} from "./stack.ts";

export const WAIT = { timeout: 10_000 };

/** Marks the first-run consent as given, so a test starts in the main app. */
export { AGREED };

export class AppModel {
  /** How many toasts of each text `told` has already taken, per load of the page. */
  private readonly toldCounts = new Map<string, number>();

  constructor(
    readonly page: Page,
    private readonly shots: string,
  ) {}

  /**
   * Opens the in-app route `route` of the app at `appUrl` in a new page of `context`. The app runs in one
   * tab at a time (a second one waits for the first), so the context's earlier pages close first.
   */
  static async open(
    context: BrowserContext,
    appUrl: string,
    route: string,
    shots: string,
  ): Promise<AppModel> {
    for (const earlier of context.pages()) await earlier.close();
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
  /**
   * Waits for a toast containing `text` that no earlier call took: one shown since the page was loaded, even
   * if it has gone again. Returns the toast's whole text.
   */
  async told(text: string): Promise<string> {
    const record = () =>
      this.page.evaluate(() => {
        const noted = window as unknown as { __toastsSeen?: string[]; __toastsLoad?: string };
        return { load: noted.__toastsLoad ?? "", seen: [...(noted.__toastsSeen ?? [])] };
      });
    let found: string | undefined;
    await expect
      .poll(async () => {
        const { load, seen } = await record();
        const key = `${load}\n${text}`;
        const taken = this.toldCounts.get(key) ?? 0;
        found = seen.filter((shown) => shown.includes(text))[taken];
        if (found !== undefined) this.toldCounts.set(key, taken + 1);
        return found !== undefined;
      }, WAIT)
      .toBe(true);
    return found as string;
  }
  /** The texts of every toast shown since the page was loaded, oldest first. */
  toastsSeen(): Promise<string[]> {
    return this.page.evaluate(() => [
      ...((window as unknown as { __toastsSeen?: string[] }).__toastsSeen ?? []),
    ]);
  }
  async shows(locator: { isVisible(): Promise<boolean> }) {
    await expect.poll(() => locator.isVisible(), WAIT).toBe(true);
  }
  async on(route: string | RegExp) {
    await expect.poll(() => this.topRoute(), WAIT).toMatch(route);
  }
  /** Waits until no dialog covers the page: one still fading out takes a drag's press. */
  private async noDialog() {
    await expect.poll(() => this.page.locator(".MuiDialog-root").count(), WAIT).toBe(0);
  }
  /** Drags `row` sideways by `dx` from 20 px inside the edge it moves away from, to reveal its actions. */
  async swipeRow(row: Locator, dx: number) {
    await this.noDialog();
    // A lazily drawn row has no box until it is drawn.
    await this.shows(row);
    const box = await row.boundingBox();
    if (box === null) throw new Error("no row");
    const x = dx > 0 ? box.x + 20 : box.x + box.width - 20;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 10; step <= Math.abs(dx); step += 10)
      await this.page.mouse.move(x + Math.sign(dx) * step, y);
    await this.page.mouse.up();
  }
  /**
   * Pulls the list down from `locator`'s top edge, far enough for its refresh indicator to let go. An
   * indicator still settling from an earlier drag (a tap is a short drag too) takes no new pull, so that
   * is waited out too.
   */
  async pullDown(locator: Locator) {
    await this.noDialog();
    await expect.poll(() => this.top.getByTestId("refresh-strip").count(), WAIT).toBe(0);
    const box = await locator.boundingBox();
    if (box === null) throw new Error("nothing to pull");
    await this.page.mouse.move(box.x + 20, box.y);
    await this.page.mouse.down();
    for (let dy = 10; dy <= 400; dy += 10) await this.page.mouse.move(box.x + 20, box.y + dy);
    await this.page.mouse.up();
  }
  shot(name: string) {
    return this.page.screenshot({ path: join(ARTIFACTS, `${this.shots}-${name}.png`) });
  }
}

export interface AccountRoad extends Road {
  /** Opens an in-app route in a new page. */
  open(route: string): Promise<AppModel>;
  /** Signs this test's browser context in with a simulator account (the first one unless named). */
  signIn(username?: string): Promise<void>;
}

/**
 * The hooks of a file of browser roads through the main app, the consent given per test. `shots`
 * prefixes the screenshots' names.
 */
export function accountRoad(shots: string, options: { stack?: StackOptions } = {}): AccountRoad {
  const road = browserRoad({ shots, preferences: { isFirstRun: false }, stack: options.stack });
  return Object.assign(road, {
    open: (route: string) => AppModel.open(road.context, road.stack.appUrl, route, shots),
    signIn: (username?: string) => passwordSignIn(road.context, road.stack, username),
  });
}

/** Signs `context` (the road's own by default) in with the fixture account's password. */
export function signInWithPassword(road: AccountRoad, context: BrowserContext = road.context): Promise<void> {
  return passwordSignIn(context, road.stack);
}

/** Signs `context` in with a simulator account's password (the first account unless named). */
export async function passwordSignIn(
  context: BrowserContext,
  stack: Stack,
  username?: string,
): Promise<void> {
  const { credentials } = stack.simulators.web;
  const reply = await context.request.post(new URL("/public-api/app-auth/login", stack.appUrl).href, {
    data: {
      username: username ?? credentials.username,
      password: credentials.password,
      uuid: "e2e",
      idfv: "",
    },
  });
  expect((await reply.json()).errno).toBe(0);
}

/** A file of roads whose tests check their pages' problems themselves. */
export interface PageRoad {
  readonly stack: Stack;
  readonly context: BrowserContext;
  /** What went wrong in the pages of the running test so far. */
  readonly problems: string[];
  /** Closes the test's context and goes on in a fresh one with the same scripts (its problems anew). */
  reopen(): Promise<BrowserContext>;
}

/**
 * The hooks of a file of roads that check the pages' problems in their own tests: one stack for the file,
 * and per test a fresh phone context with `initScripts` (the consent given unless told otherwise) and the
 * web simulator reset.
 */
export function pageRoad(options: { initScripts?: string[] } = {}): PageRoad {
  const scripts = options.initScripts ?? [AGREED];
  const state = {} as { stack: Stack; context: BrowserContext; problems: string[] };
  const open = async () => {
    ({ context: state.context, problems: state.problems } = await phoneContext(state.stack));
    for (const script of scripts) await state.context.addInitScript(topWindowOnly(script));
    return state.context;
  };
  beforeAll(async () => {
    state.stack = await startStack();
  });
  afterAll(async () => {
    await state.stack?.close();
  });
  beforeEach(async () => {
    await open();
    state.stack.simulators.web.control.reset();
  });
  afterEach(async () => {
    await state.context?.close();
  });
  return Object.assign(state, {
    reopen: async () => {
      await state.context.close();
      return open();
    },
  });
}

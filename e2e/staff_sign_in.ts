// A staff account's way into the scoring app in the browser: first run skipped, the simulator's address
// typed into the server list, the competition and the account chosen, the PIN tapped, an account still
// signed in elsewhere taken over; it ends once the console's heading shows. It waits through the browser's
// own means, so that the benchmarks sign in the same way.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { type Stack, seedPreferences, topWindowOnly } from "./stack.ts";
import { tapPin } from "./support/pin_pad.ts";

const WAIT = { timeout: 10_000 };

export async function signInStaff(
  stack: Stack,
  context: BrowserContext,
  /** The console is there once its heading (or what `ready` finds) shows. */
  options: ({ account: string; heading: string } | { account: string; ready: (page: Page) => Locator }) & {
    /** Where the app is opened; the stack's address unless given. */
    appUrl?: string;
  },
): Promise<Page> {
  const scoring = stack.simulators.scoring;
  await context.addInitScript(topWindowOnly(seedPreferences({ isFirstRun: false }, { once: true })));
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT.timeout);
  await page.goto(new URL("/page/serverList", options.appUrl ?? stack.appUrl).href);
  await page.getByRole("button", { name: "添加服务器", exact: true }).click();
  await page.getByRole("menuitem", { name: "输入服务器地址" }).click();
  const field = page.getByRole("textbox", { name: "服务器地址" });
  await page.waitForFunction(
    (input) => (input as HTMLInputElement).value === "http://",
    await field.elementHandle(WAIT),
    WAIT,
  );
  await field.fill(scoring.url);
  await page.getByRole("button", { name: "确定", exact: true }).click();
  await page.getByText("星光杯").click();
  await signInOnStaffList(stack, page, options);
  return page;
}

/** From the staff list: the account chosen, the PIN tapped, an account signed in elsewhere taken over. */
export async function signInOnStaffList(
  stack: Stack,
  page: Page,
  options: { account: string; heading: string } | { account: string; ready: (page: Page) => Locator },
): Promise<void> {
  const scoring = stack.simulators.scoring;
  await page.getByRole("button", { name: options.account, exact: true }).click();
  const dialog = page.getByRole("dialog");
  await tapPin(dialog, scoring.credentials.pin);
  const heading =
    "ready" in options ? options.ready(page) : page.getByRole("heading", { name: options.heading });
  const inUse = page.getByRole("dialog").filter({ hasText: "账号已登录" });
  await heading
    .or(inUse)
    .first()
    .waitFor({ state: "visible", ...WAIT });
  if (await inUse.isVisible()) await inUse.getByRole("button", { name: "登录", exact: true }).click();
  await heading.waitFor({ state: "visible", ...WAIT });
}

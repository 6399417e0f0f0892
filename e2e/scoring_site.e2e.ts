// The app opened at one site and the scoring server at another: the browser refuses the server's session
// cookie, and the staff read why instead of a bare "请先登录".
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { sessionRefusedText } from "../src/scoring/shared/service/s_api_base.ts";
import { browserRoad } from "./road.ts";
import { ARTIFACTS } from "./stack.ts";

const WAIT = { timeout: 10_000 };
const road = browserRoad({ shots: "scoring-site", preferences: { isFirstRun: false } });

describe("the scoring app on another site than its server", () => {
  it("says that the browser refused the server's session after a sign-in", async () => {
    const scoring = road.stack.simulators.scoring;
    expect(new URL(scoring.url).hostname).toBe("127.0.0.1");
    const appAtLocalhost = new URL(road.stack.appUrl);
    appAtLocalhost.hostname = "localhost";
    const page = await road.context.newPage();
    await page.goto(new URL("/page/serverList", appAtLocalhost).href);
    await page.getByRole("button", { name: "添加服务器", exact: true }).click();
    await page.getByRole("menuitem", { name: "输入服务器地址" }).click();
    const field = page.getByRole("textbox", { name: "服务器地址" });
    await expect.poll(() => field.inputValue(), WAIT).toBe("http://");
    await field.fill(scoring.url);
    await page.getByRole("button", { name: "确定", exact: true }).click();
    await page.getByText("星光杯").click();
    await page.getByRole("button", { name: "B 李评审", exact: true }).click();
    const dialog = page.getByRole("dialog");
    for (const digit of scoring.credentials.pin)
      await dialog.getByRole("button", { name: digit, exact: true }).click();

    const text = sessionRefusedText(scoring.url);
    await expect.poll(() => page.getByText(text).isVisible(), WAIT).toBe(true);
    expect(await page.getByText("请先登录").count()).toBe(0);
    expect(scoring.control.requests.some((request) => request.path === "/auth/appLogin")).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "scoring-site-refused-session.png") });
  });
});

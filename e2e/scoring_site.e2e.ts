// The app opened at one site and the scoring server at another: the browser refuses the server's session
// cookie, and the staff read why instead of a bare "请先登录".
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { sessionRefusedText } from "../src/scoring/shared/service/s_api_base.ts";
import { browserRoad } from "./road.ts";
import { ARTIFACTS } from "./stack.ts";
import { signInStaff } from "./staff_sign_in.ts";

const road = browserRoad({ shots: "scoring-site" });

describe("the scoring app on another site than its server", () => {
  it("says that the browser refused the server's session after a sign-in", async () => {
    const scoring = road.stack.simulators.scoring;
    expect(new URL(scoring.url).hostname).toBe("127.0.0.1");
    const appAtLocalhost = new URL(road.stack.appUrl);
    appAtLocalhost.hostname = "localhost";
    const text = sessionRefusedText(scoring.url);
    const page = await signInStaff(road.stack, road.context, {
      account: "B 李评审",
      appUrl: appAtLocalhost.href,
      ready: (shown) => shown.getByText(text),
    });
    expect(await page.getByText("请先登录").count()).toBe(0);
    expect(scoring.control.requests.some((request) => request.path === "/auth/appLogin")).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "scoring-site-refused-session.png") });
  });
});

// The compere runs the venue on after "下一场": the next group's first dance is ready for the run button,
// its form heat opens from the group's card and is checked at the close, and a group without dances
// refuses the run button with the server's message.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { AppModel } from "./app_model.ts";
import { browserRoad } from "./road.ts";
import { signInStaff } from "./staff_sign_in.ts";

const WAIT = { timeout: 10_000 };

const road = browserRoad({ shots: "compere-next-group" });

function requests(path: string) {
  return road.stack.simulators.scoring.control.requests.filter((request) => request.path === path);
}

async function confirm(page: Page, title: string) {
  const dialog = page.getByRole("dialog").filter({ hasText: title });
  await expect.poll(() => dialog.isVisible(), WAIT).toBe(true);
  await dialog.getByRole("button", { name: "确定", exact: true }).click();
}

/** "下一场" on the current group, refused for missing scores and then forced through the score check. */
async function forceNextGroup(page: Page, heat: string) {
  await page.getByRole("button", { name: "运行" }).click();
  await confirm(page, "下一场");
  const check = page.getByRole("dialog", { name: "成绩检查" });
  await expect.poll(() => check.textContent(), WAIT).toContain(heat);
  await check.getByRole("button", { name: "强制结束本场比赛" }).click();
  await confirm(page, "确定强制结束本场比赛?");
  await expect.poll(() => check.count(), WAIT).toBe(0);
}

it("runs group 302 after 下一场 up to its form heat 403, and shows the refusal of a group without dances", async () => {
  const sim = road.stack.simulators.scoring;
  const page = await signInStaff(road.stack, road.context, { account: "主持 张主持", heading: "场次" });
  const app = new AppModel(page, "compere-next-group");
  const panel = page.getByTestId("dance-panel");
  const run = page.getByRole("button", { name: "运行" });
  await expect.poll(() => panel.textContent(), WAIT).toContain("青少年组 第1场 W T V");

  // Group 301's last dance is done: "下一场" makes 302 current with its dance C prepared.
  sim.devices.setStatus({ music: "V", status: 5, nowMusic: "V" });
  await page.getByRole("button", { name: "刷新", exact: true }).click();
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("5");
  await forceNextGroup(page, "青少年拉丁 决赛");
  road.forgive(/completeCurrentGroup|评分未完成|17000/);
  await expect.poll(() => panel.textContent(), WAIT).toContain("青少年组 第2场 C");
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("1");
  await app.shot("prepared");

  // The run button starts C, and the server's status event turns it to the dance's completion.
  await run.click();
  await expect.poll(() => requests("/api/host/playCurrentMusic").length, WAIT).toBe(1);
  expect(requests("/api/host/playCurrentMusic")[0].body).toEqual({ group_id: 302, music_key: "C" });
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("2");

  // The form heat 403 opens from its zone card while C runs.
  await page.getByText(/^#403 /).click();
  await expect
    .poll(() => page.getByRole("heading", { name: "青少年拉丁 初赛" }).isVisible(), WAIT)
    .toBe(true);
  await app.shot("heat-403");
  await page.getByRole("button", { name: "返回", exact: true }).click();
  await expect.poll(() => panel.isVisible(), WAIT).toBe(true);

  // C completed; "下一场" checks heat 403, which no judge has scored.
  await run.click();
  await expect.poll(() => requests("/api/host/completeCurrentMusic").length, WAIT).toBe(1);
  expect(requests("/api/host/completeCurrentMusic")[0].body).toEqual({ group_id: 302, music_key: "C" });
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("5");
  await forceNextGroup(page, "青少年拉丁 初赛");
  road.forgive(/completeCurrentGroup|评分未完成|17000/);
  expect(requests("/api/host/completeCurrentGroup").at(-1)?.body).toEqual({
    group_id: 302,
    skip_check: true,
  });

  // Group 303 has no dance: the run button names none, and the server's refusal shows as a message.
  await expect.poll(() => panel.textContent(), WAIT).toContain("第3场");
  // No position of C's music stays on its bar.
  const bar = page.getByTestId("position-bar");
  await expect.poll(() => bar.textContent(), WAIT).toBe("00:00 / 00:00");
  await run.click();
  await expect.poll(() => requests("/api/host/playCurrentMusic").length, WAIT).toBe(2);
  expect(requests("/api/host/playCurrentMusic")[1].body).toEqual({ group_id: 303, music_key: "" });
  expect(await app.told("舞种不存在")).toBe("舞种不存在");
  road.forgive(/playCurrentMusic|舞种不存在|30003/);
  await app.shot("refused");
  expect(await run.getAttribute("data-status")).toBe("0");
  expect(await bar.textContent()).toBe("00:00 / 00:00");
});

// The compere console's road in Chromium at 390×844 against the scoring simulator: running the current
// group, the music tools and timer, host check-in, the refused close and its score check, the menu.
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { browserRoad } from "./road.ts";
import { ARTIFACTS } from "./stack.ts";
import { signInStaff } from "./staff_sign_in.ts";
import { LANGUAGE_TILE } from "./support/language_tile.ts";

const WAIT = { timeout: 10_000 };

const road = browserRoad({ shots: "compere" });

function requests(path: string) {
  return road.stack.simulators.scoring.control.requests.filter((request) => request.path === path);
}

function signIn(): Promise<Page> {
  return signInStaff(road.stack, road.context, { account: "主持 张主持", heading: "场次" });
}

async function confirm(page: Page, title: string) {
  const dialog = page.getByRole("dialog").filter({ hasText: title });
  await expect.poll(() => dialog.isVisible(), WAIT).toBe(true);
  await dialog.getByRole("button", { name: "确定", exact: true }).click();
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: join(ARTIFACTS, `compere-${name}.png`) });
}

// The venue's state lasts the whole run: the failure runs first, on the fresh venue.
it("shows an error for a command the server cannot take and keeps the console", async () => {
  const page = await signIn();
  const sim = road.stack.simulators.scoring;
  const run = page.getByRole("button", { name: "运行" });
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("2");
  sim.devices.cutOff(30, { keepSocket: true });
  await run.click();
  const toast = page.getByRole("status");
  await expect.poll(() => toast.count(), WAIT).toBeGreaterThan(0);
  expect(await toast.first().textContent()).not.toMatch(/Error|net::|\d{3}/);
  await shot(page, "offline");
  sim.devices.restore(30);
  road.forgive(/completeCurrentMusic|ERR_EMPTY_RESPONSE/);
  expect(await page.getByTestId("dance-panel").isVisible()).toBe(true);

  // Leaving the console by the back action signs the account out.
  await page.goBack();
  await expect.poll(() => requests("/auth/appLogout").length, WAIT).toBe(1);
  await expect
    .poll(() => page.getByRole("button", { name: "主持 张主持", exact: true }).isVisible(), WAIT)
    .toBe(true);
});

it("runs the current group: run button, tools, timer, check-in, refused close and score check", async () => {
  const page = await signIn();
  const sim = road.stack.simulators.scoring;
  for (const tab of ["场次", "进度", "评审", "音乐", "赛程", "大屏幕"])
    expect(await page.getByRole("button", { name: tab, exact: true }).count()).toBeGreaterThan(0);
  const panel = page.getByTestId("dance-panel");
  await expect.poll(() => panel.textContent(), WAIT).toContain("青少年组 第1场 W T V");
  await expect.poll(() => page.getByTestId("position-bar").textContent(), WAIT).toContain("00:00 / 00:00");
  await shot(page, "group");

  // The drawer's language tile closes the drawer after a choice; the console reads its data again in the
  // chosen language and its keyed texts follow, and back in Chinese it reads as before.
  const switchTo = async (language: string) => {
    await page.getByRole("button", { name: "菜单" }).click();
    await page.getByRole("button", { name: LANGUAGE_TILE }).click();
    await page.getByRole("menuitem", { name: language }).click();
    await expect.poll(() => page.locator(".MuiDrawer-root").count(), WAIT).toBe(0);
  };
  const readIn = (tag: string) =>
    requests("/api/host/info").filter((request) => request.headers["accept-language"] === tag).length;
  await switchTo("English");
  await expect.poll(() => readIn("en"), WAIT).toBeGreaterThan(0);
  await page.getByRole("button", { name: "菜单" }).click();
  await expect.poll(() => page.getByRole("button", { name: "Logout" }).isVisible(), WAIT).toBe(true);
  expect(await page.getByText("Current language: English").isVisible()).toBe(true);
  await shot(page, "english");
  await page.keyboard.press("Escape");
  await expect.poll(() => page.locator(".MuiDrawer-root").count(), WAIT).toBe(0);
  expect(await panel.textContent()).toContain("青少年组 第1场 W T V");
  await switchTo("简体中文");
  await expect.poll(() => readIn("zh-CN"), WAIT).toBeGreaterThan(0);
  await page.getByRole("button", { name: "菜单" }).click();
  await expect.poll(() => page.getByRole("button", { name: "退出登录" }).isVisible(), WAIT).toBe(true);
  await page.keyboard.press("Escape");
  await expect.poll(() => page.locator(".MuiDrawer-root").count(), WAIT).toBe(0);
  expect(await panel.isVisible()).toBe(true);

  // T is in progress: the run button completes it without asking.
  const run = page.getByRole("button", { name: "运行" });
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("2");
  const hostReads = requests("/api/host/info").length;
  await run.click();
  await expect.poll(() => requests("/api/host/completeCurrentMusic").length, WAIT).toBe(1);
  expect(requests("/api/host/completeCurrentMusic")[0].body).toEqual({ group_id: 301, music_key: "T" });

  // The server's status event turns the button to the completed dance's action, with no refresh: next dance,
  // confirmed.
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("5");
  expect(requests("/api/host/info")).toHaveLength(hostReads);
  await run.click();
  await confirm(page, "下一曲");
  await expect.poll(() => requests("/api/host/nextMusic").length, WAIT).toBe(1);
  expect(requests("/api/host/nextMusic")[0].body).toEqual({ music_key: "T", group_id: 301 });

  // The music timer: 01:15 sets the marker.
  await page.getByRole("button", { name: "更多操作" }).click();
  await page.getByRole("menuitem", { name: "音乐定时" }).click();
  await page.getByRole("button", { name: "01:15", exact: true }).click();
  await shot(page, "timer");
  await page.getByRole("button", { name: "确认", exact: true }).click();
  await expect.poll(() => page.getByTestId("timing-marker").textContent(), WAIT).toContain("01:15");
  // The venue player reports its position; the unarmed timer sends nothing.
  sim.player.play({ key: "V", file: 3, duration: 180, from: 90 });
  await expect.poll(() => page.getByTestId("position-bar").textContent(), WAIT).toMatch(/01:3\d \/ 03:00/);
  sim.player.stop();
  const marker = page.getByTestId("timing-marker");
  expect(await marker.getAttribute("data-armed")).toBe("false");

  // Played from the run button the timer arms, and at 75 s it completes the dance, once.
  await page.getByRole("button", { name: "刷新", exact: true }).click();
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("1");
  await run.click();
  await expect.poll(() => requests("/api/host/playCurrentMusic").length, WAIT).toBe(1);
  expect(requests("/api/host/playCurrentMusic")[0].body).toEqual({ group_id: 301, music_key: "V" });
  await expect.poll(() => marker.getAttribute("data-armed"), WAIT).toBe("true");
  sim.player.play({ key: "V", file: 3, duration: 180, from: 72, everyMs: 150 });
  await expect.poll(() => requests("/api/host/completeCurrentMusic").length, WAIT).toBe(2);
  expect(requests("/api/host/completeCurrentMusic")[1].body).toEqual({ group_id: 301, music_key: "V" });
  await expect.poll(() => page.getByTestId("position-bar").textContent(), WAIT).toMatch(/01:2\d \/ 03:00/);
  sim.player.stop();
  expect(requests("/api/host/completeCurrentMusic")).toHaveLength(2);
  expect(await marker.getAttribute("data-armed")).toBe("false");

  // A dance's tools: "减少一次" sends the count minus one as text.
  await page.getByRole("button", { name: /^W .*音乐工具$/ }).click();
  await shot(page, "tools");
  await page.getByRole("button", { name: "减少一次" }).click();
  await confirm(page, "减少一次");
  await expect.poll(() => requests("/api/host/setMusicPlayNum").length, WAIT).toBe(1);
  expect(requests("/api/host/setMusicPlayNum")[0].body).toEqual({ music_key: "W", group_id: 301, num: "0" });

  // A long press on a card asks before checking in the whole zone; cancelled, it sends nothing.
  await page.getByRole("button", { name: /^第1场 #.* A 区 / }).click({ button: "right" });
  const ask = page.getByRole("dialog").filter({ hasText: "检录所有选手 第1场 A区" });
  await expect.poll(() => ask.isVisible(), WAIT).toBe(true);
  await ask.getByRole("button", { name: "取消", exact: true }).click();
  expect(requests("/api/host/zoneCheck")).toHaveLength(0);

  // Corner marks: next dance 1 group on red, 3 groups on blue, an empty list none, an absent list red on
  // the card only.
  const marks = (scope: Locator) =>
    scope
      .locator("[data-checked]")
      .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-corner") ?? "none"));
  const RED = "#F44336";
  const BLUE = "#2196F3";
  expect(await marks(page.getByRole("button", { name: /^第1场 #.* A 区 / }))).toEqual([RED, BLUE, "none"]);
  expect(await marks(page.getByRole("button", { name: /^第1场 #.* B 区 / }))).toEqual(Array(6).fill(RED));

  // A section's header pinned under the shrunk dance panel is raised; the others lie flat.
  const body = page.getByTestId("group-body");
  const pinned = page.locator('[data-pinned="true"]');
  // The current group's cards 40 px into the list's top under the panel's 140 px.
  await body.evaluate((element) => {
    const header = [...element.querySelectorAll("[data-pinned]")].find((item) =>
      item.textContent?.startsWith("第1场"),
    );
    const top = (header?.getBoundingClientRect().top ?? 0) - element.getBoundingClientRect().top;
    element.scrollTo(0, top - 140 + 40);
  });
  await expect.poll(() => pinned.filter({ hasText: "第1场" }).count(), WAIT).toBe(1);
  expect(await page.locator('[data-pinned="false"]').filter({ hasText: "第2场" }).count()).toBe(1);
  expect(await page.getByTestId("dance-panel").boundingBox()).toMatchObject({ height: 140 });
  await shot(page, "pinned");
  await body.evaluate((element) => element.scrollTo(0, 0));
  await expect.poll(() => pinned.count(), WAIT).toBe(0);

  // Host check-in in the zone popup: a red number sends "1" and turns blue with the server's event.
  await page.getByRole("button", { name: /^第1场 #.* A 区 / }).click();
  const popup = page.getByRole("dialog", { name: "第1场 A区" });
  await expect.poll(() => popup.isVisible(), WAIT).toBe(true);
  expect(await popup.getAttribute("data-full")).toBe("true");
  const popupMarks = [];
  for (const code of ["11", "12", "13"])
    popupMarks.push(
      (await popup.getByRole("button", { name: code, exact: true }).getAttribute("data-corner")) ?? "none",
    );
  expect(popupMarks).toEqual([RED, BLUE, "none"]);
  expect(await popup.getByRole("button", { name: "12", exact: true }).textContent()).toContain("3");
  const tile = popup.getByRole("button", { name: "13", exact: true });
  await expect.poll(() => tile.getAttribute("data-checked"), WAIT).toBe("false");
  await tile.click();
  await expect.poll(() => requests("/api/collect/setCheck").length, WAIT).toBe(1);
  expect(requests("/api/collect/setCheck")[0].body).toMatchObject({
    team_id: 803,
    heat_id: 401,
    group_id: 301,
    user_id: 30,
    value: "1",
  });
  await expect.poll(() => tile.getAttribute("data-checked"), WAIT).toBe("true");
  await popup.getByRole("button", { name: "检录全部" }).click();
  await confirm(page, "检录全部");
  await expect.poll(() => requests("/api/host/zoneCheck").length, WAIT).toBe(1);
  expect(requests("/api/host/zoneCheck")[0].body).toEqual({ group_id: 301, zone: [1] });
  await shot(page, "popup");
  await popup.getByRole("button", { name: "Back" }).click();

  // A marshal checks in a couple of the following group: its card shows it at once.
  const following = page.getByRole("button", { name: /^第2场 #.* A 区 / });
  const couple = following.locator("[data-checked]").filter({ hasText: /^12$/ });
  await expect.poll(() => couple.getAttribute("data-checked"), WAIT).toBe("false");
  sim.devices.emitAll("collectChange", { list: [{ group: 302, heat: 403, team: 802, value: 1 }] });
  await expect.poll(() => couple.getAttribute("data-checked"), WAIT).toBe("true");
  expect(await following.locator('[data-checked="true"]').count()).toBe(1);

  // Last dance done: "下一场" is refused for missing scores → the score check with the forced end.
  sim.devices.setStatus({ music: "V", status: 5, nowMusic: "V" });
  sim.player.refuseIncompleteWith(8500);
  await page.getByRole("button", { name: "刷新", exact: true }).click();
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("5");
  await run.click();
  await confirm(page, "下一场");
  const check = page.getByRole("dialog", { name: "成绩检查" });
  await expect.poll(() => check.isVisible(), WAIT).toBe(true);
  await expect.poll(() => check.textContent(), WAIT).toContain("未评分");
  // The judges' pictures come from the scoring server.
  await expect.poll(() => check.locator(`img[src^="${sim.url}/avatars/"]`).count(), WAIT).toBeGreaterThan(0);
  await shot(page, "score-check");
  await check.getByRole("button", { name: "强制结束本场比赛" }).click();
  await confirm(page, "确定强制结束本场比赛?");
  await expect.poll(() => requests("/api/host/completeCurrentGroup").length, WAIT).toBe(2);
  expect(requests("/api/host/completeCurrentGroup")[1].body).toEqual({ group_id: 301, skip_check: true });
  road.forgive(/completeCurrentGroup|评分未完成|8500/);
  await expect.poll(() => panel.textContent(), WAIT).toContain("第2场");

  // Paused groups: resume group 4.
  await page.getByRole("button", { name: "更多操作" }).click();
  await page.getByRole("menuitem", { name: "查看已暂停" }).click();
  await page.getByRole("button", { name: "恢复 第 4 场次" }).click();
  await confirm(page, "恢复 第 4 场次");
  await expect.poll(() => requests("/api/host/gotoGroup").at(-1)?.body, WAIT).toEqual({ group_id: 304 });
  await expect.poll(() => panel.textContent(), WAIT).toContain("第4场");

  // The menu's group commands: cancelled, nothing goes; confirmed, only the group id.
  const menu = async (entry: string) => {
    await page.getByRole("button", { name: "更多操作" }).click();
    await page.getByRole("menuitem", { name: entry }).click();
  };
  await menu("跳过场次");
  const skip = page.getByRole("dialog").filter({ hasText: "跳过场次" });
  await expect.poll(() => skip.isVisible(), WAIT).toBe(true);
  await skip.getByRole("button", { name: "取消", exact: true }).click();
  await menu("重置本场");
  await confirm(page, "重置本场");
  await expect.poll(() => requests("/api/host/restartGroup").length, WAIT).toBe(1);
  expect(requests("/api/host/restartGroup")[0].body).toEqual({ group_id: 304 });
  expect(requests("/api/host/skipGroup")).toHaveLength(0);

  // The menu's score check loads its own report: a group without heats has passed, and no forced end.
  await menu("成绩检查");
  await expect.poll(() => check.textContent(), WAIT).toContain("裁判已完成全部打分");
  expect(requests("/api/host/checkGroupScoreComplete").at(-1)?.body).toEqual({ groupId: 304 });
  expect(await check.getByRole("button", { name: "强制结束本场比赛" }).count()).toBe(0);
  await check.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => check.count(), WAIT).toBe(0);

  // The end of the competition.
  sim.devices.endCompetition();
  await expect.poll(() => page.getByText("赛事结束").isVisible(), WAIT).toBe(true);
  await shot(page, "ended");
  road.forgive(/赛事结束|7001/);
});

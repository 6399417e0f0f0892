// The compere's big-screen control in Chromium against the scoring simulator: results and check-in lists
// pushed to the chosen data sources, the next group's check-in, screen layouts, background materials with
// their video thumbnails, a push the network cuts, and the tablet arrangement.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { addPlacedFinal, PLACED_FINAL_RESULT } from "../sim/scoring_server/placed_final.ts";
import { callApi, cookieOf } from "../sim/test_support/http.ts";
import { browserRoad } from "./road.ts";
import { ARTIFACTS } from "./stack.ts";
import { signInStaff } from "./staff_sign_in.ts";

/**
 * Passed to each expect.poll, which retries its reading until it matches or 10 s pass. A plain
 * expect reads once, so it belongs after a poll that shows the page has settled.
 */
const WAIT = { timeout: 10_000 };

const road = browserRoad({ shots: "big-screen" });
// Pushes pile up in the simulator's display. The first test compares the whole list, so a push
// left by another test would break it.
afterEach(() => road.stack.simulators.scoring.display.clear());

async function shot(page: Page, name: string) {
  await page.screenshot({ path: join(ARTIFACTS, `big-screen-${name}.png`) });
}

/** The compere signs in and opens the console's sixth tab. */
async function openBigScreen(): Promise<Page> {
  // The road's context is read on each call, so a sign-in after the tablet test's reopen uses the
  // new viewport.
  const page = await signInStaff(road.stack, road.context, { account: "主持 张主持", heading: "场次" });
  await page.getByRole("button", { name: "大屏幕", exact: true }).click();
  // Two cards, one for each heat of the current group, are the sign that the tab has loaded. A
  // test whose group shows another number of cards cannot use this helper.
  await expect.poll(() => page.getByTestId("rank-card").count(), WAIT).toBe(2);
  return page;
}

/** A judge's values of one heat and dance, uploaded as the judge's phone uploads them. */
async function upload(judge: number, zone: number, heat: number, music: string, scores: [number, number][]) {
  const scoring = road.stack.simulators.scoring;
  const headers = { "match-id": "12" };
  // The login has to come first: its reply sets the cookie that the score request below sends
  // back.
  const login = await callApi(scoring.url, "/auth/appLogin", {
    json: { pin: scoring.credentials.pin, unique: "2", id: String(judge), type: "judge" },
    headers,
  });
  // The project follows the heat: 401 goes with 601 and any other heat with 602, so a further heat
  // needs its own mapping here. A pair such as [802, 2] is sent as team_id 802 with value 2.
  const reply = await callApi(scoring.url, "/api/scorer/setScore", {
    json: {
      group_id: 301,
      zone,
      heat_id: heat,
      project_id: heat === 401 ? 601 : 602,
      judge_id: judge,
      music_key: music,
      time: Date.now(),
      scores: scores.map(([team, value]) => ({ team_id: team, field: "#", value })),
    },
    headers: { ...headers, cookie: cookieOf(login.headers) },
  });
  // A refused upload stops the test here instead of showing up later as a card without results.
  expect(reply.envelope.errno).toBe(0);
}

/**
 * Reads the display anew on each call, so it can be handed to expect.poll as it is. The texts are
 * compared raw, which also fixes the order of the JSON keys.
 */
function pushes(): string[] {
  return road.stack.simulators.scoring.display.pushes.map((push) => push.text);
}

it("pushes results and check-ins of the current group, the next group's check-in and a layout", async () => {
  // The final placed by zone A's judge, the round marked by zone B's: 801 first, 804 … 806 advance.
  await upload(17, 1, 401, "W", [
    [801, 1],
    [802, 2],
    [803, 3],
  ]);
  await upload(18, 2, 402, "W", [
    [804, 1],
    [805, 1],
    [806, 1],
  ]);
  const page = await openBigScreen();
  await expect
    .poll(() => page.getByRole("heading", { name: /青少年组\s+第 1 场/ }).isVisible(), WAIT)
    .toBe(true);
  const cards = page.getByTestId("rank-card");
  // The advancing mark appears only once the uploaded values have reached the page, so the marks
  // after it can be read without polling.
  await expect.poll(() => cards.nth(1).textContent(), WAIT).toContain("晋级");
  expect(await cards.nth(0).textContent()).toContain("A区  青少年拉丁 决赛  W T V");
  const final = cards.nth(0).getByTestId("result-mark");
  // Zone A has one judge here, so that judge's values 1, 2 and 3 become the places directly.
  expect(await final.allTextContents()).toEqual(["第1名", "第2名", "第3名"]);
  expect(await cards.nth(1).textContent()).toContain("淘汰");
  // At 390 wide the groups are in the drawer, not beside the lists.
  expect(await page.getByTestId("screen-side-panel").isVisible()).toBe(false);
  await shot(page, "rank");

  const main = page.getByTestId("target-bar").getByRole("button", { name: "主屏", exact: true });
  await main.click();
  // The push takes its target from the pressed button; "main" in the expected text comes from this
  // choice.
  await expect.poll(() => main.getAttribute("aria-pressed"), WAIT).toBe("true");
  // The second card leaves the selection: a single-column push then names the first heat only.
  await cards.nth(1).click();
  await expect.poll(() => cards.nth(1).getAttribute("data-selected"), WAIT).toBe("false");
  // Selecting all brings the second card back, so the two-column push names both 501 and 502.
  // Without the deselection before it, this button would prove nothing.
  await page.getByRole("button", { name: "全选", exact: true }).click();
  await page.getByRole("button", { name: "显示双列", exact: true }).click();
  // The whole list is compared, so choosing the target and changing the selection must not have
  // pushed anything themselves.
  await expect
    .poll(pushes, WAIT)
    .toEqual([
      '{"target":["main"],"data":{"type":"rank","data":{"group_id":301,"h2g_ids":[501,502],"column":2}},"type":"source"}',
    ]);
  await expect.poll(() => page.getByText("设置成功").first().isVisible(), WAIT).toBe(true);

  // 检录: the tiles as checked in; a check-in the server reports recolours one.
  await page.getByRole("tab", { name: "检录" }).click();
  // Builds a locator, which looks the tile up again at each reading and so sees the later
  // recolouring.
  const tile = (team: number) => page.getByTestId("collect-body").locator(`[data-team="${team}"]`);
  await expect.poll(() => tile(801).getAttribute("data-checked"), WAIT).toBe("true");
  // Team 803 must start unchecked, or the poll after the event would pass without the event having
  // done anything.
  expect(await tile(803).getAttribute("data-checked")).toBe("false");
  road.stack.simulators.scoring.devices.emitAll("collectChange", {
    list: [{ group: 301, heat: 401, team: 803, value: 1 }],
  });
  await expect.poll(() => tile(803).getAttribute("data-checked"), WAIT).toBe("true");
  await shot(page, "collect");

  await page.getByRole("button", { name: "大屏幕操作" }).click();
  await page.getByRole("menuitem", { name: "显示下一场检录" }).click();
  // Only the last push is compared, as the results push is still in the list. The group is 302
  // although the page still shows 301.
  await expect
    .poll(() => pushes().at(-1), WAIT)
    .toBe('{"target":["main"],"data":{"data":{"group_id":302},"type":"collect"},"type":"source"}');

  // 布局设置: a choice is sent as {"key", "sid"} and shows again when the dialog is opened anew.
  const openLayouts = async () => {
    await page.getByRole("button", { name: "大屏幕操作" }).click();
    await page.getByRole("menuitem", { name: "布局设置" }).click();
    return page.getByRole("dialog", { name: "布局设置" });
  };
  let layouts = await openLayouts();
  const unnamed = layouts.getByRole("combobox", { name: "NONAME 的布局" });
  // The layout starts as 双屏, so choosing 单屏 is a real change and has to send a request.
  await expect.poll(() => unnamed.textContent(), WAIT).toContain("双屏");
  await unnamed.click();
  await page.getByRole("option", { name: "单屏", exact: true }).click();
  // Layout changes are recorded apart from the pushes, so pushes() would not show this one.
  await expect
    .poll(() => road.stack.simulators.scoring.display.layoutRequests.map((request) => request.text), WAIT)
    .toEqual(['{"key":"single","sid":"screen-2"}']);
  await shot(page, "layouts");
  await page.keyboard.press("Escape");
  // The dialog must be gone before it is opened again; otherwise the next check could read the old
  // one, which still holds the choice.
  await expect.poll(() => layouts.isVisible(), WAIT).toBe(false);
  layouts = await openLayouts();
  await expect
    .poll(() => layouts.getByRole("combobox", { name: "NONAME 的布局" }).textContent(), WAIT)
    .toContain("单屏");
  await page.keyboard.press("Escape");

  // The group drawer: back to the current group from another one.
  await page.getByRole("button", { name: "菜单" }).click();
  // The drawer stays open over the lists while a group is chosen.
  const title = page.getByTestId("collect-body").locator("h2");
  await page.locator('[data-group="302"]').click();
  await expect.poll(() => title.textContent(), WAIT).toMatch(/第 2 场/);
  await shot(page, "group-drawer");
  await page.getByText("点击返回当前场").click();
  await expect.poll(() => title.textContent(), WAIT).toMatch(/第 1 场/);
});

it("shows background materials with video thumbnails made once and pushes one to a screen", async () => {
  const page = await openBigScreen();
  // The listener is attached before the background tab opens, so the first fetches of the clip are
  // counted too.
  const videoFetches: string[] = [];
  page.on("request", (request) => {
    if (/\/media\/screen\/clip\./.test(request.url())) videoFetches.push(request.url());
  });
  await page.getByRole("tab", { name: "背景" }).click();
  const tiles = page.getByTestId("material-grid").locator("[data-material]");
  await expect.poll(() => tiles.count(), WAIT).toBe(6);
  expect(await tiles.first().textContent()).toBe("清空");
  const look = (id: number) =>
    page.locator(`[data-material="${id}"]`).getByTestId("thumbnail").getAttribute("data-look");
  await expect.poll(() => look(2), WAIT).toBe("video");
  await expect.poll(() => look(3), WAIT).toBe("video");
  // These are read after both videos have their thumbnails. Read earlier, a placeholder might only
  // mean that a tile was still loading.
  expect(await look(0)).toBe("placeholder");
  expect(await look(4)).toBe("placeholder");
  expect(await look(5)).toBe("placeholder");
  await expect.poll(() => look(1), WAIT).toBe("image");
  await shot(page, "materials");

  // A second visit shows the thumbnails without asking the server for the videos again.
  const fetched = videoFetches.length;
  // At least one fetch must have been seen; with none, the equal count below would hold even if
  // the pattern matched nothing.
  expect(fetched).toBeGreaterThan(0);
  await page.getByRole("tab", { name: "成绩" }).click();
  await page.getByRole("tab", { name: "背景" }).click();
  await expect.poll(() => look(2), WAIT).toBe("video");
  // Compared before the video's dialog opens, since its player may request the clip itself.
  expect(videoFetches).toHaveLength(fetched);

  // The video's dialog previews it; a screen button pushes it to that screen alone.
  await page.locator('[data-material="2"]').click();
  const dialog = page.getByRole("dialog", { name: "开场视频" });
  await expect.poll(() => dialog.getByTestId("screen-video-player").count(), WAIT).toBe(1);
  const screens = dialog.getByTestId("screen-buttons");
  expect(await screens.getByRole("button", { name: "NO NAME", exact: true }).count()).toBe(1);
  await shot(page, "background-dialog");
  await screens.getByRole("button", { name: "主屏", exact: true }).click();
  // A screen button sends the screen's id with type "device", where a data source sends its key
  // with type "source". The href is built from the simulator's own URL.
  await expect
    .poll(() => pushes().at(-1), WAIT)
    .toBe(
      `{"target":["screen-1"],"data":{"type":"background","data":{"id":2,"type":2,"name":"开场视频","path":"/m/clip.mp4","config":{"hideDelegationName":null,"automatedScripts":null,"object-fit":"contain","loop":true},"href":"${road.stack.simulators.scoring.url}/media/screen/clip.mp4"}},"type":"device"}`,
    );

  // 清空 has no preview; sent to a data source it clears that source's background.
  await tiles.first().click();
  const clear = page.getByRole("dialog", { name: "清空" });
  expect(await clear.getByTestId("background-preview").count()).toBe(0);
  await clear.getByTestId("source-buttons").getByRole("button", { name: "侧屏", exact: true }).click();
  await expect
    .poll(() => pushes().at(-1), WAIT)
    .toBe(
      '{"target":["side"],"data":{"type":"background","data":{"id":0,"type":0,"name":"清空","path":null,"config":null,"href":null}},"type":"source"}',
    );
});

it("shows a push the network cuts as a failure and keeps the page", async () => {
  const page = await openBigScreen();
  const sim = road.stack.simulators.scoring;
  // Set before the click, so that the refresh below is the push that gets cut.
  sim.control.fail({ path: "/console/display/pushSourceData", cut: true });
  await page.getByRole("button", { name: "大屏幕操作" }).click();
  await page.getByRole("menuitem", { name: "刷新屏幕数据" }).click();
  const toast = page.getByRole("status");
  await expect.poll(() => toast.count(), WAIT).toBeGreaterThan(0);
  // The message must not show raw error text, a network error code or a three-digit status, nor
  // claim success.
  expect(await toast.first().textContent()).not.toMatch(/Error|net::|\d{3}|设置成功/);
  await shot(page, "cut");
  // Names the browser messages that the deliberate cut can leave behind.
  road.forgive(/pushSourceData|ERR_CONTENT_LENGTH_MISMATCH|ERR_EMPTY_RESPONSE/);
  expect(await page.getByTestId("rank-card").count()).toBe(2);
});

it("on a tablet keeps the group panel beside the lists and the console's drawer", async () => {
  // Reopened before signing in, because the page takes its width from the context it is created
  // in.
  await road.reopen({ viewport: { width: 800, height: 1280 } });
  const page = await openBigScreen();
  const panel = page.getByTestId("screen-side-panel");
  await expect.poll(() => panel.isVisible(), WAIT).toBe(true);
  await expect
    .poll(() => panel.locator('[data-group="301"]').getAttribute("aria-current"), WAIT)
    .toBe("true");
  await panel.locator('[data-group="306"]').click();
  // Group 306 has six cards and the current group two, so the count alone tells which group is
  // shown.
  await expect.poll(() => page.getByTestId("rank-card").count(), WAIT).toBe(6);
  await shot(page, "tablet");
  await panel.getByRole("button", { name: "当前场次" }).click();
  await expect.poll(() => page.getByTestId("rank-card").count(), WAIT).toBe(2);
  await page.getByRole("button", { name: "菜单" }).click();
  // At this width the menu button opens the console's drawer with the sign-out entry; on the phone
  // it led to the groups.
  await expect.poll(() => page.getByText("退出登录").isVisible(), WAIT).toBe(true);
});

it("shows a final's places as the judges' placings give them", async () => {
  // Added before the sign-in, so the page finds the final when it loads. openBigScreen is not used
  // because it waits for exactly two cards.
  addPlacedFinal(road.stack.simulators.scoring.devices.venue(), { stored: true });
  const page = await signInStaff(road.stack, road.context, { account: "主持 张主持", heading: "场次" });
  await page.getByRole("button", { name: "大屏幕", exact: true }).click();
  const card = page.getByTestId("rank-card").filter({ hasText: "少儿标准 决赛" });
  // Rows are sorted by team number, so their order on the card does not matter. A row without a
  // mark gives an empty string and fails the comparison instead of throwing.
  const places = () =>
    card
      .locator("[data-team]")
      .evaluateAll((rows) =>
        rows
          .map((row) => [
            Number(row.getAttribute("data-team")),
            row.querySelector('[data-testid="result-mark"]')?.textContent ?? "",
          ])
          .sort((a, b) => Number(a[0]) - Number(b[0])),
      );
  // PLACED_FINAL_RESULT has to be in ascending team order to match the sorted rows; each [team,
  // place] pair becomes the team with its label, so place 1 reads 第1名.
  await expect.poll(places, WAIT).toEqual(PLACED_FINAL_RESULT.map(([team, place]) => [team, `第${place}名`]));
  await shot(page, "computed-final");
});

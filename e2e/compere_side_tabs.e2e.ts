// The compere console's side tabs in Chromium against the scoring simulator, as 张主持: scoring progress
// moved live by a judge's device, judges moved between zones and reset, venue music played, stopped and
// turned down, the schedule with its jump, its check-in document and a heat's details; a refused move,
// a cut document reply and a malformed schedule on the way.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { SWAPPED_ASSIGNMENT } from "../sim/scoring_server/venue.ts";
import { ok } from "../sim/shared/routes.ts";
import { callApi, cookieOf } from "../sim/test_support/http.ts";
import {
  connectLegacySocket,
  type LegacySocket,
  nextEvent,
} from "../sim/test_support/legacy_socket_client.ts";
import { browserRoad } from "./road.ts";
import { ARTIFACTS } from "./stack.ts";
import { signInStaff } from "./staff_sign_in.ts";
import { drawnText, drawnTexts } from "./support/drawn_text.ts";

/**
 * Handed to expect.poll, which reads again until the value matches or ten seconds pass. A plain
 * expect in these tests reads once, so it stands after a poll that has already seen the page
 * settle.
 */
const WAIT = { timeout: 10_000 };
const MATCH = { "match-id": "12" };

const road = browserRoad({ shots: "compere-side" });
/**
 * Filled by judgeDevice and emptied after each test.
 */
const sockets: LegacySocket[] = [];

// splice(0) hands over the open sockets and empties the list in one step, so the next test's
// cleanup does not meet them again.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
  const scoring = road.stack.simulators.scoring;
  // A test that fails between play and pause would leave the simulated player running, so it is
  // stopped here whatever the test got to.
  scoring.player.stop({ silent: true });
  // The venue keeps its state across tests: the schedule's jump and the judges' assignment are undone.
  scoring.devices.gotoGroup(301);
  scoring.devices.venue().assignment = undefined;
});

/**
 * The name must be unique within this file: a second picture under the same name replaces the
 * first.
 */
async function shot(page: Page, name: string) {
  await page.screenshot({ path: join(ARTIFACTS, `compere-side-${name}.png`) });
}

/**
 * Signs the compere in and waits for the tab's own heading before handing the page over. isVisible
 * answers at once without waiting, hence the poll. Anything a test wants in the first load, such
 * as an assignment or a signed-in judge, must be set up before this call.
 */
async function openTab(name: string, heading: string | RegExp): Promise<Page> {
  const page = await signInStaff(road.stack, road.context, { account: "主持 张主持", heading: "场次" });
  await page.getByRole("button", { name, exact: true }).click();
  await expect.poll(() => page.getByRole("heading", { name: heading }).isVisible(), WAIT).toBe(true);
  return page;
}

/** A judge's device: signed in (so the staff list says online) with its own socket. */
async function judgeDevice(id: string): Promise<LegacySocket> {
  const scoring = road.stack.simulators.scoring;
  // The sign-in goes over plain HTTP and its cookie is carried by hand into the socket's handshake
  // below, which ties the socket to this judge.
  const login = await callApi(scoring.url, "/auth/appLogin", {
    json: { pin: scoring.credentials.pin, unique: "2", id, type: "judge" },
    headers: MATCH,
  });
  const socket = connectLegacySocket(scoring.url, {
    extraHeaders: { ...MATCH, cookie: cookieOf(login.headers) },
  });
  // Listed before the wait for "connect", so a socket that never connects is still closed after
  // the test.
  sockets.push(socket);
  await nextEvent(socket, "connect");
  return socket;
}

/** A tile's lines, however the layout breaks them. */
async function lines(locator: ReturnType<Page["locator"]>): Promise<string> {
  // Runs of line breaks become one: a name and a state with a blank line between them read the
  // same as two adjacent lines.
  return (await drawnText(locator)).replace(/\n+/g, "\n");
}

/**
 * Answers the recorded request bodies for one path in the order the simulator lists them.
 * Comparing the whole list checks the number of calls as well as their content, so a doubled click
 * or an extra reload fails the test.
 */
function bodiesOf(path: string) {
  return road.stack.simulators.scoring.control.requests
    .filter((request) => request.path === path)
    .map((request) => request.body);
}

describe("进度", () => {
  it("opens on the current dance and moves a judge's bar as the judge scores", async () => {
    const judge = await judgeDevice("17");
    const page = await openTab("进度", "第1场 进度");
    const tabs = page.getByRole("tab");
    await expect.poll(() => drawnTexts(tabs), WAIT).toEqual(["W\n0/0", "T\n0/0", "V\n0/0"]);
    expect(await tabs.nth(1).getAttribute("aria-selected")).toBe("true");
    // Reads the weight the browser really applies, after all styles, as a numeric string: "400" is
    // normal and "700" is bold. The current dance T, at index 1, is the bold one.
    const weight = (index: number) =>
      tabs
        .nth(index)
        .locator("[data-dance] span")
        .first()
        .evaluate((el) => getComputedStyle(el).fontWeight);
    expect([await weight(0), await weight(1)]).toEqual(["400", "700"]);
    const bar = page.getByRole("progressbar", { name: "王评审" });
    expect(await bar.getAttribute("aria-valuenow")).toBe("0");
    expect(await page.getByRole("heading", { name: "A区" }).isVisible()).toBe(true);

    // The bar shows current over duration as a percentage: 3 of 6 gives 50, and the dance's tab
    // shows the same pair as 3/6. Until this event both stand at zero.
    judge.emit("setScoreProgress", [
      { group: 301, judge: 17, music: "T", current: 3, duration: 6, confirm: 0 },
    ]);
    await expect.poll(() => bar.getAttribute("aria-valuenow"), WAIT).toBe("50");
    await expect.poll(() => drawnText(tabs.nth(1)), WAIT).toBe("T\n3/6");
    judge.emit("setScoreProgress", [
      { group: 301, judge: 17, music: "T", current: 4, duration: 6, confirm: 1 },
    ]);
    await expect.poll(() => bar.getAttribute("data-confirmed"), WAIT).toBe("true");
    await shot(page, "progress");

    // The compere's choice of tab stays when the current dance moves on.
    await tabs.nth(0).click();
    // The event names V as the current dance while W is the chosen tab and T was current before. A
    // panel that followed the current dance would therefore leave W, and the check below would see
    // it.
    road.stack.simulators.scoring.control.socket.emit("groupStatusChange", {
      group: 301,
      status: 2,
      music_key: "V",
      music_status: { W: 5, T: 5, V: 2 },
      music_count: {},
    });
    await page.getByRole("button", { name: "刷新" }).click();
    await expect.poll(() => tabs.nth(0).getAttribute("aria-selected"), WAIT).toBe("true");
  });
});

describe("评审", () => {
  it("shows each zone's judges, moves a judge and resets one, and shows a refused move", async () => {
    // The venue gets its own copy, so a judge moved during the test cannot alter the shared
    // constant. It is set before the page opens because the first load must already show the
    // swapped seats.
    road.stack.simulators.scoring.devices.venue().assignment = structuredClone(
      SWAPPED_ASSIGNMENT,
    ) as number[][];
    await judgeDevice("17");
    const page = await openTab("评审", "评审");
    const column = (zone: number) => page.getByTestId("judge-columns").locator(`[data-zone="${zone}"]`);
    // A column has one heading with the count of judges seated there and a second, 未上场, for those
    // who belong there but sit elsewhere. The second is missing when there are none, as in zones 0
    // and 3.
    const headers = (zone: number) => column(zone).getByRole("heading").allTextContents();
    await expect.poll(() => headers(1), WAIT).toEqual(["A区 1", "A区 未上场 1"]);
    expect(await headers(0)).toEqual(["休息区 0"]);
    expect(await headers(2)).toEqual(["B区 1", "B区 未上场 1"]);
    expect(await headers(3)).toEqual(["C区 0"]);
    // Judge 17 sits in A but belongs in B: framed in A, listed plainly under B's absent judges.
    const wang = column(1).locator('[data-judge="17"]');
    expect(await lines(wang)).toBe("A.王评审\n在线");
    expect(await wang.getAttribute("data-mismatch")).toBe("true");
    expect(await column(2).locator('[data-judge="17"]').getAttribute("data-mismatch")).toBeNull();
    expect(await lines(column(2).locator('[data-judge="18"]').first())).toBe("B.李评审\n在线");
    await shot(page, "judges");

    await wang.click();
    const dialog = page.getByRole("dialog");
    expect(await dialog.getByText("在线").isVisible()).toBe(true);
    await shot(page, "judge-dialog");
    await dialog.getByRole("button", { name: "B区", exact: true }).click();
    // The zone goes out as a string and the judge's id as a number. toEqual tells 2 from "2", so
    // this pins the types too.
    await expect.poll(() => bodiesOf("/api/host/setJudgeToZone"), WAIT).toEqual([{ judgeId: 17, zone: "2" }]);
    // The server's "judgeZoneChange" seats the judge in B; nothing was reloaded for it.
    await expect.poll(() => headers(2), WAIT).toEqual(["B区 2"]);
    // Judge 17 leaves A, whose seated count falls from 1 to 0, and B rises from 1 to 2. B loses
    // its 未上场 heading because its one absent judge has arrived, while A still misses one.
    expect(await headers(1)).toEqual(["A区 0", "A区 未上场 1"]);
    expect(bodiesOf("/api/host/getJudge")).toHaveLength(1);

    // Signed in on two devices: the tile says online, the dialog does not.
    await column(2).locator('[data-judge="18"]').first().click();
    expect(await dialog.getByText("离线").isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "解除锁定" }).click();
    // Unlike the zone move, this request carries the judge's id as a string.
    await expect.poll(() => bodiesOf("/api/host/resetConfirmationStatus"), WAIT).toEqual([{ judgeId: "18" }]);

    // The refusal is an HTTP 200 whose envelope holds a nonzero errno, so the page has to read the
    // envelope to notice it, and the text to show is errmsg. It is set up only now because the
    // first move had to succeed.
    road.stack.simulators.scoring.control.fail({
      path: "/api/host/setJudgeToZone",
      status: 200,
      errno: 9001,
      errmsg: "评审不存在",
    });
    await column(2).locator('[data-judge="18"]').first().click();
    await dialog.getByRole("button", { name: "休息区" }).click();
    await expect.poll(() => page.getByText("评审不存在").isVisible(), WAIT).toBe(true);
    expect(await dialog.count()).toBe(0);
    // The refused judge has not moved: B still seats two.
    expect(await headers(2)).toEqual(["B区 2"]);
  });
});

describe("音乐", () => {
  it("plays a piece on the venue, stops it, sends the volume and follows another console's", async () => {
    const page = await openTab("音乐", "音乐");
    const scoring = road.stack.simulators.scoring;
    const tabs = page.getByRole("banner").getByRole("tab");
    await expect.poll(() => tabs.allTextContents(), WAIT).toEqual(["标准舞", "拉丁舞"]);
    expect(await page.getByTestId("music-time").textContent()).toBe("00:00 / 00:00");
    await page.locator('[data-track="1"] button').click();
    await expect.poll(() => bodiesOf("/api/host/playMusic"), WAIT).toEqual([{ id: 1 }]);
    await expect.poll(() => page.getByTestId("music-title").textContent(), WAIT).toBe("Moon River");
    // Playback runs on while the test reads, so any elapsed time below ten seconds passes; the
    // piece's length is fixed at two minutes.
    await expect.poll(() => page.getByTestId("music-time").textContent(), WAIT).toMatch(/^00:0\d \/ 02:00$/);
    expect(await page.locator('[data-track="1"]').getAttribute("data-current")).toBe("true");
    await shot(page, "music");

    // The playing piece was started from the first tab, so the pause is pressed while the other
    // tab's list is shown. This list also holds track 4, which the cut reply below needs.
    await tabs.nth(1).click();
    await expect.poll(() => page.locator("[data-track]").count(), WAIT).toBe(4);
    await page.getByRole("button", { name: "暂停" }).click();
    await expect.poll(() => bodiesOf("/api/host/stopMusic").length, WAIT).toBe(1);
    // The request alone would not prove that the music stopped, so the simulator's player is asked
    // as well.
    await expect.poll(() => scoring.player.playing, WAIT).toBe(false);

    const slider = page.getByRole("slider", { name: "音量" });
    await slider.focus();
    await page.keyboard.press("End");
    // The volume travels over the socket, not as a request, so bodiesOf cannot see it. Only the
    // last message is compared, which lets the slider send others on its way.
    const volumes = () =>
      scoring.control.socket.received
        .filter((item) => item.event === "setMusicVolume")
        .map((item) => item.args[0]);
    await expect.poll(() => volumes().at(-1), WAIT).toEqual({ volume: 100 });
    // The wire counts from 0 to 100 and the slider from 0 to 1: the End key sent 100, and an
    // incoming 30 puts the slider at 0.3.
    scoring.control.socket.emit("musicVolume", { volume: 30 });
    await expect.poll(() => slider.getAttribute("aria-valuenow"), WAIT).toBe("0.3");

    // A reply cut halfway: the compere is told, the panel stays.
    road.expectProblem(/playMusic|ERR_CONTENT_LENGTH_MISMATCH|ERR_EMPTY_RESPONSE/);
    scoring.control.fail({ path: "/api/host/playMusic", cut: true });
    await page.locator('[data-track="4"] button').click();
    const toast = page.getByRole("status");
    await expect.poll(() => toast.count(), WAIT).toBeGreaterThan(0);
    // The message must be written for people: no "Error", no "net::" code and no three digits in a
    // row, as a status code would have.
    expect(await toast.first().textContent()).not.toMatch(/Error|net::|\d{3}/);
    await shot(page, "music-failed");
  });
});

describe("赛程", () => {
  it("shows the timetable, jumps to a group, opens its check-in document and a heat's details", async () => {
    const page = await openTab("赛程", "赛程");
    const tabs = page.getByRole("banner").getByRole("tab");
    await expect.poll(() => tabs.allTextContents(), WAIT).toEqual(["青少年组", "成人组", "职业组", "元老组"]);
    const card = (id: number) => page.locator(`[data-group="${id}"]`);
    await expect.poll(() => card(301).count(), WAIT).toBe(1);
    // Takes the card's first three lines that are not blank and joins them with bars, for example
    // 第1场 进行中|14:05 + 3'5"|W T V, so one pattern can check title, time and dances together.
    const header = async (id: number) =>
      (await drawnText(card(id)))
        .split("\n")
        .filter((line) => line.trim() !== "")
        .slice(0, 3)
        .join("|");
    expect(await card(301).getAttribute("data-current")).toBe("true");
    expect(await card(301).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(232, 245, 233)");
    // Late groups carry a plus and are red, early ones a minus and are green. Seconds are not
    // padded (3'5"), a delay beyond a week is only named as such, and a group with no lateness has
    // no element at all. The leading space belongs to the text, since toBe does not trim.
    const lateness = (id: number) => card(id).locator("[data-lateness]");
    expect(await lateness(301).textContent()).toBe(` + 3'5"`);
    expect(await lateness(301).evaluate((el) => getComputedStyle(el).color)).toBe("rgb(244, 67, 54)");
    expect(await lateness(302).textContent()).toBe(` - 2'30"`);
    expect(await lateness(302).evaluate((el) => getComputedStyle(el).color)).toBe("rgb(76, 175, 80)");
    expect(await lateness(303).textContent()).toBe(` + 0'30"`);
    expect(await lateness(304).textContent()).toBe(" + >1周");
    expect(await lateness(305).count()).toBe(0);
    // The time of day is matched by its shape only; the rest of the header is exact.
    expect(await header(301)).toMatch(/^第1场 进行中\|\d\d:\d\d \+ 3'5"\|W T V$/);
    expect(await card(304).textContent()).toContain("第4场 暂停");
    const row = card(301).getByRole("button", { name: /401/ });
    expect((await drawnText(row)).replace(/\s+/g, " ")).toBe("A 401 青少年拉丁 决赛 W T V ▲ 3 → 3 名次");
    await shot(page, "schedule");

    // 跳到本场: asked first, then {"group_id": "302"} and a fresh schedule.
    await card(302).getByRole("button", { name: "第2场 菜单" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "跳到本场" }).click();
    const confirm = page.getByRole("dialog").filter({ hasText: "跳到本场" });
    await confirm.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => bodiesOf("/api/host/gotoGroup"), WAIT).toEqual([{ group_id: "302" }]);
    await expect.poll(() => card(302).getAttribute("data-current"), WAIT).toBe("true");

    // The locate button returns from another group type to the current group.
    await tabs.nth(1).click();
    // Group 306 belongs to the second tab, so its card shows that the list really changed before
    // the locate button is tried.
    await expect.poll(() => card(306).count(), WAIT).toBe(1);
    await page.getByRole("button", { name: "定位本场" }).click();
    await expect.poll(() => tabs.nth(0).getAttribute("aria-selected"), WAIT).toBe("true");

    // 检录详情: the "collect" document, previewed under the group's title.
    await card(302).getByRole("button", { name: "第2场 菜单" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "检录详情" }).click();
    // Here the group's id is a number, whereas the jump above sends it as a string.
    await expect
      .poll(() => bodiesOf("/api/bill/pdf"), WAIT)
      .toEqual([{ demand: [{ type: "collect", id: 302 }] }]);
    const pages = page.getByTestId("pdf-pages");
    await expect.poll(() => pages.getAttribute("data-pages"), WAIT).toBe("2");
    expect(await page.getByRole("heading", { name: "第2场" }).isVisible()).toBe(true);
    await shot(page, "collect-document");
    await page.getByRole("button", { name: "关闭", exact: true }).click();

    // A heat row opens the heat's details.
    await card(301).getByRole("button", { name: /401/ }).click();
    await expect
      .poll(() => page.getByRole("heading", { name: /青少年拉丁 决赛/ }).isVisible(), WAIT)
      .toBe(true);
  });

  it("keeps its schedule through a malformed reply and a cut document reply", async () => {
    const page = await openTab("赛程", "赛程");
    const scoring = road.stack.simulators.scoring;
    const card = (id: number) => page.locator(`[data-group="${id}"]`);
    // The good schedule must be on screen before the replies are spoilt, or there would be nothing
    // to keep.
    await expect.poll(() => card(301).count(), WAIT).toBe(1);
    scoring.control.route({
      path: "/api/host/groupList",
      // The envelope reports success and only the content is short: one group type whose single
      // group has nothing but an id. The page must therefore judge the data itself.
      handle: () => ok({ now_group_id: "301", group_type: [{ id: 1, groups: [{ id: 301 }] }] }),
    });
    await page.getByRole("button", { name: "刷新" }).click();
    const toast = page.getByRole("status");
    await expect.poll(() => toast.count(), WAIT).toBeGreaterThan(0);
    expect(await toast.first().textContent()).not.toMatch(/Error|net::|\d{3}/);
    // Group 302 is not in the malformed reply, so its card can only come from the schedule loaded
    // earlier. Looking for 301 would prove nothing, as both replies contain it.
    expect(await card(302).count()).toBe(1);

    road.expectProblem(/bill\/pdf|ERR_CONTENT_LENGTH_MISMATCH|ERR_EMPTY_RESPONSE/);
    scoring.control.fail({ path: "/api/bill/pdf", cut: true });
    await card(302).getByRole("button", { name: "第2场 菜单" }).click();
    const menu = page.getByRole("dialog");
    await menu.getByRole("button", { name: "检录详情" }).click();
    // The open menu hides the page below from assistive technology, the toast included.
    const shown = page.getByRole("status", { includeHidden: true });
    await expect.poll(() => shown.count(), WAIT).toBeGreaterThan(0);
    expect(await shown.first().isVisible()).toBe(true);
    // No preview opens; the menu stays for another try.
    await expect.poll(() => menu.getByRole("button", { name: "检录详情" }).isEnabled(), WAIT).toBe(true);
    expect(await page.getByTestId("pdf-pages").count()).toBe(0);
    await shot(page, "schedule-failed");
  });
});

// The compere's live scores in Chromium at 390×844 against the scoring simulator, with a judge on a second
// phone: the heat score view follows the judge's placings through cut-offs and a dropped socket, a group
// change offers the heat's details, and "详情" opens the heat's document.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { addJudgeSheetHeats, SHEET_FORM_HEAT } from "../sim/scoring_server/judge_sheet_heats.ts";
import { setBillUrl, setFormPriorityOrder } from "../sim/scoring_server/live_scores.ts";
import { addPlacedFinal, PLACED_FINAL, PLACED_FINAL_RESULT } from "../sim/scoring_server/placed_final.ts";
import { callApi, cookieOf } from "../sim/test_support/http.ts";
import { hugeImagePdf, inflatingPdf } from "./hostile_pdf.ts";
import { ARTIFACTS, forgive, phoneContext, type Stack, startStack } from "./stack.ts";
import { signInStaff } from "./staff_sign_in.ts";
import { drawnTexts } from "./support/drawn_text.ts";

const WAIT = { timeout: 15_000 };
const WANG = 17;
const COMPERE = 30;
const HEAT = 401;

let stack: Stack;
const contexts: BrowserContext[] = [];
const problems: string[][] = [];

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
beforeEach(() => {
  stack.simulators.scoring.devices.gotoGroup(301);
  stack.simulators.scoring.devices.venue().scores.clear();
});
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  const scoring = stack.simulators.scoring;
  scoring.devices.restore(WANG);
  scoring.devices.restore(COMPERE);
  setBillUrl(scoring.devices.venue(), null);
  scoring.control.reset();
  for (const list of problems.splice(0)) expect(list).toEqual([]);
});

async function phone(): Promise<{ context: BrowserContext; problems: string[] }> {
  const made = await phoneContext(stack);
  contexts.push(made.context);
  problems.push(made.problems);
  return made;
}

/** The compere's live table as text: one line per team, its number then its cells. */
class ScoreView {
  constructor(readonly page: Page) {}

  static async open(context: BrowserContext): Promise<ScoreView> {
    const page = await signInStaff(stack, context, { account: "主持 张主持", heading: "场次" });
    await page.getByText(/^#401 /).click();
    const view = new ScoreView(page);
    await expect
      .poll(() => page.getByRole("heading", { name: "青少年拉丁 决赛" }).isVisible(), WAIT)
      .toBe(true);
    return view;
  }

  selectedTab() {
    return this.page.locator('[role="tab"][aria-selected="true"]').textContent();
  }

  /** Cell texts of one column, by row. */
  async column(index: number, rows: number): Promise<string[]> {
    const out: string[] = [];
    for (let row = 0; row < rows; row++) {
      const cell = this.page.locator(`[data-testid="score-cell"][data-row="${row}"][data-column="${index}"]`);
      out.push((await cell.count()) === 0 ? "?" : ((await cell.textContent()) ?? ""));
    }
    return out;
  }

  headers() {
    return this.page.locator('[data-testid="name-header"]').allTextContents();
  }

  /** The venue moves on to the next group; "查看" opens the heat's details. Answers their heading. */
  async moveOnToDetails() {
    stack.simulators.scoring.devices.gotoGroup(302);
    const ask = this.page.getByRole("dialog").filter({ hasText: "查看成绩" });
    await expect.poll(() => ask.isVisible(), WAIT).toBe(true);
    await ask.getByRole("button", { name: "查看", exact: true }).click();
    const details = this.page.getByRole("heading", { name: "#401  青少年拉丁 决赛" });
    await expect.poll(() => details.isVisible(), WAIT).toBe(true);
    return details;
  }

  async shot(name: string) {
    await this.page.screenshot({ path: join(ARTIFACTS, `compere_scores-${name}.png`) });
  }
}

/** The judge's placing sheet of heat 401 on the dance now playing. */
class JudgeSheet {
  constructor(readonly page: Page) {}

  static async open(context: BrowserContext): Promise<JudgeSheet> {
    const page = await signInStaff(stack, context, {
      account: "A 王评审",
      ready: (shown) => shown.locator(`[data-heat="${HEAT}"] [data-place]`).first(),
    });
    const sheet = new JudgeSheet(page);
    await expect.poll(() => sheet.places().count(), WAIT).toBeGreaterThan(0);
    return sheet;
  }

  part() {
    return this.page.locator(`[data-heat="${HEAT}"]`);
  }
  places() {
    return this.part().locator("[data-place]");
  }
  async place(...codes: number[]) {
    for (const code of codes)
      await this.part()
        .getByRole("button", { name: String(code), exact: true })
        .click();
  }
  async tab(key: string) {
    await this.page.getByRole("tab", { name: new RegExp(`^${key} `) }).click();
  }
  async clear(...places: number[]) {
    for (const place of places)
      await this.part()
        .getByRole("button", { name: `- ${place}` })
        .click();
  }
  codes() {
    return this.part().locator("[data-place-code]").allTextContents();
  }
}

/** The places the simulator holds for the judge in heat 401 and a dance (T unless named), by couple number. */
function stored(music = "T"): Record<number, number> {
  const upload = stack.simulators.scoring.devices.venue().scores.get(`${HEAT}/${music}/${WANG}`);
  const scores = (upload?.body.scores ?? []) as { team_id: number; value: number }[];
  return Object.fromEntries(
    scores.filter((score) => score.value > 0).map((score) => [score.team_id - 790, score.value]),
  );
}

/** The compere's judge column as couple number → place, for the checked-in couples 11 and 12. */
async function shown(view: ScoreView): Promise<Record<number, number>> {
  const [eleven, twelve] = await view.column(0, 2);
  const out: Record<number, number> = {};
  if (eleven !== "" && eleven !== "?") out[11] = Number(eleven);
  if (twelve !== "" && twelve !== "?") out[12] = Number(twelve);
  return out;
}

it("answers a document request it cannot use with a message, and a failed download with the error page", async () => {
  const scoring = stack.simulators.scoring;
  const compere = await phone();
  const view = await ScoreView.open(compere.context);
  const details = await view.moveOnToDetails();

  setBillUrl(scoring.devices.venue(), "");
  await view.page.getByRole("button", { name: "详情", exact: true }).click();
  await expect.poll(() => view.page.getByRole("status").allTextContents(), WAIT).toContain("文档地址无效");
  expect(await details.isVisible()).toBe(true);

  // The address's query and fragment are no part of the file's name; the file is not there.
  setBillUrl(scoring.devices.venue(), "a.pdf?x=1#y");
  await view.page.getByRole("button", { name: "详情", exact: true }).click();
  await expect.poll(() => view.page.getByText("服务器出错，请稍后重试").isVisible(), WAIT).toBe(true);
  await view.shot("download-failed");
  expect(await view.page.getByTestId("pdf-pages").count()).toBe(0);
  expect(scoring.control.requests.some((request) => request.path === "/a.pdf")).toBe(false);
  forgive(compere.problems, /HTTP 404|status of 404/);
});

/** Serves one document from another loopback origin, as a server may name one for its sheets. */
async function serveDocument(body: Buffer): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    response.setHeader("access-control-allow-origin", request.headers.origin ?? "*");
    response.setHeader("access-control-allow-credentials", "true");
    response.setHeader(
      "access-control-allow-headers",
      request.headers["access-control-request-headers"] ?? "*",
    );
    if (request.method === "OPTIONS") {
      response.end();
      return;
    }
    response.setHeader("content-type", "application/pdf");
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/hostile.pdf`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

it.each([
  ["whose page inflates to 256 MB says it cannot be opened", inflatingPdf, "failed"],
  ["with a 16 000 × 16 000 image draws its page without the image", hugeImagePdf, "drawn"],
] as const)("keeps the console answering: a small document %s", async (_case, build, outcome) => {
  const scoring = stack.simulators.scoring;
  const served = await serveDocument(build());
  try {
    setBillUrl(scoring.devices.venue(), served.url);
    const compere = await phone();
    const view = await ScoreView.open(compere.context);
    const details = await view.moveOnToDetails();

    await view.page.getByRole("button", { name: "详情", exact: true }).click();
    await expect.poll(() => view.page.getByTestId("pdf-pages").count(), WAIT).toBe(1);
    if (outcome === "failed") {
      // Past the page's deadline the worker is ended and the preview says so.
      await expect
        .poll(() => view.page.getByText("文档无法打开").isVisible(), { timeout: 40_000 })
        .toBe(true);
    } else {
      const first = view.page.locator('[data-testid="pdf-page"][data-page="1"]');
      await expect.poll(() => first.getAttribute("data-drawn"), { timeout: 40_000 }).toBe("true");
    }
    await view.shot(`hostile-document-${outcome}`);
    await view.page.getByRole("button", { name: "关闭", exact: true }).click();
    await expect.poll(() => details.isVisible(), WAIT).toBe(true);
  } finally {
    await served.close();
  }
});

it("follows a judge's placings live, through a cut-off judge and a dropped compere, then shows the heat's details and document", async () => {
  const scoring = stack.simulators.scoring;
  const compere = await phone();
  const judgePhone = await phone();
  const view = await ScoreView.open(compere.context);
  expect(await view.selectedTab()).toBe("T  进行中");
  // Rows 11, 12, 13; the judge column of the zone's judge and 成绩.
  await expect
    .poll(() => view.headers(), WAIT)
    .toEqual(expect.arrayContaining(["11", "12", "13", "王评审", "成绩"]));
  const notCheckedIn = view.page.locator('[data-testid="name-header"]', { hasText: /^13$/ });
  expect(await notCheckedIn.getAttribute("data-checked-in")).toBe("false");

  // The judge places the checked-in couples on T: each stored set reaches the compere's table.
  const judge = await JudgeSheet.open(judgePhone.context);
  await judge.place(11, 12);
  await expect.poll(stored, WAIT).toEqual({ 11: 1, 12: 2 });
  await expect.poll(() => shown(view), WAIT).toEqual({ 11: 1, 12: 2 });
  await expect.poll(() => view.column(1, 2), WAIT).toEqual(["1", "2"]);
  await view.shot("live");

  // Cut off (the socket has not noticed yet), the judge re-places: one message, no error page; the compere
  // keeps the server's values.
  scoring.devices.cutOff(WANG, { keepSocket: true });
  await judge.clear(2, 1);
  await judge.place(12, 11);
  await expect.poll(() => judge.codes(), WAIT).toEqual(["12", "11"]);
  await expect.poll(() => judge.page.getByRole("status").count(), WAIT).toBe(1);
  expect(await judge.page.getByText("加载失败").count()).toBe(0);
  expect(stored()).toEqual({ 11: 1, 12: 2 });
  expect(await shown(view)).toEqual({ 11: 1, 12: 2 });
  await judge.page.screenshot({ path: join(ARTIFACTS, "compere_scores-judge-cut-off.png") });

  // The phone goes offline and the socket drops: the disconnection overlay covers the sheet.
  await judgePhone.context.setOffline(true);
  scoring.devices.dropSockets(WANG);
  const overlay = judge.page.getByRole("button", { name: "网络断开" });
  await expect.poll(() => overlay.isVisible(), WAIT).toBe(true);

  // Back on the network, the overlay goes and the pending set goes; the compere's table equals the judge's
  // screen.
  scoring.devices.restore(WANG);
  await judgePhone.context.setOffline(false);
  await expect.poll(() => overlay.count(), { timeout: 30_000 }).toBe(0);
  await expect.poll(stored, { timeout: 30_000 }).toEqual({ 11: 2, 12: 1 });
  await expect.poll(() => shown(view), WAIT).toEqual({ 11: 2, 12: 1 });
  forgive(judgePhone.problems, /ERR_|net::|WebSocket|Failed to load resource/);

  // The compere's device drops off while the judge changes a place; after reconnection the table has it.
  scoring.devices.cutOff(COMPERE);
  await judge.clear(1);
  await expect.poll(stored, WAIT).toEqual({ 11: 2 });
  await view.shot("compere-offline");
  scoring.devices.restore(COMPERE);
  await expect.poll(() => shown(view), { timeout: 30_000 }).toEqual({ 11: 2 });
  forgive(compere.problems, /ERR_|net::|WebSocket|Failed to load resource/);

  // The venue moves on: the view closes once and offers the heat's details.
  scoring.devices.gotoGroup(302);
  const ask = view.page.getByRole("dialog").filter({ hasText: "查看成绩" });
  await expect.poll(() => ask.isVisible(), WAIT).toBe(true);
  expect(await view.page.getByRole("dialog").count()).toBe(1);
  await ask.getByRole("button", { name: "查看", exact: true }).click();
  const details = view.page.getByRole("heading", { name: "#401  青少年拉丁 决赛" });
  await expect.poll(() => details.isVisible(), WAIT).toBe(true);
  // A final lists its couples in the order the judge's placings give, with their level: 11 is placed,
  // 12 and 13 are not and share the next place.
  const rows = view.page.getByTestId("couple-row");
  await expect.poll(() => rows.count(), WAIT).toBe(3);
  expect((await drawnTexts(rows)).map((text) => text.replace(/\s+/g, " ").trim())).toEqual([
    expect.stringMatching(/^11 .*星光俱乐部 第1名$/),
    expect.stringMatching(/^12 .*第2名$/),
    "13 周三 第2名",
  ]);
  expect(await rows.nth(2).getAttribute("data-checked-in")).toBe("false");
  // The heat's own panel: zone A's judge only.
  const cards = view.page.getByTestId("judge-card");
  await expect.poll(() => cards.allTextContents(), WAIT).toEqual([expect.stringMatching(/A\s王评审/)]);
  await view.shot("details");

  // "详情": the heat's two sheets as one document, one page in view, the next by swiping up.
  await view.page.getByRole("button", { name: "详情", exact: true }).click();
  const pages = view.page.getByTestId("pdf-pages");
  await expect.poll(() => pages.getAttribute("data-pages"), WAIT).toBe("2");
  const first = view.page.locator('[data-testid="pdf-page"][data-page="1"]');
  await expect.poll(() => first.getAttribute("data-drawn"), WAIT).toBe("true");
  const bill = scoring.control.requests.find((request) => request.path === "/api/bill/pdf");
  expect(bill?.body).toEqual({
    demand: [
      { type: "detailed", id: HEAT },
      { type: "score", id: HEAT },
    ],
  });
  await view.shot("document");
  const box = await pages.boundingBox();
  if (box === null) throw new Error("the document is not on the screen");
  await pages.evaluate((element) => element.scrollBy({ top: element.clientHeight }));
  await expect.poll(() => pages.getAttribute("data-current"), WAIT).toBe("2");
  const second = view.page.locator('[data-testid="pdf-page"][data-page="2"]');
  await expect.poll(() => second.getAttribute("data-drawn"), WAIT).toBe("true");
  await view.shot("document-page-2");
  await view.page.getByRole("button", { name: "关闭", exact: true }).click();
  await expect.poll(() => details.isVisible(), WAIT).toBe(true);
});

it("closes the group only once the simulator holds every judge's values, and both phones move to the next group", async () => {
  const scoring = stack.simulators.scoring;
  const compere = await phone();
  const judgePhone = await phone();
  const page = await signInStaff(stack, compere.context, { account: "主持 张主持", heading: "场次" });
  const judge = await JudgeSheet.open(judgePhone.context);
  const requests = (path: string) => scoring.control.requests.filter((request) => request.path === path);
  const run = page.getByRole("button", { name: "运行" });
  const refresh = () => page.getByRole("button", { name: "刷新", exact: true }).first().click();
  const confirm = async (title: string) => {
    const dialog = page.getByRole("dialog").filter({ hasText: title });
    await expect.poll(() => dialog.isVisible(), WAIT).toBe(true);
    await dialog.getByRole("button", { name: "确定", exact: true }).click();
  };

  // T: placed by the judge, completed by the compere, then on to V.
  await judge.place(11, 12);
  await expect.poll(() => stored("T"), WAIT).toEqual({ 11: 1, 12: 2 });
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("2");
  await run.click();
  await expect.poll(() => requests("/api/host/completeCurrentMusic").length, WAIT).toBe(1);
  await refresh();
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("5");
  await run.click();
  await confirm("下一曲");
  await expect.poll(() => requests("/api/host/nextMusic").length, WAIT).toBe(1);
  await refresh();
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("1");
  await run.click();
  await expect.poll(() => requests("/api/host/playCurrentMusic").length, WAIT).toBe(1);

  // The judge places W and V.
  await judge.tab("V");
  await expect.poll(() => judge.places().count(), WAIT).toBe(2);
  await judge.place(12, 11);
  await judge.tab("W");
  await judge.place(11, 12);
  await expect
    .poll(() => [stored("W"), stored("V")], WAIT)
    .toEqual([
      { 11: 1, 12: 2 },
      { 11: 2, 12: 1 },
    ]);

  // V completed and the group closed: refused while zone B's judge has stored nothing.
  await refresh();
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("2");
  await run.click();
  await expect.poll(() => requests("/api/host/completeCurrentMusic").length, WAIT).toBe(2);
  await refresh();
  await expect.poll(() => run.getAttribute("data-status"), WAIT).toBe("5");
  await run.click();
  await confirm("下一场");
  const check = page.getByRole("dialog", { name: "成绩检查" });
  await expect.poll(() => check.isVisible(), WAIT).toBe(true);
  await expect.poll(() => check.textContent(), WAIT).toContain("李评审");
  expect(scoring.devices.venue().currentGroupId).toBe(301);
  await page.screenshot({ path: join(ARTIFACTS, "compere_scores-close-refused.png") });

  // The second judge's marks of heat 402 arrive through the Node client; the check passes and closes.
  const li = await callApi(scoring.url, "/auth/appLogin", {
    json: { pin: scoring.credentials.pin, unique: "2", id: "18", type: "judge" },
    headers: { "match-id": "12" },
  });
  const cookie = cookieOf(li.headers);
  for (const [index, music] of ["W", "T", "V"].entries()) {
    const reply = await callApi(scoring.url, "/api/scorer/setScore", {
      json: {
        group_id: 301,
        zone: 2,
        heat_id: 402,
        project_id: 602,
        judge_id: 18,
        music_key: music,
        time: Date.now() + index,
        scores: [804, 805, 806].map((team) => ({ team_id: team, field: "#", value: 1 })),
      },
      headers: { "match-id": "12", cookie },
    });
    expect(reply.envelope.errno).toBe(0);
  }
  await check.getByRole("button", { name: "刷新", exact: true }).click();
  await check.getByRole("button", { name: "结束本场比赛", exact: true }).click();
  await expect.poll(() => scoring.devices.venue().currentGroupId, WAIT).toBe(302);
  await expect.poll(() => page.getByTestId("dance-panel").textContent(), WAIT).toContain("第2场");
  await expect.poll(() => judge.page.getByText("第2场").count(), WAIT).toBeGreaterThan(0);
  await page.screenshot({ path: join(ARTIFACTS, "compere_scores-next-group.png") });
  await judge.page.screenshot({ path: join(ARTIFACTS, "compere_scores-judge-next-group.png") });
});

it("lays a form heat out by its priority order and drills into a form field", async () => {
  const scoring = stack.simulators.scoring;
  addJudgeSheetHeats(scoring.devices.venue());
  const compere = await phone();
  const page = await signInStaff(stack, compere.context, { account: "主持 张主持", heading: "场次" });
  const headers = () => page.locator('[data-testid="score-table"]').last().textContent();
  const open = async () => {
    await page.getByText(new RegExp(`^#${SHEET_FORM_HEAT} `)).click();
    await expect
      .poll(() => page.getByRole("heading", { name: "青少年表演 评分赛" }).isVisible(), WAIT)
      .toBe(true);
  };

  // Fields first: one column per form field, then 合计 and 成绩 (built once scrolled into view).
  await open();
  const table = page.locator('[data-testid="score-table"]').last();
  await expect.poll(headers, WAIT).toMatch(/技术分[\s\S]*艺术分[\s\S]*难度动作/);
  expect(await table.getAttribute("data-columns")).toBe("7");
  expect(await headers()).not.toContain("王评审");
  await page.screenshot({ path: join(ARTIFACTS, "compere_scores-form.png") });
  await table.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
  await expect.poll(headers, WAIT).toMatch(/合计[\s\S]*成绩/);
  await table.evaluate((element) => element.scrollTo({ left: 0 }));

  // A field's header opens its table: the couples down, the judges across, the field's total last.
  await page.getByRole("button", { name: "技术分", exact: true }).click();
  await expect.poll(() => page.getByRole("heading", { name: "技术分" }).isVisible(), WAIT).toBe(true);
  await expect.poll(headers, WAIT).toMatch(/王评审[\s\S]*合计/);
  expect(await headers()).toMatch(/38[\s\S]*39[\s\S]*40/);
  await page.screenshot({ path: join(ARTIFACTS, "compere_scores-form-field.png") });
  await page.getByRole("button", { name: "关闭", exact: true }).click();
  await page.getByRole("button", { name: "返回", exact: true }).click();

  // Judges first: one column per judge.
  setFormPriorityOrder(scoring.devices.venue(), SHEET_FORM_HEAT, "field");
  await open();
  await expect.poll(headers, WAIT).toMatch(/王评审[\s\S]*合计[\s\S]*成绩/);
  expect(await headers()).not.toContain("技术分");
  expect(await page.locator('[data-testid="score-table"]').last().getAttribute("data-columns")).toBe("3");
});

it("shows a five-judge final's details in the order the judges' placings give", async () => {
  addPlacedFinal(stack.simulators.scoring.devices.venue(), { stored: true });
  const { context } = await phone();
  const page = await signInStaff(stack, context, { account: "主持 张主持", heading: "场次" });
  await page.getByRole("button", { name: "赛程", exact: true }).click();
  const row = page.locator('[data-group="301"]').getByRole("button", { name: new RegExp(`${PLACED_FINAL}`) });
  await expect.poll(() => row.count(), WAIT).toBe(1);
  await row.click();
  await expect.poll(() => page.getByRole("heading", { name: /少儿标准 决赛/ }).isVisible(), WAIT).toBe(true);
  const rows = page.getByTestId("couple-row");
  await expect.poll(() => rows.count(), WAIT).toBe(6);
  // Couples 804 … 809 carry the numbers 21 … 26.
  expect(
    (await drawnTexts(rows)).map((text) => {
      const words = text.replace(/\s+/g, " ").trim().split(" ");
      return [Number(words[0]) - 21 + 804, words.at(-1)];
    }),
  ).toEqual(PLACED_FINAL_RESULT.map(([team, place]) => [team, `第${place}名`]));
  // The cards are the panel of the final's zone B, not every judge of the competition.
  expect(await page.getByTestId("judge-card").allTextContents()).toEqual([
    expect.stringMatching(/B\s李评审/),
  ]);
  await page.screenshot({ path: join(ARTIFACTS, "compere_scores-computed-final.png") });
});

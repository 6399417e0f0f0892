// The music library's discovery road: the music tab, its search, the sheet square, the dance grid and the
// songs of one class, against the web-service simulator, and the tab against a hostile service.
import { describe, expect, it } from "vitest";
import { ok } from "../sim/shared/routes.ts";
import { musicTabRoute } from "../sim/web_service/music_tab_fixtures.ts";
import { type AppModel, accountRoad, WAIT } from "./app_model.ts";

const road = accountRoad("music-tab");
const web = () => road.stack.simulators.web;
const RECOMMEND = "/public-api/article/musicDataV2";

async function openMusicTab(): Promise<AppModel> {
  const app = await road.open("/");
  await app.page.getByRole("button", { name: "舞曲", exact: true }).click();
  await expect.poll(() => app.top.getByRole("heading", { level: 1 }).first().innerText(), WAIT).toBe("音乐");
  return app;
}

const danceRows = (app: AppModel) => app.top.getByRole("list", { name: "舞曲" }).getByRole("button");
const danceTab = (app: AppModel, name: string) =>
  app.top
    .getByTestId("dance-header")
    .getByRole("tab")
    .filter({ hasText: new RegExp(`^${name}$`) });
const requestsOf = (path: string) => web().control.requests.filter((request) => request.path === path);

describe("the music tab", () => {
  it("switches dances, fetches a new batch that survives a tab switch, plays a row and searches", async () => {
    const app = await openMusicTab();
    for (const name of ["歌单推荐", "名师推荐", "舞种推荐"])
      await expect.poll(() => app.top.getByRole("region", { name }).count(), WAIT).toBe(1);
    await expect
      .poll(() => danceRows(app).allInnerTexts(), WAIT)
      .toEqual([expect.stringContaining("恰恰练习曲 1"), expect.stringContaining("恰恰练习曲 2")]);
    await app.shot("tab");

    await danceTab(app, "牛仔").click();
    await expect.poll(() => danceRows(app).first().innerText(), WAIT).toContain("牛仔练习曲 1");
    await app.button("换一换").click();
    await expect.poll(() => danceRows(app).first().innerText(), WAIT).toContain("牛仔练习曲 2");
    expect(requestsOf(RECOMMEND).at(-1)?.query.column).toBe("musicJ");
    await app.shot("renewed");
    await danceTab(app, "伦巴").click();
    await expect.poll(() => danceRows(app).first().innerText(), WAIT).toContain("伦巴练习曲 1");
    await danceTab(app, "牛仔").click();
    await expect.poll(() => danceRows(app).first().innerText(), WAIT).toContain("牛仔练习曲 2");

    // A row plays the shown list: the player opens on the tapped track.
    await danceRows(app).nth(1).click();
    await expect
      .poll(() => app.page.getByTestId("music-player-title").innerText(), WAIT)
      .toContain("牛仔练习曲 1");
    await app.shot("player");
    await app.page.getByTestId("music-player-close").click();
    await expect
      .poll(() => app.page.getByTestId("music-overlay").getAttribute("data-form"), WAIT)
      .not.toBe("player");

    // Search: an empty text asks nothing; a text lists tracks; nonsense finds nothing.
    const before = requestsOf("/public-api/music/list").length;
    await app.button("搜索").click();
    await app.shows(app.text("输入内容开始搜索"));
    expect(requestsOf("/public-api/music/list")).toHaveLength(before);
    await app.page.getByRole("textbox", { name: "搜索" }).fill("华尔兹");
    await expect
      .poll(() => app.top.getByRole("button", { name: "华尔兹练习曲 1", exact: true }).count(), WAIT)
      .toBe(1);
    expect(requestsOf("/public-api/music/list").at(-1)?.query.search).toBe("华尔兹");
    await app.shot("search");
    await app.page.getByRole("textbox", { name: "搜索" }).fill("没有这首");
    await app.shows(app.text("找不到舞曲"));
  });

  it("hides the sections the answer lacks and the dance section of an empty dance", async () => {
    web().control.route(musicTabRoute({ noSections: true, emptyColumns: ["musicC"] }));
    const app = await openMusicTab();
    await app.shows(app.button("听歌识曲"));
    await expect.poll(() => app.top.getByRole("region").count(), WAIT).toBe(0);
    await app.shot("bare");
  });

  it("shows the error page when the recommendation fails", async () => {
    web().control.fail({ path: RECOMMEND });
    road.expectProblem(/HTTP 500/, /status of 500/);
    const app = await road.open("/");
    await app.page.getByRole("button", { name: "舞曲", exact: true }).click();
    await app.on(/^\/page\/error/);
    await app.shows(app.text("服务暂时不可用，请稍后再试"));
    await app.shot("failed");
  });

  it("survives a cut reply, malformed JSON and a flood of tracks", async () => {
    web().control.fail({ path: RECOMMEND, cut: true });
    road.expectProblem(/musicDataV2/, /ERR_CONTENT_LENGTH_MISMATCH/, /status of 500/);
    const cut = await road.open("/");
    await cut.page.getByRole("button", { name: "舞曲", exact: true }).click();
    await cut.on(/^\/page\/error/);
    await cut.page.close();
    web().control.reset();

    const broken = await road.context.newPage();
    await broken.route(`**${RECOMMEND}*`, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"errno":0,"data":{"title":' }),
    );
    await broken.goto(road.stack.appUrl);
    await broken.getByRole("button", { name: "舞曲", exact: true }).click();
    const errorPage = broken.locator("[data-route]:not([aria-hidden])").last();
    await expect.poll(() => errorPage.getAttribute("data-route"), WAIT).toMatch(/^\/page\/error/);
    await broken.close();

    const flood = Array.from({ length: 3000 }, (_, i) => ({
      id: 5000 + i,
      title: `洪水曲 ${i}`,
      dance_key: "C",
    }));
    web().control.route({ path: RECOMMEND, handle: () => ok({ title: "音乐", musicC: flood }) });
    const app = await openMusicTab();
    await expect.poll(() => danceRows(app).count(), WAIT).toBe(3000);
    await app.top.getByTestId("music-tab").evaluate((tab) => {
      const scroller = tab.parentElement as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await app.shows(app.button("换一换"));
    // Scrolled past the header: it is stuck under the app bar, which lies flat meanwhile.
    await expect
      .poll(() => app.top.getByTestId("dance-header").getAttribute("data-pinned"), WAIT)
      .toBe("true");
    await app.shot("flood");
  });
});

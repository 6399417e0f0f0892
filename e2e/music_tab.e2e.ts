// The music library's discovery road: the music tab, its search, the sheet square, the dance grid and the
// songs of one class, against the web-service simulator, and the tab against a hostile service.
import { describe, expect, it } from "vitest";
import { ok } from "../sim/shared/routes.ts";
import { emptySquareRoute, musicTabRoute } from "../sim/web_service/music_tab_fixtures.ts";
import { type AppModel, accountRoad, WAIT } from "./app_model.ts";

/**
 * One road serves the tests below. Each test sets its failures and routes on the simulator before
 * the step that makes the app ask for them.
 */
const road = accountRoad("music-tab");
/**
 * This is a function so that the simulator is looked up at each call, not while the module loads.
 */
const web = () => road.stack.simulators.web;
const RECOMMEND = "/public-api/article/musicDataV2";

/**
 * Ends only once the first level-one heading reads 音乐, so callers can go straight to the sections.
 * A test that wants another recommendation answer has to set it before this call. When the
 * recommendation fails the app goes to the error page, so the tests of that case press the 舞曲
 * button themselves.
 */
async function openMusicTab(): Promise<AppModel> {
  const app = await road.open("/");
  await app.page.getByRole("button", { name: "舞曲", exact: true }).click();
  await expect
    .poll(() => app.top.getByRole("heading", { level: 1 }).first().textContent(), WAIT)
    .toBe("音乐");
  return app;
}

const danceRows = (app: AppModel) => app.top.getByRole("list", { name: "舞曲" }).getByRole("button");
/**
 * `hasText` with a plain string would also match a tab whose label merely contains the name; the
 * anchors demand the whole label. The name goes into the pattern as it is, so it must hold no
 * characters special to a regular expression.
 */
const danceTab = (app: AppModel, name: string) =>
  app.top
    .getByTestId("dance-header")
    .getByRole("tab")
    .filter({ hasText: new RegExp(`^${name}$`) });
/**
 * Filters the log afresh at each call, so a poll over it sees requests that arrive meanwhile, and
 * `at(-1)` is the latest one logged for the path.
 */
const requestsOf = (path: string) => web().control.requests.filter((request) => request.path === path);
const SQUARE = "/public-api/music/choosySheets";
/**
 * The search and the class pages both ask this path. Their queries tell them apart: `search` for
 * the one, `danceKey` for the other.
 */
const SONGS = "/public-api/music/list";

const squareTiles = (app: AppModel) => app.top.getByRole("list", { name: "精选歌单" }).getByRole("listitem");
const classRows = (app: AppModel) => app.top.getByRole("list", { name: "歌曲" }).getByRole("listitem");

/** Scrolls the scroll view around `testId` to its top or its bottom, as a fling would. */
async function scrollTo(app: AppModel, testId: string, end: "top" | "bottom") {
  // The scroller is taken to be the direct parent of the tagged element. The callback runs in the
  // browser and cannot see `end`, so the choice is passed in as a boolean. The browser limits
  // `scrollTop` to the largest possible offset, so the full `scrollHeight` lands at the bottom.
  await app.top.getByTestId(testId).evaluate((content, bottom) => {
    const scroller = content.parentElement as HTMLElement;
    scroller.scrollTop = bottom ? scroller.scrollHeight : 0;
  }, end === "bottom");
}

describe("the music tab", () => {
  it("switches dances, fetches a new batch that survives a tab switch, plays a row and searches", async () => {
    const app = await openMusicTab();
    for (const name of ["歌单推荐", "名师推荐", "舞种推荐"])
      await expect.poll(() => app.top.getByRole("region", { name }).count(), WAIT).toBe(1);
    // The whole list is compared, so a third row or another order fails too.
    await expect
      .poll(() => danceRows(app).allTextContents(), WAIT)
      .toEqual([expect.stringContaining("恰恰练习曲 1"), expect.stringContaining("恰恰练习曲 2")]);
    await app.shot("tab");

    await danceTab(app, "牛仔").click();
    await expect.poll(() => danceRows(app).first().textContent(), WAIT).toContain("牛仔练习曲 1");
    await app.button("换一换").click();
    await expect.poll(() => danceRows(app).first().textContent(), WAIT).toContain("牛仔练习曲 2");
    // The renewal asks for the column of the dance on show, not for the dance the tab opened with.
    expect(requestsOf(RECOMMEND).at(-1)?.query.column).toBe("musicJ");
    await app.shot("renewed");
    // Going to another dance and back must keep the renewed batch: a list loaded afresh or reset
    // would start with 牛仔练习曲 1 again.
    await danceTab(app, "伦巴").click();
    await expect.poll(() => danceRows(app).first().textContent(), WAIT).toContain("伦巴练习曲 1");
    await danceTab(app, "牛仔").click();
    await expect.poll(() => danceRows(app).first().textContent(), WAIT).toContain("牛仔练习曲 2");

    // A row plays the shown list: the player opens on the tapped track.
    await danceRows(app).nth(1).click();
    // The renewed batch starts with 牛仔练习曲 2, so this title can only come from the tapped second
    // row; a player that started at the top of the list would show the other one.
    await expect
      .poll(() => app.page.getByTestId("music-player-title").textContent(), WAIT)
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
    // The count was taken before the search opened, so a request sent by merely opening it would
    // show here.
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

  it("shows a more-list's section in the address, which opens the same list in a new tab", async () => {
    const app = await openMusicTab();
    await app.top.getByRole("region", { name: "名师推荐" }).getByRole("button", { name: "更多" }).click();
    await app.on("/MoreListPage?key=master-sheet&title=%E5%90%8D%E5%B8%88%E6%8E%A8%E8%8D%90");
    await app.shows(app.text("名师 1"));
    await expect.poll(() => new URL(app.page.url()).searchParams.get("key"), WAIT).toBe("master-sheet");
    const copied = new URL(app.page.url());
    // Only the path and query are carried over. The second page therefore has to rebuild title and
    // list from the address, with no help from the first page's state.
    const again = await road.open(`${copied.pathname}${copied.search}`);
    await again.shows(again.top.getByRole("heading", { name: "名师推荐" }));
    await again.shows(again.text("名师 1"));
  });

  it("asks the square's next page at once when the page that came leaves the end in view", async () => {
    web().control.route({
      path: SQUARE,
      handle: ({ query }) => {
        // The app asks for its first page as "0", which has to be answered as page 1. Ids follow
        // from the page: page 1 gives 311 and 312, page 2 gives 321 and 322, so no two pages share
        // a sheet.
        const page = Math.max(1, Number(query.page));
        const sheets = [1, 2].map((n) => ({ id: 300 + page * 10 + n, title: `小歌单 ${page}-${n}` }));
        // The totals fit the tiles: three pages of two make six. With `totalPages` above 1 the app
        // has a reason to go on after the first answer.
        return ok({ count: 6, totalPages: 3, currentPage: page, data: sheets });
      },
    });
    const app = await openMusicTab();
    await app.button("歌单广场").click();
    await app.on("/music/sheetSquare");
    // No scroll: two tiles do not reach the end of the view, so the next page is asked by itself.
    await expect.poll(() => requestsOf(SQUARE).map((request) => request.query.page), WAIT).toContain("2");
    // At least four, not exactly four: with the end still in view the third page may already have
    // come, which makes six.
    await expect.poll(() => squareTiles(app).count(), WAIT).toBeGreaterThanOrEqual(4);
  });

  it("pages the sheet square by scrolling, opens a dance class, changes its tab and refreshes", async () => {
    const app = await openMusicTab();
    await app.button("歌单广场").click();
    await app.on("/music/sheetSquare");
    await expect.poll(() => squareTiles(app).count(), WAIT).toBe(10);
    await expect.poll(() => app.top.getByRole("group", { name: "1 / 4" }).count(), WAIT).toBe(1);
    await app.shot("square");
    await scrollTo(app, "sheet-square", "bottom");
    await expect.poll(() => squareTiles(app).count(), WAIT).toBe(20);
    // The first page is asked as "0" and the next as "2". The exact list also shows that no page
    // was asked twice, and it needs a log that starts with this test, since the test before asks
    // the same path.
    expect(requestsOf(SQUARE).map((request) => request.query.page)).toEqual(["0", "2"]);
    await app.shot("square-page-2");

    // A side card is centred by a tap; the centred one follows its link.
    await scrollTo(app, "sheet-square", "top");
    await app.top.getByRole("group", { name: "2 / 4" }).click();
    // The second tap must wait for this mark. Tapped before the card is centred, it could count as
    // another centring tap and open nothing.
    await expect
      .poll(() => app.top.getByRole("group", { name: "2 / 4" }).locator("[data-focused]").count(), WAIT)
      .toBe(1);
    await app.top.getByRole("group", { name: "2 / 4" }).click();
    await app.on("/music/sheet?id=21");
    await app.page.goBack();
    await app.on("/music/sheetSquare");
    await app.button("返回").click();

    await app.button("舞种分类").click();
    await app.on("/music/danceClassify");
    await expect
      .poll(() => app.top.getByRole("list", { name: "舞种" }).getByRole("listitem").count(), WAIT)
      .toBe(10);
    await app.shot("classes");
    await app.top.getByRole("listitem", { name: "恰恰" }).click();
    await app.on("/music/danceSheet?key=C");
    await app.shows(app.text("恰恰"));
    await expect.poll(() => classRows(app).count(), WAIT).toBe(2);
    await app.shows(app.text("(共 2 首)"));
    // The comparison is exact, so it also proves that no `speed` is sent while no speed is chosen.
    expect(requestsOf(SONGS).at(-1)?.query).toEqual({ danceKey: "C", page: "1", pageSize: "20" });
    await app.shot("class");

    await app.top.getByRole("radio", { name: "慢速" }).click();
    await expect.poll(() => classRows(app).count(), WAIT).toBe(1);
    // Choosing a speed starts the list over, and that request carries page "0" where the first
    // load of the class carried "1".
    expect(requestsOf(SONGS).at(-1)?.query).toEqual({
      danceKey: "C",
      page: "0",
      pageSize: "20",
      speed: "slow",
    });
    await app.shows(app.text("已经到最后了"));

    // The last request already has the page and speed expected below, so only a grown count shows
    // that the pull asked again.
    const asked = requestsOf(SONGS).length;
    await app.pullDown(app.button("全部播放"));
    await expect.poll(() => requestsOf(SONGS).length, WAIT).toBeGreaterThan(asked);
    expect(requestsOf(SONGS).at(-1)?.query).toMatchObject({ page: "0", speed: "slow" });
    // Still one row: the refreshed page replaces the old rows and is not added to them.
    await expect.poll(() => classRows(app).count(), WAIT).toBe(1);

    // A row's more button opens the track's action sheet.
    await classRows(app).first().getByRole("button", { name: "更多" }).click();
    const actions = app.page.getByTestId("music-bottom-sheet");
    await app.shows(actions.getByRole("button", { name: "下一首播放" }));
    await app.shows(actions.getByRole("button", { name: "分享" }));
    await app.shot("class-actions");
    // Going back closes the action sheet alone; the class page below must stay, which the address
    // check confirms.
    await app.page.goBack();
    await expect.poll(() => actions.count(), WAIT).toBe(0);
    await app.on("/music/danceSheet?key=C");

    // A row plays the loaded songs from the tapped one.
    await classRows(app).first().getByRole("button").first().click();
    await expect
      .poll(() => app.page.getByTestId("music-player-title").textContent(), WAIT)
      .toContain("恰恰练习曲 1");
    await app.shot("class-player");
  });

  it("the square and a class keep their page when a request fails or the grid is empty", async () => {
    // Status 200 with a message is a refusal by the service itself, not a transport error, and its
    // own words are what the user is told.
    web().control.fail({ path: SQUARE, status: 200, errmsg: "歌单暂不可用" });
    const app = await openMusicTab();
    await app.button("歌单广场").click();
    await app.told("歌单暂不可用");
    await app.shows(app.text("下拉加载"));
    await app.shot("square-failed");
    web().control.reset();
    web().control.route(emptySquareRoute());
    await app.pullDown(app.text("下拉加载"));
    // The two texts keep the cases apart: 下拉加载 stands after a failure and invites another pull,
    // while 已经到最后了 says that the answer came and held nothing more.
    await app.shows(app.text("已经到最后了"));
    await expect.poll(() => squareTiles(app).count(), WAIT).toBe(0);
    await app.button("返回").click();

    // A class whose songs fail shows its header and an empty list; a pull loads them once the service is back.
    web().control.fail({ path: SONGS });
    road.expectProblem(/HTTP 500/, /status of 500/);
    await app.button("舞种分类").click();
    await app.top.getByRole("listitem", { name: "伦巴" }).click();
    await app.shows(app.text("伦巴"));
    await app.shows(app.text("(共 0 首)"));
    await app.shot("class-failed");
    // The service has to be back before the pull, because the pull is what sends the new request.
    web().control.reset();
    await app.pullDown(app.button("全部播放"));
    await expect.poll(() => classRows(app).count(), WAIT).toBe(2);
  });

  it("the square and a class survive a cut reply, a garbled page and a flood of songs", async () => {
    web().control.fail({ path: SQUARE, cut: true });
    // The cut reply leaves several traces, and each pattern here covers one of them: the path, the
    // browser's length mismatch and a status of 500. They are announced before the page that
    // causes them is opened.
    road.expectProblem(/choosySheets/, /ERR_CONTENT_LENGTH_MISMATCH/, /status of 500/);
    const app = await openMusicTab();
    await app.button("歌单广场").click();
    await app.told("网络连接失败，请稍后再试");
    await app.shows(app.text("下拉加载"));
    await app.shot("square-cut");
    web().control.reset();
    web().control.route({
      path: SQUARE,
      // The envelope is a success, but each paging field has a wrong type or range, and no entry
      // of `data` is a usable sheet; even the one object has a text for its id.
      handle: () =>
        ok({ count: "many", totalPages: "x", currentPage: -3, data: [5, null, "sheet", { id: "a" }] }),
    });
    await app.pullDown(app.text("下拉加载"));
    // A reply that reads as no page at all is a failure the user is told of in plain words.
    await app.told("未知错误");
    await expect.poll(() => squareTiles(app).count(), WAIT).toBe(0);
    await app.shot("square-garbled");
    await app.button("返回").click();

    const flood = Array.from({ length: 2000 }, (_, i) => ({
      id: 7000 + i,
      title: `洪水曲 ${i}`,
      dance_key: "S",
    }));
    web().control.route({
      path: SONGS,
      // The reply holds 2000 songs although it names a page size of 20. As `totalPages` is 1, the
      // rows counted below must all come from this single answer.
      handle: () => ok({ count: 2000, totalPages: 1, pageSize: 20, currentPage: 1, data: flood }),
    });
    await app.button("舞种分类").click();
    await app.top.getByRole("listitem", { name: "桑巴" }).click();
    await expect.poll(() => classRows(app).count(), WAIT).toBe(2000);
    await app.shows(app.text("(共 2000 首)"));
    await app.shot("class-flood");
    // Scrolled into the songs: the header has collapsed under the app bar and the play-all bar sticks, raised.
    await app.top.getByTestId("sticky-bar").evaluate((bar) => {
      // The scroller is two levels above the bar here, so `scrollTo`, which takes the direct
      // parent, does not fit.
      (bar.parentElement?.parentElement as HTMLElement).scrollTop = 3000;
    });
    await expect
      .poll(() => app.top.getByTestId("classify-sheet").getAttribute("data-collapsed"), WAIT)
      .toBe("true");
    await expect.poll(() => app.top.getByTestId("sticky-bar").getAttribute("data-pinned"), WAIT).toBe("true");
    await app.shot("class-collapsed");
  });

  it("hides the sections the answer lacks and the dance section of an empty dance", async () => {
    web().control.route(musicTabRoute({ noSections: true, emptyColumns: ["musicC"] }));
    const app = await openMusicTab();
    // Wait for something the bare page does show first: a count of zero regions would also hold
    // while the page is still being drawn.
    await app.shows(app.button("听歌识曲"));
    await expect.poll(() => app.top.getByRole("region").count(), WAIT).toBe(0);
    await app.shot("bare");
  });

  it("shows the error page when the recommendation fails", async () => {
    web().control.fail({ path: RECOMMEND });
    road.expectProblem(/HTTP 500/, /status of 500/);
    // `openMusicTab` cannot be used, as it waits for a heading that the error page does not bring.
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
    // Lifts the cut before the next case, which makes its own broken reply in the browser.
    web().control.reset();

    const broken = await road.context.newPage();
    // The reply is made inside the browser for this page only: status 200 and a JSON content type,
    // but a body that stops in the middle of an object. The failure thus comes from parsing, not
    // from the connection. The trailing `*` lets the pattern match whatever query follows.
    await broken.route(`**${RECOMMEND}*`, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"errno":0,"data":{"title":' }),
    );
    await broken.goto(road.stack.appUrl);
    await broken.getByRole("button", { name: "舞曲", exact: true }).click();
    // This page was opened without an `AppModel`, so the topmost route is found by hand: the last
    // one not hidden from assistive technology.
    const errorPage = broken.locator("[data-route]:not([aria-hidden])").last();
    await expect.poll(() => errorPage.getAttribute("data-route"), WAIT).toMatch(/^\/page\/error/);
    await broken.close();

    const flood = Array.from({ length: 3000 }, (_, i) => ({
      id: 5000 + i,
      title: `洪水曲 ${i}`,
      dance_key: "C",
    }));
    // The flood goes into `musicC`, the dance the tab opens with, so its rows appear without
    // choosing a tab.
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

import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pageRoad } from "./app_model.ts";
import { ARTIFACTS } from "./stack.ts";

const WAIT = { timeout: 10_000 };
const INDEX = "/public-api/article/indexDataV2";

/** The featured tab as a user sees it. */
class HomeScreen {
  constructor(readonly page: Page) {}
  get top() {
    return this.page.locator("[data-route]:not([aria-hidden])").last();
  }
  topRoute() {
    return this.top.getAttribute("data-route");
  }
  section(name: string) {
    return this.top.getByRole("region", { name });
  }
  button(name: string) {
    return this.top.getByRole("button", { name, exact: true });
  }
  tab(name: string) {
    return this.page.getByRole("button", { name, exact: true });
  }
  get title() {
    return this.top.getByRole("heading", { level: 1 });
  }
  get list() {
    return this.top.getByTestId("recommend-list");
  }
  /** The titles of the songs on the first song page. */
  firstPageSongs() {
    return this.top.getByTestId("song-page-0").getByRole("button").allTextContents();
  }
  async scrollTo(y: number) {
    await this.list.evaluate((element, top) => {
      (element.parentElement as HTMLElement).scrollTop = top;
    }, y);
  }
  shot(name: string) {
    return this.page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
  }
}

const road = pageRoad();

async function openHome(): Promise<HomeScreen> {
  const page = await road.context.newPage();
  await page.goto(road.stack.appUrl);
  const home = new HomeScreen(page);
  await expect.poll(() => home.tab("精选").isVisible(), WAIT).toBe(true);
  return home;
}

describe("the featured tab", () => {
  it("shows every section, renews the songs, switches school tabs and opens the lists and the banner", async () => {
    const home = await openHome();
    await expect.poll(() => home.title.textContent(), WAIT).toBe("推荐");
    for (const name of ["甄选推荐", "舞曲推荐", "精选活动", "协会院校", "赛事推荐"])
      await expect.poll(() => home.section(name).count(), WAIT).toBe(1);
    for (const name of ["查询成绩", "歌单广场", "协会院校", "精选活动"])
      expect(await home.button(name).isVisible()).toBe(true);
    expect(await home.top.getByTestId("carousel-dots").locator("div").count()).toBe(3);
    await home.shot("home-top");

    // Portrait banner at 390 × 844: height 390 / 2.34375 − 13.
    const banner = home.top.getByRole("region", { name: "banner" });
    expect((await banner.boundingBox())?.height).toBeCloseTo(390 / 2.34375 - 13, 0);

    // 换一换: the first page at once, new songs on the reply.
    const before = await home.firstPageSongs();
    expect(before).toHaveLength(3);
    // Each song shows its cover on the blur-hash tile that every track list uses.
    const tiles = home.top.getByTestId("song-page-0").getByTestId("music-multi-cover");
    expect(await tiles.count()).toBe(3);
    expect(await tiles.first().evaluate((tile) => getComputedStyle(tile).backgroundImage)).toMatch(
      /^url\("data:/,
    );
    const pages = home.top.getByTestId("custom-page-view");
    await pages.evaluate((element) => {
      element.scrollLeft = element.scrollWidth;
    });
    await home.section("舞曲推荐").getByRole("button", { name: "换一换" }).click();
    await expect.poll(() => pages.evaluate((element) => element.scrollLeft), WAIT).toBe(0);
    await expect.poll(() => home.firstPageSongs(), WAIT).not.toEqual(before);

    // School tabs: an empty tab keeps the section with its empty text.
    const school = home.section("协会院校");
    await school.scrollIntoViewIfNeeded();
    expect(await school.getByText("北方舞蹈学院").isVisible()).toBe(true);
    await school.getByRole("tab").filter({ hasText: "艺考" }).click();
    await expect.poll(() => school.getByText("暂无相关数据").isVisible(), WAIT).toBe(true);
    await home.shot("home-school-empty");
    await school.getByRole("tab").filter({ hasText: "协会" }).click();
    await expect.poll(() => school.getByText("市体育舞蹈协会").isVisible(), WAIT).toBe(true);

    // Scrolled, the bar lifts.
    await expect.poll(() => home.top.locator("header").getAttribute("data-scrolled"), WAIT).toBe("true");
    await home.section("赛事推荐").scrollIntoViewIfNeeded();
    await home.shot("home-bottom");

    // The school 更多 opens the list on the selected tab.
    await school.getByRole("button", { name: "更多" }).click();
    await expect.poll(() => home.topRoute(), WAIT).toBe("/SchoolMoreListPage?key=association");
    await expect.poll(() => home.top.getByText("协会 1", { exact: true }).isVisible(), WAIT).toBe(true);
    expect(await home.top.getByRole("tab", { selected: true }).textContent()).toBe("协会");
    await home.top.getByRole("tab", { name: "高校" }).click();
    await expect.poll(() => home.top.getByText("高校 1", { exact: true }).isVisible(), WAIT).toBe(true);
    await home.shot("home-school-list");
    await home.button("返回").click();

    // The picked tiles' 更多: one list of the key.
    await home.scrollTo(0);
    await home.section("甄选推荐").getByRole("button", { name: "更多" }).click();
    await expect
      .poll(() => home.topRoute(), WAIT)
      .toBe(`/MoreListPage?key=pick-pick&title=${encodeURIComponent("甄选推荐")}`);
    await expect.poll(() => home.top.getByText("甄选 1", { exact: true }).isVisible(), WAIT).toBe(true);
    await home.shot("home-more-list");
    await home.button("返回").click();

    // The first banner opens the showcase article.
    await expect.poll(() => home.topRoute(), WAIT).toBe("/");
    await home.top.getByRole("group", { name: "1 / 3" }).click();
    await expect.poll(() => home.topRoute(), WAIT).toBe("/page/article?id=3101");
    await expect
      .poll(() => home.top.getByText("拉丁舞训练全攻略：从站姿到比赛").first().isVisible(), WAIT)
      .toBe(true);
    await home.button("返回").click();

    // 查询成绩 selects the competition tab.
    await home.button("查询成绩").click();
    await expect.poll(() => home.tab("赛事").getAttribute("class"), WAIT).toContain("Mui-selected");
    expect(road.problems).toEqual([]);
  });

  it("opens the activities list from its 更多, with cropped pictures in one column", async () => {
    const home = await openHome();
    await expect.poll(() => home.title.textContent(), WAIT).toBe("推荐");
    await home.section("精选活动").getByRole("button", { name: "更多" }).click();
    await expect
      .poll(() => home.topRoute(), WAIT)
      .toBe(`/MoreListPage?key=pick-cultivate&title=${encodeURIComponent("精选活动")}`);
    await expect.poll(() => home.top.getByText("活动 1", { exact: true }).isVisible(), WAIT).toBe(true);
    expect(await home.top.getByTestId("more-list").getAttribute("data-columns")).toBe("1");
  });

  it("shows the cached sections at once on a second start, and keeps them when the service fails", async () => {
    const first = await openHome();
    await expect.poll(() => first.section("赛事推荐").count(), WAIT).toBe(1);
    await first.page.close();

    // Slow: the stored columns show while the request waits.
    road.stack.simulators.web.control.delay(4000, { path: INDEX });
    const slow = await openHome();
    await expect.poll(() => slow.section("甄选推荐").count(), { timeout: 3000 }).toBe(1);
    await slow.shot("home-cached");
    await slow.page.close();

    // Failing: the stored columns stay and no error text shows.
    road.stack.simulators.web.control.reset();
    road.stack.simulators.web.control.fail({ status: 500, path: INDEX });
    const failing = await openHome();
    await expect.poll(() => failing.section("甄选推荐").count(), WAIT).toBe(1);
    await failing.page.waitForTimeout(500);
    expect(await failing.page.getByText("未知错误").count()).toBe(0);
    await failing.shot("home-failing-cached");
    // Only the refused index requests themselves.
    expect(road.problems.filter((line) => !line.includes(INDEX) && !line.includes("status of 500"))).toEqual(
      [],
    );
  });

  it("shows only the header without a stored reply while the service is offline", async () => {
    road.stack.simulators.web.control.goOffline();
    const home = await openHome();
    await home.page.waitForTimeout(1500);
    expect(await home.top.getByRole("region").count()).toBe(0);
    expect(await home.button("查询成绩").count()).toBe(0);
    expect(await home.button("扫描二维码").isVisible()).toBe(true);
    await home.shot("home-offline");
    road.stack.simulators.web.control.goOnline();
  });

  it("tells a user who goes offline once that the internet cannot be reached, not once per request", async () => {
    const home = await openHome();
    await expect.poll(() => home.section("赛事推荐").count(), WAIT).toBe(1);
    await road.context.setOffline(true);
    // Each tab asks the service for its list at once.
    for (const tab of ["赛事", "精选"]) await home.tab(tab).click();
    const toast = home.page.getByRole("status").filter({ hasText: "似乎无法连接到互联网" });
    await expect.poll(() => toast.count(), WAIT).toBe(1);
    await home.shot("home-offline-toast");
    await road.context.setOffline(false);
  });

  it("restarts the banner carousel when the screen turns", async () => {
    const home = await openHome();
    const part = home.top.getByTestId("banner-part");
    await expect.poll(() => part.getAttribute("data-orientation"), WAIT).toBe("p");
    await home.page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => part.getAttribute("data-orientation"), WAIT).toBe("l");
    const banner = home.top.getByRole("region", { name: "banner" });
    expect((await banner.boundingBox())?.height).toBeCloseTo(160, 0);
    expect(await home.top.getByTestId("carousel-dots").locator("[data-current]").count()).toBe(1);
    await home.shot("home-landscape");
  });
});

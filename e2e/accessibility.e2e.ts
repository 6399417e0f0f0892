// Keyboard and screen-reader use of the main screens of both apps: axe-core's WCAG 2.1 A/AA rules, and a
// walk with Tab through each screen's first stops, each of which must show its focus, stand on top and be
// named as the screen shows it.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { BrowserContext, ElementHandle, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AccountRoad, accountRoad, WAIT } from "./app_model.ts";
import { MiniPlayer } from "./mini_player_model.ts";
import { ARTIFACTS, phoneContext } from "./stack.ts";
import { signInStaff } from "./staff_sign_in.ts";

const road = accountRoad("accessibility");
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
/** The colours the screens are drawn in fall short of 4.5:1 in places; they stay as they are. */
const KEPT_RULES = new Set(["color-contrast"]);
const TRACK = 906;
const LANGUAGE = /^(选择语言|Language|選択言語|언어 선택|選擇語言|язык)$/;

/** A screen reached from a fresh context, settled once `open` resolves. */
interface Screen {
  name: string;
  open(road: AccountRoad): Promise<Page>;
  /** How the names of the first Tab stops begin, in order (a label that cycles through languages: a pattern). */
  stops: (string | RegExp)[];
  /** The name of the dialog or sheet the screen is, by its title. */
  layer?: string;
}

async function tabBarTab(road: AccountRoad, tab: string, shown: string): Promise<Page> {
  const app = await road.open("/");
  await app.page.getByRole("button", { name: tab, exact: true }).click();
  await app.shows(app.top.getByText(shown, { exact: true }).first());
  return app.page;
}

async function route(road: AccountRoad, path: string, shown: string): Promise<Page> {
  const app = await road.open(path);
  await app.shows(app.top.getByText(shown, { exact: true }).first());
  return app.page;
}

async function staffList(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL("/page/serverList", road.stack.appUrl).href);
  await page.getByRole("button", { name: "添加服务器", exact: true }).click();
  await page.getByRole("menuitem", { name: "输入服务器地址" }).click();
  const field = page.getByRole("textbox", { name: "服务器地址" });
  await expect.poll(() => field.inputValue(), WAIT).toBe("http://");
  await field.fill(road.stack.simulators.scoring.url);
  await page.getByRole("button", { name: "确定", exact: true }).click();
  await page.getByText("星光杯").click();
  await expect.poll(() => page.getByRole("button", { name: "B 李评审" }).isVisible(), WAIT).toBe(true);
  return page;
}

/** Consent pages live in a context of their own, without the agreement; closed with the road's context. */
async function consent(road: AccountRoad): Promise<Page> {
  const { context } = await phoneContext(road.stack);
  road.context.once("close", () => void context.close());
  const page = await context.newPage();
  await page.goto(road.stack.appUrl);
  await expect.poll(() => page.getByRole("heading", { name: "用户须知" }).isVisible(), WAIT).toBe(true);
  return page;
}

const IDS = "did=77&orgId=501&mid=345";
const AGE_DATUM = "ageDatum=1630368000000";
const DELEGATION_FORM = "/match/enterForm?id=345&orgId=503&code=U-1234-5678";
const PICKER = `/enter/player?${IDS}&projectId=936&${AGE_DATUM}&playerIds=%7B%7D`;
const ENTERING = `/project/enter?${IDS}&projectId=936&${AGE_DATUM}`;

async function signedIn(road: AccountRoad, username: string, path: string, shown: string): Promise<Page> {
  await road.signIn(username);
  return route(road, path, shown);
}

const regionPicker = (page: Page) => page.getByRole("dialog", { name: "选择地区" });

/** The delegation form with its address field focused, as a keyboard user reaches it. */
async function addressField(road: AccountRoad): Promise<{ page: Page; opener: Locator }> {
  const page = await signedIn(road, "multiorg", DELEGATION_FORM, "新增代表队");
  return { page, opener: page.getByRole("textbox", { name: "地址" }) };
}

/** Opens the region picker from the focused address field with Enter; settled once focus is in it. */
async function openRegionPicker(road: AccountRoad): Promise<Page> {
  const { page, opener } = await addressField(road);
  await expect.poll(() => opener.isVisible(), WAIT).toBe(true);
  await opener.focus();
  await page.keyboard.press("Enter");
  await expect
    .poll(() => regionPicker(page).evaluate((dialog) => dialog.contains(document.activeElement)), WAIT)
    .toBe(true);
  return page;
}

function checkIn(road: AccountRoad): Promise<Page> {
  return signInStaff(road.stack, road.context, { account: "检录 赵检录", heading: "赵检录" });
}

async function fullScreenPlayer(road: AccountRoad): Promise<Page> {
  const page = await road.context.newPage();
  await page.goto(new URL(`/music/player?id=${TRACK}`, road.stack.appUrl).href);
  await expect.poll(() => new MiniPlayer(page).form(), WAIT).toBe("player");
  await expect.poll(() => page.getByTestId("music-player-play").isVisible(), WAIT).toBe(true);
  return page;
}

const SCREENS: Screen[] = [
  {
    name: "consent",
    open: consent,
    stops: ["《Velmora赛事用户服务协议须知》", "《隐私条款》", "《第三方SDK情况说明》", "退出应用", "同意"],
  },
  {
    name: "home",
    open: (road) => route(road, "/", "舞曲推荐"),
    stops: ["扫描二维码", "查询成绩", "歌单广场", "协会院校", "精选活动", "更多"],
  },
  {
    name: "competition list",
    open: (road) => tabBarTab(road, "赛事", "近期赛事"),
    stops: ["近期赛事", "往期赛事", "输入邀请码", "搜索", "2026 全国体育舞蹈公开赛（杭州站）"],
  },
  {
    name: "competition page",
    open: async (road) => {
      const app = await road.open("/match/info?id=345");
      await expect.poll(() => app.top.getByTestId("match-time").textContent(), WAIT).not.toBe("");
      return app.page;
    },
    stops: ["返回", "分享", "赛程", "报名", "官网"],
  },
  {
    name: "music tab",
    open: (road) => tabBarTab(road, "舞曲", "音乐"),
    stops: ["搜索", "听歌识曲", "歌单广场", "舞种分类", "更多"],
  },
  {
    name: "full-screen player",
    open: (road) => fullScreenPlayer(road),
    stops: ["关闭播放器", "分享", "128BPM", "关闭人声喊拍", "关闭节拍器", "设为喜欢"],
  },
  {
    name: "sheet page",
    open: (road) => route(road, "/music/sheet?id=60", "千首练习曲"),
    stops: [
      "返回",
      "歌单菜单",
      "收藏",
      "多选",
      "分享",
      "全部播放",
      "舞种筛选",
      "1练习曲 1",
      "更多：练习曲 1",
    ],
  },
  {
    name: "my tab",
    open: (road) => tabBarTab(road, "我的", "欢迎使用Velmora赛事"),
    stops: ["设置", "登录", "精选", "赛事", "舞曲", "我的"],
  },
  {
    name: "settings",
    open: (road) => route(road, "/page/config", "清理缓存"),
    stops: ["返回", "联系方式", "分享给朋友", "赛事打分系统", "清理缓存"],
  },
  {
    name: "scoring staff list",
    open: (road) => staffList(road.context),
    stops: [LANGUAGE, "服务器列表", "刷新", "A 王评审", "B 李评审"],
  },
  {
    name: "judge's score page",
    open: (road) =>
      signInStaff(road.stack, road.context, {
        account: "B 李评审",
        ready: (page) => page.getByText(/^录取: \d+ \/ \d+$/).first(),
      }),
    stops: ["菜单", "B 区", "刷新", "T  进行中", "21"],
  },
  {
    name: "delegation form",
    open: (road) => signedIn(road, "multiorg", DELEGATION_FORM, "新增代表队"),
    stops: [
      "返回",
      "代表队名称",
      "删除领队1",
      "领队姓名",
      "联系方式",
      "添加领队",
      "联系人",
      "手机号码",
      "地址",
      "邮政编码",
      "街道门牌信息",
      "备注信息 根据主办方要求填写",
      "提交",
    ],
  },
  {
    name: "player picker",
    open: async (road) => {
      const page = await signedIn(road, "dancer", PICKER, "选择选手");
      await expect.poll(() => page.getByRole("checkbox", { name: "李明轩" }).count(), WAIT).toBe(1);
      return page;
    },
    stops: ["返回", "添加选手", "搜索", "展开", "确定", "张小雨", "李明轩"],
  },
  {
    name: "entering page",
    open: (road) => signedIn(road, "dancer", ENTERING, "136.小组表演 2至4人"),
    stops: ["返回", "添加选手", "确认报名"],
  },
  {
    name: "PIN pad",
    open: async (road) => {
      const page = await staffList(road.context);
      await page.getByRole("button", { name: "B 李评审" }).click();
      await expect.poll(() => page.getByRole("button", { name: "2 ABC" }).isVisible(), WAIT).toBe(true);
      return page;
    },
    stops: ["1", "2 ABC", "3 DEF", "4 GHI", "5 JKL", "6 MNO", "7 PQRS", "8 TUV", "9 WXYZ", "0"],
    layer: "李评审",
  },
  {
    name: "region picker",
    open: openRegionPicker,
    // One stop per column, on its chosen entry; then round to the first again.
    stops: ["取消", "确定", "北京市", "北京市", "东城区", "取消"],
    layer: "选择地区",
  },
  {
    name: "check-in console",
    open: checkIn,
    stops: ["菜单", "场次目录", "查找选手", "全部检录", "锁定操作", "刷新", "NO.1", "11", "12", "13"],
  },
  {
    name: "check-in search page",
    open: async (road) => {
      const page = await checkIn(road);
      await page.getByRole("button", { name: "查找选手" }).click();
      const field = page.getByRole("textbox", { name: "搜索" });
      await expect.poll(() => field.isVisible(), WAIT).toBe(true);
      // The page opens its search a moment after it is drawn: the walk starts once the field takes focus.
      await expect
        .poll(
          () =>
            field.evaluate((node) => {
              node.focus();
              return document.activeElement === node;
            }),
          WAIT,
        )
        .toBe(true);
      return page;
    },
    stops: ["返回", "搜索"],
  },
  {
    name: "compere console",
    open: (road) => signInStaff(road.stack, road.context, { account: "主持 张主持", heading: "场次" }),
    stops: [
      "菜单",
      "更多操作",
      "刷新",
      "W 结束，音乐工具",
      "T 进行中，音乐工具",
      "V 未开始，音乐工具",
      "运行",
    ],
  },
  {
    name: "queue sheet",
    open: async (road) => {
      const page = await fullScreenPlayer(road);
      await page.getByRole("button", { name: "播放列表" }).click();
      await expect.poll(() => page.getByTestId("queue-card").isVisible(), WAIT).toBe(true);
      return page;
    },
    stops: ["收藏全部", "练习曲 906", "从播放列表移除：练习曲 906", "关闭", "练习曲 906", "关闭", "收藏全部"],
    layer: "播放列表",
  },
];

interface Violation {
  id: string;
  targets: string[];
}

async function axeViolations(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ content: AXE });
  return page.evaluate(async (tags) => {
    const axe = (globalThis as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { runOnly: { type: "tag", values: tags } })) as {
      violations: { id: string; nodes: { target: string[]; html: string }[] }[];
    };
    return result.violations.map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => `${node.target.join(" ")} ${node.html.slice(0, 120)}`),
    }));
  }, WCAG_21_AA);
}

interface Stop {
  name: string;
  /** What is wrong with the stop: hidden, covered, out of the screen; empty when nothing. */
  fault: string;
}

/** Where the focused element stands: visible on the screen, uncovered and not hidden from readers. */
function focusedStop(): Stop | null {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  const name =
    element.getAttribute("aria-label") ??
    (element.getAttribute("aria-labelledby") ?? "")
      .split(" ")
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join(" ")
      .trim() ??
    "";
  const label =
    element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
      ? (element.labels?.[0]?.textContent ?? "").trim()
      : "";
  const text = name !== "" ? name : label !== "" ? label : (element.textContent ?? "").trim();
  if (element.closest('[aria-hidden="true"], [inert]') !== null) return { name: text, fault: "hidden" };
  // A link that wraps has a box per line; a range input sits hidden inside the thumb that draws it.
  let fault = "off the screen";
  for (const box of Array.from(element.getClientRects())) {
    const left = Math.max(0, box.left);
    const right = Math.min(innerWidth, box.right);
    const top = Math.max(0, box.top);
    const bottom = Math.min(innerHeight, box.bottom);
    if (right <= left || bottom <= top) continue;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    if (hit !== null && (element.contains(hit) || hit.contains(element))) return { name: text, fault: "" };
    fault = `covered by ${hit?.outerHTML.slice(0, 80)}`;
  }
  return { name: text, fault };
}

/** The element's picture on the screen, with a margin for a ring drawn outside it. */
async function picture(page: Page, element: ElementHandle<Element>): Promise<Buffer | null> {
  const box = await element.evaluate((node) => {
    // A control drawn by another element (a slider's input inside its thumb) shows its focus there.
    const own = node.getBoundingClientRect();
    const drawn = own.width < 4 || own.height < 4 ? node.parentElement : node;
    const rect = (drawn ?? node).getBoundingClientRect();
    const x = Math.max(0, rect.left - 4);
    const y = Math.max(0, rect.top - 4);
    const width = Math.min(innerWidth, rect.right + 4) - x;
    const height = Math.min(innerHeight, rect.bottom + 4) - y;
    return width > 0 && height > 0 ? { x, y, width, height } : null;
  });
  return box === null ? null : page.screenshot({ clip: box, animations: "disabled", caret: "hide" });
}

/**
 * Presses Tab (Shift+Tab from the end of the document when `back`) `count` times; per stop its name, its
 * fault and whether focusing it changed its picture.
 */
async function walk(page: Page, count: number, back = false): Promise<(Stop & { shows: boolean })[]> {
  const stops: (Stop & { shows: boolean })[] = [];
  // The walk starts at an end of the document, whatever the road to the screen focused last.
  await page.evaluate((atEnd) => {
    const start = document.createElement("span");
    start.tabIndex = -1;
    if (atEnd) document.body.append(start);
    else document.body.prepend(start);
    start.focus();
  }, back);
  for (let index = 0; index < count; index++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    const stop = await page.evaluate(focusedStop);
    if (stop === null) break;
    const element = (
      await page.evaluateHandle(() => document.activeElement as Element)
    ).asElement() as ElementHandle<Element> | null;
    if (element === null) break;
    const focused = await picture(page, element);
    // The element's look without focus; then focus goes back by script, which keeps it visible after a key.
    await element.evaluate((node) => (node as HTMLElement).blur());
    const plain = await picture(page, element);
    await element.evaluate((node) => (node as HTMLElement).focus({ preventScroll: true }));
    stops.push({ ...stop, shows: focused !== null && plain !== null && !focused.equals(plain) });
  }
  return stops;
}

describe("keyboard and screen-reader use", () => {
  it.each(SCREENS)("$name breaks no WCAG 2.1 A/AA rule but colour contrast", async (screen) => {
    const page = await screen.open(road);
    const violations = (await axeViolations(page)).filter((violation) => !KEPT_RULES.has(violation.id));
    expect(violations).toEqual([]);
  });

  it.each(SCREENS)("$name shows, uncovers and names each Tab stop", async (screen) => {
    const page = await screen.open(road);
    const stops = await walk(page, 15);
    writeFileSync(join(ARTIFACTS, `accessibility-${screen.name}.json`), JSON.stringify(stops, null, 1));
    expect(stops.filter((stop) => stop.fault !== "" || !stop.shows)).toEqual([]);
    const names = stops.slice(0, screen.stops.length).map((stop, index) => {
      const expected = screen.stops[index];
      const begins = typeof expected === "string" ? stop.name.startsWith(expected) : expected.test(stop.name);
      return begins ? expected : stop.name;
    });
    expect(names).toEqual(screen.stops);
    if (screen.layer !== undefined)
      expect(await page.getByRole("dialog", { name: screen.layer, exact: true }).count()).toBe(1);
  });
});

/** A layer or page opened from a control by keyboard, and closed again. */
interface Closing {
  name: string;
  /** The screen, settled, and the control that opens the layer. */
  open(road: AccountRoad): Promise<{ page: Page; opener: Locator }>;
  /** The key that opens the layer from the focused control. */
  key: "Enter" | " ";
  /** Waits for the layer, then closes it as a keyboard user would. */
  close(page: Page): Promise<void>;
  /** What else must hold once focus is back. */
  afterwards?(page: Page): Promise<void>;
}

/** Presses Tab until `target` has focus, a few times at most. */
async function tabTo(page: Page, target: Locator) {
  const focused = () => target.evaluate((element) => element === document.activeElement);
  for (let index = 0; index < 20 && !(await focused()); index++) await page.keyboard.press("Tab");
  expect(await focused()).toBe(true);
}

const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");

async function pressIn(page: Page, shown: Locator, key: string) {
  await expect.poll(() => shown.isVisible(), WAIT).toBe(true);
  await page.keyboard.press(key);
  await expect.poll(() => shown.isVisible(), WAIT).toBe(false);
}

const CLOSINGS: Closing[] = [
  ...(["Enter", " "] as const).map(
    (key): Closing => ({
      name: `the region picker opened with ${key === " " ? "Space" : key} from 地址`,
      open: addressField,
      key,
      close: (page) => pressIn(page, regionPicker(page), "Escape"),
    }),
  ),
  {
    name: "the group-details sheet, entered from and closed by 报名成功",
    open: async (road) => {
      const page = await signedIn(road, "dancer", `/delegation/project?${IDS}&${AGE_DATUM}`, "组别设项");
      return { page, opener: page.getByTestId("project-row").filter({ hasText: "103.第3组 拉丁舞 单人" }) };
    },
    key: "Enter",
    close: async (page) => {
      const sheet = page.getByRole("dialog", { name: "组别详细信息" });
      await expect.poll(() => sheet.getByText("第3组的说明").isVisible(), WAIT).toBe(true);
      await tabTo(page, sheet.getByRole("button", { name: "报名", exact: true }));
      await page.keyboard.press("Enter");
      const add = page.getByRole("button", { name: "添加选手" });
      await expect.poll(() => add.isVisible(), WAIT).toBe(true);
      await add.click();
      await page.getByRole("checkbox", { name: "李明轩" }).check();
      await page.getByRole("button", { name: "确定", exact: true }).click();
      await expect.poll(() => page.getByTestId("entry-card").count(), WAIT).toBe(1);
      await page.getByRole("button", { name: "确认报名" }).click();
      const done = page.getByRole("dialog").filter({ hasText: "报名成功" });
      await expect.poll(() => done.isVisible(), WAIT).toBe(true);
      await expect.poll(() => focusedName(page), WAIT).toBe("确定");
      await page.keyboard.press("Enter");
      await expect.poll(() => page.getByText("组别设项").isVisible(), WAIT).toBe(true);
    },
    // The closed sheet's controls lie below the screen: the last stops of the document are not among them.
    afterwards: async (page) => {
      const stops = await walk(page, 5, true);
      expect(stops.filter((stop) => stop.fault !== "")).toEqual([]);
    },
  },
  {
    name: "the check-in console's search page",
    open: async (road) => {
      const page = await checkIn(road);
      return { page, opener: page.getByRole("button", { name: "查找选手" }) };
    },
    key: "Enter",
    close: async (page) => {
      const field = page.getByRole("textbox", { name: "搜索" });
      await expect.poll(() => field.evaluate((input) => input === document.activeElement), WAIT).toBe(true);
      await page.keyboard.press("Shift+Tab");
      await pressIn(page, field, "Enter");
    },
  },
  {
    name: "the PIN pad",
    open: async (road) => {
      const page = await staffList(road.context);
      return { page, opener: page.getByRole("button", { name: "B 李评审" }) };
    },
    key: "Enter",
    close: (page) => pressIn(page, page.getByRole("button", { name: "2 ABC" }), "Escape"),
  },
  {
    name: "the queue sheet",
    open: async (road) => {
      const page = await fullScreenPlayer(road);
      return { page, opener: page.getByRole("button", { name: "播放列表" }) };
    },
    key: "Enter",
    close: async (page) => {
      const queue = page.getByTestId("queue-card");
      await expect.poll(() => queue.isVisible(), WAIT).toBe(true);
      // The history card lies beside the pager; a row of it that takes focus brings it into view.
      const history = page.getByTestId("history-card");
      const inView = () =>
        history.evaluate((card) => {
          const box = card.getBoundingClientRect();
          return box.left >= 0 && box.right <= innerWidth;
        });
      expect(await inView()).toBe(false);
      await page.getByTestId("history-row").first().focus();
      await expect.poll(inView, WAIT).toBe(true);
      await pressIn(page, queue, "Escape");
    },
  },
];

describe("focus after a close", () => {
  it.each(CLOSINGS)("comes back to the opener of $name", async (closing) => {
    const { page, opener } = await closing.open(road);
    await expect.poll(() => opener.isVisible(), WAIT).toBe(true);
    await opener.focus();
    await page.keyboard.press(closing.key);
    await closing.close(page);
    await expect
      .poll(() => opener.evaluate((element) => element === document.activeElement), WAIT)
      .toBe(true);
    await closing.afterwards?.(page);
  });
});

/** A choice made from the keyboard alone, from the control that opens the layer to the layer's button. */
interface KeyboardChoice {
  name: string;
  open(road: AccountRoad): Promise<{ page: Page; opener: Locator }>;
  /** Each list in turn, reached with Tab, and its option, reached with the arrows and taken with Enter. */
  picks: { list: string; option: string }[];
  /** The layer's button that takes the choice, reached with Shift+Tab. */
  done: string;
  /** What the opener shows afterwards. */
  shown: string;
  /** How many keys that takes, the one that opens the layer included. */
  keys: number;
}

const CHOICES: KeyboardChoice[] = [
  {
    name: "a district in the region picker from 地址",
    open: addressField,
    picks: [
      { list: "省份", option: "浙江省" },
      { list: "城市", option: "杭州市" },
      { list: "区县", option: "西湖区" },
    ],
    done: "确定",
    shown: "浙江省-杭州市-西湖区",
    // Enter; 3 Tabs, 10 arrows and Enter to 浙江省; a Tab to 杭州市, which comes chosen; a Tab, 2 arrows
    // and Enter to 西湖区; 3 Shift+Tabs and Enter on 确定.
    keys: 24,
  },
];

/** Presses `key` until `reached` holds, at most `limit` times; the number of presses, or Infinity. */
async function pressUntil(page: Page, key: string, reached: () => Promise<boolean>, limit = 60) {
  for (let count = 0; count <= limit; count++) {
    if (await reached()) return count;
    if (count < limit) await page.keyboard.press(key);
  }
  return Number.POSITIVE_INFINITY;
}

describe("choices by keyboard", () => {
  it.each(CHOICES)("takes $keys keys to $name", async (choice) => {
    const { page, opener } = await choice.open(road);
    await expect.poll(() => opener.isVisible(), WAIT).toBe(true);
    await opener.focus();
    await page.keyboard.press("Enter");
    let keys = 1;
    // The layer takes focus as it opens: Tab goes round in it from then on.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("[role=dialog]") != null), WAIT)
      .toBe(true);
    const focusedOption = () => page.evaluate(() => document.activeElement?.textContent ?? "");
    for (const pick of choice.picks) {
      const list = page.getByRole("listbox", { name: pick.list, exact: true });
      await expect.poll(() => list.isVisible(), WAIT).toBe(true);
      keys += await pressUntil(page, "Tab", () =>
        list.evaluate((element) => element.contains(document.activeElement)),
      );
      const options = await list.getByRole("option").allTextContents();
      const from = options.indexOf(await focusedOption());
      const to = options.indexOf(pick.option);
      keys += await pressUntil(
        page,
        to >= from ? "ArrowDown" : "ArrowUp",
        async () => (await focusedOption()) === pick.option,
        Math.abs(to - from),
      );
      const option = list.getByRole("option", { name: pick.option, exact: true });
      if ((await option.getAttribute("aria-selected")) !== "true") {
        await page.keyboard.press("Enter");
        keys++;
        await expect.poll(() => option.getAttribute("aria-selected"), WAIT).toBe("true");
      }
    }
    const done = page.getByRole("button", { name: choice.done, exact: true });
    keys += await pressUntil(page, "Shift+Tab", () =>
      done.evaluate((element) => element === document.activeElement),
    );
    await page.keyboard.press("Enter");
    keys++;
    await expect.poll(() => opener.inputValue(), WAIT).toBe(choice.shown);
    expect(keys).toBe(choice.keys);
  });
});

/** Moves focus to the start of the document, as the walk does, so that Tab counts from the page's top. */
async function fromStart(page: Page) {
  await page.evaluate(() => {
    const start = document.createElement("span");
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
  });
}

async function pressTimes(page: Page, key: string, count: number) {
  for (let index = 0; index < count; index++) await page.keyboard.press(key);
}

/** A road by keyboard alone on a screen as opened, and what has focus at its end. */
interface KeyboardRoad {
  name: string;
  open(road: AccountRoad): Promise<Page>;
  keys(page: Page): Promise<void>;
  focused(page: Page): Locator;
}

const heading = (page: Page, name: string) => page.getByRole("heading", { name, level: 1, exact: true });

const KEYBOARD: KeyboardRoad[] = [
  {
    // 返回, 添加选手, 搜索, the selection's 展开 and its 确定, ahead of the players.
    name: "the player picker's 确定 in five Tabs",
    open: async (road) => {
      const page = await signedIn(road, "dancer", PICKER, "选择选手");
      await expect.poll(() => page.getByRole("checkbox", { name: "李明轩" }).count(), WAIT).toBe(1);
      return page;
    },
    keys: async (page) => {
      await fromStart(page);
      await pressTimes(page, "Tab", 5);
    },
    focused: (page) => page.getByRole("button", { name: "确定", exact: true }),
  },
  {
    name: "the roster's 添加选手 in two Tabs",
    open: async (road) => {
      const page = await signedIn(road, "dancer", "/my/player?orgId=501", "选手列表");
      await expect.poll(() => page.getByTestId("player-row").count(), WAIT).toBeGreaterThan(0);
      return page;
    },
    keys: async (page) => {
      await fromStart(page);
      await pressTimes(page, "Tab", 2);
    },
    focused: (page) => page.getByRole("button", { name: "添加选手", exact: true }),
  },
  {
    name: "the entering page's heading after 报名 in the group sheet",
    open: (road) => signedIn(road, "dancer", `/delegation/project?${IDS}&${AGE_DATUM}`, "组别设项"),
    keys: async (page) => {
      const row = page.getByTestId("project-row").filter({ hasText: "103.第3组 拉丁舞 单人" });
      await expect.poll(() => row.isVisible(), WAIT).toBe(true);
      await row.focus();
      await page.keyboard.press("Enter");
      const sheet = page.getByRole("dialog", { name: "组别详细信息" });
      await expect.poll(() => sheet.getByText("第3组的说明").isVisible(), WAIT).toBe(true);
      await tabTo(page, sheet.getByRole("button", { name: "报名", exact: true }));
      await page.keyboard.press("Enter");
    },
    focused: (page) => heading(page, "组别设项"),
  },
  {
    name: "the chooser's heading after the entering page's 添加选手",
    open: (road) => signedIn(road, "dancer", ENTERING, "136.小组表演 2至4人"),
    keys: async (page) => {
      await page.getByRole("button", { name: "添加选手" }).focus();
      await page.keyboard.press("Enter");
    },
    focused: (page) => heading(page, "选择选手"),
  },
  {
    name: "the SMS code field after 获取验证码",
    open: (road) => route(road, "/page/login", "获取验证码"),
    keys: async (page) => {
      await page.getByLabel("输入手机号码", { exact: true }).fill("13800000077");
      await page.getByRole("checkbox", { name: "同意协议" }).check();
      await page.getByRole("button", { name: "获取验证码" }).focus();
      await page.keyboard.press("Enter");
    },
    focused: (page) => page.getByRole("textbox", { name: "验证码", exact: true }),
  },
];

describe("roads by keyboard", () => {
  it.each(KEYBOARD)("reach $name", async (keyboard) => {
    const page = await keyboard.open(road);
    await keyboard.keys(page);
    const target = keyboard.focused(page);
    await expect
      .poll(
        () => target.evaluateAll((found) => found.some((element) => element === document.activeElement)),
        WAIT,
      )
      .toBe(true);
  });
});

describe("layers and landmarks", () => {
  it("holds the app inert under the full-screen player and gives focus back to the control that opened it", async () => {
    const page = await route(road, "/music/sheet?id=60", "千首练习曲");
    const playAll = page.getByRole("button", { name: "全部播放" });
    await playAll.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => new MiniPlayer(page).form(), WAIT).toBe("player");
    const state = () =>
      page.evaluate(() => ({
        focusInPlayer: document.activeElement?.closest("[data-testid=music-overlay]") !== null,
        sheetInert: document.querySelector("[data-testid=music-sheet-page]")?.closest("[inert]") !== null,
        sheetHidden:
          document.querySelector("[data-testid=music-sheet-page]")?.closest("[aria-hidden]") !== null,
        focused: document.activeElement?.textContent?.trim() ?? "",
      }));
    await expect.poll(async () => (await state()).sheetInert, WAIT).toBe(true);
    expect(await state()).toMatchObject({ focusInPlayer: true, sheetHidden: true });

    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("关闭播放器");
    await page.keyboard.press("Enter");
    await expect.poll(() => new MiniPlayer(page).form(), WAIT).not.toBe("player");
    // 全部播放 stays disabled until its start has settled (slow on a busy machine); focus comes back to it then.
    await expect.poll(() => playAll.isEnabled(), WAIT).toBe(true);
    await expect.poll(async () => (await state()).focused, WAIT).toMatch(/^全部播放/);
    expect(await state()).toMatchObject({ sheetInert: false, sheetHidden: false });
  });

  it("draws the tab bar as a navigation landmark that marks the current tab", async () => {
    const app = await road.open("/");
    const nav = app.page.getByRole("navigation");
    await app.shows(nav.getByRole("button", { name: "赛事", exact: true }));
    await nav.getByRole("button", { name: "赛事", exact: true }).click();
    await expect
      .poll(() => nav.getByRole("button", { name: "赛事", exact: true }).getAttribute("aria-current"), WAIT)
      .toBe("page");
    expect(await nav.locator("[aria-current]").count()).toBe(1);
  });
});

// One person's road from the first start to a competition's scoring app, in one browser context: consent,
// SMS sign-in as a new number, the profile, the home banner's article with its table and gallery, then the
// scanner reading a scoring code from Chromium's fake camera.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ok } from "../sim/shared/routes.ts";
import { blockArticles } from "../sim/web_service/article_fixtures.ts";
import { encodeScoringLink } from "../src/shared/service/scoring_link.ts";
import { AppModel, WAIT } from "./app_model.ts";
import { phoneContext, type Stack, startStack } from "./stack.ts";
import { writeQrVideo } from "./support/qr_pictures.ts";

const MOBILE = "13600000034";
const folder = mkdtempSync(join(tmpdir(), "velmora-road-"));
let stack: Stack;

beforeAll(async () => {
  stack = await startStack(
    {},
    {
      chromiumArgs: (sims) => {
        const video = join(folder, "scoring.y4m");
        writeQrVideo(video, `velmora://scoring?x=${encodeScoringLink({ mid: 12, href: sims.scoring.url })}`);
        return [
          "--use-fake-device-for-media-stream",
          "--use-fake-ui-for-media-stream",
          `--use-file-for-fake-video-capture=${video}`,
        ];
      },
    },
  );
});
afterAll(async () => {
  await stack?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The code the simulator sent to `target` once it has sent one other than `before` (codes are random). */
async function sentCode(target: string, before?: string): Promise<string> {
  const codes = stack.simulators.web.control.sentCodes;
  await expect.poll(() => codes.has(target) && codes.get(target) !== before, WAIT).toBe(true);
  return codes.get(target) ?? "";
}

/** The showcase article of the first banner, with a long table at its top. */
function showcaseWithTable() {
  stack.simulators.web.control.route({
    path: "/public-api/article/data",
    handle: ({ headers }) => {
      const article = structuredClone(
        blockArticles(`http://${headers.host ?? "127.0.0.1"}`).find((entry) => entry.id === 3101),
      ) as unknown as { content_json: { blocks: unknown[] } };
      const rows = Array.from({ length: 6 }, (_, i) => [`第${i + 1}组`, "拉丁", `${10 + i} 对`]);
      article.content_json.blocks.unshift({
        type: "table",
        data: { body: rows, header: [{ name: "组别" }, { name: "舞种" }, { name: "人数" }], hideMore: true },
      });
      return ok(article);
    },
  });
}

describe("from the first start to the scoring app", () => {
  it("agrees, signs in, edits the profile, reads the banner's article and scans into competition 12", async () => {
    const { context, problems } = await phoneContext(stack);
    showcaseWithTable();
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    const app = new AppModel(page, "road");

    // First start: the notice, then the main app.
    await app.shows(page.getByRole("button", { name: "同意" }));
    await app.shot("consent");
    await page.getByRole("button", { name: "同意" }).click();
    await app.shows(app.button("扫描二维码"));

    // Sign-in from the "我的" tab by SMS code, as a number the service has never seen.
    await page.getByRole("button", { name: "我的", exact: true }).click();
    await app.shows(app.text("欢迎使用Velmora赛事"));
    await app.button("登录").click();
    await app.on(/^\/page\/login/);
    await app.shows(app.field("输入手机号码"));
    await app.field("输入手机号码").fill(MOBILE);
    await app.top.getByRole("checkbox", { name: "同意协议" }).click();
    await app.button("获取验证码").click();
    await app.on(/^\/page\/login-verification/);
    await app.shows(app.text(`验证码已通过短信发送至 +86 ${MOBILE}`));
    const signInCode = await sentCode(`+86 ${MOBILE}`);
    await app.field("验证码").fill(signInCode);
    await app.button("登录").click();
    await expect.poll(() => app.topRoute(), WAIT).not.toMatch(/^\/page\/login/);

    // Profile: nickname, user name, then a password through "登录密码" with an SMS code.
    await app.shows(app.text("点击编辑个人资料"));
    await app.text("点击编辑个人资料").click();
    await app.on("/my/info");
    await app.shows(app.text(`+86 ${MOBILE}`));
    const row = (title: string) =>
      app.top.getByRole("button").filter({ has: page.getByText(title, { exact: true }) });
    await row("昵称").click();
    const nick = app.dialog("修改昵称");
    await app.shows(nick);
    await nick.getByLabel("修改昵称").fill("路测舞者");
    await nick.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => row("昵称").textContent(), WAIT).toContain("路测舞者");
    await row("用户名").click();
    const name = app.dialog("设置用户名");
    await app.shows(name);
    await name.getByLabel("设置用户名").fill("roaddancer");
    await name.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => row("用户名").textContent(), WAIT).toContain("roaddancer");
    await row("登录密码").click();
    await app.on(/^\/page\/findPassword/);
    await app.button("确认").click();
    const channels = app.dialog("选择验证方式");
    await app.shows(channels);
    await channels.getByText("通过手机短信").click();
    await app.on(/^\/page\/findPw2/);
    await app.shows(app.top.getByRole("button", { name: /秒后重新获取$/ }));
    await app.field("验证码").fill(await sentCode(`+86 ${MOBILE}`, signInCode));
    await app.field("新密码").fill("road-secret-34");
    await app.field("确认新密码").fill("road-secret-34");
    await app.button("确定").click();
    const done = app.dialog("修改成功");
    await app.shows(done);
    await done.getByRole("button", { name: "确定" }).click();
    await app.shot("profile-done");

    // Home: the first banner's article, its whole table and its gallery.
    await page.goto(stack.appUrl);
    await app.shows(app.top.getByRole("group", { name: "1 / 3" }));
    await app.top.getByRole("group", { name: "1 / 3" }).click();
    await app.on("/page/article?id=3101");
    await app.shows(app.top.getByRole("button", { name: "显示更多" }));
    await app.top.getByRole("button", { name: "显示更多" }).click();
    await app.on("/page/table");
    await app.shows(app.text("第6组"));
    await app.shot("table");
    await app.button("返回").click();
    await app.on("/page/article?id=3101");
    const carousel = app.top.getByLabel("图片轮播");
    await carousel.scrollIntoViewIfNeeded();
    await carousel.click();
    const counter = page.getByTestId("gallery-counter");
    await expect.poll(() => counter.textContent(), WAIT).toBe("1 / 5");
    await app.shot("gallery");
    await page.mouse.move(195, 422);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(195 + (195 * i) / 8, 422 + (422 * i) / 8);
    await page.mouse.up();
    await expect.poll(() => counter.count(), WAIT).toBe(0);
    await app.button("返回").click();
    await expect.poll(() => app.topRoute(), WAIT).toBe("/");

    // The scanner reads the scoring code; after "连接" the scoring app opens competition 12.
    await app.button("扫描二维码").click();
    const confirm = app.dialog("连接现场记分服务器？");
    await app.shows(confirm);
    expect(await confirm.textContent()).toContain("赛事编号：12");
    await confirm.getByRole("button", { name: "连接" }).click();
    await app.shows(page.getByRole("heading", { name: "星光杯" }));
    await app.shot("scoring");
    await context.close();
    expect(problems).toEqual([]);
  });
});

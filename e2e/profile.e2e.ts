/*
 * Drives the account pages in a real browser against a simulated web service and checks both ends:
 * what the page shows and which requests reached the service. The tests sign in first, because the
 * session lives in the cookies of the shared browser context, and then open a route. Confirmation
 * codes are read from the simulator's record, so a code has to be requested, and that request
 * answered, before `sentCode` can find it. Failures are planted in the simulator just before the
 * tap that should meet them and lifted by a reset before the same action is tried again.
 */
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type AppModel, accountRoad, WAIT } from "./app_model.ts";
import { ARTIFACTS } from "./stack.ts";

const road = accountRoad("profile");
const open = (route: string) => road.open(route);
const web = () => road.stack.simulators.web;
/**
 * Direct API calls go to the app's own address, so the cookies they receive are valid for its
 * pages too.
 */
const address = (path: string) => new URL(path, road.stack.appUrl).href;

/**
 * Mobile codes are filed under the prefix and number, as in "+86 13700000001", and e-mail codes
 * under the bare address. The lookup does not wait: a code read too early throws with its target
 * in the message, which beats typing "undefined" into a field.
 */
function sentCode(target: string): string {
  const code = web().control.sentCodes.get(target);
  if (code === undefined) throw new Error(`no code was sent to ${target}`);
  return code;
}

function requests(path: string) {
  return web().control.requests.filter((request) => request.path === path);
}

/** Signs the browser in by SMS code as the service's API sees it (the sign-in pages have their own test). */
async function signInBySms(mobile: string): Promise<void> {
  // This request makes the service send the code that the login below reads back, so the two
  // cannot change places.
  await road.context.request.post(address("/public-api/app-auth/phoneCaptcha"), {
    data: { prefix: "86", phone: mobile, random: randomUUID(), time: Date.now(), sign: "0".repeat(32) },
  });
  const reply = await road.context.request.post(address("/public-api/app-auth/login"), {
    data: { mobile_prefix: "86", mobile, captcha: sentCode(`+86 ${mobile}`), uuid: "e2e", idfv: "" },
  });
  // The HTTP status alone would not show a refused login, so the errno is checked. The context's
  // request object shares its cookie jar with the browser, which is why pages opened afterwards
  // are signed in.
  expect((await reply.json()).errno).toBe(0);
}

const signIn = (username: string) => road.signIn(username);

/** The value at the right of a profile row. */
function row(app: AppModel, title: string) {
  // The whole button is returned, so callers can read its value or its picture as well as tap it.
  // The inner locator is built from the page because Playwright looks for it inside the button;
  // built from `app.top` it would search for the top page within the row.
  return app.top.getByRole("button").filter({ has: app.page.getByText(title, { exact: true }) });
}

describe("profile page", () => {
  it("edits the names, binds an e-mail address after the identity proof, and signs out", async () => {
    const mobile = "13700000001";
    await signInBySms(mobile);
    const app = await open("/my/info");
    await app.shows(app.text(`+86 ${mobile}`));
    expect(await row(app, "昵称").textContent()).toContain("未设置");
    expect(await row(app, "用户名").textContent()).toContain("未设置");
    expect(await row(app, "登录密码").textContent()).toContain("未设置");
    expect(await row(app, "邮箱地址").textContent()).toContain("未绑定");
    await app.shows(app.button("退出登陆"));
    await app.shot("new-user");

    // Without a password the row leads to recovery with the verified mobile number.
    await row(app, "登录密码").click();
    await app.on(/^\/page\/findPassword/);
    // The number comes from the account: nothing was typed on this page.
    await expect.poll(() => app.field("请填写用户名/邮箱/手机号码").inputValue(), WAIT).toBe(mobile);
    await app.top.getByRole("button", { name: "返回" }).click();
    await app.on("/my/info");

    // Nickname: the input stops at 15 characters.
    await row(app, "昵称").click();
    const nick = app.dialog("修改昵称");
    await app.shows(nick);
    // The text has 17 characters, ten and then seven, of which the first fifteen remain: 陆 and 柒
    // are dropped.
    await nick.getByLabel("修改昵称").fill("一二三四五六七八九十壹贰叁肆伍陆柒");
    expect(await nick.getByLabel("修改昵称").inputValue()).toBe("一二三四五六七八九十壹贰叁肆伍");
    await app.page.screenshot({ path: join(ARTIFACTS, "profile-nickname.png") });
    await nick.getByRole("button", { name: "确认" }).click();
    await app.told("修改成功");
    await app.shows(app.text("一二三四五六七八九十壹贰叁肆伍"));

    // User name: set once; then the row has no arrow and a tap only says so.
    await row(app, "用户名").click();
    const name = app.dialog("设置用户名");
    await app.shows(name);
    expect(await name.textContent()).toContain("*设置后无法修改");
    await name.getByLabel("设置用户名").fill("newdancer");
    await name.getByRole("button", { name: "确认" }).click();
    await app.shows(app.text("newdancer"));
    // The second tap must bring a toast and send nothing, which the count of one request below
    // confirms.
    await row(app, "用户名").click();
    await app.told("无法修改用户名");
    expect(requests("/enter-api/auth/editUsername")).toHaveLength(1);

    // Avatar: pick a picture, crop, upload; the row shows the uploaded one.
    const png = Buffer.from(
      await app.page.evaluate(() => {
        // The picture is drawn in the page, so the test needs no image file. It is 240 by 160 with
        // an 80 by 80 square in the middle: (240 - 80) / 2 = 80 and (160 - 80) / 2 = 40.
        const canvas = document.createElement("canvas");
        canvas.width = 240;
        canvas.height = 160;
        const g = canvas.getContext("2d");
        if (g === null) throw new Error("no 2d context");
        g.fillStyle = "#2196F3";
        g.fillRect(0, 0, 240, 160);
        g.fillStyle = "#FFC107";
        g.fillRect(80, 40, 80, 80);
        // A data URL is a header, a comma and the base64 text. The part after the comma is a plain
        // string, which can leave the page and become a Buffer outside.
        return canvas.toDataURL("image/png").split(",")[1];
      }),
      "base64",
    );
    await row(app, "头像").click();
    await app.on("/match/avatar");
    // The wait starts before the tap; started after it, the event could already have passed.
    const chooser = app.page.waitForEvent("filechooser");
    await app.button("从相册选择图片").click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: png });
    await app.shows(app.top.getByTestId("crop-view").locator("img"));
    await app.button("选择").click();
    await app.on("/my/info");
    await expect
      .poll(() => row(app, "头像").locator("img").getAttribute("src"), WAIT)
      .toMatch(/\/media\/upload\/[0-9a-f]{24}$/);
    expect(requests("/enter-api/auth/saveAvatar")).toHaveLength(1);

    // E-mail row: identity check by SMS, a wrong code, the proof, then the new address with its code.
    await row(app, "邮箱地址").click();
    const verify = app.dialog("验证身份");
    await app.shows(verify);
    expect(await verify.textContent()).toContain(`我们会将验证码发送至您 ${mobile} 手机中`);
    // This account has no e-mail address yet, so the SMS is the one way offered to prove the
    // identity.
    expect(await verify.textContent()).not.toContain("通过邮箱地址");
    await app.shot("verify");
    await verify.getByText("通过手机短信").click();
    await app.on(/^\/page\/sendcode/);
    // The countdown shows that the code request has been answered, so `sentCode` can be read after
    // it.
    await app.shows(app.button("60秒后重新获取"));
    expect(requests("/enter-api/auth/verifySendCodeMe").at(-1)?.body).toMatchObject({
      purpose: "EditEmail",
      type: "mobile",
    });
    const proofCode = sentCode(`+86 ${mobile}`);
    // The wrong code must differ from the real one: if 000000 was sent, 111111 is typed, otherwise
    // 000000.
    await app.field("验证码").fill(proofCode === "000000" ? "111111" : "000000");
    await app.button("确定").click();
    await app.told("验证码错误");
    await app.shows(app.text("请输入验证码"));
    await app.field("验证码").fill(proofCode);
    await app.button("确定").click();
    await app.shows(app.field("输入邮箱地址"));
    await app.shows(app.button("获取验证码"));
    // The first tap is made with the address still empty: the page asks for it and starts no
    // countdown.
    await app.button("获取验证码").click();
    await app.told("请输入邮箱地址");
    await app.field("输入邮箱地址").fill("new@example.invalid");
    await app.button("获取验证码").click();
    await app.shows(app.button("60秒后重新获取"));
    // This is a second code, filed under the new address. The proof code sent to the mobile number
    // has done its work.
    await app.field("验证码").fill(sentCode("new@example.invalid"));
    await app.shot("bind-email");
    await app.button("确定").click();
    const done = app.dialog("修改成功");
    await app.shows(done);
    // The page closes only with the dialog's button.
    expect(await app.topRoute()).toMatch(/^\/page\/sendcode/);
    await done.getByRole("button", { name: "确定" }).click();
    await app.on("/my/info");
    await app.shows(app.text("new@example.invalid"));
    expect(requests("/enter-api/auth/editEmail")).toHaveLength(1);
    await app.shot("bound");

    // Logout: a refusal keeps the page with the service's text; then it signs out and closes.
    web().control.fail({
      status: 200,
      errno: 50000,
      errmsg: "服务繁忙",
      path: "/public-api/app-auth/logout",
    });
    await app.button("退出登陆").click();
    const confirm = app.dialog("确定要退出登陆吗？");
    await app.shows(confirm);
    await confirm.getByRole("button", { name: "退出登陆" }).click();
    await app.told("服务繁忙");
    expect(await app.topRoute()).toBe("/my/info");
    // Without the reset the second attempt would meet the planted refusal again.
    web().control.reset();
    await app.button("退出登陆").click();
    await app.dialog("确定要退出登陆吗？").getByRole("button", { name: "退出登陆" }).click();
    await app.on(/^\/$/);
    // Sign-out was confirmed twice, yet one request is counted: the refused attempt before the
    // reset is not in the figure.
    expect(requests("/public-api/app-auth/logout")).toHaveLength(1);
    // Asking the service with the same cookies proves that the session itself has ended, not just
    // that the page closed.
    const info = await road.context.request.get(address("/public-api/app-auth/myInfo"));
    expect((await info.json()).data.login).toBe(false);
  });

  it("checks before a deletion, asks for the identity, and opens the last step", async () => {
    await signIn("dancer");
    const app = await open("/my/info");
    await app.shows(app.text("dancer"));
    await app.top.getByRole("button", { name: "注销账户" }).click();
    const dialog = app.dialog("永久注销账户");
    await app.shows(dialog);
    expect(await dialog.textContent()).toContain("请先退出或移交所在组织");
    await expect.poll(() => dialog.getByLabel("未通过").count(), WAIT).toBe(1);
    // One failed check is enough to keep the button disabled.
    expect(await dialog.getByRole("button", { name: "注销", exact: true }).isDisabled()).toBe(true);
    await app.shot("delete-refused");
    await app.page.keyboard.press("Escape");

    // Both accounts use the same browser context, so the first one's session has to go before the
    // second signs in.
    await road.context.clearCookies();
    await signIn("mailonly");
    const passing = await open("/my/info");
    await passing.shows(passing.text("mailonly"));
    await passing.top.getByRole("button", { name: "注销账户" }).click();
    const ok = passing.dialog("永久注销账户");
    await passing.shows(ok);
    await expect.poll(() => ok.getByLabel("通过").count(), WAIT).toBe(1);
    // The click waits until the button is enabled, so it also proves that this account passed the
    // check.
    await ok.getByRole("button", { name: "注销", exact: true }).click();
    const verify = passing.dialog("验证身份");
    await passing.shows(verify);
    await verify.getByText("通过邮箱地址").click();
    // The code page: the code sent by e-mail is exchanged for a proof, and the account goes.
    await passing.shows(passing.page.getByText("60秒后重新获取"));
    // A function, so that the poll looks into the record anew until the code has arrived. Once the
    // poll has passed, the empty fallback below merely satisfies the type.
    const code = () => web().control.sentCodes.get("mailonly@example.invalid");
    await expect.poll(code, WAIT).toBeTruthy();
    await passing.top.getByRole("textbox", { name: "验证码" }).fill(code() ?? "");
    await passing.button("确定").click();
    // The code alone deletes nothing yet: the page asks once more, and this tap leads to the
    // request counted below.
    await passing.page.getByRole("dialog").getByRole("button", { name: "注销", exact: true }).click();
    await expect.poll(() => requests("/enter-api/auth/delUserDo").length, WAIT).toBe(1);
    await passing.on(/^\/$/);
    // The deletion must end the session as well, so the old cookies no longer count as a login.
    const info = await road.context.request.get(address("/public-api/app-auth/myInfo"));
    expect((await info.json()).data.login).toBe(false);
  });
});

describe("mobile binding", () => {
  it("proves the identity by e-mail and binds a new number under +86, sent from the keyboard", async () => {
    await signIn("dancer");
    const app = await open("/my/info");
    await app.shows(app.text("+86 13800000000"));

    // A cut reply of the identity check is a plain failure: a toast, the page as it was.
    road.expectProblem(/verifyMe/, /ERR_CONTENT_LENGTH_MISMATCH/);
    web().control.fail({ cut: true, path: "/enter-api/auth/verifyMe" });
    await row(app, "手机号").click();
    const toast = app.page.getByRole("status");
    await expect.poll(() => toast.count(), WAIT).toBe(1);
    // The toast must speak to a user: no exception name, no technical wording and no bare
    // three-digit number such as a status of 502.
    expect(await toast.textContent()).not.toMatch(/Error|cut off|bytes|\b\d{3}\b/);
    await app.shot("cut-reply");
    // The identity dialog depends on the answer to this check, so without one it must not open.
    expect(await app.page.getByRole("dialog").count()).toBe(0);
    web().control.reset();

    await row(app, "手机号").click();
    const verify = app.dialog("验证身份");
    await app.shows(verify);
    // This account has a mobile number and an e-mail address, so both ways are offered, and the
    // test takes the one the account above lacked.
    expect(await verify.textContent()).toContain("通过手机短信");
    await verify.getByText("通过邮箱地址").click();
    await app.on(/^\/page\/sendcode/);
    await app.shows(app.button("60秒后重新获取"));
    await app.field("验证码").fill(sentCode("dancer@example.invalid"));
    await app.field("验证码").press("Enter");
    const number = app.field("输入手机号码");
    await app.shows(number);
    await app.shows(app.text("+86"));
    await number.fill("13900000002");
    // Enter in the number field asks for the code; Enter in the code field further down submits
    // the binding.
    await number.press("Enter");
    await app.shows(app.button("60秒后重新获取"));
    // The prefix travels as the number 86 here, while the sign-in requests above send it as the
    // string "86".
    expect(requests("/enter-api/auth/editMobileGetCode").at(-1)?.body).toMatchObject({
      mobile: "13900000002",
      prefix: 86,
    });
    await app.field("验证码").fill(sentCode("+86 13900000002"));
    await app.shot("bind-mobile");
    await app.field("验证码").press("Enter");
    await app.dialog("修改成功").getByRole("button", { name: "确定" }).click();
    await app.on("/my/info");
    await app.shows(app.text("+86 13900000002"));
  });
});

describe("master-organisation chooser", () => {
  it("lists the organisations with their kinds, refreshes on a pull, and takes the chosen one", async () => {
    await signIn("multiorg");
    const app = await open("/my/organization");
    await app.shows(app.text("云台体育舞蹈赛事中心"));
    await app.shows(app.text("主办机构"));
    await app.shows(app.text("参赛机构"));
    await app.shot("organizations");

    // Opening the page may already have asked for the account, so the pull is proved by a rise
    // over this count and not by a fixed number.
    const before = requests("/public-api/app-auth/myInfo").length;
    await app.pullDown(app.text("云台体育舞蹈赛事中心"));
    await expect.poll(() => requests("/public-api/app-auth/myInfo").length, WAIT).toBeGreaterThan(before);

    // "+" leads to the organisation form.
    await app.top.getByRole("button", { name: "新建机构" }).click();
    await app.shows(app.text("编辑资料"));
    await app.top.getByRole("button", { name: "返回" }).click();
    await app.on("/my/organization");

    await app.text("青禾少儿舞蹈学校").click();
    await app.on(/^\/$/);
    // The choice is kept in the browser's storage, which can be read only from inside the page.
    // The check looks for the id within the stored text and leaves its format open.
    await expect
      .poll(() => app.page.evaluate(() => localStorage.getItem("velmora.pref.masterOrganizationId")), WAIT)
      .toContain("503");
  });
});

describe("guardian's players", () => {
  it("shows the entries, opens the sheet with the fee, and asks for the child's results", async () => {
    await signIn("dancer");
    const app = await open("/page/player");
    await app.shows(app.text("少儿组 拉丁舞 单人"));
    await expect.poll(() => app.top.locator('[data-child="true"]').count(), WAIT).toBeGreaterThan(3);
    await expect.poll(() => app.text("杭州公开赛").count(), WAIT).toBe(2);
    // An empty short name shows the first line of the competition's name.
    await app.shows(app.text("2026 长三角青少年体育舞蹈锦标赛"));
    await app.shot("players");

    const sheet = app.top.getByTestId("sheet");
    await app.text("少儿组 拉丁舞 单人").click();
    await expect.poll(() => sheet.getAttribute("data-stop"), WAIT).toBe("half");
    // The exact match keeps a fee such as ¥300 from passing for ¥30.
    await app.shows(sheet.getByText("¥30", { exact: true }));
    await app.shows(sheet.getByText("2026 全国体育舞蹈公开赛（杭州站）", { exact: true }));
    await app.shot("sheet");

    // Another row replaces the content and half-opens the sheet again.
    await sheet.getByRole("button", { name: "关闭" }).click();
    // A closed sheet stays in the page at its lower stop, so its state is read from the attribute
    // and not from its presence.
    await expect.poll(() => sheet.getAttribute("data-stop"), WAIT).toBe("lower");
    await app.text("集体舞 少儿组").click();
    await expect.poll(() => sheet.getAttribute("data-stop"), WAIT).toBe("half");
    await app.shows(sheet.getByText("¥200", { exact: true }));

    // A refused code request lowers the sheet and says why; no page opens.
    web().control.fail({
      status: 200,
      errno: 40400,
      errmsg: "未找到选手",
      path: "/public-api/guardian/getMyPlayerCode",
    });
    // The refusal still arrives with HTTP status 200; the toast shows the service's own text.
    await sheet.getByRole("button", { name: "查看成绩" }).click();
    await app.told("未找到选手");
    await expect.poll(() => sheet.getAttribute("data-stop"), WAIT).toBe("lower");
    expect(await app.topRoute()).toBe("/page/player");
    web().control.reset();

    await app.text("少儿组 拉丁舞 单人").click();
    await expect.poll(() => sheet.getAttribute("data-stop"), WAIT).toBe("half");
    await sheet.getByRole("button", { name: "查看成绩" }).click();
    await app.on(/^\/match\/scorePlayer\?/);
    // The request names the guardian's entry and the project; the id and the code in the route
    // checked next are not among its fields.
    expect(requests("/public-api/guardian/getMyPlayerCode").at(-1)?.body).toEqual({
      inbox_id: 61,
      project_id: 901,
    });
    expect(await app.topRoute()).toBe("/match/scorePlayer?id=345&code=U-2001-0001");
  });
});

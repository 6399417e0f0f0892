/*
 * Drives the sign-in pages of an app in a real browser page and checks what it shows, which route
 * it is on and which requests reached a simulated web backend. One shared road object opens the
 * app and exposes both the browser context and the simulator. The tests read codes from the
 * simulator's sent-code map, make it refuse a delivery, and inspect its request log. Within a test
 * the steps form one continuous session, so each relies on the page, field values and sign-in
 * state left by the one before.
 */
import { describe, expect, it } from "vitest";
import { accountRoad, WAIT } from "./app_model.ts";

const MOBILE = "13800000000";

const road = accountRoad("account");
const App = { open: (route: string) => road.open(route) };

/**
 * Looks the code up once without waiting, so call it only after the page shows that a code has
 * gone out, such as by its countdown. The key is the exact target: "+86 " plus the number for SMS,
 * the bare address for e-mail. A missing entry throws here with the target named, rather than
 * surfacing later as a puzzling form failure.
 */
function sentCode(target: string): string {
  const code = road.stack.simulators.web.control.sentCodes.get(target);
  if (code === undefined) throw new Error(`no code was sent to ${target}`);
  return code;
}

describe("player invitation with SMS sign-in", () => {
  it("takes the terms, signs in by SMS code through both sign-in pages, and enters a player", async () => {
    const app = await App.open("/playerInvite/form?orgId=501&key=invite-501");
    await app.shows(app.text("星光体育舞蹈俱乐部"));
    await app.shot("invite-card");

    // 1. The unticked box opens the terms; agreeing ticks it; the button then asks for an account.
    const box = app.top.getByRole("checkbox", { name: "同意使用条款和免责声明" });
    await box.click();
    const terms = app.dialog("使用条款与免责");
    await app.shows(terms);
    for (const heading of ["一、本网站收集、使用选手信息的原则", "六、其他"])
      expect(await terms.textContent()).toContain(heading);
    await app.shot("terms");
    await terms.getByRole("button", { name: "确定" }).click();
    // Polled because the attribute changes after the click; a plain expect would read it just
    // once.
    await expect.poll(() => box.getAttribute("aria-checked"), WAIT).toBe("true");
    await app.button("录入选手信息").click();
    await app.told("请先登录");
    await app.on("/page/login");

    // 2. Number page → password page → back to an SMS number page → code page.
    await app.button("账号密码登录").click();
    await app.on("/page/login-normal");
    await app.button("短信验证登录").click();
    await app.on("/page/login");
    // Taken while the sign-in pages are stacked over the form. After sign-in the same count is
    // two, which shows that those pages were removed and not merely covered.
    expect(await app.page.locator("[data-route]").count()).toBe(5);
    await app.shot("number-page");
    await app.field("输入手机号码").fill(MOBILE);
    await app.button("获取验证码").click();
    await app.told("请阅读并勾选页面协议");
    await app.top.getByRole("checkbox", { name: "同意协议" }).click();
    await app.button("获取验证码").click();
    await app.on(/^\/page\/login-verification/);
    await app.shows(app.text(`验证码已通过短信发送至 +86 ${MOBILE}`));
    await app.shows(app.button("60秒后重新获取"));
    // Matched by its ending, since the leading number of seconds keeps changing.
    await app.top.getByRole("button", { name: /秒后重新获取$/ }).click();
    await app.told("请等待60秒再试");
    await app.shot("code-page");

    // A wrong code is refused and the page stays.
    const code = sentCode(`+86 ${MOBILE}`);
    // The wrong code must differ from the one sent: if that happens to be 000000, 111111 is typed
    // instead.
    await app.field("验证码").fill(code === "000000" ? "111111" : "000000");
    await app.button("登录").click();
    await app.told("验证码错误");
    await app.on(/^\/page\/login-verification/);

    await app.field("验证码").fill(code);
    await app.button("登录").click();
    await app.on(/^\/playerInvite\/form/);
    expect(await app.page.locator("[data-route]").count()).toBe(2);
    await app.shows(app.field("姓名"));

    // 3. A resident ID number fills in sex and birthday, greyed; Hong Kong makes them editable.
    await app.shows(app.text("This field cannot be empty."));
    // Seventeen characters, one short, to trigger the length message before the full number is
    // typed.
    await app.field("证件号码").fill("11010519491231002");
    await app.shows(app.text("请正确输入18位身份证号码"));
    await app.field("证件号码").fill("11010519491231002X");
    await app.shows(app.field("生日"));
    // Characters 7 to 14 of the ID, 19491231, give the birthday 1949-12-31. The seventeenth digit,
    // 2, is even, which means female.
    await expect.poll(() => app.field("生日").inputValue(), WAIT).toBe("1949-12-31");
    const sex = app.top.getByRole("combobox", { name: "性别" });
    await expect.poll(() => sex.textContent(), WAIT).toBe("女");
    expect(await sex.getAttribute("aria-disabled")).toBe("true");
    expect(await app.field("生日").isDisabled()).toBe(true);
    await app.shot("form-resident");

    await app.top.getByRole("combobox", { name: "国家与地区" }).click();
    await app.page.getByRole("option", { name: /^HK/ }).click();
    // Null means the attribute is absent, not set to "false".
    await expect.poll(() => sex.getAttribute("aria-disabled"), WAIT).toBe(null);
    expect(await app.field("生日").isDisabled()).toBe(false);
    // Unlocking the field must not clear the derived date.
    expect(await app.field("生日").inputValue()).toBe("1949-12-31");
    // Editable now: the calendar opens at the value, and a picked day shows in the locale's pattern.
    await app.field("生日").click();
    // Requiring a grid inside singles out the calendar from other dialogs.
    const calendar = app.page.getByRole("dialog").filter({ has: app.page.getByRole("grid") });
    await app.shows(calendar);
    expect(await calendar.textContent()).toContain("1949");
    await app.shot("calendar");
    await calendar.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => app.field("生日").inputValue(), WAIT).toBe("1949/12/31");

    await app.field("姓名").fill("孙小美");
    await app.field("家长姓名").fill("孙妈妈");
    await app.field("家长联系方式").fill("13900000000");
    await app.shot("form-filled");

    // A refused delivery keeps the form and its values.
    road.stack.simulators.web.control.fail({
      status: 200,
      errno: 40300,
      errmsg: "邀请已关闭",
      path: "/public-api/guardian/deliverPlayer",
    });
    // The simulated refusal has HTTP status 200 and a non-zero errno, so the form has to judge the
    // body and not the status alone.
    await app.button("录入选手信息").click();
    await app.told("邀请已关闭");
    expect(await app.field("姓名").inputValue()).toBe("孙小美");
    // The failure must be lifted before the next press, or the second delivery would be refused as
    // well.
    road.stack.simulators.web.control.reset();

    await app.button("录入选手信息").click();
    await app.shows(app.text("录入成功 ！"));
    await app.on("/playerInvite/form2");
    await app.shot("invite-done");
    const delivered = road.stack.simulators.web.control.requests.filter(
      (request) => request.path === "/public-api/guardian/deliverPlayer",
    );
    // The button was pressed twice, so the last request is the accepted one. The link's orgId=501
    // arrives as the number 501, 女 as 2, and the birthday with dashes although the field shows
    // 1949/12/31.
    expect(delivered.at(-1)?.body).toEqual({
      oid: 501,
      key: "invite-501",
      player: {
        name: "孙小美",
        sex: 2,
        birthday: "1949-12-31",
        id_card: "11010519491231002X",
        guardian_name: "孙妈妈",
        guardian_phone: "13900000000",
        country: "HK",
      },
    });
  });
});

describe("the SMS code page across a reload", () => {
  it("keeps its countdown and sends nothing, and the code sent before the reload signs in", async () => {
    const mobile = "13800000005";
    const target = `+86 ${mobile}`;
    // A function, so each call counts the log afresh. Filtering by this test's own number keeps
    // sends for other numbers out of the count.
    const sends = () =>
      road.stack.simulators.web.control.requests.filter(
        (request) => request.path === "/public-api/app-auth/phoneCaptcha" && request.body?.phone === mobile,
      ).length;
    const link = `/page/login-verification?mobile=${mobile}&mobileType=86`;
    const app = await App.open(link);
    await app.shows(app.button("60秒后重新获取"));
    expect(sends()).toBe(1);
    // Read before the reload, so that signing in later proves this very code still works.
    const code = sentCode(target);

    await app.page.reload();
    await app.on(/^\/page\/login-verification/);
    await app.shows(app.top.getByRole("button", { name: /^\d+秒后重新获取$/ }));
    // The query carries the number, so the address must survive the reload whole.
    expect(new URL(app.page.url()).pathname + new URL(app.page.url()).search).toBe(link);
    // Still counting: a tap is told to wait and sends nothing.
    await app.top.getByRole("button", { name: /秒后重新获取$/ }).click();
    await app.told("请等待60秒再试");
    await app.shot("code-page-reloaded");
    await app.field("验证码").fill(code);
    await app.button("登录").click();
    // The first code signed in: no second one replaced it.
    await app.on("/");
    expect(sends()).toBe(1);
  });
});

describe("password recovery and change", () => {
  it("recovers the password by e-mail code, signs in with it, and changes it", async () => {
    const app = await App.open("/page/login-normal");
    await app.field("用户名/手机号/邮箱").fill("dancer");
    await app.top.getByRole("button", { name: "忘记密码？" }).click();
    await app.on(/^\/page\/findPassword/);
    // The name typed on the sign-in page is carried over to the recovery page.
    await expect.poll(() => app.field("请填写用户名/邮箱/手机号码").inputValue(), WAIT).toBe("dancer");

    // Offline: the lookup fails with the network's one text, and the page can try again.
    road.expectProblem(/ERR_INTERNET_DISCONNECTED/);
    await road.context.setOffline(true);
    await app.button("确认").click();
    await app.told("似乎无法连接到互联网");
    // The button must become usable again after the failure, because the same page is retried once
    // online.
    await expect.poll(() => app.button("确认").isEnabled(), WAIT).toBe(true);
    await app.shot("offline");
    await road.context.setOffline(false);
    await app.button("确认").click();
    const channels = app.dialog("选择验证方式");
    await app.shows(channels);
    await app.shot("channels");
    await channels.getByText("通过邮箱验证码").click();
    await app.on(/^\/page\/findPw2/);
    expect(await app.page.locator("[data-route]").count()).toBe(3);
    // The countdown shows that the code has been requested, which the lookup below depends on.
    await app.shows(app.top.getByRole("button", { name: /秒后重新获取$/ }));

    await app.field("验证码").fill(sentCode("dancer@example.invalid"));
    await app.field("新密码").fill("fresh-secret");
    await app.field("确认新密码").fill("fresh-secret");
    await app.shot("new-password");
    await app.button("确定").click();
    const done = app.dialog("修改成功");
    await app.shows(done);
    await done.getByRole("button", { name: "确定" }).click();
    await app.on("/page/login-normal");
    expect(await app.field("用户名/手机号/邮箱").inputValue()).toBe("dancer");

    await app.field("密码").fill("fresh-secret");
    await app.top.getByRole("checkbox", { name: "同意协议" }).click();
    await app.button("登录").click();
    // Arriving here confirms that the new password works, and completes the sign-in that the next
    // opened page needs.
    await app.on("/");

    // The password page, opened by its address as signed in: blank fields, then a wrong old password.
    const edit = await App.open("/page/editPassword");
    // Staying on this route shows the session carried over. From here on the steps use this new
    // handle, not the earlier one.
    await edit.on("/page/editPassword");
    await edit.button("确认").click();
    await edit.told("请正确填写密码");
    for (const text of ["请输入旧密码", "请输入新密码", "请输入密码"]) await edit.shows(edit.text(text));
    await edit.field("旧密码").fill("not-it");
    await edit.field("新密码").fill("another-1");
    await edit.field("确认密码").fill("another-1");
    await edit.button("确认").click();
    await edit.told("旧密码错误");
    await edit.shot("edit-password");
    // Only the old password is retyped: the refusal must have left both new-password fields
    // filled, or this submission would fail.
    await edit.field("旧密码").fill("fresh-secret");
    await edit.button("确认").click();
    await edit.told("修改成功");
  });
});

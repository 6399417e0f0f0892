// Browser roads of an organisation: its members, the creator's form, and deactivation through the
// identity-proof page.
import { describe, expect, it } from "vitest";
import { ok } from "../sim/shared/routes.ts";
import { accountRoad, WAIT } from "./app_model.ts";

const road = accountRoad("organization");
const web = () => road.stack.simulators.web;
const address = (path: string) => new URL(path, road.stack.appUrl).href;

const signIn = (username: string) => road.signIn(username);

describe("an organisation", () => {
  it("adds and removes a member, and saves the creator's edit", async () => {
    await signIn("multiorg");
    const app = await road.open("/my/organization/info?orgId=503");
    await app.shows(app.text("青禾少儿舞蹈学校"));
    await app.shows(app.top.getByText("转移机构"));

    // A reply cut halfway: the add fails in words and the list stays as it was.
    web().control.fail({ path: "/enter-api/organization/orgMembersAdd", cut: true });
    road.expectProblem(/orgMembersAdd/, /ERR_/);
    await app.button("添加成员").click();
    await app.page.getByRole("textbox", { name: "用户名或手机号" }).fill("mailonly");
    await app.page.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => app.page.getByRole("status").count(), WAIT).toBeGreaterThan(0);
    expect(await app.page.getByRole("status").first().textContent()).not.toMatch(/TypeError|Error|\d{3}/);
    expect(await app.top.getByTestId("member-row").count()).toBe(1);
    web().control.reset();

    await app.button("添加成员").click();
    await app.page.getByRole("textbox", { name: "用户名或手机号" }).fill("mailonly");
    await app.page.getByRole("button", { name: "确认" }).click();
    await app.told("添加成功");
    await expect.poll(() => app.top.getByTestId("member-row").count(), WAIT).toBe(2);
    await app.shot("members");
    await app.top.getByRole("button", { name: "移除邮箱用户" }).click();
    await app.page.getByRole("dialog").getByRole("button", { name: "移除" }).click();
    await app.told("移除成功");
    await expect.poll(() => app.top.getByTestId("member-row").count(), WAIT).toBe(1);

    await app.top.getByRole("button", { name: "机构信息" }).click();
    await app.on("/organization/form?orgId=503");
    const contact = app.top.locator('[name="contact_name"]');
    await expect.poll(() => contact.inputValue(), WAIT).toBe("多机构");
    await contact.fill("青禾负责人");
    await app.shot("form");
    await app.button("保存").click();
    await app.shows(app.page.getByText("保存成功"));
    await app.page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    await app.on("/my/organization/info?orgId=503");
    await app.shows(app.text("青禾负责人"));
  });

  it("keeps the creator's controls when the service marks no member as the viewer; the service decides", async () => {
    await signIn("multiorg");
    web().control.route({
      path: "/enter-api/organization/orgMembers",
      handle: () =>
        ok({
          member: [
            { id: 4, user_id: 1006, name: "多机构", is_create: false, create_time: "2026-01-01T02:30:00Z" },
            { id: 9, user_id: 1009, name: "未标记成员", create_time: "2026-01-02T02:30:00Z" },
          ],
        }),
    });
    const app = await road.open("/my/organization/info?orgId=503");
    await expect.poll(() => app.top.getByTestId("member-row").count(), WAIT).toBe(2);
    await app.shows(app.button("添加成员"));
    expect(await app.top.getByRole("button", { name: "移除未标记成员" }).count()).toBe(1);
    expect(await app.button("退出机构").count()).toBe(0);
    await app.shot("unmarked-members");
  });

  it("deactivates the organisation through the code sent to the creator's mobile", async () => {
    await signIn("multiorg");
    const app = await road.open("/my/organization/info?orgId=503");
    await app.shows(app.text("青禾少儿舞蹈学校"));
    await app.top.getByText("注销机构").click();
    const check = app.page.getByRole("dialog").filter({ hasText: "永久注销机构「青禾少儿舞蹈学校」" });
    await app.shows(check);
    await app.shot("deactivate");
    await check.getByRole("button", { name: "注销", exact: true }).click();
    await app.page.getByText("通过手机短信").click();
    await app.shows(app.page.getByText("60秒后重新获取"));
    // The identity hash stays out of every address the page is reached by.
    expect(await app.topRoute()).toBe("");
    expect(app.page.url()).not.toMatch(/hash/);
    const code = () => web().control.sentCodes.get("+86 13900000006");
    await expect.poll(code, WAIT).toBeTruthy();

    await app.top.getByRole("textbox", { name: "验证码" }).fill("000000");
    await app.button("确定").click();
    await app.told("验证码错误");
    await app.top.getByRole("textbox", { name: "验证码" }).fill(code() ?? "");
    await app.shot("code");
    await app.button("确定").click();
    await app.page.getByRole("dialog").getByRole("button", { name: "注销", exact: true }).click();
    await app.on("/");
    const info = await road.context.request.get(address("/public-api/app-auth/myInfo"));
    const organizations = (await info.json()).data.organization as { id: number }[];
    expect(organizations.map((org) => org.id)).not.toContain(503);
  });
});

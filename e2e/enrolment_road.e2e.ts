// The whole enrolment road with two people: a club member signs in, enters a hosted competition through
// its public code and the delegation form, and enters a mixed pair; the host organisation's organiser signs
// in on another phone, finds the delegation waiting for review, approves it and sees it taking part with
// its fee.
import type { BrowserContext } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { AppModel, accountRoad, WAIT } from "./app_model.ts";
import { AGREED, phoneContext, topWindowOnly } from "./stack.ts";

const road = accountRoad("enrolment-road");
const web = () => road.stack.simulators.web;
/**
 * Kept outside the test so that the hook below can close the second phone even when the test stops
 * halfway.
 */
let organiserContext: BrowserContext | undefined;

afterEach(async () => {
  await organiserContext?.close();
  // Forgetting the closed context keeps a later run of the hook from closing it a second time.
  organiserContext = undefined;
});

/**
 * Signs in through the form itself, with the simulator's one password for either user. The page
 * must already be on its way to the sign-in route. It returns right after the click, so the caller
 * has to wait for the page that follows.
 */
async function signInOnPage(app: AppModel, username: string) {
  await app.on("/page/login-normal");
  await app.field("用户名/手机号/邮箱").fill(username);
  await app.field("密码").fill(web().credentials.password);
  await app.top.getByRole("checkbox", { name: "同意协议" }).click();
  await app.button("登录").click();
}

const input = (app: AppModel, name: string) => app.top.locator(`[name="${name}"]`);

describe("the enrolment road", () => {
  it("a member enters a mixed pair, and the organiser approves the delegation and sees its fee", async () => {
    // The member: signs in on the sign-in page, then finds the competition on the 赛事 tab.
    const member = await road.open("/page/login-normal");
    await signInOnPage(member, "dancer");
    await member.on("/");
    await member.page.getByRole("button", { name: "赛事", exact: true }).click();
    await member.page.getByRole("button", { name: "搜索" }).click();
    await member.page.getByRole("textbox", { name: "搜索" }).fill("第2站");
    const cards = member.page.getByTestId("match-item");
    // Waiting for exactly one card makes sure the search has taken effect; before that, the first
    // card could be another competition.
    await expect.poll(() => cards.count(), WAIT).toBe(1);
    await cards.first().click();
    await member.on(/^\/match\/info\?id=361/);
    await member.top.getByRole("button", { name: "立即报名" }).click();
    // The code is filled in by the app, as the test only reads it. Confirming carries it into the
    // form's address together with orgId=501, the member's side of the entry.
    await expect
      .poll(() => member.page.getByRole("textbox", { name: "邀请码" }).inputValue(), WAIT)
      .toBe("U-2468-0135");
    await member.page.getByRole("button", { name: "确认" }).click();
    await member.on(/^\/match\/enterForm\?id=361&orgId=501&code=U-2468-0135$/);

    for (const [name, value] of Object.entries({
      name: "星光拉丁代表队",
      name1: "林老师",
      phone1: "13800000009",
      userName: "林舞者",
      telNumber: "13800000000",
    }))
      await input(member, name).fill(value);
    await input(member, "address").click();
    const picker = member.page.getByRole("dialog").filter({ hasText: "选择地区" });
    await member.shows(picker);
    // Picking a district is enough, as province and city already have a value when the picker
    // opens.
    await picker.getByRole("listbox", { name: "区县" }).getByRole("option", { name: "西城区" }).click();
    await picker.getByRole("button", { name: "确定" }).click();
    await input(member, "detailInfo").fill("西长安街 2 号");
    await member.button("提交").click();
    await member.shows(member.page.getByText("参赛成功"));
    await member.page.getByRole("button", { name: "确定" }).click();
    await member.on(/^\/delegation\/info\?did=\d+&orgId=501&mid=361$/);
    // Keeps the new delegation's id for the check of the approval: did=88&orgId=501 would give
    // "88". The address was matched just above, so the id is there.
    const did = /did=(\d+)/.exec((await member.topRoute()) ?? "")?.[1];

    await member.top.getByText("组别报名", { exact: true }).click();
    await member.shows(member.text("组别设项"));
    await member.top.getByText("201.混合双人", { exact: true }).click();
    // Needs exact, since 报名 is also part of longer names such as 确认报名.
    await member.top.getByRole("button", { name: "报名", exact: true }).click();
    await member.on(/^\/project\/enter\?/);
    await member.button("添加选手").click();
    await member.top.getByRole("checkbox", { name: "李明轩" }).check();
    await member.top.getByRole("checkbox", { name: "张小雨" }).check();
    await member.button("确定").click();
    // Two players were ticked, but a mixed pair counts as one entry.
    await member.shows(member.text("1 组"));
    await member.shot("member-entry");
    await member.button("确认报名").click();
    await member.shows(member.dialog("报名成功"));
    const sent = web()
      .control.requests.filter((r) => r.path === "/enter-api/match/enrollMany")
      .at(-1);
    // toEqual is strict: one entry, no further fields, and the player ids in exactly this order.
    expect(sent?.body).toEqual({ data: [{ project_id: 9611, player_ids: [7002, 7001] }] });

    // The organiser, on another phone: the sign-in page, the 我的 tab, 我的赛事, the dashboard, the review.
    ({ context: organiserContext } = await phoneContext(road.stack));
    // A new context does not share the member's storage, so the agreement has to be set here too,
    // before the first page opens; otherwise the notice would come up in place of the sign-in
    // page.
    await organiserContext.addInitScript(topWindowOnly(AGREED));
    const organiser = await AppModel.open(
      organiserContext,
      road.stack.appUrl,
      "/page/login-normal",
      "enrolment-road",
    );
    // The second sign-in happens in a context of its own, so the member stays signed in on the
    // first phone.
    await signInOnPage(organiser, "multiorg");
    await organiser.on("/");
    await organiser.page.getByRole("button", { name: "我的", exact: true }).click();
    await organiser.page.getByTestId("my-organization").getByText("我的赛事", { exact: true }).click();
    await organiser.on("/my/match?orgId=502");
    await organiser.top.getByText("城市联赛2", { exact: true }).click();
    // orgId is now 502, the host's organisation, while the member entered for 501; mid=361 is the
    // same competition on both sides.
    await organiser.on("/match/manage/info?orgId=502&mid=361");
    await organiser.top.getByText("代表队审核", { exact: true }).click();
    await organiser.on("/match/manage/delegation?orgId=502&id=361");
    await organiser.top.getByText("待审核", { exact: true }).click();
    // Found by the name the member typed into the form. The locator is resolved at each use, so it
    // still fits after the failed attempt.
    const waiting = organiser.top.getByTestId("delegation-row").filter({ hasText: "星光拉丁代表队" });
    await expect.poll(() => waiting.textContent(), WAIT).toContain("未审核");
    // Offline the approval fails in words and changes nothing; back online it goes through.
    road.expectProblem(/ERR_INTERNET_DISCONNECTED/);
    // Cuts off the organiser's context alone; the member's phone stays online.
    await organiserContext.setOffline(true);
    await organiser.swipeRow(waiting, 120);
    await organiser.top.getByRole("button", { name: "通过", exact: true }).click();
    await organiser.dialog("确定要审核通过吗？").getByRole("button", { name: "确定" }).click();
    // Waiting for the message before going back online makes sure the first attempt has really
    // failed.
    await organiser.told("似乎无法连接到互联网");
    await organiserContext.setOffline(false);
    // The whole gesture is repeated, swipe, button and question, as a person would do it after the
    // failure.
    await organiser.swipeRow(waiting, 120);
    await organiser.top.getByRole("button", { name: "通过", exact: true }).click();
    await organiser.dialog("确定要审核通过吗？").getByRole("button", { name: "确定" }).click();
    await organiser.told("已通过代表队");
    // The offline attempt could not reach the simulator, so the last audit request belongs to the
    // second one.
    const audit = web()
      .control.requests.filter((r) => r.path === "/enter-api/host-match/delegationAudit")
      .at(-1);
    // Ties the two halves together: the id approved must be the one from the member's address,
    // turned from text into a number.
    expect(audit?.body).toEqual({ id: Number(did), type: 1 });

    await organiser.top.getByText("报名中", { exact: true }).click();
    // The same name is looked for again under 报名中, which shows that the approval moved the
    // delegation out of the review.
    const taking = organiser.top.getByTestId("delegation-row").filter({ hasText: "星光拉丁代表队" });
    await organiser.shows(taking);
    // The pair is the only entry this delegation has made, so the price shown is the fee for that
    // one entry.
    await expect.poll(() => taking.getByTestId("delegation-price").textContent(), WAIT).toBe("¥160.0");
    await organiser.shot("organiser-approved");
  });
});

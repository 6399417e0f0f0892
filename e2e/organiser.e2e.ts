// Browser roads of the organiser's console: hosted competitions, the dashboard and its share link, the
// delegation review list and page, the invitation codes, the details; documents with the spreadsheet preview,
// a failed download and a document on a second origin.
import { describe, expect, it } from "vitest";
import { accountRoad, WAIT } from "./app_model.ts";

const road = accountRoad("organiser");
/**
 * A function, so the simulator is looked up at each use rather than once while the module loads.
 */
const web = () => road.stack.simulators.web;

/**
 * Gives the newest recorded request for exactly this path, or undefined if there was none. It does
 * not wait, so callers first wait for something on the screen or put the call inside a poll.
 */
const lastRequest = (path: string) =>
  web()
    .control.requests.filter((r) => r.path === path)
    .at(-1);

describe("the organiser's console", () => {
  it("opens a hosted competition, shares its keyed link, reviews delegations and resets the public code", async () => {
    await road.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await road.signIn("dancer");
    const app = await road.open("/my/match?orgId=501");
    await app.shows(app.text("我的赛事"));
    await app.shows(app.top.getByText("杭州公开赛", { exact: true }));
    await app.shot("hosted");
    await app.top.getByText("杭州公开赛", { exact: true }).click();
    await app.on("/match/manage/info?orgId=501&mid=345");
    // Polls the full list of texts, so the figures must all have arrived, in this order and with
    // no further item.
    await expect
      .poll(() => app.top.getByTestId("statistics-item").allTextContents(), WAIT)
      .toEqual(["1200.50 元", "3 人数", "4 人次"]);
    expect(await app.top.getByTestId("organization-button-grid").getAttribute("data-columns")).toBe("2");
    await app.shot("dashboard");

    await app.top.getByRole("button", { name: "分享" }).click();
    await app.dialog("分享选择").getByText("含邀请码分享").click();
    await app.page.getByText("复制链接", { exact: true }).click();
    // The clipboard is polled, as no toast is awaited here. The pattern ends at the key, so the
    // link must carry both the competition's id 345 and its invitation key and nothing after them.
    await expect
      .poll(() => app.page.evaluate(() => navigator.clipboard.readText()), WAIT)
      .toMatch(/\/match\?id=345&key=share-345$/);

    await app.top.getByText("代表队审核", { exact: true }).click();
    await app.on("/match/manage/delegation?orgId=501&id=345");
    const rows = app.top.getByTestId("delegation-row");
    await app.shows(rows.filter({ hasText: "星光体育舞蹈俱乐部代表队" }));
    expect(await rows.filter({ hasText: "星光体育舞蹈俱乐部代表队" }).textContent()).toContain("¥1200.5");
    // The first tab asks without a filter. The 待审核 tab below adds `type: "verify"`, and 报名中 later
    // sends `type: "used"`.
    expect(lastRequest("/enter-api/host-match/delegationList")?.query).toEqual({});
    await app.top.getByText("待审核", { exact: true }).click();
    await app.shows(rows.filter({ hasText: "晨曦舞蹈代表队" }));
    expect(lastRequest("/enter-api/host-match/delegationList")?.query).toEqual({ type: "verify" });
    await app.shows(rows.filter({ hasText: "已拒绝审核" }));
    await app.shot("review-list");

    // A refused audit says so in words and changes nothing.
    web().control.fail({
      status: 200,
      errno: 40300,
      errmsg: "审核暂不可用",
      path: "/enter-api/host-match/delegationAudit",
    });
    // A locator is looked up anew at each use, so this one still finds the row after the refused
    // attempt and after the approval.
    const dawn = rows.filter({ hasText: "晨曦舞蹈代表队" });
    // The approve button is reached by swiping the row, and the swipe is repeated for the second
    // attempt below.
    await app.swipeRow(dawn, 120);
    await app.top.getByRole("button", { name: "通过", exact: true }).click();
    await app.dialog("确定要审核通过吗？").getByRole("button", { name: "确定" }).click();
    await app.told("审核暂不可用");
    // Takes the arranged refusal away, so that the same swipe, tap and confirmation can now go
    // through.
    web().control.reset();
    await app.swipeRow(dawn, 120);
    await app.top.getByRole("button", { name: "通过", exact: true }).click();
    await app.dialog("确定要审核通过吗？").getByRole("button", { name: "确定" }).click();
    await app.told("已通过代表队");
    // 78 is the delegation in the swiped row, and `type: 1` is what an approval sends.
    expect(lastRequest("/enter-api/host-match/delegationAudit")?.body).toEqual({ id: 78, type: 1 });
    // The row reads as before until the list reloads.
    expect(await dawn.textContent()).toContain("未审核");

    await rows.filter({ hasText: "远山体育舞蹈队" }).click();
    await app.on(/^\/manage\/delegation\/info\?did=79&orgId=501&mid=345$/);
    await app.shows(app.text("赵老师"));
    await app.shows(app.button("拒绝"));
    await app.shot("review-page");
    await app.button("通过").click();
    // The confirming button has the same caption as the page's own, so it is looked up inside the
    // dialog. This title ends in a plain question mark, unlike the full-width one in the list's
    // dialog.
    await app.dialog("确定要通过当前代表队吗?").getByRole("button", { name: "通过" }).click();
    await app.dialog("已通过代表队").getByRole("button", { name: "确定" }).click();
    await app.on("/match/manage/delegation?orgId=501&id=345");
    // The page closed with true: the list reloaded, and both approved delegations left this tab.
    await expect.poll(() => rows.count(), WAIT).toBe(0);

    await app.top.getByText("报名中", { exact: true }).click();
    await app.top.getByRole("button", { name: "搜索" }).click();
    await app.page.getByRole("textbox", { name: "搜索" }).fill("远山");
    // Both values must be in one request: the search text is sent along with the tab's type and
    // does not replace it. The poll is needed because the request follows the typing at its own
    // pace.
    await expect
      .poll(() => lastRequest("/enter-api/host-match/delegationList")?.query, WAIT)
      .toEqual({ search: "远山", type: "used" });
    // Two delegations were approved above, but only the one matching 远山 may remain, so the list
    // has to be filtered and not merely reloaded.
    await expect
      .poll(() => rows.allTextContents(), WAIT)
      .toEqual([expect.stringContaining("远山体育舞蹈队")]);

    // Back closes the search first, then the page.
    await app.page.goBack({ waitUntil: "commit" });
    await expect.poll(() => app.page.getByRole("textbox", { name: "搜索" }).count(), WAIT).toBe(0);
    // The route is unchanged after the first back, which shows that the step was spent on the
    // search field alone. The second back then leaves the page.
    expect(await app.topRoute()).toBe("/match/manage/delegation?orgId=501&id=345");
    await app.page.goBack({ waitUntil: "commit" });
    await app.on("/match/manage/info?orgId=501&mid=345");
    await app.top.getByText("邀请码", { exact: true }).click();
    await app.on(/^\/match\/code\?/);
    const code = app.top.getByTestId("public-code");
    // The starting code is pinned down here, because the check after the reset relies on it as the
    // value that must have changed.
    await expect.poll(() => code.textContent(), WAIT).toBe("U-1234-5678");
    await code.click();
    await app.told("已复制 U-1234-5678 到剪切板");
    await app.button("重新生成").click();
    await app.dialog("确定重置当前公共邀请码吗?").getByRole("button", { name: "确定" }).click();
    await app.told("修改成功");
    // The toast may show a frame before the new code does: wait for a code other than the old one.
    await expect.poll(() => code.textContent(), WAIT).toMatch(/^U-(?!1234-5678$)\d{4}-\d{4}$/);
    await app.shot("codes");

    await app.page.goBack({ waitUntil: "commit" });
    await app.top.getByText("赛事详情", { exact: true }).click();
    await app.on(/^\/match\/detail\?/);
    // Five values in a fixed order, the second one empty. The date patterns allow the range to
    // start on the 8th or 9th and end on the 10th or 11th, and leave the hours and minutes open.
    await expect
      .poll(() => app.top.getByTestId("detail-value").allTextContents(), WAIT)
      .toEqual([
        "浙江省体育舞蹈协会",
        "",
        expect.stringMatching(/^2026\.02\.0[89]-1[01]$/),
        expect.stringMatching(/^2026\.01\.01 \d{2}:\d{2}$/),
        expect.stringMatching(/^2026\.02\.01 \d{2}:\d{2}$/),
      ]);
  });

  it("adds private codes in mode 2 and replaces a dashboard it cannot load with the error page", async () => {
    await road.signIn("dancer");
    const app = await road.open("/match/code?orgId=501&id=362&did=0");
    await app.shows(app.button("增加邀请码"));
    await app.button("增加邀请码").click();
    await app.page.getByRole("textbox", { name: "添加个数" }).fill("3");
    await app.page.getByRole("button", { name: "确认" }).click();
    await app.told("添加成功");
    // Adding 3 codes must give exactly 3 rows, so the list has to be empty beforehand. Private
    // codes start with R, whereas the public one in the test above starts with U.
    await expect.poll(() => app.top.getByTestId("private-code").count(), WAIT).toBe(3);
    expect(await app.top.getByTestId("private-code").first().textContent()).toMatch(/^R-\d{4}-\d{4}$/);

    // The refusal is arranged before the dashboard opens, so its first load meets it. The HTTP
    // status is 200, so only the `errno` in the reply tells the app that the request failed.
    web().control.fail({
      status: 200,
      errno: 40300,
      errmsg: "无权管理该赛事",
      path: "/enter-api/match/statistics",
    });
    const dashboard = await road.open("/match/manage/info?orgId=501&mid=345");
    // Checks for a part of the route only, which leaves room for parameters the error page may
    // carry.
    await expect.poll(() => dashboard.topRoute(), WAIT).toContain("/page/error");
    await dashboard.shows(dashboard.top.getByText("无权管理该赛事"));
  });
});

describe("documents", () => {
  it("previews the three-sheet workbook, shows a missing file in words and keeps the session at home", async () => {
    await road.signIn("dancer");
    const app = await road.open("/delegation/document?did=78&orgId=501&mid=345&host=2");
    await app.shows(app.text("表格下载"));
    const rows = app.top.getByTestId("document-row");
    await expect.poll(() => rows.count(), WAIT).toBe(5);
    // With `host=2` in the address the list comes from the host's endpoint, and `did` is sent as
    // the number 78, not as the text from the query.
    expect(lastRequest("/enter-api/host-match/delegationDocumentList")?.body).toEqual({ did: 78 });
    await app.shot("documents");

    await rows.filter({ hasText: "报名表" }).click();
    // The workbook is decoded by a worker of the preview's own, which ends when the preview closes.
    const workerStarted = app.page.waitForEvent("worker", {
      // The wait is set up before the tap that starts the preview, since an event fired earlier
      // would be missed. The predicate passes over any other worker the app may start.
      predicate: (worker) => worker.url().includes("excel_preview.worker"),
      ...WAIT,
    });
    await app.page.getByText("预览表格", { exact: true }).click();
    const table = app.page.getByTestId("excel-table");
    await app.shows(table);
    // The listener is attached while the preview is open. The flag is polled after the back step,
    // when the worker is expected to end.
    let workerClosed = false;
    (await workerStarted).on("close", () => {
      workerClosed = true;
    });
    await expect
      .poll(() => app.page.getByRole("tab").allTextContents(), WAIT)
      .toEqual(["报名表", "组别", "说明"]);
    const tableRows = app.page.getByTestId("excel-row");
    // The title row (more than two cells, the second empty) and the total row are skipped.
    await expect.poll(() => tableRows.count(), WAIT).toBe(4);
    // Index 1 is the second row shown, counted after the skipped rows are left out, and not the
    // sheet's own row number.
    expect(await tableRows.nth(1).textContent()).toContain("少儿A组 拉丁舞");
    expect(await app.page.getByRole("columnheader").allTextContents()).toEqual(["A", "B", "C", "D", "E"]);
    await tableRows.nth(1).click();
    expect(await tableRows.nth(1).getAttribute("aria-selected")).toBe("true");
    await app.shot("preview");
    await app.page.getByRole("tab").filter({ hasText: "说明" }).click();
    // The cell holds markup as plain text. Finding the tags in the text, and no `b` element in the
    // table below, shows that cell contents are not parsed as HTML.
    await expect.poll(() => tableRows.nth(1).textContent(), WAIT).toContain("<b>不是网页</b>");
    expect(await app.page.locator("[data-testid=excel-table] b").count()).toBe(0);
    await app.page.goBack({ waitUntil: "commit" });
    await expect.poll(() => workerClosed, WAIT).toBe(true);

    // A file that is gone: the dialog closes, a toast says why and nothing opens.
    road.expectProblem(/HTTP 404: .*missing\.xlsx/, /console: Failed to load resource/);
    // The expected 404 is announced before this tap, because the failed request and its console
    // message follow from the preview.
    await rows.filter({ hasText: "已删除的表格" }).click();
    await app.page.getByText("预览表格", { exact: true }).click();
    await app.told("文件不存在");
    await expect.poll(() => app.page.getByText("正在下载").count(), WAIT).toBe(0);
    expect(await app.page.getByTestId("excel-table").count()).toBe(0);

    // A document on another origin gets neither the session's cookie nor the service's headers.
    await rows.filter({ hasText: "外部表格" }).click();
    await app.page.getByText("预览表格", { exact: true }).click();
    await app.shows(app.page.getByTestId("excel-table"));
    // Both workbooks have been previewed by now. The app's own request serves as the comparison:
    // it must carry a cookie, while the foreign one must not.
    const own = lastRequest("/media/documents/entry-form.xlsx");
    const foreign = lastRequest("/media/documents/foreign.xlsx");
    expect(own?.headers.cookie).toMatch(/./);
    expect(foreign?.headers.cookie).toBeUndefined();
    expect(Object.keys(foreign?.headers ?? {})).not.toContain("agent-key");
  });

  it("copies a link, and shares a link and a file through the system share sheet or the clipboard", async () => {
    await road.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // The system share sheet: what it was handed is kept for the test to read.
    await road.context.addInitScript(() => {
      // Init scripts also run in embedded frames. Only the top window keeps a record, and that is
      // the one `shared()` reads.
      if (window.top !== window) return;
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Navigator.prototype.share = async (data?: ShareData) => {
        // Files are reduced to name and size because `evaluate` hands back plain data, not File
        // objects. The array lives in the page, so a reload would start an empty one.
        shared.push({ text: data?.text, files: (data?.files ?? []).map((file) => [file.name, file.size]) });
      };
      // Answers yes to every question, so that a check before sharing a file does not turn the app
      // to another way.
      Navigator.prototype.canShare = () => true;
    });
    await road.signIn("dancer");
    const app = await road.open("/delegation/document?did=0&orgId=501&mid=345");
    const rows = app.top.getByTestId("document-row");
    await expect.poll(() => rows.count(), WAIT).toBe(5);
    const shared = () => app.page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    const clipboard = () => app.page.evaluate(() => navigator.clipboard.readText());
    const button = (caption: string) => app.page.getByRole("button", { name: caption, exact: true });
    const toast = app.page.getByText("已复制到剪切板");
    const foreignLink = `${web().url}/media/documents/foreign.xlsx`;

    await rows.filter({ hasText: "外部表格" }).click();
    await app.shows(app.page.getByText("分享: 外部表格", { exact: true }));
    await app.shot("document-share");
    await button("复制链接").click();
    await app.shows(toast);
    // The clipboard is read only after the toast, and the missing button below shows that the
    // sheet closed itself after copying.
    expect(await clipboard()).toBe(foreignLink);
    expect(await button("复制链接").count()).toBe(0);

    // Without WeChat the link goes to the system share sheet.
    await rows.filter({ hasText: "报名表" }).click();
    await button("微信好友").click();
    // The text is the path without an origin, and the empty file list shows that a link was shared
    // and no document was downloaded for it.
    await expect.poll(shared, WAIT).toEqual([{ text: "/media/documents/entry-form.xlsx", files: [] }]);

    // 更多 downloads the file first, then hands it to the share sheet.
    const size = (
      await (await road.context.request.get(`${web().url}/media/documents/entry-form.xlsx`)).body()
    ).length;
    // The size fetched directly above is the measure for the shared file: an incomplete download
    // or an error page passed on as the workbook would differ.
    await rows.filter({ hasText: "报名表" }).click();
    await button("更多").click();
    await expect.poll(shared, WAIT).toHaveLength(2);
    // Entry 0 is still the link shared before, so the file is entry 1.
    expect((await shared())[1]).toEqual({ text: undefined, files: [["报名表.xlsx", size]] });
    await expect.poll(() => button("更多").count(), WAIT).toBe(0);

    // Without a share sheet the link is copied, and the file is saved as a download.
    await app.page.evaluate(() => {
      Reflect.deleteProperty(Navigator.prototype, "share");
    });
    // The foreign link was already copied earlier in this test. Without emptying the clipboard,
    // the poll below would be satisfied by that old copy.
    await app.page.evaluate(() => navigator.clipboard.writeText(""));
    await rows.filter({ hasText: "外部表格" }).click();
    await button("微信好友").click();
    await expect.poll(clipboard, WAIT).toBe(foreignLink);
    await app.shows(toast);
    // Waiting begins before the taps, so that a download starting at once is not missed.
    const download = app.page.waitForEvent("download", WAIT);
    await rows.filter({ hasText: "报名表" }).click();
    await button("更多").click();
    expect((await download).suggestedFilename()).toBe("报名表.xlsx");
    // Still the two entries from before, so neither the link nor the file went through the
    // recorded share function.
    expect(await shared()).toHaveLength(2);
  });

  it("shows an error with a retry when the preview's reader cannot load, and reads the file on the retry", async () => {
    await road.signIn("dancer");
    // The star stands for the changing part of the built file's name. The same pattern is needed
    // again in `unroute`, which is why it has a name.
    const blocked = "**/assets/excel_preview.worker-*.js";
    await road.context.route(blocked, (route) => route.abort());
    road.expectProblem(/excel_preview\.worker/, /console: Failed to load resource/);
    const app = await road.open("/delegation/document?did=0&orgId=501&mid=345");
    await app.top.getByTestId("document-row").filter({ hasText: "报名表" }).click();
    await app.page.getByText("预览表格", { exact: true }).click();
    await app.shows(app.page.getByText("文件无法读取"));
    await app.shot("preview-reader-failed");
    // The block is lifted before the retry is tapped, so the reader can load this time. The 4 rows
    // below are the count the first preview test expects of the same workbook.
    await road.context.unroute(blocked);
    await app.page.getByRole("button", { name: "重试" }).click();
    await expect.poll(() => app.page.getByTestId("excel-row").count(), WAIT).toBe(4);
  });

  it("cancels a slow download and opens nothing", async () => {
    await road.signIn("dancer");
    // Holds the reply back so that the dialog stays up long enough to be seen, captured and
    // cancelled. Only this one file is delayed, and the document list loads as usual.
    web().control.delay(5_000, { path: "/media/documents/entry-form.xlsx" });
    road.expectProblem(/entry-form\.xlsx/);
    const app = await road.open("/delegation/document?did=0&orgId=501&mid=345");
    await app.top.getByTestId("document-row").filter({ hasText: "报名表" }).click();
    await app.page.getByText("预览表格", { exact: true }).click();
    const dialog = app.dialog("正在下载");
    await app.shows(dialog);
    await app.shot("downloading");
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    // Read once the dialog has gone. Together with the unchanged route below, it shows that
    // cancelling leaves the user on the document list.
    expect(await app.page.getByTestId("excel-table").count()).toBe(0);
    await app.on("/delegation/document?did=0&orgId=501&mid=345");
  });
});

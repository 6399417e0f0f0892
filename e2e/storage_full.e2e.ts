// A device whose storage refuses every write: the app starts and says so once.
import { describe, expect, it } from "vitest";
import { WAIT } from "./app_model.ts";
import { browserRoad } from "./road.ts";
import { topWindowOnly } from "./stack.ts";

const FULL = "设备存储空间已满，部分内容无法保存";
/**
 * Runs inside the page, so it is kept as source text. Patching the prototypes covers localStorage
 * and sessionStorage alike and leaves reads working; setItem throws at once, while the file
 * stream's methods return rejected promises, each in the way its real API fails.
 */
const REFUSE_WRITES = `
  (() => {
    const full = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");
    Storage.prototype.setItem = function () {
      throw full();
    };
    if (typeof FileSystemWritableFileStream !== "undefined") {
      FileSystemWritableFileStream.prototype.write = function () {
        return Promise.reject(full());
      };
      FileSystemWritableFileStream.prototype.close = function () {
        return Promise.reject(full());
      };
    }
  })();
`;

const road = browserRoad({ shots: "storage-full", preferences: { isFirstRun: false } });

describe("a full storage", () => {
  it("starts the app and shows one snack bar that the device's storage is full", async () => {
    // Added before the page is opened, because an init script only reaches documents loaded after
    // it; the app's first writes already meet the refusal.
    await road.context.addInitScript(topWindowOnly(REFUSE_WRITES));
    const page = await road.context.newPage();
    await page.goto(road.stack.appUrl);
    await expect
      .poll(() => page.getByRole("button", { name: "精选", exact: true }).isVisible(), WAIT)
      .toBe(true);
    // A count of one, unlike a visibility check, does not accept two bars standing together.
    await expect.poll(() => page.getByText(FULL).count(), WAIT).toBe(1);
  });

  it("fails a download that cannot be written", async () => {
    await road.context.addInitScript(topWindowOnly(REFUSE_WRITES));
    const page = await road.context.newPage();
    await page.goto(`${road.stack.appUrl}article/3112`);
    // The locator is resolved anew at each use, so the poll below must see the article on top
    // before anything is clicked in it.
    const top = page.locator("[data-route]:not([aria-hidden])").last();
    await expect.poll(() => top.getAttribute("data-route"), WAIT).toContain("/page/article");
    await top.getByText("附件下载", { exact: true }).first().scrollIntoViewIfNeeded();
    await top.getByTestId("attachment").filter({ hasText: "竞赛规程" }).first().click();
    await expect.poll(() => page.getByText("竞赛规程 下载失败,请重新尝试下载").count(), WAIT).toBe(1);
    // These counts are read once without waiting, so they come after the failure message, when the
    // download has ended.
    expect(await page.getByText("竞赛规程 下载已完成").count()).toBe(0);
    expect(await top.getByTestId("attach-done").count()).toBe(0);
  });
});

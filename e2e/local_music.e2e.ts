// Downloads and local music: tracks queued from the recognition result's action sheets, the download
// manager's pause and start, a download that fails, the local music list playing a track from its file,
// deleting one file and clearing the folder.
import { describe, expect, it } from "vitest";
import { MISSING_DOWNLOAD_ID, SLOW_DOWNLOAD_ID } from "../sim/web_service/handlers/recognition_tracks.ts";
import { type AppModel, accountRoad, signInWithPassword, WAIT } from "./app_model.ts";
import { MiniPlayer } from "./mini_player_model.ts";
import { answerRoute } from "./stack.ts";
import { fakeMicrophone } from "./support/fake_microphone.ts";

const TRACK = 952;

const road = accountRoad("local-music", { stack: fakeMicrophone("local-music", TRACK) });
const LONG = { timeout: 60_000 };

/** Recognises the microphone's tune: three cards, the tune's own recording first. */
async function recognise(app: AppModel): Promise<void> {
  await app.shows(app.text("点击开始识别音乐"));
  await app.button("开始识别").click();
  await expect.poll(() => app.page.getByTestId(`recognize-card-${TRACK}`).isVisible(), LONG).toBe(true);
}

/** The card on top of the stack. */
function topCard(app: AppModel) {
  return app.page.locator("[data-top=true] [role=button][data-testid^=recognize-card-]");
}

/** Queues the top card's track from its action sheet. */
async function downloadTopCard(app: AppModel, id: number): Promise<void> {
  await expect.poll(() => topCard(app).getAttribute("data-testid"), WAIT).toBe(`recognize-card-${id}`);
  await topCard(app).getByRole("button", { name: "更多操作" }).click();
  const sheet = app.page.getByTestId("music-bottom-sheet");
  await app.shows(sheet);
  await sheet.getByRole("button", { name: "下载", exact: true }).click();
  await expect.poll(() => sheet.count(), WAIT).toBe(0);
}

/** Throws the top card away to the left. */
async function swipe(app: AppModel): Promise<void> {
  const box = await topCard(app).boundingBox();
  if (box === null) throw new Error("no card on top");
  const y = box.y + 60;
  await app.page.mouse.move(box.x + box.width * 0.8, y);
  await app.page.mouse.down();
  await app.page.mouse.move(box.x + box.width * 0.4, y, { steps: 5 });
  await app.page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
  await app.page.mouse.up();
}

function taskRow(app: AppModel, title: string) {
  return app.top.getByRole("listitem").filter({ hasText: title });
}

describe("downloads and local music", () => {
  it("queues tracks from action sheets, pauses and starts them, plays one offline, deletes one and clears", async () => {
    // The file of one track is missing: its download fails.
    road.expectProblem(
      new RegExp(`HTTP 404: .*/media/recognize/${MISSING_DOWNLOAD_ID}\\.wav`),
      /console: Failed to load resource: .* 404/,
    );
    // The slow track's file is held back until the road has paused and started the queue again, so the
    // download is still running when the manager opens however slowly the machine goes.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await road.context.route(`**/media/recognize/${SLOW_DOWNLOAD_ID}.wav`, async (route) => {
      await released;
      await answerRoute(() => route.continue());
    });
    await signInWithPassword(road);
    const app = await road.open("/music/recognize");
    await recognise(app);
    await downloadTopCard(app, TRACK);
    await swipe(app);
    await downloadTopCard(app, SLOW_DOWNLOAD_ID);
    await swipe(app);
    await downloadTopCard(app, MISSING_DOWNLOAD_ID);
    await app.shot("queued");

    // Back to the home frame and on to the local music of the "我的" tab.
    await app.page.getByRole("button", { name: "返回" }).first().click();
    await app.page.getByRole("button", { name: "返回" }).first().click();
    await app.on("/");
    await app.page.getByRole("button", { name: "我的", exact: true }).click();
    await app.page.getByText("本地音乐", { exact: true }).click();
    await app.on("/music/cache");
    await app.shows(app.text("下载管理"));

    await app.text("下载管理").click();
    await app.on("/music/download");
    await app.shows(app.top.getByRole("heading", { name: "正在下载" }));
    const slow = taskRow(app, "慢速下载曲");
    await expect.poll(() => slow.getByTestId("download-status").textContent(), WAIT).toBe("正在下载");
    await app.shows(taskRow(app, "识曲探戈").getByText("下载完毕"));
    // Each task's bar and delete button say which track they stand for.
    await app.shows(slow.getByRole("progressbar", { name: "下载进度：慢速下载曲", exact: true }));
    await app.shows(slow.getByRole("button", { name: "删除任务：慢速下载曲", exact: true }));
    await app.shot("downloading");

    // Pausing turns the running task back to waiting; starting again completes it.
    await app.button("全部暂停").click();
    await app.shows(app.button("全部开始"));
    await expect.poll(() => slow.getByTestId("download-status").textContent(), WAIT).toBe("等待下载");
    await app.button("全部开始").click();
    await app.shows(app.button("全部暂停"));
    release();
    await expect.poll(() => slow.getByTestId("download-status").textContent(), LONG).toBe("下载完毕");
    // The file the service does not have fails on its own row.
    await expect
      .poll(() => taskRow(app, "缺失文件曲").getByTestId("download-status").textContent(), WAIT)
      .toBe("下载错误");
    await app.shot("downloaded");

    // The local music lists both finished files; one plays from its file.
    await app.top.getByRole("button", { name: "返回" }).click();
    await app.on("/music/cache");
    const list = app.top.getByRole("list", { name: "本地音乐列表" });
    await app.shows(list.getByText("识曲探戈"));
    await app.shows(list.getByText("慢速下载曲"));
    await expect.poll(() => list.getByText("缺失文件曲").count(), WAIT).toBe(0);
    await app.shot("local");
    await list.getByText("慢速下载曲").click();
    const player = new MiniPlayer(app.page);
    await app.shows(player.element);
    await expect.poll(() => player.element.textContent(), WAIT).toContain("慢速下载曲");
    await app.shot("playing");
    // A play from a list opens the full player (once its mini-player has shown); back closes it.
    await expect.poll(() => player.form(), WAIT).toBe("player");
    await app.page.goBack({ waitUntil: "commit" });
    await app.on("/music/cache");

    // Deleting one file from its action sheet takes its row away.
    const row = list.getByRole("listitem").filter({ hasText: "识曲探戈" });
    await row.getByRole("button", { name: "更多操作：识曲探戈", exact: true }).click();
    const sheet = app.page.getByTestId("music-bottom-sheet");
    await app.shows(sheet);
    await sheet.getByRole("button", { name: "删除", exact: true }).click();
    await expect.poll(() => list.getByText("识曲探戈").count(), WAIT).toBe(0);

    // "清空" asks first, then empties the folder; the download manager keeps its tasks.
    await app.button("清空").click();
    const confirm = app.dialog("清空本地音乐");
    await app.shows(confirm);
    await confirm.getByRole("button", { name: "确定" }).click();
    await app.shows(app.text("下载的单曲会出现在这里"));
    await app.shows(app.text("下载中: 2 / 3"));
    await app.shot("cleared");
  }, 240_000);
});

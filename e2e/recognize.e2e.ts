// Melody recognition: Chromium's fake microphone plays thirty seconds of a recognition track while the
// app listens, fingerprints ten seconds of it and shows the simulator's match; and the page without a
// microphone grant.
import { chromium } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { AGREED, AppModel, accountRoad, signInWithPassword, WAIT } from "./app_model.ts";
import { LAN_HOST, phoneContext, topWindowOnly } from "./stack.ts";
import { fakeMicrophone } from "./support/fake_microphone.ts";

const TRACK = 952;

const road = accountRoad("recognize", { stack: fakeMicrophone("recognize", TRACK) });
const web = () => road.stack.simulators.web;
/**
 * Listening takes ten seconds of real time, then the write, the decode, the fingerprint and the query,
 * which a busy machine slows down.
 */
const RECOGNISED = { timeout: 60_000 };
/** A road with a recognition in it. */
const ROAD_MS = 150_000;

function requests(path: string) {
  return web().control.requests.filter((request) => request.path === path);
}

async function openRecognition(): Promise<AppModel> {
  await road.context.grantPermissions(["microphone"], { origin: road.stack.appUrl });
  await signInWithPassword(road);
  const app = await road.open("/music/recognize");
  await app.on("/music/recognize");
  await app.shows(app.text("点击开始识别音乐"));
  // A signed-in user opening the link is not sent to sign in.
  expect(await app.toast("请先登录").count()).toBe(0);
  return app;
}

async function listen(app: AppModel): Promise<void> {
  await app.button("开始识别").click();
  await app.shows(app.top.getByText(/^正在识别音乐\.\.\. \(\d+s\)$/));
  await app.shows(app.text("点击停止识别"));
}

describe("melody recognition", () => {
  it(
    "recognises the tune the microphone hears, previews it, takes a verdict and plays the track",
    async () => {
      const app = await openRecognition();
      await app.shot("idle");
      await listen(app);
      // The discs pulse with the level of what the microphone hears.
      await expect
        .poll(async () => (await app.top.getByTestId("recognize-disc-inner").boundingBox())?.width ?? 0, WAIT)
        .toBeGreaterThan(240);
      await app.shot("listening");

      const card = app.page.getByTestId(`recognize-card-${TRACK}`);
      await expect.poll(() => card.isVisible(), RECOGNISED).toBe(true);
      await app.shows(app.page.getByText("识别结果", { exact: true }));
      const query = requests("/public-api/music/recognizeFingerprint").at(-1)?.body?.fingerprint;
      expect(String(query)).toMatch(/^\d+:[0-9a-f]{20}(,\d+:[0-9a-f]{20})+$/);
      await app.shot("result");

      // A long press tells how good the match is.
      const box = await card.boundingBox();
      if (box === null) throw new Error("the card has no box");
      await app.page.mouse.move(box.x + box.width / 2, box.y + 40);
      await app.page.mouse.down();
      // Held until the toast shows: the press is long however slowly the page runs.
      const told = await app.told("置信度");
      await app.page.mouse.up();
      expect(told).toMatch(/置信度: \d+\.\d{2}\s+Hash匹配: \d+ \/ \d+/);

      // The preview starts where the recording matched.
      await card.getByRole("button", { name: "试听" }).click();
      await app.shows(card.getByRole("button", { name: "暂停试听" }));
      const position = () =>
        app.page.evaluate(
          () => (document.querySelector("audio[data-preview-player]") as HTMLAudioElement).currentTime,
        );
      await expect.poll(position, WAIT).toBeGreaterThan(0.5);
      await app.shot("preview");
      await card.getByRole("button", { name: "暂停试听" }).click();
      await app.shows(card.getByRole("button", { name: "播放试听" }));

      // "准" corrected at once to "不准" (both taps in one task, well before the box hides): both verdicts
      // go, in order, and only "不准" sends the recording; the box then hides.
      await app.page.getByTestId("recognize-feedback").evaluate((box) => {
        for (const label of ["准", "不准"])
          [...box.querySelectorAll("button")].find((button) => button.textContent === label)?.click();
      });
      // Each verdict the service takes is thanked: with quick replies both thanks stand at once.
      await app.told("感谢您的反馈");
      await expect.poll(() => requests("/public-api/music/recognizeAccurate").length, WAIT).toBe(2);
      const verdicts = requests("/public-api/music/recognizeAccurate");
      expect(verdicts[0].body).toEqual({ id: expect.any(String), accurate: "2" });
      expect(verdicts[1].body).toMatchObject({ accurate: "1", file: { size: expect.any(Number) } });
      // Ten seconds of one channel at 44100 Hz in 16 bits.
      const file = verdicts[1].body?.file as { size: number } | undefined;
      expect(file?.size ?? 0).toBeGreaterThan(800_000);
      await expect
        .poll(() => app.page.getByTestId("recognize-feedback").getAttribute("data-hidden"), WAIT)
        .toBe("true");

      // A tap on the card closes both pages and plays the track in the full player.
      await card.click();
      await expect.poll(() => app.page.getByText("识别结果", { exact: true }).count(), WAIT).toBe(0);
      await expect.poll(() => app.topRoute(), WAIT).not.toMatch(/recognize/);
      await app.shows(app.page.getByTestId("music-overlay"));
      await app.shot("playing");
    },
    ROAD_MS,
  );

  it(
    "shows the service's refusal and offers to listen again",
    async () => {
      const app = await openRecognition();
      web().control.fail({
        path: "/public-api/music/recognizeFingerprint",
        status: 200,
        errmsg: "识别服务繁忙",
      });
      await listen(app);
      await expect.poll(() => app.text("识别服务繁忙").isVisible(), RECOGNISED).toBe(true);
      await app.shows(app.button("开始识别"));
      await app.shot("refused");
      // A stop by hand before ten seconds sends nothing.
      web().control.reset();
      await app.button("开始识别").click();
      await app.shows(app.text("点击停止识别"));
      await app.shows(app.top.getByText(/^正在识别音乐\.\.\. \([1-5]s\)$/));
      await app.button("停止识别").click();
      await app.shows(app.text("点击开始识别音乐"));
      expect(requests("/public-api/music/recognizeFingerprint")).toHaveLength(0);
    },
    ROAD_MS,
  );
});

describe("melody recognition without the microphone", () => {
  // A browser without the fake prompt: the microphone request is refused, as a user who says no.
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: ["--disable-gpu", `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`],
    });
    return async () => {
      await browser?.close();
    };
  });

  it("tells that the microphone is not allowed and how to allow it", async () => {
    if (browser === undefined) throw new Error("no browser");
    const { context, problems } = await phoneContext({ ...road.stack, browser });
    await context.addInitScript(topWindowOnly(AGREED));
    await signInWithPassword(road, context);
    const app = await AppModel.open(context, road.stack.appUrl, "/music/recognize", "recognize");
    await app.shows(app.text("用户未授权麦克风访问权限"));
    await app.button("前往设置修改权限").click();
    await app.told("请在浏览器的网站设置中允许使用麦克风");
    await app.shot("no-microphone");
    await context.close();
    expect(problems).toEqual([]);
  });

  it("opened by a link while signed out asks to sign in first, and closes when the user does not", async () => {
    if (browser === undefined) throw new Error("no browser");
    const { context, problems } = await phoneContext({ ...road.stack, browser });
    await context.addInitScript(topWindowOnly(AGREED));
    const app = await AppModel.open(context, road.stack.appUrl, "/music/recognize", "recognize");
    await app.told("请先登录");
    await app.on(/^\/page\/login/);
    await app.top.getByRole("button", { name: "返回" }).first().click();
    await expect.poll(() => app.topRoute(), WAIT).not.toMatch(/login|recognize/);
    await context.close();
    expect(problems).toEqual([]);
  });
});

// The QR scanner on Chromium's fake camera: each block launches Chromium with a video of one code.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { encodeScoringLink } from "../src/shared/service/scoring_link.ts";
import { AGREED, AppModel, WAIT } from "./app_model.ts";
import { phoneContext, type Stack, startStack, topWindowOnly } from "./stack.ts";
import { qrPng, writeQrVideo } from "./support/qr_pictures.ts";

/**
 * Made while the module loads, so it exists before a block's hooks write a video into it. The
 * videos share the folder, and each takes its file name from its block.
 */
const folder = mkdtempSync(join(tmpdir(), "velmora-qr-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function scoringLink(scheme: string, href: string, mid: number | string = 12): string {
  // The app's own encoder packs the address and the competition number. The default number 12 is
  // the one the confirmation dialog has to show.
  return `${scheme}://scoring?x=${encodeScoringLink({ mid, href })}`;
}

/** A stack whose Chromium films the code that `text` makes of the simulators' addresses. */
function cameraStack(name: string, text: (sims: Stack["simulators"]) => string | null) {
  // The object starts empty and is filled by the hooks below. A block must therefore read
  // `s.stack` and `s.context` inside its tests; taking them apart in the describe body would yield
  // undefined.
  const state: { stack: Stack; context: BrowserContext; problems: string[] } = {} as never;
  beforeAll(async () => {
    // Chromium takes its camera file as a launch argument, yet the code may contain a simulator's
    // address. The arguments are therefore built by a callback that receives the simulators and
    // writes the video before returning the flags.
    state.stack = await startStack(
      {},
      {
        chromiumArgs: (sims) => {
          const video = join(folder, `${name}.y4m`);
          // A null text gives a picture without a code, which the gallery block needs.
          writeQrVideo(video, text(sims));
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
    // The stack is missing if the launch failed; the optional call keeps this clean-up from adding
    // a second error to the first.
    await state.stack?.close();
  });
  beforeEach(async () => {
    // Each test gets a context of its own, while the browser and its video serve the whole block.
    ({ context: state.context, problems: state.problems } = await phoneContext(state.stack));
    // An init script affects pages opened after it, so it is added before a test opens the app.
    await state.context.addInitScript(topWindowOnly(AGREED));
  });
  afterEach(async () => {
    await state.context?.close();
    // The list is compared after the context has closed, so a problem the page met during the test
    // fails it even if its own checks passed.
    expect(state.problems).toEqual([]);
  });
  return state;
}

async function openScanner(app: AppModel) {
  await app.shows(app.button("扫描二维码"));
  await app.button("扫描二维码").click();
  await app.on(/^\/page\/qr/);
}

const view = (app: AppModel) => app.page.getByTestId("qr-reader-view");

/** The scoring app's server list, then the scanner of its speed dial (competition codes only). */
async function openFromServerList(context: BrowserContext, stack: Stack, shots: string) {
  const app = await AppModel.open(context, stack.appUrl, "/page/serverList", shots);
  await app.shows(app.page.getByRole("heading", { name: "服务器列表" }));
  await app.page.getByRole("button", { name: "添加服务器" }).click();
  await app.page.getByRole("menuitem", { name: "扫描二维码" }).click();
  return app;
}

describe("a scoring code on the camera", () => {
  const s = cameraStack("scoring", (sims) => scoringLink("velmora", sims.scoring.url));

  it("asks with the server and the competition, then opens the scoring app for competition 12", async () => {
    const app = await AppModel.open(s.context, s.stack.appUrl, "/", "qr-scoring");
    await openScanner(app);
    const dialog = app.dialog("连接现场记分服务器？");
    await app.shows(dialog);
    // The host includes the port, which tells simulators on the same machine apart.
    const server = new URL(s.stack.simulators.scoring.url).host;
    expect(await dialog.textContent()).toContain(server);
    expect(await dialog.textContent()).toContain("赛事编号：12");
    await app.shot("confirm");
    await dialog.getByRole("button", { name: "连接" }).click();
    await app.shows(app.page.getByRole("heading", { name: "星光杯" }));
    await app.shows(app.page.getByRole("button", { name: "B 李评审" }));
    await app.shot("staff");
  });

  it("from the server list: declining scans again, passing over the same code while it stays in view", async () => {
    const app = await openFromServerList(s.context, s.stack, "qr-only");
    const dialog = app.dialog("连接现场记分服务器？");
    await app.shows(dialog);
    await app.shot("scanner-confirm");
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    // Declining must start the scanner again without a further tap.
    await expect.poll(() => view(app).getAttribute("data-scanning"), WAIT).toBe("true");
    // The camera keeps reading the declined code, and nothing asks again.
    await expect
      .poll(async () => Number(await view(app).getAttribute("data-ignored-reads")), WAIT)
      .toBeGreaterThan(2);
    // At least three reads have been passed over by now, so the missing dialog is the scanner's
    // decision and not a camera that saw nothing.
    expect(await dialog.count()).toBe(0);
    expect(await app.topRoute()).toMatch(/^\/page\/qr/);
  });

  it("says so when the camera is refused", async () => {
    // The launch flags grant the camera without asking, so a refusal has to be staged in the page.
    // The script is added before the app opens, because the scanner would otherwise find the real
    // functions.
    await s.context.addInitScript(() => {
      // Frames inside the page keep their own functions.
      if (window.top !== window) return;
      if (navigator.mediaDevices === undefined) return;
      // NotAllowedError is the name browsers give to a refused camera.
      const refuse = () => Promise.reject(new DOMException("refused", "NotAllowedError"));
      Object.defineProperty(navigator.mediaDevices, "getUserMedia", { value: refuse });
      // The original is bound to its object, since a native method called without it throws.
      // Queries for other permissions still go through it.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === ("camera" as PermissionName)
          ? Promise.resolve({ state: "denied" } as PermissionStatus)
          : query(descriptor);
    });
    const app = await AppModel.open(s.context, s.stack.appUrl, "/", "qr-refused");
    await openScanner(app);
    await app.shows(app.text("用户未授权摄像头访问权限"));
    await app.shot("refused");
  });
});

describe("a web link on the camera", () => {
  const s = cameraStack("web", (sims) => `${sims.web.url}/media/attach/page.html`);

  it("opens the link in place of the scanner", async () => {
    const app = await AppModel.open(s.context, s.stack.appUrl, "/", "qr-web");
    // The wait begins before the scanner opens, because the code is read without a tap and the tab
    // could appear at once.
    const opened = s.context.waitForEvent("page");
    await openScanner(app);
    // Another origin's page is not framed: the in-app browser that replaced the scanner opens it in a tab
    // of its own and leaves, so the home page is on top again.
    const tab = await opened;
    await tab.waitForLoadState("load");
    expect(tab.url()).toBe(`${s.stack.simulators.web.url}/media/attach/page.html`);
    await expect.poll(() => app.topRoute(), WAIT).toBe("/");
    await app.shot("home-again");
  });

  it("closes the server list's scanner with its notice", async () => {
    const app = await openFromServerList(s.context, s.stack, "qr-web-only");
    // The same link that opens a tab from the home page is turned away here, since this scanner
    // was opened for competition codes only.
    await app.told("此处仅支持扫描赛事二维码");
    await app.on("/page/serverList");
    await app.shot("notice");
  });
});

describe("a text on the camera and pictures from the gallery", () => {
  const s = cameraStack("text", () => "hello");

  it("shows the text; a tap outside closes only the dialog, the preview then stays still until the gallery is used; 关闭 closes the page", async () => {
    const app = await AppModel.open(s.context, s.stack.appUrl, "/", "qr-text");
    await openScanner(app);
    const dialog = app.page.getByRole("dialog");
    await app.shows(dialog);
    expect(await dialog.getByRole("heading").textContent()).toBe("hello");
    await app.shot("dialog");
    await dialog.getByRole("button", { name: "复制" }).click();
    // Copying leaves the dialog open; closing it is a separate step.
    expect(await dialog.isVisible()).toBe(true);
    await app.page.mouse.click(10, 10);
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    expect(await app.topRoute()).toMatch(/^\/page\/qr/);
    // Scanning has to stay off here: the camera still films the same text, and a running scanner
    // would bring the dialog straight back.
    expect(await view(app).getAttribute("data-scanning")).toBe("false");
    await app.shot("still");
    // A cancelled gallery pick starts scanning again, and the camera reads the code anew.
    const chooser = app.page.waitForEvent("filechooser");
    await app.page.getByRole("button", { name: "从相册选择" }).click();
    // Playwright's chooser can set files but has no call for a cancelled pick, so the input is
    // sent the event a browser would raise.
    await (await chooser).element().evaluate((input) => input.dispatchEvent(new Event("cancel")));
    await app.shows(dialog);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole("button", { name: "关闭" }).click();
    await expect.poll(() => app.topRoute(), WAIT).toBe("/");
  });
});

describe("pictures from the gallery, the camera showing no code", () => {
  const s = cameraStack("blank", () => null);

  async function pick(app: AppModel, picture: Buffer | null) {
    // Waiting for a running scanner first gives the check below its meaning: the change to "false"
    // then comes from opening the gallery.
    await expect.poll(() => view(app).getAttribute("data-scanning"), WAIT).toBe("true");
    const chooser = app.page.waitForEvent("filechooser");
    await app.page.getByRole("button", { name: "从相册选择" }).click();
    const opened = await chooser;
    expect(await view(app).getAttribute("data-scanning")).toBe("false");
    // A null picture stands for a user who closes the picker without choosing.
    if (picture === null)
      await opened.element().evaluate((input) => input.dispatchEvent(new Event("cancel")));
    else await opened.setFiles({ name: "code.png", mimeType: "image/png", buffer: picture });
  }

  it.each([
    ["a picture without a code gives an empty title", qrPng(null), ""],
    ["a picture's code is read", qrPng("from the gallery"), "from the gallery"],
  ])("%s", async (_case, picture, title) => {
    const app = await AppModel.open(s.context, s.stack.appUrl, "/", "qr-gallery");
    await openScanner(app);
    // The filmed video holds no code, so the dialog that follows can come only from the picture.
    await pick(app, picture);
    const dialog = app.page.getByRole("dialog");
    await app.shows(dialog);
    expect(await dialog.getByRole("heading").textContent()).toBe(title);
    await app.shot(title === "" ? "empty" : "picture");
  });

  it("a cancelled picker and a broken scoring code both leave the scanner scanning", async () => {
    const app = await AppModel.open(s.context, s.stack.appUrl, "/", "qr-broken");
    await openScanner(app);
    await expect.poll(() => view(app).getAttribute("data-scanning"), WAIT).toBe("true");
    // A video element reports a width of 0 until its stream has delivered its size, so 640 shows
    // that the camera picture has really arrived.
    await expect
      .poll(
        () => app.page.getByTestId("qr-preview").evaluate((video: HTMLVideoElement) => video.videoWidth),
        WAIT,
      )
      .toBe(640);
    await app.shot("live");
    await pick(app, null);
    await expect.poll(() => view(app).getAttribute("data-scanning"), WAIT).toBe("true");
    // The scheme is that of a scoring code, but "*" is not in the base64 alphabet, so the content
    // cannot be decoded. The result is a toast, not the text dialog.
    await pick(app, qrPng("velmora://scoring?x=not*base64"));
    await app.told("无法识别的赛事二维码");
    await app.shot("broken");
    // The scanner takes up its work again by itself after the broken code, with no dialog to close
    // first.
    await expect.poll(() => view(app).getAttribute("data-scanning"), WAIT).toBe("true");
    expect(await app.topRoute()).toMatch(/^\/page\/qr/);
  });
});

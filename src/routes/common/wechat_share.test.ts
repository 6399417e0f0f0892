import { beforeEach, describe, expect, it } from "vitest";
import { installTestDevice, type TestDevice } from "../../test_support/device.ts";
import { installShellServices, type WeChatClient } from "../app_services.ts";
import { shareImageToWeChat, shareMiniProgramToWeChat, shareWebPageToWeChat } from "./wechat_share.ts";

/** A WeChat that records what it is given and takes it when installed. */
function recordingWeChat(installed: boolean) {
  const calls: [string, unknown][] = [];
  const take = (name: string) => async (payload: unknown) => {
    calls.push([name, payload]);
    return true;
  };
  const client: WeChatClient = {
    register: async () => true,
    isInstalled: async () => installed,
    launchMiniProgram: async () => true,
    shareWebPage: take("webPage"),
    shareImage: take("image"),
    shareMiniProgram: take("miniProgram"),
  };
  return { client, calls };
}

const thumbnail = { source: "network" as const, url: "https://x.test/a.png", suffix: ".png" };
const page = {
  url: "https://web.test/match?id=7",
  title: "T",
  description: "D",
  thumbnail,
  scene: "session" as const,
  compressThumbnail: true,
};
const card = {
  webPageUrl: "https://web.test/match?id=7",
  userName: "gh_1",
  path: "pages/a?id=7",
  title: "T",
  description: "D",
  thumbnail,
};
const image = { path: "share/poster.png", scene: "timeline" as const };

let device: TestDevice;
beforeEach(() => {
  device = installTestDevice();
});

describe("WeChat sharing", () => {
  it.each([
    ["web page", () => shareWebPageToWeChat(page), "webPage", page],
    ["mini program", () => shareMiniProgramToWeChat(card), "miniProgram", card],
    ["image", () => shareImageToWeChat(image), "image", image],
  ] as const)("hands the %s to WeChat as given", async (_name, share, call, payload) => {
    const wechat = recordingWeChat(true);
    installShellServices({ wechat: wechat.client });
    expect(await share()).toBe("wechat");
    expect(wechat.calls).toEqual([[call, payload]]);
  });

  it("falls back to the system share sheet without WeChat", async () => {
    const wechat = recordingWeChat(false);
    installShellServices({ wechat: wechat.client });
    expect(await shareMiniProgramToWeChat(card)).toBe("shared");
    expect(await shareImageToWeChat(image)).toBe("shared");
    expect(device.share.shared).toEqual([card.webPageUrl]);
    expect(device.share.sharedFiles).toEqual([image.path]);
    expect(wechat.calls).toEqual([]);
  });
});

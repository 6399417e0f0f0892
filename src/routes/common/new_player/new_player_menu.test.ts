/*
 * Runs the invitation share from the organisation's key to the WeChat card without a network or a
 * phone. The shell services are replaced by callbacks that record what they are given: cards
 * collects the mini-program cards, captured the reported errors. Each case sets its own answer for
 * inboxKey, then looks at those two lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CrashReporter } from "../../../platform/crash_reports/types.ts";
import { MyOrgInfo } from "../../../shared/interface/api_intrtface.ts";
import { OrgApi } from "../../../shared/service/org_api.service.ts";
import { installTestDevice } from "../../../test_support/device.ts";
import {
  installShellServices,
  resetShellServices,
  setCrashReporter,
  type WeChatMiniProgram,
} from "../../app_services.ts";
import { NewPlayerMenu, shareInviteReported } from "./new_player_menu.tsx";

const ORG = 501;
const cards: WeChatMiniProgram[] = [];
const captured: unknown[] = [];

beforeEach(() => {
  installTestDevice();
  // The callbacks below push into these same arrays, so they are emptied in place rather than
  // replaced.
  cards.length = 0;
  captured.length = 0;
  installShellServices({
    wechat: {
      register: async () => true,
      isInstalled: async () => true,
      launchMiniProgram: async () => true,
      shareWebPage: async () => true,
      shareImage: async () => true,
      shareMiniProgram: async (card) => {
        cards.push(card);
        return true;
      },
    },
  });
  setCrashReporter({
    captureException: (error: unknown) => void captured.push(error),
    close: () => {},
  } as unknown as CrashReporter);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // shareWXInvite looks the service up by itself with OrgApi.of, so the spy works because the same
  // id gives the same object.
  vi.spyOn(OrgApi.of(ORG), "getInfo").mockResolvedValue(
    MyOrgInfo.fromJson({ organization: { id: ORG, name: "星光俱乐部" } }),
  );
});
afterEach(() => {
  setCrashReporter(undefined);
  resetShellServices();
  OrgApi.destructionAll();
  vi.restoreAllMocks();
});

describe("the invitation share", () => {
  it("hands WeChat the released mini-program's card with the invitation banner and no share ticket", async () => {
    vi.spyOn(OrgApi.of(ORG), "inboxKey").mockResolvedValue({
      organizer_id: "o-9",
      collector_secret_key: "k1",
    });
    await NewPlayerMenu.shareWXInvite(ORG);
    const banner = { source: "asset", url: "assets/images/invitation-banner-02.jpg", suffix: ".jpg" };
    // The path carries organizer_id from the key's answer, not the 501 the share was called with.
    expect(cards).toEqual([
      expect.objectContaining({
        path: "/patriarch/pages/patriarch/entering?oid=o-9&key=k1",
        title: "星光俱乐部 邀请您录入选手",
        thumbnail: banner,
        compressThumbnail: true,
        hdImage: banner,
        miniProgramType: "release",
        withShareTicket: false,
      }),
    ]);
  });

  it("sends a failed request to crash reporting, with no card", async () => {
    const failure = new Error("offline");
    vi.spyOn(OrgApi.of(ORG), "inboxKey").mockRejectedValue(failure);
    // This await resolves although the request rejects, because shareInviteReported catches the
    // error. The key is fetched before anything else, so no card has been built by then.
    await shareInviteReported(ORG);
    expect(captured).toEqual([failure]);
    expect(cards).toEqual([]);
  });
});

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPushClient } from "../../platform/push/memory.ts";
import { PUSH_EXTRA_KEY } from "../../platform/push/types.ts";
import { Notice } from "./notice.service.ts";
import type { ConfirmRequest, SessionUi } from "./session_ui.ts";
import type { User } from "./user.service.ts";

let client: MemoryPushClient;
let jumps: [number, string][];
let dialogs: ConfirmRequest[];
let answer: boolean;
let registrations: number;
let notice: Notice;

const ui: SessionUi = {
  showInfo: () => {},
  openLogin: async () => false,
  confirm: async (request) => {
    dialogs.push(request);
    return answer;
  },
  jump: async (type, href) => {
    if (type < 1 || type > 5) throw new RangeError(`jump type ${type}`);
    jumps.push([type, href]);
  },
};

beforeEach(async () => {
  client = new MemoryPushClient("reg-1");
  jumps = [];
  dialogs = [];
  answer = true;
  registrations = 0;
  notice = new Notice({
    createClient: () => client,
    appKey: "0123456789abcdef01234567",
    user: () => ({ registerDevice: async () => registrations++ }) as unknown as User,
    ui: () => ui,
    log: () => {},
  });
});
afterEach(() => Notice.installShared(undefined));

function notification(payload: unknown, extra: Record<string, unknown> = {}) {
  return {
    title: "成绩已公布",
    alert: "杭州公开赛决赛成绩已公布",
    extras: { [PUSH_EXTRA_KEY]: typeof payload === "string" ? payload : JSON.stringify(payload) },
    ...extra,
  };
}

describe("push set-up", () => {
  it("has no registration id before init, then sets up the client and registers the device", async () => {
    expect(await notice.getRegistrationID()).toBe("");
    await notice.init();
    expect(client.setupValues).toEqual({
      appKey: "0123456789abcdef01234567",
      channel: "developer-default",
      production: true,
      debug: false,
    });
    expect(client.authorityRequests).toBe(1);
    expect(await notice.getRegistrationID()).toBe("reg-1");
    expect(registrations).toBe(1);
  });
});

describe("notification opened from the tray", () => {
  it.each([
    ["jump type 1", { jump_type: 1, jump_href: "/match/info?id=345" }, [[1, "/match/info?id=345"]]],
    [
      "jump type given as text",
      { jump_type: "1", jump_href: "/match/info?id=345" },
      [[1, "/match/info?id=345"]],
    ],
    ["a browser link", { jump_type: 2, jump_href: "https://web.invalid/a" }, [[2, "https://web.invalid/a"]]],
    ["a jump type that is no number", { jump_type: "abc", jump_href: "/x" }, []],
    ["no jump_href", { jump_type: 1 }, []],
    ["a jump type the router refuses", { jump_type: 9, jump_href: "/x" }, []],
    ["a payload that is not JSON", "{oops", []],
  ])("with %s jumps %j and shows nothing", async (_case, payload, expected) => {
    await notice.init();
    await client.open(notification(payload));
    expect(jumps).toEqual(expected);
    expect(dialogs).toEqual([]);
  });

  it("does nothing without extras", async () => {
    await notice.init();
    await client.open({ title: "t", alert: "a" });
    expect(jumps).toEqual([]);
  });
});

describe("notification received while the app runs", () => {
  it.each([
    [true, [[1, "/match/info?id=345"]]],
    [false, []],
  ])("asks first; the answer %s jumps %j", async (agree, expected) => {
    answer = agree;
    await notice.init();
    await client.receive(notification({ jump_type: 1, jump_href: "/match/info?id=345" }));
    expect(dialogs).toEqual([
      {
        title: "成绩已公布",
        content: ["杭州公开赛决赛成绩已公布"],
        agreeText: "看一下",
        barrierDismissible: true,
      },
    ]);
    expect(jumps).toEqual(expected);
  });

  it.each([
    ["without extras", { title: "t", alert: "a" }],
    ["without a title", notification({ jump_type: 1, jump_href: "/x" }, { title: undefined })],
    ["with an alert that is no text", notification({ jump_type: 1, jump_href: "/x" }, { alert: 5 })],
  ])("%s shows no dialog", async (_case, message) => {
    await notice.init();
    await client.receive(message);
    expect(dialogs).toEqual([]);
    expect(jumps).toEqual([]);
  });

  it("a custom message does nothing", async () => {
    await notice.init();
    await client.message({ content: "x" });
    expect(dialogs).toEqual([]);
    expect(jumps).toEqual([]);
  });
});

import { describe, expect, it } from "vitest";
import { createMemoryPreferences, MemoryPreferenceBackend } from "../../platform/preferences/memory.ts";
import { SIM_PASSWORD, startServiceHarness } from "../../test_support/service_client.ts";
import { MyMusicData } from "../interface/my_music_data.ts";
import type { Api } from "./api.service.ts";
import { MusicApi } from "./music_api.service.ts";
import { MusicDataManage } from "./music_data_manage.ts";
import { MusicSheetService, SAVE_SPEED_KEY } from "./music_sheet.service.ts";

function setup(options: { login?: boolean | null; replies?: unknown[]; stored?: boolean } = {}) {
  const requests: number[] = [];
  const errors: unknown[] = [];
  const replies = [...(options.replies ?? [])];
  const backend = new MemoryPreferenceBackend(
    options.stored === undefined ? {} : { [SAVE_SPEED_KEY]: { kind: "bool", value: options.stored } },
  );
  const service = new MusicSheetService({
    preferences: createMemoryPreferences(backend),
    isLogin: () => (options.login === undefined ? true : options.login),
    musicApi: () => ({
      async myMusicInfo() {
        requests.push(requests.length);
        const reply = replies.shift();
        if (reply instanceof Error) throw reply;
        return MyMusicData.fromJson(reply);
      },
    }),
    showError: (error) => errors.push(error),
  });
  const published: { my: unknown[]; sheets: unknown[][] } = { my: [], sheets: [] };
  service.myMusicStream.subscribe((value) => published.my.push(value));
  service.sheetsStream.subscribe((value) => published.sheets.push(value.map((sheet) => sheet?.id ?? null)));
  return { service, requests, errors, published, backend };
}

const sheet = (id: number) => ({ id, title: `s${id}` });

describe("the user's sheets", () => {
  it.each([
    [{ likeSheet: sheet(1), sheetList: [sheet(2), sheet(3)], collectSheetList: [sheet(9)] }, [1, 2, 3]],
    [{ sheetList: [sheet(2)] }, [null, 2]],
    [{ likeSheet: sheet(1) }, [1]],
  ])("a reply %j lists %j", async (reply, ids) => {
    const { service, published } = setup({ replies: [reply] });
    await service.loadData();
    expect([published.sheets, published.my.length, service.myMusic?.likeSheet?.id ?? null]).toEqual([
      [ids],
      1,
      ids[0],
    ]);
  });

  it.each([false, null])("signed out (%s): no request and nothing published", async (login) => {
    const { service, requests, published } = setup({ login, replies: [{}] });
    await service.loadData();
    expect([requests, published.sheets, published.my]).toEqual([[], [], []]);
  });

  it("a failed load shows one error and leaves the streams as they were", async () => {
    const { service, errors, published } = setup({
      replies: [{ likeSheet: sheet(1) }, new Error("offline")],
    });
    await service.loadData();
    await service.loadData();
    expect([errors.length, published.sheets, service.sheets, service.myMusic?.likeSheet?.id]).toEqual([
      1,
      [[1]],
      [],
      1,
    ]);
  });

  it("overlapping loads end with the last reply's sheets", async () => {
    const { service, published } = setup({ replies: [{ likeSheet: sheet(1) }, { likeSheet: sheet(5) }] });
    await Promise.all([service.loadData(), service.loadData()]);
    expect([published.sheets.at(-1), service.sheets.map((s) => s?.id)]).toEqual([[5], [5]]);
  });
});

describe("save speed with the track", () => {
  it("reads true on a fresh installation and before the store opened, whatever was stored", async () => {
    const fresh = setup();
    expect(fresh.service.saveSpeedSwitch).toBe(true);
    const stored = setup({ stored: false });
    stored.service.saveSpeedSwitch = true;
    expect(stored.service.saveSpeedSwitch).toBe(true);
    await stored.service.preferencesReady;
    expect(stored.service.saveSpeedSwitch).toBe(false);
    stored.service.saveSpeedSwitch = true;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([stored.service.saveSpeedSwitch, stored.backend.data[SAVE_SPEED_KEY]?.value]).toEqual([
      true,
      true,
    ]);
  });
});

describe("the user's sheets after a restart without network", () => {
  it("come back from the stored reply of the last load", async () => {
    const h = await startServiceHarness();
    try {
      await h.api.post("/public-api/app-auth/login", {
        data: { username: h.sim.credentials.username, password: SIM_PASSWORD },
      });
      const options = (api: Api) => ({
        preferences: createMemoryPreferences(),
        isLogin: () => true,
        musicApi: () =>
          new MusicApi({ api: () => api, records: () => new MusicDataManage({ log: () => {} }) }),
        showError: (error: unknown) => {
          throw error;
        },
      });
      await new MusicSheetService(options(h.api)).loadData();
      await h.api.cacheWritten();
      const api = h.restartApi();
      await api.ready;
      h.sim.control.goOffline();
      const restarted = new MusicSheetService(options(api));
      await restarted.loadData();
      expect(restarted.sheets.map((entry) => entry?.title)).toEqual(["我喜欢的音乐", "标准舞热身"]);
    } finally {
      await h.close();
    }
  });
});

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, signInCookie } from "../test_support/http.ts";
import music from "./fixtures/music.json" with { type: "json" };
import { LONG_SHEET_ID } from "./handlers/long_sheet.ts";
import { startWebServiceSim, type WebServiceSim } from "./web_service_sim.ts";

const PASSWORD = "test-password";
let sim: WebServiceSim;

beforeEach(async () => {
  sim = await startWebServiceSim({ password: PASSWORD });
});
afterEach(async () => {
  await sim.close();
});

function signIn(username: string): Promise<string> {
  return signInCookie(sim.url, username, PASSWORD);
}

type Json = Record<string, unknown>;

async function get(path: string, cookie?: string) {
  const { envelope } = await callApi(sim.url, path, { headers: cookie ? { cookie } : {} });
  return envelope;
}

function post(cookie: string, path: string, json: Json) {
  return callApi(sim.url, `/public-api/music/${path}`, { json, headers: { cookie } }).then((r) => r.envelope);
}

describe("sheets as each user sees them", () => {
  it("computes own and collected for the signed-in user, and the counts per dance", async () => {
    const dancer = await signIn("dancer");
    const other = await signIn("mailonly");
    const mine = (await get("/public-api/music/sheetInfo?id=12", dancer)).data as Json;
    expect(mine).toMatchObject({ own: true, collected: false, count: 5 });
    expect(mine.dance_key_count).toEqual({ W: 1, T: 1, F: 1, Q: 1, VW: 1 });
    expect((await get("/public-api/music/sheetInfo?id=12", other)).data).toMatchObject({
      own: false,
      collected: false,
    });
    expect((await get("/public-api/music/sheetInfo?id=13", dancer)).data).toMatchObject({
      own: false,
      collected: true,
      user: { nickname: "陈教练" },
    });
    expect((await get("/public-api/music/sheetInfo?id=13")).data).toMatchObject({
      own: false,
      collected: false,
    });
  });

  it("collects and uncollects for one user only, and refuses collecting an own sheet", async () => {
    const dancer = await signIn("dancer");
    const other = await signIn("mailonly");
    expect((await post(dancer, "collectSheet", { collect: 1, sheet_id: LONG_SHEET_ID })).errno).toBe(0);
    const info = (await get("/public-api/music/myMusicInfo", dancer)).data as { collectSheetList: Json[] };
    expect(info.collectSheetList.map((sheet) => sheet.id)).toEqual([13, LONG_SHEET_ID]);
    expect((await get(`/public-api/music/sheetInfo?id=${LONG_SHEET_ID}`, other)).data).toMatchObject({
      collected: false,
    });
    expect((await post(dancer, "collectSheet", { collect: 1, sheet_id: 12 })).errno).not.toBe(0);
    expect(
      (await post(dancer, "collectSheetAll", { collect: 2, sheet_ids: [13, LONG_SHEET_ID] })).errno,
    ).toBe(0);
    expect(
      ((await get("/public-api/music/myMusicInfo", dancer)).data as { collectSheetList: Json[] })
        .collectSheetList,
    ).toEqual([]);
  });

  it("refuses editing another user's sheet", async () => {
    const dancer = await signIn("dancer");
    const reply = await post(dancer, "editSheet", { id: 13, title: "改名", description: "" });
    expect(reply.errno).not.toBe(0);
    expect((await get("/public-api/music/sheetInfo?id=13")).data).toMatchObject({ title: "拉丁比赛曲" });
  });

  it("fills the liked-songs sheet from the likes, and removing from it unlikes", async () => {
    const dancer = await signIn("dancer");
    await post(dancer, "like", { media_id: 103, like: 1 });
    const list = (await get("/public-api/music/sheetList?id=11&page=0", dancer)).data as { data: Json[] };
    expect(list.data.map((track) => track.id)).toEqual([101, 111, 103]);
    await post(dancer, "delSheetAllItem", { sheet_id: 11, media_ids: [101, 103] });
    expect((await get("/public-api/music/sheetInfo?id=11", dancer)).data).toMatchObject({ count: 1 });
  });

  it("pages the 1 000 generated tracks 20 at a time, each with a cover and a file", async () => {
    const first = (await get(`/public-api/music/sheetList?id=${LONG_SHEET_ID}&page=0&pageSize=20`)).data as {
      count: number;
      totalPages: number;
      currentPage: number;
      data: Json[];
    };
    expect(first).toMatchObject({ count: 1000, totalPages: 50, currentPage: 1 });
    expect(first.data).toHaveLength(20);
    const last = (await get(`/public-api/music/sheetList?id=${LONG_SHEET_ID}&page=50&pageSize=20`)).data as {
      data: Json[];
    };
    const track = last.data[19]!;
    expect(track.title).toBe("练习曲 1000");
    const audio = await fetch(`${sim.url}${String(track.file_href)}`);
    expect(audio.status).toBe(200);
    await audio.arrayBuffer();
  });
});

describe("practice band tempos", () => {
  // Beats per minute as the dances are played at competitions: the records' tempo counts beats, not bars.
  const BEAT_RATES: Record<string, [number, number]> = {
    W: [84, 90],
    T: [124, 132],
    VW: [174, 180],
    F: [112, 120],
    Q: [200, 208],
    S: [96, 104],
    C: [120, 128],
    R: [100, 108],
    P: [120, 124],
    J: [168, 176],
  };

  it.each(music.tracks.map((track) => [track.id, track.dance_key, track.tempo] as const))(
    "track %i (%s) plays at %i beats per minute, within its dance's rate",
    (_id, dance, tempo) => {
      const [low, high] = BEAT_RATES[dance];
      expect(tempo).toBeGreaterThanOrEqual(low);
      expect(tempo).toBeLessThanOrEqual(high);
    },
  );
});

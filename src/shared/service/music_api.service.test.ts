/*
 * Checks MusicApi from two sides: the exact requests it sends with what it keeps afterwards, and
 * how it reads the replies of a running simulator. In the first two suites, setup joins a MusicApi
 * to a recording fake client and a real MusicDataManage, so a test calls one method and then
 * compares the sent log or the records. Every setup call builds its own log and records, so
 * nothing carries over between those tests. The last suite swaps the fake for a harness client,
 * where signing in has to come before calls that need a user.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ServiceHarness, SIM_PASSWORD, startServiceHarness } from "../../test_support/service_client.ts";
import { AutoCacheStream } from "./api.service.ts";
import { MusicApi, type MusicApiClient } from "./music_api.service.ts";
import { MusicDataManage } from "./music_data_manage.ts";

interface Sent {
  method: string;
  path: string;
  query?: Record<string, unknown>;
  body?: unknown;
  /**
   * For a GET this is true when the caller passed a cache option, whatever its value. POST entries
   * are logged as false and AUTO entries as true.
   */
  cached: boolean;
}

/** A client that records every call and answers each path from a table. */
function fakeClient(answers: Record<string, unknown> = {}) {
  const sent: Sent[] = [];
  // An Error in the table becomes a rejected promise, which is how a test simulates a failed
  // request. A path absent from the table resolves to null, so tests that only look at the request
  // can leave its answer out.
  const answer = (path: string) => {
    const value = answers[path];
    if (value instanceof Error) return Promise.reject(value);
    return Promise.resolve(value ?? null);
  };
  const client: MusicApiClient = {
    get: ((
      path: string,
      named: { queryParameters?: Record<string, unknown>; options?: { cache?: unknown } } = {},
    ) => {
      sent.push({
        method: "GET",
        path,
        query: named.queryParameters,
        cached: named.options?.cache !== undefined,
      });
      return answer(path);
    }) as MusicApiClient["get"],
    post: ((path: string, named: { data?: unknown } = {}) => {
      sent.push({ method: "POST", path, body: named.data, cached: false });
      return answer(path);
    }) as MusicApiClient["post"],
    getAutoCache: ((path: string, query: Record<string, unknown>) => {
      // Unlike get and post, this path skips the answer helper: a missing entry is emitted as
      // undefined, and an Error would be emitted as an ordinary value instead of failing the
      // stream.
      sent.push({ method: "AUTO", path, query, cached: true });
      const stream = new AutoCacheStream<unknown>();
      // The value is emitted and the stream completed before the caller receives it, so a test
      // depends on the stream keeping early values for collect.
      stream.next(answers[path]);
      stream.complete();
      return stream;
    }) as MusicApiClient["getAutoCache"],
  };
  return { client, sent };
}

/**
 * The returned records object is the same one MusicApi writes to, so tests can seed it beforehand
 * and inspect it afterwards. readBytes yields three fixed bytes, so an upload test needs no
 * recording on disk.
 */
function setup(answers: Record<string, unknown> = {}) {
  const { client, sent } = fakeClient(answers);
  const records = new MusicDataManage({ log: () => {} });
  const api = new MusicApi({
    api: () => client,
    records: () => records,
    log: () => {},
    readBytes: async () => new Uint8Array([1, 2, 3]),
  });
  return { api, sent, records };
}

const page = (data: unknown[]) => ({ count: data.length, totalPages: 1, pageSize: 20, currentPage: 1, data });

describe("music catalogue requests", () => {
  it.each([
    [
      "list",
      (api: MusicApi) => api.list(2, "waltz"),
      "GET",
      "/public-api/music/list",
      { page: 2, pageSize: 30, type: "new", search: "waltz" },
      true,
    ],
    [
      "classifyList without a map",
      (api: MusicApi) => api.classifyList("W", 1),
      "GET",
      "/public-api/music/list",
      { danceKey: "W", page: 1, pageSize: 20 },
      true,
    ],
    [
      "classifyList whose map overrides pageSize",
      (api: MusicApi) =>
        api.classifyList(
          "W",
          3,
          new Map<string, unknown>([
            ["pageSize", 50],
            ["speed", "slow"],
          ]),
        ),
      "GET",
      "/public-api/music/list",
      { danceKey: "W", page: 3, pageSize: 50, speed: "slow" },
      true,
    ],
    [
      "sheetList",
      (api: MusicApi) => api.sheetList(12, 1, "T"),
      "GET",
      "/public-api/music/sheetList",
      { id: 12, page: 1, pageSize: 20, danceKey: "T" },
      true,
    ],
    ["find", (api: MusicApi) => api.find(5), "GET", "/public-api/music/find", { id: 5 }, false],
    [
      "sheetRecommend",
      (api: MusicApi) => api.sheetRecommend(),
      "GET",
      "/public-api/music/sheetRecommend",
      undefined,
      false,
    ],
    [
      "feedBackClassify for a report",
      (api: MusicApi) => api.feedBackClassify(false),
      "GET",
      "/public-api/music/feedbackClassify?report=1",
      undefined,
      false,
    ],
  ])("%s", async (_name, call, method, path, query, cached) => {
    // One table serves all rows. Keys are matched against the whole path string, so the feedback
    // entry must include its ?report=1 suffix or the call would get null.
    const { api, sent } = setup({
      "/public-api/music/list": page([]),
      "/public-api/music/sheetList": page([]),
      "/public-api/music/find": { id: 5 },
      "/public-api/music/sheetRecommend": {},
      "/public-api/music/feedbackClassify?report=1": [],
    });
    await call(api);
    // Comparing the whole log also proves that exactly one request went out. toEqual treats an
    // undefined property as absent, so rows without a query still match.
    expect(sent).toEqual([{ method, path, query, cached }]);
  });

  it.each([
    ["likeMusic", (api: MusicApi) => api.likeMusic(5, 0), "/public-api/music/like", { media_id: 5, like: 0 }],
    [
      "createSheet",
      (api: MusicApi) => api.createSheet("热身"),
      "/public-api/music/editSheet",
      { title: "热身" },
    ],
    [
      "collectSheet",
      (api: MusicApi) => api.collectSheet(13, 1),
      "/public-api/music/collectSheet",
      { collect: 1, sheet_id: 13 },
    ],
    [
      "collectSheetAll always removes",
      (api: MusicApi) => api.collectSheetAll([13, 14]),
      "/public-api/music/collectSheetAll",
      { collect: 2, sheet_ids: [13, 14] },
    ],
    [
      "addSheetItem",
      (api: MusicApi) => api.addSheetItem(12, 101, 1.2),
      "/public-api/music/addSheetItem",
      { media_id: 101, sheet_id: 12, multiple: 1.2 },
    ],
    [
      "delSheetAllItem",
      (api: MusicApi) => api.delSheetAllItem(12, [101]),
      "/public-api/music/delSheetAllItem",
      { sheet_id: 12, media_ids: [101] },
    ],
    [
      "playHistoryList sends an empty object",
      (api: MusicApi) => api.playHistoryList(),
      "/public-api/music/playHistoryList",
      {},
    ],
  ])("%s posts its body", async (_name, call, path, body) => {
    // Only playHistoryList gets a page here; the other rows receive null and must still resolve.
    const { api, sent } = setup({ "/public-api/music/playHistoryList": page([]) });
    await call(api);
    expect(sent).toEqual([{ method: "POST", path, body, cached: false }]);
  });

  // The file part needs both accurate 1 and a path. With 2 the recording is left out although a
  // path is given, and with 1 and null there is nothing to attach.
  it.each([
    [2, "/tmp/recording.wav", ["id", "accurate"]],
    [1, "/tmp/recording.wav", ["id", "accurate", "file"]],
    [1, null, ["id", "accurate"]],
  ])(
    "recognizeAccurate with accurate %i and the recording %s sends the parts %j",
    async (accurate, path, parts) => {
      const { api, sent } = setup();
      await api.recognizeAccurate(9, accurate, path);
      const form = sent[0]!.body as FormData;
      // FormData iterates in insertion order, so this fixes the order of the parts as well as
      // their names.
      expect([...form.keys()]).toEqual(parts);
      expect(form.get("accurate")).toBe(String(accurate));
    },
  );
});

describe("what the catalogue client remembers", () => {
  it("records like states from find and sheetList (a missing like is false), not from list", async () => {
    const { api, records } = setup({
      "/public-api/music/find": { id: 1, like: true },
      "/public-api/music/sheetList": page([{ id: 2, like: true }, { id: 3 }]),
      "/public-api/music/list": page([{ id: 4, like: true }]),
    });
    // Track 3 starts out liked, so the false expected below can only come from sheetList
    // overwriting it. Without this seed, an untouched track could look the same.
    records.likeChange(3, true);
    await api.find(1);
    await api.sheetList(12, 1);
    await api.list(1, "");
    expect([1, 2, 3, 4].map((id) => records.likeHas(id))).toEqual([true, true, false, false]);
  });

  it("keeps sheets of sheetInfo and choosySheets in the sheet cache", async () => {
    const { api, records } = setup({
      "/public-api/music/sheetInfo": { id: 12, title: "a" },
      "/public-api/music/choosySheets": page([{ id: 13 }, null]),
    });
    await api.sheetInfo(12);
    await api.choosySheets(1);
    // The size of 2 shows that the null entry in the choosySheets page is skipped and not cached.
    expect([
      records.sheetCache.get(12)?.title,
      records.sheetCache.get(13)?.id,
      records.sheetCache.size,
    ]).toEqual(["a", 13, 2]);
  });

  it("asks for the dance classes once, and answers danceInfo from them", async () => {
    const { api, sent } = setup({ "/public-api/music/danceClassify": [{ key: "W", name: "华尔兹" }] });
    expect((await api.danceInfo("W"))?.name).toBe("华尔兹");
    // Keys are case-sensitive, so "w" misses "W". The miss is also answered from the remembered
    // classes, which is why the log still holds one request.
    expect(await api.danceInfo("w")).toBeNull();
    expect(sent).toHaveLength(1);
  });

  it("asks again after a failed danceClassify", async () => {
    const { api, sent } = setup({ "/public-api/music/danceClassify": new Error("offline") });
    await expect(api.danceClassify()).rejects.toThrow("offline");
    // A failure must not be remembered like a successful reply: the second call has to reach the
    // client again, giving two log entries.
    await expect(api.danceClassify()).rejects.toThrow("offline");
    expect(sent).toHaveLength(2);
  });

  it("recommendStream reads each emitted value as the music tab's columns", async () => {
    const { api, sent } = setup({
      "/public-api/article/musicDataV2": { title: "音乐", musicW: [{ id: 1 }] },
    });
    const { values } = await api.recommendStream().collect();
    expect([values.map((value) => value.musicW?.[0]?.id), sent[0]?.query]).toEqual([[1], { column: "" }]);
  });

  // Only a numeric history_id is accepted. 77 is returned as is, while a missing id and the string
  // "77" both reject.
  it.each([
    [{ history_id: 77 }, 77],
    [{}, "error"],
    [{ history_id: "77" }, "error"],
  ])("playHistory reply %j gives %s", async (reply, expected) => {
    const { api } = setup({ "/public-api/music/playHistory": reply });
    // Turning a rejection into the word "error" lets one table hold both successes and failures.
    const outcome = await api.playHistory({ media_id: 1 }).catch(() => "error");
    expect(outcome).toBe(expected);
  });
});

describe("music catalogue against the simulator", () => {
  let h: ServiceHarness;
  let api: MusicApi;
  beforeEach(async () => {
    h = await startServiceHarness();
    const records = new MusicDataManage({ log: () => {} });
    // The client is looked up through h at call time, so each test talks to the harness started
    // just before it.
    api = new MusicApi({ api: () => h.api, records: () => records, log: () => {} });
  });
  afterEach(async () => {
    await h.close();
  });

  it("reads every catalogue reply of the simulator into its records", async () => {
    // The login uses the same client that MusicApi gets, so the calls below run as a signed-in
    // user. Without it myMusicInfo is refused, as the next test shows.
    await h.api.post("/public-api/app-auth/login", {
      data: { username: h.sim.credentials.username, password: SIM_PASSWORD },
    });
    const classes = await api.danceClassify();
    // The second tab's parameter map is passed on unchanged as the extra filters, so this checks
    // that parsed classes can feed classifyList directly.
    const waltz = await api.classifyList("W", 1, classes[0]!.tabs![1]!.parameter);
    // Ids come from earlier replies instead of being fixed, so the order matters: this track is
    // later added to the created sheet and reported as played.
    const track = await api.find(waltz.data![0]!.id);
    const mine = await api.myMusicInfo();
    const sheet = await api.sheetList(mine.sheetList![0]!.id, 1);
    const recommend = await api.recommend("");
    const created = (await api.createSheet("新歌单")) as { id: number };
    await api.addSheetItem(created.id, track.id, 1.1);
    const historyId = await api.playHistory({
      media_id: track.id,
      sheet_id: 0,
      history_id: 0,
      count: 1,
      duration: 0,
      multiple: 0,
    });
    const square = await api.choosySheets(1);
    expect({
      classes: classes.length,
      waltz: waltz.data!.map((entry) => entry.danceKey),
      liked: track.like,
      likeSheet: mine.likeSheet?.title,
      sheetSource: sheet.data![0]!.source?.type,
      tangoColumn: recommend.musicT?.length,
      historyId: typeof historyId,
      square: (square.data?.length ?? 0) > 0,
      feedback: (await api.feedBackClassify(true)).map((entry) => entry.name),
    }).toEqual({
      classes: 10,
      waltz: ["W"],
      liked: true,
      likeSheet: "我喜欢的音乐",
      sheetSource: "sheet",
      tangoColumn: 2,
      historyId: "number",
      square: true,
      feedback: ["音质问题", "节拍不准", "其他"],
    });
  });

  it("refuses sheet changes of a signed-out user with the service's message", async () => {
    // No login happens here, and the harness is new for this test, so the session of the previous
    // test cannot leak in. toThrow with a string accepts any message containing it.
    await expect(api.myMusicInfo()).rejects.toThrow("请先登录");
  });
});

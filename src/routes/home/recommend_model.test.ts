import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IndexRecommendDataV2 } from "../../shared/interface/index_recommend_data_v2.ts";
import { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { AutoCacheStream } from "../../shared/service/api.service.ts";
import {
  hasSchoolSection,
  initialRecommendState,
  moreTarget,
  playRequest,
  RecommendModel,
  recommendReducer,
} from "./recommend_model.ts";

const article = (id: number) => ({ id, title: `a${id}` });
const song = (id: number) => ({ id, title: `s${id}` });

function value(fields: Record<string, unknown>): IndexRecommendDataV2 {
  return IndexRecommendDataV2.fromJson(fields);
}

const ids = (list: { id: unknown }[]) => list.map((item) => Number(item.id));

/** A scripted load: the test pushes the cached value, the fresh one or the error when it likes. */
function scriptedLoads() {
  const streams: AutoCacheStream<IndexRecommendDataV2>[] = [];
  return {
    streams,
    load: () => {
      const stream = new AutoCacheStream<IndexRecommendDataV2>();
      streams.push(stream);
      return stream;
    },
  };
}

describe("recommendReducer", () => {
  it("replaces every list with each value and refills the school list of the selected tab", () => {
    let state = recommendReducer(initialRecommendState(), { type: "tab", index: 1 });
    state = recommendReducer(state, {
      type: "value",
      value: value({ title: "推荐", banner: [article(1)], association: [article(2)], music: [song(3)] }),
    });
    expect(state).toMatchObject({ title: "推荐", values: 1 });
    expect(ids(state.schoolList)).toEqual([2]);
    state = recommendReducer(state, { type: "value", value: value({ pick: [article(4)] }) });
    expect(state).toMatchObject({ title: "", bannerList: [], musicList: [], schoolList: [] });
    expect(ids(state.pickList)).toEqual([4]);
  });

  it.each([
    ["no value came in while it ran: replaces the songs", 1, [7, 8]],
    ["a value came in while it ran: follows that value's songs", 0, [3, 7, 8]],
  ])("a renewed reply when %s", (_name, valuesAtRequest, expected) => {
    const loaded = recommendReducer(initialRecommendState(), {
      type: "value",
      value: value({ music: [song(3)] }),
    });
    const state = recommendReducer(loaded, {
      type: "renewed",
      music: [MediaMusicData.fromJson(song(7)), MediaMusicData.fromJson(song(8))],
      valuesAtRequest,
    });
    expect(ids(state.musicList)).toEqual(expected);
  });

  it("shows the school section for association items alone, with the first tab empty", () => {
    const state = recommendReducer(initialRecommendState(), {
      type: "value",
      value: value({ association: [article(1)] }),
    });
    expect(hasSchoolSection(state)).toBe(true);
    expect(state.schoolList).toEqual([]);
    expect(hasSchoolSection(initialRecommendState())).toBe(false);
  });
});

describe("moreTarget", () => {
  it.each([
    ["association", "school"],
    ["university", "school"],
    ["professional", "school"],
    ["train", "school"],
    ["pick-pick", "more"],
    ["pick-cultivate", "more"],
    ["music-recommend", "more"],
  ])("%s opens the %s list", (key, page) => {
    expect(moreTarget(key)).toEqual({ page, key });
  });
});

describe("playRequest", () => {
  it("queues only songs with an id, and a song without one plays nothing", () => {
    const [first, second] = [song(1), song(2)].map((json) => MediaMusicData.fromJson(json));
    // The record refuses a song without an id; one can still come from a service reply read elsewhere.
    const withoutId = Object.assign(Object.create(MediaMusicData.prototype), { id: null }) as MediaMusicData;
    const list = [first, withoutId, second];
    expect(playRequest(list, second)).toEqual({ queue: [first, second], playId: 2 });
    expect(playRequest(list, withoutId)).toBeUndefined();
  });
});

describe("RecommendModel", () => {
  let log: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.fn<(...parts: unknown[]) => void>();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the cached value, then the fresh one; a failed load keeps the cached lists and is logged", () => {
    const loads = scriptedLoads();
    const model = new RecommendModel({ load: loads.load, renew: vi.fn(), log });
    model.load();
    loads.streams[0].next(value({ title: "缓存", banner: [article(1)] }));
    expect(model.state.title).toBe("缓存");
    loads.streams[0].next(value({ title: "最新", banner: [article(2)] }));
    expect(ids(model.state.bannerList)).toEqual([2]);
    model.refresh();
    loads.streams[1].error(new Error("offline"));
    expect(ids(model.state.bannerList)).toEqual([2]);
    expect(log).toHaveBeenCalledWith("home: load failed:", "Error: offline");
  });

  it("lets the last value of two overlapping loops win", () => {
    const loads = scriptedLoads();
    const model = new RecommendModel({ load: loads.load, renew: vi.fn(), log });
    model.load();
    model.refresh();
    loads.streams[1].next(value({ title: "second" }));
    loads.streams[0].next(value({ title: "first, late" }));
    expect(model.state.title).toBe("first, late");
    loads.streams[1].next(value({ title: "second, fresh" }));
    expect(model.state.title).toBe("second, fresh");
  });

  it("refreshes the school list at once from the current value", () => {
    const loads = scriptedLoads();
    const model = new RecommendModel({ load: loads.load, renew: vi.fn(), log });
    model.load();
    loads.streams[0].next(value({ professional: [article(1)], university: [article(2)] }));
    model.selectTab(3);
    expect(ids(model.state.schoolList)).toEqual([2]);
    model.refresh();
    expect(ids(model.state.schoolList)).toEqual([2]);
    expect(loads.streams).toHaveLength(2);
  });

  it("renews: the first page and the turn at once, the request at 800 ms, the songs on the reply", async () => {
    const loads = scriptedLoads();
    let answer!: (v: IndexRecommendDataV2) => void;
    const renew = vi.fn(() => new Promise<IndexRecommendDataV2>((resolve) => (answer = resolve)));
    const model = new RecommendModel({ load: loads.load, renew, log });
    model.load();
    loads.streams[0].next(value({ music: [song(1), song(2)] }));
    model.renew();
    expect(model.songPageResets).toBe(1);
    expect(model.turning).toBe(true);
    vi.advanceTimersByTime(799);
    expect(renew).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(model.turning).toBe(false);
    expect(ids(model.state.musicList)).toEqual([1, 2]);
    model.renew();
    answer(value({ music: [song(5)] }));
    await vi.runAllTimersAsync();
    expect(ids(model.state.musicList)).toEqual([5]);
    expect(renew).toHaveBeenCalledTimes(1);
  });

  it("keeps the songs when a renew fails, and appends a late reply to a newer value's songs", async () => {
    const loads = scriptedLoads();
    const replies: (() => Promise<IndexRecommendDataV2>)[] = [
      () => Promise.reject(new Error("offline")),
      () => Promise.resolve(value({ music: [song(9)] })),
    ];
    const model = new RecommendModel({ load: loads.load, renew: () => replies.shift()!(), log });
    model.load();
    loads.streams[0].next(value({ music: [song(1)] }));
    model.renew();
    await vi.advanceTimersByTimeAsync(800);
    expect(ids(model.state.musicList)).toEqual([1]);
    expect(log).toHaveBeenCalledWith("home: renew failed:", "Error: offline");
    model.renew();
    vi.advanceTimersByTime(800);
    loads.streams[0].next(value({ music: [song(2)] }));
    await vi.runAllTimersAsync();
    expect(ids(model.state.musicList)).toEqual([2, 9]);
  });

  it("changes nothing once disposed: late values, replies and timers", async () => {
    const loads = scriptedLoads();
    const renew = vi.fn(async () => value({ music: [song(9)] }));
    const model = new RecommendModel({ load: loads.load, renew, log });
    const listener = vi.fn();
    model.subscribe(listener);
    model.load();
    model.renew();
    listener.mockClear();
    model.dispose();
    loads.streams[0].next(value({ title: "late" }));
    await vi.runAllTimersAsync();
    expect(model.state.title).toBe("");
    expect(renew).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });
});

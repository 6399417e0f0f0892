/*
 * Drives the music tab's model by hand: the fake sources hand out streams and unsettled promises,
 * and each test decides when an answer, a failure or an end arrives. A loading or a batch has to
 * be started first, since that call adds the entry which the test then feeds by position. Results
 * are read back from the model's state and from two error spies. Checks made right after a
 * stream's answer rely on synchronous delivery, while a batch must be awaited because the model
 * applies it after an await.
 */
import { describe, expect, it, vi } from "vitest";
import { MusicRecommendData } from "../../shared/interface/music_recommend_data.ts";
import { AutoCacheStream } from "../../shared/service/api.service.ts";
import { DANCE_TABS, type DanceListKey, MusicTabModel } from "./music_model.ts";

/**
 * dance_key stays "C" even for tracks placed under musicJ: the model files tracks by the answer's
 * field and doesn't read this one.
 */
const track = (id: number) => ({ id, title: `曲${id}`, dance_key: "C" });
const answer = (json: Record<string, unknown>) => MusicRecommendData.fromJson(json);
const ids = (list: readonly { id: unknown }[]) => list.map((entry) => Number(entry.id));
/**
 * Looked up in the table, so reordering the tabs breaks no test; musicC gives 0 today and musicJ
 * gives 1.
 */
const tabOf = (key: DanceListKey) => DANCE_TABS.findIndex((tab) => tab.key === key);

function setup() {
  const streams: AutoCacheStream<MusicRecommendData>[] = [];
  const batches: { key: DanceListKey; resolve(value: MusicRecommendData): void; reject(e: unknown): void }[] =
    [];
  const onLoadError = vi.fn();
  const onBatchError = vi.fn();
  const model = new MusicTabModel({
    load: () => {
      const stream = new AutoCacheStream<MusicRecommendData>();
      streams.push(stream);
      return stream;
    },
    // The executor runs at once and loadMusicData reaches this call before its first await, so
    // batches[0] exists as soon as that method has returned its promise.
    batch: (key) => new Promise((resolve, reject) => batches.push({ key, resolve, reject })),
    onLoadError,
    onBatchError,
  });
  return { model, streams, batches, onLoadError, onBatchError };
}

describe("MusicTabModel", () => {
  it("applies the stored answer, then the network's, and settles at the end", async () => {
    const { model, streams } = setup();
    // Not awaited yet: the promise settles on the stream's end or failure, so waiting here would
    // hang the test.
    const done = model.load();
    streams[0].next(answer({ title: "旧", musicC: [track(1)] }));
    expect(model.state.title).toBe("旧");
    streams[0].next(answer({ title: "音乐", banner: [{ id: 9 }], musicC: [track(2), track(3)] }));
    streams[0].complete();
    await done;
    expect(model.state.title).toBe("音乐");
    expect(ids(model.state.danceMusicList)).toEqual([2, 3]);
    expect(model.state.bannerList).toHaveLength(1);
    expect(model.state.recommendList).toEqual([]);
  });

  it("a stored answer then a failure keeps the content and reports the failure", async () => {
    const { model, streams, onLoadError } = setup();
    const done = model.load();
    streams[0].next(answer({ title: "音乐", musicC: [track(1)] }));
    const failure = new Error("offline");
    streams[0].error(failure);
    // Resolves although the stream failed: the model hands the error to onLoadError instead of
    // rejecting.
    await done;
    expect(onLoadError).toHaveBeenCalledWith(failure);
    expect(ids(model.state.danceMusicList)).toEqual([1]);
  });

  it("an answer lacking the selected dance empties its list (the section then hides)", () => {
    const { model, streams } = setup();
    void model.load();
    streams[0].next(answer({ musicC: [track(1)], musicJ: [track(5)] }));
    // Each answer replaces the whole map of lists, so musicC becomes empty rather than keeping
    // track 1.
    streams[0].next(answer({ musicJ: [track(6)] }));
    expect(model.state.danceMusicList).toEqual([]);
    model.selectTab(tabOf("musicJ"));
    expect(ids(model.state.danceMusicList)).toEqual([6]);
  });

  it("keeps a 换一换 batch across tab switches", async () => {
    const { model, streams, batches } = setup();
    void model.load();
    streams[0].next(answer({ musicC: [track(1)], musicJ: [track(5)] }));
    const renew = model.loadMusicData();
    batches[0].resolve(answer({ musicC: [track(7), track(8)] }));
    await renew;
    expect(ids(model.state.danceMusicList)).toEqual([7, 8]);
    model.selectTab(tabOf("musicJ"));
    expect(ids(model.state.danceMusicList)).toEqual([5]);
    model.selectTab(tabOf("musicC"));
    expect(ids(model.state.danceMusicList)).toEqual([7, 8]);
  });

  it("stores a batch under the dance asked for and leaves the tab selected meanwhile as it was", async () => {
    const { model, streams, batches } = setup();
    void model.load();
    streams[0].next(answer({ musicC: [track(1)], musicJ: [track(5)] }));
    const renew = model.loadMusicData();
    expect(batches[0].key).toBe("musicC");
    // The key was taken before the await, so this switch changes what is shown but not where the
    // batch is stored.
    model.selectTab(tabOf("musicJ"));
    batches[0].resolve(answer({ musicC: [track(9)] }));
    await renew;
    expect(ids(model.state.danceMusicList)).toEqual([5]);
    model.selectTab(tabOf("musicC"));
    expect(ids(model.state.danceMusicList)).toEqual([9]);
  });

  it("a batch lacking the dance's list empties it; a failed batch changes nothing", async () => {
    const { model, streams, batches, onBatchError } = setup();
    void model.load();
    streams[0].next(answer({ musicC: [track(1)] }));
    const failed = model.loadMusicData();
    batches[0].reject(new Error("cut"));
    await failed;
    expect(onBatchError).toHaveBeenCalledTimes(1);
    expect(ids(model.state.danceMusicList)).toEqual([1]);
    const empty = model.loadMusicData();
    // The rejected request still holds index 0, so the second one is at 1.
    batches[1].resolve(answer({ title: "音乐" }));
    await empty;
    expect(model.state.danceMusicList).toEqual([]);
  });

  it("with two loadings running, answers apply in arrival order: the last one wins", () => {
    const { model, streams } = setup();
    void model.load();
    void model.load();
    // The later loading answers first; the reducer doesn't compare loadings, so the earlier one's
    // answer then overwrites it.
    streams[1].next(answer({ title: "新", musicC: [track(2)] }));
    streams[0].next(answer({ title: "旧", musicC: [track(1)] }));
    expect(model.state.title).toBe("旧");
    expect(ids(model.state.danceMusicList)).toEqual([1]);
  });

  it("applies nothing after dispose", () => {
    const { model, streams, onLoadError } = setup();
    void model.load();
    model.dispose();
    // The model stays subscribed after dispose; its disposed flag is what drops this answer and
    // the error after it.
    streams[0].next(answer({ title: "音乐" }));
    streams[0].error(new Error("late"));
    expect(model.state.title).toBe("");
    expect(onLoadError).not.toHaveBeenCalled();
  });
});

/*
 * Exercises MusicDataManage against a real Db on in-memory SQLite, with the catalogue, network
 * switch and file list faked. Each test calls setup for its own manager and tables, then steers it
 * through the returned state, files and catalogue objects, which the fakes read again on every
 * call. The tests follow a track record from catalogue or table into the cache, then the offline
 * playability check, then likes, where an event goes out before the request is answered and is
 * taken back if it fails.
 */
import { describe, expect, it } from "vitest";
import { openNodeSqlite } from "../../platform/sqlite/node.ts";
import { Db } from "../db/db.ts";
import { MediaMusicData } from "../interface/media_music_data.ts";
import { ApiError } from "./api_error.ts";
import { LOCAL_MUSIC_NOT_FOUND, MusicDataManage } from "./music_data_manage.ts";
import { ServerData } from "./server_data.ts";

/**
 * Builds a record through fromJson, with later fields overriding the defaults: track(5, { like:
 * true }) has title "t5", file name "t5.wav" and like set.
 */
function track(id: number, fields: Record<string, unknown> = {}) {
  return MediaMusicData.fromJson({
    id,
    title: `t${id}`,
    file_name: `t${id}.wav`,
    copyright_ban: 0,
    ...fields,
  });
}

/** A manager on an in-memory table, a scripted catalogue and a network switch. */
function setup(options: { online?: boolean; files?: string[] } = {}) {
  const state = {
    online: options.online ?? true,
    finds: 0,
    likes: [] as [number, number][],
    fails: [] as string[],
  };
  const files = new Set(options.files ?? []);
  const db = new Db({
    open: () => openNodeSqlite(":memory:"),
    documentsDirectory: async () => "/",
    log: () => {},
  });
  // Shared by every likeMusic call of this manager; it resolves to null until failLikes swaps in a
  // rejection, so failLikes has to run before setLike.
  let likeReply: Promise<unknown> = Promise.resolve(null);
  const catalogue = new Map<number, MediaMusicData>();
  const manager = new MusicDataManage({
    db: () => db,
    musicApi: () => ({
      async find(id) {
        state.finds++;
        const found = catalogue.get(Number(id));
        if (!found) throw new ApiError(new ServerData({ errno: 40400, errmsg: "音乐不存在" }));
        return found;
      },
      likeMusic(id, like) {
        state.likes.push([Number(id), like]);
        return likeReply;
      },
    }),
    isNetworkConnected: async () => state.online,
    fileOf: async (t) => `/music/${t.fileName}`,
    fileExists: async (path) => files.has(path),
    fail: (text) => state.fails.push(text),
    feedback: async () => {},
    log: () => {},
  });
  const events: number[] = [];
  // Only the id is kept, so a like and its undo on track 5 both show up as 5.
  manager.likeChange$.subscribe((change) => events.push(Number(change.id)));
  return {
    manager,
    db,
    state,
    files,
    catalogue,
    events,
    failLikes(error: unknown) {
      likeReply = Promise.reject(error);
      // Marks the rejection as handled, because nothing awaits it until setLike runs and an
      // unhandled rejection would fail the test run. likeReply itself stays rejected, as catch
      // returns a new promise.
      likeReply.catch(() => undefined);
    },
  };
}

describe("track records", () => {
  it("online: fetches once, keeps the row in the table and the record in the cache", async () => {
    const { manager, db, state, catalogue } = setup();
    catalogue.set(5, track(5, { like: true }));
    const first = await manager.getMusicData(5);
    // toBe compares identity, so the second call must return the same object and not an equal
    // copy.
    expect(await manager.getMusicData(5)).toBe(first);
    expect(state.finds).toBe(1);
    expect(manager.likeHas(5)).toBe(true);
    expect((await db.findMusic(5))?.title).toBe("t5");
  });

  it("a failed fetch fails the call and leaves cache and table alone", async () => {
    const { manager, db } = setup();
    await expect(manager.getMusicData(6)).rejects.toThrow("音乐不存在");
    expect([manager.musicCache.size, await db.findMusic(6)]).toEqual([0, null]);
  });

  it.each([
    [true, true],
    [null, false],
  ])("offline: a stored row with like %s gives the record and likeHas %s", async (like, liked) => {
    const { manager, db, state } = setup({ online: false });
    await db.createOrUpdateMusic({ ...track(7).toMusicTableData(), like });
    const record = await manager.getMusicData(7);
    // finds staying at 0 shows that the record came from the stored row and not from the
    // catalogue.
    expect([record.title, manager.likeHas(7), state.finds]).toEqual(["t7", liked, 0]);
  });

  it("offline: no stored row fails with a program error", async () => {
    const { manager } = setup({ online: false });
    const error = await manager.getMusicData(8).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "AssertionError", message: LOCAL_MUSIC_NOT_FOUND });
  });

  it("offline: a cached record is answered without the table", async () => {
    const { manager, db, state, catalogue } = setup();
    catalogue.set(9, track(9));
    const record = await manager.getMusicData(9);
    // Leaves time for work that may outlast getMusicData to finish before the database is closed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    state.online = false;
    await db.close();
    expect(await manager.getMusicData(9)).toBe(record);
  });
});

describe("whether a track can be played", () => {
  it("online always; offline only with its downloaded file, cached or not", async () => {
    const { manager, db, state, files } = setup({ files: ["/music/t3.wav"] });
    await db.createOrUpdateMusic(track(3).toMusicTableData());
    // Track 404 is in neither the catalogue nor the table, so the online answer cannot depend on
    // finding a record.
    expect(await manager.canBePlay(404)).toBe(true);
    state.online = false;
    // Array elements are evaluated in order, so the cache is checked after canBePlay has loaded
    // the row. Cache keys are strings, hence "3".
    expect([await manager.canBePlay(3), manager.musicCache.has("3")]).toEqual([true, true]);
    expect(await manager.canBePlay(3)).toBe(true);
    files.clear();
    // Track 3 is still cached but its file is gone; track 404 has no row, and that gives false
    // instead of a rejection.
    expect([await manager.canBePlay(3), await manager.canBePlay(404)]).toEqual([false, false]);
  });
});

describe("likes", () => {
  it("offline: a fail toast, nothing sent, no event", async () => {
    const { manager, state, events } = setup({ online: false });
    expect(await manager.setLike(1, true)).toBeNull();
    expect([state.fails, state.likes, events]).toEqual([["无法访问互联网"], [], []]);
  });

  it("online: one event at once, the request, the cached record and the row follow", async () => {
    const { manager, db, state, catalogue, events } = setup();
    catalogue.set(2, track(2, { like: false }));
    const record = await manager.getMusicData(2);
    expect(await manager.setLike(2, true)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The like goes out as the number 1. record was obtained before setLike, so its true value
    // shows the cached object was changed in place.
    expect([events, state.likes, record.like, (await db.findMusic(2))?.like]).toEqual([
      [2],
      [[2, 1]],
      true,
      true,
    ]);
  });

  it("liking a liked track sends the request and emits nothing", async () => {
    const { manager, state, events } = setup();
    manager.likeChange(4, true);
    // Drops the event from the setup call above by emptying the same array the subscription pushes
    // into.
    events.length = 0;
    await manager.setLike(4, true);
    expect([events, state.likes]).toEqual([[], [[4, 1]]]);
  });

  it("a failed request emits the new state and then the old, and writes no row", async () => {
    const { manager, db, events, failLikes } = setup();
    await db.createOrUpdateMusic({ ...track(5).toMusicTableData(), like: false });
    failLikes(new Error("timeout"));
    expect(await manager.setLike(5, true)).toBe(false);
    // The first 5 announces the like and the second its withdrawal; the row keeps the false it was
    // seeded with.
    expect([events, manager.likeHas(5), (await db.findMusic(5))?.like]).toEqual([[5, 5], false, false]);
  });

  it("likeHas$ sees only its own track and nothing from before it listened", () => {
    const { manager } = setup();
    manager.likeChange(1, true);
    const seen: boolean[] = [];
    manager.likeHas$(1).subscribe((value) => seen.push(value));
    manager.likeChange(2, true);
    manager.likeChange(1, false);
    // Nothing is awaited, so events must arrive synchronously. The first like came before the
    // subscription and the second belongs to track 2, leaving only the false.
    expect(seen).toEqual([false]);
  });
});

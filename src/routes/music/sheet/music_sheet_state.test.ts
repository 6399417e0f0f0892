/*
 * Drives MusicSheetState and the pure helpers beside it without drawing a page. A rig puts the
 * state on substitute services whose song requests stay open until the test answers them, so the
 * order of replies is set by hand. The usual course is to start the state, answer the newest
 * request, let the promises settle, then act and compare. Where the order of side effects matters,
 * the services also write to a shared event log.
 */
import { describe, expect, it, vi } from "vitest";
import { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import { SheetData } from "../../../shared/interface/sheet_data.ts";
import { ListData } from "../../../shared/service/list_data.ts";
import {
  danceFilterEntries,
  type MusicSheetServices,
  MusicSheetState,
  OPENING_HOLD_MS,
  sheetHeaderFlags,
} from "./music_sheet_state.ts";

const track = (id: number) => MediaMusicData.fromJson({ id, title: `曲${id}`, copyright_ban: 0 });
/**
 * Neither own nor count is set unless a test passes it; the rig's default sheet passes own: false,
 * which the collect tests build on.
 */
const sheetOf = (fields: Record<string, unknown> = {}) =>
  SheetData.fromJson({ id: 5, title: "晨练", ...fields });

/**
 * Builds a reply through the same parser as a real one. Replies number pages from 1, while the
 * first request asks for page 0. The count is the total the service claims and is independent of
 * the ids given, so tests about the count pass their own.
 */
function page(currentPage: number, totalPages: number, ids: number[], count = 40) {
  const list = new ListData<MediaMusicData>();
  list.fromJson(
    { currentPage, totalPages, count, data: ids.map((id) => ({ id, copyright_ban: 0 })) },
    (json) => MediaMusicData.fromJson(json),
  );
  return list;
}

/**
 * One song request together with the handles that settle its promise.
 */
interface Asked {
  page: number;
  danceKey: string;
  resolve(reply: ListData<MediaMusicData>): void;
  reject(error: unknown): void;
}

/** The sheet page's services, each song page held until the test answers it. */
function rig(sheet: SheetData = sheetOf({ own: false })) {
  // Entries stay after they are answered, so its length is the number of requests made since the
  // start.
  const asked: Asked[] = [];
  const events: string[] = [];
  // Checked with satisfies instead of an annotation, so the mocks keep their own type and tests
  // can still call mockResolvedValueOnce and the like on them.
  const services = {
    // Without a cached sheet the header can come from sheetInfo only.
    cachedSheet: () => null,
    sheetInfo: vi.fn(async () => sheet),
    sheetList: (_id: number, pageNumber: number, danceKey: string) =>
      new Promise<ListData<MediaMusicData>>((resolve, reject) =>
        asked.push({ page: pageNumber, danceKey, resolve, reject }),
      ),
    collectSheet: vi.fn(async (_id: unknown, collect: number) => {
      events.push(`collect ${collect}`);
    }),
    delSheetItem: vi.fn(async () => {
      events.push("delSheetItem");
    }),
    reloadSheets: vi.fn(async () => {
      events.push("reload");
    }),
    loginGuard: vi.fn(async () => true),
    confirmDelete: vi.fn(async () => true),
    success: vi.fn((text: string) => {
      events.push(`success ${text}`);
    }),
    error: vi.fn((error: unknown) => {
      events.push(`error ${String(error)}`);
    }),
    log: () => {},
  } satisfies MusicSheetServices;
  const state = new MusicSheetState(5, services);
  // A function, so it picks the newest request at the time of the call; it has to be called after
  // the action that sends the request.
  const last = () => asked[asked.length - 1]!;
  // A zero timeout fires after the queued promise callbacks, so the state's await chains have run
  // by then. It needs real timers; under fake ones it would never resolve by itself.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { state, services, asked, last, events, settle };
}

describe("sheet page paging", () => {
  it.each([
    { reply: [2, 3], next: 3, end: false },
    { reply: [3, 3], next: 3, end: true },
  ])("a reply of page $reply.0 of $reply.1 → next $next, end $end", async ({ reply, next, end }) => {
    const { state, asked, last, settle } = rig();
    state.start();
    expect(asked.map((entry) => entry.page)).toEqual([0]);
    // The request was for page 0 but the reply calls itself page 2 of 3, and the next page becomes
    // 3: it is counted from the reply, not from the request. For page 3 of 3 it stays 3 and the
    // end is set.
    last().resolve(page(reply[0]!, reply[1]!, [1, 2]));
    await settle();
    expect(state.songs.nextPage).toBe(next);
    expect(state.songs.isEnd).toBe(end);
    // The offset equals its maximum, so the view is at the bottom. That asks for one more page,
    // unless the end has been reached.
    state.songs.onScroll(1000, 1000);
    expect(asked).toHaveLength(end ? 1 : 2);
  });

  it("sends the filter's key, the empty key for 全部, and starts each again from page 0", async () => {
    const { state, asked, last, settle } = rig();
    state.start();
    last().resolve(page(1, 3, [1, 2]));
    await settle();
    // Not awaited, because the reply is given only on the next line. That line also relies on the
    // request being sent synchronously within the call.
    void state.selectFilter("W");
    last().resolve(page(1, 1, [3]));
    await settle();
    expect(state.danceKey).toBe("W");
    // The menu's key "all" is translated: the request carries the empty key.
    void state.selectFilter("all");
    last().resolve(page(1, 1, [1]));
    await settle();
    expect(asked.map(({ page, danceKey }) => [page, danceKey])).toEqual([
      [0, ""],
      [0, "W"],
      [0, ""],
    ]);
    expect(state.songs.items.map((song) => song.id)).toEqual([1]);
  });

  it("clears the filter on a refresh and keeps it on the return from the menu's manage page", async () => {
    const { state, asked, last, settle, services } = rig();
    state.start();
    last().resolve(page(1, 1, [1]));
    await settle();
    void state.selectFilter("C");
    last().resolve(page(1, 1, [1]));
    await settle();
    // The promise is kept and awaited only after its song request is answered; awaiting it at once
    // could wait for a reply that never comes.
    const back = state.afterManage();
    last().resolve(page(1, 1, [1]));
    await back;
    await settle();
    expect(services.reloadSheets).toHaveBeenCalledTimes(1);
    expect(last().danceKey).toBe("C");
    // The filter has to be gone as soon as the call returns, before any reply, so nothing is
    // awaited before the checks.
    void state.refresh();
    expect(state.danceKey).toBe("");
    expect(last()).toMatchObject({ page: 0, danceKey: "" });
    // Once for the start and once for the refresh: coming back from the manage page does not read
    // the sheet again.
    expect(services.sheetInfo).toHaveBeenCalledTimes(2);
    expect(asked).toHaveLength(4);
  });

  it("drops the reply of a request that a new filter overtook and asks the new first page", async () => {
    const { state, asked, settle } = rig();
    state.start();
    void state.selectFilter("W");
    // The first page of the old filter is still on its way: nothing more is asked yet.
    expect(asked).toHaveLength(1);
    // Answering the old request frees the pager for the new one, but its three songs must not show
    // up: the list stays empty until the filtered reply brings song 9.
    asked[0]!.resolve(page(1, 2, [1, 2, 3]));
    await settle();
    expect(asked.map((entry) => entry.danceKey)).toEqual(["", "W"]);
    expect(state.songs.items).toEqual([]);
    asked[1]!.resolve(page(1, 1, [9]));
    await settle();
    expect(state.songs.items.map((song) => song.id)).toEqual([9]);
  });
});

describe("sheet page opening", () => {
  it("takes the header and the first page in one go once both are in", async () => {
    const { state, last, settle } = rig();
    const published: string[] = [];
    // The subscriber runs as the header is published, possibly before the songs are set. Reading
    // their number in a microtask waits for that synchronous run to end, so 2 shows that both came
    // together, and the single entry shows that there was one notification.
    state.subscribe(() => {
      // The songs come in the same run, before anything else may draw.
      queueMicrotask(() => published.push(`header, then songs ${state.songs.items.length}`));
    });
    state.start();
    await settle();
    // The sheet has been answered by now but is held back, since the songs are still out.
    expect(state.sheet).toBeNull();
    last().resolve(page(1, 1, [1, 2]));
    await settle();
    expect(published).toEqual(["header, then songs 2"]);
    expect(state.sheet?.title).toBe("晨练");
  });

  it.each([
    { slow: "songs", early: ["晨练", 0] },
    { slow: "header", early: [null, 2] },
  ])("holds the first reply in while the $slow are slow, up to the hold's end", async ({ slow, early }) => {
    vi.useFakeTimers();
    try {
      // Assigned inside the promise's executor, which runs synchronously, so it is set before it
      // is used; hence the definite assignment mark.
      let answer!: (sheet: SheetData) => void;
      const { state, services, last } = rig();
      // The first reply comes a second after the start: the hold counts from its coming.
      services.sheetInfo.mockReturnValueOnce(
        new Promise<SheetData>((resolve) => {
          answer = resolve;
          if (slow === "songs") setTimeout(() => resolve(sheetOf()), 1000);
        }),
      );
      state.start();
      await vi.advanceTimersByTimeAsync(1000);
      if (slow === "header") last().resolve(page(1, 1, [1, 2]));
      // One millisecond short of the hold, counted from the first reply at 1000. Had the hold been
      // counted from the start, the early reply would already be showing.
      await vi.advanceTimersByTimeAsync(OPENING_HOLD_MS - 1);
      expect([state.sheet?.title ?? null, state.songs.items.length]).toEqual([null, 0]);
      await vi.advanceTimersByTimeAsync(1);
      expect([state.sheet?.title ?? null, state.songs.items.length]).toEqual(early);
      // The late half is shown at once, without a second hold.
      if (slow === "header") answer(sheetOf());
      else last().resolve(page(1, 1, [1, 2]));
      await vi.advanceTimersByTimeAsync(0);
      expect([state.sheet?.title ?? null, state.songs.items.length]).toEqual(["晨练", 2]);
    } finally {
      // Must run even if a check fails, or the later tests would wait forever in settle.
      vi.useRealTimers();
    }
  });
});

describe("sheet page header", () => {
  // Both sides of each threshold: the header counts as collapsed from 200, the bar as pinned from
  // 270. Between them the title has changed but there is no shadow yet.
  it.each([
    { offset: 199, collapsed: false, pinned: false },
    { offset: 200, collapsed: true, pinned: false },
    { offset: 269, collapsed: true, pinned: false },
    { offset: 270, collapsed: true, pinned: true },
  ])("at $offset: collapsed $collapsed, shadow $pinned", ({ offset, collapsed, pinned }) => {
    expect(sheetHeaderFlags(offset)).toEqual({ collapsed, pinned });
  });

  it("titles the bar 歌单 until collapsed, then with the sheet's title", async () => {
    const { state, last, settle } = rig();
    state.start();
    last().resolve(page(1, 1, [1]));
    await settle();
    expect([state.headerName(false), state.headerName(true)]).toEqual(["歌单", "晨练"]);
  });

  it("offers 全部 and then the sheet's dances in its order; nothing without dances", () => {
    expect(danceFilterEntries(null)).toEqual([]);
    expect(danceFilterEntries(sheetOf({ dance_key_count: {} }))).toEqual([]);
    // W, X, C is not alphabetical, so this shows that the sheet's order is kept. A key without a
    // known name stays in with an empty label, and a dance with 0 songs is not dropped.
    expect(danceFilterEntries(sheetOf({ dance_key_count: { W: 2, X: 1, C: 0 } }))).toEqual([
      { key: "all", label: "全部", count: 0 },
      { key: "W", label: "华尔兹", count: 2 },
      { key: "X", label: "", count: 1 },
      { key: "C", label: "恰恰", count: 0 },
    ]);
  });
});

describe("sheet page changes", () => {
  it("says 收藏成功 before the reload and 已取消收藏 after it", async () => {
    const { state, events, last, settle } = rig();
    state.start();
    last().resolve(page(1, 1, [1]));
    await settle();
    await state.collect();
    expect(state.collected).toBe(true);
    await state.uncollect();
    expect(state.collected).toBe(false);
    // Compared as a whole because the two actions differ in order: collecting reports success
    // before the sheets are reloaded, uncollecting after. Collecting sends 1, uncollecting 2.
    expect(events).toEqual([
      "collect 1",
      "success 收藏成功",
      "reload",
      "collect 2",
      "reload",
      "success 已取消收藏",
    ]);
  });

  it.each([
    { name: "an own sheet", sheet: sheetOf({ own: true }), login: true },
    { name: "a sheet without the own flag", sheet: sheetOf(), login: true },
    { name: "a refused sign-in", sheet: sheetOf({ own: false }), login: false },
  ])("collects nothing for $name", async ({ sheet, login }) => {
    const { state, services, settle } = rig(sheet);
    services.loginGuard.mockResolvedValue(login);
    state.start();
    await settle();
    await state.collect();
    expect(services.collectSheet).not.toHaveBeenCalled();
    expect(state.collected).toBe(false);
  });

  it("keeps the collect flag when the service refuses", async () => {
    const { state, services, last, settle } = rig();
    services.collectSheet.mockRejectedValueOnce(new Error("操作太频繁"));
    state.start();
    last().resolve(page(1, 1, [1]));
    await settle();
    // The refusal is handled within collect, so this await does not throw; it ends in the error
    // service instead.
    await state.collect();
    expect(state.collected).toBe(false);
    expect(services.error).toHaveBeenCalledTimes(1);
    expect(services.success).not.toHaveBeenCalled();
  });

  it.each([
    { name: "takes the sheet's count", filter: "all", reread: { count: 2 }, shown: 2 },
    {
      name: "takes the count of the filter's dance",
      filter: "W",
      reread: { count: 9, dance_key_count: { W: 2, T: 7 } },
      shown: 2,
    },
    { name: "keeps the list's count when the re-read sheet has none", filter: "all", reread: {}, shown: 3 },
    { name: "keeps the list's count when the sheet cannot be read", filter: "all", reread: null, shown: 3 },
  ])("after a removal the play-all count $name", async ({ filter, reread, shown }) => {
    const { state, services, last, settle } = rig(sheetOf({ own: true, count: 3 }));
    state.start();
    last().resolve(page(1, 1, [1, 2, 3], 3));
    await settle();
    void state.selectFilter(filter);
    last().resolve(page(1, 1, [1, 2, 3], 3));
    await settle();
    // Queued after the start has already used up its own sheetInfo call, so this answer goes to
    // the re-read that follows the removal.
    if (reread === null) services.sheetInfo.mockRejectedValueOnce(new Error("offline"));
    else services.sheetInfo.mockResolvedValueOnce(sheetOf({ own: true, ...reread }));
    await state.delMusic(track(1));
    await settle();
    // With W chosen the re-read sheet says 9 in all and 2 for W, and 2 is shown. If it has no
    // count or cannot be read, the 3 of the song page stays.
    expect(state.musicCount).toBe(shown);
    // The next song page brings its own count again.
    void state.refresh();
    // The page says 5 while the sheet read by the refresh says 3; the page wins.
    last().resolve(page(1, 1, [2, 3], 5));
    await settle();
    expect(state.musicCount).toBe(5);
  });

  it("removes the first row of the song and keeps the count; a refusal keeps the list", async () => {
    const { state, services, last, settle } = rig(sheetOf({ own: true }));
    state.start();
    last().resolve(page(1, 1, [1, 2, 1], 3));
    await settle();
    // The song is matched by id, as this is a newly built object. Of 1, 2, 1 only the first row
    // goes, leaving 2, 1, while the pager's own total stays 3.
    await state.delMusic(track(1));
    expect(state.songs.items.map((song) => song.id)).toEqual([2, 1]);
    expect(state.songs.totalCount).toBe(3);
    expect(services.success).toHaveBeenCalledWith("移除歌曲成功");
    services.delSheetItem.mockRejectedValueOnce(new Error("no"));
    await state.delMusic(track(2));
    expect(state.songs.items.map((song) => song.id)).toEqual([2, 1]);
    services.confirmDelete.mockResolvedValueOnce(false);
    await state.delMusic(track(2));
    // The removal that worked and the one that was refused; declining the dialog never reaches the
    // service.
    expect(services.delSheetItem).toHaveBeenCalledTimes(2);
  });
});

/*
 * Runs MusicManageState on a loaded pager and mocked services, with nothing rendered. `pageWith`
 * builds a fresh state, services and list per call, so ticks and call counts do not carry over
 * between cases. The tests tick tracks or toggle the list, run an action, then check which
 * services were called and what remains in the selection and the list. Order matters in many
 * checks, because the selection hands tracks on in the order they were ticked.
 */
import { describe, expect, it, vi } from "vitest";
import { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import { UnsafePathError } from "../../../shared/interface/safe_name.ts";
import { HandPager } from "../hand_pager.ts";
import { type MusicManageServices, MusicManageState, NO_FILE_TEXT } from "./music_manage_state.ts";

const track = (id: number, multiple?: number | null) =>
  MediaMusicData.fromJson({ id, title: `曲${id}`, copyright_ban: 0, multiple });

/** The sheet page's pager holding `tracks`, as the management page gets it. */
async function listOf(tracks: MediaMusicData[]) {
  // The single fetched page is the complete list. `load` is awaited before a state is built on the
  // pager, since tests tick and toggle its items straight away.
  const pager = new HandPager<MediaMusicData>({
    firstPage: 0,
    fetch: async () => ({ currentPage: 1, totalPages: 1, count: tracks.length, data: tracks }),
  });
  await pager.load();
  return pager;
}

/**
 * `satisfies` checks the object against the interface yet keeps the mock types, so tests can still
 * script single members. The casts widen return types: without `| null`, `chooseSheet` could not
 * be told to answer null.
 */
function servicesFor(files: Set<string> = new Set()) {
  return {
    insertMultipleNext: vi.fn(async (_tracks: MediaMusicData[]) => {}),
    chooseSheet: vi.fn(async () => ({ id: 9, saveSpeed: true }) as { id: number; saveSpeed: boolean } | null),
    addSheetAllItem: vi.fn(async (_id: number, _items: unknown[]) => null as unknown),
    reloadSheets: vi.fn(async () => {}),
    sheetChanged: vi.fn(),
    addDownload: vi.fn(async (_tracks: MediaMusicData[]) => {}),
    delSheetItem: vi.fn(async (_sheet: number, _id: unknown) => null as unknown),
    delSheetAllItem: vi.fn(async (_sheet: number, _ids: unknown[]) => null as unknown),
    confirmDelete: vi.fn(async (_title: string) => true),
    trackFile: vi.fn(async (music: MediaMusicData) => {
      // Id 66 is the track whose file name is refused. Both delete routes must treat this
      // rejection as a missing file and carry on with the other tracks.
      if (music.id === 66) throw new UnsafePathError("not a plain file name");
      return `/music/${music.id}.mp3`;
    }),
    fileExists: vi.fn(async (path: string) => files.has(path)),
    deleteFile: vi.fn(async (path: string) => {
      files.delete(path);
    }),
    reloadLocalFiles: vi.fn(async () => {}),
    info: vi.fn(),
    success: vi.fn(),
    fail: vi.fn(),
    error: vi.fn(),
    errorText: (error: unknown) => (error instanceof Error ? error.message : String(error)),
    close: vi.fn(),
    log: () => {},
  } satisfies MusicManageServices;
}

/**
 * The pager is returned as well, so a test can see removals in the opener's own object. 7 is the
 * sheet id the removal tests expect in the requests.
 */
async function pageWith(tracks: MediaMusicData[], own = true, files?: Set<string>) {
  const services = servicesFor(files);
  const list = await listOf(tracks);
  return { state: new MusicManageState(list, 7, own, services), services, list };
}

const ids = (tracks: readonly MediaMusicData[]) => tracks.map((music) => music.id);

describe("song management selection", () => {
  const [a, b, c] = [track(1), track(2), track(3)];

  // Ticks keep their order and toggling all appends what is missing: 2 first, then all of 1, 2, 3
  // gives [2, 1, 3]. The flag moves with `toggleAll`, not with single ticks, so unticking 2 leaves
  // it true and the next toggle clears the selection instead of adding 2 back.
  it.each([
    { name: "B, then all of A, B, C", acts: ["tick 2", "all"], selected: [2, 1, 3], flag: true },
    { name: "all, then B unticked", acts: ["all", "untick 2"], selected: [1, 3], flag: true },
    { name: "all, B unticked, then 取消全选", acts: ["all", "untick 2", "all"], selected: [], flag: false },
    { name: "C, then A", acts: ["tick 3", "tick 1"], selected: [3, 1], flag: false },
  ])("$name", async ({ acts, selected, flag }) => {
    const { state } = await pageWith([a, b, c]);
    for (const act of acts) {
      // `all` has no second word, so `id` is undefined there and goes unused; `untick` differs
      // from `tick`, which passes false.
      const [verb, id] = act.split(" ");
      if (verb === "all") state.toggleAll();
      else state.tick([a, b, c].find((music) => music.id === Number(id))!, verb === "tick");
    }
    expect(ids(state.selection.values())).toEqual(selected);
    expect(state.selection.allSelected).toBe(flag);
  });

  it("counts the same track twice in the list once, ticked and unticked together", async () => {
    // The second `track(1)` is another object with the id of `a`. Tracks are matched by id, so
    // ticking `a` ticks both rows, and toggling all then gives [1, 2], not [1, 1, 2].
    const { state } = await pageWith([a, track(1), b]);
    state.tick(a, true);
    expect(state.selection.has(state.tracks.items[1]!)).toBe(true);
    state.toggleAll();
    expect(ids(state.selection.values())).toEqual([1, 2]);
  });

  it("lets an empty list flip only the button", async () => {
    const { state, services } = await pageWith([]);
    state.toggleAll();
    expect(state.selection.allSelected).toBe(true);
    expect(state.clickable).toBe(false);
    // `clickable` is false, so these calls return before their action starts: neither the sheet
    // chooser nor the confirmation opens.
    await state.playNext();
    await state.addToSheet();
    await state.normalDelete();
    expect(services.insertMultipleNext).not.toHaveBeenCalled();
    expect(services.chooseSheet).not.toHaveBeenCalled();
    expect(services.confirmDelete).not.toHaveBeenCalled();
  });
});

describe("song management actions", () => {
  // With speeds saved, 0.8 is kept while 0 and null fall back to 1; without, 0.8 becomes 1 too.
  it.each([
    { saveSpeed: true, multiples: [0.8, 1, 1, 1] },
    { saveSpeed: false, multiples: [1, 1, 1, 1] },
  ])(
    "adds in tick order with the sheet's speed when saving speeds is $saveSpeed",
    async ({ saveSpeed, multiples }) => {
      const tracks = [track(1, 0.8), track(2, 0), track(3, 1), track(4, null)];
      const { state, services } = await pageWith(tracks);
      services.chooseSheet.mockResolvedValue({ id: 9, saveSpeed });
      state.toggleAll();
      await state.addToSheet();
      expect(services.addSheetAllItem).toHaveBeenCalledWith(
        9,
        tracks.map((music, i) => ({ media_id: music.id, multiple: multiples[i] })),
      );
      expect(services.success).toHaveBeenCalledWith("添加歌单成功");
      expect(services.close).toHaveBeenCalledTimes(1);
      expect(state.selection.isEmpty).toBe(true);
    },
  );

  it("sends nothing when the sheet choice is dismissed, and keeps the page when the addition fails", async () => {
    const { state, services } = await pageWith([track(1)]);
    state.tick(state.tracks.items[0]!, true);
    // Used up by the first call; the second gets the default choice of sheet 9 and reaches the
    // request. It can run because `once` releases its busy mark even after an early return.
    services.chooseSheet.mockResolvedValueOnce(null);
    await state.addToSheet();
    expect(services.addSheetAllItem).not.toHaveBeenCalled();
    services.addSheetAllItem.mockRejectedValueOnce(new Error("歌单不存在"));
    await state.addToSheet();
    expect(services.error).toHaveBeenCalledTimes(1);
    expect(services.close).not.toHaveBeenCalled();
    expect(state.selection.size).toBe(1);
  });

  it.each([
    { name: "one track", ticked: [2], single: true },
    { name: "two tracks", ticked: [3, 1], single: false },
  ])("removes $name from the sheet and from the opener's list", async ({ ticked, single }) => {
    // Id 1 stands in the list twice. Removal goes by id, so taking out [3, 1] drops both of its
    // rows and leaves [2], while taking out 2 leaves [1, 3, 1].
    const tracks = [track(1), track(2), track(3), track(1)];
    const { state, services, list } = await pageWith(tracks);
    for (const id of ticked) state.tick(tracks.find((music) => music.id === id)!, true);
    await state.normalDelete();
    if (single) {
      expect(services.delSheetItem).toHaveBeenCalledWith(7, 2);
      expect(services.delSheetAllItem).not.toHaveBeenCalled();
    } else {
      expect(services.delSheetAllItem).toHaveBeenCalledWith(7, [3, 1]);
      expect(services.delSheetItem).not.toHaveBeenCalled();
    }
    const left = tracks.filter((music) => !ticked.includes(Number(music.id)));
    expect(ids(list.items)).toEqual(ids(left));
    expect(services.success).toHaveBeenCalledWith("移除歌曲成功");
    // The sheet's count is read again, on its page and in the my tab.
    expect(services.sheetChanged).toHaveBeenCalledTimes(1);
    expect(services.reloadSheets).toHaveBeenCalledTimes(1);
  });

  it("keeps the list and the selection when the removal is refused or not confirmed", async () => {
    const { state, services, list } = await pageWith([track(1), track(2)]);
    state.toggleAll();
    // Declines the first attempt; the second falls back to the default true. With two tracks
    // ticked that attempt is the bulk call, hence the rejection set on `delSheetAllItem`.
    services.confirmDelete.mockResolvedValueOnce(false);
    await state.normalDelete();
    expect(services.delSheetAllItem).not.toHaveBeenCalled();
    services.delSheetAllItem.mockRejectedValueOnce(new Error("不能修改这个歌单"));
    await state.normalDelete();
    expect(services.fail).toHaveBeenCalledWith("不能修改这个歌单");
    expect(ids(list.items)).toEqual([1, 2]);
    expect(state.selection.size).toBe(2);
    expect(services.sheetChanged).not.toHaveBeenCalled();
    expect(services.reloadSheets).not.toHaveBeenCalled();
  });

  it("deletes the files of three tracks at once and says 无下载文件 once for the one without", async () => {
    const files = new Set(["/music/1.mp3", "/music/3.mp3"]);
    const { state, services } = await pageWith([track(1), track(2), track(3)], true, files);
    state.toggleAll();
    // Not awaited yet: the selection must already be empty when the call returns, while the
    // deletions are still running.
    const running = state.deleteDownloads();
    expect(state.selection.isEmpty).toBe(true);
    await running;
    // Sorted because the deletions overlap, so the check does not depend on which one gets to
    // `deleteFile` first.
    expect(services.deleteFile.mock.calls.map(([path]) => path).sort()).toEqual([
      "/music/1.mp3",
      "/music/3.mp3",
    ]);
    expect(services.error.mock.calls).toEqual([[NO_FILE_TEXT]]);
    // Once per deleted file; track 2 returns before the reload.
    expect(services.reloadLocalFiles).toHaveBeenCalledTimes(2);
    expect(services.confirmDelete).not.toHaveBeenCalled();
  });

  it("counts a file name that cannot stand in the music folder as no file", async () => {
    const { state, services } = await pageWith([track(66)], true, new Set());
    state.toggleAll();
    await state.deleteDownloads();
    expect(services.error.mock.calls).toEqual([[NO_FILE_TEXT]]);
    expect(services.fileExists).not.toHaveBeenCalled();
    expect(services.deleteFile).not.toHaveBeenCalled();
  });

  it("deletes another sheet's files one after the other after the confirmation, and clears the flag", async () => {
    const files = new Set(["/music/1.mp3", "/music/2.mp3"]);
    const { state, services } = await pageWith([track(1), track(66), track(2)], false, files);
    const order: string[] = [];
    // The pause gives a parallel run room to show: with overlapping deletions `start /music/2.mp3`
    // would land before `end /music/1.mp3`. Track 66 sits between the two, so its refused name
    // must not stop the loop.
    services.deleteFile.mockImplementation(async (path) => {
      order.push(`start ${path}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`end ${path}`);
    });
    state.toggleAll();
    await state.localDelete();
    expect(services.confirmDelete).toHaveBeenCalledWith("确定将歌曲的下载文件删除?");
    expect(order).toEqual([
      "start /music/1.mp3",
      "end /music/1.mp3",
      "start /music/2.mp3",
      "end /music/2.mp3",
    ]);
    expect(state.selection.isEmpty).toBe(true);
    // `toggleAll` set the flag above. Left true, it would make the next toggle clear an empty
    // selection rather than select the list.
    expect(state.selection.allSelected).toBe(false);
  });

  it("plays next and downloads in tick order, closing the page", async () => {
    const tracks = [track(1), track(2), track(3)];
    const { state, services } = await pageWith(tracks);
    state.tick(tracks[2]!, true);
    state.tick(tracks[0]!, true);
    // Downloading goes first because it leaves the ticks in place, whereas `playNext` clears them.
    // In the other order `download` would find nothing ticked and do nothing.
    await state.download();
    expect(ids(services.addDownload.mock.calls[0]![0])).toEqual([3, 1]);
    await state.playNext();
    expect(ids(services.insertMultipleNext.mock.calls[0]![0])).toEqual([3, 1]);
    expect(services.info.mock.calls).toEqual([["已添加到下载列表"], ["已添加到播放列表"]]);
    expect(services.close).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks what a tap on each row of the track sheet sets off, and in which order, without drawing
 * anything. A fake set of services writes its steps into one shared log, and the tests compare
 * that whole log with an expected list, so a missing, extra or misplaced step fails. Options of
 * the fake make single steps refuse, return null or throw. Separate tables cover the speed factors
 * that go with tracks added to a sheet, both from the player and from a queue.
 */
import { describe, expect, it } from "vitest";
import { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import {
  type SheetSelectValue,
  TrackSheetActions,
  type TrackSheetServices,
} from "./music_bottom_sheet_actions.ts";
import { playerTrackMultiple, queueSheetItems } from "./sheet_multiples.ts";

/**
 * `fields` is spread last, so a test can override the defaults. Track 7 gets the title "t7" and
 * the file name "t7.wav".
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

/** Services that write every step into one log, so the order of closing and sending shows. */
function rig(
  options: {
    login?: boolean;
    /**
     * Null stands for a dismissed dialog, while leaving it out gives sheet 12 with speed saving
     * on.
     */
    choice?: SheetSelectValue | null;
    /**
     * The value of each `...Fails` option is itself what gets thrown, after the step has been
     * logged; a falsy value throws nothing.
     */
    addFails?: unknown;
    insertFails?: unknown;
    downloadFails?: unknown;
    agree?: boolean;
    file?: string | null;
    exists?: boolean;
    deleteFails?: unknown;
  } = {},
) {
  const log: string[] = [];
  const services: TrackSheetServices = {
    close: () => log.push("close"),
    track: (action) => log.push(`track ${action}`),
    loginGuard: async () => {
      log.push("login");
      return options.login ?? true;
    },
    chooseSheet: async () => {
      log.push("choose");
      // Compared with undefined instead of using `??`, because null has to pass through as a
      // dismissed choice. `trackFile` below does the same for a track without a usable path.
      return options.choice === undefined ? { id: 12, saveSpeed: true } : options.choice;
    },
    addSheetItem: async (sheet, music, multiple) => {
      log.push(`add ${sheet} ${music.id} ${multiple}`);
      if (options.addFails) throw options.addFails;
    },
    reloadSheets: async () => {
      log.push("reload");
    },
    insertNext: async (music) => {
      log.push(`insertNext ${music.id}`);
      if (options.insertFails) throw options.insertFails;
    },
    addDownload: async (tracks) => {
      log.push(`download ${tracks.map((t) => t.id).join(",")}`);
      if (options.downloadFails) throw options.downloadFails;
    },
    confirmDelete: async () => {
      log.push("confirm");
      return options.agree ?? true;
    },
    // This lookup and the existence check write nothing to the log, so they do not appear in the
    // expected lists.
    trackFile: async () => (options.file === undefined ? "/music/t7.wav" : options.file),
    fileExists: async () => options.exists ?? true,
    deleteFile: async (path) => {
      log.push(`delete ${path}`);
      if (options.deleteFails) throw options.deleteFails;
    },
    reloadLocalFiles: async () => {
      log.push("relist");
    },
    openFeedback: (isFeedback) => log.push(`feedback ${isFeedback}`),
    share: () => log.push("share"),
    info: (text) => log.push(`info ${text}`),
    success: (text) => log.push(`success ${text}`),
    error: (error) => log.push(`error ${String(error)}`),
  };
  return { log, services };
}

describe("speed multiples of a sheet addition", () => {
  // The factor is sent, under the "collection-speed" action, only when saving is on and it is a
  // usable number other than 1. Missing, zero and NaN speeds fall back to 1 under the plain
  // action.
  it.each<[number | null | undefined, boolean, string, number]>([
    [1.25, true, "collection-speed", 1.25],
    [1.25, false, "collection", 1],
    [1, true, "collection", 1],
    [0, true, "collection", 1],
    [null, true, "collection", 1],
    [Number.NaN, true, "collection", 1],
  ])("from the player at speed %s, saving %s: %s with %s", (speed, save, action, multiple) => {
    expect(playerTrackMultiple(speed, save)).toEqual({ action, multiple });
  });

  // With saving on, the user's factor wins unless it is 0 or 1: 0.8 beats 1.1, but 1 gives way to
  // 1.1. With saving off only the track's own `multiple` counts, and null is sent when it has
  // none.
  it.each<[Record<string, unknown>, boolean, number | null]>([
    [{ user_multiple: 0.8, multiple: 1.1 }, true, 0.8],
    [{ user_multiple: 1, multiple: 1.1 }, true, 1.1],
    [{ user_multiple: 0, multiple: 1.1 }, true, 1.1],
    [{ multiple: 1.1 }, true, 1.1],
    [{ user_multiple: 0.8, multiple: 1.1 }, false, 1.1],
    [{ user_multiple: 0.8 }, false, null],
  ])("a queued track %o, saving %s, goes with %s", (fields, save, multiple) => {
    expect(queueSheetItems([track(5, fields)], save)).toEqual([{ media_id: 5, multiple }]);
  });

  it("keeps the queue's order", () => {
    expect(queueSheetItems([track(3), track(1), track(2)], false).map((item) => item.media_id)).toEqual([
      3, 1, 2,
    ]);
  });
});

describe("the track sheet's actions", () => {
  // "close" stands between "add" and "reload" because the addition is started without being
  // awaited: it runs up to its first await, then `collect` closes the sheet. The error toast of a
  // failed addition therefore also follows "close". A refused sign-in leaves the sheet open, a
  // dismissed choice closes it.
  it.each<[string, Parameters<typeof rig>[0], number | undefined, string[]]>([
    [
      "speed 1.25 with the switch on",
      {},
      1.25,
      [
        "login",
        "choose",
        "track collection-speed",
        "add 12 7 1.25",
        "close",
        "reload",
        "success 添加歌单成功",
      ],
    ],
    [
      "the switch off",
      { choice: { id: 12, saveSpeed: false } },
      1.25,
      ["login", "choose", "track collection", "add 12 7 1", "close", "reload", "success 添加歌单成功"],
    ],
    ["a dismissed choice", { choice: null }, 1.25, ["login", "choose", "close"]],
    ["a refused sign-in", { login: false }, 1.25, ["login"]],
    [
      "a failed addition",
      { addFails: "参数错误" },
      undefined,
      ["login", "choose", "track collection", "add 12 7 1", "close", "error 参数错误"],
    ],
  ])("collect: %s", async (_name, options, speed, expected) => {
    const { log, services } = rig(options);
    const actions = new TrackSheetActions(track(7), services, { speed });
    await actions.collect();
    // `collect` resolves while the addition may still be running. `holding` is replaced during
    // `collect`, so it has to be read afterwards; without this wait the reload and the toast could
    // be missing from the log.
    await actions.holding;
    expect(log).toEqual(expected);
  });

  // Most rows close the sheet before they act. Deleting the download is the exception: it closes
  // last, whether it succeeded, failed or was cancelled.
  it.each<[string, (a: TrackSheetActions) => Promise<void> | void, Parameters<typeof rig>[0], string[]]>([
    [
      "play next",
      (a) => a.nextPlay(),
      {},
      ["close", "track next-play", "insertNext 7", "info 已添加到播放列表"],
    ],
    [
      "play next failing",
      (a) => a.nextPlay(),
      { insertFails: "无法连接互联网" },
      ["close", "track next-play", "insertNext 7", "error 无法连接互联网"],
    ],
    ["download", (a) => a.download(), {}, ["close", "download 7", "info 已添加到下载列表"]],
    [
      "download failing",
      (a) => a.download(),
      { downloadFails: "disk full" },
      ["close", "download 7", "error disk full"],
    ],
    [
      "delete the download",
      (a) => a.deleteDownload(),
      {},
      ["confirm", "delete /music/t7.wav", "relist", "info 已删除", "close"],
    ],
    ["delete the download, cancelled", (a) => a.deleteDownload(), { agree: false }, ["confirm", "close"]],
    [
      "delete the download, failing",
      (a) => a.deleteDownload(),
      { deleteFails: "busy" },
      ["confirm", "delete /music/t7.wav", "error busy", "close"],
    ],
    ["share", (a) => a.share(), {}, ["close", "share"]],
    ["feedback", (a) => a.feedback(true), {}, ["close", "feedback true"]],
    ["report", (a) => a.feedback(false), {}, ["close", "feedback false"]],
    ["delete without an action", (a) => a.del(), {}, []],
  ])("%s", async (_name, act, options, expected) => {
    const { log, services } = rig(options);
    // Some actions return nothing instead of a promise; `await` accepts both, so one table serves
    // all of them.
    await act(new TrackSheetActions(track(7), services));
    expect(log).toEqual(expected);
  });

  it("runs the caller's delete and leaves the sheet open", () => {
    // The caller's delete writes to the same log, so a "close" from the sheet would show up beside
    // it.
    const { log, services } = rig();
    new TrackSheetActions(track(7), services, { delMusic: () => log.push("caller delete") }).del();
    expect(log).toEqual(["caller delete"]);
  });

  // In the last case the file system would say yes, but a null path already settles the answer as
  // false.
  it.each<[string | null, boolean, boolean]>([
    ["/music/t7.wav", true, true],
    ["/music/t7.wav", false, false],
    [null, true, false],
  ])("file %s existing %s counts as downloaded: %s", async (file, exists, expected) => {
    const { services } = rig({ file, exists });
    expect(await new TrackSheetActions(track(7), services).downloaded()).toBe(expected);
  });
});

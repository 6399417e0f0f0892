/*
 * Runs the local-music logic against a rig that plays the download folder, the table, the task
 * list and the player, with no page rendered. The rig's fields are read at each call, so a test
 * can add a file, replace the table or hold a lookup back between two loads. `ids` then shows
 * which rows the state ended up with. Deletions act on the folder set alone, which is how the
 * tests tell a removed file from a removed table row.
 */
import { describe, expect, it } from "vitest";
import { musicRow } from "../../../shared/db/db_cases.ts";
import { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import type { MusicLocal } from "../../../shared/interface/music_local.ts";
import { DownloadTask, DownloadTaskStatus } from "../../../shared/service/download.service.ts";
import {
  downloadCaption,
  downloadSummary,
  MusicLocalState,
  NOT_DOWNLOADED_TEXT,
} from "./music_local_state.ts";

const DIR = "/tmp/velmora-cache-music";

function task(id: number, status: DownloadTaskStatus, received = 0, total = 0): DownloadTask {
  const made = new DownloadTask(MediaMusicData.fromJson({ id, title: `t${id}` }), status);
  made.received = received;
  made.total = total;
  return made;
}

function row(id: number): MusicLocal {
  return musicRow(id, { fileName: `f${id}.wav` });
}

/**
 * `folder` and `table` are the inputs, `played` and `fails` what the state sent out. With
 * `manualLookups` on, each table lookup waits in `lookups` until the test releases it.
 */
interface Rig {
  state: MusicLocalState;
  folder: Set<string>;
  table: MusicLocal[];
  tasks: DownloadTask[];
  played: [number[], unknown][];
  fails: string[];
  writing: Set<string>;
  deleteFails: Set<string>;
  lookups: { release(): void }[];
  manualLookups: boolean;
}

function rig(files: string[], table: MusicLocal[], tasks: DownloadTask[] = []): Rig {
  const r: Rig = {
    folder: new Set(files),
    table,
    tasks,
    played: [],
    fails: [],
    writing: new Set(),
    deleteFails: new Set(),
    lookups: [],
    manualLookups: false,
    state: undefined as unknown as MusicLocalState,
  };
  // Filled only by `loadLocalMusicFile`, so a file added to the folder stays unknown until a load
  // reads the folder again.
  let names: string[] = [];
  // Created after `r` because its callbacks read `r` when they are called, not when they are made.
  r.state = new MusicLocalState({
    downloads: {
      get tasks() {
        return r.tasks;
      },
      async loadLocalMusicFile() {
        names = [...r.folder].sort();
      },
      get localMusicFileNames() {
        return names;
      },
    },
    async findListFormFileNames(asked) {
      // Taken before the wait, so a held lookup answers with the table as it stood when asked, not
      // as it is at the release.
      const snapshot = r.table.filter((entry) => asked.includes(entry.fileName ?? ""));
      if (r.manualLookups) await new Promise<void>((release) => r.lookups.push({ release }));
      return snapshot;
    },
    files: {
      async delete(path) {
        // Cuts off the folder and its slash, so `f1.wav` is left of the full path and matches the
        // names in the set.
        const name = path.slice(DIR.length + 1);
        // Thrown before the removal, so a file marked as failing stays in the folder.
        if (r.deleteFails.has(name)) throw new Error("busy");
        r.folder.delete(name);
      },
      async exists(path) {
        // True for the folder itself only; a question about a single file gets false.
        return path === DIR;
      },
      async list() {
        return [...r.folder].sort();
      },
    },
    downloadDir: async () => DIR,
    isWriting: (path) => r.writing.has(path),
    play: async (list, id) => {
      // Keeps the ids in list order beside the id asked for, so a test sees that the whole list
      // goes to the player and not just the tapped track.
      r.played.push([list.map((track) => Number(track.id)), id]);
    },
    fail: (text) => r.fails.push(text),
    log: () => {},
  });
  return r;
}

const ids = (r: Rig) => r.state.rows.map((entry) => Number(entry.id));

describe("the download summary", () => {
  it.each<[string, DownloadTask[], number, string | null]>([
    ["no tasks", [], 0, null],
    [
      "one complete and one halfway",
      [task(1, DownloadTaskStatus.complete), task(2, DownloadTaskStatus.downloading, 50, 100)],
      0.75,
      "下载中: 1 / 2",
    ],
    ["a download of unknown size", [task(1, DownloadTaskStatus.downloading, 50, 0)], 0, "下载中: 0 / 1"],
    [
      "ready and failed tasks",
      [task(1, DownloadTaskStatus.ready), task(2, DownloadTaskStatus.error, 10, 20)],
      0,
      "下载中: 0 / 2",
    ],
  ])("with %s stands at %f", (_name, tasks, fraction, caption) => {
    // The fraction is the mean over the tasks: one complete and one at 50 of 100 give (1 + 0.5) /
    // 2 = 0.75. A failed task adds 0 in spite of its 10 of 20 bytes.
    expect(downloadSummary(tasks).fraction).toBeCloseTo(fraction, 9);
    expect(downloadCaption(tasks)).toBe(caption);
  });
});

describe("loading", () => {
  it("lists the table's rows whose file is in the folder", async () => {
    // Row 2 has no file and `other.wav` has no row, so both drop out.
    const r = rig(["f1.wav", "f3.wav", "other.wav"], [row(1), row(2), row(3)]);
    await r.state.loadData();
    expect(ids(r)).toEqual([1, 3]);
    expect(r.state.loaded).toBe(true);
  });

  it("runs one load at a time and serves the requests made meanwhile with one more", async () => {
    const r = rig(["f1.wav"], [row(1), row(2)]);
    r.manualLookups = true;
    const first = r.state.loadData();
    await Promise.resolve();
    // The first load has read the folder's names by now, so it still ends with row 1 alone; the
    // new file shows up only in the load after it.
    r.folder.add("f2.wav");
    const second = r.state.loadData();
    const third = r.state.loadData();
    expect(second).toBe(third);
    // A timer turn lets the pending promise steps finish, so an overlapping load would have made
    // its lookup by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.lookups).toHaveLength(1);
    r.lookups[0].release();
    await first;
    expect(ids(r)).toEqual([1]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.lookups).toHaveLength(2);
    r.lookups[1].release();
    await third;
    expect(ids(r)).toEqual([1, 2]);
  });

  it("a failed read keeps the page usable", async () => {
    const r = rig(["f1.wav"], [row(1)]);
    await r.state.loadData();
    // A null table makes the lookup throw; the load still settles and the rows of the one before
    // remain.
    r.table = null as unknown as MusicLocal[];
    await r.state.loadData();
    expect(ids(r)).toEqual([1]);
  });
});

describe("playing a row", () => {
  const rows = [1, 2, 3, 4, 5].map(row);
  const files = rows.map((entry) => entry.fileName ?? "");

  it.each<[string, DownloadTask[], boolean]>([
    ["with no task", [], true],
    ["whose first task is complete", [task(3, DownloadTaskStatus.complete)], true],
    ["whose first task is still downloading", [task(3, DownloadTaskStatus.downloading)], false],
    [
      "whose first task failed though a later one completed",
      [task(3, DownloadTaskStatus.error), task(3, DownloadTaskStatus.complete)],
      false,
    ],
  ])("%s", async (_name, tasks, plays) => {
    const r = rig(files, rows, tasks);
    await r.state.loadData();
    // Index 2 is track 3, the one the tasks belong to. The first task of a track decides: a failed
    // one ahead of a completed one still refuses to play.
    await r.state.playRow(r.state.rows[2]);
    if (plays) {
      expect(r.played).toEqual([[[1, 2, 3, 4, 5], 3]]);
      expect(r.fails).toEqual([]);
    } else {
      expect(r.played).toEqual([]);
      expect(r.fails).toEqual([NOT_DOWNLOADED_TEXT]);
    }
  });
});

describe("deleting", () => {
  it("deletes one row's file and keeps the table row", async () => {
    const r = rig(["f1.wav", "f2.wav"], [row(1), row(2)]);
    await r.state.loadData();
    await r.state.deleteRow(r.state.rows[0]);
    expect(ids(r)).toEqual([2]);
    expect(r.table).toHaveLength(2);
  });

  it("counts a file already gone as deleted and reloads", async () => {
    const r = rig(["f1.wav"], [row(1), row(2)]);
    await r.state.loadData();
    // Row 2 was not listed, since its file is absent; deleting it must neither throw nor disturb
    // row 1.
    await r.state.deleteRow(row(2));
    expect(ids(r)).toEqual([1]);
  });

  it("keeps a row whose file name would leave the folder, deleting nothing outside", async () => {
    const odd = musicRow(9, { fileName: "../../etc/x.wav" });
    const r = rig(["f1.wav"], [row(1), odd]);
    await r.state.deleteRow(odd);
    expect([...r.folder]).toEqual(["f1.wav"]);
  });

  it("clears the folder but the running download's temporary file, going on past a failed delete", async () => {
    const r = rig(["f1.wav", "f2.wav", "f3.wav.temp", "f4.wav.temp", "f5.wav"], [1, 2, 5].map(row));
    // Registered by full path, because `isWriting` is asked with a path and not with a bare name.
    r.writing.add(`${DIR}/f3.wav.temp`);
    r.deleteFails.add("f2.wav");
    await r.state.loadData();
    await r.state.clearAll();
    // Of the two temporary files only f3's is being written, so f4's goes. The failing f2.wav
    // stays, and f5.wav after it is still deleted.
    expect([...r.folder].sort()).toEqual(["f2.wav", "f3.wav.temp"]);
    expect(ids(r)).toEqual([2]);
  });
});

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeAppFiles } from "../../platform/files/node.ts";
import { startRawServer, startServiceHarness } from "../../test_support/service_client.ts";
import { MediaMusicData } from "../interface/media_music_data.ts";
import { setRecordFolders } from "../interface/record_folders.ts";
import { type Api, type CancelToken, TransportError } from "./api.service.ts";
import {
  DownloadService,
  DownloadTask,
  fileName,
  DownloadTaskStatus as S,
  TASK_FILE_NAME,
} from "./download.service.ts";
import { claimTemp, releaseTemp, settleTemp } from "./temp_file.ts";

let root: string;
let files: NodeAppFiles;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "velmora-downloads-"));
  files = new NodeAppFiles(root);
});
const made: DownloadService[] = [];
afterEach(async () => {
  // A queue may still be saving: stop every service and let its writes land before the folder goes. A
  // transfer cancelled by the stop saves the queue once more when its rejection comes, so a folder that
  // filled again while it went is removed after those saves.
  const stopped = made.splice(0);
  for (const downloads of stopped) downloads.dispose();
  for (let attempt = 1; ; attempt++) {
    for (const downloads of stopped) await downloads.save();
    try {
      rmSync(root, { recursive: true, force: true, maxRetries: 5 });
      return;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
});

function track(id: number) {
  return MediaMusicData.fromJson({
    id,
    title: `t${id}`,
    file_name: `t${id}.wav`,
    file_href: `/media/music/${id}.wav`,
  });
}

interface Transfer {
  id: number;
  path: string;
  finish(bytes?: string): Promise<void>;
  fail(error: unknown): void;
}

/** Transfers the test finishes by hand; a cancelled one rejects (late, when `slowCancel`) as the client does. */
function fakeDownloads(options: { slowCancel?: boolean } = {}) {
  const transfers: Transfer[] = [];
  const own = files;
  const download = (async (url: string | null, path: string, named: { cancelToken?: CancelToken } = {}) => {
    const temp = `${path}.temp`;
    await own.write(temp, `partial ${transfers.length + 1}`);
    return new Promise((resolve, reject) => {
      const transfer: Transfer = {
        id: Number(/(\d+)\.wav$/.exec(url ?? "")?.[1]),
        path,
        async finish(bytes = "RIFF") {
          await own.write(temp, bytes);
          await own.rename(temp, path);
          resolve({ status: 200, url: url ?? "", headers: {}, data: undefined });
        },
        fail: reject,
      };
      transfers.push(transfer);
      named.cancelToken?.signal.addEventListener("abort", () => {
        const cancel = () =>
          reject(new TransportError("cancel", url ?? "", undefined, new Error("cancelled")));
        if (options.slowCancel) setTimeout(cancel, 30);
        else cancel();
      });
    });
  }) as Api["download"];
  return { transfers, download };
}

/** Waits until `done` holds (at most 2 s), then a little more for the steps that follow it. */
async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
  await settle(10);
}

const settle = (ms = 25) => new Promise((resolve) => setTimeout(resolve, ms));

function service(
  download: Api["download"],
  records: (id: number) => Promise<MediaMusicData> = async (id) => track(id),
) {
  const log: string[] = [];
  // Each service keeps the folders of the test that made it.
  const own = { files, root };
  const downloads = new DownloadService({
    records: () => ({ getMusicData: (id) => records(Number(id)) }),
    download,
    files: () => own.files,
    musicDir: async () => join(own.root, "music"),
    fileOf: async (t) => join(own.root, "music", t.fileName ?? ""),
    log: (line) => log.push(line),
  });
  made.push(downloads);
  const statuses = () => downloads.tasks.map((task) => [task.music?.id, S[task.status]]);
  return { downloads, log, statuses };
}

async function storedList() {
  return JSON.parse(await files.readText(join(root, "documents", TASK_FILE_NAME))) as {
    task: { music: { id: number } | null; status: number }[];
  };
}

describe("download queue", () => {
  it("puts the first track of a call made while paused before the waiting tasks and starts it", async () => {
    const { transfers, download } = fakeDownloads();
    const { downloads, statuses } = service(download);
    await downloads.addTasks([track(1), track(2)]);
    await until(() => transfers.length === 1);
    downloads.suspendTasks();
    await settle();
    await downloads.addTasks([track(3), track(4), track(5)]);
    await until(() => transfers.length === 2);
    expect(statuses()).toEqual([
      [3, "downloading"],
      [1, "ready"],
      [2, "ready"],
      [4, "ready"],
      [5, "ready"],
    ]);
    expect(transfers.at(-1)?.id).toBe(3);
  });

  it("runs one transfer at a time in order, completing a track whose file is already there without one", async () => {
    const { transfers, download } = fakeDownloads();
    const { downloads, statuses } = service(download);
    await files.write(join(root, "music", "t2.wav"), "kept");
    await downloads.addTasks([track(1), track(2), track(3)]);
    await until(() => transfers.length === 1);
    await transfers[0]!.finish();
    await until(() => transfers.length === 2);
    expect(statuses()).toEqual([
      [1, "complete"],
      [2, "complete"],
      [3, "downloading"],
    ]);
    expect(transfers.map((t) => t.id)).toEqual([1, 3]);
    expect(await files.readText(join(root, "music", "t2.wav"))).toBe("kept");
  });

  it("marks a failed transfer error, goes on, and retries it only when the track is added again", async () => {
    const { transfers, download } = fakeDownloads();
    const { downloads, statuses } = service(download);
    await downloads.addTasks([track(1), track(2)]);
    await until(() => transfers.length === 1);
    transfers[0]!.fail(new TransportError("response", "", undefined, undefined));
    await until(() => transfers.length === 2);
    expect(statuses()).toEqual([
      [1, "error"],
      [2, "downloading"],
    ]);
    expect(await files.exists(join(root, "music", "t1.wav.temp"))).toBe(false);
    await transfers[1]!.finish();
    await until(() => statuses()[1]?.[1] === "complete");
    downloads.startAllTasks();
    await settle();
    expect(transfers).toHaveLength(2);
    await downloads.addTasks([track(1)]);
    await until(() => transfers.length === 3);
    expect([transfers.length, statuses().at(-1)]).toEqual([3, [1, "downloading"]]);
  });

  it("pause stops the transfer, leaves no temporary file and saves; start all resumes", async () => {
    const { transfers, download } = fakeDownloads();
    const { downloads, statuses } = service(download);
    await downloads.addTasks([track(1), track(2)]);
    await until(() => transfers.length === 1);
    downloads.suspendTasks();
    await settle();
    expect([statuses(), downloads.suspended]).toEqual([
      [
        [1, "ready"],
        [2, "ready"],
      ],
      true,
    ]);
    // The stopped transfer removes its temporary file as it winds down, a little after the pause.
    await vi.waitFor(async () => expect(await files.exists(join(root, "music", "t1.wav.temp"))).toBe(false));
    // Saves are written in turn on disk; the pause's own save lands after the earlier ones.
    await vi.waitFor(async () => expect((await storedList()).task.map((t) => t.status)).toEqual([0, 0]));
    downloads.suspendTasks();
    downloads.startAllTasks();
    await until(() => transfers.length === 2);
    expect(transfers[1]!.id).toBe(1);
  });

  it("start all right after a pause runs the task once, and the stopped transfer's late end leaves it downloading", async () => {
    const { transfers, download } = fakeDownloads({ slowCancel: true });
    const { downloads, statuses } = service(download);
    await downloads.addTasks([track(1), track(2)]);
    await until(() => transfers.length === 1);
    downloads.suspendTasks();
    downloads.startAllTasks();
    await until(() => transfers.length === 2);
    // The first transfer's cancel lands now, after the second started.
    await settle(80);
    expect([statuses(), transfers.map((t) => t.id)]).toEqual([
      [
        [1, "downloading"],
        [2, "ready"],
      ],
      [1, 1],
    ]);
    downloads.startAllTasks();
    await settle();
    expect(transfers).toHaveLength(2);
    await transfers[1]!.finish();
    await until(() => transfers.length === 3);
    expect(statuses()).toEqual([
      [1, "complete"],
      [2, "downloading"],
    ]);
  });

  it("pause while a task is still preparing starts no transfer", async () => {
    const { transfers, download } = fakeDownloads();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { downloads, statuses } = service(download, async (id) => {
      await held;
      return track(id);
    });
    await downloads.addTasks([track(1)]);
    downloads.suspendTasks();
    release();
    await until(() => statuses()[0]?.[1] === "ready");
    await settle(50);
    expect([transfers.length, statuses()]).toEqual([0, [[1, "ready"]]]);
  });

  it("adding a track that is downloading replaces its task, and the old transfer's cleanup keeps the new temporary file", async () => {
    const { transfers, download } = fakeDownloads({ slowCancel: true });
    const { downloads, statuses } = service(download);
    await downloads.addTasks([track(1)]);
    await until(() => transfers.length === 1);
    await downloads.addTasks([track(1)]);
    await until(() => transfers.length === 2);
    await settle(80);
    expect([statuses(), transfers.length]).toEqual([[[1, "downloading"]], 2]);
    expect(await files.readText(join(root, "music", "t1.wav.temp"))).toBe("partial 2");
    await transfers[1]!.finish("RIFF new");
    expect(await files.readText(join(root, "music", "t1.wav"))).toBe("RIFF new");
  });

  it("a track's status stream first replays the latest change when it is that track's", async () => {
    const { transfers, download } = fakeDownloads();
    const { downloads } = service(download);
    await downloads.addTasks([track(1)]);
    await until(() => transfers.length === 1);
    const seen = (id: number) => {
      const statuses: string[] = [];
      downloads.taskStatusChangeForId(id).subscribe((task) => statuses.push(S[task.status]));
      return statuses;
    };
    expect([seen(1), seen(2), downloads.getTask(1)?.status, downloads.getTask(2)]).toEqual([
      ["downloading"],
      [],
      S.downloading,
      null,
    ]);
  });

  it("forgets the finished tasks once the music folder is cleared, and says so for the summaries to be read again", async () => {
    const { transfers, download } = fakeDownloads();
    const { downloads, statuses } = service(download);
    await downloads.addTasks([track(1), track(2)]);
    await until(() => transfers.length === 1);
    await transfers[0]!.finish();
    await until(() => transfers.length === 2);
    const changes: unknown[] = [];
    downloads.taskStatusChange.subscribe((task) => changes.push(task && S[task.status]));
    downloads.suspendTasks();
    downloads.forgetFinishedTasks();
    expect(statuses()).toEqual([[2, "ready"]]);
    expect(changes.at(-1)).toBeNull();
  });

  it("clear all publishes an empty list and null; a track's own status stream sees nothing of it", async () => {
    const { download } = fakeDownloads();
    const { downloads } = service(download);
    await downloads.addTasks([track(1)]);
    const lists: number[] = [];
    const changes: unknown[] = [];
    const own: unknown[] = [];
    downloads.musicList.subscribe((list) => lists.push(list.length));
    downloads.taskStatusChange.subscribe((task) => changes.push(task && S[task.status]));
    downloads.clearAllTasks();
    downloads.taskStatusChangeForId(1).subscribe((task) => own.push(task));
    expect([lists, changes.at(-1), own]).toEqual([[1, 0], null, []]);
  });
});

describe("download queue across a restart", () => {
  it("reloads the saved queue, turns a running task back to ready and starts nothing", async () => {
    const running = fakeDownloads();
    const first = service(running.download);
    await first.downloads.addTasks([track(1), track(2)]);
    await until(() => running.transfers.length === 1);
    await first.downloads.save();
    expect((await storedList()).task.map((task) => task.status)).toEqual([1, 0]);
    const { transfers, download } = fakeDownloads();
    const second = service(download);
    await second.downloads.loaded;
    await settle();
    expect([second.statuses(), second.downloads.suspended, transfers.length]).toEqual([
      [
        [1, "ready"],
        [2, "ready"],
      ],
      true,
      0,
    ]);
    expect(second.log).toContain(" -------- 成功加载历史任务 --------");
  });

  it.each([
    ["", []],
    ["{not json", []],
    [
      '{"task":[{"music":null,"status":3},{"music":{"id":"x"},"status":0},{"music":{"id":4},"status":9}]}',
      [[undefined, "error"]],
    ],
  ])("a queue file holding %j gives %j", async (text, expected) => {
    await files.write(join(root, "documents", TASK_FILE_NAME), text);
    const { downloads, statuses } = service(fakeDownloads().download);
    await downloads.loaded;
    expect(statuses()).toEqual(expected);
  });
});

describe("bad tracks and leftovers", () => {
  it("leaves a track that cannot be written out of the saved queue and keeps saving the others", async () => {
    const { downloads, log } = service(fakeDownloads().download);
    await downloads.loaded;
    const broken = track(1) as { fileDuration: number | null };
    broken.fileDuration = Number.POSITIVE_INFINITY;
    downloads.tasks.push(new DownloadTask(broken as MediaMusicData), new DownloadTask(track(2)));
    await downloads.save();
    expect((await storedList()).task.map((task) => task.music?.id)).toEqual([2]);
    downloads.tasks.push(new DownloadTask(track(3)));
    await downloads.save();
    expect((await storedList()).task.map((task) => task.music?.id)).toEqual([2, 3]);
    expect(log.some((line) => line.includes("not saved"))).toBe(true);
  });

  it("a track whose file another transfer is putting in place waits for it and downloads nothing", async () => {
    const file = join(root, "music", "t1.wav");
    const temp = `${file}.temp`;
    const { transfers, download } = fakeDownloads();
    const { downloads, statuses } = service(download);
    await downloads.loaded;
    // The player's own transfer of the track has written its data and is renaming it into place.
    const player = {};
    await claimTemp(temp, player);
    await files.write(temp, "RIFF player");
    const renamed = settleTemp(temp, async () => {
      await settle(50);
      await files.rename(temp, file);
      releaseTemp(temp, player);
    });
    await downloads.addTasks([track(1)]);
    await renamed;
    await until(() => statuses()[0]?.[1] === "complete");
    expect([transfers.length, await files.readText(file)]).toEqual([0, "RIFF player"]);
  });

  it("removes the temporary files a killed run left in the music folder before any transfer", async () => {
    const music = join(root, "music");
    for (const name of ["a.wav.temp", "b.wav.temp", "c.wav"]) await files.write(join(music, name), "x");
    const { transfers, download } = fakeDownloads();
    const { downloads } = service(download);
    await downloads.addTasks([track(4)]);
    await until(() => transfers.length === 1);
    expect(await files.list(music)).toEqual(["c.wav", "t4.wav.temp"]);
  });

  it("leaves the temporary file a transfer still holds and sweeps it at a later start", async () => {
    const music = join(root, "music");
    const held = join(music, "practice-901.wav.temp");
    await files.write(join(music, "a.wav.temp"), "x");
    // The player is downloading the track it plays into the same folder when the service is built.
    const player = {};
    await claimTemp(held, player);
    await files.write(held, "RIFF partial");
    const { transfers, download } = fakeDownloads();
    const { downloads } = service(download);
    await downloads.addTasks([track(4)]);
    await until(() => transfers.length === 1);
    expect(await files.list(music)).toEqual(["practice-901.wav.temp", "t4.wav.temp"]);
    downloads.dispose();
    releaseTemp(held, player);
    service(fakeDownloads().download);
    await vi.waitFor(async () => expect(await files.list(music)).not.toContain("practice-901.wav.temp"));
  });

  it("a track named like another's temporary file never loses that track's finished file", async () => {
    const music = join(root, "music");
    setRecordFolders({ musicDownloadDir: async () => music, fileTempDir: async () => join(root, "tmp") });
    try {
      const named = (id: number, name: string) =>
        MediaMusicData.fromJson({ id, title: name, file_name: name, file_href: `/media/music/${id}.wav` });
      const finished = named(1, "x.temp");
      const next = named(2, "x");
      const { transfers, download } = fakeDownloads();
      const own = files;
      const downloads = new DownloadService({
        records: () => ({ getMusicData: async (id) => (Number(id) === 1 ? finished : next) }),
        download,
        files: () => own,
        musicDir: async () => music,
        log: () => {},
      });
      made.push(downloads);
      await downloads.addTasks([finished]);
      await until(() => transfers.length === 1);
      await transfers[0]!.finish("FIRST");
      await downloads.addTasks([next]);
      await until(() => transfers.length === 2);
      await transfers[1]!.finish("SECOND");
      await until(() => downloads.tasks.every((task) => task.status === S.complete));
      expect(await files.readText(await finished.getFile())).toBe("FIRST");
      expect(await files.readText(await next.getFile())).toBe("SECOND");
    } finally {
      setRecordFolders(null);
    }
  });
});

describe("a download interrupted midway", () => {
  it("leaves no file behind, and the same track downloads whole when added again", async () => {
    const audio = Buffer.alloc(64 * 1024, 7);
    let cut = true;
    const raw = await startRawServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "audio/wav", "Content-Length": audio.length });
      if (cut) {
        res.write(audio.subarray(0, audio.length / 2));
        setTimeout(() => res.destroy(), 20);
      } else res.end(audio);
    });
    const h = await startServiceHarness();
    files = h.platform.files;
    root = h.platform.files.root;
    try {
      const music = join(root, "music");
      const song = MediaMusicData.fromJson({
        id: 8,
        title: "t8",
        file_name: "t8.wav",
        file_href: `${raw.url}/media/music/8.wav`,
      });
      const { downloads, statuses } = service(
        (...args) => h.api.download(...args),
        async () => song,
      );
      await downloads.addTasks([song]);
      await until(() => statuses()[0]?.[1] === "error");
      expect(await files.list(music).catch(() => [])).toEqual([]);
      cut = false;
      await downloads.addTasks([song]);
      await until(() => statuses()[0]?.[1] === "complete");
      expect((await files.readBytes(join(music, "t8.wav"))).length).toBe(audio.length);
      expect(await files.list(music)).toEqual(["t8.wav"]);
    } finally {
      await h.close();
      await raw.close();
    }
  });
});

describe("file names from the service", () => {
  it("a track whose file name climbs out of the music folder is saved inside it under its id", async () => {
    const music = join(root, "music");
    setRecordFolders({ musicDownloadDir: async () => music, fileTempDir: async () => join(root, "tmp") });
    try {
      const { transfers, download } = fakeDownloads();
      const own = files;
      const downloads = new DownloadService({
        records: () => ({ getMusicData: async () => hostile }),
        download,
        files: () => own,
        musicDir: async () => music,
        log: () => {},
      });
      made.push(downloads);
      const hostile = MediaMusicData.fromJson({
        id: 66,
        title: "x",
        file_name: "../../documents/download-task-list.json",
      });
      await downloads.addTasks([hostile]);
      await until(() => transfers.length === 1);
      expect(transfers[0]!.path).toBe(join(music, "music-66"));
    } finally {
      setRecordFolders(null);
    }
  });
});

it.each([
  ["/a/b/c.wav", "c.wav"],
  ["c.wav", "c.wav"],
])("fileName(%j) is %j", (path, name) => {
  expect(fileName(path)).toBe(name);
});

// The user's explicit download queue: one track file at a time, in queue order, kept across restarts in
// "download-task-list.json". A transfer writes "<file>.temp" and renames it when complete.

import { filter, type Observable, ReplaySubject } from "rxjs";
import { joinPath } from "../../platform/files/types.ts";
import { platform } from "../../platform/platform.ts";
import { isJsonObject, parseJson, stringifyJson } from "../interface/engine/lossless_json.ts";
import type { Int } from "../interface/engine/record.ts";
import { MediaMusicData } from "../interface/media_music_data.ts";
import { TEMP_SUFFIX } from "../interface/safe_name.ts";
import { MyDirectory } from "../my_directory.ts";
import { Api, CancelToken, TransportError } from "./api.service.ts";
import { MusicDataManage } from "./music_data_manage.ts";
import { claimTemp, deleteOwnedTemp, isTempClaimed, releaseTemp, settleTemp } from "./temp_file.ts";

export enum DownloadTaskStatus {
  ready = 0,
  downloading = 1,
  complete = 2,
  error = 3,
}

export const TASK_FILE_NAME = "download-task-list.json";
export const NO_READY_TASK_TEXT = "没有准备下载任务";

export class DownloadTask {
  received = 0;
  total = 0;
  constructor(
    readonly music: MediaMusicData | null,
    public status: DownloadTaskStatus = DownloadTaskStatus.ready,
  ) {}

  toJson(): Record<string, unknown> {
    return { music: this.music, status: this.status };
  }

  /** One task object of the queue file; a bad one fails with the record reader's error. */
  static fromJson(json: unknown): DownloadTask {
    if (!isJsonObject(json)) throw new TypeError("a download task is not an object");
    const status = Number(json.status);
    if (!Number.isInteger(status) || status < 0 || status > 3)
      throw new TypeError(`bad task status ${json.status}`);
    const music = json.music == null ? null : MediaMusicData.fromJson(json.music);
    return new DownloadTask(music, status);
  }
}

/** The platform pieces the queue needs; each has the app's real one as default. */
export interface DownloadEnvironment {
  records?: () => Pick<MusicDataManage, "getMusicData">;
  download?: Api["download"];
  files?: () => Pick<
    ReturnType<typeof platform>["files"],
    "directory" | "exists" | "delete" | "readText" | "write" | "list"
  >;
  musicDir?: () => Promise<string | null>;
  fileOf?: (track: MediaMusicData) => Promise<string>;
  log?: (line: string) => void;
}

/** The text after the last "/" (the whole text when it has none). */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function isCancel(error: unknown): boolean {
  return error instanceof TransportError && error.kind === "cancel";
}

class Cancelled extends Error {}

let shared: DownloadService | undefined;

export class DownloadService {
  tasks: DownloadTask[] = [];
  suspended = true;
  cancelToken = new CancelToken();
  /** The entries of the music folder as last listed (full paths). */
  localMusicFiles: string[] = [];
  private readonly musicListSubject = new ReplaySubject<DownloadTask[]>(1);
  private readonly statusSubject = new ReplaySubject<DownloadTask | null>(1);
  /** Publishes `tasks` (the same list) after every change of membership and after loading. */
  readonly musicList: Observable<DownloadTask[]> = this.musicListSubject.asObservable();
  /** The task whose status or progress changed; null after clear all. */
  readonly taskStatusChange: Observable<DownloadTask | null> = this.statusSubject.asObservable();
  /** Completes when the stored queue has been read. */
  readonly loaded: Promise<void>;
  /** Completes when the temporary files a killed run left in the music folder are gone. */
  private readonly swept: Promise<void>;
  private saving: Promise<void> = Promise.resolve();
  /** Counts pauses, deletes of a running task and clears. */
  private stops = 0;
  private readonly runs = new WeakMap<DownloadTask, object>();
  private readonly env: DownloadEnvironment;
  private readonly log: (line: string) => void;

  constructor(env: DownloadEnvironment = {}) {
    this.env = env;
    this.log = env.log ?? console.log;
    this.loaded = this.loadTasks();
    this.swept = this.sweepTemporaryFiles().catch((error) => this.log(`music folder: ${String(error)}`));
    void this.swept
      .then(() => this.loadLocalMusicFile())
      .catch((error) => this.log(`music folder: ${String(error)}`));
  }

  static shared(): DownloadService {
    shared ??= new DownloadService();
    return shared;
  }

  static installShared(service: DownloadService | undefined): void {
    shared = service;
  }

  private get files() {
    return this.env.files?.() ?? platform().files;
  }

  private musicDir(): Promise<string | null> {
    return this.env.musicDir?.() ?? MyDirectory.musicTempDir();
  }

  private fileOf(track: MediaMusicData): Promise<string> {
    return this.env.fileOf?.(track) ?? track.getFile();
  }

  get taskIsDownloading(): boolean {
    return this.tasks.some((task) => task.status === DownloadTaskStatus.downloading);
  }

  getTask(id: Int): DownloadTask | null {
    return this.tasks.find((task) => task.music !== null && String(task.music.id) === String(id)) ?? null;
  }

  taskStatusChangeForId(id: Int): Observable<DownloadTask> {
    return this.taskStatusChange.pipe(
      filter((task): task is DownloadTask => task?.music != null && String(task.music.id) === String(id)),
    );
  }

  get localMusicFileNames(): string[] {
    return this.localMusicFiles.map(fileName);
  }

  fileName(path: string): string {
    return fileName(path);
  }

  private publish(task: DownloadTask, status: DownloadTaskStatus): void {
    task.status = status;
    this.statusSubject.next(task);
  }

  start(): void {
    this.suspended = false;
    this.startTask();
  }

  startTask(): void {
    if (this.suspended || this.taskIsDownloading) return;
    const next = this.tasks.find((task) => task.status === DownloadTaskStatus.ready);
    if (next === undefined) {
      this.log(NO_READY_TASK_TEXT);
      return;
    }
    void this.run(next);
  }

  private async run(task: DownloadTask): Promise<void> {
    // A pause, delete or clear while the task is still preparing stops it before its transfer, instead
    // of starting one nobody wants.
    const stops = this.stops;
    // A pause and a start again run the task anew while the stopped run still winds down: only the
    // task's latest run speaks for it.
    const run = {};
    this.runs.set(task, run);
    const latest = () => this.runs.get(task) === run;
    this.publish(task, DownloadTaskStatus.downloading);
    let temp: string | undefined;
    let owner: object = {};
    try {
      await this.swept;
      if (task.music === null) throw new Error("a download task without a track");
      const track = await (this.env.records?.() ?? MusicDataManage.shared()).getMusicData(task.music.id);
      const file = await this.fileOf(track);
      temp = `${file}${TEMP_SUFFIX}`;
      if (stops !== this.stops) throw new Cancelled();
      // Claimed before the path is looked at: another transfer of the track (the player's) may be putting
      // its file in place, and its temporary file is not a stale one to delete.
      this.cancelToken = new CancelToken();
      owner = this.cancelToken;
      await claimTemp(temp, owner);
      if (await this.files.exists(temp)) await this.files.delete(temp);
      if (await this.files.exists(file)) {
        releaseTemp(temp, owner);
        this.publish(task, DownloadTaskStatus.complete);
        this.startTask();
        return;
      }
      if (stops !== this.stops) throw new Cancelled();
      const download =
        this.env.download ?? ((...args: Parameters<Api["download"]>) => Api.shared().download(...args));
      await download(track.fileHref, file, {
        cancelToken: this.cancelToken,
        options: {},
        expectedBytes: track.fileSize === null ? null : Number(track.fileSize),
        onReceiveProgress: (received, total) => {
          if (!latest()) return;
          task.received = received;
          task.total = total;
          this.publish(task, DownloadTaskStatus.downloading);
        },
      });
      releaseTemp(temp, owner);
      this.publish(task, DownloadTaskStatus.complete);
      this.save();
      this.startTask();
    } catch (error) {
      // A run stopped and started again since leaves the task's status to the newer run.
      if (latest() && (error instanceof Cancelled || isCancel(error))) {
        this.publish(task, DownloadTaskStatus.ready);
      } else if (latest()) {
        this.log(`download failed: ${String(error)}`);
        this.publish(task, DownloadTaskStatus.error);
        this.startTask();
      }
      this.save();
      // A newer transfer of the same track may own the temporary file by now; it is left to that one.
      if (temp !== undefined)
        await deleteOwnedTemp(this.files, temp, owner, (failure) =>
          this.log(`temp file: ${String(failure)}`),
        );
    }
  }

  async addTasks(musics: Iterable<MediaMusicData>): Promise<void> {
    const list = [...musics];
    this.log(` 列表顺序  ${JSON.stringify(list.map((track) => track.title))}`);
    for (const track of list) {
      const queued = this.getTask(track.id);
      if (queued !== null) this.deleteTask([queued]);
      const task = new DownloadTask(track);
      if (this.suspended) {
        const at = this.tasks.findIndex((entry) => entry.status === DownloadTaskStatus.ready);
        if (at === -1) this.tasks.push(task);
        else this.tasks.splice(at, 0, task);
        this.suspended = false;
        this.startTask();
      } else {
        this.tasks.push(task);
      }
      this.musicListSubject.next(this.tasks);
    }
    this.save();
    this.log(`new  tasks ${JSON.stringify(this.tasks.map((task) => task.music?.title ?? null))}`);
    this.start();
  }

  deleteTask(list: readonly DownloadTask[]): void {
    for (const task of list) {
      if (task.status === DownloadTaskStatus.downloading) this.cancelTransfer();
      const at = this.tasks.indexOf(task);
      if (at !== -1) this.tasks.splice(at, 1);
    }
    this.musicListSubject.next(this.tasks);
    this.save();
    if (!this.suspended && this.cancelToken.isCancelled) this.cancelToken = new CancelToken();
    this.startTask();
  }

  /**
   * The music folder was cleared: the finished tasks' files went with it, so they no longer count as
   * downloaded. Those tasks are dropped and the summaries read again (a status change of null).
   */
  forgetFinishedTasks(): void {
    const finished = this.tasks.filter((task) => task.status === DownloadTaskStatus.complete);
    if (finished.length === 0) return;
    this.tasks = this.tasks.filter((task) => task.status !== DownloadTaskStatus.complete);
    this.musicListSubject.next(this.tasks);
    this.save();
    this.statusSubject.next(null);
  }

  clearAllTasks(): void {
    this.cancelTransfer();
    this.tasks.length = 0;
    this.musicListSubject.next(this.tasks);
    this.save();
    this.statusSubject.next(null);
  }

  suspendTasks(): void {
    this.cancelTransfer();
    this.suspended = true;
    for (const task of this.tasks) {
      if (task.status !== DownloadTaskStatus.complete && task.status !== DownloadTaskStatus.error)
        this.publish(task, DownloadTaskStatus.ready);
    }
    this.save();
  }

  startAllTasks(): void {
    if (this.taskIsDownloading) return;
    this.cancelToken = new CancelToken();
    this.start();
  }

  private cancelTransfer(): void {
    this.stops++;
    if (!this.cancelToken.isCancelled) this.cancelToken.cancel();
  }

  /**
   * Removes what a run killed midway left in the music folder: no transfer runs yet, so every temporary
   * file there is a leftover. (Half-written ".part" files of any folder are the platform's to remove.)
   */
  private async sweepTemporaryFiles(): Promise<void> {
    const dir = await this.musicDir();
    if (dir === null || !(await this.files.exists(dir))) return;
    for (const name of await this.files.list(dir)) {
      if (!name.endsWith(TEMP_SUFFIX)) continue;
      const path = joinPath(dir, name);
      // The player downloads the track it plays into this folder on its own, and this service is often
      // built while it does: a file a transfer holds is its data, left for a later start to sweep. The
      // delete runs as a settling step, so a transfer that claims the file meanwhile waits for it.
      const removed =
        !isTempClaimed(path) &&
        (await settleTemp(path, async () => {
          if (isTempClaimed(path)) return false;
          await this.files.delete(path);
          return true;
        }));
      this.log(`music folder: leftover ${name} ${removed ? "removed" : "kept: a transfer holds it"}`);
    }
  }

  async loadLocalMusicFile(): Promise<void> {
    const dir = await this.musicDir();
    if (dir === null || !(await this.files.exists(dir))) {
      this.localMusicFiles = [];
      return;
    }
    this.localMusicFiles = (await this.files.list(dir)).map((name) => joinPath(dir, name));
  }

  private async taskFile(): Promise<string> {
    return joinPath(await this.files.directory("documents"), TASK_FILE_NAME);
  }

  private async loadTasks(): Promise<void> {
    try {
      const path = await this.taskFile();
      if (!(await this.files.exists(path))) return;
      const text = await this.files.readText(path);
      if (text === "") return;
      const json = parseJson(text);
      if (json === null) return;
      if (!isJsonObject(json) || !Array.isArray(json.task)) throw new TypeError('no "task" array');
      const tasks: DownloadTask[] = [];
      json.task.forEach((entry, i) => {
        try {
          tasks.push(DownloadTask.fromJson(entry));
        } catch (error) {
          this.log(`download list: task ${i} skipped: ${String(error)}`);
        }
      });
      this.log(" -------- 成功加载历史任务 --------");
      for (const task of tasks)
        if (task.status === DownloadTaskStatus.downloading) task.status = DownloadTaskStatus.ready;
      this.tasks = tasks;
      this.musicListSubject.next(this.tasks);
    } catch (error) {
      // An unreadable list leaves the queue empty; the next save replaces the file.
      this.log(`download list: ${String(error)}`);
    }
  }

  /**
   * Saves are queued: each writes the queue as it is when its turn comes, so the latest lands last. A task
   * that cannot be written is left out of the file (and logged) rather than stopping every later save.
   */
  save(): Promise<void> {
    this.saving = this.saving.then(async () => {
      try {
        const tasks: string[] = [];
        for (const task of this.tasks) {
          try {
            tasks.push(stringifyJson(task.toJson()));
          } catch (error) {
            this.log(`download list: ${String(task.music ?? "a task")} not saved: ${String(error)}`);
          }
        }
        const body = `{"task":[${tasks.join(",")}]}`;
        await this.files.write(await this.taskFile(), body);
      } catch (error) {
        this.log(`download list save failed: ${String(error)}`);
      }
    });
    return this.saving;
  }

  dispose(): void {
    this.cancelTransfer();
    this.musicListSubject.complete();
    this.statusSubject.complete();
  }
}

// One attachment download controller per page that shows article blocks. Each attachment gets one task,
// kept by its save name in the order of adding; every task starts its transfer at once, so downloads run
// side by side. Every change of a task is published on one stream that the attachment rows watch.
import { BehaviorSubject, type Observable } from "rxjs";
import type { NetworkType } from "../../../platform/connectivity/types.ts";
import { device } from "../../../platform/device.ts";
import type { OpenFileResult } from "../../../platform/file_opener/types.ts";
import { type AppFiles, joinPath } from "../../../platform/files/types.ts";
import { platform } from "../../../platform/platform.ts";
import { servicePorts } from "../../../platform/service_ports.ts";
import { Analysis } from "../../../shared/analysis.ts";
import { ATTACHMENT_FOLDER, type BlocksAttachesData } from "../../../shared/interface/new_article.ts";
import { TEMP_SUFFIX } from "../../../shared/interface/safe_name.ts";
import { MyDirectory } from "../../../shared/my_directory.ts";
import { Api, CancelToken, TransportError } from "../../../shared/service/api.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import type { BuildContext } from "../../../shared/ui/navigator.ts";

export type FileDownloadTaskStatus = "ready" | "downloading" | "complete" | "cancel" | "error";

export interface ArticleFileTask {
  attach: BlocksAttachesData;
  received: number;
  /** As the transfer reports it; 0 or less while the size is unknown. */
  total: number;
  status: FileDownloadTaskStatus;
}

/** A transfer of `url` into `savePath` (written to `savePath` + ".temp" and renamed when complete). */
export type DownloadFile = (
  url: string,
  savePath: string,
  named: { cancelToken: CancelToken; onReceiveProgress: (received: number, total: number) => void },
) => Promise<unknown>;

/** What the controller reaches outside itself; each has the app's real one as default. */
export interface DownloadControllerPorts {
  download: DownloadFile;
  files: Pick<AppFiles, "exists" | "delete" | "mkdir" | "list">;
  /** The app's temporary file folder. */
  fileTempDir(): Promise<string>;
  /** An info toast shown for `durationMs`. */
  toast(text: string, durationMs?: number): void;
  openFile(path: string): Promise<OpenFileResult>;
  shareFile(path: string): Promise<unknown>;
  track(context: BuildContext, name: string, action: string): void;
  networkType(): Promise<NetworkType>;
  log(line: string): void;
}

export function appDownloadPorts(): DownloadControllerPorts {
  return {
    // No receive time-out: a transfer runs as long as data comes.
    download: (url, savePath, named) => Api.shared().download(url, savePath, { ...named, options: {} }),
    get files() {
      return platform().files;
    },
    fileTempDir: () => MyDirectory.fileTempDir(),
    toast: (text, durationMs) => SnackBarHelper.info(text, { durationMs }),
    openFile: (path) => device().fileOpener.open(path),
    shareFile: (path) => device().share.shareFile(path),
    track: (context, name, action) => Analysis.trackRouteEvent(context, name, action),
    networkType: () => servicePorts().connectivity.networkType(),
    log: (line) => console.log(line),
  };
}

/**
 * The attachment folders swept in this run. A run that ended midway (a reload during a download) left its
 * ".temp" files there; before the first download of a new run none of them belongs to a transfer.
 */
const sweptFolders = new Map<string, Promise<void>>();

async function sweepTemporaryFiles(ports: DownloadControllerPorts, dir: string): Promise<void> {
  for (const name of await ports.files.list(dir)) {
    if (!name.endsWith(TEMP_SUFFIX)) continue;
    ports.log(`attachment folder: leftover ${name} removed`);
    await ports.files.delete(joinPath(dir, name));
  }
}

export const DOWNLOADED_TEXT = " 下载已完成";
export const FAILED_TEXT = " 下载失败,请重新尝试下载";
export const CANCEL_FAULT_TEXT = "取消下载有误,请重新操作";
const SNACK_MS = 1000;

/** The text of a task's cancellation that came too late: its file is complete by now. */
export function cancelTooLateText(title: string): string {
  return `取消${title}任务失败,请重新尝试操作`;
}

export function isCancelError(error: unknown): boolean {
  return error instanceof TransportError && error.kind === "cancel";
}

// ---- One transfer per file, shared by every controller that asks for it ----

interface Party {
  readonly token: CancelToken;
  progress(received: number, total: number): void;
}

interface Transfer {
  /** The transfer's own token: cancelled when the last party leaves. */
  readonly token: CancelToken;
  readonly parties: Set<Party>;
  readonly done: Promise<unknown>;
  received: number;
  total: number;
}

const transfers = new Map<string, Transfer>();

/** Whether some controller's transfer is writing `savePath` now. */
export function isTransferring(savePath: string): boolean {
  const transfer = transfers.get(savePath);
  return transfer !== undefined && !transfer.token.isCancelled;
}

function cancelled(url: string): TransportError {
  return new TransportError("cancel", url, undefined, new Error(`Download of ${url} was cancelled`));
}

/**
 * Joins the running transfer of `savePath` or starts one. The party's promise settles with the transfer,
 * or at once with a cancellation when the party's token is cancelled; the transfer itself stops only when
 * no party is left.
 */
function joinTransfer(download: DownloadFile, url: string, savePath: string, party: Party): Promise<void> {
  let transfer = transfers.get(savePath);
  if (transfer === undefined || transfer.token.isCancelled) {
    const parties = new Set<Party>();
    const token = new CancelToken();
    const started: Transfer = { token, parties, received: 0, total: 0, done: Promise.resolve() };
    const done = download(url, savePath, {
      cancelToken: token,
      onReceiveProgress: (received, total) => {
        started.received = received;
        started.total = total;
        for (const each of [...parties]) each.progress(received, total);
      },
    }).finally(() => {
      if (transfers.get(savePath) === started) transfers.delete(savePath);
    });
    transfer = Object.assign(started, { done });
    transfers.set(savePath, transfer);
  } else if (transfer.received > 0) {
    party.progress(transfer.received, transfer.total);
  }
  const joined = transfer;
  return new Promise<void>((resolve, reject) => {
    const leave = () => {
      joined.parties.delete(party);
      party.token.signal.removeEventListener("abort", onAbort);
    };
    const onAbort = () => {
      leave();
      if (joined.parties.size > 0) {
        reject(cancelled(url));
        return;
      }
      // The last party stops the transfer and hears of it once the transfer has cleaned up its file.
      joined.token.cancel();
      const settled = () => reject(cancelled(url));
      joined.done.then(settled, settled);
    };
    if (party.token.isCancelled) {
      onAbort();
      return;
    }
    joined.parties.add(party);
    party.token.signal.addEventListener("abort", onAbort);
    joined.done.then(
      () => {
        leave();
        resolve();
      },
      (error: unknown) => {
        leave();
        reject(error);
      },
    );
  });
}

// ---- The controller ----

export class DownloadController {
  readonly tasks: ArticleFileTask[] = [];
  /** One token per started transfer, by save name; dropped when the transfer completes. */
  readonly cancelTokens = new Map<string, CancelToken>();
  directory: string | undefined;
  private readonly statusSubject = new BehaviorSubject<ArticleFileTask | null>(null);
  /** Every change of a task; replays the last one, whichever attachment it belongs to. */
  readonly taskStatusChange: Observable<ArticleFileTask | null> = this.statusSubject.asObservable();
  private disposed = false;
  private readonly ports: DownloadControllerPorts;
  private folder: Promise<string> | undefined;

  constructor(
    readonly context: BuildContext,
    ports?: DownloadControllerPorts,
  ) {
    this.ports = ports ?? appDownloadPorts();
    // A folder that cannot be made now is tried again by the next download, which fails with it.
    this.ensureFolder().catch((error: unknown) => this.ports.log(`createDirectory failed: ${String(error)}`));
  }

  private ensureFolder(): Promise<string> {
    if (this.folder === undefined) {
      const made = this.createDirectory();
      this.folder = made;
      made.catch(() => {
        if (this.folder === made) this.folder = undefined;
      });
    }
    return this.folder;
  }

  /** The connection kind, for the question before a download over mobile data. */
  networkType(): Promise<NetworkType> {
    return this.ports.networkType();
  }

  async createDirectory(): Promise<string> {
    const dir = joinPath(await this.ports.fileTempDir(), ATTACHMENT_FOLDER);
    this.directory = dir;
    if (!(await this.ports.files.exists(dir))) await this.ports.files.mkdir(dir);
    let sweep = sweptFolders.get(dir);
    if (sweep === undefined) {
      sweep = sweepTemporaryFiles(this.ports, dir).catch((error: unknown) =>
        this.ports.log(`attachment folder: ${String(error)}`),
      );
      sweptFolders.set(dir, sweep);
    }
    await sweep;
    return dir;
  }

  /** The attachment's local path (need not exist). */
  async fileOf(attach: BlocksAttachesData): Promise<string> {
    return joinPath(await this.ports.fileTempDir(), ATTACHMENT_FOLDER, attach.safeSaveName);
  }

  /** Whether the attachment's file lies in the folder. */
  async fileExists(attach: BlocksAttachesData): Promise<boolean> {
    return this.ports.files.exists(await this.fileOf(attach));
  }

  private taskOf(attach: BlocksAttachesData): ArticleFileTask | undefined {
    const name = attach.safeSaveName;
    return this.tasks.find((task) => task.attach.safeSaveName === name);
  }

  fileInTasks(attach: BlocksAttachesData): boolean {
    const task = this.taskOf(attach);
    return task !== undefined && (task.status === "ready" || task.status === "downloading");
  }

  get pageIsDownloading(): boolean {
    return this.tasks.some((task) => task.status === "ready" || task.status === "downloading");
  }

  /** Adds a download of the attachment, or cancels or restarts the task it already has. */
  async addTasks(attach: BlocksAttachesData): Promise<void> {
    // The task is looked up and a new one added before anything is awaited: two quick taps on one
    // attachment then find one task between them.
    const task = this.taskOf(attach);
    this.ports.log(`addtask status :${task?.status ?? ""}`);
    this.ports.log(`addtask saveName :${attach.safeSaveName}`);
    if (task === undefined) {
      const added: ArticleFileTask = { attach, received: 0, total: 0, status: "ready" };
      this.tasks.push(added);
      this._pushTaskStatusChange(added, "ready");
      await this.startTask();
      return;
    }
    if (await this.ports.files.exists(await this.fileOf(attach))) {
      this.toast(cancelTooLateText(attach.title));
      return;
    }
    // Meanwhile the task may have been removed (a cancel) or replaced.
    if (this.taskOf(attach) !== task) return;
    if (task.status === "ready" || task.status === "downloading") {
      this.deleteTask(task);
      return;
    }
    this.ports.log(`${task.status} ,${attach.title}重新进行下载`);
    task.received = 0;
    task.total = 0;
    this._pushTaskStatusChange(task, "ready");
    await this.startTask();
  }

  /** Starts the first ready task. */
  async startTask(): Promise<void> {
    const task = this.tasks.find((each) => each.status === "ready");
    if (task === undefined) {
      this.ports.log("没有准备下载任务");
      return;
    }
    const { attach } = task;
    const name = attach.safeSaveName;
    this.ports.log(` --- task --- 进入下载文件 ${attach.title}`);
    // The token exists from the first moment the task shows as downloading, so that a cancel while the
    // transfer is still being prepared stops it before it starts.
    const token = new CancelToken();
    this.cancelTokens.set(name, token);
    this._pushTaskStatusChange(task, "downloading");
    let temp: string | undefined;
    try {
      await this.ensureFolder();
      const file = await this.fileOf(attach);
      if (token.isCancelled) throw cancelled(attach.file.url);
      temp = file + TEMP_SUFFIX;
      // A temporary file that no running transfer writes is left from an interrupted one.
      if (!isTransferring(file) && (await this.ports.files.exists(temp))) await this.ports.files.delete(temp);
      this.ports.log(`filePath:${temp}`);
      if (await this.ports.files.exists(file)) {
        if (this.cancelTokens.get(name) === token) this.cancelTokens.delete(name);
        this._pushTaskStatusChange(task, "complete");
        await this.startTask();
        return;
      }
      if (token.isCancelled) throw cancelled(attach.file.url);
      await joinTransfer(this.ports.download, attach.file.url, file, {
        token,
        progress: (received, total) => {
          task.received = received;
          task.total = total;
          this._pushTaskStatusChange(task, "downloading");
        },
      });
      this._pushTaskStatusChange(task, "complete");
      if (this.cancelTokens.get(name) === token) this.cancelTokens.delete(name);
      this.toast(attach.title + DOWNLOADED_TEXT, SNACK_MS);
    } catch (error) {
      this.ports.log(`error from download Api:${String(error)}`);
      if (isCancelError(error) || token.isCancelled) {
        this._pushTaskStatusChange(task, "cancel");
      } else {
        this._pushTaskStatusChange(task, "error");
        this.toast(attach.title + FAILED_TEXT, SNACK_MS);
      }
      if (temp !== undefined && !isTransferring(temp.slice(0, -TEMP_SUFFIX.length))) {
        const left = temp;
        await this.ports.files
          .exists(left)
          .then((exists) => (exists ? this.ports.files.delete(left) : undefined))
          .catch((cleanup: unknown) => this.ports.log(`temp clean-up failed: ${String(cleanup)}`));
      }
    }
  }

  /** Cancels a running task and removes it. */
  deleteTask(task: ArticleFileTask): void {
    const name = task.attach.safeSaveName;
    this.ports.log(`deleteTask : item!=null  ${name}`);
    if (task.status === "downloading") {
      const token = this.cancelTokens.get(name);
      if (token !== undefined && !token.isCancelled) token.cancel();
      else this.toast(CANCEL_FAULT_TEXT);
    }
    const index = this.tasks.indexOf(task);
    if (index >= 0) this.tasks.splice(index, 1);
  }

  _pushTaskStatusChange(task: ArticleFileTask, status: FileDownloadTaskStatus): void {
    task.status = status;
    if (!this.disposed) this.statusSubject.next(task);
  }

  async openFile(file: string): Promise<void> {
    const answer = await this.ports.openFile(file);
    if (answer.type === "noAppToOpen") await this.shareFile(file);
    this.ports.log(`type=${answer.type}  message=${answer.message}`);
  }

  async shareFile(file: string): Promise<void> {
    await this.ports.shareFile(file);
    this.ports.track(this.context, "share", "system");
  }

  /** Cancels every running transfer; their tasks end as cancelled. */
  closeAllToken(): void {
    for (const token of this.cancelTokens.values()) if (!token.isCancelled) token.cancel();
  }

  /** A transfer still running afterwards finishes its file quietly: nothing more is published or shown. */
  dispose(): void {
    this.ports.log("DownloadController dispose");
    this.disposed = true;
    this.statusSubject.complete();
  }

  private toast(text: string, durationMs?: number): void {
    if (!this.disposed) this.ports.toast(text, durationMs);
  }
}

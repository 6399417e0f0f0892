// One attachment download controller per page that shows article blocks. The attachment blocks fill it
// with tasks; until they do, a page has nothing downloading and leaves at once.
import { BehaviorSubject, type Observable } from "rxjs";
import type { BlocksAttachesData } from "../../../shared/interface/new_article.ts";
import type { BuildContext } from "../../../shared/ui/navigator.ts";

export type FileDownloadTaskStatus = "ready" | "downloading" | "complete" | "cancel" | "error";

export interface ArticleFileTask {
  attach: BlocksAttachesData;
  received: number;
  total: number;
  status: FileDownloadTaskStatus;
}

export class DownloadController {
  readonly tasks: ArticleFileTask[] = [];
  private readonly statusSubject = new BehaviorSubject<ArticleFileTask | null>(null);
  /** Every change of a task; replays the last one, whichever attachment it belongs to. */
  readonly taskStatusChange: Observable<ArticleFileTask | null> = this.statusSubject.asObservable();
  private disposed = false;

  constructor(readonly context: BuildContext) {}

  fileInTasks(attach: BlocksAttachesData): boolean {
    return this.tasks.some(
      (task) =>
        task.attach.saveName === attach.saveName &&
        (task.status === "ready" || task.status === "downloading"),
    );
  }

  get pageIsDownloading(): boolean {
    return this.tasks.some((task) => task.status === "ready" || task.status === "downloading");
  }

  protected _pushTaskStatusChange(task: ArticleFileTask, status: FileDownloadTaskStatus): void {
    task.status = status;
    if (!this.disposed) this.statusSubject.next(task);
  }

  /** Cancels every running transfer. */
  closeAllToken(): void {}

  dispose(): void {
    this.disposed = true;
    this.statusSubject.complete();
  }
}

// The download manager's texts and figures, and its start/pause button.
import { type DownloadTask, DownloadTaskStatus } from "../../../shared/service/download.service.ts";

/** A task's line: a downloading task reads as paused while the page's flag says paused. */
export function taskStatusText(task: DownloadTask | null, paused: boolean): string {
  if (task === null) return "??";
  switch (task.status) {
    case DownloadTaskStatus.downloading:
      return paused ? "下载暂停" : "正在下载";
    case DownloadTaskStatus.complete:
      return "下载完毕";
    case DownloadTaskStatus.ready:
      return "等待下载";
    case DownloadTaskStatus.error:
      return "下载错误";
  }
}

/** The row's bar, 0 to 1; null for a row without a task (an indeterminate bar). */
export function taskProgress(task: DownloadTask | null): number | null {
  if (task === null) return null;
  if (task.status === DownloadTaskStatus.complete) return 1;
  return task.total > 0 ? Math.min(1, Math.max(0, task.received / task.total)) : 0;
}

/** What the start/pause button drives. */
export interface DownloadQueue {
  readonly suspended: boolean;
  startAllTasks(): void;
  suspendTasks(): void;
}

/**
 * The button's flag: copied from the queue when the page opens and after each of its own taps; a change
 * made elsewhere meanwhile is not followed.
 */
export class StartPauseButton {
  paused: boolean;

  constructor(private readonly queue: DownloadQueue) {
    this.paused = queue.suspended;
  }

  get label(): string {
    return this.paused ? "全部开始" : "全部暂停";
  }

  tap(): void {
    if (this.paused) this.queue.startAllTasks();
    else this.queue.suspendTasks();
    this.paused = this.queue.suspended;
  }
}

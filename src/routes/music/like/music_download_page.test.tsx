/*
 * Renders the page against a hand-driven queue installed as the shared download service, then
 * checks the rows, the button's label and the calls that reached the queue. `show` installs the
 * queue before it renders, because the page fetches the shared service during its render. The list
 * and the status changes are separate streams: `add` publishes the whole list, `change` publishes
 * one task alone. After each test the shared instance is taken out again, so no queue carries over
 * into the next.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { filter, ReplaySubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import {
  DownloadService,
  DownloadTask,
  DownloadTaskStatus,
} from "../../../shared/service/download.service.ts";
import { BuildContextContext } from "../../../shared/ui/build_context.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { MusicDownLoadPage } from "./music_download_page.tsx";

/** A queue the test drives: it records the page's calls and publishes as the service does. */
class Queue {
  tasks: DownloadTask[] = [];
  suspended = true;
  calls: string[] = [];
  /**
   * A replay of one hands the latest list to a page that subscribes after `add` was called; a
   * plain subject would lose it and the page would stay empty.
   */
  readonly list = new ReplaySubject<DownloadTask[]>(1);
  readonly changes = new ReplaySubject<DownloadTask | null>(1);
  readonly musicList = this.list.asObservable();
  getTask(id: unknown) {
    return this.tasks.find((task) => String(task.music?.id) === String(id)) ?? null;
  }
  taskStatusChangeForId(id: unknown) {
    return this.changes.pipe(filter((task): task is DownloadTask => String(task?.music?.id) === String(id)));
  }
  add(id: number, status: DownloadTaskStatus) {
    const task = new DownloadTask(MediaMusicData.fromJson({ id, title: `曲${id}` }), status);
    this.tasks.push(task);
    this.list.next(this.tasks);
    return task;
  }
  change(task: DownloadTask, status: DownloadTaskStatus) {
    // The task is altered in place, so the event carries an object the row already holds.
    task.status = status;
    this.changes.next(task);
  }
  startAllTasks() {
    this.calls.push("start");
    this.suspended = false;
  }
  suspendTasks() {
    this.calls.push("suspend");
    this.suspended = true;
  }
  clearAllTasks() {
    this.calls.push("clear");
    this.tasks = [];
    this.list.next(this.tasks);
  }
  deleteTask(list: DownloadTask[]) {
    this.calls.push(`delete ${list.length}`);
  }
}

function show(queue: Queue) {
  DownloadService.installShared(queue as unknown as DownloadService);
  const navigator = new Navigator(new Route(() => null, { name: "/" }));
  return render(
    <BuildContextContext.Provider value={{ navigator, route: navigator.top }}>
      <MusicDownLoadPage />
    </BuildContextContext.Provider>,
  );
}

afterEach(() => DownloadService.installShared(undefined));

describe("the download manager", () => {
  it("opens on a suspended queue with 全部开始 and no tasks", () => {
    show(new Queue());
    expect(screen.getByText("全部开始")).toBeTruthy();
    expect(screen.getByText("没有下载任务")).toBeTruthy();
  });

  it("reads a task still downloading as paused while its own flag says paused, and follows its changes", () => {
    const queue = new Queue();
    const running = queue.add(1, DownloadTaskStatus.downloading);
    queue.add(2, DownloadTaskStatus.error);
    show(queue);
    expect(screen.getAllByTestId("download-status").map((status) => status.textContent)).toEqual([
      "下载暂停",
      "下载错误",
    ]);
    // The tap changes no task's status: the first row's text turns to 正在下载 solely because the
    // button's flag went from true to false.
    fireEvent.click(screen.getByText("全部开始"));
    expect(queue.calls).toEqual(["start"]);
    expect(screen.getByText("全部暂停")).toBeTruthy();
    expect(screen.getAllByTestId("download-status")[0].textContent).toBe("正在下载");
    act(() => queue.change(running, DownloadTaskStatus.complete));
    expect(screen.getAllByTestId("download-status")[0].textContent).toBe("下载完毕");
  });

  it("does not follow a start made elsewhere until its own tap", () => {
    const queue = new Queue();
    show(queue);
    queue.suspended = false;
    // This publication redraws the page, so the old label below proves that a redraw alone does
    // not read `suspended` again.
    act(() => void queue.add(3, DownloadTaskStatus.ready));
    expect(screen.getByText("全部开始")).toBeTruthy();
    expect(screen.getByText("等待下载")).toBeTruthy();
  });

  it("removes one task with its bin and clears all at once", () => {
    const queue = new Queue();
    queue.add(1, DownloadTaskStatus.ready);
    show(queue);
    fireEvent.click(screen.getByRole("button", { name: "删除任务：曲1" }));
    // The queue records the length of the list it was given: 1 means the row found its task
    // through `getTask`, where a row without one would pass an empty list. The task itself stays
    // in the queue, so the clearing below still has something to remove.
    expect(queue.calls).toEqual(["delete 1"]);
    act(() => fireEvent.click(screen.getByText("全部清空")));
    expect(screen.getByText("没有下载任务")).toBeTruthy();
  });
});

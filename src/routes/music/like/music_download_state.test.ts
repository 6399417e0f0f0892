/*
 * Checks the status texts, the bar's fraction and the start/pause button without rendering
 * anything. The row cases form a table, each giving a task, the paused flag and the text and
 * fraction expected from them. The button is run against a small queue that records its calls and
 * flips `suspended` at once, since the button reads that value back straight after a tap.
 */
import { describe, expect, it } from "vitest";
import { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import { DownloadTask, DownloadTaskStatus } from "../../../shared/service/download.service.ts";
import { StartPauseButton, taskProgress, taskStatusText } from "./music_download_state.ts";

/**
 * With both sizes left at 0 the status alone decides the fraction: 1 when complete, 0 when ready.
 */
function task(status: DownloadTaskStatus, received = 0, total = 0): DownloadTask {
  const made = new DownloadTask(MediaMusicData.fromJson({ id: 1 }), status);
  made.received = received;
  made.total = total;
  return made;
}

describe("a task row", () => {
  it.each<[string, DownloadTask | null, boolean, string, number | null]>([
    ["paused while downloading", task(DownloadTaskStatus.downloading, 30, 60), true, "下载暂停", 0.5],
    ["downloading", task(DownloadTaskStatus.downloading, 30, 60), false, "正在下载", 0.5],
    ["downloading, size unknown", task(DownloadTaskStatus.downloading, 30, -1), false, "正在下载", 0],
    ["complete, even while paused", task(DownloadTaskStatus.complete), true, "下载完毕", 1],
    ["ready", task(DownloadTaskStatus.ready), false, "等待下载", 0],
    ["failed, its bar where it stopped", task(DownloadTaskStatus.error, 20, 80), true, "下载错误", 0.25],
    ["without a task", null, false, "??", null],
  ])("%s reads %s", (_name, shown, paused, text, progress) => {
    expect(taskStatusText(shown, paused)).toBe(text);
    // 20 of 80 bytes gives 0.25, and a total of -1 gives 0 rather than a negative fraction.
    expect(taskProgress(shown)).toBe(progress);
  });
});

describe("the start/pause button", () => {
  function queue(suspended: boolean) {
    const calls: string[] = [];
    return {
      calls,
      suspended,
      startAllTasks() {
        calls.push("start");
        this.suspended = false;
      },
      suspendTasks() {
        calls.push("suspend");
        this.suspended = true;
      },
    };
  }

  it("starts a suspended queue, then pauses it", () => {
    const q = queue(true);
    const button = new StartPauseButton(q);
    expect(button.label).toBe("全部开始");
    button.tap();
    expect(button.label).toBe("全部暂停");
    button.tap();
    expect(q.calls).toEqual(["start", "suspend"]);
    expect(button.label).toBe("全部开始");
  });

  it("does not follow a change made elsewhere until its own tap", () => {
    const q = queue(true);
    const button = new StartPauseButton(q);
    // Set on the queue without a tap: the button's flag stays true, so its next tap calls start on
    // a queue that is already running.
    q.suspended = false;
    expect(button.label).toBe("全部开始");
    button.tap();
    expect(q.calls).toEqual(["start"]);
    expect(button.label).toBe("全部暂停");
  });
});

/*
 * Drives DownloadController against real files in a temporary folder, while the network side is a
 * fake whose transfers end only when a test says so. A test adds attachments, waits until their
 * transfers have started, then finishes, fails or cancels them and checks tasks, published events,
 * toasts and files. The promise of an add settles only with its transfer, so most tests keep it,
 * end the transfer and await it afterwards. The shared variables are renewed before each test, and
 * the fresh root matters as well: the controller's module remembers swept folders and running
 * transfers by path, so new paths keep tests independent.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeAppFiles } from "../../../platform/files/node.ts";
import { BlocksAttachesData } from "../../../shared/interface/new_article.ts";
import type { CancelToken } from "../../../shared/service/api.service.ts";
import { TransportError } from "../../../shared/service/api.service.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import {
  type ArticleFileTask,
  DownloadController,
  type DownloadControllerPorts,
  type FileDownloadTaskStatus,
} from "./download_controller.ts";

/**
 * The test's handle on one started transfer. `finish` can be awaited until the file is in place;
 * `fail` returns nothing, so a test awaits the promise of the add instead.
 */
interface Call {
  url: string;
  savePath: string;
  token: CancelToken;
  progress(received: number, total: number): void;
  finish(): Promise<void>;
  fail(error?: unknown): void;
}

/** Transfers that the test finishes, fails or lets be cancelled; like the real one they write "<file>.temp". */
class FakeTransfers {
  /**
   * In the order in which the first file writes ended, which for downloads started side by side
   * need not be the order of adding. Such tests look calls up by path or sort them.
   */
  readonly calls: Call[] = [];
  constructor(private readonly files: NodeAppFiles) {}

  /**
   * Finds the first transfer to that path, so a retry of the same file has to be reached by its
   * position in `calls`.
   */
  callOf(savePath: string): Call {
    const call = this.calls.find((each) => each.savePath === savePath);
    if (call === undefined) throw new Error(`no transfer of ${savePath}`);
    return call;
  }

  /**
   * An arrow function in a field, so it keeps its `this` when handed over as a bare port.
   */
  download: DownloadControllerPorts["download"] = async (url, savePath, named) => {
    const temp = `${savePath}.temp`;
    const files = this.files;
    // Written before the call is recorded, so once `started` resolves the temporary file is known
    // to exist.
    await files.write(temp, "part");
    return new Promise((resolve, reject) => {
      let settled = false;
      // The first of finish, fail and cancel wins; later ones return without touching a file. The
      // flag is set before the file work is awaited, and the promise settles only after that work,
      // so the controller finds the folder in its final state.
      const settle = async (work: () => Promise<void>, end: () => void) => {
        if (settled) return;
        settled = true;
        await work();
        end();
      };
      const onCancel = () => {
        void settle(
          () => files.delete(temp),
          () => reject(new TransportError("cancel", url, undefined, null)),
        );
      };
      // Like a request sent with an aborted signal, a token cancelled while "part" was being written
      // stops the transfer at once.
      if (named.cancelToken.isCancelled) onCancel();
      else named.cancelToken.signal.addEventListener("abort", onCancel);
      // Recorded even when the token was cancelled during the write, so `calls` counts every
      // transfer that got past writing "part".
      this.calls.push({
        url,
        savePath,
        token: named.cancelToken,
        progress: (received, total) => named.onReceiveProgress(received, total),
        finish: () =>
          settle(
            async () => {
              await files.write(temp, "whole file");
              await files.rename(temp, savePath);
            },
            () => resolve(undefined),
          ),
        // The default error is of a kind other than "cancel", which leads the controller to the
        // error status and its toast.
        fail: (error = new TransportError("other", url, undefined, new Error("reset"))) =>
          void settle(
            () => files.delete(temp),
            () => reject(error),
          ),
      });
    });
  };
}

/**
 * A fixed pause for checks that nothing happens, where there is no condition to wait for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));
/** Waits until `n` transfers have started (file work takes its time on a busy machine). */
const started = (n: number) =>
  vi.waitFor(() => expect(transfers.calls.length).toBeGreaterThanOrEqual(n), { timeout: 5000 });

/**
 * The title defaults to the save name. Tests pass another one where the two must be told apart:
 * toasts show the title, while tasks and tokens go by the save name.
 */
function attachment(saveName: string, title = saveName): BlocksAttachesData {
  return BlocksAttachesData.fromJson({
    title,
    cover: "",
    saveName,
    file: { url: `/files/${saveName}`, size: 2048, extension: "pdf", name: saveName },
  });
}

let root: string;
let files: NodeAppFiles;
let transfers: FakeTransfers;
let toasts: string[];
let tracked: string[];
let opened: string[];
let shared: string[];
/**
 * Read when a file is opened, so a test may set it before or after building its controller.
 */
let openAnswer: "done" | "noAppToOpen";
let folder: string;

/**
 * The transfers and files are those of the moment of the call, hence the ports are built per
 * controller, after the setup.
 */
function ports(): DownloadControllerPorts {
  return {
    download: transfers.download,
    files,
    fileTempDir: async () => folder,
    // The duration becomes part of the text, so "甲 下载已完成 (1000)" checks both; a toast without a
    // duration is recorded bare.
    toast: (text, ms) => toasts.push(ms === undefined ? text : `${text} (${ms})`),
    openFile: async (path) => {
      opened.push(path);
      return { type: openAnswer, message: "" };
    },
    shareFile: async (path) => {
      shared.push(path);
    },
    track: (_context, name, action) => tracked.push(`${name}/${action}`),
    networkType: async () => "wifi",
    log: () => {},
  };
}

function controller(): { c: DownloadController; events: (string | null)[] } {
  const navigator = new Navigator(new Route(() => null, { name: "/page/article?id=1" }));
  const c = new DownloadController({ navigator, route: navigator.routes[0] }, ports());
  // Events are stored as strings at once because the controller changes one task object in place.
  // Stored references would all show its last status.
  const events: (string | null)[] = [];
  // The stream replays its latest value to a new subscriber, so `events` starts with null.
  c.taskStatusChange.subscribe((task) => events.push(task === null ? null : describeTask(task)));
  return { c, events };
}

function describeTask(task: ArticleFileTask): string {
  return `${task.attach.saveName}:${task.status}`;
}

const statuses = (c: DownloadController): FileDownloadTaskStatus[] => c.tasks.map((task) => task.status);
const pathOf = (name: string) => `${folder}/article/${name}`;

beforeEach(async () => {
  // A unique directory for each test, which also makes all paths derived from it unique.
  root = mkdtempSync(join(tmpdir(), "velmora-dl-"));
  files = new NodeAppFiles(root);
  // Only the path is built here; the controller creates the attachment folder beneath it.
  folder = `${await files.directory("temporary")}/velmora-cache-file`;
  transfers = new FakeTransfers(files);
  toasts = [];
  tracked = [];
  opened = [];
  shared = [];
  openAnswer = "done";
});

// The retries cover a removal that meets a file still busy.
afterEach(() => rmSync(root, { recursive: true, force: true, maxRetries: 5 }));

describe("DownloadController leftovers", () => {
  it("removes the .temp files a run killed midway left, once per run, before its first download", async () => {
    await files.mkdir(`${folder}/article`);
    await files.write(pathOf("a.pdf.temp"), new Uint8Array());
    await files.write(pathOf("kept.pdf"), new Uint8Array([1]));
    // Building the controller starts the sweep, and a download waits for that same folder work, so
    // the leftover is gone by the time a transfer has started.
    const first = controller().c;
    const adding = first.addTasks(attachment("b.pdf", "乙"));
    await started(1);
    expect(await files.exists(pathOf("a.pdf.temp"))).toBe(false);
    expect(await files.exists(pathOf("kept.pdf"))).toBe(true);
    // A second page of the same run finds the running download's file and leaves it.
    await files.write(pathOf("b.pdf.temp"), new Uint8Array([1]));
    // The folder is already marked as swept in this run, so the second controller skips the
    // clean-up. Sweeping again would delete the temporary file of the transfer under way.
    controller();
    await flush();
    expect(await files.exists(pathOf("b.pdf.temp"))).toBe(true);
    await transfers.callOf(pathOf("b.pdf")).finish();
    await adding;
  });
});

describe("DownloadController tasks", () => {
  it("starts every added attachment at once, side by side, and completes each with its snack", async () => {
    const { c, events } = controller();
    await flush();
    // Not awaited here: both promises stay pending until the transfers are finished further down.
    const adds = [c.addTasks(attachment("a.pdf", "甲")), c.addTasks(attachment("b.pdf", "乙"))];
    await started(2);
    expect(transfers.calls.map((call) => call.savePath).sort()).toEqual([pathOf("a.pdf"), pathOf("b.pdf")]);
    expect(statuses(c)).toEqual(["downloading", "downloading"]);
    expect(c.pageIsDownloading).toBe(true);
    expect([...c.cancelTokens.keys()].sort()).toEqual(["a.pdf", "b.pdf"]);

    transfers.callOf(pathOf("b.pdf")).progress(30, 100);
    // Tasks keep the order of adding, so index 1 is b.pdf whichever transfer started first.
    expect(c.tasks[1]).toMatchObject({ received: 30, total: 100 });
    // b.pdf is finished before a.pdf on purpose: the toasts below follow the order of completion,
    // not that of adding.
    await transfers.callOf(pathOf("b.pdf")).finish();
    await transfers.callOf(pathOf("a.pdf")).finish();
    await Promise.all(adds);
    expect(statuses(c)).toEqual(["complete", "complete"]);
    expect(c.pageIsDownloading).toBe(false);
    expect(c.cancelTokens.size).toBe(0);
    expect(toasts).toEqual(["乙 下载已完成 (1000)", "甲 下载已完成 (1000)"]);
    expect(await files.readText(pathOf("a.pdf"))).toBe("whole file");
    expect(events[0]).toBeNull();
    expect(events.slice(1, 3)).toEqual(["a.pdf:ready", "a.pdf:downloading"]);
  });

  it("a file already in the folder goes downloading → complete with no transfer, snack or token", async () => {
    await files.write(pathOf("a.pdf"), "old");
    const { c, events } = controller();
    // Can be awaited directly, since a file found on disk completes the task without a transfer
    // that the test would have to end.
    await c.addTasks(attachment("a.pdf"));
    expect(events.slice(1)).toEqual(["a.pdf:ready", "a.pdf:downloading", "a.pdf:complete"]);
    expect(transfers.calls).toHaveLength(0);
    expect(toasts).toEqual([]);
    expect(c.cancelTokens.size).toBe(0);
  });

  it("deletes a stale temporary file before the transfer writes its own", async () => {
    await files.write(`${pathOf("a.pdf")}.temp`, "left over");
    const { c } = controller();
    const added = c.addTasks(attachment("a.pdf"));
    await started(1);
    expect(await files.readText(`${pathOf("a.pdf")}.temp`)).toBe("part");
    await transfers.calls[0].finish();
    await added;
    expect(await files.exists(`${pathOf("a.pdf")}.temp`)).toBe(false);
  });

  it("a failure ends in error with the 1 s snack, keeps the token and the task, and a retry downloads again", async () => {
    const { c } = controller();
    const first = c.addTasks(attachment("a.pdf", "章程"));
    await started(1);
    transfers.calls[0].fail();
    // Resolves rather than rejects, because the controller turns the failure into a status, and it
    // does so after its own clean-up.
    await first;
    expect(statuses(c)).toEqual(["error"]);
    expect(toasts).toEqual(["章程 下载失败,请重新尝试下载 (1000)"]);
    // Only completion drops a token; the retry below puts a new one in its place.
    expect(c.cancelTokens.has("a.pdf")).toBe(true);
    expect(await files.exists(`${pathOf("a.pdf")}.temp`)).toBe(false);

    const retry = c.addTasks(attachment("a.pdf", "章程"));
    await started(2);
    expect(transfers.calls).toHaveLength(2);
    // One status, not two: the retry reuses the failed task instead of adding another.
    expect(statuses(c)).toEqual(["downloading"]);
    await transfers.calls[1].finish();
    await retry;
    expect(statuses(c)).toEqual(["complete"]);
  });

  it("adding a running one cancels it silently and removes the task; adding again starts anew", async () => {
    const { c, events } = controller();
    const first = c.addTasks(attachment("a.pdf"));
    await started(1);
    // The file does not exist yet and the task is running, so this second add cancels it. It
    // returns without waiting for the cancelled transfer, which `first` does.
    await c.addTasks(attachment("a.pdf"));
    expect(c.tasks).toHaveLength(0);
    await first;
    // The cancelled status is still published although the task has already left the list.
    expect(events.at(-1)).toBe("a.pdf:cancel");
    expect(toasts).toEqual([]);
    expect(transfers.calls[0].token.isCancelled).toBe(true);
    expect(await files.exists(`${pathOf("a.pdf")}.temp`)).toBe(false);

    const again = c.addTasks(attachment("a.pdf"));
    await started(2);
    expect(transfers.calls).toHaveLength(2);
    await transfers.calls[1].finish();
    await again;
    expect(statuses(c)).toEqual(["complete"]);
  });

  it("two quick taps on one attachment make one task: the second cancels it before any transfer", async () => {
    const { c, events } = controller();
    const first = c.addTasks(attachment("a.pdf"));
    // The first call put its task into the list before awaiting anything, so this one finds it and
    // cancels its token while the folder is still being prepared.
    const second = c.addTasks(attachment("a.pdf"));
    await Promise.all([first, second]);
    // Leaves time for a transfer that should not start to show up in `calls`.
    await flush();
    expect(c.tasks).toHaveLength(0);
    expect(transfers.calls).toHaveLength(0);
    expect(events.at(-1)).toBe("a.pdf:cancel");
    expect(toasts).toEqual([]);
    expect(await files.exists(`${pathOf("a.pdf")}.temp`)).toBe(false);
  });

  it("asking to cancel a task whose file is complete by now keeps the file and says so", async () => {
    const { c } = controller();
    const first = c.addTasks(attachment("a.pdf", "秩序册"));
    await started(1);
    await transfers.calls[0].finish();
    await first;
    await c.addTasks(attachment("a.pdf", "秩序册"));
    // Whether the file exists is checked before the task's status, so a finished download is
    // neither cancelled nor restarted. No "(1000)" follows because this toast is given no
    // duration.
    expect(toasts.at(-1)).toBe("取消秩序册任务失败,请重新尝试操作");
    expect(statuses(c)).toEqual(["complete"]);
  });

  it("a removed file is downloaded again", async () => {
    const { c } = controller();
    const first = c.addTasks(attachment("a.pdf"));
    await started(1);
    await transfers.calls[0].finish();
    await first;
    // The task still says complete, but adding asks the disk first; with the file gone the same
    // task is reset and started again.
    await files.delete(pathOf("a.pdf"));
    const again = c.addTasks(attachment("a.pdf"));
    await started(2);
    expect(transfers.calls).toHaveLength(2);
    await transfers.calls[1].finish();
    await again;
  });

  it("two blocks with one save name share one task", async () => {
    const { c } = controller();
    const first = c.addTasks(attachment("same.pdf", "一"));
    await started(1);
    expect(c.fileInTasks(attachment("same.pdf", "二"))).toBe(true);
    // Another title but the same save name finds the running task, so this acts as a second tap
    // and cancels it.
    await c.addTasks(attachment("same.pdf", "二"));
    expect(c.tasks).toHaveLength(0);
    await first;
    expect(transfers.calls).toHaveLength(1);
  });

  it("keys tasks by the safe save name: '../x' stays inside the folder", async () => {
    const { c } = controller();
    const added = c.addTasks(attachment("../x"));
    await started(1);
    // Checked together with the next line: a path containing ".." could begin with the folder and
    // still lead out of it.
    expect(transfers.calls[0].savePath.startsWith(`${folder}/article/`)).toBe(true);
    expect(transfers.calls[0].savePath).not.toContain("..");
    await transfers.calls[0].finish();
    await added;
  });

  it("deleteTask of a downloading task without a live token says so and still removes it", async () => {
    const { c } = controller();
    const added = c.addTasks(attachment("a.pdf"));
    await started(1);
    // Cancels the token behind the controller's back. It stays in the map, now cancelled.
    c.cancelTokens.get("a.pdf")?.cancel();
    await added;
    const task = c.tasks[0];
    // Put back by hand, as the task has ended as cancelled by now. Only a downloading task whose
    // token is already cancelled or absent reaches the toast checked below.
    task.status = "downloading";
    c.deleteTask(task);
    expect(toasts).toEqual(["取消下载有误,请重新操作"]);
    expect(c.tasks).toHaveLength(0);
  });
});

describe("DownloadController leaving", () => {
  it("closeAllToken cancels every running transfer, keeps the tasks as cancelled and leaves no temp", async () => {
    const { c } = controller();
    const adds = [c.addTasks(attachment("a.pdf")), c.addTasks(attachment("b.pdf"))];
    await started(2);
    c.closeAllToken();
    // Waits for the clean-up too: the party that stops a transfer hears of it only after the
    // transfer has removed its temporary file.
    await Promise.all(adds);
    // The tasks stay in the list here, whereas cancelling by a second add removes them.
    expect(statuses(c)).toEqual(["cancel", "cancel"]);
    expect(c.pageIsDownloading).toBe(false);
    expect(await files.list(`${folder}/article`)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("closeAllToken on an idle controller changes nothing", async () => {
    const { c, events } = controller();
    expect(c.pageIsDownloading).toBe(false);
    c.closeAllToken();
    // The null is the replayed starting value; nothing was published after it.
    expect(events).toEqual([null]);
    expect(c.tasks).toEqual([]);
  });

  it("a transfer still running after dispose finishes its file but publishes and shows nothing", async () => {
    const { c, events } = controller();
    const added = c.addTasks(attachment("a.pdf"));
    await started(1);
    const seen = events.length;
    // Disposing ends the publishing but cancels no token, so the transfer can still be finished
    // below.
    c.dispose();
    transfers.calls[0].progress(5, 10);
    await transfers.calls[0].finish();
    await added;
    expect(events).toHaveLength(seen);
    expect(toasts).toEqual([]);
    expect(await files.exists(pathOf("a.pdf"))).toBe(true);
  });
});

describe("DownloadController across pages", () => {
  it("two controllers on one file share one transfer; one cancelling leaves the other's running", async () => {
    const one = controller();
    const two = controller();
    const first = one.c.addTasks(attachment("a.pdf"));
    await started(1);
    // Reported before the second controller joins, so its 40 can only come from the progress
    // remembered by the shared transfer.
    transfers.calls[0].progress(40, 100);
    const second = two.c.addTasks(attachment("a.pdf"));
    // Joining the running transfer hands over its progress so far.
    await vi.waitFor(() => expect(two.c.tasks[0]).toMatchObject({ received: 40 }));
    expect(transfers.calls).toHaveLength(1);
    expect(two.c.tasks[0]).toMatchObject({ status: "downloading", received: 40, total: 100 });

    one.c.closeAllToken();
    // Settles although the transfer is still running: a party that leaves others behind is
    // rejected at once.
    await first;
    expect(statuses(one.c)).toEqual(["cancel"]);
    // This is the transfer's own token, separate from those of the two controllers; it is
    // cancelled only when no party is left.
    expect(transfers.calls[0].token.isCancelled).toBe(false);
    await transfers.calls[0].finish();
    await second;
    expect(statuses(two.c)).toEqual(["complete"]);
    expect(await files.readText(pathOf("a.pdf"))).toBe("whole file");
  });

  it("the last controller to cancel stops the shared transfer", async () => {
    const one = controller();
    const two = controller();
    const adds = [one.c.addTasks(attachment("a.pdf")), two.c.addTasks(attachment("a.pdf"))];
    await started(1);
    transfers.calls[0].progress(1, 100);
    // Both tasks read 1 only once both controllers have joined, whether a controller got the
    // report directly or on joining later. Cancelling earlier could miss one of them.
    await vi.waitFor(() => expect([one.c.tasks[0].received, two.c.tasks[0].received]).toEqual([1, 1]));
    one.c.closeAllToken();
    two.c.closeAllToken();
    await Promise.all(adds);
    // The first cancel only took one party away; the second left none and stopped the transfer.
    expect(transfers.calls[0].token.isCancelled).toBe(true);
    expect(await files.exists(`${pathOf("a.pdf")}.temp`)).toBe(false);
  });
});

describe("DownloadController files", () => {
  // Each row holds the opener's answer, the paths then shared and the events tracked. With no app
  // for the file, the same path goes to the share sheet and "share/system" is recorded; "done"
  // leads to neither.
  it.each([
    ["done", [], []],
    ["noAppToOpen", ["x"], ["share/system"]],
  ] as const)("openFile answered %s shares %j", async (answer, sharedPaths, events) => {
    openAnswer = answer;
    const { c } = controller();
    // The path is passed on as it is, so no file needs to exist for this test.
    await c.openFile("x");
    expect(opened).toEqual(["x"]);
    expect(shared).toEqual(sharedPaths);
    expect(tracked).toEqual(events);
  });
});

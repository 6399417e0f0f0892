/*
 * Checks the two track-row lines and the download mark against an in-memory set-up: a test
 * platform's file store, a map of download tasks and one subject for their changes. The row tests
 * hide the file mark, so they depend on the track's fields alone. The mark tests put a task in the
 * map or a file in the music folder, render, then push changes through the subject. The folder
 * listing is kept between rows, so it has to be forgotten after each test along with the shared
 * download service and the record folders.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { setRecordFolders } from "../../shared/interface/record_folders.ts";
import { DownloadService, DownloadTask, DownloadTaskStatus } from "../../shared/service/download.service.ts";
import { installTestPlatform, type TestPlatform } from "../../test_support/platform.ts";
import { forgetFileListing } from "./file_marks.ts";
import { MusicSubtitle, MusicTitle } from "./music_speed_tag.tsx";

/**
 * The overrides are spread last, so they win over the defaults. No tempo and no multiple are given
 * by default, which is the case the tag shows as "1.00 倍速".
 */
const track = (fields: Record<string, unknown> = {}) =>
  MediaMusicData.fromJson({ id: 7, title: "伦巴一号", dance_key: "R", description: "专辑", ...fields });

let test: TestPlatform;
let tasks: Map<string, DownloadTask>;
let changes: Subject<DownloadTask>;

beforeEach(async () => {
  test = installTestPlatform();
  const music = await test.files.directory("temporary");
  setRecordFolders({ musicDownloadDir: async () => music, fileTempDir: async () => music });
  tasks = new Map();
  changes = new Subject();
  // Tasks are found by the id as a string, so the track's number 7 matches the key "7". Every id
  // gets the same change subject, so these tests push changes only while a single row is drawn.
  DownloadService.installShared({
    getTask: (id: unknown) => tasks.get(String(id)) ?? null,
    taskStatusChangeForId: () => changes,
  } as unknown as DownloadService);
});
afterEach(() => {
  // The listing outlives a rendered row, so without this the next test could draw its marks from
  // this test's folder.
  forgetFileListing();
  DownloadService.installShared(undefined);
  setRecordFolders(null);
  test.dispose();
});

/** Waits until the marks' listing of the music folder has been read (and what it drew is drawn). */
async function listed(list: { mock: { results: { value: unknown }[] } }, calls = 1) {
  // A call's result exists as soon as the listing starts, so its promise is awaited too. Doing
  // that inside `act` lets the state updates that hang on it be drawn before the assertions run.
  await waitFor(() => expect(list.mock.results.length).toBeGreaterThanOrEqual(calls));
  await act(async () => {
    await list.mock.results[calls - 1]?.value;
  });
}

describe("track rows", () => {
  it("show the title, dance and description; none of them without a track", () => {
    const { container, rerender } = render(
      <>
        <MusicTitle music={track()} />
        <MusicSubtitle music={track()} hideFileStatus />
      </>,
    );
    expect(container.textContent).toBe("伦巴一号1.00 倍速R专辑");
    rerender(
      <>
        <MusicTitle music={null} />
        <MusicSubtitle music={null} hideFileStatus />
      </>,
    );
    expect(container.textContent).toBe("");
  });

  // At 120 BPM a user multiple of 1.1 gives 132. Without a usable tempo the multiple itself is
  // shown. In the last row the user's 0 counts as normal speed and the track's own 1.5 is not
  // used, so the tag stays at 128 with no border.
  it.each([
    [{ tempo: 120, user_multiple: 1.1 }, "132 BPM", true],
    [{ tempo: 0, multiple: 0.8 }, "0.80 倍速", true],
    [{ tempo: 128, multiple: 1.5, user_multiple: 0 }, "128 BPM", false],
  ])("tag of %j reads %s (border %s)", (fields, text, changed) => {
    render(<MusicSubtitle music={track(fields)} hideFileStatus />);
    const tag = screen.getByTestId("music-speed-tag");
    expect(tag.textContent).toBe(text);
    expect(tag.dataset.changed).toBe(String(changed));
  });

  it("leaves the tag out at tempo 0 without speed multiples", () => {
    render(<MusicSubtitle music={track({ tempo: 0, multiple: 1 })} hideFileStatus />);
    expect(screen.queryByTestId("music-speed-tag")).toBeNull();
  });
});

describe("download mark", () => {
  const task = (status: DownloadTaskStatus, received = 0, total = 0) => {
    const t = new DownloadTask(track(), status);
    t.received = received;
    t.total = total;
    return t;
  };

  it("follows the task: ring (empty at a total of 0), then progress, error, and the file once done", async () => {
    tasks.set("7", task(DownloadTaskStatus.downloading));
    render(<MusicSubtitle music={track()} />);
    // A function rather than an element, so each assertion looks up the ring as it is drawn at
    // that moment.
    const ring = () => screen.getByTestId("music-file-progress").querySelector("[aria-valuenow]");
    expect(ring()?.getAttribute("aria-valuenow")).toBe("0");
    // 30 of 120 bytes is a share of 0.25, which the ring shows as 25.
    act(() => changes.next(task(DownloadTaskStatus.downloading, 30, 120)));
    expect(ring()?.getAttribute("aria-valuenow")).toBe("25");
    act(() => changes.next(task(DownloadTaskStatus.error)));
    expect(screen.getByTestId("music-file-error")).toBeTruthy();

    // A completed task has no mark of its own; the row looks for the file instead. The file must
    // therefore be in the folder before the change is sent.
    const file = await track().getFile();
    await test.files.write(file, "audio");
    act(() => changes.next(task(DownloadTaskStatus.complete)));
    await waitFor(() => expect(screen.getByTestId("music-file-done")).toBeTruthy());

    // Deleted afterwards: the next value tests again and finds nothing.
    await test.files.delete(file);
    // Each pushed change drops the kept listing, which is why the same status sent a second time
    // notices the deletion.
    act(() => changes.next(task(DownloadTaskStatus.complete)));
    await waitFor(() => expect(screen.queryByTestId("music-file-done")).toBeNull());
  });

  it("lists the music folder once for the marks of a whole list", async () => {
    // The spy has to be in place before the render, as the rows ask for the listing as soon as
    // they are mounted.
    const list = vi.spyOn(test.files, "list");
    await test.files.write(await track({ id: 2, file_name: "b.mp3" }).getFile(), "audio");
    render(
      [1, 2, 3].map((id) => (
        <MusicSubtitle key={id} music={track({ id, file_name: `${"abc"[id - 1]}.mp3` })} />
      )),
    );
    await listed(list);
    await waitFor(() => expect(screen.getAllByTestId("music-file-done")).toHaveLength(1));
    expect(list).toHaveBeenCalledTimes(1);
  });

  it("draws a row built while the folder's listing is fresh with its mark at once", async () => {
    const list = vi.spyOn(test.files, "list");
    await test.files.write(await track({ id: 2, file_name: "b.mp3" }).getFile(), "audio");
    const { rerender } = render(<MusicSubtitle key={1} music={track({ id: 1, file_name: "a.mp3" })} />);
    await listed(list);
    // No wait: the mark is in the first drawing of the new row.
    rerender(<MusicSubtitle key={2} music={track({ id: 2, file_name: "b.mp3" })} />);
    // The new key makes React mount a fresh row, whose initial state is taken from the listing
    // already read. The assertion is synchronous on purpose: waiting would also pass for a mark
    // that arrives late.
    expect(screen.getByTestId("music-file-done")).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it("shows nothing for a track without task or file", async () => {
    const list = vi.spyOn(test.files, "list");
    render(<MusicSubtitle music={track()} />);
    // A row still waiting for its answer draws no mark either, so the listing must be finished
    // before the absence of marks proves anything.
    await listed(list);
    expect(screen.queryByTestId("music-file-done")).toBeNull();
    expect(screen.queryByTestId("music-file-progress")).toBeNull();
  });
});

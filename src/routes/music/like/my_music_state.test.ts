/*
 * Checks the my music page's logic by calling its functions directly, with no screen rendered. The
 * banner and the sticky header are pure calculations, tested through tables of inputs and expected
 * numbers. The tile and the removal get stub services, built anew for each case so that call
 * counts start at zero, and the tests look at which stub was called and with what.
 */
import { describe, expect, it, vi } from "vitest";
import { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import { SheetData } from "../../../shared/interface/sheet_data.ts";
import { DownloadTask, DownloadTaskStatus } from "../../../shared/service/download.service.ts";
import { deleteSheet, downloadBanner, openLikeTile, stickyHeader } from "./my_music_state.ts";

/**
 * Every task has the same track id, which does no harm here: the banner reads just status,
 * received and total.
 */
function task(status: DownloadTaskStatus, received = 0, total = 0): DownloadTask {
  const entry = new DownloadTask(MediaMusicData.fromJson({ id: 1, copyright_ban: 0 }), status);
  entry.received = received;
  entry.total = total;
  return entry;
}
const { complete, downloading, ready, error } = DownloadTaskStatus;

describe("download banner", () => {
  it.each([
    { name: "no tasks", tasks: [], text: null, sum: 0 },
    {
      name: "two complete and one at 50 %",
      tasks: [task(complete), task(complete), task(downloading, 50, 100)],
      text: "下载中 2 / 3",
      sum: 2.5,
    },
    { name: "all complete", tasks: [task(complete), task(complete)], text: null, sum: 2 },
    { name: "a failed task", tasks: [task(complete), task(error)], text: "下载中 1 / 2", sum: 1 },
    {
      name: "a running task without a total",
      tasks: [task(downloading, 10, 0), task(ready)],
      text: "下载中 0 / 2",
      sum: 0,
    },
  ])("$name", ({ tasks, text, sum }) => {
    const banner = downloadBanner(tasks);
    expect(banner.text).toBe(text);
    expect(banner.sum).toBeCloseTo(sum);
    // Skipped without tasks, where 0 / 0 would be NaN while the banner reports 0.
    if (tasks.length > 0) expect(banner.progress).toBeCloseTo(sum / tasks.length);
  });
});

describe("liked-songs tile", () => {
  // The login state is the one input; the other three are spies, so each branch shows by its
  // calls.
  const services = (login: boolean) => ({
    isLogin: () => login,
    loginGuard: vi.fn(async () => true),
    reloadSheets: vi.fn(async () => {}),
    openLike: vi.fn(async (_id: unknown) => {}),
  });

  it("opens the liked sheet by its id when it is known", async () => {
    const rig = services(true);
    await openLikeTile(SheetData.fromJson({ id: 11 }), rig);
    expect(rig.openLike).toHaveBeenCalledWith(11);
  });

  // The two counts are opposites: signed out, the guard runs and nothing reloads; signed in, the
  // reverse.
  it.each([
    { login: false, guard: 1, reload: 0 },
    { login: true, guard: 0, reload: 1 },
  ])("without a liked sheet (signed in: $login) opens nothing", async ({ login, guard, reload }) => {
    const rig = services(login);
    await openLikeTile(null, rig);
    expect(rig.openLike).not.toHaveBeenCalled();
    expect(rig.loginGuard).toHaveBeenCalledTimes(guard);
    expect(rig.reloadSheets).toHaveBeenCalledTimes(reload);
  });
});

describe("a row's 删除", () => {
  const rig = () => ({
    confirm: vi.fn(async (_title: string) => true),
    delSheet: vi.fn(async (_id: unknown) => null as unknown),
    collectSheet: vi.fn(async (_id: unknown, _collect: number) => null as unknown),
    reloadSheets: vi.fn(async () => {}),
    success: vi.fn(),
    error: vi.fn(),
  });

  // Removing a sheet of someone else goes through collectSheet with 2 as its second argument. The
  // reload and the message are the same for both.
  it.each([
    { own: true, call: "delSheet", args: [4] },
    { own: false, call: "collectSheet", args: [4, 2] },
  ] as const)("own $own: $call, then 删除成功", async ({ own, call, args }) => {
    const services = rig();
    await deleteSheet(own, 4, services);
    expect(services[call]).toHaveBeenCalledWith(...args);
    expect(services.reloadSheets).toHaveBeenCalledTimes(1);
    expect(services.success).toHaveBeenCalledWith("删除成功");
  });

  it("sends nothing when the confirmation is cancelled", async () => {
    const services = rig();
    // Overrides the default answer of true for one call.
    services.confirm.mockResolvedValueOnce(false);
    await deleteSheet(true, 4, services);
    expect(services.delSheet).not.toHaveBeenCalled();
    expect(services.success).not.toHaveBeenCalled();
  });
});

describe("sticky section header", () => {
  // In the third row the section ends at -270 + 300 = 30, so 22 of the header's 52 px are pushed
  // out. In the fourth it ends exactly at 0, which already counts as gone.
  it.each([
    { top: 10, height: 300, pinned: false, fraction: 0 },
    { top: 0, height: 300, pinned: true, fraction: 0 },
    { top: -270, height: 300, pinned: true, fraction: 22 / 52 },
    { top: -300, height: 300, pinned: false, fraction: 0 },
  ])("a section at $top of height $height", ({ top, height, pinned, fraction }) => {
    const header = stickyHeader(top, height, 52);
    expect(header.pinned).toBe(pinned);
    expect(header.fraction).toBeCloseTo(fraction);
  });
});

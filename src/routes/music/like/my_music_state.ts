// The my music page's logic without a screen: the download banner, the liked-songs tile and the removal of
// one sheet from a row's menu.
import type { Int } from "../../../shared/interface/engine/record.ts";
import type { SheetData } from "../../../shared/interface/sheet_data.ts";
import type { DownloadTask } from "../../../shared/service/download.service.ts";
import { downloadSummary } from "./music_local_state.ts";

export const DELETE_SHEET_TITLE = "确定要删除此歌单?";

export interface DownloadBanner {
  /** Complete tasks plus the received share of each running one. */
  sum: number;
  /** sum / number of tasks. */
  progress: number;
  /** "下载中 2 / 3"; null while the banner is hidden (no tasks, or all done). */
  text: string | null;
}

export function downloadBanner(tasks: readonly DownloadTask[]): DownloadBanner {
  const { done, fraction } = downloadSummary(tasks);
  const hidden = tasks.length === 0 || fraction >= 1;
  return {
    sum: done,
    progress: fraction,
    text: hidden ? null : `下载中 ${Math.trunc(done)} / ${tasks.length}`,
  };
}

export interface LikeTileServices {
  isLogin(): boolean;
  loginGuard(): Promise<boolean>;
  reloadSheets(): Promise<void>;
  openLike(id: Int): Promise<unknown>;
}

/**
 * Tile 0: the liked-songs sheet when it is known; signed out, the sign-in first; signed in before the first
 * load, only a reload (there is no id to open yet).
 */
export async function openLikeTile(like: SheetData | null | undefined, services: LikeTileServices) {
  if (like != null) {
    await services.openLike(like.id);
    return;
  }
  if (!services.isLogin()) {
    await services.loginGuard();
    return;
  }
  await services.reloadSheets();
}

export interface DeleteSheetServices {
  confirm(title: string): Promise<boolean>;
  delSheet(id: Int): Promise<unknown>;
  collectSheet(id: Int, collect: number): Promise<unknown>;
  reloadSheets(): Promise<void>;
  success(text: string): void;
  error(error: unknown): void;
}

/** A row's "删除": an own sheet is deleted, another one uncollected; "删除成功" for both. */
export async function deleteSheet(own: boolean, id: Int, services: DeleteSheetServices): Promise<void> {
  if (!(await services.confirm(DELETE_SHEET_TITLE))) return;
  try {
    if (own) await services.delSheet(id);
    else await services.collectSheet(id, 2);
    await services.reloadSheets();
    services.success("删除成功");
  } catch (error) {
    services.error(error);
  }
}

export const SECTION_HEADER_HEIGHT = 52;

export interface StickyHeader {
  /** The section has reached the top of the list: its header stands pinned there. */
  pinned: boolean;
  /** How much of the pinned header the end of its section has pushed out, 0 to 1. */
  fraction: number;
}

/** The header of a section at `sectionTop` (from the list's top) with the section's height. */
export function stickyHeader(sectionTop: number, sectionHeight: number, headerHeight: number): StickyHeader {
  const bottom = sectionTop + sectionHeight;
  if (sectionTop > 0 || bottom <= 0) return { pinned: false, fraction: 0 };
  return { pinned: true, fraction: Math.min(1, Math.max(0, (headerHeight - bottom) / headerHeight)) };
}

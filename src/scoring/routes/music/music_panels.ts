// The arithmetic of the venue music panels: sections by track key, the tile grid, the section offsets behind
// the tab jumps and the scroll highlight, and the height of the now-playing bar.
import { sliverGridDelegateWithMaxToCount } from "../../../shared/util.tsx";
import type { MusicDetail } from "../../shared/interface/music.ts";

/** One section of the list panel: the tracks of one key, in catalogue order ("" for tracks without one). */
export interface MusicKeyPack {
  readonly key: string;
  readonly list: MusicDetail[];
}

export function musicSections(list: readonly MusicDetail[] | null | undefined): MusicKeyPack[] {
  const sections = new Map<string, MusicDetail[]>();
  for (const track of list ?? []) {
    const key = track.key ?? "";
    let section = sections.get(key);
    if (section === undefined) {
      section = [];
      sections.set(key, section);
    }
    section.push(track);
  }
  return [...sections].map(([key, tracks]) => ({ key, list: tracks }));
}

export function sectionLabel(key: string): string {
  return key === "" ? "#" : key;
}

export const TILE_GAP = 8;
const TILE_MAX = 100;

/** Columns and tile side for a screen `width` wide. */
export function musicGrid(width: number): { columns: number; side: number } {
  const pack = sliverGridDelegateWithMaxToCount(Math.max(0, width - 16), {
    maxCrossAxisExtent: TILE_MAX,
    mainAxisSpacing: TILE_GAP,
    crossAxisSpacing: TILE_GAP,
    childAspectRatio: 1,
  });
  return { columns: pack.gridDelegate.crossAxisCount, side: pack.size.width };
}

/** The height of a section of `count` tracks: its padding, rows and gaps. */
export function sectionHeight(count: number, columns: number, side: number): number {
  const rows = Math.ceil(count / columns);
  return 16 + rows * side + Math.max(0, rows - 1) * TILE_GAP;
}

/** Where each section starts in the grid. */
export function sectionOffsets(sections: readonly MusicKeyPack[], columns: number, side: number): number[] {
  const offsets: number[] = [];
  let sum = 0;
  for (const section of sections) {
    offsets.push(sum);
    sum += sectionHeight(section.list.length, columns, side);
  }
  return offsets;
}

/**
 * The section to highlight at a scroll offset: how many leading sections end at or before it. The browser
 * snaps a jump's offset to device pixels, up to half a pixel short of a section's start: that still counts
 * as the section.
 */
export function highlightedSection(
  sections: readonly MusicKeyPack[],
  columns: number,
  side: number,
  offset: number,
): number {
  let end = 0;
  let index = 0;
  for (const section of sections) {
    end += sectionHeight(section.list.length, columns, side);
    if (end > offset + 0.5) break;
    index++;
  }
  return Math.min(index, Math.max(0, sections.length - 1));
}

/** The now-playing bar's height: a twelfth of the width on a landscape screen, else a sixth. */
export function playBarHeight(width: number, height: number): number {
  return width >= height ? width / 12 : width / 6;
}

// What the progress and judges tabs compute: zone lists and names, bar fills, the dance tab to open or keep,
// the judge columns with their two sections, the judge dialog's size.

import type { Int } from "../../../shared/interface/engine/record.ts";
import type { HostInfoData } from "../../shared/interface/host_info.ts";
import { zoneLabel } from "../../shared/interface/host_info.ts";
import type { Judge } from "../../shared/interface/judge.ts";
import type { GroupMusicData } from "../../shared/interface/music.ts";

/** More zones than a hall seats: a larger "max_zone" is a server's mistake, cut here. */
export const MAX_SHOWN_ZONES = 64;

/** The competition's zone count from the host state; 0 when missing or not positive. */
export function maxZoneOf(info: HostInfoData | null | undefined): number {
  const raw = Number(info?.match?.maxZone ?? 0);
  if (!Number.isFinite(raw) || raw <= 0) return 0;
  return Math.min(Math.trunc(raw), MAX_SHOWN_ZONES);
}

/** The zones 1 to `count`; the rest zone is not among them. */
export function zoneNumbers(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, index) => index + 1);
}

/** "A区", "休息区" for the rest zone; a zone past Z shows its number. */
export function zoneName(zone: number): string {
  return zone === 0 ? "休息区" : `${zoneLabel(zone)}区`;
}

/** The filled share of a bar: 0 without anything to do, never past the full bar. */
export function barFraction(current: Int | null | undefined, duration: Int | null | undefined): number {
  const total = Number(duration ?? 0);
  if (!Number.isFinite(total) || total <= 0) return 0;
  const done = Number(current ?? 0);
  if (!Number.isFinite(done) || done <= 0) return 0;
  return Math.min(1, done / total);
}

/** The judge bars are three quarters of the screen less the page's right padding. */
export function progressBarWidth(screenWidth: number): number {
  return Math.max(0, screenWidth * 0.75 - 28);
}

/** The tab a dance list opens on: the current dance, else the first. */
export function openingDanceTab(music: readonly GroupMusicData[], currentKey: string): number {
  const index = music.findIndex((dance) => (dance.key ?? "") === currentKey);
  return Math.max(index, 0);
}

/**
 * The selected tab after a render: opened on the current dance the first time there are dances, then kept
 * where the compere put it; a new number of dances keeps the selection where it still exists.
 */
export function danceTabAfter(
  previous: { index: number; count: number } | null,
  music: readonly GroupMusicData[],
  currentKey: string,
): { index: number; count: number } {
  const count = music.length;
  if (previous === null || previous.count === 0) return { index: openingDanceTab(music, currentKey), count };
  if (previous.count === count) return previous;
  return { index: Math.max(0, Math.min(previous.index, count - 1)), count };
}

/** What the judges tab reads of the judge-status model. */
export interface JudgeSeats {
  getJudgeForZone(zone: number): Judge[];
  getShouldAtAssign(zone: number): Judge[];
  judgeZoneMismatch(judgeId: number, zone: number): boolean;
}

export interface JudgeColumn {
  zone: number;
  title: string;
  present: Judge[];
  /** Assigned to this zone but sitting elsewhere; its header only when there is one. */
  absentTitle: string | null;
  absent: Judge[];
}

/** One column per zone, the rest zone first. */
export function judgeColumns(seats: JudgeSeats, maxZone: number): JudgeColumn[] {
  return [0, ...zoneNumbers(maxZone)].map((zone) => {
    const present = seats.getJudgeForZone(zone);
    const absent = seats.getShouldAtAssign(zone);
    const name = zone === 0 ? "休息" : zoneLabel(zone);
    return {
      zone,
      title: `${name}区 ${present.length}`,
      present,
      absentTitle: absent.length > 0 ? `${name}区 未上场 ${absent.length}` : null,
      absent,
    };
  });
}

/** The tile counts any sign-in as online; the dialog only exactly one. */
export function tileOnline(online: Int | null | undefined): boolean {
  return online != null && Number(online) >= 1;
}

export function dialogOnline(online: Int | null | undefined): boolean {
  return online != null && Number(online) === 1;
}

/** The judge dialog: narrower on a wide screen, taller when the screen is not higher than wide. */
export function judgeDialogSize(width: number, height: number): { width: number; height: number } {
  return {
    width: width * (width >= height ? 0.3 : 0.5),
    height: height * (height <= width ? 0.7 : 0.5),
  };
}

// The compere's heat control without its screens: what the run button and the host commands send, the
// body's layout pass, the timer's texts and marker, the score check's grouping and the popup's form.
import type { Int } from "../../../shared/interface/engine/record.ts";
import type { Messages } from "../../shared/interface/check_group_score.ts";
import type { HeatZonePack, HostInfoData, NowGroup, Zone } from "../../shared/interface/host_info.ts";
import type { GroupMusicData } from "../../shared/interface/music.ts";
import { PlayerPosition } from "../../shared/interface/socket.ts";
import type { TeamData } from "../../shared/interface/teams.ts";

/** The music tools of one dance, in the dialog's order. */
export const MUSIC_TOOLS: readonly { tips: string; icon: string; url: string }[] = [
  { tips: "减少一次", icon: "exposure_minus_1", url: "reduceNum" },
  { tips: "增加一次", icon: "exposure_plus_1", url: "addNum" },
  { tips: "恢复音乐", icon: "update", url: "restoreMusic" },
  { tips: "暂停跳过", icon: "fast_forward", url: "skipMusic" },
  { tips: "随机音乐", icon: "queue_music", url: "playMusicKey" },
  { tips: "停止音乐", icon: "stop", url: "stopMusic" },
  { tips: "重置本曲", icon: "cached", url: "restartMusic" },
  { tips: "取消舞种", icon: "slow_motion_video", url: "cancelMusic" },
];

/** The scale of the timer marker while the venue player reports no length. */
export const DEFAULT_DANCE_MS = 180_000;

/** The timer's presets, in seconds. */
export const TIMING_PRESETS: readonly number[] = [65, 70, 75, 80];

export type RunAction =
  | { kind: "play" }
  | { kind: "complete" }
  | { kind: "confirm"; tips: "下一场"; url: "completeCurrentGroup" }
  | { kind: "confirm"; tips: "下一曲"; url: "nextMusic" }
  | { kind: "none" };

/** What the run button does for the status taken when its panel was built. */
export function runAction(status: number, group: NowGroup | null): RunAction {
  switch (status) {
    case 0:
    case 1:
    case 3:
      return { kind: "play" };
    case 2:
      return { kind: "complete" };
    case 5: {
      const dances = group?.music ?? [];
      const last = dances.at(-1);
      const isLast = last !== undefined && (last.key ?? null) === (group?.nowMusicKey ?? null);
      return isLast
        ? { kind: "confirm", tips: "下一场", url: "completeCurrentGroup" }
        : { kind: "confirm", tips: "下一曲", url: "nextMusic" };
    }
    default:
      return { kind: "none" };
  }
}

export type RequestValue = string | number;
export type HostCommand =
  { kind: "completeGroup" } | { kind: "send"; command: string; body: Record<string, RequestValue> };

/** The host command a confirmed command dialog sends, by its fixed rules. */
export function hostCommand(
  url: string,
  options: { currentGroupId: number; groupId?: number; musicData?: GroupMusicData | null },
): HostCommand {
  const body: Record<string, RequestValue> = {
    music_key: options.musicData?.key ?? "",
    group_id: options.currentGroupId,
  };
  const count = Number(options.musicData?.data?.count ?? 0);
  switch (url) {
    case "completeCurrentGroup":
      return { kind: "completeGroup" };
    case "addNum":
      return { kind: "send", command: "setMusicPlayNum", body: { ...body, num: String(count + 1) } };
    case "reduceNum":
      return { kind: "send", command: "setMusicPlayNum", body: { ...body, num: String(count - 1) } };
    case "playMusicKey":
      return { kind: "send", command: url, body: { music_key: body.music_key } };
    case "stopMusic":
      return { kind: "send", command: url, body: {} };
    case "skipGroup":
    case "restartGroup":
      return { kind: "send", command: url, body: { group_id: body.group_id } };
    case "gotoGroup":
      return { kind: "send", command: url, body: { group_id: options.groupId ?? 0 } };
    default:
      return { kind: "send", command: url, body };
  }
}

/** The current group's id; 0 without one. */
export function groupIdOf(group: NowGroup | null | undefined): number {
  return group == null ? 0 : Number(group.id);
}

/** The couples of a zone: heats, then splits, then teams; a couple of two heats counts twice. */
export function zoneTeams(zone: Zone): TeamData[] {
  return (zone.heats ?? []).flatMap((heat) => (heat.split ?? []).flatMap((split) => split.teams ?? []));
}

export const TILE_WIDTH = 44;
export const TILE_HEIGHT = 24;

/** The height of a zone card's panel for its couple count. */
export function panelHeight(couples: number): number {
  const rows = Math.ceil(couples / 4);
  return TILE_HEIGHT * rows + 40 + 4 * rows - 4;
}

/** A group row's height: its tallest panel + 32. */
export function groupRowHeight(layout: ReadonlyMap<number, number>, groupId: number): number {
  return (layout.get(groupId) ?? 0) + 32;
}

/** Group id → the height of its tallest zone panel, for the current and the coming groups. */
export function layoutPass(info: HostInfoData | null): Map<number, number> {
  const layout = new Map<number, number>();
  const add = (group: NowGroup | null | undefined, key: number) => {
    for (const zone of group?.zone ?? []) {
      const height = panelHeight(zoneTeams(zone).length);
      const stored = layout.get(key);
      if (stored === undefined || height > stored) layout.set(key, height);
    }
  };
  add(info?.nowGroup, groupIdOf(info?.nowGroup));
  for (const group of info?.nextGroup ?? []) add(group, groupIdOf(group));
  return layout;
}

/** A duration in milliseconds as "mm:ss" of its whole seconds. */
export function timingText(ms: number): string {
  return PlayerPosition.timeParse(Math.trunc(ms / 1000));
}

/** Where the timer marker stands, as a share of the bar's width; null while the timer is off. */
export function markerFraction(timingTime: number | null, total: number | null | undefined): number | null {
  if (timingTime === null || timingTime <= 0) return null;
  const length = total === null || total === undefined || total <= 0 ? DEFAULT_DANCE_MS : total;
  return timingTime / length;
}

/** The timer dialog's wheels for a duration: whole minutes (0–2) and the seconds wheel's index (5 s steps). */
export function wheelsOf(ms: number): { minutes: number; seconds: number } {
  const whole = Math.max(0, Math.trunc(ms / 1000));
  return { minutes: Math.min(2, Math.trunc(whole / 60)), seconds: Math.trunc((whole % 60) / 5) };
}

/** The duration the wheels stand for, in milliseconds. */
export function wheelsDuration(minutes: number, secondsIndex: number): number {
  return (minutes * 60 + secondsIndex * 5) * 1000;
}

/** The heat rows' title: "#id   name   W T   共3组". */
export function heatRowTitle(pack: HeatZonePack, withDances: boolean): string {
  const heat = pack.heat;
  const splits = heat.split?.length ?? 0;
  const count = splits >= 2 ? `共${splits}组` : "";
  const dances = [...(heat.music ?? [])].join(" ");
  return withDances
    ? `#${heat.id ?? ""}   ${heat.fullName ?? ""}   ${dances}   ${count}`
    : `#${heat.id ?? ""}   ${heat.fullName ?? ""}    ${count}`;
}

/** A group's section title: "第1场  W T V". */
export function groupSectionTitle(group: NowGroup): string {
  const keys = (group.music ?? []).map((dance) => dance.key ?? "").join(" ");
  return `第${group.name ?? ""}场  ${keys}`;
}

/** The corner marks' colours: the couple dances again in the next group, or later. */
export const MARK_RED = "#F44336";
export const MARK_BLUE = "#2196F3";

/** The corner mark of a couple's card tile: absent lists and lists with a first distance over 1. */
export function cornerColor(team: TeamData, popup: boolean): string | null {
  const adjacent = team.adjacent;
  if (adjacent === null || adjacent === undefined) return popup ? null : MARK_RED;
  if (adjacent.length === 0) return null;
  return Number(adjacent[0].distance ?? 0) > 1 ? MARK_BLUE : MARK_RED;
}

/** A heat's messages by judge, judges in the order of their first message; an absent id is a key of its own. */
export function makeMap(messages: readonly Messages[]): Map<number | null, Messages[]> {
  const map = new Map<number | null, Messages[]>();
  for (const message of messages) {
    const key = message.judgeId == null ? null : Number(message.judgeId);
    const list = map.get(key);
    if (list === undefined) map.set(key, [message]);
    else list.push(message);
  }
  return map;
}

/** The first zone of the group (zones in order, heats in each zone's order) holding the heat. */
export function heatZoneOf(group: NowGroup | null, heatId: Int | null | undefined): HeatZonePack | null {
  if (heatId === null || heatId === undefined) return null;
  return group?.heatZoneList?.find((pack) => Number(pack.heat.id) === Number(heatId)) ?? null;
}

/** The popup's form on a screen: full screen below 550 × 600, else framed 500 × 3/5 of the height. */
export function popupForm(
  width: number,
  height: number,
  isFullScreen: boolean,
): { full: boolean; insets: { x: number; y: number } } {
  const full = width < 550 || height < 600 || isFullScreen;
  return full ? { full, insets: { x: 0, y: 0 } } : { full, insets: { x: (width - 500) / 2, y: height / 5 } };
}

/**
 * Loads of one report, of which only the latest started one may show: a refresh pressed while a load
 * runs must not be overwritten by the older reply arriving last.
 */
export class LatestLoad {
  #serial = 0;

  /** Runs the load; `show` gets its value only while no later load has started. */
  async run<T>(load: () => Promise<T>, show: (value: T) => void): Promise<void> {
    const serial = ++this.#serial;
    const value = await load();
    if (serial === this.#serial) show(value);
  }
}

// What the user listens to, reported to the web service: one record per listening of a track, sent
// again whenever it changes in a way that counts; the service's id for it makes later sends update
// the same entry.

import type { Int } from "../interface/engine/record.ts";
import type { MediaMusicData } from "../interface/media_music_data.ts";
import { MusicApi } from "./music_api.service.ts";
import { MusicDataManage } from "./music_data_manage.ts";

export interface MusicHistoryEnvironment {
  isNetworkConnected?: () => Promise<boolean>;
  send?: (record: Record<string, unknown>) => Promise<Int>;
  now?: () => number;
  log?: (line: string) => void;
}

function environment(env: MusicHistoryEnvironment) {
  return {
    isNetworkConnected: env.isNetworkConnected ?? (() => MusicDataManage.shared().isNetworkConnected()),
    send: env.send ?? ((record: Record<string, unknown>) => MusicApi.shared().playHistory(record)),
    now: env.now ?? Date.now,
    log: env.log ?? console.log,
  };
}

export class MusicHistory {
  historyId: Int | null = null;
  count = 1;
  /** Listening time so far, milliseconds (fractions kept until sent). */
  durationMs = 0;
  multiple = 0;
  /** Local time (ms) at which listening time was last taken; null while stopped. */
  lastTime: number | null = null;
  /** The send that will learn the service's id; later sends wait for it so the service keeps one entry. */
  private firstSend: Promise<void> | null = null;
  private readonly env: ReturnType<typeof environment>;

  constructor(
    readonly mediaId: Int,
    readonly sheetId: Int,
    env: MusicHistoryEnvironment = {},
  ) {
    this.env = environment(env);
  }

  recordTime(isStop = false): void {
    const now = this.env.now();
    if (this.lastTime !== null) this.durationMs += now - this.lastTime;
    this.lastTime = now;
    if (isStop) this.lastTime = null;
  }

  toJson(): Record<string, unknown> {
    return {
      media_id: this.mediaId,
      sheet_id: this.sheetId,
      history_id: this.historyId ?? 0,
      count: this.count,
      duration: Math.trunc(this.durationMs),
      multiple: this.multiple,
    };
  }

  /** Sends the record when online; never fails. */
  async push(): Promise<void> {
    try {
      if (!(await this.env.isNetworkConnected())) return;
      // A send that starts before the first reply came would carry "history_id" 0 and make the service
      // open a second entry for the same listening; it waits for that reply instead.
      if (this.historyId === null && this.firstSend !== null) await this.firstSend;
      const body = this.toJson();
      const sending = this.env.send(body).then((id) => {
        if (this.historyId === null) this.historyId = id;
      });
      if (this.historyId === null) this.firstSend = sending.catch(() => undefined);
      await sending;
    } catch (error) {
      this.env.log(`push MusicHistory: ${String(error)}`);
    }
  }
}

/** The audio handler's play history: the record of the track being listened to. */
export class MusicHistoryManage {
  history: MusicHistory | null = null;

  constructor(private readonly env: MusicHistoryEnvironment = {}) {}

  playMusic(track: MediaMusicData): void {
    const current = this.history;
    if (current !== null && String(current.mediaId) === String(track.id)) {
      current.count += 1;
      void current.push();
      return;
    }
    if (current !== null) void current.push();
    const source = track.source;
    const sheetId = source !== null && source.type === "sheet" ? (source.id ?? 0) : 0;
    this.history = new MusicHistory(track.id, sheetId, this.env);
    void this.history.push();
  }

  recordTime({ isStop = false }: { isStop?: boolean } = {}): void {
    this.history?.recordTime(isStop);
  }

  setMultiple(multiple: number): void {
    const history = this.history;
    if (history === null || history.multiple === multiple) return;
    const normal = (value: number) => value === 0 || value === 1;
    if (normal(history.multiple) && normal(multiple)) return;
    history.multiple = multiple;
    void history.push();
  }

  push(): Promise<void> {
    return this.history?.push() ?? Promise.resolve();
  }
}

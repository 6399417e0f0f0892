// The one place that hands out a track's record by id and knows which tracks the user likes: online
// from the catalogue (keeping a copy in the local table), offline from that table.

import { filter, map, type Observable, Subject } from "rxjs";
import { platform } from "../../platform/platform.ts";
import { Db } from "../db/db.ts";
import type { Int } from "../interface/engine/record.ts";
import { MediaMusicData } from "../interface/media_music_data.ts";
import type { SheetData } from "../interface/sheet_data.ts";
import { FeedbackType, Vibrate } from "../vibrate.ts";
import { Api } from "./api.service.ts";
import { MusicApi } from "./music_api.service.ts";
import { musicUi } from "./music_ui.ts";

export const OFFLINE_LIKE_TEXT = "无法访问互联网";
export const LOCAL_MUSIC_NOT_FOUND = "Local music data not found";

/** A track's like state changed; read the new state with `likeHas(id)`. */
export class MusicServiceLikeChange {
  constructor(readonly id: Int) {}
}

export interface MusicDataManageEnvironment {
  db?: () => Pick<Db, "findMusic" | "createOrUpdateMusic" | "updateMusicLike" | "updatePlaybackTime">;
  musicApi?: () => Pick<MusicApi, "find" | "likeMusic">;
  isNetworkConnected?: () => Promise<boolean>;
  fileExists?: (path: string) => Promise<boolean>;
  /** The downloaded file of a track (the music download folder joined with its file name). */
  fileOf?: (track: MediaMusicData) => Promise<string>;
  fail?: (text: string) => void;
  feedback?: () => Promise<void>;
  /** Writes whose callers do not wait for them report their failures here. */
  reportError?: (error: unknown) => void;
  log?: (line: string) => void;
}

/** Ids as map keys: 7 and 7n are one track. */
function key(id: Int): string {
  return String(id);
}

let shared: MusicDataManage | undefined;

export class MusicDataManage {
  private readonly liked = new Set<string>();
  /** Every record handed out in this run, by track id; shared objects, never refreshed. */
  readonly musicCache = new Map<string, MediaMusicData>();
  /** Sheets the catalogue client saw, by sheet id (the sheet page shows a known one at once). */
  readonly sheetCache = new SheetCache();
  private readonly likeChanges = new Subject<MusicServiceLikeChange>();
  readonly likeChange$: Observable<MusicServiceLikeChange> = this.likeChanges.asObservable();
  private readonly env: MusicDataManageEnvironment;
  private readonly log: (line: string) => void;

  constructor(env: MusicDataManageEnvironment = {}) {
    this.env = env;
    this.log = env.log ?? console.log;
    this.log("MusicDataManage init");
  }

  static shared(): MusicDataManage {
    shared ??= new MusicDataManage();
    return shared;
  }

  static installShared(manager: MusicDataManage | undefined): void {
    shared = manager;
  }

  /** The ids whose like state is known to be true in this run. */
  get likedIds(): ReadonlySet<string> {
    return this.liked;
  }

  private get db() {
    return this.env.db?.() ?? Db.instance();
  }

  private get musicApi() {
    return this.env.musicApi?.() ?? MusicApi.shared();
  }

  isNetworkConnected(): Promise<boolean> {
    return (this.env.isNetworkConnected ?? (() => Api.shared().isNetworkConnected()))();
  }

  private background(write: Promise<unknown>): void {
    write.catch((error) =>
      (this.env.reportError ?? ((e) => console.error("music table write failed", e)))(error),
    );
  }

  async getMusicData(id: Int): Promise<MediaMusicData> {
    const cached = this.musicCache.get(key(id));
    if (cached !== undefined) return cached;
    if (await this.isNetworkConnected()) {
      const track = await this.musicApi.find(id);
      this.background(this.db.createOrUpdateMusic(track.toMusicTableData()));
      this.musicCache.set(key(id), track);
      this.likeChange(track.id, track.like ?? false);
      return track;
    }
    const row = await this.db.findMusic(id);
    if (row === null) throw new AssertionError(LOCAL_MUSIC_NOT_FOUND);
    const track = MediaMusicData.fromMusicTableData(row);
    this.likeChange(track.id, track.like ?? false);
    this.musicCache.set(key(id), track);
    return track;
  }

  async canBePlay(id: Int): Promise<boolean> {
    if (await this.isNetworkConnected()) return true;
    let track = this.musicCache.get(key(id));
    if (track === undefined) {
      const row = await this.db.findMusic(id);
      if (row === null) return false;
      track = MediaMusicData.fromMusicTableData(row);
      this.musicCache.set(key(id), track);
    }
    const file = await (this.env.fileOf ?? ((t: MediaMusicData) => t.getFile()))(track);
    return (this.env.fileExists ?? ((path: string) => platform().files.exists(path)))(file);
  }

  /** The state that holds afterwards, or null offline. Listeners see the new state at once. */
  async setLike(id: Int, like: boolean): Promise<boolean | null> {
    if (!(await this.isNetworkConnected())) {
      (this.env.fail ?? ((text: string) => musicUi().fail(text)))(OFFLINE_LIKE_TEXT);
      return null;
    }
    const old = this.likeHas(id);
    try {
      this.likeChange(id, like);
      await this.musicApi.likeMusic(id, like ? 1 : 0);
      if (await Vibrate.canVibrate())
        await (this.env.feedback ?? (() => Vibrate.feedback(FeedbackType.selection)))().catch(
          () => undefined,
        );
      const cached = this.musicCache.get(key(id));
      // Every holder of the record shares this object; its like follows the user's choice.
      if (cached !== undefined) (cached as { like: boolean | null }).like = like;
      this.background(this.db.updateMusicLike(id, like));
      this.likeChange(id, like);
      return like;
    } catch (error) {
      this.likeChange(id, old);
      this.log(String(error));
      return old;
    }
  }

  likeChange(id: Int, like: boolean): void {
    if (this.likeHas(id) === like) return;
    if (like) this.liked.add(key(id));
    else this.liked.delete(key(id));
    this.likeChanges.next(new MusicServiceLikeChange(id));
  }

  likeHas(id: Int): boolean {
    return this.liked.has(key(id));
  }

  /** The like state of one track after each change of it (nothing replayed). */
  likeHas$(id: Int): Observable<boolean> {
    return this.likeChange$.pipe(
      filter((change) => key(change.id) === key(id)),
      map(() => this.likeHas(id)),
    );
  }

  updateLastPlaybackTime(id: Int): Promise<void> {
    return this.db.updatePlaybackTime(id).then(() => undefined);
  }

  dispose(): void {
    this.likeChanges.complete();
  }
}

/** A program error (not a service error): the record cannot be had at all. */
export class AssertionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AssertionError";
  }
}

/** Sheets by id; 7 and 7n are one sheet. */
export class SheetCache {
  private readonly sheets = new Map<string, SheetData>();
  get(id: Int): SheetData | undefined {
    return this.sheets.get(key(id));
  }
  set(id: Int, sheet: SheetData): void {
    this.sheets.set(key(id), sheet);
  }
  get size(): number {
    return this.sheets.size;
  }
}

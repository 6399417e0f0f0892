// The client of the web service's music endpoints: tracks, dance classes, sheets, play history,
// feedback and melody recognition. Cached reads ask the network first and fall back to a stored reply.

import { platform } from "../../platform/platform.ts";
import { ClassifyData } from "../interface/classify_data.ts";
import type { Int } from "../interface/engine/record.ts";
import { FeedBackData } from "../interface/feed_back.ts";
import { MediaMusicData } from "../interface/media_music_data.ts";
import { MusicRecommendData } from "../interface/music_recommend_data.ts";
import { MyMusicData } from "../interface/my_music_data.ts";
import { PlayHistory } from "../interface/play_history.ts";
import { RecognizeData } from "../interface/recognize_data.ts";
import { SheetData, SheetRecommendData } from "../interface/sheet_data.ts";
import { Api, type AutoCacheStream, defaultCacheOptions, type RequestOptions } from "./api.service.ts";
import { ListData } from "./list_data.ts";
import { MusicDataManage } from "./music_data_manage.ts";

/** What the music client needs of `Api`. */
export type MusicApiClient = Pick<Api, "get" | "post" | "getAutoCache"> & Partial<Pick<Api, "readAhead">>;

/**
 * Each member has a fallback where it is used: `Api.shared()`, `MusicDataManage.shared()`, the
 * platform's file reader and `console.log`. `new MusicApi()` therefore works with no environment
 * at all, and a caller can replace just one of the four.
 */
export interface MusicApiEnvironment {
  api?: () => MusicApiClient;
  /** The track-record manager that learns like states and sheets from the replies. */
  records?: () => Pick<MusicDataManage, "likeChange" | "sheetCache">;
  /**
   * Called only by `recognizeAccurate`, and only when a recording has to be uploaded.
   */
  readBytes?: (path: string) => Promise<Uint8Array>;
  log?: (line: string) => void;
}

type Query = Record<string, unknown>;

const RECOMMEND_PATH = "/public-api/article/musicDataV2";

/**
 * The reader is handed on to turn single entries into T. The list's `data` may be unset
 * afterwards, which is why callers here read it as `result.data ?? []`.
 */
function page<T>(data: unknown, reader: (json: unknown) => T): ListData<T> {
  const list = new ListData<T>();
  list.fromJson(data, reader);
  return list;
}

/**
 * Unlike in `page`, the reader takes the whole reply and returns the finished array.
 */
function array<T>(data: unknown, reader: (json: unknown) => T[]): T[] {
  return reader(data);
}

/**
 * Built at the first `shared()` call, unless `installShared` has put another instance here before.
 */
let shared: MusicApi | undefined;

export class MusicApi {
  /** The dance classes of the first successful `danceClassify` of this run. */
  danceClassifyCache: ClassifyData[] | undefined;
  private readonly env: MusicApiEnvironment;

  constructor(env: MusicApiEnvironment = {}) {
    this.env = env;
  }

  static shared(): MusicApi {
    shared ??= new MusicApi();
    return shared;
  }

  /**
   * Undefined drops the instance together with its `danceClassifyCache`; the next `shared()` then
   * builds a new one with the default environment. Code that already holds the old object goes on
   * using it.
   */
  static installShared(api: MusicApi | undefined): void {
    shared = api;
  }

  /**
   * Looked up for every request, not in the constructor, so creating a `MusicApi` does not touch
   * `Api`, and a client exchanged later takes effect at the next call.
   */
  private get api(): MusicApiClient {
    return this.env.api?.() ?? Api.shared();
  }

  private records() {
    return this.env.records?.() ?? MusicDataManage.shared();
  }

  /**
   * `cached` decides per call whether the request carries cache options. With false, `options`
   * stays undefined and the request asks for no stored reply.
   */
  private get(path: string, queryParameters: Query | undefined, cached: boolean): Promise<unknown> {
    const options: RequestOptions | undefined = cached ? { cache: defaultCacheOptions() } : undefined;
    return this.api.get(path, { queryParameters, options });
  }

  /**
   * A call without data still sends a body, an empty object, as `playHistoryList` does.
   */
  private post(path: string, data: unknown = {}): Promise<unknown> {
    return this.api.post(path, { data });
  }

  /**
   * Null entries are skipped, and a track without a like state is recorded as not liked. `find`
   * and `sheetList` pass their tracks through here; `list` and `classifyList` return theirs
   * without it.
   */
  private async recordLikes(tracks: readonly (MediaMusicData | null)[]): Promise<void> {
    const records = this.records();
    for (const track of tracks) if (track) records.likeChange(track.id, track.like ?? false);
  }

  // Tracks and search

  async find(id: Int): Promise<MediaMusicData> {
    const track = MediaMusicData.fromJson(await this.get("/public-api/music/find", { id }, false));
    await this.recordLikes([track]);
    return track;
  }

  async list(pageNumber: number, search: string): Promise<ListData<MediaMusicData>> {
    const query = { page: pageNumber, pageSize: 30, type: "new", search };
    return page(await this.get("/public-api/music/list", query, true), (json) =>
      MediaMusicData.fromJson(json),
    );
  }

  async classifyList(
    danceKey: string,
    pageNumber: number,
    parameter?: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> | null,
  ): Promise<ListData<MediaMusicData>> {
    // The caller's parameters are written after these three, so an equal name replaces the fixed
    // value: `{ pageSize: 50 }` asks for 50 tracks, not 20.
    const query: Query = { danceKey, page: pageNumber, pageSize: 20 };
    // A Map needs its own branch because `Object.entries` sees none of a Map's entries. A null or
    // absent parameter adds nothing.
    const entries = parameter instanceof Map ? parameter.entries() : Object.entries(parameter ?? {});
    for (const [key, value] of entries) query[key] = value;
    return page(await this.get("/public-api/music/list", query, true), (json) =>
      MediaMusicData.fromJson(json),
    );
  }

  likeMusic(mediaId: Int, like: number): Promise<unknown> {
    return this.post("/public-api/music/like", { media_id: mediaId, like });
  }

  // Dance classes and the music tab

  async danceClassify(): Promise<ClassifyData[]> {
    // Tests for undefined, not for length, so an empty list from a successful reply is kept as
    // well. Callers share one array, and a change made by one is seen by the others.
    if (this.danceClassifyCache !== undefined) return this.danceClassifyCache;
    const data = await this.get("/public-api/music/danceClassify", undefined, true);
    const classes = array(data, (json) => ClassifyData.listFromJson(json));
    // Set only after the reply has been read: a failed request or an unreadable reply throws
    // earlier, and the next call asks again. Calls that overlap before this point each send their
    // own request.
    this.danceClassifyCache = classes;
    return classes;
  }

  async danceInfo(key: string): Promise<ClassifyData | null> {
    // Searches the list held by `danceClassify`, so after its first success this sends no request.
    // An unknown key gives null.
    return (await this.danceClassify()).find((entry) => entry.key === key) ?? null;
  }

  async recommend(column: string): Promise<MusicRecommendData> {
    return MusicRecommendData.fromJson(await this.get(RECOMMEND_PATH, { column }, true));
  }

  recommendStream(): AutoCacheStream<MusicRecommendData> {
    // Path and query must stay the same as in `readRecommendAhead`; otherwise what that reads
    // ahead belongs to another request.
    return this.api
      .getAutoCache(RECOMMEND_PATH, { column: "" })
      .map((data) => MusicRecommendData.fromJson(data));
  }

  /** Reads the music tab's stored recommendation ahead, for its next `recommendStream`. */
  async readRecommendAhead(): Promise<void> {
    // `readAhead` is optional in `MusicApiClient`; with a client that lacks it this resolves
    // without doing anything.
    await this.api.readAhead?.(RECOMMEND_PATH, { column: "" });
  }

  // Sheets

  async myMusicInfo(): Promise<MyMusicData> {
    return MyMusicData.fromJson(await this.get("/public-api/music/myMusicInfo", undefined, true));
  }

  async sheetInfo(id: Int): Promise<SheetData> {
    const sheet = SheetData.fromJson(await this.get("/public-api/music/sheetInfo", { id }, true));
    // Stored under the id in the reply, not the one asked for, and replaces an earlier entry for
    // that sheet.
    this.records().sheetCache.set(sheet.id, sheet);
    return sheet;
  }

  async sheetList(id: Int, pageNumber: number, danceKey?: string | null): Promise<ListData<MediaMusicData>> {
    // `danceKey` is present in every query, as null when no class was given.
    const query = { id, page: pageNumber, pageSize: 20, danceKey: danceKey ?? null };
    const result = page(await this.get("/public-api/music/sheetList", query, true), (json) =>
      MediaMusicData.fromJson(json),
    );
    // Runs before the page is returned, so the caller finds the like states already recorded. A
    // page without data records nothing.
    await this.recordLikes(result.data ?? []);
    return result;
  }

  /**
   * Null entries stay in the returned list, so callers must expect them; only real sheets go into
   * the sheet cache.
   */
  async choosySheets(pageNumber: number): Promise<ListData<SheetData | null>> {
    const result = page(
      await this.get("/public-api/music/choosySheets", { page: pageNumber }, true),
      (json) => (json === null ? null : SheetData.fromJson(json)),
    );
    const cache = this.records().sheetCache;
    for (const sheet of result.data ?? []) if (sheet) cache.set(sheet.id, sheet);
    return result;
  }

  async sheetRecommend(): Promise<SheetRecommendData> {
    return SheetRecommendData.fromJson(await this.get("/public-api/music/sheetRecommend", undefined, false));
  }

  /** Creates a sheet (a sheet without an id); the reply's data holds the new sheet's "id". */
  createSheet(title: string): Promise<unknown> {
    return this.post("/public-api/music/editSheet", { title });
  }

  /**
   * Uses the same endpoint as `createSheet`; the id is what makes it change an existing sheet.
   */
  editSheet(id: Int, title: string, description: string): Promise<unknown> {
    return this.post("/public-api/music/editSheet", { id, title, description });
  }

  delSheet(id: Int): Promise<unknown> {
    return this.post("/public-api/music/delSheet", { id });
  }

  delSheetAll(ids: readonly Int[]): Promise<unknown> {
    // The copy is made at once, so the caller may change its own array after the call.
    return this.post("/public-api/music/delSheetAll", { ids: [...ids] });
  }

  /** collect 1 adds the sheet to the user's collection, 2 removes it. */
  collectSheet(sheetId: Int, collect: number): Promise<unknown> {
    return this.post("/public-api/music/collectSheet", { collect, sheet_id: sheetId });
  }

  collectSheetAll(sheetIds: readonly Int[]): Promise<unknown> {
    // `collect` is fixed at 2, so this only removes sheets from the collection; adding goes
    // through `collectSheet`, one sheet at a time.
    return this.post("/public-api/music/collectSheetAll", { collect: 2, sheet_ids: [...sheetIds] });
  }

  addSheetItem(sheetId: Int, mediaId: Int, multiple: number): Promise<unknown> {
    return this.post("/public-api/music/addSheetItem", { media_id: mediaId, sheet_id: sheetId, multiple });
  }

  addSheetAllItem(
    sheetId: Int,
    items: readonly { media_id: Int; multiple: number | null }[],
  ): Promise<unknown> {
    // Only the array is copied; the item objects are still the caller's.
    return this.post("/public-api/music/addSheetAllItem", { sheet_id: sheetId, items: [...items] });
  }

  delSheetItem(sheetId: Int, mediaId: Int): Promise<unknown> {
    return this.post("/public-api/music/delSheetItem", { media_id: mediaId, sheet_id: sheetId });
  }

  delSheetAllItem(sheetId: Int, mediaIds: readonly Int[]): Promise<unknown> {
    return this.post("/public-api/music/delSheetAllItem", { sheet_id: sheetId, media_ids: [...mediaIds] });
  }

  // Play history, feedback and recognition

  /** Sends a play-history record; the service's "history_id" for it. */
  async playHistory(record: Readonly<Record<string, unknown>>): Promise<Int> {
    const data = await this.post("/public-api/music/playHistory", record);
    const id = (data as Record<string, unknown> | null)?.history_id;
    // An id above 2^53 cannot be held exactly by a number, so a bigint is accepted too. A text
    // such as "12", a fraction, a missing id or a null reply ends in the TypeError below. The
    // record has been sent by then, so calling again sends it a second time.
    if ((typeof id === "number" && Number.isInteger(id)) || typeof id === "bigint") return id;
    throw new TypeError(`playHistory: the reply has no integer "history_id"`);
  }

  async playHistoryList(): Promise<ListData<PlayHistory>> {
    return page(await this.post("/public-api/music/playHistoryList"), (json) => PlayHistory.fromJson(json));
  }

  async feedBackClassify(isFeedback: boolean): Promise<FeedBackData[]> {
    // The flag selects a fixed address: false adds the `report=1` parameter to the path itself,
    // not through `queryParameters`.
    const path = isFeedback
      ? "/public-api/music/feedbackClassify"
      : "/public-api/music/feedbackClassify?report=1";
    return array(await this.get(path, undefined, false), (json) => FeedBackData.listFromJson(json));
  }

  /**
   * Five of the seven parameters are plain strings, so the compiler does not notice two of them
   * swapped. The order here also differs from that of the body below.
   */
  feedback(
    source: string,
    id: Int,
    classify: string,
    urgent: number,
    contactMail: string,
    contactPhone: string,
    description: string,
  ): Promise<unknown> {
    return this.post("/public-api/music/feedback", {
      source,
      id,
      classify,
      urgent,
      description,
      contactMail,
      contactPhone,
    });
  }

  async recognizeFingerprint(fingerprint: string): Promise<RecognizeData> {
    return RecognizeData.fromJson(await this.post("/public-api/music/recognizeFingerprint", { fingerprint }));
  }

  /**
   * accurate 2: the user confirmed the answer; 1: not, and the recording at `path` goes up as "file" (none
   * when `path` is null: the service holds it from an earlier verdict).
   */
  async recognizeAccurate(id: Int, accurate: number, path: string | null): Promise<unknown> {
    const form = new FormData();
    form.append("id", String(id));
    form.append("accurate", String(accurate));
    // With `accurate` 2 a given path is ignored and the file is not read.
    if (accurate === 1 && path !== null) {
      // The whole recording is read into memory before anything is sent; if the read fails, the
      // call rejects and no verdict goes out.
      const bytes = await (this.env.readBytes ?? ((file) => platform().files.readBytes(file)))(path);
      form.append(
        "file",
        new Blob([bytes as Uint8Array<ArrayBuffer>]),
        path.slice(path.lastIndexOf("/") + 1),
      );
    }
    // Logs the field names only, for example "data:id,accurate,file", never their values.
    (this.env.log ?? console.log)(`data:${[...form.keys()].join(",")}`);
    return this.api.post("/public-api/music/recognizeAccurate", { data: form });
  }
}

// The sheet page without a screen: the header record and the collect flag, the songs page by page (first
// page 0) under a dance filter, and the changes the page makes to the sheet (collect, uncollect, remove a
// song). The songs are a hand pager, the one list that the song management page edits as well.
import type { Int } from "../../../shared/interface/engine/record.ts";
import type { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import type { SheetData } from "../../../shared/interface/sheet_data.ts";
import type { ListData } from "../../../shared/service/list_data.ts";
import type { HeaderScroll } from "../collapsing_header.tsx";
import { HandPager } from "../hand_pager.ts";

export const SHEET_TITLE = "歌单";
export const COLLAPSE_OFFSET = 200;
export const SHADOW_OFFSET = 270;
export const REMOVE_SONG_TITLE = "确定将歌曲从歌单中删除?";
/** How long the first of the two opening replies waits for the other one at most. */
export const OPENING_HOLD_MS = 300;

/** The dance filter's labels by dance key; which entries the filter offers comes from the sheet. */
export const danceKeyNames: Readonly<Record<string, string>> = {
  all: "全部",
  C: "恰恰",
  J: "牛仔",
  R: "伦巴",
  S: "桑巴",
  P: "斗牛",
  W: "华尔兹",
  T: "探戈舞",
  F: "狐步舞",
  Q: "快步舞",
  VW: "维也纳华尔兹",
};

/** The header collapses from an offset of 200, the sticky bar's shadow shows from 270. */
export function sheetHeaderFlags(offset: number): HeaderScroll {
  return { collapsed: offset >= COLLAPSE_OFFSET, pinned: offset >= SHADOW_OFFSET };
}

export interface DanceFilterEntry {
  key: string;
  label: string;
  count: number;
}

/** The filter menu: "all" first with the count 0, then the sheet's dances in its order; none without dances. */
export function danceFilterEntries(sheet: SheetData | null): DanceFilterEntry[] {
  const counts = sheet?.danceKeyCount;
  if (counts == null || counts.size === 0) return [];
  const entries: DanceFilterEntry[] = [{ key: "all", label: danceKeyNames.all!, count: 0 }];
  for (const [key, count] of counts)
    entries.push({ key, label: danceKeyNames[key] ?? "", count: Number(count ?? 0) });
  return entries;
}

export interface MusicSheetServices {
  /** The record the sheet table already holds for the id. */
  cachedSheet(id: number): SheetData | null;
  sheetInfo(id: number): Promise<SheetData>;
  sheetList(id: number, page: number, danceKey: string): Promise<ListData<MediaMusicData>>;
  collectSheet(id: Int, collect: number): Promise<unknown>;
  delSheetItem(sheetId: Int, mediaId: Int): Promise<unknown>;
  /** Reloads the user's sheets; shows its own failure and never fails. */
  reloadSheets(): Promise<void>;
  loginGuard(): Promise<boolean>;
  confirmDelete(title: string): Promise<boolean>;
  success(text: string): void;
  error(error: unknown): void;
  log?(line: string): void;
}

export class MusicSheetState {
  sheet: SheetData | null;
  collected = false;
  danceKey = "";
  readonly songs: HandPager<MediaMusicData>;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private collecting = false;
  private disposed = false;
  /** The songs' latest request. */
  private listRequest: Promise<unknown> = Promise.resolve();
  /** The sheet's count as read again after a removal, until the next song page comes. */
  private countAfterRemoval: { count: number; arrivals: number } | null = null;

  constructor(
    readonly id: number,
    private readonly services: MusicSheetServices,
  ) {
    this.sheet = services.cachedSheet(id);
    this.songs = new HandPager<MediaMusicData>({
      firstPage: 0,
      fetch: (page) => {
        const request = services.sheetList(id, page, this.danceKey);
        this.listRequest = request;
        return request;
      },
      onError: (error) => this.log(`sheetList: ${String(error)}`),
    });
  }

  private log(line: string): void {
    (this.services.log ?? console.log)(line);
  }

  /** The state's own changes (the record, the collect flag, the filter); the songs tell their own. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The play-all bar's count: that of the last song page, or, after a removal, the sheet's (or its dance's,
   * under a filter) as the sheet is read again; the list's own count is not read again until the next page.
   */
  get musicCount(): number {
    const after = this.countAfterRemoval;
    if (after !== null && after.arrivals === this.songs.arrivals) return after.count;
    return this.songs.totalCount;
  }

  /** The header's title: "歌单", or the sheet's title once the header has collapsed. */
  headerName(collapsed: boolean): string {
    return collapsed ? (this.sheet?.title ?? "") : SHEET_TITLE;
  }

  get own(): boolean {
    return this.sheet?.own === true;
  }

  /** "收藏" acts only on a known sheet that is not the user's own. */
  get canCollect(): boolean {
    return this.sheet !== null && this.sheet.own === false;
  }

  /**
   * Asks for the header record and the first page side by side. Replies that come close together are taken
   * in one go, so that the page draws them once; the first one in waits `OPENING_HOLD_MS` at most.
   */
  start(): void {
    const ignore = () => undefined;
    const header = this.services.sheetInfo(this.id);
    let arrived: SheetData | undefined;
    let taken = false;
    let songsTaken = false;
    const takeHeader = () => {
      if (taken || arrived === undefined) return;
      taken = true;
      this.setSheet(arrived);
    };
    let releaseSongs!: () => void;
    // The songs take the header with them when it is in.
    const songs = this.songs.load(new Promise<void>((resolve) => (releaseSongs = resolve)), () => {
      songsTaken = true;
      takeHeader();
    });
    const list = this.listRequest.then(
      () => true,
      () => true,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = Promise.race([header, list])
      .then(ignore, ignore)
      .then(
        () => new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), OPENING_HOLD_MS))),
      );
    void Promise.race([header.then(ignore, ignore), cap]).then(releaseSongs);
    const sheet = (async () => {
      try {
        arrived = await header;
      } catch (error) {
        if (!this.disposed) this.services.error(error);
        return;
      }
      // Songs already taken, or late, leave the header to go alone.
      if (songsTaken || !(await Promise.race([list, cap]))) takeHeader();
    })();
    void Promise.allSettled([songs, sheet]).then(() => clearTimeout(timer));
  }

  /** Reads the header record again; answers whether it came. */
  async loadData(): Promise<boolean> {
    try {
      this.setSheet(await this.services.sheetInfo(this.id));
      return true;
    } catch (error) {
      if (!this.disposed) this.services.error(error);
      return false;
    }
  }

  /**
   * Songs left the sheet (here or on the manage page): the header record is read again and its count (or
   * its dance's, under a filter) stands for the list's until the next song page comes.
   */
  async songsRemoved(): Promise<void> {
    const arrivals = this.songs.arrivals;
    const danceKey = this.danceKey;
    if (!(await this.loadData()) || this.sheet === null) return;
    // A song page or a filter that came meanwhile has the newer count.
    if (arrivals !== this.songs.arrivals || danceKey !== this.danceKey) return;
    const count = danceKey === "" ? this.sheet.count : this.sheet.danceKeyCount?.get(danceKey);
    if (count === null || count === undefined) return;
    this.countAfterRemoval = { count: Number(count), arrivals };
    this.changed();
  }

  private setSheet(sheet: SheetData): void {
    this.sheet = sheet;
    this.collected = sheet.collected === true;
    this.changed();
  }

  /** A filter entry: its key ("all" is the empty key), the list emptied and asked again from page 0. */
  selectFilter(key: string): Promise<void> {
    this.danceKey = key === "all" ? "" : key;
    this.changed();
    return this.songs.reset(0);
  }

  /** Pull to refresh: the filter cleared, the header asked again, the songs from page 0. */
  refresh(): Promise<void> {
    this.danceKey = "";
    this.changed();
    void this.loadData();
    return this.songs.reset(0);
  }

  /** Back from the menu's manage page: the songs from page 0 under the same filter, then the user's sheets. */
  async afterManage(): Promise<void> {
    void this.songs.reset(0);
    await this.services.reloadSheets();
  }

  async collect(): Promise<void> {
    if (!this.canCollect || this.collecting) return;
    this.collecting = true;
    try {
      if (!(await this.services.loginGuard())) return;
      await this.services.collectSheet(this.sheet?.id ?? 0, 1);
      this.collected = !this.collected;
      this.changed();
      this.services.success("收藏成功");
      await this.services.reloadSheets();
    } catch (error) {
      this.services.error(error);
    } finally {
      this.collecting = false;
    }
  }

  async uncollect(): Promise<void> {
    if (this.collecting) return;
    this.collecting = true;
    try {
      await this.services.collectSheet(this.sheet?.id ?? 0, 2);
      this.collected = !this.collected;
      this.changed();
      await this.services.reloadSheets();
      this.services.success("已取消收藏");
    } catch (error) {
      this.services.error(error);
    } finally {
      this.collecting = false;
    }
  }

  /** A song's "删除" from its action sheet: confirmed, removed from the sheet and from the list. */
  async delMusic(track: MediaMusicData): Promise<void> {
    const { services } = this;
    if (!(await services.confirmDelete(REMOVE_SONG_TITLE))) return;
    try {
      await services.delSheetItem(this.sheet?.id ?? 0, track.id);
      const found = this.songs.items.find((item) => String(item.id) === String(track.id));
      if (found === undefined) return;
      this.songs.remove((item) => item === found);
      services.success("移除歌曲成功");
      void this.songsRemoved();
      await services.reloadSheets();
    } catch (error) {
      services.error(error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.songs.dispose();
    this.listeners.clear();
  }
}

// The home page's state: the columns of the last value received, the school tab, and the renewal of the
// recommended songs. The reducer is pure; `RecommendModel` drives it from the service's streams.
import type { ArticleData } from "../../shared/interface/article.ts";
import type { IndexRecommendDataV2 } from "../../shared/interface/index_recommend_data_v2.ts";
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { realTimers, type Timers } from "../../shared/ui/toast_queue.ts";

/** The school tabs: title and the column of the value they show. */
export const TAB_LIST = [
  { title: "专业院校", key: "professional" },
  { title: "协会", key: "association" },
  { title: "艺考", key: "train" },
  { title: "高校", key: "university" },
] as const;

export type SchoolKey = (typeof TAB_LIST)[number]["key"];

export const SCHOOL_KEYS: readonly string[] = TAB_LIST.map((tab) => tab.key);

export interface RecommendState {
  data: IndexRecommendDataV2 | undefined;
  title: string;
  bannerList: ArticleData[];
  pickList: ArticleData[];
  cultivateList: ArticleData[];
  universityList: ArticleData[];
  professionalList: ArticleData[];
  associationList: ArticleData[];
  trainList: ArticleData[];
  matchList: ArticleData[];
  musicList: MediaMusicData[];
  schoolList: ArticleData[];
  tabIndex: number;
  /** How many values have been applied; a renew tells by it whether a value came in while it ran. */
  values: number;
}

export type RecommendAction =
  | { type: "value"; value: IndexRecommendDataV2 }
  | { type: "tab"; index: number }
  | { type: "renewed"; music: readonly MediaMusicData[] | null | undefined; valuesAtRequest: number };

export function initialRecommendState(): RecommendState {
  return {
    data: undefined,
    title: "",
    bannerList: [],
    pickList: [],
    cultivateList: [],
    universityList: [],
    professionalList: [],
    associationList: [],
    trainList: [],
    matchList: [],
    musicList: [],
    schoolList: [],
    tabIndex: 0,
    values: 0,
  };
}

function items<T>(list: readonly T[] | null | undefined): T[] {
  return list === null || list === undefined ? [] : [...list];
}

/** The items of the school tab `index` in `data`. */
export function schoolListOf(data: IndexRecommendDataV2 | undefined, index: number): ArticleData[] {
  if (data === undefined) return [];
  const key = (TAB_LIST[index] ?? TAB_LIST[0]).key;
  return items(data[key]);
}

export function recommendReducer(state: RecommendState, action: RecommendAction): RecommendState {
  switch (action.type) {
    case "value": {
      const v = action.value;
      return {
        ...state,
        data: v,
        title: v.title ?? "",
        bannerList: items(v.banner),
        pickList: items(v.pick),
        cultivateList: items(v.cultivate),
        universityList: items(v.university),
        professionalList: items(v.professional),
        associationList: items(v.association),
        trainList: items(v.train),
        matchList: items(v.match),
        musicList: items(v.music),
        schoolList: schoolListOf(v, state.tabIndex),
        values: state.values + 1,
      };
    }
    case "tab":
      return { ...state, tabIndex: action.index, schoolList: schoolListOf(state.data, action.index) };
    case "renewed": {
      const music = items(action.music);
      // A value that came in while the renew ran brought its own songs: the renewed ones follow them.
      const musicList = state.values === action.valuesAtRequest ? music : [...state.musicList, ...music];
      return { ...state, musicList };
    }
  }
}

/** Whether the school section shows: any school column has items, whichever tab is selected. */
export function hasSchoolSection(state: RecommendState): boolean {
  return (
    state.professionalList.length > 0 ||
    state.associationList.length > 0 ||
    state.trainList.length > 0 ||
    state.universityList.length > 0
  );
}

/** What a "更多" button opens for a section key: the school list on its tab, or the list of that key. */
export function moreTarget(key: string): { page: "school"; key: string } | { page: "more"; key: string } {
  return SCHOOL_KEYS.includes(key) ? { page: "school", key } : { page: "more", key };
}

/** The songs a tap plays: those with an id, and the tapped one's id; nothing for a song without one. */
export function playRequest(
  songs: readonly MediaMusicData[],
  tapped: MediaMusicData,
): { queue: MediaMusicData[]; playId: number } | undefined {
  const hasId = (song: MediaMusicData) => song.id !== null && song.id !== undefined;
  if (!hasId(tapped)) return undefined;
  return { queue: songs.filter(hasId), playId: Number(tapped.id) };
}

/** A stream of values that ends after its last one or its error (the service's cached-then-fresh stream). */
export interface ValueStream<T> {
  subscribe(observer: { next?(value: T): void; error?(error: unknown): void; complete?(): void }): void;
}

export interface RecommendSources {
  /** The cached columns (when stored), then the network's. */
  load(): ValueStream<IndexRecommendDataV2>;
  /** The column "music" only. */
  renew(): Promise<IndexRecommendDataV2>;
  timers?: Timers;
  log?: (...parts: unknown[]) => void;
}

/** The icon's turn before the renew asks for new songs. */
export const RENEW_TURN_MS = 800;

/** The home page's loading loops and song renewals; nothing changes once it is disposed. */
export class RecommendModel {
  private current = initialRecommendState();
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private renewTimer: unknown;
  private renewing = false;
  private readonly timers: Timers;
  private readonly log: (...parts: unknown[]) => void;
  /** True while the renew icon turns. */
  turning = false;
  /** A new number each time the song pages must go back to the first page. */
  songPageResets = 0;

  constructor(private readonly sources: RecommendSources) {
    this.timers = sources.timers ?? realTimers;
    this.log = sources.log ?? console.log;
  }

  get state(): RecommendState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RecommendState => this.current;

  private dispatch(action: RecommendAction) {
    if (this.disposed) return;
    this.current = recommendReducer(this.current, action);
    this.emit();
  }

  private emit() {
    // A new object each time, so that subscribers comparing snapshots see the flags change too.
    this.current = { ...this.current };
    for (const listener of [...this.listeners]) listener();
  }

  /** One loading loop: every value replaces every list; a failure leaves the lists as they are. */
  load(): void {
    if (this.disposed) return;
    let stream: ValueStream<IndexRecommendDataV2>;
    try {
      stream = this.sources.load();
    } catch (error) {
      this.log("home: load failed:", String(error));
      return;
    }
    stream.subscribe({
      next: (value) => this.dispatch({ type: "value", value }),
      error: (error) => this.log("home: load failed:", String(error)),
    });
  }

  /** Pull to refresh: a new loop, and the school list again from the current value at once. */
  refresh(): void {
    this.load();
    this.dispatch({ type: "tab", index: this.current.tabIndex });
  }

  selectTab(index: number): void {
    this.dispatch({ type: "tab", index });
  }

  /** "换一换": back to the first page and a turn of the icon at once, the request after the turn. */
  renew(): void {
    if (this.disposed || this.renewing) return;
    this.renewing = true;
    this.turning = true;
    this.songPageResets += 1;
    this.emit();
    this.renewTimer = this.timers.setTimeout(() => {
      this.renewTimer = undefined;
      if (this.disposed) return;
      this.turning = false;
      this.emit();
      const valuesAtRequest = this.current.values;
      let reply: Promise<IndexRecommendDataV2>;
      try {
        reply = this.sources.renew();
      } catch (error) {
        reply = Promise.reject(error);
      }
      reply.then(
        (value) => {
          this.renewing = false;
          this.dispatch({ type: "renewed", music: value.music, valuesAtRequest });
        },
        (error: unknown) => {
          this.renewing = false;
          this.log("home: renew failed:", String(error));
        },
      );
    }, RENEW_TURN_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.renewTimer !== undefined) this.timers.clearTimeout(this.renewTimer);
    this.listeners.clear();
  }
}

// The music tab's state: the last recommendation applied, the tracks of each dance kept by key (so a
// "换一换" batch survives tab switches), and the selected dance. Every answer of every loading stream is
// applied in arrival order; a batch is stored under the dance it was asked for.
import type { ArticleData } from "../../shared/interface/article.ts";
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import type { MusicRecommendData } from "../../shared/interface/music_recommend_data.ts";

export const NAVIGATION_TILES = [
  { name: "听歌识曲", icon: "listen", key: "listen" },
  { name: "歌单广场", icon: "sheet_square", key: "sheet_square" },
  { name: "舞种分类", icon: "dance_classification", key: "dance_classify" },
] as const;

export const DANCE_TABS = [
  { title: "恰恰", key: "musicC" },
  { title: "牛仔", key: "musicJ" },
  { title: "伦巴", key: "musicR" },
  { title: "桑巴", key: "musicS" },
  { title: "斗牛", key: "musicP" },
  { title: "华尔兹", key: "musicW" },
  { title: "探戈", key: "musicT" },
  { title: "狐步", key: "musicF" },
  { title: "快步", key: "musicQ" },
  { title: "维也纳华尔兹", key: "musicVW" },
] as const;

export type DanceListKey = (typeof DANCE_TABS)[number]["key"];

export interface MusicTabState {
  /** The last answer applied; undefined until the first. */
  data: MusicRecommendData | undefined;
  title: string;
  bannerList: ArticleData[];
  recommendList: ArticleData[];
  famousList: ArticleData[];
  /** The tracks of each dance as last answered, by key. */
  lists: Partial<Record<DanceListKey, MediaMusicData[]>>;
  tabIndex: number;
  /** The selected dance's tracks. */
  danceMusicList: MediaMusicData[];
}

export type MusicTabAction =
  | { type: "answer"; answer: MusicRecommendData }
  | { type: "tab"; index: number }
  | { type: "batch"; key: DanceListKey; answer: MusicRecommendData };

export function initialMusicTabState(): MusicTabState {
  return {
    data: undefined,
    title: "",
    bannerList: [],
    recommendList: [],
    famousList: [],
    lists: {},
    tabIndex: 0,
    danceMusicList: [],
  };
}

const items = <T>(list: readonly T[] | null | undefined): T[] => (list ? [...list] : []);

export function danceKeyAt(index: number): DanceListKey {
  return (DANCE_TABS[index] ?? DANCE_TABS[0]).key;
}

function listsOf(answer: MusicRecommendData): Partial<Record<DanceListKey, MediaMusicData[]>> {
  const lists: Partial<Record<DanceListKey, MediaMusicData[]>> = {};
  for (const tab of DANCE_TABS) lists[tab.key] = items(answer[tab.key]);
  return lists;
}

export function musicTabReducer(state: MusicTabState, action: MusicTabAction): MusicTabState {
  switch (action.type) {
    case "answer": {
      const answer = action.answer;
      const lists = listsOf(answer);
      return {
        ...state,
        data: answer,
        title: answer.title ?? "",
        bannerList: items(answer.banner),
        recommendList: items(answer.recommend),
        famousList: items(answer.famous),
        lists,
        danceMusicList: lists[danceKeyAt(state.tabIndex)] ?? [],
      };
    }
    case "tab":
      return {
        ...state,
        tabIndex: action.index,
        danceMusicList: state.lists[danceKeyAt(action.index)] ?? [],
      };
    case "batch": {
      // Stored under the dance it was asked for; shown only while that dance is still selected.
      const batch = items(action.answer[action.key]);
      const lists = { ...state.lists, [action.key]: batch };
      const shown = danceKeyAt(state.tabIndex) === action.key;
      return { ...state, lists, danceMusicList: shown ? batch : state.danceMusicList };
    }
  }
}

/** The answers of one loading: the stored one first when there is one, then the network's; then the end. */
export interface AnswerStream<T> {
  subscribe(observer: { next?(value: T): void; error?(error: unknown): void; complete?(): void }): void;
}

export interface MusicTabSources {
  load(): AnswerStream<MusicRecommendData>;
  /** One dance's column. */
  batch(key: DanceListKey): Promise<MusicRecommendData>;
  /** The loading failed (also after a stored answer was shown). */
  onLoadError(error: unknown): void;
  /** A "换一换" failed; the shown list stays. */
  onBatchError(error: unknown): void;
}

export class MusicTabModel {
  private current = initialMusicTabState();
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly sources: MusicTabSources) {}

  get state(): MusicTabState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MusicTabState => this.current;

  private dispatch(action: MusicTabAction): void {
    if (this.disposed) return;
    this.current = musicTabReducer(this.current, action);
    for (const listener of [...this.listeners]) listener();
  }

  /** One loading: applies every answer and settles when the stream ends (by value or failure). */
  load(): Promise<void> {
    return new Promise((resolve) => {
      if (this.disposed) return resolve();
      let stream: AnswerStream<MusicRecommendData>;
      try {
        stream = this.sources.load();
      } catch (error) {
        this.failLoad(error);
        return resolve();
      }
      stream.subscribe({
        next: (answer) => this.dispatch({ type: "answer", answer }),
        error: (error) => {
          this.failLoad(error);
          resolve();
        },
        complete: () => resolve(),
      });
    });
  }

  private failLoad(error: unknown): void {
    if (!this.disposed) this.sources.onLoadError(error);
  }

  selectTab(index: number): void {
    if (index !== this.current.tabIndex) this.dispatch({ type: "tab", index });
  }

  /** "换一换": a new batch of the selected dance. */
  async loadMusicData(): Promise<void> {
    const key = danceKeyAt(this.current.tabIndex);
    try {
      const answer = await this.sources.batch(key);
      this.dispatch({ type: "batch", key, answer });
    } catch (error) {
      if (!this.disposed) this.sources.onBatchError(error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

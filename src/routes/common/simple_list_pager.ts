import { BehaviorSubject } from "rxjs";
import { CursorListData, type ItemReader, ListData } from "../../shared/service/list_data.ts";
import type { ApiClient } from "./api_client.ts";

export type QueryMap = Record<string, unknown>;

export interface NumberedSource<T> {
  form: "numbered";
  api: ApiClient;
  url: string;
  itemReader: ItemReader<T>;
  method?: "GET" | "POST";
  fixedQueryParameters?: QueryMap;
  fixedPostData?: QueryMap;
  requestHeader?: QueryMap;
}

export interface CursorSource<T> {
  form: "cursor";
  api: ApiClient;
  url: string;
  itemReader: ItemReader<T>;
  requestHeader: QueryMap;
  fixedQueryParameters?: QueryMap;
  onReload?: () => void;
}

export interface CustomSource<T> {
  form: "custom";
  loader: (page: number) => Promise<ListData<T>>;
}

export type PageSource<T> = NumberedSource<T> | CursorSource<T> | CustomSource<T>;

function num(value: number | bigint | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value);
}

function queryText(query: QueryMap): string {
  return Object.entries(query)
    .map(([key, value]) =>
      value === null || value === undefined
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    )
    .join("&");
}

/**
 * How far above the end still counts as the end in view: the list stands a pixel taller than its view so
 * that it can always be pulled, and fractional scroll offsets never quite reach the end.
 */
const END_SLACK = 1;

/** Hands an error to the app's global handler, as any uncaught error: it reaches the crash-report client. */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The paging of one list: numbered pages, cursor pages or a caller's loader. One load runs at a time per
 * generation; a reload starts a new generation, so a page still on its way for the old filters is dropped
 * instead of being appended to the emptied list.
 */
export class SimpleListPager<T> {
  loading = false;
  nextPageRequested = false;
  page = 0;
  nextPage = 0;
  items: T[] = [];
  lastPage: ListData<T> | null = null;
  lastCursorPage: CursorListData<T> | null = null;
  nextUrl: string | null = null;
  extraPostData: QueryMap = {};
  extraQueryParameters: QueryMap = {};

  /** Counts the pages that arrived: the list checks its end once each is drawn. */
  arrivals = 0;
  /** A load failed since the last page arrived: an end in view asks again only on a scroll or a reload. */
  private failedSinceArrival = false;
  private generation = 0;
  private readonly _changes = new BehaviorSubject(0);
  /** A new number on every change the list must redraw for. */
  readonly changes$ = this._changes.asObservable();

  /**
   * `report` takes the failures of the loads the list starts by itself (at the end, or with the end in view)
   * that no `onError` takes.
   */
  constructor(
    readonly source: PageSource<T>,
    private readonly onError?: (error: unknown) => void,
    private readonly report: (error: unknown) => void = reportUncaught,
  ) {}

  /** The extra query parameters under their shorter name. */
  get extraQuery(): QueryMap {
    return this.extraQueryParameters;
  }

  set extraQuery(value: QueryMap) {
    this.extraQueryParameters = value;
  }

  get version(): number {
    return this._changes.value;
  }

  private rebuild() {
    this._changes.next(this._changes.value + 1);
  }

  get isEnd(): boolean {
    if (this.source.form === "cursor") {
      return this.lastCursorPage !== null && num(this.lastCursorPage.next?.afterCount) === 0;
    }
    if (this.lastPage === null) return false;
    return num(this.lastPage.currentPage) >= num(this.lastPage.totalPages);
  }

  get isEmpty(): boolean {
    if (this.source.form === "cursor") {
      const next = this.lastCursorPage?.next;
      return this.lastCursorPage !== null && next !== null && next !== undefined && num(next.listCount) === 0;
    }
    const count = this.lastPage?.count;
    return this.lastPage !== null && count !== null && count !== undefined && num(count) === 0;
  }

  getInitUrl(): string {
    if (this.source.form !== "cursor") throw new Error("Only a cursor list has a first cursor path");
    const url = this.source.url;
    const mark = url.indexOf("?");
    const path = mark < 0 ? url : url.slice(0, mark);
    const own: QueryMap = {};
    if (mark >= 0) {
      for (const [key, value] of new URLSearchParams(url.slice(mark + 1))) own[key] = value;
    }
    const query = { ...own, ...this.source.fixedQueryParameters, ...this.extraQueryParameters };
    const text = queryText(query);
    return text === "" ? path : `${path}?${text}`;
  }

  firstWhere(test: (item: T) => boolean): T | undefined {
    return this.items.find(test);
  }

  listRemove(item: T | null | undefined): boolean {
    if (item === null || item === undefined) return false;
    const index = this.items.indexOf(item);
    if (index >= 0) this.items.splice(index, 1);
    this.rebuild();
    return index >= 0;
  }

  /** Empties the list and loads the first page; completes when that page is in or failed. */
  reload(): Promise<void> {
    this.generation += 1;
    this.page = 0;
    this.nextPage = 0;
    this.lastPage = null;
    this.lastCursorPage = null;
    this.nextUrl = null;
    this.items = [];
    this.failedSinceArrival = false;
    // The load of the old generation still running no longer counts.
    this.loading = false;
    if (this.source.form === "cursor") this.source.onReload?.();
    return this.loadData();
  }

  loadNextPage(): Promise<void> {
    if (this.isEnd) return Promise.resolve();
    if (this.source.form !== "cursor") this.page = this.nextPage;
    return this.loadData();
  }

  async loadData(): Promise<void> {
    if (this.loading) return;
    const generation = this.generation;
    this.loading = true;
    this.rebuild();
    try {
      if (this.source.form === "custom") await this.customLoadData(this.source, generation);
      else if (this.source.form === "cursor") await this.cursorLoadData(this.source, generation);
      else await this.normalLoadData(this.source, generation);
    } catch (error) {
      if (generation !== this.generation) return;
      this.loading = false;
      this.failedSinceArrival = true;
      this.rebuild();
      if (this.onError && this.source.form !== "custom") {
        this.onError(error);
        return;
      }
      throw error;
    }
  }

  /** The end listener: one page per arrival at the end; the user must scroll away and back to ask again. */
  onScroll(pixels: number, maxScrollExtent: number): void {
    if (pixels >= maxScrollExtent) {
      if (this.loading || this.nextPageRequested) return;
      this.loadNextPage().catch(this.report);
      this.nextPageRequested = true;
    } else if (this.nextPageRequested) {
      this.nextPageRequested = false;
    }
  }

  /**
   * After a page was drawn, and whenever the view changes size: an end in view asks for the next page, since
   * no scroll will come to ask (the end was reached while this page was on its way, or the page did not
   * fill the view). After a failed load it waits for the user's scroll or pull.
   */
  onPageShown(pixels: number, maxScrollExtent: number): void {
    if (this.arrivals === 0 || this.loading || this.isEnd || this.failedSinceArrival) return;
    if (pixels < maxScrollExtent - END_SLACK) return;
    this.nextPageRequested = true;
    this.loadNextPage().catch(this.report);
  }

  dispose(): void {
    this.generation += 1;
    this._changes.complete();
  }

  private async normalLoadData(source: NumberedSource<T>, generation: number) {
    if (this.page === 0) this.page = 1;
    const query: QueryMap = { ...source.fixedQueryParameters, ...this.extraQueryParameters };
    const method = source.method ?? "GET";
    let body: QueryMap | undefined;
    if (method === "POST") body = { ...source.fixedPostData, ...this.extraPostData, page: this.page };
    else query.page = this.page;
    const reply = await source.api.request(
      method,
      source.url,
      { headers: source.requestHeader },
      { data: body, queryParameters: query },
    );
    const page = new ListData<T>();
    page.fromJson(reply, source.itemReader);
    this.applyNumbered(page, generation);
  }

  private async customLoadData(source: CustomSource<T>, generation: number) {
    const page = await source.loader(this.page);
    this.applyNumbered(page, generation);
  }

  private applyNumbered(page: ListData<T>, generation: number) {
    if (generation !== this.generation) return;
    if (page.totalPages === null || page.totalPages === undefined) {
      throw new TypeError("The page has no totalPages");
    }
    const totalPages = num(page.totalPages);
    const next = num(page.currentPage) + 1;
    this.lastPage = page;
    this.loading = false;
    this.items.push(...(page.data ?? []));
    this.nextPage = Math.min(next, totalPages);
    this.failedSinceArrival = false;
    this.arrivals += 1;
    this.rebuild();
  }

  private async cursorLoadData(source: CursorSource<T>, generation: number) {
    const path = this.nextUrl ?? this.getInitUrl();
    const reply = await source.api.request("GET", path, { headers: source.requestHeader });
    // Pages carry people's data (names, ID numbers, phones): the log gets only their size.
    const page = new CursorListData<T>(() => {});
    page.fromJson(reply, source.itemReader);
    console.log(`cursor page: ${page.list?.length ?? 0} items`);
    if (generation !== this.generation) return;
    if (page.next === null) throw new TypeError("The cursor page has no next descriptor");
    this.lastCursorPage = page;
    this.loading = false;
    this.items.push(...(page.list ?? []));
    this.nextUrl = page.next.url === "" ? null : (page.next.url ?? null);
    this.failedSinceArrival = false;
    this.arrivals += 1;
    this.rebuild();
  }
}

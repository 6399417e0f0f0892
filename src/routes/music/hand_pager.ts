// A list that loads page by page as its scroll view reaches the bottom: one request at a time, the next
// page named by the last reply, the bottom edge latched once per arrival. A reset (pull to refresh, a new
// filter) during a request drops that request's reply and asks the new first page once it has settled.

/** The parts of a numbered page the pager reads. */
export interface HandPage<T> {
  readonly data?: readonly T[] | null;
  readonly currentPage?: number | bigint | null;
  readonly totalPages?: number | bigint | null;
  readonly count?: number | bigint | null;
}

export interface HandPagerSource<T> {
  fetch(page: number): Promise<HandPage<T>>;
  /** The page asked when the list opens. */
  firstPage: number;
  /** A failed request; the list keeps what it has and the same page is asked next time. */
  onError?(error: unknown): void;
}

/** How far from the bottom still counts as at it (fractional scroll offsets never quite reach it). */
const BOTTOM_SLACK = 1;

function whole(value: number | bigint | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export class HandPager<T> {
  items: T[] = [];
  currentPage: number;
  nextPage = 0;
  /** The reply's count; 0 for a reply without pages. */
  totalCount = 0;
  isLoading = false;
  isEnd = false;
  isBottomReached = false;
  /** Bumped by each change, for `useSyncExternalStore`. */
  version = 0;
  /** Counts the pages that arrived: the list checks its end once each is drawn. */
  arrivals = 0;

  /** Each reset starts a new generation; a reply of an older one is dropped. */
  private generation = 0;
  private running: Promise<void> | null = null;
  private rerun = false;
  private askNext = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: HandPagerSource<T>) {
    this.currentPage = source.firstPage;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private emit(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Loads `currentPage`; nothing while a request runs. Settles when the request (and any rerun) has. A reply
   * that comes before `holdUntil` has settled waits for it, and `beforeTaking` runs just before the list
   * takes its outcome: a page draws the list and its other reply in one go.
   */
  load(holdUntil?: Promise<unknown>, beforeTaking?: () => void): Promise<void> {
    if (this.disposed || this.running !== null) return Promise.resolve();
    return this.start(holdUntil, beforeTaking);
  }

  /** Unless at the end, the page the last reply allowed. */
  loadNextPage(): Promise<void> {
    if (this.isEnd || this.disposed || this.running !== null) return Promise.resolve();
    this.currentPage = this.nextPage;
    return this.start();
  }

  /**
   * Empties the list and loads `firstPage`. A request still running is left to settle, its reply dropped,
   * and the first page asked after it; the promise settles when that first page has.
   */
  reset(firstPage: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.generation += 1;
    this.items = [];
    this.currentPage = firstPage;
    this.nextPage = 0;
    this.isEnd = false;
    this.emit();
    if (this.running !== null) {
      this.rerun = true;
      return this.running;
    }
    return this.start();
  }

  /**
   * Takes the items `drop` picks out of the list (a screen that removed them elsewhere); the count and the
   * paging stay as the last reply left them.
   */
  remove(drop: (item: T) => boolean): void {
    const kept = this.items.filter((item) => !drop(item));
    if (kept.length === this.items.length) return;
    this.items = kept;
    this.emit();
  }

  /** The scroll rule: a next page once per arrival at the bottom edge, again only after leaving it. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - BOTTOM_SLACK) {
      if (this.isLoading || this.isBottomReached) return;
      this.isBottomReached = true;
      void this.loadNextPage();
    } else if (this.isBottomReached) {
      this.isBottomReached = false;
    }
  }

  /**
   * After a page was drawn: an end still in view asks for the next page, since no scroll will come to ask
   * (the bottom was reached while this page was on its way, or the page did not fill the view).
   */
  onPageShown(offset: number, maxExtent: number): void {
    if (this.disposed || this.isLoading || this.isEnd || offset < maxExtent - BOTTOM_SLACK) return;
    this.isBottomReached = true;
    // The list may draw the page before its request has quite settled: the next one is asked after it.
    if (this.running !== null) this.askNext = true;
    else void this.loadNextPage();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private start(holdUntil?: Promise<unknown>, beforeTaking?: () => void): Promise<void> {
    const run: Promise<void> = this.fetchOnce(holdUntil, beforeTaking).then(() => {
      this.running = null;
      if (this.rerun && !this.disposed) {
        this.rerun = false;
        this.askNext = false;
        return this.start();
      }
      if (this.askNext) {
        this.askNext = false;
        return this.loadNextPage();
      }
    });
    this.running = run;
    return run;
  }

  private async fetchOnce(holdUntil?: Promise<unknown>, beforeTaking?: () => void): Promise<void> {
    const generation = this.generation;
    this.isLoading = true;
    this.emit();
    let reply: HandPage<T>;
    try {
      const request = this.source.fetch(this.currentPage);
      if (holdUntil !== undefined) await Promise.allSettled([request, holdUntil]);
      reply = await request;
    } catch (error) {
      if (this.disposed) return;
      beforeTaking?.();
      this.isLoading = false;
      this.emit();
      if (generation === this.generation) this.source.onError?.(error);
      return;
    }
    if (this.disposed) return;
    beforeTaking?.();
    this.isLoading = false;
    if (generation !== this.generation) {
      this.emit();
      return;
    }
    this.apply(reply);
    this.arrivals += 1;
    this.emit();
  }

  private apply(reply: HandPage<T>): void {
    if (reply.data) this.items = [...this.items, ...reply.data];
    const current = whole(reply.currentPage) ?? 0;
    const total = whole(reply.totalPages);
    this.currentPage = current;
    if (total === undefined) {
      this.totalCount = 0;
      this.isEnd = true;
      return;
    }
    this.nextPage = Math.min(current + 1, total);
    this.totalCount = whole(reply.count) ?? 0;
    this.isEnd = current >= total;
  }
}

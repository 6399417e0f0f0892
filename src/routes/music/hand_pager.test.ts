/*
 * Drives the pager against a fake source whose replies the test settles by hand, so a request can
 * be held open while scrolls, resets or a dispose happen. A typical case loads, resolves or
 * rejects the captured request, waits for the pager to settle and then compares the list of asked
 * pages. Scroll positions are pairs of offset and greatest offset, mostly with 500 as the bottom.
 * Since `onScroll` returns no promise, those cases poll with `vi.waitFor` before going on.
 */
import { describe, expect, it, vi } from "vitest";
import { type HandPage, HandPager } from "./hand_pager.ts";

/**
 * One request the pager has made, kept open until the test calls `resolve` or `reject`.
 */
interface Pending {
  page: number;
  resolve(reply: HandPage<string>): void;
  reject(error: unknown): void;
}

/**
 * Builds a pager whose `fetch` records the page and hands its promise's controls to the test. The
 * promise body runs synchronously, so a request shows up in `asked` as soon as `load` or a scroll
 * has started it.
 */
function pagerWith(firstPage = 1) {
  const asked: Pending[] = [];
  const onError = vi.fn();
  const pager = new HandPager<string>({
    firstPage,
    onError,
    fetch: (page) =>
      new Promise((resolve, reject) => {
        asked.push({ page, resolve, reject });
      }),
  });
  // Looked up at call time, so it means the newest request; before the first one it is undefined.
  const last = () => asked[asked.length - 1];
  return { pager, asked, last, onError };
}

/**
 * A reply in the pager's shape. `count` is 50 unless given, which lets a test tell a count that
 * was taken from one that was dropped.
 */
const reply = (currentPage: number, totalPages: number | null, items: string[], count = 50) => ({
  currentPage,
  totalPages,
  count,
  data: items,
});

describe("HandPager paging", () => {
  // The next page is the smaller of current + 1 and total: 2 of 3 gives 3, and 4 of 3 gives min(5,
  // 3) = 3. A reply without `totalPages` leaves `nextPage` at 0 and sets the count to 0, although
  // the reply carries 50.
  it.each([
    { name: "2 of 3 → next 3", current: 2, total: 3, next: 3, end: false, count: 50 },
    { name: "3 of 3 → end", current: 3, total: 3, next: 3, end: true, count: 50 },
    { name: "beyond the last → end", current: 4, total: 3, next: 3, end: true, count: 50 },
    { name: "no pages at all → end", current: 0, total: 0, next: 0, end: true, count: 50 },
    { name: "missing totalPages → end, count 0", current: 1, total: null, next: 0, end: true, count: 0 },
  ])("$name", async ({ current, total, next, end, count }) => {
    const { pager, last } = pagerWith();
    const done = pager.load();
    last().resolve(reply(current, total, ["a"]));
    await done;
    expect(pager.nextPage).toBe(next);
    expect(pager.isEnd).toBe(end);
    expect(pager.totalCount).toBe(count);
    expect(pager.currentPage).toBe(current);
  });

  it("asks the first page, then each next page the reply allowed, appending in order", async () => {
    // Page 0 is asked but the reply calls itself page 1, so the next request is 2: paging follows
    // the reply's number, not the one asked.
    const { pager, asked, last } = pagerWith(0);
    const first = pager.load();
    last().resolve(reply(1, 3, ["a", "b"]));
    await first;
    pager.onScroll(500, 500);
    expect(asked.map((a) => a.page)).toEqual([0, 2]);
    last().resolve(reply(2, 3, ["c"]));
    await vi.waitFor(() => expect(pager.isLoading).toBe(false));
    expect(pager.items).toEqual(["a", "b", "c"]);
  });

  it("at the end, reaching the bottom asks nothing more", async () => {
    const { pager, asked, last } = pagerWith();
    const done = pager.load();
    last().resolve(reply(3, 3, ["a"]));
    await done;
    // Leaving the bottom for 100 releases the latch, so the last call is a true second arrival;
    // `isEnd` is what keeps it from asking.
    pager.onScroll(500, 500);
    pager.onScroll(100, 500);
    pager.onScroll(500, 500);
    expect(asked).toHaveLength(1);
  });

  it("latches the bottom once per arrival and not while a page loads", async () => {
    const { pager, asked, last } = pagerWith();
    const done = pager.load();
    // Ignored without setting the latch, so the same offset after the load still counts as a new
    // arrival.
    pager.onScroll(500, 500); // still loading the first page
    expect(asked).toHaveLength(1);
    last().resolve(reply(1, 5, ["a"]));
    await done;
    pager.onScroll(500, 500);
    pager.onScroll(520, 500); // overscrolled, same arrival
    expect(asked).toHaveLength(2);
    last().resolve(reply(2, 5, ["b"]));
    await vi.waitFor(() => expect(pager.isLoading).toBe(false));
    pager.onScroll(500, 500); // never left the bottom
    expect(asked).toHaveLength(2);
    pager.onScroll(200, 500);
    // Half a pixel short still counts, as the threshold is 500 − 1 = 499.
    pager.onScroll(499.5, 500);
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
  });

  it.each([
    { name: "an end still in view asks the next page", offset: 500, end: false, asks: [1, 2] },
    { name: "an end scrolled out of view asks nothing", offset: 200, end: false, asks: [1] },
    { name: "the last page asks nothing", offset: 500, end: true, asks: [1] },
  ])("once a page is drawn, $name", async ({ offset, end, asks }) => {
    const { pager, asked, last } = pagerWith();
    const done = pager.load();
    // This scroll leaves no trace, so without `onPageShown` nothing would ask for page 2 while the
    // view stays put.
    pager.onScroll(500, 500); // the bottom reached while the page is on its way
    last().resolve(reply(1, end ? 1 : 5, ["a"]));
    await done;
    expect(pager.arrivals).toBe(1);
    pager.onPageShown(offset, 500);
    expect(asked.map((a) => a.page)).toEqual(asks);
  });

  it("a failed page keeps the list and asks the same page on the next arrival", async () => {
    const { pager, asked, last, onError } = pagerWith();
    const done = pager.load();
    last().resolve(reply(1, 3, ["a"]));
    await done;
    pager.onScroll(500, 500);
    last().reject(new Error("cut"));
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(pager.items).toEqual(["a"]);
    expect(pager.isLoading).toBe(false);
    // The failure leaves the latch set, so the list has to leave the bottom before it can ask
    // again. `nextPage` is still 2 because no reply was applied.
    pager.onScroll(0, 500);
    pager.onScroll(500, 500);
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
  });

  it("a reset during a request drops the stale reply and asks the new first page when it settles", async () => {
    const { pager, asked, onError } = pagerWith(1);
    void pager.load();
    // Returns the running request's promise, which is chained to the rerun and so settles after
    // the new first page has loaded.
    const reset = pager.reset(0);
    expect(asked).toHaveLength(1); // one request at a time
    asked[0].resolve(reply(1, 3, ["old"]));
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1].page).toBe(0);
    expect(pager.items).toEqual([]);
    asked[1].resolve(reply(1, 3, ["new"]));
    await reset;
    expect(pager.items).toEqual(["new"]);
    expect(onError).not.toHaveBeenCalled();
  });

  it("a stale failure is not reported and the new first page still loads", async () => {
    const { pager, asked, onError } = pagerWith(1);
    void pager.load();
    const reset = pager.reset(0);
    // The error belongs to an older generation: it skips `onError` but still lets the waiting
    // rerun start.
    asked[0].reject(new Error("old"));
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    asked[1].resolve(reply(1, 1, ["x"]));
    await reset;
    expect(onError).not.toHaveBeenCalled();
    expect(pager.items).toEqual(["x"]);
    expect(pager.isEnd).toBe(true);
  });

  it("drops replies after dispose", async () => {
    const { pager, last } = pagerWith();
    const listener = vi.fn();
    pager.subscribe(listener);
    const done = pager.load();
    // Forgets the call made when loading began, so the check below covers what follows the
    // dispose.
    listener.mockClear();
    pager.dispose();
    last().resolve(reply(1, 2, ["a"]));
    // The load still settles after a dispose, so a caller awaiting it does not hang.
    await done;
    expect(listener).not.toHaveBeenCalled();
    expect(pager.items).toEqual([]);
  });
});

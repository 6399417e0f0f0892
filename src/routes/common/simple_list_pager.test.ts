/*
 * Drives SimpleListPager in its three forms through queued api replies, then checks the requests
 * it sent and the items, end, empty and loading state it was left in. Replies are taken in the
 * order they were queued, so a test reads as the run of pages a server would send. The early
 * groups await reload and loadNextPage directly. The last group calls onScroll and onPageShown,
 * which return nothing, so those tests poll with vi.waitFor until the load they started has
 * settled.
 */
import { describe, expect, it, vi } from "vitest";
import type { Api } from "../../shared/service/api.service.ts";
import { ListData } from "../../shared/service/list_data.ts";
import { cursorPage, FakeApi, numberedPage } from "../../test_support/fake_api.ts";
import type { ApiClient } from "./api_client.ts";
import { SimpleListPager } from "./simple_list_pager.ts";

// The service client serves the lists as it is.
type ApiServesLists = Api extends ApiClient ? true : never;
/**
 * Checked by the compiler, not at run time: if Api stops satisfying ApiClient, the type becomes
 * never and true can no longer be assigned to it.
 */
const apiServesLists: ApiServesLists = true;
void apiServesLists;

/**
 * Casts without checking, so every reply's items must be objects with a name; names below builds
 * exactly that shape.
 */
const readName = (json: unknown) => (json as { name: string }).name;
const names = (...n: string[]) => n.map((name) => ({ name }));

/**
 * The extra fields are spread last and so can replace the api, url or reader. The cast to never
 * turns off checking of the merged object, so a misspelt option passes the compiler here.
 */
function numbered(
  api: FakeApi,
  extra: Partial<ConstructorParameters<typeof SimpleListPager<string>>[0]> = {},
) {
  return new SimpleListPager<string>({
    form: "numbered",
    api,
    url: "/public-api/article/list",
    itemReader: readName,
    ...extra,
  } as never);
}

describe("numbered pages", () => {
  // After page 1 of 3 the pager keeps min(1 + 1, 3) = 2 as its next page, and after page 2 it
  // keeps 3. Page 3 makes currentPage equal totalPages, which is the end.
  it("asks page 1, then the next page, and stops at the last", async () => {
    const api = new FakeApi()
      .reply(numberedPage(names("a"), { currentPage: 1, totalPages: 3 }))
      .reply(numberedPage(names("b"), { currentPage: 2, totalPages: 3 }))
      .reply(numberedPage(names("c"), { currentPage: 3, totalPages: 3 }));
    const pager = numbered(api, { fixedQueryParameters: { type: 1 } });
    await pager.reload();
    // A GET carries the page in the query and sends no body. The first load turns the reset page 0
    // into 1.
    expect(api.requests[0]).toMatchObject({ method: "GET", query: { type: 1, page: 1 }, data: undefined });
    await pager.loadNextPage();
    expect(api.requests[1].query).toEqual({ type: 1, page: 2 });
    await pager.loadNextPage();
    expect(pager.isEnd).toBe(true);
    // At the end loadNextPage resolves without calling the api, so the count stays at three and no
    // fourth reply is needed.
    await pager.loadNextPage();
    expect(api.requests).toHaveLength(3);
    expect(pager.items).toEqual(["a", "b", "c"]);
  });

  it("puts the page into a POST body after the fixed and extra data, query parameters still in the query", async () => {
    const api = new FakeApi().reply(numberedPage([], { currentPage: 1, totalPages: 1, count: 0 }));
    // The body is merged as fixed data, then extra data, then the page. The 99 given here is
    // therefore overwritten by 1, while org and search survive.
    const pager = numbered(api, {
      method: "POST",
      fixedPostData: { org: 7, page: 99 },
      fixedQueryParameters: { q: "x" },
      requestHeader: { "org-id": 7 },
    });
    pager.extraPostData = { search: "abc" };
    await pager.reload();
    expect(api.requests[0]).toMatchObject({
      method: "POST",
      headers: { "org-id": 7 },
      data: { org: 7, search: "abc", page: 1 },
      query: { q: "x" },
    });
    expect(pager.isEnd).toBe(true);
    // isEmpty reads the count of the reply, not the length of items, so the reply has to say count
    // 0 itself.
    expect(pager.isEmpty).toBe(true);
  });

  it("lets the extra query win over the fixed one and replaces the items on a reload", async () => {
    const api = new FakeApi()
      .reply(numberedPage(names("a", "b"), { currentPage: 1, totalPages: 2 }))
      .reply(numberedPage(names("abc"), { currentPage: 1, totalPages: 1 }));
    // Both maps use the key search, so the second request shows the merge order: the extra "abc"
    // is spread after the fixed empty text.
    const pager = numbered(api, { fixedQueryParameters: { search: "" } });
    await pager.reload();
    pager.extraQueryParameters = { search: "abc" };
    await pager.reload();
    expect(api.requests[1].query).toEqual({ search: "abc", page: 1 });
    // reload assigns a new array before it loads, so the two items of the first reply are gone
    // instead of standing before "abc".
    expect(pager.items).toEqual(["abc"]);
  });

  it("drops a page still on its way when a reload starts a new generation", async () => {
    const api = new FakeApi();
    // Leaves the first request open until the test resolves it, so its reply can arrive after that
    // of the second request.
    const old = api.hold();
    api.reply(numberedPage(names("new"), { currentPage: 1, totalPages: 1 }));
    const pager = numbered(api);
    const first = pager.reload();
    pager.extraQueryParameters = { filter: "b" };
    // This reload raises the generation and clears loading; without the latter, loadData would
    // return at once because the first load is still running.
    await pager.reload();
    // Were this late page applied, items would gain "old" and isEnd would turn false, since 1 of 5
    // pages is not the end. Its generation no longer matches, so it is dropped.
    old.resolve(numberedPage(names("old"), { currentPage: 1, totalPages: 5 }));
    // A dropped page ends its load normally: the first promise resolves and does not reject.
    await first;
    expect(pager.items).toEqual(["new"]);
    expect(pager.isEnd).toBe(true);
    expect(pager.loading).toBe(false);
  });

  it("fails a page without totalPages and keeps what was loaded", async () => {
    const onError = vi.fn();
    const api = new FakeApi()
      .reply(numberedPage(names("a"), { currentPage: 1, totalPages: 2 }))
      .reply({ count: 1, currentPage: 2, data: [] });
    const pager = new SimpleListPager<string>(
      { form: "numbered", api, url: "/x", itemReader: readName },
      onError,
    );
    await pager.reload();
    await pager.loadNextPage();
    expect(onError).toHaveBeenCalledOnce();
    expect(pager.items).toEqual(["a"]);
    expect(pager.loading).toBe(false);
  });

  it("hands a failure to the caller when no onError is given, and loads again later", async () => {
    const api = new FakeApi()
      .fail(new Error("offline"))
      .reply(numberedPage(names("a"), { currentPage: 1, totalPages: 1 }));
    const pager = numbered(api);
    // Without onError, loadData rethrows after clearing loading and redrawing, so the caller sees
    // both the rejection and a pager ready to load again.
    await expect(pager.reload()).rejects.toThrow("offline");
    expect(pager.loading).toBe(false);
    await pager.reload();
    expect(pager.items).toEqual(["a"]);
  });
});

describe("caller loader", () => {
  it("is called with 0 first, then with the next page the previous one allows", async () => {
    const loader = vi.fn(async (page: number) => {
      const out = new ListData<string>();
      // The loader is handed 0 for the first page but answers as page 1, as a numbered server
      // would. String as the reader leaves the text items as they are.
      out.fromJson(numberedPage([`p${page}`], { currentPage: page === 0 ? 1 : page, totalPages: 3 }), String);
      return out;
    });
    const pager = new SimpleListPager<string>({ form: "custom", loader });
    await pager.reload();
    await pager.loadNextPage();
    // Page 0 is passed on unchanged here, because turning 0 into 1 belongs to the numbered form.
    // The reply's currentPage 1 then gives min(2, 3) = 2.
    expect(loader.mock.calls.map((call) => call[0])).toEqual([0, 2]);
  });

  it("runs one load at a time", async () => {
    let release!: () => void;
    const loader = vi.fn(
      () =>
        new Promise<ListData<string>>((resolve) => {
          // Set while reload is still running synchronously, since nothing is awaited before the
          // loader is called. That is why release can be called below without waiting for it.
          release = () => {
            const out = new ListData<string>();
            // The list must have a totalPages after this call; without one the pager throws and
            // awaiting running would reject.
            out.empty();
            resolve(out);
          };
        }),
    );
    const pager = new SimpleListPager<string>({ form: "custom", loader });
    const running = pager.reload();
    // Returns at once because loading is true, without joining the running load; awaiting it
    // before release therefore does not hang.
    await pager.loadData();
    release();
    await running;
    expect(loader).toHaveBeenCalledOnce();
  });
});

describe("cursor pages", () => {
  it("merges the url's own query with the fixed and extra ones, then follows next urls", async () => {
    const api = new FakeApi()
      .reply(cursorPage(names("a"), { url: "/enter-api/player/listApp?cursor=2", afterCount: 4 }))
      .reply(cursorPage(names("b"), { url: "", afterCount: 3 }))
      .reply(cursorPage(names("c"), { url: "/enter-api/player/listApp?cursor=9", afterCount: 0 }));
    const onReload = vi.fn();
    const pager = new SimpleListPager<string>({
      form: "cursor",
      api,
      url: "/enter-api/player/listApp?org=1&type=a",
      itemReader: readName,
      requestHeader: { "org-id": 1 },
      fixedQueryParameters: { type: "b" },
      onReload,
    });
    pager.extraQueryParameters = { search: "x y" };
    await pager.reload();
    // The url gives org=1 and type=a, the fixed map replaces type with b in its old place, and
    // search is added last. The space is written as %20, not as a plus sign.
    expect(api.requests[0]).toMatchObject({
      method: "GET",
      path: "/enter-api/player/listApp?org=1&type=b&search=x%20y",
      headers: { "org-id": 1 },
    });
    await pager.loadNextPage();
    // The next url is used as the server gave it; the fixed and extra parameters are not merged
    // into it again.
    expect(api.requests[1].path).toBe("/enter-api/player/listApp?cursor=2");
    // An empty next url starts again from the first path.
    await pager.loadNextPage();
    expect(api.requests[2].path).toBe(api.requests[0].path);
    expect(pager.isEnd).toBe(true);
    // Two more pages were loaded since, but onReload belongs to reload and does not run for them.
    expect(onReload).toHaveBeenCalledOnce();
  });

  it.each([
    [
      "listCount 0 is empty",
      cursorPage([], { url: "", afterCount: 0, listCount: 0 }),
      { isEmpty: true, isEnd: true },
    ],
    [
      "items with afterCount 2",
      cursorPage(names("a"), { url: "/n", afterCount: 2 }),
      { isEmpty: false, isEnd: false },
    ],
  ])("%s", async (_name, reply, expected) => {
    const api = new FakeApi().reply(reply);
    const pager = new SimpleListPager<string>({
      form: "cursor",
      api,
      url: "/c",
      itemReader: readName,
      requestHeader: {},
    });
    await pager.reload();
    // The end follows from afterCount alone, whether or not the reply names a next url; emptiness
    // follows from listCount.
    expect({ isEmpty: pager.isEmpty, isEnd: pager.isEnd }).toEqual(expected);
  });

  it("fails a reply without a next descriptor", async () => {
    const api = new FakeApi().reply({ list: [] });
    const pager = new SimpleListPager<string>({
      form: "cursor",
      api,
      url: "/c",
      itemReader: readName,
      requestHeader: {},
    });
    await expect(pager.reload()).rejects.toThrow(/next/);
  });
});

describe("end listener and item operations", () => {
  it("asks one page per arrival at the end", async () => {
    const api = new FakeApi()
      .reply(numberedPage(names("a"), { currentPage: 1, totalPages: 3 }))
      .reply(numberedPage(names("b"), { currentPage: 2, totalPages: 3 }))
      .reply(numberedPage(names("c"), { currentPage: 3, totalPages: 3 }));
    const pager = numbered(api);
    await pager.reload();
    // Starts page 2 and marks this stay at the end as used up. loading is already true when the
    // call returns, so the wait below cannot pass too early.
    pager.onScroll(500, 500);
    await vi.waitFor(() => expect(pager.loading).toBe(false));
    // Still at or past the end, so nothing is asked although loading is over. Only a position
    // below the extent clears the mark, as 100 does next.
    pager.onScroll(520, 500);
    expect(api.requests).toHaveLength(2);
    pager.onScroll(100, 500);
    pager.onScroll(500, 500);
    await vi.waitFor(() => expect(api.requests).toHaveLength(3));
  });

  it.each([
    { name: "an end still in view asks the next page", pixels: 500, total: 3, requests: 2 },
    { name: "an end scrolled out of view asks nothing", pixels: 200, total: 3, requests: 1 },
    { name: "the last page asks nothing", pixels: 500, total: 1, requests: 1 },
    // A page shorter than the view: the list stands one pixel taller so that it can be pulled.
    { name: "a page shorter than the view asks the next page", pixels: 499, total: 3, requests: 2 },
  ])("once a page is drawn, $name", async ({ pixels, total, requests }) => {
    // The rows that ask nothing leave the second reply unused; the number of requests tells them
    // apart.
    const api = new FakeApi()
      .reply(numberedPage(names("a"), { currentPage: 1, totalPages: total }))
      .reply(numberedPage(names("b"), { currentPage: 2, totalPages: total }));
    const pager = numbered(api);
    const first = pager.reload();
    // Ignored because a load is running, and the arrival is not marked as used. No further scroll
    // would come from a user resting at the end, so onPageShown has to ask instead.
    pager.onScroll(500, 500); // the end reached while the first page is on its way
    await first;
    expect(pager.arrivals).toBe(1);
    // With an extent of 500 the limit is 500 - 1 = 499: an offset of 499 or 500 counts as the end
    // in view, and 200 does not.
    pager.onPageShown(pixels, 500);
    await vi.waitFor(() => expect(pager.loading).toBe(false));
    expect(api.requests).toHaveLength(requests);
  });

  const forms = {
    numbered: (api: FakeApi) => numbered(api),
    cursor: (api: FakeApi) =>
      new SimpleListPager<string>({
        form: "cursor",
        api,
        url: "/c",
        itemReader: readName,
        requestHeader: {},
      }),
    custom: (api: FakeApi) =>
      new SimpleListPager<string>({
        form: "custom",
        // Goes through the same api object as the other forms, so queued failures and the request
        // count work alike in all three.
        loader: async (page) => {
          const reply = await api.request("GET", `/l?page=${page}`);
          const list = new ListData<string>();
          list.fromJson(reply, readName);
          return list;
        },
      }),
  };
  // The second page ends the list in either shape: afterCount 0 for a cursor, currentPage 2 of 2
  // for the others.
  const twoPages = (form: keyof typeof forms) =>
    form === "cursor"
      ? [
          cursorPage(names("a"), { afterCount: 1, url: "/c?from=1" }),
          cursorPage(names("b"), { afterCount: 0, url: "" }),
        ]
      : [
          numberedPage(names("a"), { currentPage: 1, totalPages: 2 }),
          numberedPage(names("b"), { currentPage: 2, totalPages: 2 }),
        ];

  it.each(Object.keys(forms) as (keyof typeof forms)[])(
    "in the %s form, a first page that leaves the end in view asks the next",
    async (form) => {
      const [first, second] = twoPages(form);
      const api = new FakeApi().reply(first).reply(second);
      const pager = forms[form](api);
      // With 0 and 0 the end counts as in view and nothing is loading, so the arrivals check alone
      // keeps this from starting a load before reload does.
      pager.onPageShown(0, 0); // before the first page: nothing is drawn yet
      await pager.reload();
      pager.onPageShown(0, 0);
      await vi.waitFor(() => expect(pager.items).toEqual(["a", "b"]));
      expect(api.requests).toHaveLength(2);
    },
  );

  // The two ways a load starts with no caller holding its promise, so a failure must go somewhere
  // other than a rejection.
  const byItself = [
    { start: "the end listener", act: (pager: SimpleListPager<string>) => pager.onScroll(500, 500) },
    { start: "an end in view", act: (pager: SimpleListPager<string>) => pager.onPageShown(500, 500) },
  ];

  it.each(
    byItself.flatMap((row) => (["numbered", "cursor", "custom"] as const).map((form) => ({ ...row, form }))),
  )(
    "a failed next page asked by $start in the $form form reaches the crash report without onError",
    async ({ act, form }) => {
      const [first] = twoPages(form);
      const failure = new Error("offline");
      const api = new FakeApi().reply(first).fail(failure);
      const reported: unknown[] = [];
      // The first pager is built only for its source; constructing one sends no request, so both
      // queued replies are left for the pager under test.
      const source = forms[form](api).source;
      const pager = new SimpleListPager<string>(source, undefined, (error) => reported.push(error));
      await pager.reload();
      act(pager);
      // Exactly one entry, and the same error: the rejection of loadNextPage goes to report once.
      await vi.waitFor(() => expect(reported).toEqual([failure]));
      expect({ loading: pager.loading, items: pager.items }).toEqual({ loading: false, items: ["a"] });
    },
  );

  // Covers the numbered form, as loadData hands a custom loader's failure back to its caller even
  // when onError is given.
  it.each(byItself)(
    "a failed next page asked by $start goes to onError alone when given",
    async ({ act }) => {
      const failure = new Error("offline");
      const api = new FakeApi()
        .reply(numberedPage(names("a"), { currentPage: 1, totalPages: 2 }))
        .fail(failure);
      const handled: unknown[] = [];
      const reported: unknown[] = [];
      const pager = new SimpleListPager<string>(
        { form: "numbered", api, url: "/l", itemReader: readName },
        (error) => handled.push(error),
        (error) => reported.push(error),
      );
      await pager.reload();
      act(pager);
      await vi.waitFor(() => expect(handled).toEqual([failure]));
      // Once onError has taken the error loadData returns normally, so there is no rejection left
      // for report to catch.
      expect(reported).toEqual([]);
    },
  );

  it("after a failed next page, an end in view asks again only once a scroll or a pull brought a page", async () => {
    const api = new FakeApi()
      .reply(numberedPage(names("a"), { currentPage: 1, totalPages: 3 }))
      .fail(new Error("offline"))
      .reply(numberedPage(names("b"), { currentPage: 2, totalPages: 3 }))
      .reply(numberedPage(names("c"), { currentPage: 3, totalPages: 3 }));
    const pager = new SimpleListPager<string>(
      { form: "numbered", api, url: "/l", itemReader: readName },
      () => {},
    );
    await pager.reload();
    pager.onPageShown(0, 0);
    await vi.waitFor(() => expect(pager.loading).toBe(false));
    // The end is in view and more pages remain; the failure recorded since the last arrival is
    // what stops this call.
    pager.onPageShown(0, 0); // the view changed size: no retry of its own
    expect(api.requests).toHaveLength(2);
    pager.onScroll(0, 10); // away from the end and back
    // The failed load left the next page at 2, so this asks for page 2 again. Its arrival clears
    // the recorded failure, and the next onPageShown may ask for page 3.
    pager.onScroll(10, 10);
    await vi.waitFor(() => expect(pager.items).toEqual(["a", "b"]));
    pager.onPageShown(0, 0);
    await vi.waitFor(() => expect(pager.items).toEqual(["a", "b", "c"]));
  });

  it("removes the first equal item and answers false for none without a rebuild", async () => {
    const api = new FakeApi().reply(numberedPage(names("a", "b", "a"), { currentPage: 1, totalPages: 1 }));
    const pager = numbered(api);
    await pager.reload();
    const before = pager.version;
    // null is answered before the list is searched or redrawn, which is why the version stays the
    // same.
    expect(pager.listRemove(null)).toBe(false);
    expect(pager.version).toBe(before);
    expect(pager.listRemove("a")).toBe(true);
    expect(pager.items).toEqual(["b", "a"]);
    // Only the first of the two equal items was cut out, so the second one is still found.
    expect(pager.firstWhere((item) => item === "a")).toBe("a");
  });
});

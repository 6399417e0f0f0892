import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestDevice, type TestDevice } from "../../test_support/device.ts";
import { FakeApi, numberedPage } from "../../test_support/fake_api.ts";
import { SimpleList, type SimpleListState } from "./simple_list.tsx";

type Row = { id: number; name: string };
const readRow = (json: unknown) => json as Row;
const rows = (...ids: number[]) => ids.map((id) => ({ id, name: `item ${id}` }));

let device: TestDevice;
beforeEach(() => {
  device = installTestDevice();
});

function renderList(api: FakeApi, extra: { onError?: (e: unknown) => void } = {}) {
  const state = createRef<SimpleListState<Row>>();
  const onError = extra.onError ?? vi.fn();
  const view = render(
    <div style={{ height: 400 }}>
      <SimpleList<Row>
        stateRef={state}
        api={api}
        url="/public-api/article/list"
        itemReader={readRow}
        itemBuilder={(row) => <span>{row.name}</span>}
        separatorBuilder={() => <hr />}
        emptyExtend={<button type="button">去添加</button>}
        onError={onError}
      />
    </div>,
  );
  return { state, view, onError };
}

/** The list's scrolling element, found from its first row (the footer while nothing came). */
function scroller(): HTMLElement {
  let element = document.querySelector<HTMLElement>("[data-row]");
  while (element !== null && getComputedStyle(element).overflowY !== "auto") element = element.parentElement;
  return element!;
}

describe("SimpleList", () => {
  it("shows the loading card over the empty list, then the items and the footer", async () => {
    const api = new FakeApi();
    const first = api.hold();
    renderList(api);
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeTruthy();
    first.resolve(numberedPage(rows(1, 2), { currentPage: 1, totalPages: 2 }));
    await screen.findByText("item 2");
    expect(screen.queryByRole("progressbar", { name: "加载中" })).toBeNull();
    expect(screen.getByText("下拉加载")).toBeTruthy();
  });

  it("loads the next page at the end of the list and then says it reached the end", async () => {
    const api = new FakeApi()
      .reply(numberedPage(rows(1), { currentPage: 1, totalPages: 2 }))
      .reply(numberedPage(rows(2), { currentPage: 2, totalPages: 2 }));
    renderList(api);
    await screen.findByText("item 1");
    const element = scroller();
    Object.defineProperties(element, {
      scrollHeight: { value: 800, configurable: true },
      clientHeight: { value: 400, configurable: true },
    });
    element.scrollTop = 400;
    fireEvent.scroll(element);
    await screen.findByText("item 2");
    expect(api.requests[1].query).toEqual({ page: 2 });
    expect(screen.getByText("已经到最后了")).toBeTruthy();
  });

  it("shows the empty page with its button when the source has nothing", async () => {
    const api = new FakeApi().reply(numberedPage([], { currentPage: 1, totalPages: 1, count: 0 }));
    renderList(api);
    expect(await screen.findByText("找不到数据")).toBeTruthy();
    expect(screen.getByRole("button", { name: "去添加" })).toBeTruthy();
  });

  it("hands a failed first load to onError once and stops showing the loading card", async () => {
    const failure = new Error("refused");
    const api = new FakeApi().fail(failure);
    const { onError } = renderList(api);
    await waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
    expect(onError).toHaveBeenCalledOnce();
    expect(screen.queryByRole("progressbar", { name: "加载中" })).toBeNull();
  });

  it("replaces the items when the owning screen changes the filter and reloads", async () => {
    const api = new FakeApi()
      .reply(numberedPage(rows(1, 2), { currentPage: 1, totalPages: 1 }))
      .reply(numberedPage(rows(9), { currentPage: 1, totalPages: 1 }));
    const { state } = renderList(api);
    await screen.findByText("item 1");
    state.current!.extraQueryParameters = { search: "abc" };
    await act(() => state.current!.reload());
    expect(screen.queryByText("item 1")).toBeNull();
    expect(screen.getByText("item 9")).toBeTruthy();
    expect(api.requests[1].query).toEqual({ search: "abc", page: 1 });
    act(() => void state.current!.listRemove(state.current!.firstWhere((row) => row.id === 9)));
    expect(screen.queryByText("item 9")).toBeNull();
  });

  it("reloads on a pull and gives one light haptic feedback afterwards", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const api = new FakeApi()
        .reply(numberedPage(rows(1), { currentPage: 1, totalPages: 1 }))
        .reply(numberedPage(rows(5), { currentPage: 1, totalPages: 1 }));
      renderList(api);
      await screen.findByText("item 1");
      const element = scroller();
      Object.defineProperty(element, "clientHeight", { value: 600, configurable: true });
      fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(element, { touches: [{ clientY: 200 }] });
      fireEvent.touchMove(element, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(element, { touches: [] });
      await act(() => vi.advanceTimersByTimeAsync(200));
      await screen.findByText("item 5");
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(device.haptics.impacts).toEqual(["light"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("builds only the first rows of a long page, and asks for the next page once its end is scrolled to", async () => {
    // Every box reads as a view of 400 px over 5 000 px of content.
    const own = Object.getOwnPropertyDescriptors(HTMLElement.prototype);
    Object.defineProperties(HTMLElement.prototype, {
      scrollHeight: { get: () => 5000, configurable: true },
      clientHeight: { get: () => 400, configurable: true },
    });
    try {
      const api = new FakeApi()
        .reply(
          numberedPage(rows(...Array.from({ length: 30 }, (_, i) => i + 1)), {
            currentPage: 1,
            totalPages: 2,
          }),
        )
        .reply(numberedPage(rows(31), { currentPage: 2, totalPages: 2 }));
      renderList(api);
      await screen.findByText("item 1");
      expect(screen.queryByText("item 30")).toBeNull();
      expect(api.requests).toHaveLength(1);

      const element = scroller();
      await act(async () => {
        element.scrollTop = 4600;
        fireEvent.scroll(element);
      });
      await waitFor(() => expect(api.requests).toHaveLength(2));
      // Held at the end as a finger would be: the rows follow the scroll events that come after the page.
      await waitFor(
        () => {
          fireEvent.scroll(scroller());
          expect(screen.getByText("item 31")).toBeTruthy();
        },
        { timeout: 5000 },
      );
      expect(api.requests[1].query).toEqual({ page: 2 });
      expect(screen.getByText("已经到最后了")).toBeTruthy();
    } finally {
      for (const name of ["scrollHeight", "clientHeight"] as const) {
        const original = own[name];
        if (original === undefined)
          delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
        else Object.defineProperty(HTMLElement.prototype, name, original);
      }
    }
  });

  it("lays the grid out in rows of its columns, the last one filled in part", async () => {
    const api = new FakeApi().reply(numberedPage(rows(1, 2, 3, 4, 5), { currentPage: 1, totalPages: 1 }));
    render(
      <div style={{ height: 400 }}>
        <SimpleList<Row>
          api={api}
          url="/public-api/article/list"
          itemReader={readRow}
          gridDelegate={{ crossAxisCount: 2, crossAxisSpacing: 8, mainAxisSpacing: 8, childAspectRatio: 1 }}
          itemBuilder={(row, index) => <span>{`${row.name} at ${index}`}</span>}
        />
      </div>,
    );
    await screen.findByText("item 1 at 0");
    const cells = [...document.querySelectorAll("[data-index]")].map((row) =>
      [...row.firstElementChild!.children].map((cell) => cell.textContent),
    );
    expect(cells).toEqual([["item 1 at 0", "item 2 at 1"], ["item 3 at 2", "item 4 at 3"], ["item 5 at 4"]]);
    expect(screen.getByText("已经到最后了")).toBeTruthy();
  });
});

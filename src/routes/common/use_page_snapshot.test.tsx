import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PageCoveredContext } from "../../shared/ui/build_context.ts";
import { usePageSnapshot } from "./use_page_snapshot.ts";

function counterStore() {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => value,
    set(next: number) {
      value = next;
      for (const listener of listeners) listener();
    },
  };
}

type Store = ReturnType<typeof counterStore>;

function Shows(props: { store: Store }) {
  return <p>{`value ${usePageSnapshot(props.store.subscribe, props.store.getSnapshot)}`}</p>;
}

function Page(props: { store: Store; covered: boolean }) {
  return (
    <PageCoveredContext.Provider value={props.covered}>
      <Shows store={props.store} />
    </PageCoveredContext.Provider>
  );
}

describe("usePageSnapshot", () => {
  it("draws a shown page's changes at once, and a covered page's latest change once it is uncovered", async () => {
    const store = counterStore();
    store.set(1);
    const view = render(<Page store={store} covered={false} />);
    expect(screen.getByText("value 1")).toBeTruthy();
    await act(async () => store.set(2));
    expect(screen.getByText("value 2")).toBeTruthy();

    view.rerender(<Page store={store} covered />);
    await act(async () => {
      store.set(3);
      store.set(4);
    });
    expect(screen.getByText("value 2")).toBeTruthy();
    view.rerender(<Page store={store} covered={false} />);
    expect(screen.getByText("value 4")).toBeTruthy();
  });
});

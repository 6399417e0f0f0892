import { describe, expect, it, vi } from "vitest";
import { MemoryHistory } from "../platform/history/memory.ts";
import { rootBackHistory } from "./root_back_history.ts";

describe("the scoring frame's back stack", () => {
  it("keeps the scoring app's address on the entry it puts back after a back on the home", async () => {
    const inner = new MemoryHistory();
    inner.setAddress("/page/serverList");
    const onRootBack = vi.fn();
    const { history, dispose } = rootBackHistory(inner, onRootBack);
    history.setAddress?.("/scoring?x=abc");
    expect(inner.addresses).toEqual(["/page/serverList", "/scoring?x=abc"]);

    inner.back();
    await vi.waitFor(() => expect(onRootBack).toHaveBeenCalledTimes(1));
    expect(inner.index).toBe(1);
    expect(inner.address).toBe("/scoring?x=abc");
    dispose();
  });

  it("stands on the entry a reload left it on, moving nowhere, and takes a back from there as the home's", async () => {
    const inner = new MemoryHistory();
    inner.push(1);
    inner.push(2);
    const go = vi.spyOn(inner, "go");
    const onRootBack = vi.fn();
    const { history, dispose } = rootBackHistory(inner, onRootBack);
    history.setAddress?.("/scoring?x=abc");
    expect([history.index, inner.index, inner.length]).toEqual([0, 2, 3]);
    expect(go).not.toHaveBeenCalled();
    // A page of the scoring app above its home takes one entry more, and a back pops it.
    const popped = vi.fn();
    history.onPop(popped);
    history.push(1);
    expect(inner.index).toBe(3);
    inner.back();
    await vi.waitFor(() => expect(popped).toHaveBeenCalledWith(0));
    expect(onRootBack).not.toHaveBeenCalled();

    inner.back();
    await vi.waitFor(() => expect(onRootBack).toHaveBeenCalledTimes(1));
    expect(inner.index).toBe(2);
    expect(inner.address).toBe("/scoring?x=abc");
    dispose();
  });
});

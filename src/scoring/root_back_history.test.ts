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
});

import { describe, expect, it } from "vitest";
import { providerKey, ScoringSessionStore } from "./scoring_session_store.ts";

class Model {
  disposed = false;
  dispose() {
    this.disposed = true;
  }
}

function store() {
  const made: Model[] = [];
  return {
    made,
    store: new ScoringSessionStore(() => {
      const mm = new Model();
      made.push(mm);
      return { mm, collect: new Model() };
    }),
  };
}

describe("scoring session store", () => {
  it("names absent values null in the provider key", () => {
    expect(providerKey({})).toBe("null-null-false-null-null");
    expect(
      providerKey({ href: "http://h:1", mid: 12, disableDiscovery: true, autoUser: "u", autoKey: "k" }),
    ).toBe("http://h:1-12-true-u-k");
  });

  it("keeps the session for the same arguments and disposes it for another autoKey", () => {
    const { store: sessions, made } = store();
    const first = sessions.acquire({ href: "http://h:1", mid: 12, autoUser: "u", autoKey: "a" });
    expect(sessions.acquire({ href: "http://h:1", mid: 12, autoUser: "u", autoKey: "a" })).toBe(first);
    const second = sessions.acquire({ href: "http://h:1", mid: 12, autoUser: "u", autoKey: "b" });
    expect(second).not.toBe(first);
    expect(made.map((model) => model.disposed)).toEqual([true, false]);
    expect((first.collect as Model).disposed).toBe(true);
  });

  it("disposes both models when the scoring app is left", () => {
    const { store: sessions } = store();
    const set = sessions.acquire({});
    sessions.dispose();
    expect([(set.mm as Model).disposed, (set.collect as Model).disposed]).toEqual([true, true]);
    expect(sessions.current).toBeUndefined();
  });
});

import { describe, expect, it, vi } from "vitest";
import { TeamSearchData } from "../../shared/interface/search_team.ts";
import { SearchDialogState } from "./search_dialog_state.ts";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function rig() {
  const api = {
    nameAssociation: vi.fn(async (_text: string): Promise<string[]> => []),
    teamSearch: vi.fn(async (_text: string): Promise<TeamSearchData[]> => []),
  };
  return { api, state: new SearchDialogState(api, () => undefined) };
}

const hit = (id: number) => TeamSearchData.fromJson({ id });

describe("SearchDialogState", () => {
  it("asks for suggestions on every change, the empty text too", async () => {
    const { api, state } = rig();
    api.nameAssociation.mockResolvedValueOnce(["孙甲", "孙乙"]);
    state.changed("孙");
    state.changed("");
    await vi.waitFor(() => expect(api.nameAssociation).toHaveBeenCalledTimes(2));
    expect(api.nameAssociation.mock.calls.map((call) => call[0])).toEqual(["孙", ""]);
    expect(state.searchText).toBe("");
  });

  it("shows results as soon as the search is submitted, before the reply", async () => {
    const { api, state } = rig();
    const reply = deferred<TeamSearchData[]>();
    api.teamSearch.mockReturnValueOnce(reply.promise);
    state.changed("孙");
    const search = state.submitted();
    expect(state.resultsShown).toBe(true);
    expect(state.results).toEqual([]);
    reply.resolve([hit(1)]);
    await search;
    expect(state.results.map((result) => Number(result.id))).toEqual([1]);
    state.opened();
    expect(state.resultsShown).toBe(false);
  });

  it("searches a tapped suggestion as it stands and makes it the search text", async () => {
    const { api, state } = rig();
    state.changed("孙");
    await state.choose("孙甲 ");
    expect(api.teamSearch).toHaveBeenLastCalledWith("孙甲 ");
    expect(state.searchText).toBe("孙甲 ");
    expect(state.resultsShown).toBe(true);
  });

  it.each(["nameAssociation", "teamSearch"] as const)(
    "never lets a slower %s reply to an older text replace a newer one",
    async (call) => {
      const { api, state } = rig();
      const older = deferred<never>();
      const newer = deferred<never>();
      (api[call] as ReturnType<typeof vi.fn>)
        .mockReturnValueOnce(older.promise)
        .mockReturnValueOnce(newer.promise);
      const ask = (text: string) => (call === "teamSearch" ? state.search(text) : state.loadAsList(text));
      const first = ask("孙");
      const second = ask("孙甲");
      const value = (text: string) => (call === "teamSearch" ? [hit(text.length)] : [text]);
      newer.resolve(value("孙甲") as never);
      await second;
      older.resolve(value("孙") as never);
      await first;
      const shown = call === "teamSearch" ? state.results.map((r) => Number(r.id)) : state.suggestions;
      expect(shown).toEqual(call === "teamSearch" ? [2] : ["孙甲"]);
    },
  );

  it("keeps the lists when a request fails", async () => {
    const { api, state } = rig();
    api.nameAssociation.mockResolvedValueOnce(["孙甲"]);
    await state.loadAsList("孙");
    api.nameAssociation.mockRejectedValueOnce(new TypeError("not a list"));
    api.teamSearch.mockRejectedValueOnce(new Error("down"));
    await state.loadAsList("孙甲");
    await state.search("孙甲");
    expect(state.suggestions).toEqual(["孙甲"]);
    expect(state.results).toEqual([]);
  });
});

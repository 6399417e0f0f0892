/*
 * Checks the sheet management state without a screen: what it lists, which request a removal
 * sends, and what is left after a cancel, a failed request or a stale reload. `rig` ties a state
 * to mocked services around one replaceable data value. The tests tick sheets, call `remove`, then
 * read the mocks and the state's public fields. Each test builds its own rig, so ticks and
 * recorded calls do not carry over.
 */
import { describe, expect, it, vi } from "vitest";
import { MyMusicData } from "../../../shared/interface/my_music_data.ts";
import { type SheetManageServices, SheetManageState } from "./sheet_manage_state.ts";

/**
 * `fields` is spread last, so it can override the id, title or count.
 */
const sheet = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `歌单${id}`,
  count: 2,
  ...fields,
});

/**
 * The state loads in its constructor, so the first data has to be passed in here. `publish` swaps
 * the value that `myMusic` returns, but the state notices only at its next `loadData`.
 */
function rig(data: MyMusicData | null, kind: number) {
  let current = data;
  // `satisfies` checks the object against the interface yet keeps the mock types, so tests can
  // still call `mockResolvedValueOnce` and the like.
  const services = {
    myMusic: () => current,
    delSheet: vi.fn(async (_id: unknown) => null as unknown),
    delSheetAll: vi.fn(async (_ids: unknown[]) => null as unknown),
    collectSheet: vi.fn(async (_id: unknown, _collect: number) => null as unknown),
    collectSheetAll: vi.fn(async (_ids: unknown[]) => null as unknown),
    reloadSheets: vi.fn(async () => {}),
    confirm: vi.fn(async (_title: string) => true),
    success: vi.fn(),
    error: vi.fn(),
    // Without this member `loadData` falls back to `console.log` on each load.
    log: () => {},
  } satisfies SheetManageServices;
  const state = new SheetManageState(kind, services);
  return { state, services, publish: (next: MyMusicData | null) => (current = next) };
}

const music = (created: unknown[], collected: unknown[]) =>
  MyMusicData.fromJson({ sheetList: created, collectSheetList: collected });

describe("sheet management", () => {
  // The ids are expected in the order of ticking, not of the list: ticking 3 then 1 sends [3, 1].
  // `args` is spread into the check, hence the double brackets where the request takes one array.
  it.each([
    { kind: 0, ticked: [2], call: "delSheet", args: [2] },
    { kind: 0, ticked: [3, 1], call: "delSheetAll", args: [[3, 1]] },
    { kind: 1, ticked: [5], call: "collectSheet", args: [5, 2] },
    { kind: 1, ticked: [6, 5], call: "collectSheetAll", args: [[6, 5]] },
  ] as const)("kind $kind with $ticked ticked sends $call", async ({ kind, ticked, call, args }) => {
    // Both lists are filled with different ids, so a state that read the wrong one would not find
    // the sheets to tick.
    const data = music([sheet(1), sheet(2), sheet(3)], [sheet(5), sheet(6)]);
    const { state, services } = rig(data, kind);
    for (const id of ticked) state.tick(state.sheets.find((entry) => entry.id === id)!, true);
    await state.remove();
    expect(services.confirm).toHaveBeenCalledWith("确定删除歌单?");
    expect(services[call]).toHaveBeenCalledWith(...args);
    const calls = ["delSheet", "delSheetAll", "collectSheet", "collectSheetAll"] as const;
    for (const other of calls.filter((name) => name !== call)) expect(services[other]).not.toHaveBeenCalled();
    expect(services.reloadSheets).toHaveBeenCalledTimes(1);
    expect(services.success).toHaveBeenCalledWith("删除成功");
    expect(state.selection.isEmpty).toBe(true);
  });

  it("lists nothing without data, and shows a count of 0 for a sheet without one", () => {
    expect(rig(null, 0).state.sheets).toEqual([]);
    const { state } = rig(music([{ id: 4, title: "无数" }], []), 0);
    expect(state.sheets.map((entry) => entry.count ?? 0)).toEqual([0]);
  });

  it("sends nothing when the confirmation is cancelled, and keeps everything when the request fails", async () => {
    const { state, services } = rig(music([sheet(1), sheet(2)], []), 0);
    state.toggleAll();
    // Once only, so the second `remove` is confirmed by the default answer. It also needs the
    // cancelled one to have cleared `busy`, or it would return before asking.
    services.confirm.mockResolvedValueOnce(false);
    await state.remove();
    expect(services.delSheetAll).not.toHaveBeenCalled();
    services.delSheetAll.mockRejectedValueOnce(new Error("不能删除这个歌单"));
    await state.remove();
    expect(services.error).toHaveBeenCalledTimes(1);
    // The failure returns before the selection is cleared, so both ticks and the select-all mark
    // are still there for another try.
    expect(state.selection.size).toBe(2);
    expect(state.selection.allSelected).toBe(true);
    expect(state.sheets).toHaveLength(2);
  });

  it("copies the reloaded lists, and a stale reload does not bring removed sheets back", async () => {
    const { state, services, publish } = rig(music([sheet(1), sheet(2), sheet(3)], []), 0);
    state.toggleAll();
    // Unticking the third sheet after ticking all leaves 1 and 2 to remove.
    state.tick(state.sheets[2]!, false);
    // The reload answers with the old lists (the service's reply was stale or the reload failed).
    services.reloadSheets.mockImplementationOnce(async () => {
      // All three sheets come back here, and the state filters 1 and 2 out by the ids it recorded
      // before the reload, which leaves 3.
      publish(music([sheet(1), sheet(2), sheet(3)], []));
    });
    await state.remove();
    expect(services.delSheetAll).toHaveBeenCalledWith([1, 2]);
    expect(state.sheets.map((entry) => entry.id)).toEqual([3]);
    expect(state.selection.allSelected).toBe(false);
  });
});

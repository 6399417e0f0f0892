import { describe, expect, it, vi } from "vitest";
import { CollectModel, MAX_GROUPS_PER_MATCH, MAX_TEAMS_PER_GROUP } from "./collect_model.ts";
import { fakeSession } from "./test_support/session_rig.ts";

async function collectRig() {
  const rig = fakeSession();
  await rig.mm.link("http://h", 12);
  const collect = new CollectModel(rig.mm, () => {});
  const notified = vi.fn();
  collect.subscribe(notified);
  const change = (list: unknown[]) => rig.connector.last.fire("collectChange", { list });
  return { rig, collect, notified, change };
}

describe("CollectModel", () => {
  it("creates a group's set on its first check-in", async () => {
    const { collect, change } = await collectRig();
    change([{ group: 3, heat: 1, team: 9, value: 1 }]);
    expect(collect.has(9, 3)).toBe(true);
    expect(collect.has(8, 3)).toBe(false);
    expect(collect.has(9, 4)).toBeUndefined();
  });

  it("notifies for a check-out of a team that was not in, and changes nothing", async () => {
    const { collect, notified, change } = await collectRig();
    collect.setData(new Set([1]), 3, true);
    change([{ group: 3, heat: 1, team: 9, value: 0 }]);
    expect([...(collect.collectTeams.get(3) ?? [])]).toEqual([1]);
    expect(notified).toHaveBeenCalledOnce();
  });

  it("publishes nothing and does not notify for an empty list", async () => {
    const { collect, notified, change } = await collectRig();
    const published = vi.fn();
    collect.collectChangeData.subscribe(published);
    change([]);
    expect(published).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  it("republishes each change in order and hands the last one to a late listener", async () => {
    const { collect, change, notified } = await collectRig();
    change([
      { group: 3, heat: 1, team: 9, value: 1 },
      { group: 3, heat: 1, team: 8, value: 1 },
    ]);
    expect(notified).toHaveBeenCalledOnce();
    const late: number[] = [];
    collect.collectChangeData.subscribe((item) => late.push(Number(item.team)));
    expect(late).toEqual([8]);
  });

  it("has changed the sets when it publishes a change", async () => {
    const { collect, change } = await collectRig();
    collect.setData(new Set([9]), 3);
    const seen: (boolean | undefined)[] = [];
    collect.collectChangeData.subscribe(() => seen.push(collect.has(9, 3)));
    change([{ group: 3, heat: 1, team: 9, value: 0 }]);
    expect(seen).toEqual([false]);
  });

  it("keeps the caller's set itself, under 0 for an absent group that has() never finds", async () => {
    const { collect, notified } = await collectRig();
    const teams = new Set([5]);
    collect.setData(teams, undefined);
    expect(collect.collectTeams.get(0)).toBe(teams);
    expect(collect.has(5, undefined)).toBeUndefined();
    expect(notified).toHaveBeenCalledOnce();
    collect.setData(new Set([6]), 2, true);
    expect(collect.has(6, 2)).toBe(true);
    expect(notified).toHaveBeenCalledOnce();
  });

  it("edits a stored set in place and stops following the session when disposed", async () => {
    const { collect, change } = await collectRig();
    const teams = new Set<number>();
    collect.setData(teams, 3);
    change([{ group: 3, heat: 1, team: 9, value: 1 }]);
    expect(teams.has(9)).toBe(true);
    collect.dispose();
    change([{ group: 3, heat: 1, team: 10, value: 1 }]);
    expect(teams.has(10)).toBe(false);
  });

  it("keeps every group's check-ins of the match: three groups stored, the middle one still answers", async () => {
    const { rig, collect, change } = await collectRig();
    await rig.mm.setGroupId(3);
    for (const group of [3, 4, 5]) collect.setData(new Set([group * 10]), group, true);
    change([
      { group: 4, heat: 1, team: 41, value: 1 },
      { group: 6, heat: 1, team: 61, value: 1 },
    ]);
    expect([3, 4, 5].map((group) => collect.has(group * 10, group))).toEqual([true, true, true]);
    expect([collect.has(41, 4), collect.has(61, 6)]).toEqual([true, true]);
  });

  it("bounds the groups no page stored and each group's teams, and forgets another match", async () => {
    const { rig, collect, change } = await collectRig();
    const shown = new Set<number>();
    collect.setData(shown, 5);
    const flood = [];
    for (let i = 0; i < MAX_GROUPS_PER_MATCH + 10; i++)
      flood.push({ group: 100 + i, heat: 1, team: 1, value: 1 });
    for (let i = 0; i < MAX_TEAMS_PER_GROUP + 10; i++) flood.push({ group: 100, heat: 1, team: i, value: 1 });
    change([...flood, { group: 5, heat: 1, team: 9, value: 1 }]);
    expect(collect.collectTeams.size).toBe(MAX_GROUPS_PER_MATCH);
    expect(collect.collectTeams.get(100)?.size).toBe(MAX_TEAMS_PER_GROUP);
    expect(shown.has(9)).toBe(true);
    // A page's own group is stored even past the bound.
    collect.setData(new Set([1]), 6);
    expect(collect.has(1, 6)).toBe(true);
    await rig.mm.link("http://h", 13);
    change([{ group: 3, heat: 1, team: 2, value: 1 }]);
    expect([...collect.collectTeams.keys()]).toEqual([3]);
    expect(collect.has(1, 6)).toBeUndefined();
  });
});

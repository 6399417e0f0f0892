/*
 * Checks the store that holds score entries for a judge: how writes change its list and publish
 * it, what the read methods answer, and what becomes of an upload's reply. The store gets a fake
 * session whose setScore parks each upload in an array, so a test decides when, in which order and
 * with what result the uploads end. Published lists and shown errors are recorded alongside. Each
 * test builds its own store, so tests share no state.
 */
import { LosslessNumber } from "lossless-json";
import { describe, expect, it, vi } from "vitest";
import { Fraction } from "../dance_algorithm/interface/fraction.ts";
import { HeatScoreData } from "../interface/heat_score.ts";
import type { SMApi } from "./s_match.server.ts";
import { ScoreManage } from "./score_manage.ts";
import type { ScoreManageContext } from "./scoring_ports.ts";

/**
 * One heat and three teams. The team ids are as small as the placings, so in an expected row such
 * as [T2, "#", 2] the first number is the team and the last the value.
 */
const H = 100;
const T1 = 1;
const T2 = 2;
const T3 = 3;

/**
 * One upload in flight: what was sent, and the two functions that settle its promise. The body's
 * type is taken from setScore itself, so it follows that signature.
 */
interface Pending {
  body: Parameters<SMApi["setScore"]>[0];
  resolve(reply: HeatScoreData): void;
  reject(error: unknown): void;
}

/** A session whose uploads wait until the test answers them. */
function fakeContext() {
  // Uploads are added in call order and stay here after they are answered: pending[0] is the first
  // upload of a test, pending[1] the second.
  const pending: Pending[] = [];
  const errors: unknown[] = [];
  const context: ScoreManageContext = {
    session: () => ({
      api: {
        setScore: (body) =>
          new Promise<HeatScoreData>((resolve, reject) => {
            pending.push({ body, resolve, reject });
          }),
      },
    }),
    showError: (error) => errors.push(error),
  };
  return { context, pending, errors };
}

/**
 * The store writes as judge 5 on a clock that stands at 1000 unless a test passes another, which
 * makes upload times predictable.
 */
function judgeStore(options: { now?: () => number; onErrorReload?: () => void; initData?: Fraction[] } = {}) {
  const fake = fakeContext();
  const store = new ScoreManage(fake.context, { judgeId: 5, now: options.now ?? (() => 1000), ...options });
  const published: Fraction[][] = [];
  // Stores a copy of each list, so that a later change to the store cannot alter what was
  // recorded.
  store.fractionChange.subscribe((list) => published.push([...list]));
  return { ...fake, store, published };
}

/**
 * Keeps the list's own order, which the tests below check. Heat, dance and judge are left out.
 */
const entries = (store: ScoreManage) => store.initData.map((f) => [f.teamId, f.field, f.value]);

describe("ScoreManage writing", () => {
  // 0, false and an empty list all mean "no value": the entry goes away instead of being stored
  // empty. Two lists are published, one for the first setInt and one for the removal.
  it.each([
    { name: "setInt with 0", act: (s: ScoreManage) => s.setInt(H, "W", T1, 0, "#") },
    { name: "setBool with false", act: (s: ScoreManage) => s.setBool(H, "W", T1, false) },
    {
      name: "setStringList with an empty list",
      act: (s: ScoreManage) => s.setStringList(H, "W", T1, [], "#"),
    },
  ])("$name removes the value and republishes", ({ act }) => {
    const { store, published } = judgeStore();
    store.setInt(H, "W", T1, 1, "#");
    act(store);
    expect(store.initData).toEqual([]);
    expect(published.length).toBe(2);
  });

  // A 0 is a score only in a field other than "#" whose known range includes it. With 0 to 100 it
  // is kept; with 10 to 100, or with no range, it clears the field. In "#" it clears whatever the
  // range says.
  it.each([
    { name: "form field with 0 in range keeps 0", field: "k", bounds: { min: 0, max: 100 }, kept: true },
    {
      name: "form field with 0 below its range removes",
      field: "k",
      bounds: { min: 10, max: 100 },
      kept: false,
    },
    { name: "form field without a known range removes", field: "k", bounds: undefined, kept: false },
    { name: "field # always removes on 0", field: "#", bounds: { min: 0, max: 100 }, kept: false },
  ])("$name", ({ field, bounds, kept }) => {
    const { store } = judgeStore();
    store.setInt(H, "W", T1, 50, field, bounds);
    store.setInt(H, "W", T1, 0, field, bounds);
    expect(entries(store)).toEqual(kept ? [[T1, field, 0]] : []);
    expect(store.getInt(H, "W", T1, field)).toBe(kept ? 0 : undefined);
  });

  // The decimal 0.0 is not the integer 0 that clears a field: it stays although no range is given.
  it("keeps a real 0.0 as a value", () => {
    const { store } = judgeStore();
    store._set(H, "W", T1, new LosslessNumber("0.0"), "k");
    expect(store.initData.length).toBe(1);
  });

  // Writing a value again removes the old entry and appends the new one, so the list is ordered by
  // latest write. Uploads send the scores in this order.
  it("moves a value set again to the end of the list", () => {
    const { store } = judgeStore();
    store.setInt(H, "W", T1, 80, "k");
    store.setInt(H, "W", T2, 70, "k");
    store.setInt(H, "W", T1, 85, "k");
    expect(entries(store)).toEqual([
      [T2, "k", 70],
      [T1, "k", 85],
    ]);
  });

  // A placing belongs to one team and a team has one placing. The last call gives T2 placing 2: T1
  // loses it, T2's former placing 1 goes as well, and a single entry is left.
  it("setRank takes the placing from the team that held it and drops the team's former placing", () => {
    const { store } = judgeStore();
    store.setRank(H, "W", T1, 2);
    store.setRank(H, "W", T2, 1);
    store.setRank(H, "W", T2, 2);
    expect(entries(store)).toEqual([[T2, "#", 2]]);
  });

  // "from" and "to" are positions counted from 0, while placings count from 1. Moving 0 to 2 turns
  // the order T1, T2, T3 into T2, T3, T1, hence placings 3, 1 and 2 for T1, T2 and T3.
  it.each([
    { name: "down", from: 0, to: 2, placings: { [T1]: 3, [T2]: 1, [T3]: 2 } },
    { name: "up", from: 2, to: 0, placings: { [T1]: 2, [T2]: 3, [T3]: 1 } },
    { name: "nowhere", from: 1, to: 1, placings: { [T1]: 1, [T2]: 2, [T3]: 3 } },
  ])("rankReorder moves a placing $name", ({ from, to, placings }) => {
    const { store } = judgeStore();
    store.setRank(H, "W", T1, 1);
    store.setRank(H, "W", T2, 2);
    store.setRank(H, "W", T3, 3);
    // An entry in another field of a moved team, which the reordering must leave alone.
    store.setStringList(H, "W", T1, ["a"], "k");
    store.rankReorder(H, "W", from, to);
    expect({
      [T1]: store.getInt(H, "W", T1),
      [T2]: store.getInt(H, "W", T2),
      [T3]: store.getInt(H, "W", T3),
    }).toEqual(placings);
    expect(store.getStringList(H, "W", T1, "k")).toEqual(["a"]);
  });

  // The limit applies to the placing, not to the team id, and includes the new length: with 3,
  // placings 1 to 3 stay and 4 and 5 go.
  it("rankLengthChange keeps placings up to the new length", () => {
    const { store } = judgeStore();
    for (const [team, placing] of [
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
      [6, 5],
    ]) {
      store.setRank(H, "W", team, placing);
    }
    store.rankLengthChange(H, "W", 3);
    expect(store.initData.map((f) => f.value)).toEqual([1, 2, 3]);
  });

  // removeRank takes away the placing and leaves field "k"; removeScore then takes the rest of the
  // team's entries. The two published lists come from the two writes, so a subscriber does not
  // hear of either removal.
  it("removes without republishing", () => {
    const { store, published } = judgeStore();
    store.setRank(H, "W", T1, 1);
    store.setInt(H, "W", T1, 50, "k");
    store.removeRank(H, "W", T1, 1);
    expect(entries(store)).toEqual([[T1, "k", 50]]);
    store.removeScore(H, "W", T1);
    expect(store.initData).toEqual([]);
    expect(published.length).toBe(2);
  });

  // Heat, dance and judge together pick the entries to replace. Judge 6 in the same dance and
  // judge 5 in dance "T" are untouched, and the new entries go to the end of the list.
  it("cleanScore replaces one judge's entries of the heat and dance only", () => {
    const { store } = judgeStore();
    store.setScore([
      new Fraction({ heatId: H, music: "W", judgeId: 5, teamId: T1, field: "#", value: 1 }),
      new Fraction({ heatId: H, music: "W", judgeId: 6, teamId: T1, field: "#", value: 2 }),
      new Fraction({ heatId: H, music: "T", judgeId: 5, teamId: T1, field: "#", value: 3 }),
    ]);
    store.cleanScore(
      new HeatScoreData({
        heatId: H,
        music: "W",
        judgeId: 5,
        groupId: 7,
        zone: 2,
        scores: [new Fraction({ teamId: T2, field: "#", value: 4 })],
      }),
    );
    expect(store.initData.map((f) => [f.judgeId, f.music, f.teamId, f.value])).toEqual([
      [6, "W", T1, 2],
      [5, "T", T1, 3],
      [5, "W", T2, 4],
    ]);
    // The new entry was given just a team, field and value; heat, group and zone are filled in
    // from the record around it.
    expect(store.initData[2]).toMatchObject({ heatId: H, groupId: 7, zone: 2 });
  });
});

describe("ScoreManage reading", () => {
  // The store's judge is 5, yet T1 counts as selected through judge 6's entry. T2's first entry is
  // a list in field "k", which does not count, and T3 has no entry at all.
  it("teamSelected looks at the team's first entry, whoever gave it", () => {
    const { store } = judgeStore();
    store.setScore([
      new Fraction({ heatId: H, music: "W", judgeId: 6, teamId: T1, field: "#", value: 1 }),
      new Fraction({ heatId: H, music: "W", judgeId: 5, teamId: T2, field: "k", value: ["a"] }),
    ]);
    expect(store.teamSelected(H, "W", T1)).toBe(true);
    expect(store.teamSelected(H, "W", T2)).toBe(false);
    expect(store.teamSelected(H, "W", T3)).toBe(false);
  });

  it("answers the sheets' questions for this judge", () => {
    const { store } = judgeStore();
    store.setRank(H, "W", T1, 1);
    store.setRank(H, "W", T2, 2);
    store.setStringList(H, "W", T1, ["a", "b"], "k");
    store.setInt(H, "W", T1, 9, "j");
    // A placing from judge 6. It must stay out of the answers for judge 5, so enroll gives 2 and
    // not 3, and is found only when judge 6 is asked for by id.
    store._set(H, "W", T3, 1, "#", 6);
    expect(store.enroll(H, "W")).toBe(2);
    expect(store.getTeamIdFormIntValue(H, "W", 2)).toBe(T2);
    expect(store.getStringListContains(H, "W", T1, "b", "k")).toBe(true);
    expect(store.getStringListText(H, "W", T1, "k")).toBe("a");
    expect(store.getStringListFields(H, "W", T1)).toEqual(new Set(["k", "j"]));
    expect(store.getInt(H, "W", T3)).toBeUndefined();
    expect(store.getInt(H, "W", T3, "#", 6)).toBe(1);
    // Field "k" holds a list, so reading it as an integer gives undefined instead of failing.
    expect(store.getInt(H, "W", T1, "k")).toBeUndefined();
    // Not limited to one judge: four entries of judge 5 and one of judge 6.
    expect(store.getHeatData(H).length).toBe(5);
  });

  // Subscribing replays nothing, even when the store starts with entries. A reader that needs them
  // at once has to take initData.
  it("has no list to read before the first republish", () => {
    const store = new ScoreManage(fakeContext().context, { initData: [new Fraction()] });
    const seen = vi.fn();
    store.fractionChange.subscribe(seen).unsubscribe();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe("ScoreManage upload", () => {
  // Entries of another dance and of judge 6 are left out, and the undefined judge falls back to
  // the store's own, 5. The clock's 1234.9 is sent as the whole number 1234.
  it("sends this judge's complete set of the heat and dance in list order", async () => {
    const { store, pending } = judgeStore({ now: () => 1234.9 });
    store.setRank(H, "W", T2, 1);
    store.setRank(H, "T", T2, 1);
    store._set(H, "W", T3, 2, "#", 6);
    store.setRank(H, "W", T1, 2);
    // Not awaited, because nothing answers this upload. The body is read on the next line, so
    // pushToServer has to call setScore before it first waits.
    void store.pushToServer(7, H, undefined, "W", 30, 2);
    expect(pending[0].body).toEqual({
      group_id: 7,
      zone: 2,
      heat_id: H,
      project_id: 30,
      judge_id: 5,
      music_key: "W",
      scores: [
        { team_id: T2, field: "#", value: 1 },
        { team_id: T1, field: "#", value: 2 },
      ],
      time: 1234,
    });
    // toEqual ignores the order of keys, so the order in which they are sent is checked
    // separately.
    expect(Object.keys(pending[0].body)).toEqual([
      "group_id",
      "zone",
      "heat_id",
      "project_id",
      "judge_id",
      "music_key",
      "scores",
      "time",
    ]);
  });

  // Having no entries does not suppress the upload; the empty list is sent as the judge's complete
  // set.
  it("sends an empty list for a heat and dance without entries", () => {
    const { store, pending } = judgeStore();
    void store.pushToServer(7, H, 5, "W", 30, 2);
    expect(pending[0].body.scores).toEqual([]);
  });

  // A reply without a time is ignored. With a time it replaces the local entries, even when that
  // time differs from the uploaded one.
  it.each([
    { name: "absent", time: undefined, applied: false },
    { name: "the upload's", time: 1000, applied: true },
    // Another time: the server keeps another set, which counts.
    { name: "earlier", time: 999, applied: true },
    { name: "later", time: 5000, applied: true },
  ])("applies a reply whose time is $name: $applied", async ({ time, applied }) => {
    const { store, pending } = judgeStore();
    const done = store.pushToServer(7, H, 5, "W", 30, 2);
    pending[0].resolve(
      new HeatScoreData({
        heatId: H,
        music: "W",
        judgeId: 5,
        time,
        scores: [new Fraction({ teamId: T1, value: 3 })],
      }),
    );
    await done;
    expect(store.initData.length).toBe(applied ? 1 : 0);
  });

  // The clock stands still, so the second upload is moved on to 1001 to keep upload times distinct
  // and rising. The replies arrive in reverse order, and the late answer to the first upload must
  // not overwrite the value 2. An earlier time alone does not drop a reply, as the rows above
  // show; having been overtaken by a newer upload does.
  it("applies only the reply to the second of two uploads in one millisecond", async () => {
    const { store, pending } = judgeStore({ now: () => 1000 });
    const first = store.pushToServer(7, H, 5, "W", 30, 2);
    const second = store.pushToServer(7, H, 5, "W", 30, 2);
    expect(pending.map((p) => p.body.time)).toEqual([1000, 1001]);
    const reply = (value: number, time: number) =>
      new HeatScoreData({
        heatId: H,
        music: "W",
        judgeId: 5,
        time,
        scores: [new Fraction({ teamId: T1, field: "#", value })],
      });
    pending[1].resolve(reply(2, 1001));
    await second;
    pending[0].resolve(reply(1, 1000));
    await first;
    expect(store.getInt(H, "W", T1)).toBe(2);
  });

  // A failed upload never rejects, so callers need no catch of their own. Errno 10200 passes
  // silently; other failures are shown once and trigger one reload.
  it.each([
    {
      name: "errno 10200 is ignored",
      error: { response: { data: { errno: 10200, errmsg: "x" } } },
      shown: false,
    },
    {
      name: "another errno is shown",
      error: { response: { data: { errno: 500, errmsg: "bad" } } },
      shown: true,
    },
    { name: "a transport failure is shown", error: new Error("offline"), shown: true },
  ])("$name", async ({ error, shown }) => {
    const reload = vi.fn();
    const { store, pending, errors } = judgeStore({ onErrorReload: reload });
    store.setRank(H, "W", T1, 1);
    const done = store.pushToServer(7, H, 5, "W", 30, 2);
    pending[0].reject(error);
    await expect(done).resolves.toBeUndefined();
    expect(errors).toEqual(shown ? [error] : []);
    expect(reload).toHaveBeenCalledTimes(shown ? 1 : 0);
    // In every case the judge's local entry survives the failure, so nothing has to be entered
    // again.
    expect(entries(store)).toEqual([[T1, "#", 1]]);
  });
});

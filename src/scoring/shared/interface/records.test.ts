/*
 * Checks how the scoring records turn server JSON into typed values and back: which input they
 * refuse, which they collapse or default, and what their getters and captions give. Most cases
 * push JSON text through parseJson into a class's fromJson; the writing cases go on through toJson
 * and stringifyJson, so the lossless parser is exercised together with the field tables. The
 * status caption source is the one piece of state the cases share: installStatusTexts replaces it
 * for the whole module, and a hook resets it after each case. A case that needs captions must
 * therefore install its own catalogue first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { parseJson, stringifyJson } from "../../../shared/interface/engine/lossless_json.ts";
import { groupStatusText, installStatusTexts } from "../service/constant.ts";
import { AssignJobData } from "./assign_job.ts";
import { CheckGroupScoreCompleteData, Messages } from "./check_group_score.ts";
import { CollectDetailData } from "./collect_detail.ts";
import { getMaterialDataList, MaterialData } from "./display.ts";
import { H2gInfoData, RankData } from "./h2g_info.ts";
import { HeatScoreData } from "./heat_score.ts";
import { HostInfoData, NowGroup, ScoreProgressData, Zone } from "./host_info.ts";
import { Judge, JudgeData } from "./judge.ts";
import { ListGroupData } from "./list_group.ts";
import { ListServerData } from "./list_server.ts";
import { MenuData } from "./menu.ts";
import { GroupMusicDetailData } from "./music.ts";
import { ScorerInfoData } from "./scorer_info.ts";
import { getScreenConfigDataList } from "./screen_config.ts";
import {
  CollectChangeData,
  GroupStatusChangeData,
  getCollectChangeDataList,
  MusicPlayData,
  MusicPositionData,
  PlayerPosition,
  ResetConfirmationStatusData,
} from "./socket.ts";
import { StatusData } from "./status.ts";
import { Adjacent, Delegation, TeamData } from "./teams.ts";

/**
 * The narrowest shape the refusal table needs. Record classes fit it through their static reader,
 * and so does a plain object wrapping another function, which is how the compact score reader gets
 * into the same table.
 */
interface Reader<T> {
  fromJson(json: unknown): T;
}

/**
 * Taking `never` as the parameter types lets a constructor with any signature match, and
 * `abstract` admits classes that cannot be built directly. The type serves only to infer the
 * instance type.
 */
type RecordClass = abstract new (...args: never) => unknown;

/** Reads JSON text with a record class's reader, typed as that class. */
function read<C extends RecordClass>(reader: C, json: string): InstanceType<C> {
  // RecordClass says nothing about a static fromJson, so the cast has to go through `unknown`. The
  // compiler then no longer checks that the reader exists; a class without one fails only when the
  // case runs. The result keeps the subclass type, so getters such as `position` need no cast at
  // the call.
  return (reader as unknown as Reader<InstanceType<C>>).fromJson(parseJson(json));
}

/** The JSON text of a record as its writer gives it. */
function written(value: { toJson(): unknown }): string {
  // Results are compared as exact text, so key order and members written as null count as much as
  // the values.
  return stringifyJson(value.toJson());
}

/**
 * Neither catalogue has an entry for status 4, in line with the case below that expects "?" for
 * that code.
 */
const ENGLISH = {
  status0: "Not begun yet",
  status1: "Prepare",
  status2: "In progress",
  status3: "Pause",
  status5: "Complete",
};
const CHINESE = { status0: "未开始", status1: "准备", status2: "进行中", status3: "暂停", status5: "结束" };

// Without this reset, a catalogue installed by one case would leak into the next, and the case
// that expects a TypeError before loading would depend on the order of the cases.
afterEach(() => installStatusTexts(() => null));

describe("readers refuse what breaks their tables", () => {
  // A number and its decimal text are not interchangeable, and which one is wanted depends on the
  // member: a zone number must be the text "3", while a team's code must be the number 12. An
  // integer member also refuses 1.0, which is possible only because the parser keeps the spelling
  // of a number. Rows with a missing member cover those whose table entry is not optional.
  it.each<[string, Reader<unknown>, string]>([
    ["a zone number sent as a number", Zone, '{"zone": 3}'],
    ["a zone number that is not decimal", Zone, '{"zone": "3a"}'],
    ["a missing zone number", Zone, '{"heats": []}'],
    ["a check-in key that is not an integer", HostInfoData, '{"collect": {"x": []}}'],
    ["a check-in team that is not an integer", HostInfoData, '{"collect": {"12": ["5"]}}'],
    ["a dance status that is a text", GroupStatusChangeData, '{"group": 1, "music_status": {"W": "2"}}'],
    ["a check-in change without a value", CollectChangeData, '{"group": 1, "heat": 2, "team": 3}'],
    ["a music order without a group", MusicPlayData, '{"file": 4, "key": "W"}'],
    [
      "a music position in fractions of a second",
      MusicPositionData,
      '{"id": 1, "key": "W", "file": 2, "current": 12.5, "duration": 200}',
    ],
    [
      "a check-in zone that is a text, inside a staff list",
      JudgeData,
      '{"judge": [{"id": 1, "collect_zone": [1, "3"]}]}',
    ],
    [
      "a compact score without its time",
      { fromJson: HeatScoreData.fromMiniJson },
      '{"z": 1, "g": 2, "h": 3, "m": "W", "j": 4, "p": 5}',
    ],
    [
      "a compact score with its zone as text",
      { fromJson: HeatScoreData.fromMiniJson },
      '{"z": "1", "g": 2, "h": 3, "m": "W", "j": 4, "p": 5, "t": 6}',
    ],
    ["a null among the values", HeatScoreData, '{"scores": [null]}'],
    ["a value whose team is a text", HeatScoreData, '{"scores": [{"team_id": "3"}]}'],
    ["an algorithm whose id is a real", HeatScoreData, '{"algorithm": {"id": 1.0}}'],
    ["a status without the group id", StatusData, "{}"],
    ["a check-in key that is not decimal, for the judge's page", ScorerInfoData, '{"collect": {"x": [1]}}'],
    [
      "a check item without a description",
      ScorerInfoData,
      '{"heats": [{"id": 1, "grade_rule": {"children": [{"items": [{"key": "a", "name": "A", "value": 1}]}]}}]}',
    ],
    ["a next group name given as text", ScorerInfoData, '{"arrange": {"next_group_name": "B"}}'],
    ["an event without its id", ScorerInfoData, '{"heats": [{"id": 1, "project": {"name": "x"}}]}'],
    ["an ISO time that does not parse", ScorerInfoData, '{"heats": [{"id": 1, "create_time": ""}]}'],
    ["a team number sent as text", TeamData, '{"id": 8, "code": "12"}'],
    ["a delegation number sent as a number", Delegation, '{"id": 1, "number": 3}'],
    ["a menu group type without its groups", MenuData, '{"groupType": [{"id": 1, "name": "A"}]}'],
    ["a result row without its id", H2gInfoData, '{"rankData": [{"team_id": 3}]}'],
    ["a checked-in team that is not an integer", H2gInfoData, '{"collect": [1, "2"]}'],
    ["a null zone of an assignment", AssignJobData, '{"zone": [null]}'],
    [
      "a score check report without messages",
      CheckGroupScoreCompleteData,
      '{"checkGroupScoreComplete": {"checkReport": [{}]}}',
    ],
    ["a refusal without its score check", CheckGroupScoreCompleteData, "{}"],
    ["a schedule without the current group", ListGroupData, '{"group_type": []}'],
    ["a server whose competition has no id", ListServerData, '{"matchLists": [{"name": "x"}]}'],
  ])("%s", (_name, reader, json) => {
    // The read sits in an arrow function because toThrow has to make the call itself. Any error
    // satisfies it, including a syntax error from parseJson, so a new row needs well-formed JSON
    // for the refusal to come from the reader.
    expect(() => reader.fromJson(parseJson(json))).toThrow();
  });

  // List readers give all or nothing: the valid first element in the screen and check-in rows does
  // not rescue the list, and no shortened list comes back.
  it.each<[string, (json: unknown) => unknown, string]>([
    [
      "a screen without its sid fails the whole list",
      getScreenConfigDataList,
      '[{"sid": "a"}, {"name": "b"}]',
    ],
    ["a material whose type is a real fails the whole list", getMaterialDataList, '[{"id": 1, "type": 1.5}]'],
    [
      "a check-in change list with one bad element",
      getCollectChangeDataList,
      '[{"group": 1, "heat": 2, "team": 3, "value": 1}, 5]',
    ],
  ])("%s", (_name, readList, json) => {
    expect(() => readList(parseJson(json))).toThrow();
  });
});

describe("zones and groups", () => {
  it("reads a zone number from decimal text and writes it back as a number", () => {
    const zone = read(Zone, '{"zone": "3"}');
    expect(zone.zone).toBe(3);
    expect(zone.name).toBe("C");
    // The round trip is not symmetric. The reader takes the text "3" and the writer gives the
    // number 3, which this same reader refuses in the table above.
    expect(written(zone)).toBe('{"zone":3,"heats":null}');
  });

  // Labels count from 1, so 1 is A and 26 is Z. Zone 0 has an empty label rather than a letter.
  it.each([
    [0, ""],
    [1, "A"],
    [26, "Z"],
  ])("zone %d is labelled %j", (number, label) => {
    expect(new Zone({ zone: number }).name).toBe(label);
  });

  it("gives no heats without zones, and empty lists for an empty zone list", () => {
    // Null and an empty list mean different things here: null says the reply had no zone member,
    // while an empty list says it had one with nothing in it. Callers have to handle both.
    expect(read(NowGroup, '{"id": 1}').heats).toBeNull();
    expect(read(NowGroup, '{"id": 1}').heatZoneList).toBeNull();
    expect(read(NowGroup, '{"id": 1, "zone": []}').heats).toEqual([]);
  });

  it("pairs every heat with its own zone, skipping zones without heats", () => {
    const group = read(
      NowGroup,
      '{"id": 1, "zone": [{"zone": "1", "heats": [{"id": 10}, {"id": 11}]}, {"zone": "2"}, {"zone": "3", "heats": [{"id": 12}]}]}',
    );
    // Heats are flattened in zone order. Zone 1 gives 10 and 11, zone 2 has no heats member and
    // adds nothing, and zone 3 gives 12.
    expect(group.heats?.map((heat) => heat.id)).toEqual([10, 11, 12]);
    // Zone 1 appears once per heat, so the pair list is as long as the heat list and follows the
    // same order.
    expect(group.heatZoneList?.map((pack) => [pack.zone.name, pack.heat.id])).toEqual([
      ["A", 10],
      ["A", 11],
      ["C", 12],
    ]);
  });

  it("keeps check-ins per group as sets and writes them back with decimal keys", () => {
    const host = read(HostInfoData, '{"collect": {"12": [5, 7, 5], "3": []}}');
    expect(host.collect?.get(12)).toEqual(new Set([5, 7]));
    // The repeated 5 is gone, and 3 comes before 12 although the input had them the other way
    // round. JavaScript lists integer-like keys of a plain object in ascending order, so the input
    // order of groups cannot be relied on after writing.
    expect(stringifyJson(host.toJson().collect)).toBe('{"3":[],"12":[5,7]}');
  });

  it("writes an absent confirmation of a progress entry as null", () => {
    expect(written(read(ScoreProgressData, '{"group": 1, "judge": 2, "music": "W"}'))).toBe(
      '{"group":1,"judge":2,"music":"W","current":null,"duration":null,"confirm":null}',
    );
  });

  it("gives the station an empty set for a group the check-in reply leaves out", () => {
    const detail = read(CollectDetailData, '{"collect": {"12": [3, 5, 3]}}');
    // A listed group and a missing one both give a set, so the caller needs no null check. The
    // repeated 3 collapses as well.
    expect(detail.collectOf(12)).toEqual(new Set([3, 5]));
    expect(detail.collectOf(13)).toEqual(new Set());
  });

  it("reads a schedule time given as text as none and writes it as 0", () => {
    const schedule = read(
      ListGroupData,
      '{"now_group_id": 4, "group_type": [{"id": 1, "groups": [{"id": 4}]}]}',
    );
    expect(schedule.nowGroupId).toBe(4);
    const h2g = read(
      H2gInfoData,
      '{"group": {"id": 4, "estimate_time_start": "1798761600000", "actual_time_start": 1798761600000}}',
    );
    // A schedule time sent as text is read as null instead of being refused, unlike an ISO time
    // that does not parse. Writing turns that null into 0, so the written form no longer tells an
    // absent time from a zero one.
    expect(h2g.group?.estimateTimeStart).toBeNull();
    const json = h2g.group?.toJson();
    expect(json?.estimate_time_start).toBe(0);
    expect(json?.actual_time_start).toBe(1798761600000);
  });
});

describe("socket payloads and playback positions", () => {
  it("reads a status change without counts or end flag", () => {
    const change = read(
      GroupStatusChangeData,
      '{"group": 3, "status": 2, "music_status": {"W": 5, "T": 2}, "music_key": "T"}',
    );
    expect(change.musicStatus).toEqual(
      new Map([
        ["W", 5],
        ["T", 2],
      ]),
    );
    // Absent counts stay null and do not become an empty map, so a change that carries no counts
    // can be told apart from one that carries none for its dances.
    expect(change.musicCount).toBeNull();
    expect(change.end).toBeNull();
  });

  it("shows a music position as its time text and share", () => {
    // The payload is in whole seconds but PlayerPosition works in milliseconds, so the getter
    // multiplies by 1000. 65 becomes 65000, which is cut back to 65 seconds and shown as 1 minute
    // 5; 200 becomes 03:20. The share is 65000 / 200000 = 0.325.
    const position = read(
      MusicPositionData,
      '{"id": 1, "key": "W", "file": 2, "current": 65, "duration": 200}',
    ).position;
    expect(position.currentTime).toBe("01:05 / 03:20");
    expect(position.percentage).toBeCloseTo(0.325);
    expect(String(position)).toBe("PlayerPosition: 01:05 / 03:20");
  });

  // The rows 59 and 60 sit on either side of the carry into minutes. Minutes never roll over into
  // hours: 3725 is 62 × 60 + 5, hence "62:05".
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [60, "01:00"],
    [65, "01:05"],
    [600, "10:00"],
    [3725, "62:05"],
  ])("timeParse(%d) is %s", (seconds, text) => {
    expect(PlayerPosition.timeParse(seconds)).toBe(text);
  });

  // A zero or unknown total must give 0 instead of a division by zero. The last row shows that the
  // share is not clamped: 15000 / 10000 is 1.5, so a display that needs at most 1 has to limit it
  // itself.
  it.each<[number | null, number, number]>([
    [0, 5000, 0],
    [null, 5000, 0],
    [10_000, 0, 0],
    [10_000, 15_000, 1.5],
  ])("the share of total %s and current %d is %d", (total, current, share) => {
    expect(new PlayerPosition(total, current).percentage).toBe(share);
  });

  it("shows an unknown length as a zero length", () => {
    expect(new PlayerPosition(null, 65_000).currentTime).toBe("01:05 / 00:00");
  });

  it("needs no dances when every dance is reset", () => {
    expect(read(ResetConfirmationStatusData, '{"all": 1}').music).toBeNull();
  });
});

describe("staff accounts", () => {
  // The online member is not a plain 0 or 1: a 2 also counts as online. When either member is
  // missing, its getter gives false, not null.
  it.each<[string, boolean, boolean]>([
    ['{"online": 2, "duplicate": 0}', true, false],
    ['{"online": 0, "duplicate": 1}', false, true],
    ["{}", false, false],
  ])("%s: online %s, duplicate %s", (json, online, duplicate) => {
    const judge = read(Judge, json);
    expect(judge.isOnline).toBe(online);
    expect(judge.isDuplicate).toBe(duplicate);
  });

  it("keeps the check-in zones of a marshal", () => {
    expect(read(Judge, '{"id": 9, "type": "collecter", "collect_zone": [1, 3]}').collectZone).toEqual([1, 3]);
  });
});

describe("judge heat scores", () => {
  it("reads an empty object with every member absent, scores included", () => {
    const score = read(HeatScoreData, "{}");
    expect(score.scores).toBeNull();
    // Absent members are still written, and in this fixed order, so an empty score and a full one
    // have the same keys.
    expect(Object.keys(score.toJson())).toEqual([
      "zone",
      "group_id",
      "heat_id",
      "music",
      "judge_id",
      "project_id",
      "time",
      "algorithm",
      "type",
      "scores",
    ]);
  });

  it("reads the compact form with full values and no algorithm", () => {
    const score = HeatScoreData.fromMiniJson(
      parseJson(
        '{"z": 1, "g": 2, "h": 3, "m": "W", "j": 4, "p": 5, "t": 1700000000000, "scores": [{"team_id": 8, "field": "#", "value": 2}]}',
      ),
    );
    // The short keys come back under the long member names, listed here in the order of the JSON.
    // The values keep their usual names and shape inside "scores", and the algorithm is null
    // because this form carries none.
    expect([
      score.zone,
      score.groupId,
      score.heatId,
      score.music,
      score.judgeId,
      score.projectId,
      score.time,
    ]).toEqual([1, 2, 3, "W", 4, 5, 1700000000000]);
    expect(score.scores?.[0].teamId).toBe(8);
    expect(score.algorithm).toBeNull();
    // In the compact form the values may be left out, whereas the refusal table shows that leaving
    // out "t" is an error.
    expect(
      HeatScoreData.fromMiniJson(parseJson('{"z": 1, "g": 2, "h": 3, "m": "W", "j": 4, "p": 5, "t": 6}'))
        .scores,
    ).toBeNull();
  });

  it("reads a check item value the server wrote as a whole real, and refuses it where an integer belongs", () => {
    const score = read(
      HeatScoreData,
      '{"algorithm": {"structure": {"children": [{"items": [{"key": "a", "value": 2.0}]}]}}}',
    );
    // A real member accepts 2.0 and gives 2, while the integer member in the next check refuses
    // 8.0 and quotes it as written. JSON.parse would turn 8.0 into 8 and lose the difference,
    // which is why these readers need the lossless parser.
    expect(score.algorithm?.structure?.children?.[0].items?.[0].value).toBe(2);
    expect(() => read(HeatScoreData, '{"scores": [{"team_id": 8.0}]}')).toThrow("8.0");
  });

  it("writes its values and algorithm as their own objects", () => {
    const score = read(
      HeatScoreData,
      '{"heat_id": 3, "algorithm": {"type": "form"}, "scores": [{"team_id": 8, "value": [1, 2]}]}',
    );
    // The record itself is passed to stringifyJson here, not the result of toJson, so this also
    // covers the nested records being written. The value's heat_id stays null although the score
    // has heat 3: nothing is copied down from the parent.
    const json = JSON.parse(stringifyJson(score));
    expect(json.algorithm.type).toBe("form");
    expect(json.scores[0]).toMatchObject({ team_id: 8, value: [1, 2], heat_id: null });
  });
});

describe("judge's page set-up", () => {
  it("collapses repeated dances, confirmations and check-ins, keeping first appearance", () => {
    const info = read(
      ScorerInfoData,
      '{"heats": [{"id": 3, "music": ["W", "T", "W"]}], "confirm": ["W", "W"], "collect": {"12": [5, 7, 5]}}',
    );
    // Order matters for dances, so the set is spread into an array before comparing; comparing two
    // sets would not notice a change of order.
    expect([...(info.heats?.[0].music ?? [])]).toEqual(["W", "T"]);
    expect(stringifyJson(info.heats?.[0].toJson().music)).toBe('["W","T"]');
    expect(info.confirm).toEqual(new Set(["W"]));
    expect(info.collect?.get(12)).toEqual(new Set([5, 7]));
  });

  it("reads an integer item value as a real and accepts an integer group name", () => {
    const info = read(
      ScorerInfoData,
      '{"heats": [{"id": 1, "grade_rule": {"children": [{"items": [{"key": "a", "name": "A", "describe": "", "value": 2}]}]}}], "arrange": {"next_group_name": 4}}',
    );
    expect(info.heats?.[0].gradeRule?.children?.[0].items?.[0].value).toBe(2);
    expect(info.arrange?.nextGroupName).toBe(4);
    // The arrangement has no fields_used member, and its text form then prints the word null
    // instead of an empty list.
    expect(String(info.arrange)).toBe("[fieldsUsed :null]");
  });

  // "cb" shares the placing path with "rank". A missing grade type falls through to form scoring,
  // as any unknown one would.
  it.each<[string | null, string]>([
    ["mark", "mark"],
    ["rank", "rank"],
    ["cb", "rank"],
    ["form", "form"],
    [null, "form"],
  ])("grade type %s is scored by %s", (gradeType, kind) => {
    const heat = read(ScorerInfoData, stringifyJson({ heats: [{ id: 1, grade_type: gradeType }] }))
      .heats?.[0];
    expect(heat?.gradeKind).toBe(kind);
  });

  // With nothing stored (null), only a multiple-choice check field without a minimum is done, so
  // the second row fails on its minimum of 1 and the third on its type. A missing "single" means
  // one choice, so any stored count is enough. Otherwise the count must lie within the bounds: 5
  // passes with a minimum of 2 and a "mostCount" of 0, which sets no limit, while 4 fails against
  // a maximum of 3 and 1 against a minimum of 2.
  it.each<[string, number | null, boolean]>([
    ['{"type": "check", "single": false}', null, true],
    ['{"type": "check", "single": false, "leastCount": 1}', null, false],
    ['{"type": "number"}', null, false],
    ['{"type": "check"}', 1, true],
    ['{"type": "check", "single": false, "leastCount": 2, "mostCount": 0}', 5, true],
    ['{"type": "check", "single": false, "leastCount": 2, "mostCount": 3}', 4, false],
    ['{"type": "check", "single": false, "leastCount": 2}', 1, false],
  ])("field %s with %s chosen is done: %s", (json, chosen, done) => {
    const info = read(ScorerInfoData, `{"heats": [{"id": 1, "grade_rule": {"children": [${json}]}}]}`);
    expect(info.heats?.[0].gradeRule?.children?.[0].isDone(chosen)).toBe(done);
  });
});

describe("teams", () => {
  it("reads a team with only its id", () => {
    const team = read(TeamData, '{"id": 8}');
    expect([team.players, team.adjacent]).toEqual([null, null]);
  });

  it("words an adjacent appearance as the dialog shows it", () => {
    expect(read(Adjacent, '{"distance": 1, "next": {"zone": 2, "group_name": "5"}}').tileText).toBe(
      "第5场  B区  ⇃1",
    );
    // Without a zone the letter is simply left out while the words around it stay, so the dialog
    // never shows "null".
    expect(read(Adjacent, '{"distance": 2, "next": {"group_name": "7"}}').tileText).toBe("第7场  区  ⇃2");
  });
});

describe("venue display, heat details and score checks", () => {
  it("writes the clearing material with every key", () => {
    // The constructor takes only the members given; the rest are written as null, so the receiver
    // still gets the full set of keys.
    expect(written(new MaterialData({ id: 0, type: 0, name: "清空" }))).toBe(
      '{"id":0,"type":0,"name":"清空","path":null,"config":null,"href":null}',
    );
  });

  it("captions a screen without a name by the dialog's fallback", () => {
    // Null and the empty string both count as having no name. The fallback is chosen per call,
    // because the dialogs word it differently.
    const [named, empty, none] = getScreenConfigDataList(
      parseJson('[{"sid": "a", "name": "主屏"}, {"sid": "b", "name": ""}, {"sid": "c", "name": null}]'),
    );
    expect([named.caption("NONAME"), empty.caption("NONAME"), none.caption("NO NAME")]).toEqual([
      "主屏",
      "NONAME",
      "NO NAME",
    ]);
  });

  it("reads heat details with none of their keys", () => {
    expect(Object.values(read(H2gInfoData, "{}").toJson())).toEqual([null, null, null, null, null, null]);
  });

  it("writes a bare result row with its print time as 0", () => {
    // Only the id is required. The print time is the one absent member written as 0 and not as
    // null, the same rule the schedule times follow.
    expect(written(read(RankData, '{"id": 7}'))).toBe(
      '{"team_id":null,"heat_id":null,"project_id":null,"delegation_id":null,"player_count":null,"printed":null,"id":7,"value":null,"level":null,"level_text":null,"need":null,"waiver":null,"print_time":0,"printer_logs":null}',
    );
  });

  it("keeps each zone's judges as a set, the rest zone first", () => {
    const jobs = read(AssignJobData, '{"zone": [[], [3, 4, 3], [5]]}');
    // The position in the list carries meaning, so the empty first entry must stay as an empty
    // set; dropping it would shift the judges of each later zone by one.
    expect(jobs.zone).toEqual([new Set(), new Set([3, 4]), new Set([5])]);
  });

  it("words a problem with only its message", () => {
    expect(String(read(Messages, '{"message": "缺少评分"}'))).toBe(
      "judgeId:null,judgeName:null,music:null,message:缺少评分",
    );
  });

  it("reads the score check carried by a refusal", () => {
    const refusal = read(
      CheckGroupScoreCompleteData,
      '{"checkGroupScoreComplete": {"checkReport": [{"messages": []}]}}',
    );
    // An absent verdict stays null, which is not the same as a failed check. An empty message list
    // is accepted, while a report without the member is refused.
    expect(refusal.checkGroupScoreComplete.passed).toBeNull();
    expect(refusal.checkGroupScoreComplete.checkReport?.[0].messages).toEqual([]);
  });

  it("describes a server with its competition count", () => {
    expect(
      String(read(ListServerData, '{"name": "S", "httpHref": "http://h", "matchLists": [{"id": 1}]}')),
    ).toBe("name:S,ip:null,httpHref:http://h,httpPort:null,socketPort:null,socketHref:null,matchLists:1");
  });
});

describe("status captions", () => {
  // These codes give "?" even with no catalogue installed, whereas status 0 throws in that state,
  // so the unknown codes are settled without consulting a catalogue.
  it.each([4, 6, -1])("status %d has no caption", (code) => {
    expect(groupStatusText(code)).toBe("?");
  });

  it("captions statuses in the catalogue loaded last", () => {
    // Installing again replaces the earlier source, and the next caption already comes from the
    // new one. This is what lets the language change while records are in use: they hold the code,
    // not the text.
    installStatusTexts(() => CHINESE);
    expect(groupStatusText(0)).toBe("未开始");
    installStatusTexts(() => ENGLISH);
    expect(groupStatusText(5)).toBe("Complete");
  });

  it("fails before any catalogue is loaded", () => {
    expect(() => groupStatusText(0)).toThrow(TypeError);
  });

  it("captions a dance and a menu group, empty without a status", () => {
    installStatusTexts(() => ENGLISH);
    // The caption getter returns early when there is no status, so it never asks for a caption;
    // with a status it needs a catalogue to be installed.
    expect(read(GroupMusicDetailData, "{}").statusText).toBe("");
    expect(read(GroupMusicDetailData, '{"status": 2}').statusText).toBe("In progress");
    expect(read(GroupMusicDetailData, "{}").toJson().timeEnd).toBe(0);
    const menu = read(MenuData, '{"groupType": [{"id": 1, "group": [{"id": 2}]}, {"id": 3, "group": []}]}');
    expect(menu.groupType?.[0].group[0].statusText).toBe("");
    // An empty group list is valid and stays empty, while the refusal table shows that a group
    // type without the member is an error.
    expect(menu.groupType?.[1].group).toEqual([]);
  });
});

describe("current status", () => {
  // This member is more lenient than an ordinary integer one: decimal text is converted, text that
  // is no number becomes null instead of failing the whole status, and 3.7 loses its fraction. The
  // values are pasted into the JSON as they stand, so the text rows carry their own quotes.
  it.each<[string, number | null]>([
    ['"12"', 12],
    ['"x"', null],
    ["3.7", 3],
  ])("now_music_file %s reads as %s", (value, file) => {
    expect(read(StatusData, `{"id": 5, "now_music_file": ${value}}`).nowMusicFile).toBe(file);
  });
});

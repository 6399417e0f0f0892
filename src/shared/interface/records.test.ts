// Edge cases of the smaller records that a generic table check would not show.

import { describe, expect, it } from "vitest";
import { AgentUserInfo, MyInfoData, MyPlayerList } from "./api_intrtface.ts";
import { ArticleData, ImageSize } from "./article.ts";
import { ClassifyData, getClassifyDataList } from "./classify_data.ts";
import { DelegationData } from "./delegation_data.ts";
import { DocumentData } from "./document_data.ts";
import { parseJson, stringifyJson } from "./engine/lossless_json.ts";
import { RecordReadError } from "./engine/record_error.ts";
import { CompetitionEnrolledInfo, EnrolledData } from "./enrolled.ts";
import { getFeedBackDataList } from "./feed_back.ts";
import { RankList } from "./heat_score.ts";
import { IndexRecommendDataV2 } from "./index_recommend_data_v2.ts";
import { GroupType, ListScoreData, T2h } from "./list_score.ts";
import { OrgDeleteTestData } from "./org_delete_test.ts";
import { OrganizationData } from "./organization.ts";
import { PlayHistory } from "./play_history.ts";
import { getProjectSeriesList, ProjectData } from "./project.ts";
import { RecognizeData } from "./recognize_data.ts";
import { SheetData } from "./sheet_data.ts";
import { StatisticsData } from "./statistics.ts";

const json = (source: string) => parseJson(source);

describe("events", () => {
  it("reads an event from its id alone, with every limit absent", () => {
    expect(ProjectData.fromJson({ id: 1 })).toMatchObject({ limitSex: null, limitNumber: null, price: null });
  });

  it("keeps used_player elements unchecked and lets the enrolment reply replace them", () => {
    const event = ProjectData.fromJson(json('{"id": 1, "used_player": [3, "4", null]}'));
    expect(event.usedPlayer).toEqual([3, "4", null]);
    event.usedPlayer = null;
    expect(event.toJson().used_player).toBeNull();
  });

  it("writes limit_number_upper between tips_age_date and server_id", () => {
    const keys = Object.keys(ProjectData.fromJson({ id: 1, limit_number_upper: 3 }).toJson());
    expect(keys.slice(keys.indexOf("tips_age_date"), keys.indexOf("tips_age_date") + 3)).toEqual([
      "tips_age_date",
      "limit_number_upper",
      "server_id",
    ]);
  });

  it("keeps del_time a plain integer and refuses it as text", () => {
    expect(ProjectData.fromJson({ id: 1, del_time: 1622505600000 }).toJson().del_time).toBe(1622505600000);
    expect(() => ProjectData.fromJson({ id: 1, del_time: "1" })).toThrow(RecordReadError);
  });

  it("reads series lists element by element and fails on one that is no object", () => {
    expect(getProjectSeriesList([])).toEqual([]);
    expect(getProjectSeriesList([{ id: 1, name: "A", hide: null }])[0].hide).toBeNull();
    expect(() => getProjectSeriesList([{ id: 1, name: "A" }, 2])).toThrow(RecordReadError);
    expect(() => getProjectSeriesList([{ id: 1 }])).toThrow(RecordReadError);
  });
});

describe("results", () => {
  it.each<[string, boolean]>([
    ["1", true],
    ["0", true],
    ["true", true],
    ["false", false],
    ['"yes"', false],
    ["null", false],
    ["1.0", false],
  ])("a rank row with win %s is at full strength: %s", (win, expected) => {
    expect(RankList.fromJson(json(`{"win": ${win}}`)).isWin).toBe(expected);
  });

  it("a rank row without win is at half strength", () => {
    expect(RankList.fromJson({}).isWin).toBe(false);
  });

  it("one team with a bad id loses the competitor's whole result", () => {
    expect(() => ListScoreData.fromJson({ teams: [{ id: 1 }, { id: "2" }] })).toThrow(
      "ListScoreData at $.teams[1].id",
    );
  });

  it("reads team-to-heat links by their camel-case keys only", () => {
    expect(T2h.fromJson({ id: 1, team_id: 5, teamId: 6 }).teamId).toBe(6);
    expect(T2h.fromJson({ id: 1, team_id: 5 }).teamId).toBeNull();
  });

  it("keeps a section's times as plain text and its groups absent when not sent", () => {
    const section = GroupType.fromJson({ id: 1, create_time: "2021-01-01", estimate: 1 });
    expect(section.createTime).toBe("2021-01-01");
    expect(section.groups).toBeNull();
    expect(() => GroupType.fromJson({ id: 1, create_time: 5 })).toThrow(RecordReadError);
    expect(() => GroupType.fromJson({ id: 1, groups: [null] })).toThrow(RecordReadError);
  });
});

describe("delegations and enrolments", () => {
  it("reads a delegation from an empty object", () => {
    expect(DelegationData.fromJson({})).toMatchObject({ id: null, name: null, address: null });
  });

  it("keeps contacts as sent and reads enroll_price as a real", () => {
    const delegation = DelegationData.fromJson(json('{"contacts": "张三:138", "enroll_price": 12}'));
    expect(delegation).toMatchObject({ contacts: "张三:138", enrollPrice: 12 });
  });

  it.each<[string, () => unknown, boolean]>([
    ["a delegation's create_time as a number", () => DelegationData.fromJson({ create_time: 1 }), true],
    ["an enrolment's create_time as a number", () => EnrolledData.fromJson({ id: 1, create_time: 1 }), false],
    ["an enrolment's create_time as no date", () => EnrolledData.fromJson({ id: 1, create_time: "x" }), true],
    [
      "an enrolment's player without id",
      () => EnrolledData.fromJson({ id: 1, mixs: [{ id: 1, player: {} }] }),
      true,
    ],
  ])("%s fails: %s", (_, readIt, fails) => {
    if (fails) expect(readIt).toThrow(RecordReadError);
    else expect(readIt).not.toThrow();
  });

  it.each<[string, number]>([
    [
      '{"id": 1, "price": 0.0, "project": {"id": 2, "price_type": 2, "price": 100}, "mixs": [{"id": 1}, {"id": 2}, {"id": 3}]}',
      300,
    ],
    [
      '{"id": 1, "price": 0, "project": {"id": 2, "price_type": 1, "price": 80.5}, "mixs": [{"id": 1}, {"id": 2}]}',
      80.5,
    ],
    ['{"id": 1, "price": 0, "project": {"id": 2, "price_type": 0, "price": 80}}', 0],
    ['{"id": 1, "price": 0, "project": {"id": 2, "price_type": 2}, "mixs": [{"id": 1}]}', 0],
    ['{"id": 1, "price": 0}', 0],
    ['{"id": 1, "price": 45, "project": {"id": 2, "price_type": 2, "price": 100}}', 45],
    ['{"id": 1, "project": {"id": 2, "price_type": 2, "price": 100}, "mixs": [{"id": 1}]}', 0],
  ])("the entry %s shows the fee %s", (source, fee) => {
    expect(EnrolledData.fromJson(json(source)).shownPrice).toBe(fee);
  });

  it("writes an absent del_time or sync_last_time as 0", () => {
    expect(EnrolledData.fromJson({ id: 1 }).toJson().del_time).toBe(0);
    expect(CompetitionEnrolledInfo.fromJson({}).toJson().sync_last_time).toBe(0);
  });
});

describe("statistics and documents", () => {
  it("reads statistics from an empty object and refuses a count as text", () => {
    expect(StatisticsData.fromJson({})).toMatchObject({ count: null, priceSum: null });
    expect(StatisticsData.fromJson(json('{"price_sum": 3}')).priceSum).toBe(3);
    expect(() => StatisticsData.fromJson({ count: "1" })).toThrow(RecordReadError);
  });

  it.each<[string | null, string]>([
    ["pdf", "/assets/images/file-icon/pdf.png"],
    ["xlsx", "/assets/images/file-icon/xlsx.png"],
    ["../../secret", "/assets/images/file-icon/..%2F..%2Fsecret.png"],
    ["a?b#c", "/assets/images/file-icon/a%3Fb%23c.png"],
    [null, "/assets/images/file-icon/.png"],
  ])("a document of kind %j has its icon at %s, the kind one path segment", (fileType, icon) => {
    expect(DocumentData.fromJson({ fileType }).iconPath).toBe(icon);
  });

  it("saves a document under its plain file name, else under a name from its address", () => {
    expect(DocumentData.fromJson({ fileName: "规程.pdf" }).saveName).toBe("规程.pdf");
    expect(DocumentData.fromJson({ fileName: "../x.pdf", documentLink: "https://a/x" }).saveName).toMatch(
      /^document-[0-9a-f]{8}$/,
    );
  });
});

describe("music catalogue", () => {
  it("keeps a sheet's dance counts absent when not sent and refuses a count that is no integer", () => {
    expect(SheetData.fromJson({ id: 1 }).danceKeyCount).toBeNull();
    expect(SheetData.fromJson({ id: 1, dance_key_count: { C: 3 } }).danceKeyCount).toEqual(
      new Map([["C", 3]]),
    );
    expect(() => SheetData.fromJson(json('{"id": 1, "dance_key_count": {"C": 3.0}}'))).toThrow(
      RecordReadError,
    );
  });

  it("keeps recognition results absent, empty or read, and reads confidence 1 as a real", () => {
    expect(RecognizeData.fromJson({ id: 1 }).results).toBeNull();
    expect(RecognizeData.fromJson({ id: 1, results: [] }).results).toEqual([]);
    const match = {
      input_total_hashes: 10,
      hashes_matched_in_input: 5,
      input_confidence: 1,
      offset_seconds: 2,
    };
    expect(
      RecognizeData.fromJson({ id: 1, results: [{ ...match, music: { id: 3 } }] }).results![0]
        .inputConfidence,
    ).toBe(1);
    expect(() => RecognizeData.fromJson({ id: 1, results: [match] })).toThrow(
      "RecognizeData at $.results[0].music",
    );
  });

  it("reads a history start_time sent as an integer", () => {
    expect(PlayHistory.fromJson({ id: 1, start_time: 5 }).startTime).toBe(5);
  });

  it("reads dance classes and their tab parameters, refusing a parameter that is no object", () => {
    expect(getClassifyDataList([])).toEqual([]);
    const tab = ClassifyData.fromJson({ tabs: [{ name: "热门", parameter: { sort: "hot", page: 2 } }] })
      .tabs![0];
    expect(tab.parameter).toEqual(
      new Map<string, unknown>([
        ["sort", "hot"],
        ["page", 2],
      ]),
    );
    expect(() => ClassifyData.fromJson({ tabs: [{ parameter: [] }] })).toThrow(RecordReadError);
  });
});

describe("accounts and organisations", () => {
  it("writes an organisation's absent shelf time as 0, which reads back as the epoch", () => {
    const written = stringifyJson(OrganizationData.fromJson({ id: 1 }));
    expect(OrganizationData.fromJson(parseJson(written)).shelfTime?.millisecondsSinceEpoch).toBe(0);
  });

  it("keeps a failed deletion pre-check failed even when every condition is met", () => {
    const check = OrgDeleteTestData.fromJson({
      pass: false,
      checks: [{ value: true, title: "t", msg: "m", desc: "d" }],
    });
    expect(check.pass).toBe(false);
  });

  it.each<[string, unknown]>([
    ["without checks", { pass: true }],
    ["with a condition missing desc", { pass: true, checks: [{ value: true, title: "t", msg: "m" }] }],
    ["with pass as 1", { pass: 1, checks: [] }],
  ])("refuses a deletion pre-check %s", (_, value) => {
    expect(() => OrgDeleteTestData.fromJson(value)).toThrow(RecordReadError);
  });

  it("keeps null scoring entries in place, and no other list takes null elements", () => {
    const info = MyInfoData.fromJson({ matchScoring: [null, { name: "A", href: "http://h", mid: 3 }] });
    expect(info.matchScoring![0]).toBeNull();
    expect(info.matchScoring![1]?.autoLogin).toBeNull();
    expect(() => MyInfoData.fromJson({ organization: [null] })).toThrow(RecordReadError);
  });

  it("reads a guardian entry's integer price as a real and refuses a bad create_time", () => {
    expect(MyPlayerList.fromJson({ id: 1, price: 30 }).price).toBe(30);
    expect(() => MyPlayerList.fromJson({ id: 1, create_time: "soon" })).toThrow(RecordReadError);
    expect(AgentUserInfo.fromJson({}).userInfo).toBeNull();
  });
});

describe("articles and home page", () => {
  it.each<[string, number | null]>([
    ["1000", 1000],
    ['"1000"', null],
    ["1000.5", null],
  ])("an article with shelf_time %s has shelf time %s ms", (value, ms) => {
    expect(
      ArticleData.fromJson(json(`{"id": 1, "shelf_time": ${value}}`)).shelfTime?.millisecondsSinceEpoch ??
        null,
    ).toBe(ms);
  });

  it("writes an article without shelf times as 0 and 0", () => {
    expect(ArticleData.fromJson({ id: 1 }).toJson()).toMatchObject({
      shelf_time: 0,
      off_shelf_time: 0,
      create_time: null,
    });
  });

  it("reads image sizes from integers and from nothing", () => {
    expect(ImageSize.fromJson({ width: 750 }).width).toBe(750);
    expect(ImageSize.fromJson({})).toMatchObject({ width: null, height: null });
  });

  it("keeps a missing home-page list absent and refuses a null element", () => {
    const home = IndexRecommendDataV2.fromJson({ music: [{ id: 1 }] });
    expect(home.pick).toBeNull();
    expect(home.music).toHaveLength(1);
    expect(() => IndexRecommendDataV2.fromJson({ banner: [null] })).toThrow(RecordReadError);
  });

  it("reads feedback categories and fails the whole list on one without a name", () => {
    expect(getFeedBackDataList([])).toEqual([]);
    expect(getFeedBackDataList([{ name: "音质" }])[0].name).toBe("音质");
    expect(() => getFeedBackDataList([{ name: "a" }, {}])).toThrow(RecordReadError);
  });
});

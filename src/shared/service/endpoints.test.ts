/*
 * Exercises the service classes for competitions, scores, articles, enrolment and organisations
 * against a simulated server, checking both ends of a call: the value the caller gets and the
 * request the simulator recorded. A new harness is started before each test and closed after it,
 * so request counts begin afresh. The services keep records and instances in static state, and
 * several tests need that state to start empty: the list test expects a partial record for 345
 * although the test before it loaded the full one. A test that needs another reply installs its
 * own route before making the call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ok } from "../../../sim/shared/routes.ts";
import { type ServiceHarness, SIM_PASSWORD, startServiceHarness } from "../../test_support/service_client.ts";
import { DateTime } from "../interface/engine/date_time.ts";
import { ArticleService } from "./article.service.ts";
import { MApi } from "./m_api.service.ts";
import { MatchService } from "./match.service.ts";
import { OrgApi } from "./org_api.service.ts";
import { ScoreService } from "./score.service.ts";

/**
 * Assigned in beforeEach, so it is undefined while the describe blocks are being collected. The
 * helpers below read it at call time and therefore work only inside a running test.
 */
let h: ServiceHarness;

beforeEach(async () => {
  h = await startServiceHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Matches the bare path exactly; query, body and headers are separate fields of a recorded
 * request.
 */
const requests = (path: string) => h.sim.control.requests.filter((r) => r.path === path);
/**
 * Undefined when the path was not requested, which is why callers use "?." and a missing request
 * then fails the comparison with an expected body.
 */
const last = (path: string) => requests(path).at(-1);

/**
 * Logs in through the harness's own client, so calls made later in the same test count as signed
 * in. The refusal test leaves this out on purpose to get the login error.
 */
async function signIn() {
  await h.api.post("/public-api/app-auth/login", { data: { username: "dancer", password: SIM_PASSWORD } });
}

describe("MatchService", () => {
  // toBe compares identity: the second call must return the very same object, not an equal copy.
  // The request count alone would not show that.
  it("caches a detail record: a second info answers from memory, refreshCache asks again", async () => {
    const first = await MatchService.info(345);
    expect(await MatchService.info(345)).toBe(first);
    expect(requests("/public-api/match/info")).toHaveLength(1);
    // The exact body pins the defaults sent when no options are given: an empty key and
    // hideSystemButton 0. The refresh below overrides both.
    expect(last("/public-api/match/info")?.body).toEqual({
      id: 345,
      iconType: "png",
      key: "",
      hideSystemButton: 0,
    });
    expect(first.full).toBe(true);
    expect(first.login).toBe(false);
    expect(first.closed).toBe(false);
    await MatchService.info(345, { refreshCache: true, key: "share-345", hideSystemButton: 1 });
    expect(last("/public-api/match/info")?.body).toMatchObject({ key: "share-345", hideSystemButton: 1 });
  });

  // The order of calls matters. The first list stores partial records, info(345) then has to ask
  // the server because a partial record does not satisfy it, and the second list must leave that
  // full record alone while replacing the partial 346.
  it("lists with a bare page size; list items never replace a full record but replace each other", async () => {
    const page = await MatchService.list(1, null, null);
    // Query values are recorded as text, so page 1 is "1", and the null arguments travel as empty
    // strings instead of being left out.
    expect(last("/public-api/match/list")?.query).toEqual({
      page: "1",
      pageSize: "",
      type: "",
      search: "",
      outside: "1",
    });
    expect(page.data?.slice(0, 2).map((match) => match.id)).toEqual([345, 346]);
    expect(page.totalPages).toBe(3);
    expect(MatchService.syncInfo(345)?.full).toBe(false);
    await MatchService.info(345);
    // Exactly one info request shows that the list's record for 345 was not taken as a cached
    // answer.
    expect(requests("/public-api/match/info")).toHaveLength(1);
    const full = MatchService.syncInfo(345);
    const again = await MatchService.list(1, null, null);
    expect(MatchService.syncInfo(345)).toBe(full);
    expect(MatchService.syncInfo(346)).toBe(again.data?.[1]);
  });

  it("reads the competition of a code, fails a reply without an integer match_id", async () => {
    expect(await MatchService.getCodeMatch("R-2468-1357")).toBe(345);
    // The same number as text must be refused, not converted.
    h.sim.control.route({ path: "/public-api/match/getCodeMatch", handle: () => ok({ match_id: "345" }) });
    await expect(MatchService.getCodeMatch("x")).rejects.toBeInstanceOf(TypeError);
  });

  it("reads the group series and the order of play", async () => {
    expect((await MatchService.projectSeriesList(345)).map((series) => series.name)).toEqual([
      "少儿组",
      "青年组",
      "成人组",
    ]);
    const order = await MatchService.orderData(345);
    expect(order.heat?.[0].id).toBe(5001);
  });

  // A leading u or r is upper-cased, and dashes go after the letter and after the fourth digit.
  // Digits past the eighth are dropped, so "R12345678901" becomes "R-1234-5678". Text already in
  // the dashed form stays as typed, including a trailing dash, and text with another first
  // character comes back unchanged.
  it.each([
    ["", ""],
    ["u12345678", "U-1234-5678"],
    ["U-1234-5678-", "U-1234-5678-"],
    ["r1234", "R-1234"],
    ["R12345678901", "R-1234-5678"],
    ["a123", "a123"],
    ["12", "12"],
    ["u", "U"],
    ["u-", "U-"],
  ])("formatCode(%j) is %j", (text, code) => {
    expect(MatchService.formatCode(text)).toBe(code);
  });

  const day = (text: string) => DateTime.parse(text);
  // The end date repeats only what differs from the start: day alone within a month, month and day
  // within a year. With the same month and day in another year only the year remains, and for a
  // single day there is no end part.
  it.each([
    ["2021-05-01", "2021-05-03", "2021.05.01-03"],
    ["2021-05-30", "2021-06-02", "2021.05.30-06.02"],
    ["2021-12-30", "2022-01-02", "2021.12.30-2022.01.02"],
    ["2021-05-01", "2021-05-01", "2021.05.01"],
    ["2021-05-01", "2022-05-01", "2021.05.01-2022"],
  ])("matchShortTime(%s, %s) is %s", (start, end, text) => {
    expect(MatchService.matchShortTime(day(start), day(end))).toBe(text);
  });

  it("matchShortTime without a date is empty; matchVerTime names the months", () => {
    expect(MatchService.matchShortTime(null, day("2021-05-01"))).toBe("");
    // Days keep their leading zero. When both dates are the same day the result has a start only,
    // as the second case shows.
    expect(MatchService.matchVerTime(day("2021-11-30"), day("2021-12-02"))).toEqual({
      start: { day: "30", month: "十一月" },
      end: { day: "02", month: "十二月" },
    });
    expect(MatchService.matchVerTime(day("2021-05-01"), day("2021-05-01"))).toEqual({
      start: { day: "01", month: "五月" },
    });
  });

  // Zero means "no bound" on that side, so 6 and 0 reads as six and over, not as a reversed range.
  // Only two set bounds in the wrong order, such as 10 and 6, give the error text.
  it.each([
    [6, 10, "6岁-10岁"],
    [8, 8, "仅限8岁"],
    [10, 6, "错误"],
    [6, 0, "6岁以上"],
    [0, 10, "10岁以下"],
    [0, 0, "不限制"],
  ])("limitAgeInfo(%i, %i) is %s", (lower, upper, text) => {
    expect(MatchService.limitAgeInfo(lower, upper)).toBe(text);
  });

  // Worked for 6 to 10 on 2021-08-31: a child born on 2015-08-31 turns 6 that day, the latest
  // birthday allowed. One born on 2010-09-01 turns 11 only the next day and is still 10, the
  // earliest allowed.
  it.each([
    [6, 10, "2010年09月01日 至 2015年08月31日"],
    [6, 0, "2015年08月31日前出生"],
    [0, 10, "2010年09月01日后出生"],
    [10, 6, "错误"],
    [0, 0, "不限制"],
  ])("limitAgeDate(%i, %i) on 2021-08-31 is %s", (lower, upper, text) => {
    // The reference time is passed in as milliseconds, so the expected dates do not depend on the
    // day the tests run.
    expect(
      MatchService.limitAgeDate(lower, upper, DateTime.parse("2021-08-31T10:00:00").toDate().getTime()),
    ).toBe(text);
  });

  // The arguments are the lower and upper head count and a sex code; in these rows 0 adds no
  // restriction, 1 is mixed, 2 male and 3 female. A mixed entry of one person cannot exist and
  // gives the parse error text, while 3 to 3 with code 0 gives an empty text.
  it.each([
    [2, 2, 1, "男女双人"],
    [2, -1, 3, "女双"],
    [1, 1, 0, "单人"],
    [1, 1, 1, "解析错误"],
    [2, 4, 2, "2至4人男"],
    [2, 4, 0, "2至4人"],
    [3, 3, 0, ""],
    [0, 0, 3, "女"],
  ])("limitSex(%i, %i, %i) is %j", (lower, upper, sex, text) => {
    expect(MatchService.limitSex(lower, upper, sex)).toBe(text);
  });
});

describe("ScoreService", () => {
  // The effect is read back through scorePlayer, so the test covers the state the simulator keeps
  // as well as the two requests.
  it("subscribes and unsubscribes a code with the same body on two paths", async () => {
    await signIn();
    await ScoreService.subscribeCode(345, "U-1234-5678");
    expect((await ScoreService.scorePlayer(345, "U-1234-5678")).subscribed).toBe(true);
    await ScoreService.unsubscribeCode(345, "U-1234-5678");
    expect((await ScoreService.scorePlayer(345, "U-1234-5678")).subscribed).toBe(false);
    expect(last("/public-api/data/subscribeCode")?.body).toEqual(
      last("/public-api/data/unsubscribeCode")?.body,
    );
    expect(last("/public-api/data/getScore")?.body).toEqual({ match_id: 345, code: "U-1234-5678" });
  });

  it("gives the guardian's player code, or none when the reply has no search", async () => {
    expect(await ScoreService.getPlayerCode(61, 901)).toBe("U-2001-0001");
    expect(await ScoreService.getPlayerCode(61, 902)).toBeNull();
  });

  // Runs without signing in: the invitation key alone opens the card and accepts the player. A
  // wrong key rejects with the server's own message.
  it("loads an organisation's card by its invitation key and delivers a player", async () => {
    const card = await ScoreService.getOrganizationInfo(501, "invite-501");
    expect(card.name).toBe("星光体育舞蹈俱乐部");
    await ScoreService.deliverPlayer(501, "invite-501", {
      name: "孙小美",
      sex: 2,
      birthday: "2016-03-08",
      id_card: "11010520160308002X",
      guardian_name: "孙妈妈",
      guardian_phone: "13900000000",
      country: "CN",
    });
    await expect(ScoreService.getOrganizationInfo(501, "wrong")).rejects.toThrow("邀请链接已失效");
    expect((await ScoreService.heatScore(345, 5001)).heat?.id).toBe(5001);
  });
});

describe("ArticleService", () => {
  // The first collect only fills the store. The second then yields two values, stored and fetched,
  // with equal titles because the server's reply has not changed.
  it("streams the stored home columns first, then the network's", async () => {
    await ArticleService.recommendV2Stream().collect();
    const { values } = await ArticleService.recommendV2Stream().collect();
    expect(values.map((value) => value.title)).toEqual(["推荐", "推荐"]);
    expect(last("/public-api/article/indexDataV2")?.query).toEqual({ column: "" });
  });

  // With nothing stored yet there is no earlier value, so the error is the only event. It arrives
  // in the collected result instead of rejecting the collect call.
  it("turns a reply that does not fit the reader into an error event", async () => {
    h.sim.control.route({ path: "/public-api/article/indexDataV2", handle: () => ok({ title: 5 }) });
    const { values, error } = await ArticleService.recommendV2Stream().collect();
    expect(values).toEqual([]);
    expect(error).toBeInstanceOf(Error);
  });

  it("asks for the music column and loads a published article with an empty draft key", async () => {
    expect((await ArticleService.recommendV2()).title).toBe("音乐推荐");
    const article = await ArticleService.temporary(3001, "", 0, () => {});
    expect(article.title).toBe("杭州公开赛报名开启");
    expect(last("/public-api/article/data")?.query).toEqual({ id: "3001", draftKey: "", draftTime: "0" });
  });
});

describe("MApi", () => {
  // An omitted part counts as 0, so leaving it out and passing 0 must reach the same instance. The
  // key joins organisation, competition and delegation in that order, and the headers carry the
  // same three as text.
  it.each([
    [[12, 345, undefined], [12, 345, 0], "12-345-0"],
    [[undefined, 345, 7], [0, 345, 7], "0-345-7"],
  ] as const)("the triple %j is the instance of %j", (given, same, key) => {
    const instance = MApi.of(given[0], given[1], given[2]);
    expect(MApi.of(same[0], same[1], same[2])).toBe(instance);
    expect(MApi.getKey(instance.orgId, instance.mid, instance.did)).toBe(key);
    expect(instance.apiHeader).toEqual({ "org-id": String(same[0]), "m-id": "345", "d-id": String(same[2]) });
  });

  // destructionAll empties the registry but does not touch instances already handed out: the old
  // one still has its mid.
  it("keeps instances apart by delegation and makes new ones after destructionAll", () => {
    const a = MApi.of(12, 345, 1);
    expect(MApi.of(12, 345, 2)).not.toBe(a);
    MApi.destructionAll();
    expect(MApi.of(12, 345, 1)).not.toBe(a);
    expect(a.mid).toBe(345);
  });

  // Ids given to MApi.of are not passed again; each call takes them from the instance, for the
  // headers and, where needed, the body.
  it("sends its headers and bodies and reads the enrolment records", async () => {
    await signIn();
    const api = MApi.of(501, 345, 77);
    const info = await api.info();
    // The last info result stays on the instance as the same object.
    expect(api.enterInfo).toBe(info);
    expect(last("/enter-api/match/find")?.body).toEqual({ did: 77, mid: 345, org_type: 1 });
    expect(last("/enter-api/match/find")?.headers).toMatchObject({
      "org-id": "501",
      "m-id": "345",
      "d-id": "77",
    });
    await api.info({ orgType: 2 });
    expect(last("/enter-api/match/find")?.body).toMatchObject({ org_type: 2 });
    expect((await api.getStatistics()).priceSum).toBe(1200.5);
    await api.getEnrolledInfo();
    expect(last("/enter-api/match/competitionEnrolledInfo")?.body).toEqual({});
    expect(await api.projectSeriesList()).toHaveLength(3);
    // A single id is wrapped into a list, the form the endpoint takes.
    await api.projectDel(9);
    expect(last("/enter-api/host-match/projectDel")?.body).toEqual({ ids: [9] });
    await api.randomPublicCode();
    expect(last("/enter-api/host/randomPublicCode")?.body).toEqual({ id: 345 });
    expect(await api.getHDDocumentList()).toHaveLength(5);
    expect(last("/enter-api/host-match/delegationDocumentList")?.body).toEqual({ did: 77 });
    await api.enrollMany([{ project_id: 932, player_ids: [7003] }]);
    expect(last("/enter-api/match/enrollMany")?.body).toEqual({
      data: [{ project_id: 932, player_ids: [7003] }],
    });
  });

  it("replaces the group's used players with the reply's list, none included", async () => {
    await signIn();
    const api = MApi.of(501, 345);
    expect((await api.getEnrollProject(901)).usedPlayer).toEqual([7001]);
    // The stub puts used_player inside the project only. The result must still be null, since the
    // list beside the project decides and here there is none.
    h.sim.control.route({
      path: "/enter-api/match/getEnrollProject",
      handle: () => ok({ project: { id: 901, name: "x", used_player: [1, 2] } }),
    });
    expect((await api.getEnrollProject(901)).usedPlayer).toBeNull();
  });

  it("passes a refusal on unchanged", async () => {
    // The catch turns the rejection into a value so its fields can be checked. Had the call
    // succeeded, apiError would be undefined and the test would fail.
    const error = await MApi.of(501, 345)
      .getStatistics()
      .catch((e) => e);
    expect(error.apiError?.errno).toBe(40100);
    expect(error.message).toBe("请先登录");
  });
});

describe("OrgApi", () => {
  // The info is cached per instance, and the count follows the three ways to reach the server:
  // first use (1), refresh (2), and a new instance after destructionAll (3).
  it("one instance per organisation with its header; getInfo posts once until refresh", async () => {
    await signIn();
    const org = OrgApi.of(501);
    expect(OrgApi.of(501)).toBe(org);
    expect(org.orgHeader).toEqual({ "org-id": "501" });
    const info = await org.getInfo();
    expect(await org.getInfo()).toBe(info);
    expect(requests("/enter-api/organization/myOrgInfo")).toHaveLength(1);
    expect(await org.getInfo({ refresh: true })).not.toBe(info);
    expect(requests("/enter-api/organization/myOrgInfo")).toHaveLength(2);
    OrgApi.destructionAll();
    await OrgApi.of(501).getInfo();
    expect(requests("/enter-api/organization/myOrgInfo")).toHaveLength(3);
  });

  // Anything but a numeric count reads as 0 instead of failing; the text "5" is not converted.
  it.each([
    [null, 0],
    [{ count: 5 }, 5],
    [{ count: "5" }, 0],
    [{}, 0],
  ])("getPlayerInboxCount of %j is %i", async (data, count) => {
    h.sim.control.route({ path: "/enter-api/organization/getPlayerInboxCount", handle: () => ok(data) });
    expect(await OrgApi.of(501).getPlayerInboxCount()).toBe(count);
  });

  it("sends the bodies of the roster, inbox and code operations", async () => {
    await signIn();
    const org = OrgApi.of(501);
    // No card type is passed; the expected id_card_type "HK" comes from the country.
    await org.addPlayer({ birthday: "2016-01-02", country: "HK", idCard: "X1", name: "周小舟", sex: 1 });
    expect(last("/enter-api/player/add")?.body).toEqual({
      name: "周小舟",
      country: "HK",
      id_card_type: "HK",
      id_card: "X1",
      birthday: "2016-01-02",
      sex: 1,
    });
    await org.delPlayer(9);
    expect(last("/enter-api/player/del")?.body).toEqual({ ids: [9] });
    // Without options the key is reset, so a caller that only wants to read the current one has to
    // pass reset: false, as below.
    await org.inboxKey();
    expect(last("/enter-api/organization/getPlayerInboxKey")?.body).toEqual({ reset: true });
    await org.inboxKey({ reset: false });
    expect(last("/enter-api/organization/getPlayerInboxKey")?.body).toEqual({ reset: false });
    await org.codeTest("U-1234-5678", 345);
    const codeTest = last("/enter-api/match/codeTest");
    expect(codeTest?.body).toEqual({ match_id: 345, code: "U-1234-5678" });
    // This call concerns one competition, so it adds "m-id" to the organisation's usual header.
    expect(codeTest?.headers).toMatchObject({ "m-id": "345", "org-id": "501" });
    expect(codeTest?.query).toEqual({ from: "weapp" });
    expect((await org.getPlayerInfo(7001)).name).toBe("张小雨");
    expect((await org.membersList()).member).toHaveLength(3);
    expect((await org.orgDeleteTest()).pass).toBe(false);
  });
});

/*
 * Drives the player picker, the two entry pages and enrolment management in a rendered navigator,
 * and checks both what they show and what they send. A page receives the shared `services` object;
 * its `request` logs the call in `requests` and answers from `pages`, looked up by path. Tests
 * steer replies by assigning to `pages` or to a method of `services`, and steer time by adding to
 * `now`. The setup before each test rebuilds this state, so nothing assigned in one test reaches
 * the next. Entry page tests don't use the real picker: they wait for its route and then close it
 * with a chosen result.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CompetitionEnrolledInfo } from "../../shared/interface/enrolled.ts";
import { PlayerData } from "../../shared/interface/player_data.ts";
import { ProjectData } from "../../shared/interface/project.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { RootOverlay } from "../common/root_overlay.tsx";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { PageRouter } from "../page_router.tsx";
import { registerPage } from "../route_pages.tsx";
import { EnrollManagePage } from "./enroll_manage.tsx";
import type { EnrollServices } from "./enroll_services.ts";
import { PlayerEnterPage } from "./player_enter.tsx";
import { PlayerSelectPage } from "./player_select.tsx";
import { ProjectEnterPage } from "./project_enter.tsx";

type Json = Record<string, unknown>;

/**
 * The tests rely on the differences between these players. 一号 and 十二号 share a sex while 二号 has the
 * other, the id 12 contains the digits of 1 and 2, and 三号 has no birthday, so an age limit refuses
 * it. 三号 must stay fourth, because one test reads its row by index 3.
 */
const ROSTER: Json[] = [
  { id: 1, name: "一号", sex: 1, birthday: "2012-01-01", id_card: "A1" },
  { id: 2, name: "二号", sex: 2, birthday: "2012-01-01", id_card: "A2" },
  { id: 12, name: "十二号", sex: 1, birthday: "2012-01-01" },
  { id: 3, name: "三号", sex: 1 },
];

let navigator: Navigator;
let now: number;
/**
 * Calls in the order they were made, so `[0]` is the first read and `at(-1)` the latest. `path`
 * keeps its query string.
 */
let requests: { path: string; body: Json | undefined; query: Json | undefined }[];
/**
 * Replies are functions, called anew for each request, so a test can replace one before or after
 * the page is open.
 */
let pages: Record<string, () => unknown>;
let services: EnrollServices;

/**
 * Mounts the navigator with its home route first, then pushes the page under test on top. The
 * overlay is mounted beside it because notices and dialogs are looked up on the same screen.
 */
function open(page: () => ReactNode, name: string) {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  act(() => {
    void navigator.push(new Route(page, { name }));
  });
}

/**
 * The reply shape of the numbered lists. `totalPages` is 1, so the reply describes itself as
 * complete.
 */
const page = (data: Json[]) => ({ count: data.length, totalPages: 1, pageSize: 10, currentPage: 1, data });
/**
 * The reply shape of the enrolled list, which continues by a `next` cursor instead of a page
 * number. Zero `afterCount` and an empty `url` describe a list with nothing after it.
 */
const cursor = (list: Json[]) => ({
  list,
  next: { beforeCount: 0, listCount: list.length, afterCount: 0, direction: "next", url: "" },
});
/**
 * A pushed page's name includes its query string, so tests can check the arguments handed to it.
 */
const top = () => navigator.routes.at(-1)?.name ?? "";
/**
 * Matches by prefix because some paths carry their filter as a query string.
 */
const listRequests = (path: string) => requests.filter((request) => request.path.startsWith(path));

beforeEach(() => {
  PageRouter.setupRouter();
  // The picker opened by the entry pages stands in as a bare page; the test closes it with a result.
  registerPage("PlayerSelectPage", async () => () => <p>picker</p>);
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  now = 100_000;
  requests = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // By default the roster is filled and the other lists are empty. A test that needs rows must set
  // its own reply before the page reads the list.
  pages = {
    "/enter-api/player/list": () => page(ROSTER),
    "/enter-api/match/projectList": () => page([]),
    "/enter-api/match/enrolledListApp": () => cursor([]),
    "/enter-api/match/competitionEnrolledList": () => page([]),
  };
  services = {
    api: {
      post: vi.fn(),
      request: vi.fn(async (_method: string, path: string, _options: unknown, named?: Json) => {
        // Replies are keyed without the query, so
        // "/enter-api/match/enrolledListApp?filter-del=1&search" finds the
        // "/enter-api/match/enrolledListApp" entry. The full path is what gets logged. A path with
        // no entry makes the call reject, since there is no function to call.
        const [bare] = path.split("?");
        requests.push({ path, body: named?.data as Json, query: named?.queryParameters as Json });
        return pages[bare]();
      }),
    },
    enrollProject: vi.fn(async () => ProjectData.fromJson({ id: 40 })),
    enrollMany: vi.fn(async () => null),
    withDraw: vi.fn(async () => null),
    editProgramName: vi.fn(async () => null),
    editPrice: vi.fn(async () => null),
    enrolledInfo: vi.fn(async () => CompetitionEnrolledInfo.fromJson({})),
    // Reads the variable at the time of the call, so `now += 2000` in a test moves the clock of a
    // page that is already mounted.
    now: () => now,
  };
});

// `rootOverlay` is a module-level store that outlives a test, so a notice or dialog left open
// would otherwise be found by the next one.
afterEach(() => {
  act(() => {
    for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
  });
});

/**
 * Toggles, so a second call on the same name unticks it. The lookup doesn't wait: the row must
 * already be on screen.
 */
const tick = (name: string) => fireEvent.click(screen.getByRole("checkbox", { name }));

describe("the player picker", () => {
  // `props` is spread last and so overrides the defaults. The age date is 1 June 2022, as months
  // count from zero; a player born on 2012-01-01 is then 10. Tests about a group's rules pass
  // `projectId: 40`, while the default is 0.
  const openPicker = (props: Partial<Parameters<typeof PlayerSelectPage>[0]> = {}) =>
    open(
      () => (
        <PlayerSelectPage
          did={77}
          orgId={501}
          mid={345}
          projectId={0}
          ageDatum={Date.UTC(2022, 5, 1)}
          playerIds=""
          editSelected=""
          services={services}
          {...props}
        />
      ),
      "/enter/player",
    );

  it("counts the chosen in the title and turns the arrow with the sheet", async () => {
    openPicker();
    expect(await screen.findByText("选择选手")).toBeTruthy();
    tick("一号");
    tick("二号");
    expect(screen.getByText("已选:2人")).toBeTruthy();
    // The button's name tells what a tap will do, while `data-arrow` tells how it points: 展开 with
    // "up" while the sheet is closed, 收起 with "down" once it is open.
    const arrow = screen.getByRole("button", { name: "展开" });
    expect(arrow.dataset.arrow).toBe("up");
    fireEvent.click(arrow);
    expect(screen.getByRole("button", { name: "收起" }).dataset.arrow).toBe("down");
    expect(within(screen.getByTestId("selection-sheet")).getByTestId("player-1")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "清空" }));
    expect(screen.getByText("选择选手")).toBeTruthy();
  });

  it("pre-selects the edited entry's players on every read, by whole ids", async () => {
    openPicker({ editSelected: "[1, 2]", playerIds: "{12}" });
    await waitFor(() => expect(screen.getByText("已选:2人")).toBeTruthy());
    // Both 1 and 2 are pre-selected and 12 is not, so ids are compared as numbers and not as
    // pieces of text.
    expect((screen.getByRole("checkbox", { name: "十二号" }) as HTMLInputElement).checked).toBe(false);
    // Drops the count to 1 so that the next read has something to restore. Without this the later
    // wait for 2 would pass without proving anything.
    tick("一号");
    expect(screen.getByText("已选:1人")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    fireEvent.change(await screen.findByRole("textbox", { name: "搜索" }), { target: { value: "号" } });
    await waitFor(() =>
      expect(listRequests("/enter-api/player/list").at(-1)?.body).toEqual({ search: "号", page: 1 }),
    );
    // The search reply is the same roster, and reading it selects 一号 again: the edited entry's
    // players win over the untick made before the search.
    await waitFor(() => expect(screen.getByText("已选:2人")).toBeTruthy());
    // 12 is placed in another entry.
    tick("十二号");
    expect(await screen.findByText("已报名该组别")).toBeTruthy();
  });

  it("refuses a mixed pair of one sex and closes with the choice in its order", async () => {
    // The group takes exactly two players. 一号 and 十二号 are both sex 1 and are refused; replacing
    // 十二号 with 二号, who is sex 2, makes the pair acceptable.
    services.enrollProject = vi.fn(async () =>
      ProjectData.fromJson({
        id: 40,
        limit_number: 2,
        limit_number_upper: 2,
        limit_sex: 1,
        allow_repetition: 1,
      }),
    );
    let result: unknown;
    openPicker({ projectId: 40 });
    await screen.findByText("一号");
    tick("一号");
    tick("十二号");
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // By default the text matcher trims and collapses spaces. The identity normalizer turns that
    // off, since this message has a leading space and a run of three.
    expect(await screen.findByText(" 性别不符   该组别为男女双人", { normalizer: (t) => t })).toBeTruthy();
    tick("十二号");
    tick("二号");
    // Replacing `pop` captures the value the picker closes with; the route itself stays in place.
    const popped = vi.spyOn(navigator, "pop").mockImplementation((value) => {
      result = value;
      return true;
    });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(popped).toHaveBeenCalled();
    // A Map keeps insertion order, so comparing the keys as an array checks the order of choice as
    // well as the members.
    expect([...(result as Map<number, PlayerData>).keys()]).toEqual([1, 2]);
  });

  it("tells why a player cannot be chosen and notes a repeated entry", async () => {
    // `usedPlayer` is set on the built object, not through the JSON. 一号 is already used, but the
    // group allows repetition, so it gets a notice and no refusal; 三号 fails the lower age limit of
    // 8 because its birthday is absent.
    services.enrollProject = vi.fn(async () => {
      const group = ProjectData.fromJson({ id: 40, allow_repetition: 1, limit_age_lower: 8 });
      group.usedPlayer = [1];
      return group;
    });
    openPicker({ projectId: 40 });
    await screen.findByText("三号");
    await waitFor(() => expect(services.enrollProject).toHaveBeenCalled());
    // Screen readers hear the refusal before the tap: the box is marked unavailable and says why.
    const refused = screen.getByRole("checkbox", { name: "三号" });
    // The roster can be on screen before the group's rules have arrived, so the attribute has to
    // be waited for and not read at once.
    await waitFor(() => expect(refused.getAttribute("aria-disabled")).toBe("true"));
    const reason = document.getElementById(refused.getAttribute("aria-describedby") ?? "");
    expect(reason?.textContent).toBe("年龄不符");
    expect(screen.getByRole("checkbox", { name: "一号" }).hasAttribute("aria-disabled")).toBe(false);
    expect(
      within(screen.getByRole("list", { name: "选手" })).getAllByRole("listitem").length,
    ).toBeGreaterThan(3);
    tick("三号");
    // One match is the reason already shown with the row, the other is the notice raised by the
    // tap.
    expect(await screen.findAllByText("年龄不符")).toHaveLength(2);
    expect((screen.getByRole("checkbox", { name: "三号" }) as HTMLInputElement).checked).toBe(false);
    expect(getComputedStyle(screen.getAllByTestId("roster-row")[3]).opacity).toBe("0.5");
    tick("一号");
    expect(await screen.findByText("已报名 该组别可以重复报名")).toBeTruthy();
    expect(screen.getByText("已选:1人")).toBeTruthy();
  });
});

/**
 * Stands for the user's choice in the picker. It waits until the picker's route is on top, since
 * popping earlier would close the entry page instead, then pops a Map from id to player. An empty
 * list gives an empty Map, not a null result.
 */
const pick = async (players: Json[]) => {
  await waitFor(() => expect(top()).toMatch(/^\/enter\/player\?/));
  act(() => navigator.pop(new Map(players.map((json) => [Number(json.id), PlayerData.fromJson(json)]))));
};

describe("entry by players", () => {
  // The two price types make the total tell them apart, and one group demands a programme name
  // while the other doesn't.
  const GROUPS: Json[] = [
    { id: 7, key: 107, name: "要名称", price_type: 1, price: 100, demand_program_name: 1 },
    { id: 8, key: 108, name: "不要名称", price_type: 2, price: 80 },
  ];

  const openEntry = () =>
    open(
      () => <PlayerEnterPage did={77} orgId={501} mid={345} ageDatum={0} services={services} />,
      "/delegation/player",
    );

  // Takes the page from an empty choice to the open confirmation sheet, with 一号 and 二号 chosen and
  // both groups ticked. It leaves the programme name empty and sends no entry, so the caller
  // decides how the sheet is confirmed.
  async function chooseAndTick() {
    pages["/enter-api/match/projectList"] = () => page(GROUPS);
    openEntry();
    fireEvent.click(await screen.findByRole("button", { name: "选择选手" }));
    await pick(ROSTER.slice(0, 2));
    // The groups are read again for the chosen players, so the ticks must wait for that request.
    await waitFor(() =>
      expect(listRequests("/enter-api/match/projectList").at(-1)?.body).toEqual({ player: "1,2", page: 1 }),
    );
    await screen.findByRole("checkbox", { name: "107.要名称" });
    tick("107.要名称");
    tick("108.不要名称");
    // Type 1 is charged once and type 2 per player: 100 + 2 × 80 = 260.
    expect(screen.getByTestId("total-line").textContent).toBe("共计 2 项 报名费  ¥260 ");
    fireEvent.click(screen.getByRole("button", { name: "报名" }));
    await screen.findByRole("dialog", { name: "报名确认" });
  }

  it("takes a tap within 2000 ms of the last accepted one for nothing, also after a refusal", async () => {
    await chooseAndTick();
    fireEvent.change(screen.getByRole("textbox", { name: "请输入节目名称" }), { target: { value: "春" } });
    // Assigned while the page is open, which works because the page looks the method up on the
    // shared object when it sends. The first call fails and later ones succeed.
    services.enrollMany = vi.fn().mockRejectedValueOnce(new Error("busy")).mockResolvedValue(null);
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // The refusal's notice stands over the open sheet, which it leaves open.
    const refused = await screen.findByRole("dialog", { name: "提示" });
    // The sheet below has a button of the same name, so the click is limited to the notice.
    fireEvent.click(within(refused).getByRole("button", { name: "确定" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "提示" })).toBeNull());
    await screen.findByRole("dialog", { name: "报名确认" });
    // The first tap was accepted at 100000. At 102000 the gap is exactly 2000 and the tap is still
    // dropped; at 102001 it is 2001 and goes through. The dropped tap doesn't restart the gap, or
    // the last one would be only 1 ms after it.
    now += 2000;
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(services.enrollMany).toHaveBeenCalledTimes(1);
    now += 1;
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(await screen.findByText("报名成功")).toBeTruthy();
    expect(services.enrollMany).toHaveBeenCalledTimes(2);
    // Index 1 twice: the second call, and its second argument, since the first is the `MApi`. The
    // programme name goes out just for the group that demands it.
    expect(vi.mocked(services.enrollMany).mock.calls[1][1]).toEqual([
      { project_id: 7, player_ids: [1, 2], program_name: "春" },
      { project_id: 8, player_ids: [1, 2] },
    ]);
  });

  it("sends nothing while one programme name is empty", async () => {
    await chooseAndTick();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(await screen.findByText("请正确填写节目名称")).toBeTruthy();
    expect(services.enrollMany).not.toHaveBeenCalled();
  });

  it("goes back to 选择选手 when the picker closes with nobody", async () => {
    openEntry();
    fireEvent.click(await screen.findByRole("button", { name: "选择选手" }));
    // The picker returns an empty Map here, and the groups are read again with an empty `player`.
    await pick([]);
    await waitFor(() =>
      expect(listRequests("/enter-api/match/projectList").at(-1)?.body).toEqual({ player: "", page: 1 }),
    );
    expect(screen.getByRole("button", { name: "选择选手" })).toBeTruthy();
  });
});

describe("entry by group", () => {
  // The route's group is 40 whatever id the record carries, so a test can make the two differ.
  const openGroup = (group: Json) => {
    services.enrollProject = vi.fn(async () => ProjectData.fromJson(group));
    open(
      () => (
        <ProjectEnterPage did={77} orgId={501} mid={345} projectId={40} ageDatum={0} services={services} />
      ),
      "/project/enter",
    );
  };

  it("adds no entry for an empty choice, and sends one request for two quick taps", async () => {
    openGroup({ id: 99, key: 5, name: "组", demand_program_name: 0, price_type: 2, price: 80 });
    expect(await screen.findByText("5.组")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "添加选手" }));
    await pick([]);
    await waitFor(() => expect(top()).toBe("/project/enter"));
    expect(screen.queryAllByTestId("entry-card")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "添加选手" }));
    await pick(ROSTER.slice(0, 2));
    await screen.findByText("1 组");
    expect(screen.queryByRole("textbox", { name: "第1组节目名称" })).toBeNull();
    services.enrollMany = vi.fn().mockRejectedValueOnce(new Error("busy")).mockResolvedValue(null);
    fireEvent.click(screen.getByRole("button", { name: "确认报名" }));
    // The button is disabled while the request runs. Waiting for it to come back ensures that the
    // next tap is dropped because of the clock and not because of the disabled state.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "确认报名" }).hasAttribute("disabled")).toBe(false),
    );
    // 1999 ms after the accepted tap is too early; the 2 added below makes 2001, just past the
    // limit.
    now += 1999;
    fireEvent.click(screen.getByRole("button", { name: "确认报名" }));
    expect(services.enrollMany).toHaveBeenCalledTimes(1);
    now += 2;
    fireEvent.click(screen.getByRole("button", { name: "确认报名" }));
    expect(await screen.findByText("报名成功")).toBeTruthy();
    expect(services.enrollMany).toHaveBeenCalledTimes(2);
    // The route's group, not the record's id.
    expect(vi.mocked(services.enrollMany).mock.calls[1][1]).toEqual([{ project_id: 40, player_ids: [1, 2] }]);
  });

  it("hands the placed players to the picker and stops at one empty programme name", async () => {
    openGroup({ id: 40, demand_program_name: 1 });
    fireEvent.click(await screen.findByRole("button", { name: "添加选手" }));
    await pick([ROSTER[0]]);
    // The picked player is placed before the picker opens again.
    await screen.findByText("1 组");
    fireEvent.click(screen.getByRole("button", { name: "添加选手" }));
    // The encoded text is "{1}", the players already placed. Below, "%5B2%5D" is "[2]", the
    // players of the entry being edited.
    await waitFor(() => expect(top()).toContain("playerIds=%7B1%7D"));
    await pick([ROSTER[1]]);
    await screen.findByText("2 组");
    fireEvent.click(screen.getByRole("button", { name: "编辑第2组" }));
    await waitFor(() => expect(top()).toContain("editSelected=%5B2%5D"));
    await pick([ROSTER[1]]);
    // Names the first entry and leaves the second empty; that one gap is enough to stop the whole
    // request.
    fireEvent.change(await screen.findByRole("textbox", { name: "第1组节目名称" }), {
      target: { value: "甲" },
    });
    fireEvent.click(screen.getByRole("button", { name: "确认报名" }));
    expect(await screen.findByText("请输入节目名称")).toBeTruthy();
    expect(services.enrollMany).not.toHaveBeenCalled();
  });
});

describe("enrolment management", () => {
  const GROUP = { id: 901, key: 101, name: "单人", price_type: 1, price: 200, demand_program_name: 0 };
  // `fields` comes last and overrides the defaults. The entry's own price is 0 while its group's
  // is 200, and `code` equals the id, which is why entry 12 shows as 背号:12.
  const entry = (id: number, fields: Json = {}) => ({
    id,
    price: 0,
    del: 0,
    project: GROUP,
    delegation_id: 77,
    delegation: { id: 77, name: "星光代表队" },
    mixs: [{ id: id * 10, player: { id: 1, name: `选手${id}` } }],
    create_time: "2026-01-05T02:30:00Z",
    code: id,
    ...fields,
  });

  // `did: 0` opens the page as the organiser and `info: 1` opens the competition system's list.
  // The defaults use `??` because 0 is a meaningful value for `did` and must not turn into 77.
  const openManage = (props: { did?: number; info?: number } = {}) =>
    open(
      () => (
        <EnrollManagePage
          did={props.did ?? 77}
          orgId={501}
          mid={345}
          search=""
          info={props.info ?? 0}
          services={services}
        />
      ),
      "/delegation/enrolled",
    );

  it("switches to checkbox mode only on 已报名, and back leaves it first", async () => {
    pages["/enter-api/match/enrolledListApp"] = () => cursor([entry(1)]);
    openManage();
    await screen.findByText("选手1");
    expect(listRequests("/enter-api/match/enrolledListApp")[0].path).toBe(
      "/enter-api/match/enrolledListApp?filter-del=0&search",
    );
    fireEvent.click(screen.getByRole("button", { name: "多选" }));
    expect(screen.getByText("已选中 (0)")).toBeTruthy();
    expect(screen.queryByRole("tab")).toBeNull();
    const withdraw = screen.getByRole("button", { name: "退赛" });
    expect(withdraw.hasAttribute("disabled")).toBe(true);
    // Back is taken by the checkbox mode first: the title returns but the route stays on top.
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(screen.getByText("报名管理")).toBeTruthy();
    expect(top()).toBe("/delegation/enrolled");

    fireEvent.click(screen.getByRole("tab", { name: "已退赛" }));
    await waitFor(() =>
      expect(listRequests("/enter-api/match/enrolledListApp").at(-1)?.path).toBe(
        "/enter-api/match/enrolledListApp?filter-del=1&search",
      ),
    );
    expect(screen.queryByRole("button", { name: "多选" })).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "全部" }));
    expect(screen.queryByRole("button", { name: "多选" })).toBeNull();
  });

  it("searches under the filter, and closing the search reloads nothing", async () => {
    openManage();
    await waitFor(() => expect(listRequests("/enter-api/match/enrolledListApp")).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    fireEvent.change(await screen.findByRole("textbox", { name: "搜索" }), { target: { value: "星" } });
    // "%E6%98%9F" is 星 in percent-encoded UTF-8; the filter of the current tab stays in the query.
    await waitFor(() =>
      expect(listRequests("/enter-api/match/enrolledListApp").at(-1)?.path).toBe(
        "/enter-api/match/enrolledListApp?filter-del=0&search=%E6%98%9F",
      ),
    );
    const count = listRequests("/enter-api/match/enrolledListApp").length;
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    // Waits in real time so that a delayed reload would have happened before the count is
    // compared. An immediate check would pass even if one were still pending.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(listRequests("/enter-api/match/enrolledListApp")).toHaveLength(count);
  });

  it("dims a withdrawn entry without swipe or buttons; the organiser edits prices of enrolled ones only", async () => {
    // One enrolled and one withdrawn entry in the same list, so the two rows can be compared under
    // the same organiser rights.
    pages["/enter-api/match/enrolledListApp"] = () =>
      cursor([entry(1), entry(2, { del: 1, del_time: 1767600000000 })]);
    openManage({ did: 0 });
    await screen.findByText("选手2");
    const rows = screen.getAllByTestId("enrolled-row");
    expect(rows[1].dataset.withdrawn).toBe("1");
    expect(rows[1].closest("[data-swipe-offset]")).toBeNull();
    expect(rows[0].closest("[data-swipe-offset]")).not.toBeNull();
    fireEvent.click(rows[1]);
    const sheet = await screen.findByTestId("enrolled-sheet");
    expect(within(sheet).getByText("已退赛")).toBeTruthy();
    expect(within(sheet).queryByRole("button", { name: "退赛" })).toBeNull();
    expect(within(sheet).queryByRole("button", { name: "修改价格" })).toBeNull();
    expect(within(sheet).queryByText("主题")).toBeNull();
    fireEvent.click(rows[0]);
    // Looks the sheet up again, since the second tap shows another entry and the earlier element
    // may no longer be the one on screen.
    await waitFor(() =>
      expect(within(screen.getByTestId("enrolled-sheet")).getByText("已报名")).toBeTruthy(),
    );
    expect(screen.getByRole("button", { name: "修改价格" })).toBeTruthy();
    // The entry's own price is 0, so the amount shown comes from its group.
    expect(within(screen.getByTestId("enrolled-sheet")).getByText("¥200")).toBeTruthy();
  });

  it("never offers the price edit to the delegation, and shows a programme row where one is asked", async () => {
    pages["/enter-api/match/enrolledListApp"] = () =>
      cursor([entry(1, { project: { ...GROUP, demand_program_name: 1 }, program_name: "春" })]);
    openManage({ did: 77 });
    fireEvent.click(await screen.findByText("选手1"));
    const sheet = await screen.findByTestId("enrolled-sheet");
    expect(within(sheet).getByText("主题")).toBeTruthy();
    expect(within(sheet).queryByRole("button", { name: "修改价格" })).toBeNull();
    fireEvent.click(within(sheet).getByRole("button", { name: "编辑主题" }));
    fireEvent.change(await screen.findByRole("textbox", { name: "节目名称" }), { target: { value: "秋" } });
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await waitFor(() => expect(within(screen.getByTestId("enrolled-sheet")).getByText("秋")).toBeTruthy());
    expect(services.editProgramName).toHaveBeenCalledWith(expect.anything(), 1, "秋");
  });

  it("reloads the list when an accepted price does not read as a number", async () => {
    pages["/enter-api/match/enrolledListApp"] = () => cursor([entry(1)]);
    openManage({ did: 0 });
    fireEvent.click(await screen.findByText("选手1"));
    fireEvent.click(await screen.findByRole("button", { name: "修改价格" }));
    fireEvent.change(await screen.findByRole("textbox", { name: "价格" }), { target: { value: "八十" } });
    // Counted before confirming, so that exactly one further read is attributed to the accepted
    // price. The text is sent as typed, and the list is read again instead of showing a value that
    // can't be parsed.
    const count = listRequests("/enter-api/match/enrolledListApp").length;
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await waitFor(() => expect(listRequests("/enter-api/match/enrolledListApp").length).toBe(count + 1));
    expect(services.editPrice).toHaveBeenCalledWith(expect.anything(), 1, "八十");
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it("withdraws the chosen after the question and removes their rows without a reload", async () => {
    pages["/enter-api/match/enrolledListApp"] = () => cursor([entry(1), entry(2)]);
    openManage();
    await screen.findByText("选手2");
    fireEvent.click(screen.getByRole("button", { name: "多选" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "选择选手1" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "选择选手2" }));
    expect(screen.getByText("已选中 (2)")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "退赛" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("共计2项")).toBeTruthy();
    // Taken before the withdrawal is confirmed; the same count at the end shows that the rows were
    // removed locally.
    const count = listRequests("/enter-api/match/enrolledListApp").length;
    // The page behind has its own 退赛 button, so the lookup is limited to the dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "退赛" }));
    expect(await screen.findByText("退赛成功")).toBeTruthy();
    expect(services.withDraw).toHaveBeenCalledWith(expect.anything(), [1, 2]);
    await waitFor(() => expect(screen.queryByText("选手1")).toBeNull());
    expect(screen.getByText("已选中 (0)")).toBeTruthy();
    expect(listRequests("/enter-api/match/enrolledListApp")).toHaveLength(count);
  });

  it("shows an entry without its group or delegation with empty texts", async () => {
    // Has neither `project` nor `delegation`, nor players or times, so row and sheet must cope
    // with each being absent.
    pages["/enter-api/match/enrolledListApp"] = () => cursor([{ id: 5, price: 0 }]);
    openManage({ did: 0 });
    await waitFor(() => expect(screen.getAllByTestId("enrolled-row")).toHaveLength(1));
    expect(screen.getByTestId("enrolled-row").textContent).not.toMatch(/undefined|null|NaN/);
    fireEvent.click(screen.getByTestId("enrolled-row"));
    const sheet = await screen.findByTestId("enrolled-sheet");
    expect(within(sheet).getByText("¥0")).toBeTruthy();
  });

  // The second case has an empty warning, which counts as no warning, and no sync time.
  it.each([
    ["with a warning and a sync time", { warning: "请核对", sync_last_time: 1767225600000 }, true],
    ["without either", { warning: "" }, false],
  ])("places the competition system's tips %s", async (_case, json, shown) => {
    services.enrolledInfo = vi.fn(async () => CompetitionEnrolledInfo.fromJson(json));
    pages["/enter-api/match/competitionEnrolledList"] = () => page([entry(12)]);
    openManage({ info: 1, did: 77 });
    await screen.findByText("背号:12");
    // Waits for the call first; otherwise the case that expects no tips could pass before the
    // information was even requested.
    await waitFor(() => expect(services.enrolledInfo).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByTestId("sync-warning") !== null).toBe(shown));
    expect(screen.queryByTestId("sync-time") !== null).toBe(shown);
    expect(screen.queryByRole("tab")).toBeNull();
    expect(screen.queryByRole("button", { name: "多选" })).toBeNull();
    // Unlike the delegation's list, which carries its filter in the path, this one sends the page
    // in the body and the filter as query parameters, with null for no search.
    expect(listRequests("/enter-api/match/competitionEnrolledList")[0]).toMatchObject({
      body: { page: 1 },
      query: { "filter-del": "0", search: null },
    });
  });

  it("opens a competitor's results from the data sheet and lowers it", async () => {
    pages["/enter-api/match/competitionEnrolledList"] = () => page([entry(12)]);
    openManage({ info: 1, did: 77 });
    fireEvent.click(await screen.findByText("背号:12"));
    const sheet = await screen.findByTestId("enrolled-sheet");
    expect(within(sheet).getByText("77.星光代表队")).toBeTruthy();
    expect(within(sheet).getByText("退赛修改请联系主办方")).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: "查看成绩" }));
    // The id is the page's `mid`, 345, and the code is the one of the tapped entry, 12.
    await waitFor(() => expect(top()).toBe("/match/scorePlayer?id=345&code=12"));
  });
});

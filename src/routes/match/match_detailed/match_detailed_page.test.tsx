/*
 * Drives the schedule page and the heat result sheet through a real navigator and overlay, with
 * the service calls replaced by spies. Each test sets its answers first, then pushes the page and
 * waits for what it draws. The schedule tests cover refreshes that change the number of tabs, the
 * heat menu and a failed load; the sheet tests cover dimmed rows, empty answers and refusals.
 * Promises that never settle stand for data still on its way.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MatchOrderData } from "../../../shared/interface/api_intrtface.ts";
import { HeatScoreData } from "../../../shared/interface/heat_score.ts";
import { MatchData } from "../../../shared/interface/match.ts";
import { TransportError } from "../../../shared/service/api.service.ts";
import { ApiError } from "../../../shared/service/api_error.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import { ScoreService } from "../../../shared/service/score.service.ts";
import { ServerData } from "../../../shared/service/server_data.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { RootOverlay } from "../../common/root_overlay.tsx";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { PageRouter } from "../../page_router.tsx";
import { HeatScorePage } from "../match_score/heat_score_page.tsx";
import { MatchDetailedPage } from "./match_detailed_page.tsx";

/**
 * Made anew before each test, so pages pushed by one test do not stay on the stack of the next.
 */
let navigator: Navigator;

/**
 * Mounts the navigator view and the overlay before the page is pushed, because the heat menu is
 * looked for as a dialog outside the page's own tree.
 */
function show(page: () => React.ReactNode, name: string) {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  // The push runs inside act so that its state updates are applied before the test goes on; the
  // result of the push is not awaited.
  act(() => void navigator.push(new Route(page, { name })));
}

/**
 * Ids count from 1 in the order of the names, which ties them to the group_type_id values 1 to 3
 * of the groups below.
 */
const sections = (...names: string[]) => names.map((name, index) => ({ id: index + 1, name }));

/**
 * Each section gets one group, so the visible group tells which tab is shown. The second link
 * names heat 99, which the heat list lacks, and so yields a row without a heat. Fields passed in
 * replace the defaults whole.
 */
function order(json: object) {
  return MatchOrderData.fromJson({
    group: [
      { id: 1, name: "第1", group_type_id: 1, status: 5 },
      { id: 2, name: "第2", group_type_id: 2, status: 1 },
      { id: 3, name: "第3", group_type_id: 3, status: 0 },
    ],
    heat: [{ id: 11, full_name: "少儿组 决赛", project_id: 7 }],
    project: [{ id: 7, music: "S C R" }],
    heat_to_group: [
      { id: 1, heat_id: 11, group_id: 1, zone: 1 },
      { id: 2, heat_id: 99, group_id: 1, zone: 2 },
    ],
    ...json,
  });
}

/**
 * The error code is the same for each refusal built here, so tests that expect different outcomes
 * differ in the message alone.
 */
function serviceRefusal(errmsg: string) {
  const refusal = new ApiError(new ServerData({ errno: 40400, errmsg }));
  return new TransportError("other", "/public-api/data/getHeatScore", undefined, refusal);
}

beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  // The overlay store is shared by the whole module, so a dialog left open would still be there
  // when the next test looks for one.
  for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
});

describe("schedule", () => {
  const tabNames = () => screen.getAllByRole("tab").map((tab) => tab.textContent);

  it("rebuilds the tabs when a refresh changes their number, keeping the index in range", async () => {
    const answers = [
      order({ group_type: sections("上午场", "下午场", "晚场") }),
      order({ group_type: sections("上午场") }),
      order({}),
    ];
    // Each load takes the next answer off the list: the first display, then two refreshes. A
    // further load would get undefined.
    vi.spyOn(MatchService, "orderData").mockImplementation(async () => answers.shift() as MatchOrderData);
    // The competition never arrives, which shows that the schedule does not wait for it.
    vi.spyOn(MatchService, "info").mockImplementation(() => new Promise(() => undefined));
    show(() => <MatchDetailedPage id={345} />, "/match/detailed?id=345");
    await waitFor(() => expect(tabNames()).toEqual(["上午场", "下午场", "晚场"]));
    // Moves to index 2, which the next answer with its single section no longer has; the index
    // must then fall back to 0 and show the first group.
    fireEvent.click(screen.getByText("晚场"));
    await waitFor(() => expect(screen.getByText("第3场")).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "刷新数据" }));
    await waitFor(() => expect(tabNames()).toEqual(["上午场"]));
    expect(await screen.findByText("第1场")).toBeTruthy();
    // Without sections the schedule is empty rather than broken.
    fireEvent.click(screen.getByRole("button", { name: "刷新数据" }));
    await waitFor(() => expect(screen.queryAllByRole("tab")).toHaveLength(0));
    expect(screen.queryAllByTestId("schedule-group")).toHaveLength(0);
    // Group 2 is still the current one, with status 1, but its section is not in the order, so the
    // jump finds no plan and leaves the page as it is.
    fireEvent.click(screen.getByRole("button", { name: "跳转到当前场" }));
    expect(screen.queryAllByTestId("schedule-group")).toHaveLength(0);
  });

  it.each([
    ["not loaded yet", null, ["查看成绩单"]],
    ["not allowed", { inquiry_detailed_allow: 0 }, ["查看成绩单"]],
    ["allowed", { inquiry_detailed_allow: 1 }, ["查看成绩单", "查看打分明细"]],
  ])("the heat menu when the competition is %s; a missing heat opens none", async (_, match, options) => {
    vi.spyOn(MatchService, "orderData").mockResolvedValue(order({ group_type: sections("上午场") }));
    // The pending promise keeps the page's competition at null, the "not loaded yet" case; the
    // other cases resolve with the given permission.
    vi.spyOn(MatchService, "info").mockImplementation(() =>
      match === null
        ? new Promise(() => undefined)
        : Promise.resolve(MatchData.fromJson({ id: 345, ...match })),
    );
    show(() => <MatchDetailedPage id={345} />, "/match/detailed?id=345");
    const rows = await screen.findAllByTestId("schedule-heat");
    // Only section 1 is shown, hence the two links of group 1. The second row keeps its zone but
    // has neither heat name nor music.
    expect(rows.map((row) => row.textContent)).toEqual(["A区少儿组 决赛S C R", "B区"]);
    // Lets the competition's promise settle before the click, since the menu's options are fixed
    // at the moment it opens.
    await act(async () => undefined);
    // The row without a heat is tried first, while no menu is open, so that a dialog found here
    // could only have come from it.
    fireEvent.click(rows[1]);
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(rows[0]);
    const menu = await screen.findByRole("dialog", { name: "少儿组 决赛" });
    expect(
      within(menu)
        .getAllByRole("button")
        .map((item) => item.textContent),
    ).toEqual(options);
  });

  it("replaces itself by the error page when the order fails", async () => {
    vi.spyOn(MatchService, "orderData").mockRejectedValue(serviceRefusal("服务维护中"));
    vi.spyOn(MatchService, "info").mockImplementation(() => new Promise(() => undefined));
    // Stubbed so that the call is recorded without another page taking over the navigator.
    const replace = vi.spyOn(PageRouter, "replaceErrorPage").mockImplementation(() => undefined);
    show(() => <MatchDetailedPage id={345} />, "/match/detailed?id=345");
    await waitFor(() => expect(replace).toHaveBeenCalledOnce());
  });
});

describe("heat result sheet", () => {
  const open = () =>
    show(() => <HeatScorePage mid={345} heatId={5103} />, "/match/heatScore?mid=345&heatId=5103");

  it("dims the entries that did not go through; a row without names has an empty title", async () => {
    vi.spyOn(ScoreService, "heatScore").mockResolvedValue(
      HeatScoreData.fromJson({
        rankList: [
          { code: 1, levelText: "第1名", nextGroupName: "决赛", playersName: ["甲", "乙"], win: true },
          { code: 2, levelText: "第2名", win: 0 },
          { code: 3, levelText: "第3名", win: 2 },
          { code: 4, win: false },
          { code: 5 },
          { code: 6, win: "yes" },
        ],
      }),
    );
    open();
    const rows = await screen.findAllByTestId("heat-score-row");
    // The opacity may come from the inline style or from a style sheet, so the computed value is
    // the fallback. Numbers for win, 0 included, leave a row at full strength, while false, a
    // missing value and a text dim it to 0.5.
    expect(rows.map((row) => [row.textContent, row.style.opacity || getComputedStyle(row).opacity])).toEqual([
      ["1甲 乙 第1名 决赛", "1"],
      ["2第2名 ", "1"],
      ["3第3名 ", "1"],
      ["4 ", "0.5"],
      ["5 ", "0.5"],
      ["6 ", "0.5"],
    ]);
  });

  it.each([
    ["no ranking list shows an empty list", HeatScoreData.fromJson({}), false],
    ["the service's no-data answer shows the no-data view", serviceRefusal("暂无数据"), true],
  ])("%s", async (_, answer, noData) => {
    const spy = vi.spyOn(ScoreService, "heatScore");
    // An error in the table becomes a rejected call and data a resolved one, so both kinds of case
    // share one test body.
    if (answer instanceof Error) spy.mockRejectedValue(answer);
    else spy.mockResolvedValue(answer);
    open();
    // The checks below look for things that are absent, which would also hold during loading, so
    // the progress bar has to be gone first.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.queryByText("找不到数据") !== null).toBe(noData);
    expect(screen.queryAllByTestId("heat-score-row")).toHaveLength(0);
  });

  it("replaces itself by the error page on any other refusal", async () => {
    // Differs from the no-data message only by the closing full stop, which shows that the text
    // must match exactly for the no-data view.
    vi.spyOn(ScoreService, "heatScore").mockRejectedValue(serviceRefusal("暂无数据。"));
    const replace = vi.spyOn(PageRouter, "replaceErrorPage").mockImplementation(() => undefined);
    open();
    await waitFor(() => expect(replace).toHaveBeenCalledOnce());
  });
});

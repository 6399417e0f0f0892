import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MatchData } from "../../shared/interface/match.ts";
import { ProjectSeries } from "../../shared/interface/project.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { RootOverlay } from "../common/root_overlay.tsx";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { PageRouter } from "../page_router.tsx";
import { ProjectListPage, type ProjectListServices } from "./project_list.tsx";

/**
 * The two groups differ where the page branches: 901 has no suspend value and empty tips, 907 is
 * suspended and has tips.
 */
const GROUPS = [
  {
    id: 901,
    key: 101,
    name: "少儿拉丁",
    music: "S,C,R",
    price_type: 1,
    price: 200,
    count: 2,
    tips: "",
    series: [{ id: 11, name: "少儿组" }],
  },
  {
    id: 907,
    key: 107,
    name: "暂停的组别",
    music: "W,T",
    price_type: 2,
    price: 12.5,
    count: 0,
    suspend: 1,
    tips: "仅限高校学生",
  },
];

let navigator: Navigator;
let bodies: Record<string, unknown>[];
let services: ProjectListServices;

/**
 * The mode follows from the two props: did 77 gives delegation, did 0 organiser, and enroll false
 * public. RootOverlay is rendered beside the navigator because menus, dialogs and notices have to
 * be in the document to be found.
 */
function openList(props: { did?: number; enroll?: boolean }) {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  act(() => {
    void navigator.push(
      new Route(
        () => (
          <ProjectListPage mid={345} orgId={501} did={props.did} enroll={props.enroll} services={services} />
        ),
        {
          name: "/delegation/project",
        },
      ),
    );
  });
}

/**
 * Undefined until the first list request has been made, so callers wait for it with waitFor.
 */
const lastBody = () => bodies.at(-1);
const names = () => navigator.routes.map((route) => route.name);

beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  bodies = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  services = {
    match: vi.fn(async () => MatchData.fromJson({ id: 345, enroll_age_datum: 1630368000000 })),
    series: vi.fn(async () => [
      ProjectSeries.fromJson({ id: 11, name: "少儿组", count: 9 }),
      ProjectSeries.fromJson({ id: 13, name: "成人组", count: 8, hide: true }),
    ]),
    deleteGroup: vi.fn(async () => null),
    api: {
      post: vi.fn(),
      request: vi.fn(
        async (_method: string, _path: string, _options: unknown, named?: { data?: unknown }) => {
          // Keeps the posted data as the list sent it, with the filters and the page number
          // already merged.
          bodies.push(named?.data as Record<string, unknown>);
          return { count: 2, totalPages: 1, pageSize: 10, currentPage: 1, data: GROUPS };
        },
      ),
    },
  };
});

afterEach(() => {
  // An open menu or dialog would otherwise still be in the store when the next test renders
  // RootOverlay.
  act(() => {
    for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
  });
});

/**
 * The caption is matched against the accessible name, which is trimmed, so "全部" finds the entry
 * whose text is "全部 ".
 */
async function chooseSeries(caption: string) {
  fireEvent.click(screen.getByLabelText("筛选"));
  fireEvent.click(await screen.findByRole("menuitem", { name: caption }));
}

describe("ProjectListPage", () => {
  it("sends the chosen series, none while searching with its label kept, and the series again after", async () => {
    openList({ did: 77 });
    await screen.findByText("101.少儿拉丁");
    // The menu is built from the loaded series; opened before the answer it would have no entries.
    await waitFor(() => expect(services.series).toHaveBeenCalled());
    fireEvent.click(screen.getByLabelText("筛选"));
    // The hidden 成人组 is left out. The first entry is added by the page and has no count, hence its
    // trailing space.
    expect((await screen.findAllByRole("menuitem")).map((item) => item.textContent)).toEqual([
      "全部 ",
      "少儿组 9",
    ]);
    fireEvent.click(screen.getByRole("menuitem", { name: "少儿组 9" }));
    await waitFor(() => expect(lastBody()).toEqual({ series: 11, page: 1 }));
    expect(screen.getByLabelText("筛选").textContent).toBe("少儿组");

    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    // Opening the search sends a null series but leaves the chosen entry alone, so the filter's
    // label still reads 少儿组 below.
    await waitFor(() => expect(lastBody()).toEqual({ series: null, page: 1 }));
    fireEvent.change(await screen.findByRole("textbox", { name: "搜索" }), { target: { value: "拉丁" } });
    await waitFor(() => expect(lastBody()).toEqual({ series: null, search: "拉丁", page: 1 }));
    expect(screen.getByLabelText("筛选").textContent).toBe("少儿组");
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    // Closing restores series 11 in the post data, and the reload comes with the emptied search
    // text, so both appear in one body.
    await waitFor(() => expect(lastBody()).toEqual({ series: 11, search: "", page: 1 }));

    await chooseSeries("全部");
    // Choosing "全部" sends its id, 0, and not null; the label goes back to "筛选" for id 0.
    await waitFor(() => expect(lastBody()).toEqual({ series: 0, search: "", page: 1 }));
    expect(screen.getByLabelText("筛选").textContent).toBe("筛选");
  });

  it("shows a suspended group's 报名 disabled with its notice, and opens the entry for another", async () => {
    openList({ did: 77 });
    fireEvent.click(await screen.findByText("107.暂停的组别"));
    expect(await screen.findByText("该组别已暂停报名，如有疑问请咨询主办方")).toBeTruthy();
    expect(screen.getByRole("button", { name: "报名" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByText("提示")).toBeTruthy();
    // The sheet is still open here, so the tap swaps its content from group 907 to 901, whose
    // empty tips drop the 提示 row.
    fireEvent.click(screen.getByText("101.少儿拉丁"));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "报名" }).hasAttribute("disabled")).toBe(false),
    );
    expect(screen.queryByText("提示")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "报名" }));
    await waitFor(() =>
      expect(names().at(-1)).toBe(
        "/project/enter?did=77&orgId=501&mid=345&projectId=901&ageDatum=1630368000000",
      ),
    );
  });

  it("in public mode lists by competition, shows music and no buttons", async () => {
    openList({ enroll: false });
    fireEvent.click(await screen.findByText("101.少儿拉丁"));
    await screen.findByText("组别详细信息");
    // The public list names the competition in its body, as id 345; the other modes name it in the
    // headers.
    expect(bodies[0]).toEqual({ id: 345, page: 1 });
    // The music stands in both the list row and the sheet, so a query for a single match would
    // throw.
    expect(screen.getAllByText("S,C,R").length).toBeGreaterThan(0);
    expect(screen.queryByRole("button", { name: "报名" })).toBeNull();
    expect(screen.queryByRole("button", { name: "编辑" })).toBeNull();
    expect(screen.queryByLabelText("添加组别")).toBeNull();
  });

  it("in organiser mode shows entry counts and reloads only when the editor answers true", async () => {
    openList({ did: 0 });
    await screen.findByText("已报名2项");
    const loads = () => bodies.length;
    fireEvent.click(screen.getByLabelText("添加组别"));
    await waitFor(() => expect(names().at(-1)).toBe("/manage/projectAdd?orgId=501&mid=345"));
    const before = loads();
    act(() => navigator.pop());
    // A reload that must not happen cannot be waited for, so the test gives it 50 ms to show up
    // before comparing the counts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loads()).toBe(before);
    fireEvent.click(screen.getByLabelText("添加组别"));
    await waitFor(() => expect(names().at(-1)).toBe("/manage/projectAdd?orgId=501&mid=345"));
    act(() => navigator.pop(true));
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

  it("deletes a group after the question and reloads after the notice", async () => {
    openList({ did: 0 });
    fireEvent.click(await screen.findByText("101.少儿拉丁"));
    fireEvent.click(await screen.findByRole("button", { name: "删除" }));
    await screen.findByText("确定要删除当前组别吗?");
    // The sheet's button and the dialog's are both named 删除; the last one in document order is the
    // dialog's.
    fireEvent.click(screen.getAllByRole("button", { name: "删除" }).at(-1)!);
    await screen.findByText("组别删除成功");
    expect(services.deleteGroup).toHaveBeenCalledWith(expect.anything(), 901);
    // Counted while the notice is still open: the page waits for 确定 before it reloads, so exactly
    // one more request must follow the click.
    const before = bodies.length;
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await waitFor(() => expect(bodies.length).toBe(before + 1));
  });
});

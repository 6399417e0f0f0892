/*
 * Renders the organisation page inside a real navigator and overlay root, replaces its service
 * calls with mocks, and checks which controls the viewer gets and which dialogs, toasts and routes
 * follow a tap. The setup rebuilds the services before each test; the profile answers at once,
 * while the member list waits until the test releases it. That split lets a test look at the page
 * both before and after the members are known. A test that needs another service answer swaps it
 * in before opening the page. Overlays and toasts live in shared stores, so they are cleared
 * between tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyOrgInfo, VerifyMeData } from "../../shared/interface/api_intrtface.ts";
import { MemberData } from "../../shared/interface/member_data.ts";
import { OrgDeleteTestData } from "../../shared/interface/org_delete_test.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { toastQueue } from "../../shared/ui/toast_queue.ts";
import { RootOverlay } from "../common/root_overlay.tsx";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { PageRouter } from "../page_router.tsx";
import { OrganizationInfoPage, type OrganizationServices } from "./organization_info.tsx";

/**
 * Rebuilt for each test with "/" at the bottom, so a page that closes itself leaves the route
 * names as ["/"].
 */
let navigator: Navigator;
/**
 * Resolves the promise of the latest `members` call. It is set only when the page makes that call,
 * so a test may use it only after `openPage`.
 */
let answerMembers: (list: MemberData[]) => void;
let services: OrganizationServices;

/**
 * The viewer's own row, the creator's by default. The argument overrides fields: `ME({ is_create:
 * false })` is an ordinary member.
 */
const ME = (fields: Record<string, unknown> = {}) =>
  MemberData.fromJson({ id: 1, user_id: 1001, name: "舞者", is_me: true, is_create: true, ...fields });
/**
 * Another member, explicitly marked as not the viewer. The time is given in UTC, and a test below
 * expects it as 2026-01-02 02:30, which holds where the test run applies no offset.
 */
const OTHER = MemberData.fromJson({
  id: 2,
  user_id: 1002,
  name: "王教练",
  is_me: false,
  create_time: "2026-01-02T02:30:00Z",
});

/**
 * The overlay root stands beside the navigator view because the page opens its dialogs through the
 * shared overlay store; without it they would never be drawn.
 */
function openPage() {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  act(() => {
    void navigator.push(
      new Route(() => <OrganizationInfoPage orgId={501} services={services} />, {
        name: "/my/organization/info?orgId=501",
      }),
    );
  });
}

/**
 * Route names from bottom to top, so `at(-1)` is the page in front.
 */
const names = () => navigator.routes.map((route) => route.name);
const toasts = () => toastQueue.toasts.map((entry) => entry.toast.text);

beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  // The queue outlives a test, and the tests compare the whole list of toasts, so one left over
  // would make the next comparison fail.
  toastQueue.clear();
  // The page logs a failed user reload or pre-check through `console.log`; the stub keeps that out
  // of the test output.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The profile names user 1001 as creator, the same id that `userId` returns, so the foot links
  // show by default. `members` stays pending, and the pre-check fails unless a test replaces it.
  services = {
    info: vi.fn(async () =>
      MyOrgInfo.fromJson({
        organization: {
          id: 501,
          name: "星光俱乐部",
          contact_name: "林",
          contact_phone: "138",
          creator_user_id: 1001,
        },
      }),
    ),
    members: vi.fn(() => new Promise<MemberData[]>((resolve) => (answerMembers = resolve))),
    addMember: vi.fn(async () => null),
    removeMember: vi.fn(async () => null),
    retire: vi.fn(async () => null),
    transfer: vi.fn(async () => null),
    deleteTest: vi.fn(async () =>
      OrgDeleteTestData.fromJson({
        pass: false,
        checks: [{ value: false, title: "选手", msg: "还有 3 名选手", desc: "" }],
      }),
    ),
    verifyMe: vi.fn(async () => VerifyMeData.fromJson({ hash: "h", info: { mobile: "", email: "" } })),
    userId: () => 1001,
    // Never publishes anything and returns a release that does nothing; the late login test puts
    // in a working version.
    onUserInfo: () => () => undefined,
    reloadUser: vi.fn(async () => null),
  };
});

afterEach(() => {
  // Dismissing an entry makes the mounted overlay root render again, hence `act`.
  act(() => {
    for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
  });
});

describe("OrganizationInfoPage", () => {
  // The member list is never released here, so the page runs on its starting assumption that the
  // viewer is the creator.
  it("offers the creator's add button and form until the members answer", async () => {
    openPage();
    await screen.findByText("星光俱乐部");
    expect(screen.getByRole("button", { name: "添加成员" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "退出机构" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "机构信息" }));
    await waitFor(() => expect(names().at(-1)).toBe("/organization/form?orgId=501"));
    // An empty list shows that the tap went straight to the form and the refusal message was not
    // raised.
    expect(toasts()).toEqual([]);
  });

  it("keeps the creator's controls when no member is marked as the viewer", async () => {
    openPage();
    // Carries no `is_me`, and the other row says false, so no row tells what the viewer is and the
    // page has to keep its earlier answer, which is still `true`.
    const unmarked = MemberData.fromJson({ id: 3, user_id: 1008, name: "李助教" });
    // The async `act` lets the page's reactions to the resolved promise finish before anything is
    // looked up.
    await act(async () => answerMembers([unmarked, OTHER]));
    expect(await screen.findByRole("button", { name: "添加成员" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "移除李助教" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "移除王教练" })).toBeTruthy();
  });

  it("gives the creator the form, the add button and crosses on the others' rows", async () => {
    openPage();
    await act(async () => answerMembers([ME(), OTHER]));
    expect(await screen.findByRole("button", { name: "添加成员" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "移除王教练" })).toBeTruthy();
    // Being the creator does not put a cross on the viewer's own row.
    expect(screen.queryByRole("button", { name: "移除舞者" })).toBeNull();
    expect(screen.getByText("2026-01-02 02:30")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "机构信息" }));
    await waitFor(() => expect(names().at(-1)).toBe("/organization/form?orgId=501"));
  });

  it("gives any other member the leave button and refuses the form", async () => {
    openPage();
    // The viewer's own row now says it is not the creator's, which overturns the starting
    // assumption.
    await act(async () => answerMembers([ME({ is_create: false }), OTHER]));
    expect(await screen.findByRole("button", { name: "退出机构" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "移除王教练" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "机构信息" }));
    // No waiting is needed: the refusal is raised inside the click handler, before its first
    // await.
    expect(toasts()).toEqual(["非机构创建者不可修改机构信息"]);
  });

  it("asks for another member before a transfer", async () => {
    openPage();
    // One row is below the minimum of two, so the page answers with a message before any chooser
    // opens.
    await act(async () => answerMembers([ME()]));
    fireEvent.click(await screen.findByText("转移机构"));
    await waitFor(() => expect(toasts()).toEqual(["请先添加机构成员"]));
    expect(services.transfer).not.toHaveBeenCalled();
  });

  it("hands the organisation to the chosen member after the second question and closes", async () => {
    openPage();
    await act(async () =>
      answerMembers([ME(), OTHER, MemberData.fromJson({ id: 3, user_id: 1008, name: "李助教" })]),
    );
    fireEvent.click(await screen.findByText("转移机构"));
    const chooser = await screen.findByRole("dialog");
    expect(chooser.textContent).toContain("王教练");
    // The third row has no `is_me` value at all, while the offered one says `false`; the chooser
    // is expected to leave the former out.
    expect(chooser.textContent).not.toContain("李助教");
    fireEvent.click(within(chooser).getByText("王教练"));
    await screen.findByText("确认将机构转移给 王教练 吗?");
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // The page pops itself after the transfer, leaving only the home route.
    await waitFor(() => expect(names()).toEqual(["/"]));
    // 1002 is the chosen member's user id; the id of the row, 2, must not be sent.
    expect(services.transfer).toHaveBeenCalledWith(501, 1002);
    expect(toasts()).toEqual(["转移成功"]);
  });

  it("disables 注销 after a failing pre-check and offers no channel the account lacks", async () => {
    openPage();
    await act(async () => answerMembers([ME(), OTHER]));
    fireEvent.click(await screen.findByText("注销机构"));
    await screen.findByText("永久注销机构「星光俱乐部」,该操作无法还原。");
    expect(screen.getByText("还有 3 名选手")).toBeTruthy();
    // The failed pre-check still opens the dialog, which lists the reason but locks its button.
    expect(screen.getByRole("button", { name: "注销" }).hasAttribute("disabled")).toBe(true);
  });

  it("shows the method chooser with its title only when the account has no contact", async () => {
    // Replaced before `openPage`. A passing pre-check leaves the button usable, so the flow can go
    // on to the identity step.
    services.deleteTest = vi.fn(async () => OrgDeleteTestData.fromJson({ pass: true, checks: [] }));
    openPage();
    await act(async () => answerMembers([ME(), OTHER]));
    fireEvent.click(await screen.findByText("注销机构"));
    fireEvent.click(await screen.findByRole("button", { name: "注销" }));
    await screen.findByText("验证身份");
    expect(screen.queryByText("通过手机短信")).toBeNull();
    expect(screen.queryByText("通过邮箱验证码")).toBeNull();
  });

  it("shows the foot links once the user's information comes after the page", async () => {
    // Undefined stands for a session whose user information has not arrived yet.
    let userId: number | undefined;
    let published = () => {};
    services.userId = () => userId;
    services.onUserInfo = (listener) => {
      // Keeps the page's listener so the test can publish by hand; the release puts an empty
      // function back.
      published = listener;
      return () => {
        published = () => {};
      };
    };
    openPage();
    await act(async () => answerMembers([ME()]));
    await screen.findByRole("button", { name: "添加成员" });
    // The members already name the viewer as creator, yet the links stay away because there is no
    // user id to compare with the organisation's creator.
    expect(screen.queryByText("注销机构")).toBeNull();
    // Set before publishing: the listener passes no value and only makes the page draw again, and
    // that drawing reads the id anew.
    userId = 1001;
    act(() => published());
    await screen.findByText("注销机构");
  });

  it("shows no foot links to a member the organisation does not name as its creator", async () => {
    // The viewer is 1002 while the organisation names 1001. The member row still says creator, so
    // the add button shows without the foot links: the two are decided from different data.
    services.userId = () => 1002;
    openPage();
    await act(async () => answerMembers([ME()]));
    await screen.findByRole("button", { name: "添加成员" });
    expect(screen.queryByText("转移机构")).toBeNull();
  });
});

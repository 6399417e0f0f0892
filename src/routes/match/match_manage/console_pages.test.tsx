/*
 * Renders the organiser's dashboard and the invitation code page inside a test page frame, then
 * checks what the user sees and which service calls follow. A new device, console spy and frame
 * are set up before each test, and each describe block builds its own service stubs, which a test
 * overrides before opening the page or between two loads. Data runs from the stubs through the
 * real fromJson parsers into the page. Results are read back from the DOM, the toast queue, the
 * device's clipboard and the recorded calls. Loads and dialogs settle asynchronously, so most
 * checks go through findBy queries or waitFor.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EnterInfo } from "../../../shared/interface/api_intrtface.ts";
import { StatisticsData } from "../../../shared/interface/statistics.ts";
import { ApiError } from "../../../shared/service/api_error.ts";
import type { MApi } from "../../../shared/service/m_api.service.ts";
import { ServerData } from "../../../shared/service/server_data.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { toastQueue } from "../../../shared/ui/toast_queue.ts";
import { installTestDevice, type TestDevice } from "../../../test_support/device.ts";
import { FakeApi } from "../../../test_support/fake_api.ts";
import { type PageFrame, renderPageFrame } from "../../../test_support/page_frame.tsx";
import { PageRouter } from "../../page_router.tsx";
import { CodeListPage, type CodeListServices } from "./code_list.tsx";
import { type ManageDashboardServices, ManageInfoPage } from "./manage_info.tsx";

let frame: PageFrame;
let device: TestDevice;
let log: ReturnType<typeof vi.spyOn>;
/**
 * Wraps the message in an error answer the way a service refusal arrives. The pages are expected
 * to show errmsg itself as the toast, which is why tests compare toasts with the text given here.
 */
const refusal = (errmsg: string) => new ApiError(new ServerData({ errno: 40300, errmsg }));
/**
 * Reads the queue at call time, so waitFor can poll it until a toast arrives.
 */
const toasts = () => toastQueue.toasts.map((entry) => entry.toast.text);

/**
 * The expectations below depend on these values: 345 and share-345 reappear in the shared links,
 * short_name is the level 1 heading and name is the line under the organiser.
 */
const MATCH = {
  id: 345,
  name: "2026 杭州体育舞蹈公开赛",
  short_name: "杭州公开赛",
  organizer_name: "杭州市体育舞蹈协会",
  share_key: "share-345",
};

beforeEach(() => {
  device = installTestDevice();
  // The spy silences the console and also records the calls, which the link test searches for the
  // share key.
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  frame = renderPageFrame();
});

afterEach(() => frame.clear());

/**
 * Looks up frame when called, so a page lands on the frame rendered for the running test.
 */
const push = (name: string, build: () => React.ReactNode) => frame.push(name, build);

describe("ManageInfoPage", () => {
  // The intersection lets one object serve both sides: the page accepts it as its services, and
  // the tests can still call mockImplementation and read mock.calls on it.
  let services: ManageDashboardServices & {
    info: ReturnType<typeof vi.fn>;
    statistics: ReturnType<typeof vi.fn>;
  };
  beforeEach(() => {
    // Built anew for each test, so neither an override nor a call count carries over to the next
    // one.
    services = {
      info: vi.fn(async () => EnterInfo.fromJson({ match: MATCH, appButtons: [{ title: "代表队审核" }] })),
      statistics: vi.fn(async () =>
        StatisticsData.fromJson({ price_sum: 1200.5, people_unique: 3, people: 4 }),
      ),
    };
  });
  const open = () =>
    push("/match/manage/info", () => <ManageInfoPage did={0} orgId={501} mid={345} services={services} />);
  // Returns the texts in document order. getAllByTestId throws while there are no figures, which
  // waitFor treats as a reason to try again.
  const figures = () => screen.getAllByTestId("statistics-item").map((item) => item.textContent);

  it("shows the organiser, the name, the figures and the tiles, loaded with the competition's headers", async () => {
    open();
    expect(await screen.findByText("杭州市体育舞蹈协会")).toBeTruthy();
    expect(screen.getByText("2026 杭州体育舞蹈公开赛")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("杭州公开赛");
    expect(screen.getByText("代表队审核")).toBeTruthy();
    // The statistics come from a separate request, so they may arrive after the organiser's name.
    // The sum 1200.5 gains a second decimal and becomes 1200.50, while the counts 3 and 4 stay
    // whole.
    await waitFor(() => expect(figures()).toEqual(["1200.50 元", "3 人数", "4 人次"]));
    // The first argument of the first call is the MApi the page built for itself, so its headers
    // show whether orgId, mid and did were passed in the right places.
    const api = services.statistics.mock.calls[0]?.[0] as MApi;
    expect(api.apiHeader).toEqual({ "org-id": "501", "m-id": "345", "d-id": "0" });
  });

  it("shows zero figures while the statistics have not come, or come without values", async () => {
    services.statistics.mockImplementation(async () => StatisticsData.fromJson({}));
    open();
    await screen.findByText("杭州市体育舞蹈协会");
    // Waiting for the call is enough here, because the figures read the same before the answer and
    // after an answer without values. A missing sum shows as 0, not as 0.00.
    await waitFor(() => expect(services.statistics).toHaveBeenCalled());
    expect(figures()).toEqual(["0 元", "0 人数", "0 人次"]);
  });

  // The second column names the stub that fails. The const assertion keeps it a literal type, so
  // services[load] type-checks as one of the two mocks.
  it.each([
    ["the competition", "info"],
    ["the figures", "statistics"],
  ] as const)("replaces the dashboard with the error page when %s cannot be loaded", async (_case, load) => {
    const refused = refusal("无权管理该赛事");
    services[load].mockImplementation(async () => {
      throw refused;
    });
    // Stubbing the navigation keeps a real error page from opening; the test needs just the error
    // that was handed over.
    const replace = vi.spyOn(PageRouter, "replaceErrorPage").mockImplementation(() => undefined);
    open();
    await waitFor(() => expect(replace).toHaveBeenCalledWith(expect.anything(), refused));
  });

  // The plain choice must end right after the id, which the closing anchor of the pattern
  // enforces. The other choice appends the key, share-345 here, and a competition without a
  // share_key still gets key=0. The last two rows share a caption, so %# adds the row index to
  // tell their titles apart.
  it.each([
    ["普通分享", MATCH, /(^|\/)match\?id=345$/],
    ["含邀请码分享", MATCH, /(^|\/)match\?id=345&key=share-345$/],
    ["含邀请码分享", { ...MATCH, share_key: undefined }, /(^|\/)match\?id=345&key=0$/],
  ])("copies the link of %s (%#) without a message, and logs no key", async (choice, match, link) => {
    services.info.mockImplementation(async () => EnterInfo.fromJson({ match }));
    open();
    await screen.findByText("杭州市体育舞蹈协会");
    fireEvent.click(screen.getByRole("button", { name: "分享" }));
    // Sharing takes two overlays in turn: first the choice of link, then the sheet with the copy
    // button. Each appears asynchronously, hence the findBy queries.
    fireEvent.click(await screen.findByText(choice));
    fireEvent.click(await screen.findByRole("button", { name: "复制链接" }));
    await waitFor(() => expect(device.clipboard.text).toMatch(link));
    expect(toasts()).toEqual([]);
    // Serialising the recorded calls covers each argument of each log line, including nested
    // values. The check matters in the second row, where the copied link does contain the key.
    expect(JSON.stringify(log.mock.calls)).not.toContain("share-345");
  });

  it("opens no share sheet when the choice is dismissed", async () => {
    open();
    await screen.findByText("杭州市体育舞蹈协会");
    fireEvent.click(screen.getByRole("button", { name: "分享" }));
    await screen.findByText("分享选择");
    // Dismissing through the store closes the choice without a selection. The act wrapper lets
    // React apply the resulting update before the test goes on.
    act(() => {
      for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
    });
    await waitFor(() => expect(screen.queryByText("分享选择")).toBeNull());
    expect(screen.queryByRole("button", { name: "复制链接" })).toBeNull();
  });
});

describe("CodeListPage", () => {
  let services: CodeListServices & {
    info: ReturnType<typeof vi.fn>;
    randomPublicCode: ReturnType<typeof vi.fn>;
    generatePrivateCode: ReturnType<typeof vi.fn>;
  };
  let api: FakeApi;
  // Builds the answer that selects the page's mode. The code is stored as eight plain digits and
  // shown in groups: 24680135 becomes U-2468-0135.
  const withMode = (mode: number, code = "24680135") =>
    EnterInfo.fromJson({ match: { ...MATCH, enroll_invite_type: mode, enroll_invite_code: code } });
  // One complete page of the list answer. With totalPages at 1, the list has no second page to ask
  // for, so the request counts below stay predictable.
  const codesPage = (codes: string[]) => ({
    count: codes.length,
    totalPages: 1,
    pageSize: 10,
    currentPage: 1,
    data: codes.map((code, i) => ({ id: 90 + i, name: `代表队${i}`, code })),
  });

  beforeEach(() => {
    api = new FakeApi();
    services = {
      info: vi.fn(async () => withMode(1)),
      randomPublicCode: vi.fn(async () => null),
      generatePrivateCode: vi.fn(async () => null),
      // Reads device at the time of the copy. The outer beforeEach has already installed it, since
      // outer hooks run before those of a nested describe.
      copy: (text) => device.clipboard.setText(text),
      api,
    };
  });
  const open = () =>
    push("/match/manage/code", () => <CodeListPage orgId={501} mid={345} did={0} services={services} />);

  // Mode 1 is the public code and mode 2 the private list, both covered below. These rows cover
  // the rest: 0 shows a sentence, and 3 stands for an unknown mode, for which no text is expected.
  it.each([
    ["mode 0 needs no code", 0, "当前赛事无需邀请码"],
    ["a mode outside 0 to 2 shows nothing", 3, null],
  ])("%s and has no button", async (_case, mode, text) => {
    services.info.mockImplementation(async () => withMode(mode));
    open();
    await waitFor(() => expect(services.info).toHaveBeenCalled());
    if (text !== null) expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "重新生成" })).toBeNull();
    expect(screen.queryByRole("button", { name: "增加邀请码" })).toBeNull();
  });

  it("copies the public code as shown, and shows the new one after a confirmed reset", async () => {
    open();
    const code = await screen.findByTestId("public-code");
    expect(code.textContent).toBe("U-2468-0135");
    fireEvent.click(code);
    await waitFor(() => expect(toasts()).toEqual(["已复制 U-2468-0135 到剪切板"]));
    expect(device.clipboard.text).toBe("U-2468-0135");

    // Changes the answer after the first load. The reset stub returns null, so the new code can
    // reach the page through another info call and not through the reset's own answer.
    services.info.mockImplementation(async () => withMode(1, "13572468"));
    fireEvent.click(screen.getByRole("button", { name: "重新生成" }));
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    await waitFor(() => expect(screen.getByTestId("public-code").textContent).toBe("U-1357-2468"));
    expect(services.randomPublicCode).toHaveBeenCalledTimes(1);
    expect(toasts()).toContain("修改成功");
  });

  it("keeps the code when the reset is cancelled, and when the service refuses it", async () => {
    open();
    await screen.findByTestId("public-code");
    fireEvent.click(screen.getByRole("button", { name: "重新生成" }));
    fireEvent.click(await screen.findByRole("button", { name: "取消" }));
    // The first dialog has to be gone before the button is pressed again, or the later lookup
    // could meet two dialogs.
    await waitFor(() => expect(rootOverlay.entries).toHaveLength(0));
    expect(services.randomPublicCode).not.toHaveBeenCalled();

    services.randomPublicCode.mockImplementation(async () => {
      throw refusal("比赛已开始，不能重置");
    });
    fireEvent.click(screen.getByRole("button", { name: "重新生成" }));
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    // The exact comparison also proves that the cancelled attempt left no toast.
    await waitFor(() => expect(toasts()).toEqual(["比赛已开始，不能重置"]));
    // One call means that the refused reset did not reload the competition. The button must be
    // enabled again too, so that the organiser can retry.
    expect(services.info).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("public-code").textContent).toBe("U-2468-0135");
    expect(screen.getByRole("button", { name: "重新生成" }).hasAttribute("disabled")).toBe(false);
  });

  it("lists the private codes, and adds a batch of the count as typed, reloading the list", async () => {
    services.info.mockImplementation(async () => withMode(2));
    // The replies are used in order: the first answers the opening of the page, the second the
    // reload after the batch was added.
    api.reply(codesPage(["11112222"])).reply(codesPage(["11112222", "33334444"]));
    open();
    await waitFor(() =>
      expect(screen.getAllByTestId("private-code").map((c) => c.textContent)).toEqual(["R-1111-2222"]),
    );
    expect(api.requests[0]).toMatchObject({
      path: "/enter-api/host-match/delegationList",
      data: { type: "code", page: 1 },
      headers: { "org-id": "501", "m-id": "345" },
    });
    fireEvent.click(screen.getByTestId("private-code"));
    await waitFor(() => expect(device.clipboard.text).toBe("R-1111-2222"));

    fireEvent.click(screen.getByRole("button", { name: "增加邀请码" }));
    // The leading space and zero are deliberate input: the page must hand the text on unchanged,
    // neither trimmed nor turned into the number 5.
    fireEvent.change(await screen.findByLabelText("添加个数"), { target: { value: " 05" } });
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await waitFor(() => expect(screen.getAllByTestId("private-code")).toHaveLength(2));
    expect(services.generatePrivateCode).toHaveBeenCalledWith(expect.anything(), " 05");
    expect(toasts()).toContain("添加成功");
    expect(screen.queryByText("私有邀请码")).toBeNull();
  });

  it("closes the dialog and keeps the list when adding fails", async () => {
    services.info.mockImplementation(async () => withMode(2));
    services.generatePrivateCode.mockImplementation(async () => {
      throw refusal("数量不正确");
    });
    // A single reply is enough, because a failed batch must not reload the list; the request count
    // at the end confirms it.
    api.reply(codesPage(["11112222"]));
    open();
    await screen.findByTestId("private-code");
    fireEvent.click(screen.getByRole("button", { name: "增加邀请码" }));
    fireEvent.change(await screen.findByLabelText("添加个数"), { target: { value: "abc" } });
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await waitFor(() => expect(toasts()).toEqual(["数量不正确"]));
    await waitFor(() => expect(screen.queryByText("私有邀请码")).toBeNull());
    expect(api.requests).toHaveLength(1);
  });

  it("replaces the page with the error page when the competition cannot be loaded", async () => {
    const refused = refusal("无权管理该赛事");
    services.info.mockImplementation(async () => {
      throw refused;
    });
    const replace = vi.spyOn(PageRouter, "replaceErrorPage").mockImplementation(() => undefined);
    open();
    await waitFor(() => expect(replace).toHaveBeenCalledWith(expect.anything(), refused));
  });
});

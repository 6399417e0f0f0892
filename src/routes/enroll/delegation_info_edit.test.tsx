/*
 * Drives the delegation form through a real navigator and root overlay while mocks stand in for
 * the service and region calls. A test opens the form with openForm, types into fields found by
 * their name attribute, submits, then reads the toasts, the mock calls or the navigator's route
 * names. Navigator and services are built anew before a test, whereas the toast queue and the
 * overlay store are shared by the module and must be emptied. A test with its own loadDelegation
 * has to set it before openForm, because the form loads the delegation on mount.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DelegationData } from "../../shared/interface/delegation_data.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { toastQueue } from "../../shared/ui/toast_queue.ts";
import { RootOverlay } from "../common/root_overlay.tsx";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { PageRouter } from "../page_router.tsx";
import { type DelegationFormServices, DelegationInfoEditPage } from "./delegation_info_edit.tsx";

let navigator: Navigator;
/**
 * Typing these two as mocks lets tests read their calls and swap their behaviour; the other
 * services keep the plain interface type.
 */
let services: DelegationFormServices & {
  enter: ReturnType<typeof vi.fn>;
  edit: ReturnType<typeof vi.fn>;
};

/**
 * Without a did the form gets 0 and creates a delegation; any other number makes it edit. The form
 * is pushed on top of the home route, so closing it leaves a route list that can be checked.
 */
function openForm(props: { did?: number } = {}) {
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
          <DelegationInfoEditPage mid={345} orgId={503} did={props.did ?? 0} code="U-1" services={services} />
        ),
        {
          name: "/match/enterForm",
        },
      ),
    );
  });
}

const toasts = () => toastQueue.toasts.map((entry) => entry.toast.text);
/**
 * The assertion only quiets the type checker. A field that is not rendered still comes back as
 * null, which the checks on name2 and name3 count on.
 */
const field = (name: string) =>
  document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole("button", { name: "提交" }));

/**
 * Fills what a new delegation needs apart from its leaders. The click on the address runs the
 * picker and both lookups asynchronously, so the postal code is awaited: code 330106 maps to
 * "310000". The form stores the region in the same synchronous stretch, so it is ready too.
 */
async function fillAddress() {
  type("name", "青禾代表队");
  type("userName", "林");
  type("telNumber", "138");
  type("detailInfo", "文一路 1 号");
  fireEvent.click(field("address"));
  await waitFor(() => expect(field("postalCode").value).toBe("310000"));
}

beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  toastQueue.clear();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The zip lookup knows just 330106, the third region code, so a filled postal code shows that
  // the county's code was used.
  services = {
    loadDelegation: vi.fn(async () => null),
    edit: vi.fn(async () => null),
    enter: vi.fn(async () => ({ id: 88, orgId: 503 })),
    pickRegion: vi.fn(async () => ({ province: "浙江省", city: "杭州市", county: "西湖区" })),
    regionCodes: vi.fn(async () => ["330000", "330100", "330106"]),
    zipCode: vi.fn(async () => (id: number) => (id === 330106 ? "310000" : "")),
  };
});

// Some tests end with the success dialog still open, and its entry in the shared store would carry
// over into the next test.
afterEach(() => {
  act(() => {
    for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
  });
});

describe("DelegationInfoEditPage", () => {
  it("sends two leaders joined by & and the picked region, then opens the new delegation's dashboard", async () => {
    openForm();
    await fillAddress();
    expect(field("address").value).toBe("浙江省-杭州市-西湖区");
    type("name1", "王老师");
    type("phone1", "13800000001");
    fireEvent.click(screen.getByRole("button", { name: "添加领队" }));
    type("name2", "李老师");
    type("phone2", "13900000002");
    submit();
    await screen.findByText("参赛成功");
    // The organisation id appears twice, as the first argument and as oid. The national code is
    // the third region code, and the untouched note goes out as an empty text.
    expect(services.enter).toHaveBeenCalledWith(503, {
      contacts: "王老师:13800000001&李老师:13900000002",
      mid: 345,
      name: "青禾代表队",
      code: "U-1",
      note: "",
      oid: 503,
      address: {
        provinceName: "浙江省",
        cityName: "杭州市",
        countyName: "西湖区",
        postalCode: "310000",
        nationalCode: "330106",
        detailInfo: "文一路 1 号",
        userName: "林",
        telNumber: "138",
      },
    });
    // The form waits for this confirmation before it closes itself and opens the dashboard, so its
    // own route is missing from the expected list.
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await waitFor(() =>
      expect(navigator.routes.map((route) => route.name)).toEqual([
        "/",
        "/delegation/info?did=88&orgId=503&mid=345",
      ]),
    );
  });

  it("names the note by its heading as well as by the caption in the field", () => {
    openForm();
    // The accessible name joins the section heading and the field's caption, heading first.
    expect(screen.getByRole("textbox", { name: "备注信息 根据主办方要求填写" })).toBe(field("note"));
  });

  it("refuses to send without a leader, though every field is valid", async () => {
    openForm();
    await fillAddress();
    // Removing the last block also removes its required fields, so the form itself validates and
    // the separate leader count has to stop the request.
    fireEvent.click(screen.getByRole("button", { name: "删除领队1" }));
    expect(screen.queryAllByTestId("leader-block")).toHaveLength(0);
    submit();
    expect(toasts()).toEqual(["至少填写一位领队"]);
    expect(services.enter).not.toHaveBeenCalled();
  });

  it("renumbers the blocks after a removal and sends what the remaining blocks hold", async () => {
    openForm();
    await fillAddress();
    // Two clicks on top of the initial block give three blocks; the loop values serve just as a
    // count.
    for (const _ of [2, 3]) fireEvent.click(screen.getByRole("button", { name: "添加领队" }));
    for (const n of [1, 2, 3]) {
      type(`name${n}`, `领队${n}号`);
      type(`phone${n}`, `${n}${n}${n}`);
    }
    // Taking out the middle leader must move the third one's texts, 领队3号 and 333, into name2 and
    // phone2.
    fireEvent.click(screen.getByRole("button", { name: "删除领队2" }));
    const blocks = screen.getAllByTestId("leader-block");
    // The anchored pattern matches the numbered heading but not the caption 领队姓名.
    expect(blocks.map((block) => within(block).getAllByText(/^领队\d$/)[0].textContent)).toEqual([
      "领队1",
      "领队2",
    ]);
    expect([field("name2").value, field("phone2").value]).toEqual(["领队3号", "333"]);
    expect(field("name3")).toBeNull();
    submit();
    await screen.findByText("参赛成功");
    expect(services.enter.mock.calls[0][1].contacts).toBe("领队1号:111&领队3号:333");
  });

  it("refuses a leader name holding the separators of the leader text", async () => {
    openForm();
    await fillAddress();
    // The name holds one separator and the phone the other, hence two messages below.
    type("name1", "王:老师");
    type("phone1", "1&2");
    submit();
    expect(toasts()).toEqual(["请正确填写表单"]);
    expect(screen.getAllByText("不能包含“:”或“&”")).toHaveLength(2);
    expect(services.enter).not.toHaveBeenCalled();
  });

  it("enables 提交 again after a failed request and keeps what was typed", async () => {
    // Handing reject out of the promise lets the test look at the disabled button first and make
    // the request fail afterwards.
    let fail!: (error: Error) => void;
    services.enter.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    openForm();
    await fillAddress();
    type("name1", "王老师");
    type("phone1", "138");
    submit();
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "提交" }).hasAttribute("disabled")).toBe(true),
    );
    // The async act lets the rejection and the state updates that follow it settle before the next
    // check.
    await act(async () => fail(Object.assign(new Error("该机构已参加本赛事"), { expected: true })));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "提交" }).hasAttribute("disabled")).toBe(false),
    );
    expect(toasts()).toEqual(["该机构已参加本赛事"]);
    expect([field("name").value, field("name1").value, field("postalCode").value]).toEqual([
      "青禾代表队",
      "王老师",
      "310000",
    ]);
  });

  it("edits a delegation without a province: two leaders in order, and the region still to be picked", async () => {
    // The city is known but the province is missing, and the label depends on the province alone,
    // so the address counts as not picked.
    services.loadDelegation = vi.fn(async () =>
      DelegationData.fromJson({
        id: 77,
        name: "星光代表队",
        contacts: "林:1&王:2",
        address: {
          cityName: "杭州市",
          userName: "林",
          telNumber: "138",
          postalCode: "310000",
          detailInfo: "x",
        },
      }),
    );
    openForm({ did: 77 });
    // The name2 field does not exist until the loaded leaders are rendered, hence the optional
    // access while waiting.
    await waitFor(() => expect(field("name2")?.value).toBe("王"));
    expect([field("name1").value, field("phone1").value, field("phone2").value]).toEqual(["林", "1", "2"]);
    expect(screen.getByText("编辑代表队")).toBeTruthy();
    expect(field("address").value).toBe("");
    submit();
    expect(toasts()).toEqual(["请正确填写表单"]);
    expect(screen.getByText("请选择地区")).toBeTruthy();
    expect(services.edit).not.toHaveBeenCalled();
  });

  it("saves an edit and only closes the form", async () => {
    services.loadDelegation = vi.fn(async () =>
      DelegationData.fromJson({
        id: 77,
        name: "星光代表队",
        contacts: "林:1",
        address: {
          provinceName: "浙江省",
          cityName: "杭州市",
          countyName: "西湖区",
          nationalCode: "330106",
          userName: "林",
          telNumber: "138",
          postalCode: "310000",
          detailInfo: "x",
        },
      }),
    );
    openForm({ did: 77 });
    // Submitting before the load has filled the form would fail on its empty required fields.
    await waitFor(() => expect(field("address").value).toBe("浙江省-杭州市-西湖区"));
    submit();
    await screen.findByText("保存成功");
    // The first argument is the api object, so the body is at index 1.
    expect(services.edit.mock.calls[0][1]).toMatchObject({ contacts: "林:1", id: 77, name: "星光代表队" });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await waitFor(() => expect(navigator.routes.map((route) => route.name)).toEqual(["/"]));
  });
});

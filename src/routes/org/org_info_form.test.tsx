/*
 * Tests the organisation form as a user meets it, and orgBody, which builds the saved body, on its
 * own. openForm pushes the page on a fresh navigator and keeps the promise of that push in result,
 * where the value the form closes with arrives. The mocked services stand between the form and the
 * network, so a test that needs a different load must replace info before openForm.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyOrgInfo } from "../../shared/interface/api_intrtface.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { toastQueue } from "../../shared/ui/toast_queue.ts";
import { RootOverlay } from "../common/root_overlay.tsx";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { PageRouter } from "../page_router.tsx";
import { type OrgFormServices, OrgInfoFormPage, orgBody } from "./org_info_form.tsx";

let navigator: Navigator;
/**
 * save is typed as a mock as well, so that its calls can be checked without a cast.
 */
let services: OrgFormServices & { save: ReturnType<typeof vi.fn> };
let result: Promise<unknown>;

function openForm(orgId: number) {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  act(() => {
    result = navigator.push(
      new Route(() => <OrgInfoFormPage orgId={orgId} services={services} />, { name: "/organization/form" }),
    );
  });
}

/**
 * Finds an input by its name attribute. The ! hides a null at compile time only: reading value of
 * a missing field throws, which waitFor treats as not yet.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const LOADED = MyOrgInfo.fromJson({
  organization: { id: 501, type: 2, name: "星光俱乐部", contact_name: "林", contact_phone: "138" },
});

beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  toastQueue.clear();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  services = { info: vi.fn(async () => LOADED), save: vi.fn(async () => null) };
});

afterEach(() => {
  act(() => {
    // The overlay is shared by all tests, so a dialog left open here would still be found by the
    // next one.
    for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
  });
});

describe("OrgInfoFormPage", () => {
  it("shows the three errors before anything is typed, and counts blanks as empty", async () => {
    openForm(0);
    expect(await screen.findByText("请填写机构名称")).toBeTruthy();
    expect(screen.getByText("请填写负责人姓名")).toBeTruthy();
    expect(screen.getByText("请填写负责人联系方式")).toBeTruthy();
    // Three blanks are not empty as a string, yet the form has to refuse them like an empty name.
    fireEvent.change(field("name"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(toastQueue.toasts.map((entry) => entry.toast.text)).toEqual(["请正确填写表单"]);
    expect(services.save).not.toHaveBeenCalled();
  });

  it("edits the loaded organisation with its own type and id, and closes with true after 确定", async () => {
    openForm(501);
    // Editing must start after the load has filled the fields.
    await waitFor(() => expect(field("name").value).toBe("星光俱乐部"));
    fireEvent.change(field("contact_name"), { target: { value: "王" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await screen.findByText("保存成功");
    // Only contact_name differs from what was loaded. The numbers 2 and 501 come back as strings
    // in the body, while the first argument stays a number.
    expect(services.save).toHaveBeenCalledWith(501, {
      name: "星光俱乐部",
      contact_name: "王",
      contact_phone: "138",
      type: "2",
      id: "501",
    });
    // The form is still open behind the success dialog; result settles once this button is
    // pressed.
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await expect(result).resolves.toBe(true);
  });

  it("waits for the organisation before an edit can be saved", async () => {
    // A promise that never settles keeps the form in its loading state for the whole test.
    services.info = vi.fn(() => new Promise<MyOrgInfo>(() => undefined));
    openForm(501);
    expect((await screen.findByRole("button", { name: "保存" })).hasAttribute("disabled")).toBe(true);
  });

  // Without a loaded organisation the type is "1" and there is no id; with one, both are taken
  // from it.
  it.each([
    ["a creation", null, { type: "1" }],
    ["an edit", LOADED, { type: "2", id: "501" }],
  ])("the body of %s", (_case, loaded, extra) => {
    const values = { name: "甲", contact_name: "乙", contact_phone: "丙" };
    // toEqual compares the whole body, so an extra key such as an id on a creation would fail.
    expect(orgBody(values, loaded)).toEqual({
      name: "甲",
      contact_name: "乙",
      contact_phone: "丙",
      ...extra,
    });
  });
});

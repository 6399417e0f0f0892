/*
 * Drives the group editor through its visible fields and buttons, on a real `Navigator` with a
 * home route beneath it; just the load and the save are mocks. Before each test the navigator and
 * the services are rebuilt and the shared toast queue is emptied. `openEditor` then pushes the
 * page and keeps the route's promise in `result`, which tells what the page closed with. Overlays
 * still open are dismissed afterwards, because `rootOverlay` is shared between tests.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProjectData } from "../../../shared/interface/project.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { toastQueue } from "../../../shared/ui/toast_queue.ts";
import { RootOverlay } from "../../common/root_overlay.tsx";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { PageRouter } from "../../page_router.tsx";
import { ProjectAddPage, type ProjectAddServices } from "./project_add.tsx";

let navigator: Navigator;
let services: ProjectAddServices & { save: ReturnType<typeof vi.fn> };
let result: Promise<unknown>;

/**
 * The services are read when the page is built and the load starts on opening, so a test that
 * needs another `find` must set it before this call.
 */
function openEditor(pid: number) {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  act(() => {
    result = navigator.push(
      new Route(() => <ProjectAddPage did={0} orgId={501} mid={345} pid={pid} services={services} />, {
        name: "/manage/projectAdd",
      }),
    );
  });
}

const field = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const confirm = () => screen.getByRole("button", { name: "确定" });
const toasts = () => toastQueue.toasts.map((entry) => entry.toast.text);

beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  toastQueue.clear();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The stored group has bounds 2 and 2 with sex code 1, the one pairing that keeps the mixed pair
  // selected.
  services = {
    find: vi.fn(async () =>
      ProjectData.fromJson({
        id: 9,
        name: "双人",
        key: 12,
        price: 30,
        price_type: 1,
        limit_number: 2,
        limit_number_upper: 2,
        limit_sex: 1,
        allow_repetition: 1,
        demand_program_name: 0,
        limit_force_idcard: 0,
      }),
    ),
    save: vi.fn(async () => null),
  };
});

afterEach(() => {
  act(() => {
    for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
  });
});

describe("ProjectAddPage", () => {
  it("adds a group with the preset's counts, untouched switches as 0, and closes with true", async () => {
    openEditor(0);
    type("name", "集体舞组");
    type("key", "30");
    fireEvent.click(screen.getByRole("button", { name: "女子六人组" }));
    expect([field("limit_number").value, field("limit_number_upper").value]).toEqual(["6", "6"]);
    fireEvent.click(confirm());
    await screen.findByText("组别添加成功");
    // The body is the second argument, after the api. `enroll_limit` goes out as null although a
    // preset was picked: the preset shows in the counts and the sex code "3".
    expect(services.save.mock.calls[0][1]).toMatchObject({
      id: 0,
      name: "集体舞组",
      key: "30",
      tips: null,
      price_type: "0",
      price: "0",
      limit_number: "6",
      limit_sex: "3",
      allow_repetition: "0",
      enroll_limit: null,
    });
    // The editor waits for its message to be answered before it pops, so the promise can't resolve
    // before this click.
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await expect(result).resolves.toBe(true);
  });

  it("loads a stored group, then drops the mixed pair once the bounds are no longer 2 and 2", async () => {
    openEditor(9);
    // The form is filled by a timer 100 ms after the load, so the test waits for the value itself,
    // not for the call to `find`.
    await waitFor(() => expect(field("price").value).toBe("30.0"));
    expect(field("limit_sex").value).toBe("1");
    type("limit_number_upper", "3");
    await waitFor(() => expect(field("limit_sex").value).toBe("0"));
    fireEvent.click(confirm());
    // The stored upper bound of 2 still applies, so the typed 3 stops the save with a toast and a
    // message at the field.
    expect(toasts()).toEqual(["请正确填写表单"]);
    expect(screen.getByText("Value must be less than or equal to 2")).toBeTruthy();
  });

  it("keeps 确定 disabled after a failed load, so the defaults never overwrite the stored group", async () => {
    services.find = vi.fn(async () => {
      throw Object.assign(new Error("组别不存在"), { expected: true });
    });
    openEditor(9);
    await waitFor(() => expect(toasts()).toEqual(["组别不存在"]));
    // Page id 9 starts the editor as not ready, and just a successful load changes that.
    expect(confirm().hasAttribute("disabled")).toBe(true);
    expect(services.save).not.toHaveBeenCalled();
  });
});

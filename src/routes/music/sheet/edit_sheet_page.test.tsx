/*
 * Renders the sheet edit page inside a real navigator and drives it as a user would, with the
 * service replaced by two mock functions. Each test opens the page through `open`, which keeps the
 * promise of the pushed route, then types, submits and checks both the request sent and the value
 * the page closed with. Saves that must stay pending are held by promises whose resolve or reject
 * function the test keeps. The cases cover the name rule, repeated taps, a failed save and who may
 * submit.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SheetData } from "../../../shared/interface/sheet_data.ts";
import { ApiError } from "../../../shared/service/api_error.ts";
import { ServerData } from "../../../shared/service/server_data.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { installTestDevice } from "../../../test_support/device.ts";
import { RootOverlay } from "../../common/root_overlay.tsx";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { EditSheetPage, type EditSheetPageProps } from "./edit_sheet_page.tsx";

let navigator: Navigator;

/**
 * `own` sets what the sheet's record reports, which matters when the page is opened without its
 * own `own` prop. Saving succeeds unless a test replaces `editSheet`.
 */
function sources(own = true) {
  return {
    editSheet: vi.fn(async (_id: unknown, _title: string, _description: string) => null as unknown),
    sheetInfo: vi.fn(async (id: unknown) => SheetData.fromJson({ id, title: "别人的", own })),
  };
}

/** The page pushed over a home page; its result is what it was closed with. */
async function open(props: EditSheetPageProps) {
  // Assigned inside the `act` callback, which runs before `act` returns; the `!` tells the
  // compiler so. The promise settles when the route is closed, not when the page appears.
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(new Route(() => <EditSheetPage {...props} />));
  });
  await screen.findByTestId("edit-sheet-page");
  // Wrapped: an async function's returned promise would be awaited along with it.
  return { result };
}

const name = () => screen.getByLabelText("名称") as HTMLInputElement;
const description = () => screen.getByLabelText("简介") as HTMLTextAreaElement;
const submit = () => screen.getByRole("button", { name: "提交" });

beforeEach(() => {
  installTestDevice();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The home route gives the pushed page something to be popped back to.
  navigator = new Navigator(new Route(() => <div>home</div>, { name: "/" }));
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("sheet edit page", () => {
  it("sends an untouched form as it came and closes with true", async () => {
    const api = sources();
    const { result } = await open({ id: 3, name: "晨练", description: "", own: true, sources: api });
    fireEvent.click(submit());
    expect(await result).toBe(true);
    expect(api.editSheet).toHaveBeenCalledWith(3, "晨练", "");
  });

  it("sends one request for two taps in one task, the button off while it runs", async () => {
    let answer!: (value: unknown) => void;
    const api = sources();
    // Keeps the save open until `answer` is called, so the busy state can be observed.
    api.editSheet.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { result } = await open({ id: 3, name: "晨练", description: "", own: true, sources: api });
    // Both native clicks fall into one `act` callback, before the page has rendered its button as
    // disabled. The disabled attribute therefore cannot stop the second click; the page's busy
    // guard has to.
    act(() => {
      submit().click();
      submit().click();
    });
    expect((submit() as HTMLButtonElement).disabled).toBe(true);
    // The asynchronous `act` lets the work after the answer, including closing the page, run and
    // render before the test goes on.
    await act(async () => answer(null));
    expect(await result).toBe(true);
    expect(api.editSheet).toHaveBeenCalledOnce();
  });

  it("sends the name with its spaces, untrimmed", async () => {
    const api = sources();
    const { result } = await open({ id: 3, name: "晨练", description: "简介", own: true, sources: api });
    fireEvent.change(name(), { target: { value: "  晚练 " } });
    fireEvent.change(description(), { target: { value: "两行\n简介" } });
    fireEvent.click(submit());
    await result;
    expect(api.editSheet).toHaveBeenCalledWith(3, "  晚练 ", "两行\n简介");
  });

  // A name of spaces is refused like an empty one, although spaces around a real name are sent
  // unchanged.
  it.each([
    { typed: "", label: "empty" },
    { typed: "   ", label: "spaces only" },
  ])("refuses a name that is $label and says so while editing", async ({ typed }) => {
    const api = sources();
    await open({ id: 3, name: "晨练", description: "", own: true, sources: api });
    fireEvent.change(name(), { target: { value: typed } });
    // Shown before any submit, because the form validates while it is being edited.
    expect(screen.getByText("请填写歌单名称")).toBeTruthy();
    fireEvent.click(submit());
    await screen.findByText("请正确填写表单");
    expect(api.editSheet).not.toHaveBeenCalled();
  });

  it("keeps the texts and says why when the save fails, and sends once for taps while saving", async () => {
    const api = sources();
    let refuse!: (error: Error) => void;
    // Holds just the first call open; the function kept in `refuse` later turns it into a failure.
    api.editSheet.mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => {
          refuse = reject;
        }),
    );
    await open({ id: 3, name: "晨练", description: "", own: true, sources: api });
    fireEvent.change(name(), { target: { value: "晚练" } });
    fireEvent.click(submit());
    fireEvent.click(submit());
    expect(api.editSheet).toHaveBeenCalledTimes(1);
    // The message inside the server's error data is the text the user is expected to see.
    await act(async () => refuse(new ApiError(new ServerData({ errno: 1, errmsg: "网络错误" }))));
    await screen.findByText("网络错误");
    expect(name().value).toBe("晚练");
    expect(screen.getByTestId("edit-sheet-page")).toBeTruthy();
  });

  it("opened by the route without queries: empty fields for sheet 0 and the name error at once", async () => {
    // With no props but the sources, the id falls back to 0 and both texts to empty, so the name
    // rule already fails on the first render.
    await open({ sources: sources(false) });
    expect(name().value).toBe("");
    expect(screen.getByText("请填写歌单名称")).toBeTruthy();
  });

  it.each([
    { own: true, enabled: true },
    { own: false, enabled: false },
  ])("opened by a link, offers 提交 only for an own sheet (own: $own)", async ({ own, enabled }) => {
    const api = sources(own);
    await open({ id: 13, name: "拉丁比赛曲", description: "", sources: api });
    await waitFor(() => expect(api.sheetInfo).toHaveBeenCalledWith(13));
    // The button starts disabled while the page asks the service. For an own sheet this waits for
    // the answer to enable it; for someone else's it stays off throughout.
    await waitFor(() => expect((submit() as HTMLButtonElement).disabled).toBe(!enabled));
    // A disabled button does not run its click handler, hence zero requests in the second case.
    fireEvent.click(submit());
    expect(api.editSheet).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});

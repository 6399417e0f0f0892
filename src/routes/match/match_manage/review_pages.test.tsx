/*
 * Drives the delegation list and the delegation info page through their visible controls, with the
 * service calls handed in as `services` props. Each test pushes a page onto the navigator of a
 * fresh frame, and `frame.clear()` runs after it. What a tap did is read from three places: the
 * arguments of the mocked calls, the shared toast queue and the navigator's route names. The frame
 * must exist before a page is pushed, so `beforeEach` builds it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DelegationInfo } from "../../../shared/interface/api_intrtface.ts";
import { type Navigator, Route } from "../../../shared/ui/navigator.ts";
import { toastQueue } from "../../../shared/ui/toast_queue.ts";
import { FakeApi } from "../../../test_support/fake_api.ts";
import { type PageFrame, renderPageFrame } from "../../../test_support/page_frame.tsx";
import { MDelegationInfoPage, type ReviewPageServices } from "./m_delegation_info.tsx";
import { MDelegationListPage } from "./m_delegation_list.tsx";

let frame: PageFrame;
let navigator: Navigator;
const toasts = () => toastQueue.toasts.map((entry) => entry.toast.text);
const names = () => navigator.routes.map((route) => route.name);

/**
 * Wraps rows as a single full page: two rows give `count` 2 with `totalPages` still 1, so there is
 * no second page to ask for.
 */
const page = (rows: unknown[]) => ({
  count: rows.length,
  totalPages: 1,
  pageSize: 10,
  currentPage: 1,
  data: rows,
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  frame = renderPageFrame();
  navigator = frame.navigator;
});

afterEach(() => frame.clear());

describe("MDelegationListPage", () => {
  it("keeps a refused row as it was until the list reloads, and sends the first page without a type", async () => {
    const api = new FakeApi().reply(page([{ id: 78, name: "晨曦舞蹈代表队", audited: 0 }]));
    // Assigned inside the promise's executor, so it can be called only after the page has called
    // `audit`. Until then the refusal stays pending, which holds the page in its busy state.
    let release!: () => void;
    const audit = vi.fn(() => new Promise<null>((resolve) => (release = () => resolve(null))));
    frame.push("/match/manage/delegation", () => (
      <MDelegationListPage orgId={501} mid={345} services={{ api, audit }} />
    ));
    expect(await screen.findByText("未审核")).toBeTruthy();
    expect(api.requests[0]).toMatchObject({
      path: "/enter-api/host-match/delegationList",
      headers: { "org-id": "501", "m-id": "345", "d-id": "0" },
      query: {},
    });

    const row = screen.getByTestId("delegation-row");
    // A drag of 100 pixels to the left, from 300 to 200, uncovers the row's actions.
    fireEvent.pointerDown(row, { clientX: 300 });
    fireEvent.pointerMove(row, { clientX: 200 });
    fireEvent.pointerUp(row, { clientX: 200 });
    fireEvent.click(await screen.findByRole("button", { name: "拒绝" }));
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    await waitFor(() => expect(audit).toHaveBeenCalledWith(expect.anything(), 78, -1));
    // While the refusal runs, the row's actions take no second tap.
    fireEvent.pointerDown(row, { clientX: 300 });
    fireEvent.pointerMove(row, { clientX: 200 });
    fireEvent.pointerUp(row, { clientX: 200 });
    expect(screen.getByRole("button", { name: "拒绝" }).hasAttribute("disabled")).toBe(true);
    act(() => release());
    await waitFor(() => expect(toasts()).toContain("已拒绝代表队"));
    // The row was loaded with `audited: 0` and still reads so after the success toast. The single
    // request checked next shows that no reload has happened yet.
    expect(screen.getByText("未审核")).toBeTruthy();
    expect(api.requests).toHaveLength(1);
  });
});

describe("MDelegationInfoPage", () => {
  // Returns a loader rather than the data, since the page calls `services.info` itself.
  const info = (delegation: Record<string, unknown>) => async () => DelegationInfo.fromJson({ delegation });

  it("opens the entries with an empty search for a delegation without a name", async () => {
    const services: ReviewPageServices = {
      info: info({ id: 79, audited: 1, del: 0 }),
      audit: vi.fn(),
      withdraw: vi.fn(),
    };
    frame.push("/manage/delegation/info", () => (
      <MDelegationInfoPage did={79} orgId={501} mid={345} services={services} />
    ));
    expect(await screen.findByRole("button", { name: "退赛" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "查看已报名" }));
    // The missing name has to become an empty `search=`, not the text "undefined".
    await waitFor(() => expect(names().at(-1)).toBe("/match/manage/enrolled?orgId=501&id=345&search="));
  });

  it("approves after the question and closes with true through the result dialog", async () => {
    const services: ReviewPageServices = {
      info: info({ id: 79, name: "远山体育舞蹈队", audited: -1, del: 0, contacts: "赵老师" }),
      audit: vi.fn(async () => null),
      withdraw: vi.fn(),
    };
    // A start value that differs from both `true` and `undefined`, so a route still open cannot
    // pass for one that closed.
    let result: unknown = "open";
    act(() => {
      void navigator
        .push(
          new Route(() => <MDelegationInfoPage did={79} orgId={501} mid={345} services={services} />, {
            name: "/manage/delegation/info",
          }),
        )
        .then((value) => {
          result = value;
        });
    });
    expect(await screen.findByText("赵老师")).toBeTruthy();
    // The text may stand in several places, and `getByText` would throw on more than one match.
    expect(screen.getAllByText("未审核").length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole("button", { name: "通过" }));
    // The question's button has the same name as the page's. `findByRole` rejects several matches,
    // so the page's own button must be hidden from accessibility while the question is up.
    fireEvent.click(await screen.findByRole("button", { name: "通过", hidden: false }));
    await waitFor(() => expect(services.audit).toHaveBeenCalledWith(expect.anything(), 79, 1));
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    await waitFor(() => expect(result).toBe(true));
  });
});

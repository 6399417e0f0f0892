import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { OrganizationData } from "../../../shared/interface/organization.ts";
import { ScoreService } from "../../../shared/service/score.service.ts";
import { User } from "../../../shared/service/user.service.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { RootOverlay } from "../../common/root_overlay.tsx";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { PageRouter } from "../../page_router.tsx";

let navigator: Navigator;
let guard: boolean[];

function open(name: string) {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  act(() => {
    void PageRouter.navigateUrlTo({ navigator, route: navigator.top }, name);
  });
}

const box = () => screen.getByRole("checkbox", { name: "同意使用条款和免责声明" });
const terms = () => screen.queryByRole("dialog");

beforeAll(() => import("./invite_form_page.tsx"), 20_000);

beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  guard = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(ScoreService, "getOrganizationInfo").mockResolvedValue(
    OrganizationData.fromJson({ id: 501, name: "星光体育舞蹈俱乐部" }),
  );
  User.installShared({
    loginGuard: async () => {
      const answer = guard.shift() ?? false;
      return answer;
    },
  } as unknown as User);
});

afterEach(() => {
  User.installShared(undefined);
  for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
});

describe("invitation card", () => {
  it("asks for the organisation of the link, an empty key when the link has none", async () => {
    open("/playerInvite/form");
    expect(await screen.findByText("星光体育舞蹈俱乐部")).toBeTruthy();
    expect(ScoreService.getOrganizationInfo).toHaveBeenCalledWith(0, "");
  });

  it("ticks the box only through the terms; a press while not agreed only opens them", async () => {
    open("/playerInvite/form?orgId=501&key=k");
    await screen.findByText("星光体育舞蹈俱乐部");
    fireEvent.click(box());
    await waitFor(() => expect(terms()).not.toBeNull());
    fireEvent.click(within(terms()!).getByRole("button", { name: "取消" }));
    await waitFor(() => expect(terms()).toBeNull());
    expect(box().getAttribute("aria-checked")).toBe("false");

    fireEvent.click(screen.getByRole("button", { name: "录入选手信息" }));
    await waitFor(() => expect(terms()).not.toBeNull());
    fireEvent.click(within(terms()!).getByRole("button", { name: "确定" }));
    await waitFor(() => expect(box().getAttribute("aria-checked")).toBe("true"));
    expect(screen.queryByLabelText("姓名")).toBeNull();

    fireEvent.click(box());
    expect(box().getAttribute("aria-checked")).toBe("false");
  });

  it("shows the form only when the login guard answers true", async () => {
    guard = [false, true];
    open("/playerInvite/form?orgId=501&key=k");
    await screen.findByText("星光体育舞蹈俱乐部");
    fireEvent.click(box());
    await waitFor(() => expect(terms()).not.toBeNull());
    fireEvent.click(within(terms()!).getByRole("button", { name: "确定" }));
    await waitFor(() => expect(box().getAttribute("aria-checked")).toBe("true"));
    fireEvent.click(screen.getByRole("button", { name: "录入选手信息" }));
    await act(async () => undefined);
    expect(screen.queryByLabelText("姓名")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "录入选手信息" }));
    expect(await screen.findByLabelText("姓名")).toBeTruthy();
    expect(screen.getByText("This field cannot be empty.")).toBeTruthy();
  });

  it("gives way to the error page when the organisation cannot be loaded", async () => {
    vi.mocked(ScoreService.getOrganizationInfo).mockRejectedValue(new Error("gone"));
    open("/playerInvite/form?orgId=9&key=k");
    await waitFor(() => expect(navigator.top.name).toMatch(/^\/page\/error/));
    expect(navigator.routes.map((route) => route.name?.split("?")[0])).toEqual(["/", "/page/error"]);
  });
});

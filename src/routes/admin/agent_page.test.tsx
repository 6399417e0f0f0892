import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { FakeApi } from "../../test_support/fake_api.ts";
import { installShellServices, resetShellServices } from "../app_services.ts";
import { NavigatorView } from "../navigator/navigator_view.tsx";
import { PageRouter } from "../page_router.tsx";

const USER = {
  id: 7,
  nickname: "小舞",
  username: "dancer7",
  avatar_href: "https://img.example.test/a.png",
  create_time: "2024-01-01T00:00:00Z",
  last_modify_time: "2024-01-01T00:00:00Z",
};

let api: FakeApi;
let agents: [number, string][];
let navigator: Navigator;
let logs: string[];

function open(name: string) {
  render(<NavigatorView navigator={navigator} />);
  let result: Promise<unknown> | undefined;
  act(() => {
    result = PageRouter.navigateUrlTo({ navigator, route: navigator.top }, name);
  });
  return result!;
}

// The route loads its page on first use; loading it here keeps that out of the tests' waits.
beforeAll(() => import("./agent_page.tsx"), 20_000);

beforeEach(() => {
  PageRouter.setupRouter();
  api = new FakeApi();
  agents = [];
  installShellServices({
    api,
    session: {
      loadMyUserInfo: async () => undefined,
      getDiveUUID: async () => "u",
      checkAppUpdate: async () => ({}),
      setAgent: async (id, key) => {
        agents.push([id, key]);
      },
    },
  });
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(" "));
  });
});

afterEach(() => resetShellServices());

describe("AgentPage", () => {
  it.each(["/admin/agent?id=7&key=k", "/agent?id=7&key=k"])(
    "%s shows user 7 and acts as that user",
    async (name) => {
      api.reply({ userInfo: USER });
      const result = open(name);
      expect(await screen.findByText("昵称：小舞")).toBeTruthy();
      expect(screen.getByText("用户名：dancer7")).toBeTruthy();
      expect(api.requests).toEqual([
        expect.objectContaining({
          method: "POST",
          path: "/admin-api/agent/userInfo",
          data: { id: 7, key: "k" },
        }),
      ]);
      fireEvent.click(screen.getByRole("button", { name: "使用该用户身份登录" }));
      await result;
      expect(agents).toEqual([[7, "k"]]);
      expect(navigator.routes).toHaveLength(1);
      expect(logs.join("\n")).not.toContain("key=k");
    },
  );

  it("closes without an agent session on 取消", async () => {
    api.reply({ userInfo: USER });
    const result = open("/admin/agent?id=7&key=k");
    fireEvent.click(await screen.findByRole("button", { name: "取消" }));
    await result;
    expect(agents).toEqual([]);
  });

  it("shows an empty body when the reply names no user", async () => {
    api.reply({});
    open("/admin/agent?id=7&key=k");
    await waitFor(() => expect(api.requests).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByRole("heading", { name: "登录用户" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "使用该用户身份登录" })).toBeNull();
  });

  it("is replaced by the error page when the service refuses", async () => {
    const refusal = new Error("密钥错误");
    refusal.name = "TransportError";
    api.fail(refusal);
    open("/admin/agent?id=7&key=wrong");
    expect(await screen.findByText("密钥错误")).toBeTruthy();
    expect(navigator.routes.map((route) => route.name)).toEqual([
      "/",
      "/page/error?title=%E5%8A%A0%E8%BD%BD%E5%A4%B1%E8%B4%A5&describe=%E5%AF%86%E9%92%A5%E9%94%99%E8%AF%AF",
    ]);
  });
});

import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installSettings, readSettings } from "./config/settings.ts";
import { appRootWidget, main } from "./main.tsx";
import { installTestPlatform, type TestPlatform } from "./test_support/platform.ts";

let test: TestPlatform;

function start(preferences: TestPlatform["preferenceBackend"]["data"] = {}) {
  test = installTestPlatform({ preferences });
  return main();
}

function renderCurrent() {
  return render(test.uiRoot.current as ReactElement);
}

async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => installSettings(readSettings({ VITE_SERVICE_BASE_URL: "https://service.example.test" })));
afterEach(() => test.dispose());

describe("start-up", () => {
  it.each([
    ["unset", {}],
    ["true", { isFirstRun: { kind: "bool" as const, value: true } }],
  ])("shows only the consent app while isFirstRun is %s", async (_label, preferences) => {
    await start(preferences);
    expect(test.uiRoot.roots).toHaveLength(1);
    renderCurrent();
    expect(screen.getByText("用户须知")).toBeTruthy();
    expect(screen.getByRole("button", { name: "退出应用" })).toBeTruthy();
  });

  it("goes straight to the main app once the user has agreed", async () => {
    await start({ isFirstRun: { kind: "bool", value: false } });
    await settle();
    expect(test.uiRoot.roots).toHaveLength(1);
    expect(appRootWidget).toBe(test.uiRoot.current);
  });

  it("stores the agreement and starts the main app on 同意", async () => {
    await start();
    renderCurrent();
    fireEvent.click(screen.getByRole("button", { name: "同意" }));
    await settle();
    expect(test.preferenceBackend.data.isFirstRun).toEqual({ kind: "bool", value: false });
    expect(test.uiRoot.roots).toHaveLength(2);
  });

  it("leaves the flag unset when the user exits", async () => {
    await start();
    renderCurrent();
    fireEvent.click(screen.getByRole("button", { name: "退出应用" }));
    await settle();
    expect(test.launcher.exited).toBe(1);
    expect(test.preferenceBackend.data.isFirstRun).toBeUndefined();
  });

  it("opens each document page on the web host", async () => {
    await start();
    renderCurrent();
    for (const name of ["《Velmora赛事用户服务协议须知》", "《隐私条款》", "《第三方SDK情况说明》"]) {
      fireEvent.click(screen.getByRole("link", { name }));
    }
    await settle();
    expect(test.launcher.opened).toEqual([
      "https://service.example.test/document/#/about/user-agreement",
      "https://service.example.test/document/#/about/privacy-policy",
      "https://service.example.test/document/#/about/third-party-description",
    ]);
  });
});

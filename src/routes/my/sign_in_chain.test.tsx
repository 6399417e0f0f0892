import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BuildContext, Navigator, Route } from "../../shared/ui/navigator.ts";
import { installTestPlatform, type TestPlatform } from "../../test_support/platform.ts";
import { PageRouter } from "../page_router.tsx";

let test: TestPlatform;
let navigator: Navigator;

const top = (): BuildContext => ({ navigator, route: navigator.top });
const names = () => navigator.routes.map((route) => route.name);

beforeEach(() => {
  test = installTestPlatform();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => null, { name: "/" }));
  // The page whose feature asked for an account.
  void navigator.push(new Route(() => null, { name: "/my/info" }));
});
afterEach(() => test.dispose());

/** The login guard from the caller's page, then each page of `chain` opened from the one before it. */
function openChain(chain: string[]) {
  const guard = PageRouter.navigateTo(top(), "/page/login").then((result) => result === true);
  for (const path of chain) void PageRouter.autoPopNavigateTo(top(), path);
  return guard;
}

const SMS = ["/page/login-verification?mobile=1&mobileType=86"];
const PASSWORD = ["/page/login-normal"];
const ROUND = ["/page/login-normal", "/page/login", "/page/login-verification"];

describe("sign-in chain", () => {
  it.each([
    ["by SMS code", SMS],
    ["by password", PASSWORD],
    ["number → password → SMS → code", ROUND],
  ])("a sign-in %s closes every page of the chain and the guard gets true", async (_case, chain) => {
    const guard = openChain(chain);
    expect(names()).toHaveLength(3 + chain.length);
    PageRouter.popRoute(top(), true);
    await expect(guard).resolves.toBe(true);
    expect(names()).toEqual(["/", "/my/info"]);
  });

  it.each([0, 1, 2, 3])(
    "backing out at depth %i closes the chain and the guard gets false",
    async (depth) => {
      const guard = openChain(ROUND.slice(0, depth));
      await navigator.maybePop();
      await expect(guard).resolves.toBe(false);
      expect(names()).toEqual(["/", "/my/info"]);
    },
  );

  it("a second close of a page already closed leaves the caller's page standing", async () => {
    const guard = openChain(ROUND);
    const codePage = top();
    PageRouter.popRoute(codePage, true);
    PageRouter.popRoute(codePage, true);
    await expect(guard).resolves.toBe(true);
    await Promise.resolve();
    expect(names()).toEqual(["/", "/my/info"]);
  });
});

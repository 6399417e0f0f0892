// Two tabs of one origin share the app's stored data: the second waits for the first instead of running on
// a database of its own, on the private file system and on a plain-http origin's snapshots alike.
import { describe, expect, it } from "vitest";
import { WAIT } from "./app_model.ts";
import { browserRoad } from "./road.ts";

const ELSEWHERE = "Velmora赛事已在另一个标签页中打开";
const road = browserRoad({ shots: "two-tabs", preferences: { isFirstRun: false } });

describe.each([
  ["the private file system", () => road.stack.appUrl],
  ["snapshots on a plain-http origin", () => road.stack.lanUrl],
])("two tabs of the app on %s", (_name, origin) => {
  it("keep one app: the second says where it is open and starts once the first closes", async () => {
    const first = await road.context.newPage();
    await first.goto(origin());
    await expect
      .poll(() => first.getByRole("button", { name: "精选", exact: true }).isVisible(), WAIT)
      .toBe(true);

    const second = await road.context.newPage();
    await second.goto(origin());
    await expect.poll(() => second.getByRole("alert").textContent(), WAIT).toContain(ELSEWHERE);
    expect(await second.getByRole("button", { name: "精选", exact: true }).count()).toBe(0);

    await first.close();
    await expect
      .poll(() => second.getByRole("button", { name: "精选", exact: true }).isVisible(), WAIT)
      .toBe(true);
    expect(await second.getByText(ELSEWHERE).count()).toBe(0);
  });
});

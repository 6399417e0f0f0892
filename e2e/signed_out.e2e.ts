// Pages that need a signed-in user, opened signed out: each refusal asks for a sign-in through the login
// page, as every page does, and no page error escapes.
import { describe, it } from "vitest";
import { AppModel } from "./app_model.ts";
import { browserRoad } from "./road.ts";

const road = browserRoad({ shots: "signed-out", preferences: { isFirstRun: false } });

describe("signed out", () => {
  it.each([
    ["/delegation/player?did=1&orgId=2&mid=3&ageDatum=0"],
    ["/enter/player?did=1&orgId=2&mid=3&projectId=4&ageDatum=0"],
    ["/match/manage/delegation?orgId=2&id=3"],
    ["/my/match?orgId=2"],
  ])("%s asks for a sign-in", async (route) => {
    const app = await AppModel.open(road.context, road.stack.appUrl, route, "signed-out");
    await app.on("/page/login");
  });
});

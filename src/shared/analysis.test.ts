import { beforeEach, describe, expect, it } from "vitest";
import { installSettings, readSettings } from "../config/settings.ts";
import { Analysis, AnalyticsClient, setAnalyticsClient } from "./analysis.ts";

let sent: string[];
let client: AnalyticsClient;

function start(endpoint: string) {
  installSettings(readSettings({ VITE_ANALYTICS_ENDPOINT: endpoint }));
  sent = [];
  client = new AnalyticsClient(
    async (url) => {
      sent.push(url);
    },
    () => 0.5,
  );
  setAnalyticsClient(client);
}

function params(url: string) {
  return Object.fromEntries(new URL(url).searchParams);
}

describe("Analysis", () => {
  beforeEach(() => start("http://127.0.0.1:9/track"));

  it("queues hits made before start and sends them first, then the index screen", async () => {
    Analysis.trackScreen("/match/info?id=3&key=secret");
    Analysis.trackEvent("clipboard", "https://a.test/page?key=secret");
    expect(sent).toEqual([]);
    await Analysis.init(async () => "0f8fad5b-d9cb-469f-a165-70867728950e");
    await client.flush();
    expect(sent.map(params)).toEqual([
      expect.objectContaining({
        idsite: "2",
        rec: "1",
        action_name: "match/info?id=3",
        uid: "0f8fad5b-d9cb-469f-a165-70867728950e",
        _id: "0f8fad5bd9cb469f",
      }),
      expect.objectContaining({ e_n: "share", e_a: "clipboard", e_c: "https://a.test/page" }),
      expect.objectContaining({ action_name: "index" }),
    ]);
    expect(sent.join("\n")).not.toContain("secret");
  });

  it("names a route event by the route that shows the context", async () => {
    await Analysis.init(async () => "u");
    Analysis.trackRouteEvent({ route: { name: "/music/sheet?id=9" } }, "music", "like");
    Analysis.trackRouteEvent(undefined, "share", "system");
    await client.flush();
    expect(sent.slice(1).map(params)).toEqual([
      expect.objectContaining({ e_n: "music", e_a: "like", e_c: "/music/sheet?id=9" }),
      expect.objectContaining({ e_n: "share", e_a: "system", e_c: "" }),
    ]);
  });

  it("tracks nothing for an empty path", async () => {
    Analysis.trackScreen("");
    expect(client.pending).toEqual([]);
  });

  it("sends nothing when the endpoint is not set", async () => {
    start("");
    Analysis.trackScreen("/a");
    await Analysis.init(async () => "u");
    await client.flush();
    expect(sent).toEqual([]);
  });

  it("goes on after a failed hit", async () => {
    let calls = 0;
    client = new AnalyticsClient(async (url) => {
      calls += 1;
      if (calls === 1) throw new Error("offline");
      sent.push(url);
    });
    setAnalyticsClient(client);
    await Analysis.init(async () => "u");
    Analysis.trackScreen("/b");
    await client.flush();
    expect(sent.map((url) => params(url).action_name)).toEqual(["b"]);
  });
});

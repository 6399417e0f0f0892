import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, cookieOf } from "../test_support/http.ts";
import { type ScoringSim, startScoringSim } from "./scoring_sim.ts";

const PIN = "2468";
const MATCH = { "match-id": "12" };
let sim: ScoringSim;

beforeEach(async () => {
  sim = await startScoringSim({ udpPort: 0, pin: PIN, log: () => undefined });
});
afterEach(() => sim.close());

describe("venue music", () => {
  it("lists full addresses on its own origin and serves them with ranges; a missing file is 404", async () => {
    const login = await callApi(sim.url, "/auth/appLogin", {
      json: { pin: PIN, unique: "1", id: "32", type: "music" },
      headers: MATCH,
    });
    const cookie = cookieOf(login.headers);
    const { envelope } = await callApi(sim.url, "/api/music/list", {
      json: {},
      headers: { ...MATCH, cookie },
    });
    const tracks = (
      envelope.data as { music: { list: { id: number; path: string; name: string }[] }[] }
    ).music.flatMap((musicClass) => musicClass.list);
    expect(tracks.every((track) => track.path.startsWith(`${sim.url}/music/`))).toBe(true);
    expect(tracks.map((track) => track.name)).toContain("../x");

    const whole = await fetch(`${sim.url}/music/5.wav`, { headers: { Origin: "http://127.0.0.1:5173" } });
    expect(whole.status).toBe(200);
    expect(whole.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    const size = (await whole.arrayBuffer()).byteLength;
    expect(size).toBe(44 + 8000 * 20 * 2);
    const part = await fetch(`${sim.url}/music/5.wav`, { headers: { Range: "bytes=100-199" } });
    expect([part.status, part.headers.get("content-range"), (await part.arrayBuffer()).byteLength]).toEqual([
      206,
      `bytes 100-199/${size}`,
      100,
    ]);
    expect((await fetch(`${sim.url}/music/7.wav`)).status).toBe(404);
  });
});

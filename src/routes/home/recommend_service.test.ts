// The home page's state against the web-service simulator, honest and hostile.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../../../sim/shared/routes.ts";
import { ArticleService } from "../../shared/service/article.service.ts";
import { type ServiceHarness, startServiceHarness } from "../../test_support/service_client.ts";
import { RecommendModel, type RecommendState } from "./recommend_model.ts";

const INDEX = "/public-api/article/indexDataV2";

let h: ServiceHarness;
let log: string[];

beforeEach(async () => {
  h = await startServiceHarness();
  log = [];
});
afterEach(async () => {
  await h.close();
});

function model() {
  return new RecommendModel({
    load: () => ArticleService.recommendV2Stream(),
    renew: () => ArticleService.recommendV2(),
    timers: {
      setTimeout: (run) => setTimeout(run, 0),
      clearTimeout: (handle) => clearTimeout(handle as never),
    },
    log: (...parts) => log.push(parts.join(" ")),
  });
}

/** Waits until the model has applied `count` values, or has logged a failure. */
function settled(m: RecommendModel, test: (state: RecommendState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (test(m.state)) {
        stop();
        resolve();
      }
    };
    const stop = m.subscribe(check);
    check();
  });
}

const indexRequests = (column: string) =>
  h.sim.control.requests.filter((r) => r.path === INDEX && r.query.column === column).length;

const songIds = (state: RecommendState) => state.musicList.map((song) => Number(song.id));

describe("the home page's columns from the service", () => {
  it("loads every column; a refresh and each renew ask the network again", async () => {
    const m = model();
    m.load();
    await settled(m, (s) => s.values === 1);
    expect(m.state.bannerList).toHaveLength(3);
    expect(m.state.schoolList.map((item) => item.title)).toContain("北方舞蹈学院");
    expect(songIds(m.state)).toHaveLength(10);
    m.refresh();
    // The stored reply first, then the network's, although the first is younger than 60 s.
    await settled(m, (s) => s.values === 3);
    expect(indexRequests("")).toBe(2);
    m.renew();
    await settled(m, (s) => s.musicList.length === 9);
    const first = songIds(m.state);
    m.renew();
    await settled(m, (s) => songIds(s).join() !== first.join());
    expect(indexRequests("music")).toBe(2);
  });

  it.each([
    ["a cut reply", () => h.sim.control.fail({ cut: true, path: INDEX })],
    [
      "an error envelope",
      () => h.sim.control.fail({ status: 200, errno: 500, errmsg: "维护中", path: INDEX }),
    ],
    [
      "a column of the wrong kind",
      () => h.sim.control.route({ path: INDEX, handle: () => ok({ banner: "x" }) }),
    ],
    ["an absent item", () => h.sim.control.route({ path: INDEX, handle: () => ok({ music: [null] }) })],
  ])("keeps what it shows through %s, for loads and renewals alike", async (_name, breakIt) => {
    const m = model();
    m.load();
    await settled(m, (s) => s.values === 1);
    const shown = songIds(m.state);
    breakIt();
    m.refresh();
    m.renew();
    // A failed load either ends there or is answered by the stored reply; the renewal has none to fall back on.
    await vi.waitFor(() => expect(log.some((line) => line.startsWith("home: renew failed:"))).toBe(true));
    await vi.waitFor(() => expect(indexRequests("")).toBe(2));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(songIds(m.state)).toEqual(shown);
    expect(m.state.bannerList).toHaveLength(3);
  });

  it("takes a flood of items without losing the page", async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, title: `t${i}` }));
    h.sim.control.route({
      path: INDEX,
      handle: () => ok({ title: "多", banner: many, music: many, university: many }),
    });
    const m = model();
    m.load();
    await settled(m, (s) => s.values >= 1 && s.title === "多");
    expect(m.state.musicList).toHaveLength(5000);
    expect(m.state.bannerList).toHaveLength(5000);
  });
});

// The compere's providers over the real scoring API and socket, against the simulator.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { startScoringSim } from "../../../../sim/main.ts";
import type { ScoringSim } from "../../../../sim/scoring_server/scoring_sim.ts";
import { MemoryAppLifecycle } from "../../../platform/app_lifecycle/memory.ts";
import { MemoryBattery } from "../../../platform/battery/memory.ts";
import { MemoryScreenBrightness } from "../../../platform/brightness/memory.ts";
import { createNodeSocketConnector } from "../../../platform/socket/node.ts";
import { GroupModel } from "./group_model.ts";
import { JudgeStatusModel } from "./judge_status_model.ts";
import { MModel } from "./m_model.ts";
import { MusicModel } from "./music_model.ts";
import { providerContext } from "./test_support/session_rig.ts";
import { simApiFactory } from "./test_support/sim_api.ts";

let sim: ScoringSim;
let mm: MModel;
let disposeApis: () => void;

beforeEach(async () => {
  sim = await startScoringSim({ port: 0, udpPort: 0 });
  const apis = simApiFactory();
  disposeApis = apis.dispose;
  mm = new MModel({
    createApi: apis.create,
    device: {
      socket: createNodeSocketConnector(),
      battery: new MemoryBattery(),
      brightness: new MemoryScreenBrightness(),
      deviceInfo: { model: async () => "Tab", systemVersion: async () => "14" },
      lifecycle: new MemoryAppLifecycle(),
    },
    appVersion: async () => "1.0.0",
    log: () => {},
  });
  await mm.link(sim.url, 12, "compere", sim.credentials.autoKey);
});

afterEach(async () => {
  mm.dispose();
  await sim.close();
  disposeApis();
});

function posted(path: string) {
  return sim.control.requests.filter((request) => request.path === path);
}

it("reads the host state, announces its group, and reads it again after a dropped connection", async () => {
  const context = providerContext(mm);
  const group = new GroupModel(context);
  await vi.waitFor(() => expect(group.nowGroup).not.toBeNull());
  const groupId = Number(group.nowGroup?.id);
  await vi.waitFor(() =>
    expect(posted("/api/scorer/setGroupId").at(-1)?.body).toEqual({ group_id: groupId }),
  );
  const reads = posted("/api/host/info").length;

  const first = await sim.control.socket.waitForClient();
  sim.control.socket.drop(first.id);
  await vi.waitFor(() => expect(posted("/api/host/info").length).toBeGreaterThan(reads), { timeout: 5000 });
  const again = sim.control.socket.clients.at(-1);
  expect(again?.groupId).toBe(String(groupId));
  expect(context.replaceErrorPage).not.toHaveBeenCalled();
  group.dispose();
});

it("follows a status event of the current group and completes the dance when the timer fires", async () => {
  const context = providerContext(mm);
  const group = new GroupModel(context);
  const music = new MusicModel(context);
  await vi.waitFor(() => expect(group.nowGroup).not.toBeNull());
  await vi.waitFor(() => expect(music.musicDetails.length).toBeGreaterThan(0));
  const groupId = Number(group.nowGroup?.id);
  const key = group.nowGroup?.music?.[0]?.key ?? "";

  sim.control.socket.emit("groupStatusChange", {
    group: groupId,
    status: 2,
    music_key: key,
    music_status: { [key]: 2 },
  });
  await vi.waitFor(() => expect(group.nowMusicKey).toBe(key));
  expect(Number(group.nowGroup?.status)).toBe(2);

  music.groupId = groupId;
  music.musicKey = key;
  music.timingTime = 30_000;
  music.timingSwitch(0);
  const file = Number(music.musicDetails[0].id);
  for (const current of [29, 30, 31]) {
    sim.control.socket.emit("musicPosition", { id: 1, key, file, current, duration: 120 });
  }
  await vi.waitFor(() => expect(posted("/api/host/completeCurrentMusic")).toHaveLength(1));
  expect(posted("/api/host/completeCurrentMusic")[0].body).toEqual({ group_id: groupId, music_key: key });
  expect(music.musicDetail?.id).toBe(music.musicDetails[0].id);
  expect(context.showError).not.toHaveBeenCalled();
  group.dispose();
  music.dispose();
});

it("loads the staff and the current group's assignment", async () => {
  const context = providerContext(mm);
  const judges = new JudgeStatusModel(context);
  judges.setGroupId(1);
  await vi.waitFor(() => expect(judges.judgeList.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(posted("/api/host/assignJobs").at(-1)?.body).toEqual({ group_id: 1 }));
  expect(context.replaceErrorPage).not.toHaveBeenCalled();
  judges.dispose();
});

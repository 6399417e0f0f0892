import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MusicListApi } from "../interface/music.ts";
import type { PlayerPosition } from "../interface/socket.ts";
import { MusicModel, TimingType } from "./music_model.ts";
import { fakeSession, providerContext, settle } from "./test_support/session_rig.ts";

const library = () =>
  MusicListApi.fromJson({
    music: [
      {
        id: 1,
        name: "华尔兹",
        list: [
          { id: 11, name: "Moon River" },
          { id: 12, name: "Fascination" },
        ],
      },
      { id: 2, name: "空" },
      { id: 3, name: "探戈", list: [{ id: 31, name: "La Cumparsita" }] },
    ],
  });

async function musicRig() {
  const rig = fakeSession();
  await rig.mm.link("http://h", 12);
  const host = rig.api().host;
  host.getMusicList.mockImplementation(async () => library());
  const context = providerContext(rig.mm);
  const model = new MusicModel(context);
  const notified = vi.fn();
  model.subscribe(notified);
  const positions: PlayerPosition[] = [];
  model.playerPosition.subscribe((position) => positions.push(position));
  await settle();
  const position = (current: number, file = 11) =>
    rig.connector.last.fire("musicPosition", { id: 1, key: "W", file, current, duration: 200 });
  return { rig, host, context, model, notified, positions, position };
}

describe("MusicModel library and player", () => {
  it("lists every piece class by class", async () => {
    const { model } = await musicRig();
    expect(model.musicDetails.map((detail) => detail.id)).toEqual([11, 12, 31]);
  });

  it("shows the error page for a failed read and keeps the library", async () => {
    const { host, model, context } = await musicRig();
    host.getMusicList.mockRejectedValueOnce(new Error("offline"));
    await model.loadMusicData();
    expect(context.replaceErrorPage).toHaveBeenCalledOnce();
    expect(model.musicDetails).toHaveLength(3);
  });

  it("merges a flood of reload events into the running read and one read after it", async () => {
    const { rig, host, model } = await musicRig();
    let release!: () => void;
    host.getMusicList.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(MusicListApi.fromJson({ music: [] })))),
    );
    for (let i = 0; i < 2000; i++) rig.mm.pushReloadDataEvent();
    release();
    await settle();
    await settle();
    expect(host.getMusicList).toHaveBeenCalledTimes(3);
    expect(model.musicDetails).toHaveLength(3);
  });

  it("selects the playing piece once per change of file", async () => {
    const { model, position, notified } = await musicRig();
    notified.mockClear();
    position(1);
    position(2);
    expect(model.musicDetail?.name).toBe("Moon River");
    expect(notified).toHaveBeenCalledOnce();
    position(3, 99);
    expect(model.musicDetail).toBeNull();
  });

  it("publishes positions, restarts at 0 of three minutes, and scales the server's volume", async () => {
    const { rig, model, positions } = await musicRig();
    const volumes: number[] = [];
    model.volumeCtrl.subscribe((volume) => volumes.push(volume));
    rig.connector.last.fire("musicPosition", { id: 1, key: "W", file: 11, current: 65, duration: 200 });
    model.clearPosition();
    rig.connector.last.fire("musicVolume", { volume: 50 });
    expect(positions.map((position) => position.currentTime)).toEqual(["01:05 / 03:20", "00:00 / 03:00"]);
    expect(volumes).toEqual([0.5]);
  });

  it("redraws on a music stop and reloads on a reload tick", async () => {
    const { rig, host, notified } = await musicRig();
    notified.mockClear();
    rig.connector.last.fire("musicStop", null);
    expect(notified).toHaveBeenCalledOnce();
    rig.mm.pushReloadDataEvent();
    await settle();
    expect(host.getMusicList).toHaveBeenCalledTimes(2);
  });
});

describe("MusicModel timed stop", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The console arms the stop 200 ms after starting the dance. */
  function armLater(model: MusicModel, mode: number) {
    model.clearPosition();
    setTimeout(() => model.timingSwitch(mode), 200);
    vi.advanceTimersByTime(200);
  }

  it("completes the current dance once, at the first position at or past the set time", async () => {
    const { host, model, position } = await musicRig();
    model.groupId = 4;
    model.musicKey = "W";
    model.timingTime = 75_000;
    armLater(model, TimingType.completeCurrentMusic);
    expect(model.timingOn).toBe(true);
    position(74);
    expect(host.setCurrentMusic).not.toHaveBeenCalled();
    position(75);
    position(76);
    expect(host.setCurrentMusic).toHaveBeenCalledExactlyOnceWith("/api/host/completeCurrentMusic", {
      group_id: 4,
      music_key: "W",
    });
    expect(model.timingOn).toBe(false);
  });

  it("stops the music in mode 1", async () => {
    const { host, model, position } = await musicRig();
    model.timingTime = 10_000;
    armLater(model, TimingType.stopMusic);
    position(10);
    expect(host.setMusicCommon).toHaveBeenCalledExactlyOnceWith("stopMusic");
  });

  it.each([
    ["no time", null, true],
    ["a zero time", 0, true],
    ["an unarmed stop", 10_000, false],
  ])("sends nothing with %s", async (_name, time, arm) => {
    const { host, model, position } = await musicRig();
    model.timingTime = time;
    if (arm) armLater(model, 0);
    position(500);
    expect(host.setCurrentMusic).not.toHaveBeenCalled();
    expect(host.setMusicCommon).not.toHaveBeenCalled();
  });

  it("shows the error snack bar when the stop fails, and stays disarmed", async () => {
    const { host, model, position, context } = await musicRig();
    host.setCurrentMusic.mockRejectedValueOnce(new Error("请先登录"));
    model.timingTime = 1000;
    armLater(model, 0);
    position(1);
    await settle();
    expect(context.showError).toHaveBeenCalledOnce();
    expect(model.timingOn).toBe(false);
  });

  it("closes its volume stream and follows nothing once disposed", async () => {
    const { rig, model, positions } = await musicRig();
    const closed = vi.fn();
    model.volumeCtrl.subscribe({ complete: closed });
    model.dispose();
    rig.connector.last.fire("musicPosition", { id: 1, key: "W", file: 11, current: 5, duration: 200 });
    expect(closed).toHaveBeenCalledOnce();
    expect(positions).toHaveLength(0);
  });
});

import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { joinPath } from "../../../platform/files/types.ts";
import { ManualClock, MemoryStreamPlayer } from "../../../platform/stream_player/memory.ts";
import type { WallClock } from "../../../platform/stream_player/types.ts";
import { MemorySystemVolume } from "../../../platform/system_volume/memory.ts";
import { installTestPlatform, type TestPlatform } from "../../../test_support/platform.ts";
import { MusicListApi } from "../../shared/interface/music.ts";
import { MusicPlayData, MusicVolumeData } from "../../shared/interface/socket.ts";
import { FadeController } from "./fade_controller.ts";
import { DOWNLOAD_FOLDER, MusicConsole, type TrackDownload } from "./music_console.ts";

const ORIGIN = "http://127.0.0.1:9/music";

function track(id: number, extra: Record<string, unknown> = {}) {
  return { id, name: `track-${id}.mp3`, path: `${ORIGIN}/${id}.wav`, key: "W", ...extra };
}

// File calls take real time: a few short real waits let them land.
const flush = () => new Promise((resolve) => setTimeout(resolve, 4));

async function until(done: () => boolean, ms = 3000) {
  for (const end = Date.now() + ms; !done(); ) {
    if (Date.now() > end) throw new Error("timed out waiting");
    await flush();
  }
}

class Rig {
  readonly clock = new ManualClock();
  readonly players: MemoryStreamPlayer[] = [];
  readonly emitted: [string, unknown][] = [];
  readonly errors: unknown[] = [];
  readonly play = new Subject<MusicPlayData>();
  readonly stop = new Subject<unknown>();
  readonly volumeEvents = new Subject<MusicVolumeData>();
  readonly reload = new Subject<Date>();
  readonly volume = new MemorySystemVolume(0.8);
  catalogue: unknown = { music: [{ id: 1, name: "标准舞", list: [track(1), track(2), track(3)] }] };
  listReplies: ((reply: unknown) => void)[] | undefined;
  download: TrackDownload = async () => undefined;
  socket: { emit(event: string, arg: unknown): void } | undefined = {
    emit: (event, arg) => this.emitted.push([event, arg]),
  };
  logouts = 0;
  starts = 0;
  readonly console: MusicConsole;

  constructor(
    readonly test: TestPlatform,
    options: { clock?: WallClock } = {},
  ) {
    const rig = this;
    this.console = new MusicConsole({
      session: {
        api: {
          host: {
            getMusicList: () =>
              rig.listReplies === undefined
                ? Promise.resolve(MusicListApi.fromJson(rig.catalogue))
                : new Promise((resolve) =>
                    rig.listReplies?.push((reply) => resolve(MusicListApi.fromJson(reply))),
                  ),
          },
        },
        get socket() {
          return rig.socket;
        },
        musicPlayData: this.play,
        musicStop: this.stop,
        musicVolume: this.volumeEvents,
        reloadData: this.reload,
        logout: async () => {
          rig.logouts++;
        },
      },
      players: {
        clock: options.clock ?? this.clock,
        create: () => {
          const player = new MemoryStreamPlayer(this.clock, (source) => (source === "" ? null : 20_000));
          this.players.push(player);
          player.playing$.subscribe((playing) => {
            if (playing) this.starts++;
          });
          return player;
        },
      },
      volume: this.volume,
      files: test.files,
      matchTempDir: async () => joinPath(await test.files.directory("temporary"), "match"),
      download: (...args) => this.download(...args),
      showError: (error) => this.errors.push(error),
      log: () => undefined,
    });
  }

  get a() {
    return this.players[0];
  }
  get b() {
    return this.players[1];
  }

  async start() {
    this.console.start();
    await flush();
    await flush();
  }

  async serverPlay(file: number | null) {
    const before = this.starts + this.errors.length;
    this.play.next(MusicPlayData.fromJson({ file, group_id: 7 }));
    await until(() => this.starts + this.errors.length > before);
  }

  async advance(ms: number) {
    this.clock.advance(ms);
    await flush();
  }

  positions() {
    return this.emitted.filter(([event]) => event === "setMusicPosition").map(([, arg]) => arg);
  }
}

let test: TestPlatform;
beforeEach(() => {
  test = installTestPlatform();
});
afterEach(() => test.dispose());

describe("cross-fading players", () => {
  const near = (value: number) => expect.closeTo(value, 2);

  interface Case {
    name: string;
    tracks?: Record<string, unknown>[];
    custom?: boolean;
    run: (rig: Rig) => Promise<void>;
  }

  const steady = async (rig: Rig, file = 1) => {
    await rig.serverPlay(file);
    await rig.advance(6000);
  };

  const cases: Case[] = [
    {
      name: "A to B with the defaults: A falls in 3 s and pauses, B rises in 3 s on the second player",
      run: async (rig) => {
        await steady(rig);
        expect(rig.a.volume).toBe(0.8);
        await rig.serverPlay(2);
        await rig.advance(1500);
        expect(rig.a.volume).toEqual(near(0.4));
        expect(rig.b.volume).toEqual(near(0.4));
        await rig.advance(1600);
        expect(rig.a.playing).toBe(false);
        expect(rig.a.volume).toBe(0);
        expect(rig.b.volume).toBe(0.8);
        expect(rig.console.current.player).toBe(rig.b);
      },
    },
    {
      name: "after a pause and resume A fades out over the custom 5 s",
      run: async (rig) => {
        await steady(rig);
        rig.console.togglePlay();
        await rig.advance(5100);
        expect(rig.a.playing).toBe(false);
        rig.console.togglePlay();
        await rig.advance(3100);
        expect(rig.a.volume).toBe(0.8);
        await rig.serverPlay(2);
        await rig.advance(3000);
        expect(rig.a.playing).toBe(true);
        expect(rig.a.volume).toEqual(near(0.32));
        await rig.advance(2100);
        expect(rig.a.playing).toBe(false);
      },
    },
    {
      name: "custom off and tween_in 0: full volume at once",
      custom: false,
      tracks: [track(1, { tween_in: 0, tween_in_time: 2500 })],
      run: async (rig) => {
        await rig.serverPlay(1);
        await rig.advance(20);
        expect(rig.a.volume).toBe(0.8);
      },
    },
    {
      name: "custom off and tween_in 1 over 2500 ms: half way at 1250 ms",
      custom: false,
      tracks: [track(1, { tween_in: 1, tween_in_time: 2500 })],
      run: async (rig) => {
        await rig.serverPlay(1);
        await rig.advance(1250);
        expect(rig.a.volume).toEqual(near(0.4));
        await rig.advance(1300);
        expect(rig.a.volume).toBe(0.8);
      },
    },
    {
      name: "custom off and tween_out 0: the button silences at once",
      custom: false,
      tracks: [track(1, { tween_in: 0, tween_out: 0, tween_out_time: 4000 })],
      run: async (rig) => {
        await steady(rig);
        rig.console.togglePlay();
        await flush();
        expect(rig.a.playing).toBe(false);
        expect(rig.a.volume).toBe(0);
      },
    },
    {
      name: "A, B, then C during the cross-fade: A stops, B falls from its level, C on the first player",
      run: async (rig) => {
        await steady(rig);
        await rig.serverPlay(2);
        await rig.advance(1000);
        await rig.serverPlay(3);
        expect(rig.a.source?.value).toBe(`${ORIGIN}/3.wav`);
        expect(rig.console.current.player).toBe(rig.a);
        const bLevel = rig.b.volume;
        expect(bLevel).toEqual(near(0.8 / 3));
        await rig.advance(500);
        expect(rig.b.volume).toBeLessThan(bLevel);
        await rig.advance(600);
        expect(rig.b.playing).toBe(false);
        expect(rig.a.playing).toBe(true);
      },
    },
    {
      name: '"musicVolume" 50: the player takes 0.5 at once and nothing is reported',
      run: async (rig) => {
        await steady(rig);
        const shown: number[] = [];
        rig.console.volumeStream.subscribe((v) => shown.push(v));
        rig.volumeEvents.next(MusicVolumeData.fromJson({ volume: 0.5 }));
        await flush();
        expect(rig.a.volume).toBe(0.5);
        expect(shown).toEqual([0.5]);
        expect(rig.emitted.filter(([event]) => event === "setMusicVolume")).toEqual([]);
        expect(rig.volume.volume).toBe(0.8);
      },
    },
    {
      name: "volume keys report each change × 100; the slider sets the device and is reported once",
      run: async (rig) => {
        await steady(rig);
        rig.volume.press(0.3);
        rig.console.setSystemVolume(0.6);
        await flush();
        expect(rig.emitted.filter(([event]) => event === "setMusicVolume").map(([, arg]) => arg)).toEqual([
          { volume: 30 },
          { volume: 60 },
        ]);
        expect(rig.a.volume).toBe(0.6);
      },
    },
    {
      name: '"musicStop" while nothing plays does nothing; stop then toggle resumes where it paused',
      run: async (rig) => {
        rig.stop.next({});
        await flush();
        expect(rig.a.playing || rig.b.playing).toBe(false);
        await steady(rig);
        rig.stop.next({});
        await rig.advance(3100);
        expect(rig.a.playing).toBe(false);
        const at = rig.a.currentPosition;
        rig.console.togglePlay();
        await rig.advance(100);
        expect(rig.a.playing).toBe(true);
        expect(rig.a.currentPosition).toBeGreaterThanOrEqual(at);
        expect(rig.a.source?.value).toBe(`${ORIGIN}/1.wav`);
      },
    },
    {
      name: "loop 1 repeats the track",
      tracks: [track(1, { loop: 1 }), track(2)],
      run: async (rig) => {
        await rig.serverPlay(1);
        expect(rig.a.loopMode).toBe("one");
        await rig.advance(25_000);
        expect(rig.a.playing).toBe(true);
        await rig.serverPlay(2);
        expect(rig.b.loopMode).toBe("off");
      },
    },
    {
      name: "a downloaded file plays from the file, from the address once the downloads are cleared",
      run: async (rig) => {
        const folder = joinPath(await test.files.directory("temporary"), "match", DOWNLOAD_FOLDER);
        await test.files.mkdir(folder);
        await test.files.write(joinPath(folder, "track-1.mp3"), "x");
        await rig.serverPlay(1);
        expect(rig.a.source).toEqual({ kind: "file", value: joinPath(folder, "track-1.mp3") });
        await rig.console.clearDownloads();
        await rig.advance(4000);
        await rig.serverPlay(1);
        expect(rig.b.source).toEqual({ kind: "url", value: `${ORIGIN}/1.wav` });
      },
    },
  ];

  it.each(cases)("$name", async ({ tracks, custom, run }) => {
    const rig = new Rig(test);
    if (tracks) rig.catalogue = { music: [{ id: 1, name: "c", list: tracks }] };
    await rig.start();
    if (custom !== undefined) rig.console.setFadeSettings({ customControl: custom });
    await run(rig);
    expect(rig.errors).toEqual([]);
  });

  it("ends a fade on time when the timer runs only once a second (hidden page)", () => {
    const clock = new ManualClock();
    const slow: WallClock = { now: () => clock.now(), every: (_ms, tick) => clock.every(1000, tick) };
    const levels: number[] = [];
    const statuses: string[] = [];
    const fade = new FadeController(
      slow,
      (v) => levels.push(v),
      (s) => statuses.push(s),
      2500,
    );
    fade.forward();
    clock.advance(3000);
    expect(levels).toEqual([0.4, 0.8, 1]);
    expect(statuses).toEqual(["forward", "completed"]);
    fade.value === 1 && fade.reverse();
    clock.advance(1000);
    expect(fade.value).toBeCloseTo(0.6);
  });
});

describe("reports and catalogue", () => {
  it('sends "setMusicPosition" with the members in order, whole seconds, once position and duration exist', async () => {
    const rig = new Rig(test);
    await rig.start();
    expect(rig.positions()).toEqual([]);
    await rig.serverPlay(2);
    await rig.advance(2500);
    const last = rig.positions().at(-1) as Record<string, number>;
    expect(Object.keys(last)).toEqual(["id", "key", "file", "current", "duration"]);
    expect(last).toEqual({ id: 7, key: "W", file: 2, current: 2, duration: 20 });
  });

  it("a start by hand reports group 0; an unknown file gives an empty start, an error toast and file 0", async () => {
    const rig = new Rig(test);
    await rig.start();
    rig.console.startByHand(rig.console.trackList[0]);
    await until(() => rig.a.playing);
    await rig.advance(1000);
    expect(rig.positions().at(-1)).toMatchObject({ id: 0, file: 1 });
    await rig.serverPlay(99);
    expect(rig.console.currentTrack).toBeUndefined();
    expect(rig.errors).toHaveLength(1);
    await rig.advance(3100);
    expect(rig.a.playing).toBe(false);
    expect(rig.positions().at(-1)).toMatchObject({ id: 7, key: "", file: 0 });
  });

  it.each([
    ["a relative path", "/music/1.mp3"],
    ["a file address", "file:///etc/passwd"],
    ["no path", null],
  ])("refuses %s as a track address", async (_name, path) => {
    const rig = new Rig(test);
    rig.catalogue = { music: [{ id: 1, name: "c", list: [track(1, { path })] }] };
    await rig.start();
    await rig.serverPlay(1);
    expect(rig.errors).toHaveLength(1);
    expect(rig.a.source).toBeUndefined();
  });

  it("a flood of starts and out-of-range volumes ends on the last track, at a volume a player takes", async () => {
    const rig = new Rig(test);
    await rig.start();
    for (let i = 0; i < 30; i++) rig.play.next(MusicPlayData.fromJson({ file: (i % 3) + 1, group_id: 7 }));
    rig.volumeEvents.next(MusicVolumeData.fromJson({ volume: 5 }));
    await until(() => rig.starts > 0);
    await rig.advance(4000);
    await rig.advance(4000);
    const sounding = rig.players.filter((player) => player.playing);
    expect(sounding).toHaveLength(1);
    expect(sounding[0].source?.value).toBe(`${ORIGIN}/3.wav`);
    expect(sounding[0].volume).toBe(1);
    // Only the latest of the burst started: none of the ten earlier starts of track 3 restarted it.
    expect(rig.starts).toBe(1);
  });

  it("two reloads in flight keep the tracks of the latest started one only", async () => {
    const rig = new Rig(test);
    rig.listReplies = [];
    await rig.start();
    void rig.console.reload();
    void rig.console.reload();
    const [first, second, third] = rig.listReplies;
    third({ music: [{ id: 1, name: "x", list: [track(5), track(6)] }] });
    await flush();
    second({ music: [{ id: 1, name: "x", list: [track(1)] }] });
    first({ music: [{ id: 1, name: "x", list: [track(1)] }] });
    await flush();
    expect(rig.console.trackList.map((t) => Number(t.id))).toEqual([5, 6]);
  });

  it("closing signs out and releases both players", async () => {
    const rig = new Rig(test);
    await rig.start();
    await rig.console.close();
    expect(rig.logouts).toBe(1);
    expect(rig.players.every((player) => player.disposed)).toBe(true);
  });
});

describe("downloads", () => {
  const forty = { music: [{ id: 1, name: "c", list: Array.from({ length: 40 }, (_, i) => track(i + 1)) }] };

  async function folderNames() {
    const folder = joinPath(await test.files.directory("temporary"), "match", DOWNLOAD_FOLDER);
    return (await test.files.list(folder)).sort();
  }

  function storingDownload(rig: Rig, hold: (count: number) => Promise<void> | undefined) {
    let count = 0;
    rig.download = async (_url, save, named) => {
      if (named.cancelToken?.isCancelled) throw new Error("cancelled");
      expect(named.options).toEqual({});
      named.onReceiveProgress?.(1, 2);
      const wait = hold(count);
      if (wait) {
        await test.files.write(`${save}.temp`, "part");
        await wait;
        await test.files.delete(`${save}.temp`);
        if (named.cancelToken?.isCancelled) throw new Error("cancelled");
      }
      await test.files.write(save, "audio");
      count++;
    };
  }

  it("stops after 12 files, then resumes at index 11 and fetches the rest", async () => {
    const rig = new Rig(test);
    rig.catalogue = forty;
    await rig.start();
    let release: (() => void) | undefined;
    storingDownload(rig, (count) => (count === 12 ? new Promise<void>((r) => (release = r)) : undefined));
    await rig.console.openDownloads();
    await until(() => rig.console.downloadIndex === 12 && release !== undefined);
    expect(rig.console.statusText).toBe("track-13.mp3");
    rig.console.stopDownloads();
    release?.();
    await until(() => !rig.console.runActive);
    expect(rig.console.statusText).toBe("下载已取消");
    expect(await folderNames()).toHaveLength(12);
    expect(rig.console.runActive).toBe(false);
    storingDownload(rig, () => undefined);
    const fetched: string[] = [];
    const inner = rig.download;
    rig.download = (url, save, named) => {
      fetched.push(url);
      return inner(url, save, named);
    };
    await rig.console.openDownloads();
    expect(rig.console.downloadIndex).toBe(11);
    await until(() => !rig.console.runActive);
    expect(fetched[0]).toBe(`${ORIGIN}/12.wav`);
    expect(await folderNames()).toHaveLength(40);
    expect(rig.console.storedCount).toBe(40);
  });

  it("names the track that failed in the title, until a later track is fetched", async () => {
    const rig = new Rig(test);
    rig.catalogue = {
      music: [
        { id: 1, name: "c", list: [track(1), track(2, { name: "La Cumparsita", path: "ftp://x/2.wav" })] },
      ],
    };
    await rig.start();
    storingDownload(rig, () => undefined);
    await rig.console.openDownloads();
    await until(() => !rig.console.runActive);
    expect(rig.console.downloadIndex).toBe(1);
    expect(rig.console.statusText).toBe("La Cumparsita：音乐地址无效，无法播放");
  });

  it("starts no second run on reopening, nor after a run that ended by itself", async () => {
    const rig = new Rig(test);
    await rig.start();
    let calls = 0;
    let release: (() => void) | undefined;
    rig.download = async (_url, save) => {
      calls++;
      if (calls === 1) await new Promise<void>((r) => (release = r));
      await test.files.write(save, "audio");
    };
    await rig.console.openDownloads();
    await rig.console.openDownloads();
    expect(rig.console.progress).toBe(0);
    await until(() => release !== undefined);
    release?.();
    await until(() => !rig.console.runActive);
    expect(calls).toBe(3);
    await rig.console.openDownloads();
    await flush();
    expect(calls).toBe(3);
  });

  it("counts complete files only and removes a leftover .temp when the dialog opens", async () => {
    const rig = new Rig(test);
    await rig.start();
    const folder = joinPath(await test.files.directory("temporary"), "match", DOWNLOAD_FOLDER);
    await test.files.mkdir(joinPath(await test.files.directory("temporary"), "match"));
    await test.files.mkdir(folder);
    await test.files.write(joinPath(folder, "track-1.mp3"), "a");
    await test.files.write(joinPath(folder, "track-2.mp3.temp"), "half");
    rig.download = () => new Promise(() => undefined);
    await rig.console.openDownloads();
    expect(rig.console.storedCount).toBe(1);
    expect(rig.console.downloadIndex).toBe(0);
    expect(await folderNames()).toEqual(["track-1.mp3"]);
  });

  it("names files only through the safe name, inside the download folder", async () => {
    const rig = new Rig(test);
    rig.catalogue = {
      music: [{ id: 1, name: "c", list: [track(8, { name: "../x" }), track(9, { name: "" })] }],
    };
    await rig.start();
    const saved: string[] = [];
    rig.download = async (_url, save) => {
      saved.push(save);
    };
    await rig.console.openDownloads();
    await until(() => !rig.console.runActive);
    const folder = joinPath(await test.files.directory("temporary"), "match", DOWNLOAD_FOLDER);
    expect(saved).toEqual([joinPath(folder, "music-8"), joinPath(folder, "music-9")]);
  });

  it("clearing empties the folder and the index", async () => {
    const rig = new Rig(test);
    await rig.start();
    rig.download = async (_url, save) => test.files.write(save, "audio");
    await rig.console.openDownloads();
    await until(() => !rig.console.runActive);
    expect(await folderNames()).toHaveLength(3);
    await rig.console.clearDownloads();
    expect(await folderNames()).toEqual([]);
    expect(rig.console.downloadIndex).toBe(0);
  });
});

describe("screen lock", () => {
  it.each([
    ["a drag 60 right and 60 down unlocks", 100, 100, 160, 160, false],
    ["the same drag up and left does not", 100, 100, 40, 40, true],
    ["a tap does not", 100, 100, 100, 100, true],
  ])("%s", async (_name, x, y, upX, upY, locked) => {
    const rig = new Rig(test);
    await rig.start();
    rig.console.lock();
    rig.console.startByHand(rig.console.trackList[0]);
    await flush();
    expect(rig.console.currentTrack).toBeUndefined();
    rig.console.lockDown(x, y);
    expect(rig.console.lockPressed).toBe(true);
    rig.console.lockUp(upX, upY);
    expect(rig.console.locked).toBe(locked);
    expect(rig.console.lockPressed).toBe(false);
  });
});

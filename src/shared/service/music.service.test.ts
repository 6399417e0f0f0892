/*
 * Drives a real `MusicService` through a fake environment and checks what it asks of its handler,
 * device, stores and mini-player. `setUp` builds the service with recorders in place of those
 * parts, and `started` also waits for the start to finish. A test then acts on the service or
 * publishes through the handler's subjects, and reads the recorded calls in order. Delays handed
 * to the environment's scheduler run on virtual time and pass when a test flushes it, while
 * `settle` and short real timeouts let promise steps run. Tests that clear a recording do so to
 * leave out what the start did.
 */
import { BehaviorSubject, Subject, VirtualTimeScheduler } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { MemoryMediaSession } from "../../platform/media_session/memory.ts";
import { createMemoryPreferences, MemoryPreferenceBackend } from "../../platform/preferences/memory.ts";
import type { PreferenceStore } from "../../platform/preferences/types.ts";
import { MemorySystemVolume } from "../../platform/system_volume/memory.ts";
import { item, track } from "../../test_support/audio_task_rig.ts";
import type { Int } from "../interface/engine/record.ts";
import type { MediaItem, MediaMusicData } from "../interface/media_music_data.ts";
import { type CustomEvent, INITIAL_PLAYBACK_STATE, type PlaybackState } from "./base_audio_handler.ts";
import {
  ArgumentError,
  type MusicHandler,
  type MusicOverlayKey,
  type MusicOverlayOptions,
  MusicService,
  type MusicServiceEnvironment,
  PLAYER_DRAWN_WAIT_MS,
} from "./music.service.ts";
import { MusicServiceVolume, PlayMode, type RepeatMode, type ShuffleMode } from "./play_mode.ts";

/** A handler that records what it is asked and publishes what a test tells it to. */
class FakeHandler implements MusicHandler {
  /**
   * A BehaviorSubject gives its current value to a late subscriber, so the service can find a
   * state, queue or track that was set before it subscribed.
   */
  readonly playbackStateSubject = new BehaviorSubject<PlaybackState>(INITIAL_PLAYBACK_STATE);
  readonly queueSubject = new BehaviorSubject<MediaItem[]>([]);
  readonly mediaItemSubject = new BehaviorSubject<MediaItem | null>(null);
  /**
   * A plain Subject keeps nothing: an event sent before the service has subscribed is lost, so
   * tests send events after the start.
   */
  readonly customEventSubject = new Subject<CustomEvent>();
  readonly playbackState$ = this.playbackStateSubject.asObservable();
  readonly queue$ = this.queueSubject.asObservable();
  readonly mediaItem$ = this.mediaItemSubject.asObservable();
  readonly customEvent$ = this.customEventSubject.asObservable();
  /**
   * One text per call, in call order, so a test can compare a whole sequence at once.
   */
  readonly calls: string[] = [];
  /**
   * Kept apart from `calls` because tests compare the extras as objects and count the actions by
   * name.
   */
  readonly actions: [string, unknown][] = [];

  get playbackState() {
    return this.playbackStateSubject.value;
  }
  get queue() {
    return this.queueSubject.value;
  }
  get mediaItem() {
    return this.mediaItemSubject.value;
  }
  /**
   * Merges the given fields into the current state and emits synchronously, so a test can check
   * the service's reaction on the next line.
   */
  publish(state: Partial<PlaybackState>) {
    this.playbackStateSubject.next({ ...this.playbackState, ...state });
  }
  async play() {
    this.calls.push("play");
  }
  async pause() {
    this.calls.push("pause");
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  async skipToNext() {
    this.calls.push("next");
  }
  async skipToPrevious() {
    this.calls.push("previous");
  }
  async setSpeed(speed: number) {
    this.calls.push(`speed ${speed}`);
  }
  async updateQueue(items: readonly MediaItem[]) {
    this.calls.push(`queue ${items.map((entry) => entry.id).join(",")}`);
    // Publishes a copy, so a later change to the caller's array does not reach the queue.
    this.queueSubject.next([...items]);
  }
  async insertQueueItem(index: number, entry: MediaItem) {
    this.calls.push(`insert ${entry.id}@${index}`);
    // An entry with the same id is taken out first, and `index` then counts in the shortened
    // queue: inserting 1 at 2 into 1,2,3 gives 2,3,1. `filter` also makes the new array that
    // `splice` may change.
    const queue = this.queue.filter((other) => other.id !== entry.id);
    queue.splice(index, 0, entry);
    this.queueSubject.next(queue);
  }
  async removeQueueItem(entry: MediaItem) {
    // Recorded only; the queue stays as it was.
    this.calls.push(`remove ${entry.id}`);
  }
  async playFromMediaId(id: string) {
    this.calls.push(`playFrom ${id}`);
  }
  async setRepeatMode(mode: RepeatMode) {
    this.calls.push(`repeat ${mode}`);
  }
  async setShuffleMode(mode: ShuffleMode) {
    this.calls.push(`shuffle ${mode}`);
  }
  async customAction(name: string, extras: Record<string, unknown> | null | undefined) {
    this.actions.push([name, extras]);
  }
  async stop() {
    this.calls.push("stop");
    // The idle state is part of stopping: the shutoff test relies on it to make the service close
    // the player.
    this.publish({ processingState: "idle", playing: false });
  }
}

/** A mini-player state that writes down each call. */
function overlayRecorder() {
  const calls: string[] = [];
  // Entries stay in the list after removal and are marked `removed`, so tests can check how many
  // mini-players were put in and which are gone.
  const inserted: { key: MusicOverlayKey; options: MusicOverlayOptions; removed: boolean }[] = [];
  /** Holds the player's showing until it resolves. */
  const player: { shown?: Promise<void> } = {};
  const host: MusicServiceEnvironment["overlay"] = {
    // Resolves without a real paint; the recorded word lets a test check that it comes after
    // "shown".
    afterPaint: async () => {
      calls.push("painted");
    },
    insert(_context, key, options) {
      const entry = { key, options, removed: false };
      inserted.push(entry);
      // The state is there as soon as `insert` returns, so the service can call the mini-player
      // straight after putting it in.
      key.currentState = {
        show: () => calls.push("show"),
        hidden: async () => {
          calls.push("hidden");
        },
        set safeBottom(value: number) {
          calls.push(`safeBottom ${value}`);
        },
        get safeBottom() {
          return 0;
        },
        openSpread: () => calls.push("openSpread"),
        closeSpread: () => calls.push("closeSpread"),
        openPlayer: async (options) => {
          // A call without options is recorded as "openPlayer false", the text the queue tests
          // look for.
          calls.push(`openPlayer ${options?.isSpread ?? false}`);
        },
        closePlayer: async () => {
          calls.push("closePlayer");
        },
        playerPop: (form) => calls.push(`playerPop ${form}`),
        playerShown: async () => {
          // With `shown` unset this passes at once. A test that sets it to a pending promise keeps
          // "shown" from being recorded and the service waiting.
          await player.shown;
          calls.push("shown");
        },
      };
      return {
        remove: () => {
          entry.removed = true;
          // Clears the key along with the entry, so the service finds no state to call after a
          // removal.
          key.currentState = undefined;
        },
      };
    },
  };
  return { calls, inserted, host, player };
}

interface Setup {
  stored?: Record<string, number | boolean | string>;
  deviceVolume?: number;
  playMode?: PlayMode;
  startFails?: Error;
  /** Holds the media session's start until it resolves. */
  gate?: Promise<void>;
  catalogue?: Map<string, MediaMusicData>;
}

async function setUp(options: Setup = {}) {
  const handler = new FakeHandler();
  // Wraps each plain value with its kind. Numbers become doubles even when whole, because the
  // volume ratios are read with `getDouble`: a ratio of 1 has to be a double as well.
  const backend = new MemoryPreferenceBackend(
    Object.fromEntries(
      Object.entries(options.stored ?? {}).map(([key, value]) => [
        key,
        {
          kind: typeof value === "number" ? "double" : typeof value === "boolean" ? "bool" : "string",
          value,
        },
      ]),
    ) as MemoryPreferenceBackend["data"],
  );
  const prefs: PreferenceStore = await createMemoryPreferences(backend)();
  const device = new MemorySystemVolume(options.deviceVolume ?? 1);
  const overlay = overlayRecorder();
  const media = new MemoryMediaSession();
  // Its clock moves only on `flush`, so the 100 ms removal delay and the player's waiting limit
  // pass without real waiting.
  const scheduler = new VirtualTimeScheduler();
  const logs: string[] = [];
  const starts: string[] = [];
  const lookups: string[] = [];
  const records: string[] = [];
  // `mode` stays what the test chose; writes go to a separate list, so a test can tell a stored
  // mode from one merely read.
  const stored = { mode: options.playMode ?? PlayMode.repeat, writes: [] as PlayMode[] };
  const env: MusicServiceEnvironment = {
    startMediaSession: async (build) => {
      // Counted before the gate, so a start that is held or fails still shows up in `starts`.
      starts.push("start");
      await options.gate;
      // Thrown before `build` is called, so a failed start leaves the service without a handler.
      if (options.startFails) throw options.startFails;
      return build();
    },
    // Returns the same fake on each call, which lets a test prepare it before the service has
    // started.
    createHandler: () => handler,
    onNotificationClick: (listener) => media.onNotificationClick(listener),
    preferences: async () => prefs,
    systemVolume: device,
    playModeStore: {
      getPlayMode: async () => stored.mode,
      setPlayMode: async (mode) => {
        stored.writes.push(mode);
      },
    },
    records: {
      // The service-side record lookup used by `insertPlayById`; it knows any id, unlike
      // `catalogue` below.
      getMusicData: async (id: Int) => {
        records.push(String(id));
        return track(id);
      },
    },
    catalogue: {
      find: async (id: Int) => {
        lookups.push(String(id));
        const record = options.catalogue?.get(String(id));
        // An unknown id fails rather than giving nothing, which is what the failed-lookup tests
        // count on.
        if (record === undefined) throw new Error(`no track ${String(id)}`);
        return record;
      },
    },
    downloadDir: async () => "/music",
    overlay: overlay.host,
    scheduler,
    log: (line) => logs.push(line),
    // Shares the list with `log`; the prefix tells a reported error from a logged line.
    reportError: (error) => logs.push(`report ${String(error)}`),
  };
  const service = new MusicService(env);
  // Stands in for the home frame handing over its context; the last test unsets it to see the
  // refusal.
  service.rootContext = { root: true };
  return {
    service,
    handler,
    prefs,
    device,
    overlay,
    media,
    scheduler,
    logs,
    starts,
    lookups,
    records,
    stored,
  };
}

type Rig = Awaited<ReturnType<typeof setUp>>;

/** A promise a test resolves by hand. */
function held() {
  // The `!` is sound because the promise executor runs synchronously and sets `resolve` before it
  // is returned.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets every pending step run (the start's own mode writes and stores). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(options: Setup = {}): Promise<Rig> {
  const rig = await setUp(options);
  await rig.service.checkInit();
  // `checkInit` can resolve before the start's follow-up writes are done. Without this wait they
  // could land in a recording the test has just cleared.
  await settle();
  return rig;
}

/**
 * Rounds to four places so that products such as 0.6 × 0.15 compare without floating-point noise.
 * The order is system, music, tap, say.
 */
const plain = (volume: MusicServiceVolume | undefined) =>
  volume && [volume.system, volume.music, volume.tap, volume.say].map((n) => Number(n.toFixed(4)));
/**
 * A missing ratio becomes NaN, which equals none of the expected numbers, so it cannot pass for a
 * stored 0.
 */
const storedRatios = (prefs: PreferenceStore) =>
  ["VM-volume-music", "VM-volume-tap", "VM-volume-say"].map((key) =>
    Number((prefs.getDouble(key) ?? Number.NaN).toFixed(4)),
  );
const volumeActions = (handler: FakeHandler) => handler.actions.filter(([name]) => name === "volume");

describe("start", () => {
  it("starts the media session once for two early plays, which both play and apply the stored mode", async () => {
    const gate = held();
    const rig = await setUp({ playMode: PlayMode.single, gate: gate.promise });
    // Both calls are made while the gate is shut, so the second meets a start that is still
    // running.
    const plays = Promise.all([rig.service.play(), rig.service.play()]);
    gate.resolve();
    await plays;
    expect(rig.starts).toEqual(["start"]);
    expect(rig.handler.calls.filter((call) => call === "play")).toHaveLength(2);
    // Both plays applied the stored mode (the start's own first state gave single as well).
    expect(rig.handler.calls.filter((call) => call === "repeat none").length).toBeGreaterThanOrEqual(3);
    expect(rig.service.playMode).toBe(PlayMode.single);
    // The handler was stopped once at the start, then got the spectrum address request.
    expect(rig.handler.calls.filter((call) => call === "stop")).toHaveLength(1);
    expect(rig.handler.actions.map(([name]) => name)).toContain("getAnalyserAddress");
  });

  it("never tries a failed media-session start again", async () => {
    const failure = new Error("no media session");
    const rig = await setUp({ startFails: failure });
    await expect(rig.service.play()).rejects.toBe(failure);
    // `toBe` checks for the very same error object: the first failure is kept and handed to later
    // callers, and `starts` stays at one.
    await expect(rig.service.replacePlayList([])).rejects.toBe(failure);
    expect(rig.starts).toEqual(["start"]);
    expect(rig.service.audioHandler).toBeUndefined();
  });

  it("publishes a current track the handler already has, and logs a failed lookup of it", async () => {
    const first = held();
    const known = await setUp({
      catalogue: new Map([["7", track(7, { title: "Catalogue 7" })]]),
      gate: first.promise,
    });
    // Set before the gate opens, so the track is already there when the service first subscribes.
    known.handler.mediaItemSubject.next(item(7));
    first.resolve();
    await known.service.checkInit();
    await settle();
    expect(known.service.currentMusicId).toBe(7);
    expect(known.service.currentMusicData?.title).toBe("Catalogue 7");

    const gate = held();
    const unknown = await setUp({ gate: gate.promise });
    unknown.handler.mediaItemSubject.next(item(8));
    gate.resolve();
    await unknown.service.checkInit();
    await settle();
    // The id is published even though its record could not be found; the failure only reaches the
    // log.
    expect(unknown.service.currentMusicId).toBe(8);
    expect(unknown.logs.some((line) => line.includes("no track 8"))).toBe(true);
  });
});

describe("volumes, beat settings and play mode", () => {
  const stored = { "VM-volume-music": 1, "VM-volume-tap": 0.5, "VM-volume-say": 0.25 };
  // Each row gives an action, the volumes after it, the device writes, the number of volume
  // actions including the start's own, and optionally the stored ratios. At the start a device
  // volume of 0.6 times the ratios 1, 0.5 and 0.25 gives 0.6, 0.3 and 0.15. Raising music to 0.9
  // raises the device too and leaves tap at 0.3, so its ratio becomes 0.3 / 0.9 = 0.3333. A change
  // of 0.005 is ignored, one of 0.02 is taken. A device volume of 0 leaves the ratios as they
  // were.
  it.each<[string, (rig: Rig) => void, number[], { device: number[]; sent: number; ratios?: number[] }]>([
    ["the start", () => undefined, [0.6, 0.6, 0.3, 0.15], { device: [], sent: 1, ratios: [1, 0.5, 0.25] }],
    [
      "the music slider at 0.9",
      (rig) => rig.service.setVolume({ music: 0.9 }),
      [0.9, 0.9, 0.3, 0.15],
      { device: [0.9], sent: 2, ratios: [1, 0.3333, 0.1667] },
    ],
    [
      "a device change of 0.005",
      (rig) => rig.service.setSystemVolume(0.605),
      [0.6, 0.6, 0.3, 0.15],
      { device: [], sent: 1 },
    ],
    [
      "a device change to 0.62",
      (rig) => rig.service.setSystemVolume(0.62),
      [0.62, 0.62, 0.31, 0.155],
      { device: [], sent: 2 },
    ],
    [
      "a device change after a drag",
      (rig) => {
        // Once the user has dragged a slider, a reported device volume is ignored: 0.3 changes
        // nothing here.
        rig.service.userAdjustedVolume = true;
        rig.service.setSystemVolume(0.3);
      },
      [0.6, 0.6, 0.3, 0.15],
      { device: [], sent: 1 },
    ],
    [
      "an equal volume",
      (rig) => {
        // A new object with the same four numbers: volumes are compared by value, so nothing is
        // sent again.
        rig.service.volume = new MusicServiceVolume(0.6, 0.6, 0.3, 0.15);
      },
      [0.6, 0.6, 0.3, 0.15],
      { device: [], sent: 1 },
    ],
    [
      "a device volume of 0",
      (rig) => rig.service.setSystemVolume(0),
      [0, 0, 0, 0],
      { device: [], sent: 2, ratios: [1, 0.5, 0.25] },
    ],
    [
      "all three sliders at 0",
      (rig) => {
        // Music goes last, so the device stays at 0.6 for the first two and is written once, with
        // 0. Three changes and the start make four sends. Tap and say are stored as 0, but music
        // keeps its ratio of 1, since a device volume of 0 gives nothing to divide by.
        rig.service.setVolume({ tap: 0 });
        rig.service.setVolume({ say: 0 });
        rig.service.setVolume({ music: 0 });
      },
      [0, 0, 0, 0],
      { device: [0], sent: 4, ratios: [1, 0, 0] },
    ],
    [
      "a slider value that is not a number",
      (rig) => rig.service.setVolume({ music: Number.NaN }),
      [0.6, 0.6, 0.3, 0.15],
      { device: [], sent: 1 },
    ],
  ])("%s", async (_name, act, volume, expected) => {
    const rig = await started({ stored, deviceVolume: 0.6 });
    act(rig);
    await settle();
    expect(plain(rig.service.volume)).toEqual(volume);
    expect(rig.device.sets).toEqual(expected.device);
    expect(volumeActions(rig.handler)).toHaveLength(expected.sent);
    // Whatever the row did, the handler's last known volume has to equal the service's own.
    expect(volumeActions(rig.handler).at(-1)?.[1]).toEqual(rig.service.volume?.toJson());
    if (expected.ratios) expect(storedRatios(rig.prefs)).toEqual(expected.ratios);
  });

  it("reads stored ratios that are not numbers as full", async () => {
    const rig = await started({ stored: { "VM-volume-music": Number.NaN }, deviceVolume: 0.5 });
    // The music ratio is NaN and the other two are not stored; each counts as 1, so the four
    // volumes equal the device's 0.5.
    expect(plain(rig.service.volume)).toEqual([0.5, 0.5, 0.5, 0.5]);
  });

  it("writes all three beat settings on each change, sends the config, and never stores the shout mode", async () => {
    const rig = await started({ stored: { "VM-style-tap": "wood" } });
    rig.service.setConfig({ tapEnable: false });
    rig.service.setConfig({ sayTypeIndex: 2 });
    await settle();
    expect(rig.prefs.getBool("VM-enable-tap")).toBe(false);
    // No call named this setting; it is stored because a change writes the three beat settings
    // together.
    expect(rig.prefs.getBool("VM-enable-say")).toBe(true);
    expect(rig.prefs.getString("VM-style-tap")).toBe("wood");
    // Looks through the key names in lower case, so the shout mode would be found under any
    // spelling of its key.
    expect(rig.prefs.keys().some((key) => key.toLowerCase().includes("saytype"))).toBe(false);
    // The last config holds both changes: the second call kept `tapEnable: false` from the first.
    expect(rig.handler.actions.filter(([name]) => name === "config").at(-1)?.[1]).toEqual({
      sayTypeIndex: 2,
      sayStyle: null,
      tapStyle: "wood",
      tapEnable: false,
      sayEnable: true,
    });
  });

  it("steps the play mode from repeat to single, sets the handler's modes and stores the caption", async () => {
    const rig = await started({ playMode: PlayMode.repeat });
    rig.handler.calls.length = 0;
    rig.service.nextPlayMode();
    // Two microtask turns are enough for the mode to reach both handler and store; the exact lists
    // below also show that nothing else was called.
    await Promise.resolve();
    await Promise.resolve();
    expect(rig.service.playMode).toBe(PlayMode.single);
    expect(rig.handler.calls).toEqual(["repeat none", "shuffle none"]);
    // A single write, so the start only read the stored mode.
    expect(rig.stored.writes).toEqual([PlayMode.single]);
  });

  it("takes the play mode from each playback state without calling the handler back", async () => {
    const rig = await started();
    rig.handler.calls.length = 0;
    rig.handler.publish({ shuffleMode: "all" });
    expect(rig.service.playMode).toBe(PlayMode.shuffle);
    // Calling back would make the handler publish again and set the two going in a loop.
    expect(rig.handler.calls).toEqual([]);
  });
});

describe("queue", () => {
  const queued = (rig: Rig) => rig.handler.queue.map((entry) => entry.id);

  it("fails replacePlayListAndPlay for an id missing from the list before any change", async () => {
    const rig = await started();
    await rig.service.replacePlayList([track(1)]);
    rig.handler.calls.length = 0;
    // The list also holds a null entry, which the search for id 9 has to get past.
    const failure = rig.service.replacePlayListAndPlay([track(2), null], 9);
    await expect(failure).rejects.toThrow(ArgumentError);
    // The same rejected promise can be checked again: first its class, now the fields that callers
    // read.
    await expect(failure).rejects.toMatchObject({
      argumentName: "playId",
      message: "musicList not find music id",
      invalidValue: 9,
    });
    // Queue, current id, mini-player and handler are each untouched, so the id is checked before
    // the first change.
    expect(queued(rig)).toEqual(["1"]);
    expect(rig.service.currentMusicId).toBeUndefined();
    expect(rig.overlay.inserted).toHaveLength(0);
    expect(rig.handler.calls).toEqual([]);
  });

  it("opens the player only for a track not queued or without a mini-player", async () => {
    const rig = await started();
    // There is no mini-player yet, so one is put in with the player open, and `isSpread` is handed
    // on.
    await rig.service.replacePlayListAndPlay([track(1), track(2)], 2, { isSpread: true });
    expect(rig.overlay.inserted.map((entry) => entry.options)).toEqual([
      { openPlayer: true, isSpread: true },
    ]);
    expect(rig.handler.calls.slice(-2)).toEqual(["queue 1,2", "playFrom 2"]);
    // Track 1 is queued and a mini-player exists, so the player stays as the user left it.
    await rig.service.replacePlayListAndPlay([track(1), track(2)], 1);
    expect(rig.overlay.inserted).toHaveLength(1);
    expect(rig.overlay.calls).not.toContain("openPlayer false");
    // Track 3 is new to the queue, so the existing mini-player is told to open; no second one is
    // put in.
    await rig.service.replacePlayListAndPlay([track(3)], 3);
    expect(rig.overlay.calls).toContain("openPlayer false");
  });

  /** A started service whose player shows only once `show` is called. */
  const playerHeldBack = async () => {
    const rig = await started();
    let show = () => {};
    // Set after the start and before the test's own call. The executor runs at once, so `show`
    // already resolves this promise when it is returned.
    rig.overlay.player.shown = new Promise((resolve) => {
      show = resolve;
    });
    rig.handler.calls.length = 0;
    return { rig, show };
  };

  it("replaces the queue and plays only once the opened player is drawn", async () => {
    const { rig, show } = await playerHeldBack();
    const playing = rig.service.replacePlayListAndPlay([track(1), track(2)], 2);
    await vi.waitFor(() => expect(rig.overlay.inserted).toHaveLength(1));
    // Real time for a premature play to show itself; without it the empty list below would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The track is announced before the wait, so the opening player already knows what to show.
    expect(rig.service.currentMusicId).toBe(2);
    expect(rig.handler.calls).toEqual([]);
    show();
    await playing;
    expect(rig.overlay.calls.filter((call) => call === "shown" || call === "painted")).toEqual([
      "shown",
      "painted",
    ]);
    expect(rig.handler.calls).toEqual(["queue 1,2", "playFrom 2"]);
  });

  it("starts the track after a bounded wait when the player never shows (a page drawing no frames)", async () => {
    const { rig } = await playerHeldBack();
    const playing = rig.service.replacePlayListAndPlay([track(1), track(2)], 2);
    await vi.waitFor(() => expect(rig.overlay.inserted).toHaveLength(1));
    // `flush` runs nothing due after `maxFrames`, so virtual time stops one millisecond short of
    // the limit and the track must not have started.
    rig.scheduler.maxFrames = rig.scheduler.frame + PLAYER_DRAWN_WAIT_MS - 1;
    rig.scheduler.flush();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(rig.handler.calls).toEqual([]);
    // Lifts the bound, so the next flush reaches the limit and ends the wait.
    rig.scheduler.maxFrames = Number.POSITIVE_INFINITY;
    rig.scheduler.flush();
    await playing;
    // The player's promise is still pending, so it was the limit that let the track start.
    expect(rig.overlay.calls).not.toContain("shown");
    expect(rig.handler.calls).toEqual(["queue 1,2", "playFrom 2"]);
  });

  it("drops a list-and-play still waiting for the player when another one comes", async () => {
    const { rig, show } = await playerHeldBack();
    const first = rig.service.replacePlayListAndPlay([track(1), track(2)], 2);
    await vi.waitFor(() => expect(rig.overlay.inserted).toHaveLength(1));
    const second = rig.service.replacePlayListAndPlay([track(3), track(4)], 4);
    show();
    // The dropped call resolves like the other one; its caller gets no error.
    await Promise.all([first, second]);
    expect(rig.handler.calls).toEqual(["queue 3,4", "playFrom 4"]);
    expect(rig.service.currentMusicId).toBe(4);
  });

  // Each way of playing one track has to cancel the waiting list, or the list would replace the
  // queue and start track 2 over the track asked for last.
  it.each<[string, (service: MusicService) => Promise<void>]>([
    ["insertPlay", (service) => service.insertPlay(track(5))],
    ["playFromMediaId", (service) => service.playFromMediaId(5)],
    ["playFromMediaData", (service) => service.playFromMediaData(track(5))],
  ])("drops a list-and-play still waiting for the player when %s comes", async (_name, play) => {
    const { rig, show } = await playerHeldBack();
    const waiting = rig.service.replacePlayListAndPlay([track(1), track(2)], 2);
    await vi.waitFor(() => expect(rig.overlay.inserted).toHaveLength(1));
    const later = play(rig.service);
    show();
    await Promise.all([waiting, later]);
    expect(rig.handler.calls).not.toContain("queue 1,2");
    // Exactly one start: the dropped call must not play its track, even though both waited for the
    // same player.
    expect(rig.handler.calls.filter((call) => call.startsWith("playFrom"))).toEqual(["playFrom 5"]);
    expect(rig.service.currentMusicId).toBe(5);
  });

  it("keeps a list-and-play made while an earlier insert-and-play still ran", async () => {
    const { rig, show } = await playerHeldBack();
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound to the handler because the method reads `this`; the replacement holds the insertion
    // until `release` and then calls it.
    const insert = rig.handler.insertQueueItem.bind(rig.handler);
    rig.handler.insertQueueItem = async (index, entry) => {
      await gate;
      await insert(index, entry);
    };
    const earlier = rig.service.insertPlay(track(5));
    await vi.waitFor(() => expect(rig.overlay.inserted).toHaveLength(1));
    const later = rig.service.replacePlayListAndPlay([track(1), track(2)], 2);
    // The older insertion now finishes while the newer list still waits for the player. Its
    // completion must not cancel the newer request.
    release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    show();
    await Promise.all([earlier, later]);
    expect(rig.handler.calls).toContain("queue 1,2");
    // The list asked for last also plays last, whatever the older call did in between.
    expect(rig.handler.calls.at(-1)).toBe("playFrom 2");
  });

  // With no current track the insertion goes to index 0. Track 5 stands at index 4, so new tracks
  // go to 5. They are inserted from last to first at that same index, each pushing the earlier
  // ones back, which leaves 10, 11, 12 in the given order.
  it.each<[string, number | null, Int[], string[]]>([
    ["no current track", null, [], ["insert 9@0"]],
    ["the current track at 4", 5, [10, 11, 12], ["insert 12@5", "insert 11@5", "insert 10@5"]],
  ])("inserts next with %s", async (_name, current, list, calls) => {
    const rig = await started();
    await rig.service.replacePlayList([1, 2, 3, 4, 5, 6].map((id) => track(id)));
    // Not awaited: one microtask turn is enough for the current id to be set, and `calls` is
    // cleared after it.
    if (current !== null) rig.service.playFromMediaId(current);
    await Promise.resolve();
    rig.handler.calls.length = 0;
    if (list.length === 0) await rig.service.insertNext(track(9));
    else await rig.service.insertMultipleNext(list.map((id) => track(id)));
    expect(rig.handler.calls.filter((call) => call.startsWith("insert"))).toEqual(calls);
    // Indexes 5 to 7 are the three places right after the current track.
    if (list.length > 0) expect(queued(rig).slice(5, 8)).toEqual(["10", "11", "12"]);
  });

  it("plays a queued track where it is, neither inserting it nor opening the player", async () => {
    const rig = await started();
    await rig.service.replacePlayList([track(1), track(2)]);
    rig.handler.calls.length = 0;
    await rig.service.playFromMediaData(track(2));
    // The exact list shows that no insertion took place, which would have moved the track in the
    // queue.
    expect(rig.handler.calls).toEqual(["playFrom 2"]);
    expect(rig.overlay.inserted).toHaveLength(0);
  });

  it("fetches a record once and asks again after an absent answer", async () => {
    const catalogue = new Map([["5", track(5)]]);
    const rig = await started({ catalogue });
    // The second call joins the lookup still running, and the third is answered from the record it
    // fetched.
    await Promise.all([rig.service.loadData(5), rig.service.loadData(5)]);
    await rig.service.loadData(5);
    expect(rig.lookups).toEqual(["5"]);
    await expect(rig.service.loadData(6)).rejects.toThrow("no track 6");
    await expect(rig.service.loadData(6)).rejects.toThrow("no track 6");
    // A failure is not remembered: track 6 is looked up twice, while track 5 was looked up once
    // for three calls.
    expect(rig.lookups).toEqual(["5", "6", "6"]);
  });

  it("inserts and plays a track by id from the route", async () => {
    const rig = await started();
    await rig.service.insertPlayById(901);
    // The record comes from `records`, not from `catalogue`, which is empty here and would have
    // failed.
    expect(rig.records).toEqual(["901"]);
    expect(rig.handler.calls.slice(-2)).toEqual(["insert 901@0", "playFrom 901"]);
    expect(rig.overlay.inserted[0].options.openPlayer).toBe(true);
  });
});

describe("spectrum", () => {
  it("starts the handler's timer for the first listener and stops it after the last, once each", async () => {
    const rig = await started();
    // The start has asked for the address once already; clearing leaves what the listeners cause.
    rig.handler.actions.length = 0;
    const seen: unknown[] = [];
    const a = rig.service.byteFrequencyData$.subscribe((buffer) => seen.push(buffer));
    const b = rig.service.byteFrequencyData$.subscribe(() => undefined);
    rig.handler.customEventSubject.next({
      event: "analyserAddress",
      value: { address: 0, frequencyBinCount: 4 },
    });
    // A value without an address is dropped, so the first listener sees one buffer and not two.
    rig.handler.customEventSubject.next({ event: "analyserAddress", value: "broken" });
    // The second listener is still there, so the timer goes on until the next line.
    a.unsubscribe();
    b.unsubscribe();
    expect(rig.handler.actions.map(([name]) => name)).toEqual([
      "getAnalyserAddress",
      "startAnalyserTimer",
      "stopAnalyserTimer",
    ]);
    expect(seen).toHaveLength(1);
  });

  it("asks nothing of a handler that does not exist yet, and gives absent after uninit", async () => {
    const gate = held();
    const rig = await setUp({ gate: gate.promise });
    // Comes and goes while the start is held, when there is no handler to ask for a timer. The
    // start must not make up for it later.
    const early = rig.service.byteFrequencyData$.subscribe(() => undefined);
    early.unsubscribe();
    gate.resolve();
    await rig.service.checkInit();
    expect(rig.handler.actions.map(([name]) => name)).not.toContain("startAnalyserTimer");
    const seen: unknown[] = [];
    rig.service.byteFrequencyData$.subscribe((buffer) => seen.push(buffer));
    await rig.service.uninit();
    // Null tells listeners that the buffer they hold no longer belongs to a running handler.
    expect(seen.at(-1)).toBeNull();
  });

  it("publishes the beat count and ignores events that are not maps", async () => {
    const rig = await started();
    const beats: number[] = [];
    rig.service.beatCount$.subscribe((beat) => beats.push(beat));
    rig.handler.customEventSubject.next({ event: "beat", value: 3.5 });
    rig.handler.customEventSubject.next({ event: "beat", value: "x" });
    // The cast gets a bare string past the type check; the service has to ignore it without ending
    // its subscription.
    rig.handler.customEventSubject.next("beat" as unknown as CustomEvent);
    // The 0 is the value given on subscribing. The text "x" and the bare string add nothing.
    expect(beats).toEqual([0, 3.5]);
  });
});

describe("mini-player", () => {
  // Each row gives a route and the exact calls it leads to. An empty name does nothing, the sheet
  // page spreads the player, and its share page hides the mini-player. Query and fragment are left
  // out of the comparison, as "?id=3#top" shows.
  it.each<[string, string[]]>([
    ["", []],
    ["/", ["show", "safeBottom 52", "closeSpread"]],
    ["/music/sheet?id=3", ["show", "safeBottom 0", "openSpread"]],
    ["/music/sheet/share", ["hidden"]],
    ["/match/detail?id=3#top", ["show", "safeBottom 0", "closeSpread"]],
    // The competition page's footer buttons stay clear of the small element.
    ["/match/info?id=3", ["show", "safeBottom 64", "closeSpread"]],
  ])("pageChange(%j)", async (name, calls) => {
    const rig = await started();
    // `pageChange` has nothing to call without a mini-player, so one is put in first.
    rig.service.displayOverlay(rig.service.rootContext);
    await rig.service.pageChange(name);
    expect(rig.overlay.calls).toEqual(calls);
  });

  it("puts a mini-player in for a playing state without opening the player", async () => {
    const rig = await started();
    rig.handler.publish({ playing: true, processingState: "ready" });
    // Playback that starts by itself shows the mini-player but does not open the player over the
    // page.
    expect(rig.overlay.inserted.map((entry) => entry.options)).toEqual([
      { openPlayer: false, isSpread: false },
    ]);
  });

  it("closes the player for an idle state and removes the mini-player 100 ms later", async () => {
    const rig = await started();
    rig.handler.publish({ playing: true, processingState: "ready" });
    rig.handler.publish({ playing: false, processingState: "idle" });
    expect(rig.overlay.calls).toEqual(["playerPop 1"]);
    // The removal is still waiting on the virtual clock, which leaves the player time to close.
    expect(rig.overlay.inserted[0].removed).toBe(false);
    rig.scheduler.flush();
    expect(rig.overlay.inserted[0].removed).toBe(true);
    let open: boolean | undefined;
    // Gives its current value on subscribing, so `open` is set before the check below.
    rig.service.overlayIsOpen$.subscribe((value) => {
      open = value;
    });
    expect(open).toBe(false);
  });

  it("keeps a mini-player put in while the handler is idle through its later idle states", async () => {
    const rig = await started();
    rig.service.displayOverlay(rig.service.rootContext, { openPlayer: true });
    // The handler was idle before the mini-player was put in, so this is one more idle state and
    // not a change to idle. Were each idle state to remove it, a player opened before its track
    // starts would vanish.
    rig.handler.publish({ processingState: "idle", updatePosition: 0 });
    // Would run a removal if one had been scheduled.
    rig.scheduler.flush();
    expect(rig.overlay.inserted[0].removed).toBe(false);
    expect(rig.overlay.calls).toEqual([]);
  });

  it("stops the handler on shutoff, and then hides and removes a mini-player that is there", async () => {
    const bare = await started();
    bare.handler.calls.length = 0;
    await bare.service.shutoff();
    expect(bare.handler.calls).toEqual(["stop"]);
    expect(bare.overlay.calls).toEqual([]);

    const rig = await started();
    rig.handler.publish({ playing: true, processingState: "ready" });
    await rig.service.shutoff();
    // The pop comes from the idle state that `stop` publishes, the hiding from `shutoff` itself,
    // in that order.
    expect(rig.overlay.calls).toEqual(["playerPop 1", "hidden"]);
    // Removed without a flush: `shutoff` does not depend on the 100 ms delay.
    expect(rig.overlay.inserted[0].removed).toBe(true);
  });

  it("opens the player on a notification click, and skips the calls of a mini-player that is gone", async () => {
    const rig = await started();
    // A click reported as false leaves the page alone; only the true one opens the player.
    rig.media.clickNotification(false);
    expect(rig.overlay.inserted).toHaveLength(0);
    rig.media.clickNotification(true);
    expect(rig.overlay.inserted.map((entry) => entry.options.openPlayer)).toEqual([true]);
    // The mini-player is gone though the service still holds its key. Both calls below have to
    // pass without failing.
    rig.overlay.inserted[0].key.currentState = undefined;
    await rig.service.pageChange("/");
    await rig.service.closePlayer();
    expect(rig.overlay.calls).toEqual([]);
  });

  it("refuses a mini-player before the home frame has handed over its context", async () => {
    const rig = await started();
    rig.service.rootContext = undefined;
    await expect(rig.service.insertPlayById(3)).rejects.toThrow("home frame");
    // Here the failure arises while a state is handled, with no caller to receive it, so it goes
    // to the log where the call above rejects.
    rig.handler.publish({ playing: true });
    expect(rig.logs.some((line) => line.startsWith("mini-player:"))).toBe(true);
  });
});

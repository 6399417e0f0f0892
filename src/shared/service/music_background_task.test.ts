/*
 * Runs the background audio task on a rig that stands in for the sound engine, files, downloads,
 * audio session and media session, and checks what reaches each of them. A typical test waits for
 * the set-up, fills the queue, acts through the task's methods or through simulated events, and
 * then reads engine calls, published states or the saved list. `queued` and `playing` bring the
 * rig to the two usual starting points. The timers are fake, so delays and publication windows
 * pass only when a test advances them, while promise work is let through with `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { item, MUSIC_DIR, type TaskRig, taskRig, track } from "../../test_support/audio_task_rig.ts";
import { parseJson } from "../interface/engine/lossless_json.ts";
import { NEW_MUSIC_CANCEL_REASON, reportableError, VOICE_NAMES } from "./music_background_task.ts";
import { PlayMode } from "./play_mode.ts";

/**
 * The helpers store their rig here so that `afterEach` can dispose it. A test that makes a second
 * rig must dispose one of the two itself.
 */
let rig: TaskRig;

beforeEach(() => {
  // Only these four functions are replaced. Promises and microtasks stay real, so awaiting the
  // task works without advancing the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
// The optional call covers a failure before any rig has been built.
afterEach(() => rig?.dispose());

/**
 * Ids may be numbers or bigints, and `Number` makes them comparable with plain lists. It would
 * round ids beyond 2^53, so the test for those compares `played()` directly.
 */
const ids = (list: readonly { id: unknown }[]) => list.map((entry) => Number(entry.id));
const orderOf = (r: TaskRig) => r.task.order.map(Number);

/**
 * Ends with the set-up done and the queue filled, but nothing started or stored on disk, so a
 * start from here has to download. `options` is spread last and can override `tracks`.
 */
async function queued(tracks = [1, 2, 3], options: Parameters<typeof taskRig>[0] = {}): Promise<TaskRig> {
  rig = await taskRig({ tracks, ...options });
  await rig.task.waitInit;
  await rig.task.updateQueue(tracks.map((id) => item(id)));
  return rig;
}

/**
 * Stores a file for every track first, so the start needs no download. After the flush the track
 * is playing and the next one has been decoded, which later counts take as their baseline.
 */
async function playing(id: number, tracks = [1, 2, 3]): Promise<TaskRig> {
  const r = await queued(tracks);
  for (const known of tracks) r.stored(known);
  await r.task.playFromMediaId(String(id));
  await r.flush();
  return r;
}

describe("set-up", () => {
  it("runs once for callers that come together, loads the voices and announces itself", async () => {
    rig = await taskRig();
    const events: unknown[] = [];
    rig.task.customEvent$.subscribe((event) => events.push(event));
    // `addQueueItem` waits for the set-up by itself, so three callers overlap here. A second
    // set-up would show as a second context and as twice the number of voice buses.
    await Promise.all([rig.task.waitInit, rig.task.waitInit, rig.task.addQueueItem(item(1))]);
    expect(rig.engine.callsOf("makeBusFromMemory")).toHaveLength(VOICE_NAMES.length);
    expect(rig.engine.callsOf("createRealtimeAudioContext")).toHaveLength(1);
    expect(events).toEqual([{ event: "AudioPlayerTaskInitialized" }]);
    expect(rig.task.voicePlayers.size).toBe(20);
  });

  it("keeps a failed set-up until the teardown, then runs it all again", async () => {
    rig = await taskRig();
    let fail = true;
    // The real loader is bound before it is replaced, so the set-up after the teardown can still
    // reach it.
    const load = rig.task.loadAssetVoiceBuffer.bind(rig.task);
    rig.task.loadAssetVoiceBuffer = (name) => (fail ? Promise.reject(new Error("no asset")) : load(name));
    await expect(rig.task.waitInit).rejects.toThrow("no asset");
    fail = false;
    // Loading would succeed by now, but the call still gets the old error: a failed set-up is
    // remembered and not retried by the next caller.
    await expect(rig.task.addQueueItem(item(1))).rejects.toThrow("no asset");
    // `uninit` drops the remembered failure; the next `waitInit` starts over.
    rig.task.uninit();
    await rig.task.waitInit;
    expect(rig.task.voicesReady).toBe(true);
  });

  it("a stop during the set-up fails that set-up and the next one builds everything", async () => {
    rig = await taskRig();
    const first = rig.task.waitInit;
    // The stop arrives while the first set-up is pending. That one has to reject, or its callers
    // would go on with an engine that has been torn down.
    await rig.task.stop();
    await expect(first).rejects.toThrow("torn down");
    await rig.task.waitInit;
    expect(rig.task.voicesReady).toBe(true);
    expect(rig.task.voicePlayers.size).toBe(20);
  });

  it("applies a volume sent before the engine existed, with no NaN at a system volume of 0", async () => {
    rig = await taskRig();
    // The volume is sent with no engine to take it, so it has to be kept and applied during the
    // set-up. With all channels at 0, dividing by the system volume gives 0 / 0 = NaN, which the
    // finite check below would catch.
    await rig.task.customAction("volume", { system: 0, music: 0, tap: 0, say: 0 });
    await rig.task.waitInit;
    const values = rig.engine.callsOf("AudioParam_setValue").map((args) => args[2] as number);
    expect(values.length).toBeGreaterThanOrEqual(3);
    expect(values.every(Number.isFinite)).toBe(true);
  });

  it("after stop builds the engine, the voices and the saved queue again", async () => {
    const r = await queued();
    await r.task.stop();
    expect(r.task.context).toBeNull();
    expect(r.task.playbackState.processingState).toBe("idle");
    // Empties the list in memory, so tracks 1 to 3 can come back only from the saved file, read by
    // the set-up that `addQueueItem` triggers.
    r.task.music = [];
    await r.task.addQueueItem(item(4));
    expect(r.engine.callsOf("createRealtimeAudioContext")).toHaveLength(2);
    // 20 voices for each of the two set-ups.
    expect(r.engine.callsOf("makeBusFromMemory")).toHaveLength(40);
    expect(ids(r.task.music)).toEqual([1, 2, 3, 4]);
  });
});

describe("queue", () => {
  // Each row gives an action on the queue [1, 2, 3], then the expected queue and the expected play
  // order. The two lists follow different rules: removing and clearing leave ids in the order that
  // no longer have a track. An insert index is counted before the old copy goes, so putting 1 at 2
  // gives [2, 1, 3] and not [2, 3, 1].
  it.each<[string, (r: TaskRig) => Promise<void>, number[], number[]]>([
    [
      "add of a queued track moves it to the end of both",
      (r) => r.task.addQueueItem(item(1)),
      [2, 3, 1],
      [2, 3, 1],
    ],
    ["add of a new track", (r) => r.task.addQueueItem(item(4)), [1, 2, 3, 4], [1, 2, 3, 4]],
    [
      "insert of a queued track keeps one record at the index and the id's earlier place",
      (r) => r.task.insertQueueItem(2, item(1, { title: "new" })),
      [2, 1, 3],
      [1, 2, 3],
    ],
    [
      "insert of a queued track before its place",
      (r) => r.task.insertQueueItem(0, item(3)),
      [3, 1, 2],
      [3, 1, 2],
    ],
    ["removal keeps the order", (r) => r.task.removeQueueItem(item(2)), [1, 3], [1, 2, 3]],
    ["clear keeps the order", (r) => r.task.clearLocalPlaybackList(), [], [1, 2, 3]],
  ])("%s", async (_, act, music, order) => {
    const r = await queued();
    await act(r);
    expect(ids(r.task.music)).toEqual(music);
    expect(orderOf(r)).toEqual(order);
    // The published queue must match the internal list after every action.
    expect(ids(r.task.queue)).toEqual(music);
  });

  it("an inserted record replaces the queued one", async () => {
    const r = await queued();
    // Same id, other title: the lookup must find the new record, so the old one may not survive
    // beside it.
    await r.task.insertQueueItem(2, item(1, { title: "new" }));
    expect(r.task.find(1)?.title).toBe("new");
  });

  it("shuffle shuffles the present order once; turning it off restores queue order", async () => {
    const r = await queued([1, 2, 3, 4, 5], { random: () => 0 });
    await r.task.setShuffleMode("all");
    // With a random value of 0, swapping each place from the end with the first gives [5, 2, 3, 4,
    // 1], [4, 2, 3, 5, 1], [3, 2, 4, 5, 1] and then [2, 3, 4, 5, 1]. A second shuffle would end in
    // [3, 4, 5, 1, 2].
    expect(orderOf(r)).toEqual([2, 3, 4, 5, 1]);
    await r.task.setShuffleMode("none");
    expect(orderOf(r)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("next and previous", () => {
  // The search walks the order in a circle, passes ids that are not queued or not playable, and
  // comes back to the start last. For 1 in [1, 2, 3] with 2 unplayable, next is 3, and previous
  // wraps round to 3 as well. An id outside the order has index -1: next is index 0, track 1, and
  // previous is -2, which wraps to index 1, track 2.
  it.each<[string, number[], number[], number[], number | null, number | null, number | null]>([
    // name, queue, order, unplayable, from, next, previous
    ["the middle", [1, 2, 3], [1, 2, 3], [], 2, 3, 1],
    ["wraps at the ends", [1, 2, 3], [1, 2, 3], [], 3, 1, 2],
    ["passes stale ids", [1, 3], [1, 2, 3], [], 1, 3, 3],
    ["passes unplayable tracks", [1, 2, 3], [1, 2, 3], [2], 1, 3, 3],
    ["one track gives itself", [1], [1], [], 1, 1, 1],
    ["the start is tested last", [1, 2], [1, 2], [2], 1, 1, 1],
    ["nothing playable", [1, 2], [1, 2], [1, 2], 1, null, null],
    ["an id outside the order starts next at the first", [1, 2, 3], [1, 2, 3], [], 9, 1, 2],
    ["an empty order", [1], [], [], 1, null, null],
  ])("%s", async (_, queue, order, unplayable, from, next, previous) => {
    const r = await queued(queue);
    // Set directly after the queue was filled, so a row can hold ids in the order that the queue
    // lacks.
    r.task.order = order;
    for (const id of unplayable) r.unplayable.add(String(id));
    expect((await r.task.findNext(from))?.id ?? null).toBe(next);
    expect((await r.task.findPrev(from))?.id ?? null).toBe(previous);
  });
});

describe("starting a track", () => {
  it("plays a stored file, saves the current id and decodes the next one ahead", async () => {
    const r = await playing(1);
    expect(r.played()).toEqual([1]);
    expect(r.task.loading).toBe(false);
    expect(r.task.playbackState.processingState).toBe("ready");
    // The set-up reads the same preference to find the current track again.
    expect(r.prefs.getInt("VM-current-music-id")).toBe(1);
    // Bus 1 is the track being played and bus 2 the next one, decoded ahead. The keys are the ids
    // as strings.
    expect([...r.task.trackBuses.keys()]).toEqual(["1", "2"]);
    expect(r.media.metadata).toMatchObject({ title: "Track 1", album: "Band 1", durationMs: 8000 });
  });

  it("plays a track whose id is beyond 2^53", async () => {
    // This is 2^53 + 1. As a number it would round to 9007199254740992 and name another track; the
    // cast below only satisfies the helper's type, and the value stays a bigint.
    const big = 9007199254740993n;
    const r = await playing(1, [1, big] as number[]);
    await r.task.playFromMediaId(String(big));
    await r.flush();
    expect(r.played()).toEqual([1, big]);
  });

  it("plays the preloaded track from its bus without decoding again", async () => {
    const r = await playing(1);
    const decodes = r.engine.callsOf("makeBusFromFile").length;
    await r.task.playFromMediaId("2");
    await r.flush();
    // The one additional decode is track 3, the new next track. Two more would mean that track 2
    // had been decoded again.
    expect(r.engine.callsOf("makeBusFromFile").length).toBe(decodes + 1);
    expect(r.played()).toEqual([1, 2]);
    expect([...r.task.trackBuses.keys()].sort()).toEqual(["1", "2", "3"]);
  });

  it("keeps only the current, previous and preloaded buses", async () => {
    const r = await playing(1, [1, 2, 3, 4, 5]);
    await r.task.playFromMediaId("3");
    await r.flush();
    await r.task.playFromMediaId("5");
    await r.flush();
    // 5 is playing, 3 was played before it, and 1 is preloaded because the order wraps. Track 4,
    // decoded ahead while 3 played, has been released; "previous" means the track last played, not
    // the neighbour in the order.
    expect([...r.task.trackBuses.keys()].sort()).toEqual(["1", "3", "5"]);
  });

  it("a later start wins over an earlier one", async () => {
    const r = await queued();
    r.stored(1);
    r.stored(2);
    // Both starts are issued before either can finish, and both files are present, so no download
    // separates them. The first promise still resolves, but its track never reaches the engine.
    const first = r.task.playFromMediaId("1");
    const second = r.task.playFromMediaId("2");
    await Promise.all([first, second]);
    await r.flush();
    expect(r.played()).toEqual([2]);
    expect(r.task.currentId).toBe(2);
  });

  it("a new start cancels the running download; the new download begins at zero", async () => {
    const r = await queued();
    const first = r.task.playFromMediaId("1");
    await r.flush();
    r.downloads[0].progress(50, 100);
    expect(r.task.downloadProgress).toBe(0.5);
    const second = r.task.playFromMediaId("2");
    await r.flush();
    // The reason marks the download as replaced by a newer start, which is neither reported nor
    // followed by a skip.
    expect(r.downloads[0].token.signal.reason).toBe(NEW_MUSIC_CANCEL_REASON);
    expect(r.downloads[1].id).toBe("2");
    // The 0.5 of the first download must not show on the second.
    expect(r.task.downloadProgress).toBe(0);
    await r.downloads[1].finish();
    await Promise.all([first, second]);
    // A failed download skips after 100 ms. Waiting 200 shows that the cancelled one has set no
    // such timer.
    await vi.advanceTimersByTimeAsync(200);
    expect(r.played()).toEqual([2]);
    expect(r.reports).toEqual([]);
  });

  it("downloads without the service's headers and reports no query of the address", async () => {
    const r = await queued();
    const start = r.task.playFromMediaId("1");
    await r.flush();
    expect(r.downloads[0].options).toEqual({});
    r.downloads[0].fail();
    // The start resolves although its download failed; the failure goes to the reports instead of
    // the caller.
    await expect(start).resolves.toBeUndefined();
    expect(String(r.reports[0])).not.toContain("secret");
  });

  // The names try a way up the tree, an absolute path, a subfolder and no name at all. What
  // follows the music folder must be a single file name without separators or "..".
  it.each(["../../documents/playback-list.json", "/etc/passwd", "a/b.wav", ""])(
    "keeps a download with the file name %j inside the music folder",
    async (name) => {
      rig = await taskRig();
      // The name goes into the catalogue record as well as the queue item, so it arrives whichever
      // of the two the start uses.
      rig.catalogue.set("1", { ...(rig.catalogue.get("1") as object), file_name: name });
      await rig.task.waitInit;
      await rig.task.updateQueue([item(1, { file_name: name })]);
      // Not awaited, because the download is never finished here; the test needs only the target
      // path it was given.
      void rig.task.playFromMediaId("1");
      await rig.flush();
      expect(rig.downloads[0].file.startsWith(`${MUSIC_DIR}/`)).toBe(true);
      expect(rig.downloads[0].file.slice(MUSIC_DIR.length + 1)).not.toMatch(/[/\\]|\.\./);
    },
  );

  it("a failed download skips to the next track 100 ms later; a cancelled one does not", async () => {
    const r = await queued();
    r.stored(2);
    const start = r.task.playFromMediaId("1");
    await r.flush();
    r.downloads[0].fail();
    await start;
    expect(r.task.playbackState.processingState).toBe("error");
    // One millisecond short of the delay nothing has started yet, and the state still shows the
    // error. The next one triggers the skip to track 2.
    await vi.advanceTimersByTimeAsync(99);
    expect(r.played()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await r.flush();
    expect(r.played()).toEqual([2]);
    expect(r.reports).toHaveLength(1);
  });

  // The columns are the name, whether the file vanishes during the read, and the number of
  // reports. Both rows end with the file gone and track 2 playing; only a bad file that was still
  // there is worth a report.
  it.each<[string, boolean, number]>([
    ["an undecodable file is reported, deleted and skipped like a failed download", false, 1],
    ["a file deleted while it is read is skipped without a report", true, 0],
  ])("%s", async (_, deletedMeanwhile, reports) => {
    const r = await queued();
    const path = `${MUSIC_DIR}/track-1.wav`;
    r.files.data.set(path, "not audio");
    if (deletedMeanwhile) {
      // The engine reads the file as the user removes the download.
      const get = r.files.data.get.bind(r.files.data);
      // The read still returns its text, but the file is deleted before the decoding fails. The
      // check on key and value leaves other files alone.
      r.files.data.get = (key: string) => {
        const value = get(key);
        if (key === path && value === "not audio") r.files.data.delete(path);
        return value;
      };
    }
    r.stored(2);
    await r.task.playFromMediaId("1");
    await r.flush();
    expect(r.files.data.has(path)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await r.flush();
    expect(r.played()).toEqual([2]);
    expect(r.reports).toHaveLength(reports);
  });

  // The last column tells whether the start rejects: an unknown id ends quietly, while a missing
  // record is thrown to the caller. In both cases `loading` must be false afterwards.
  it.each<[string, (r: TaskRig) => void, boolean]>([
    ["an id not in the queue", () => {}, false],
    ["a record that cannot be had", (r) => r.catalogue.delete("1"), true],
  ])("%s ends the start without leaving it loading", async (_, prepare, rejects) => {
    const r = await queued();
    prepare(r);
    r.stored(2);
    const start = r.task.playFromMediaId(rejects ? "1" : "9");
    if (rejects) await expect(start).rejects.toThrow("no record");
    else await start;
    expect(r.task.loading).toBe(false);
    expect(r.task.playbackState.processingState).toBe("error");
    // Track 2 is stored and would be playing by now if these endings led to a skip as a failed
    // download does.
    await vi.advanceTimersByTimeAsync(200);
    expect(r.played()).toEqual([]);
    // play() is not dead: it starts the current track again.
    r.catalogue.set("1", track(1).toJson() as Record<string, unknown>);
    r.stored(1);
    if (rejects) {
      await r.task.play();
      await r.flush();
      expect(r.played()).toEqual([1]);
    }
  });

  it("a refused audio session starts nothing", async () => {
    const r = await queued();
    // The file is present, so the refused session is the one thing that keeps the track from
    // playing.
    r.session.grant = false;
    r.stored(1);
    await r.task.playFromMediaId("1");
    expect(r.played()).toEqual([]);
    expect(r.task.loading).toBe(false);
  });

  // The user's speed wins unless it is missing or 1, then the track's own counts, and a track
  // speed of 0 falls back to 1. So 1 with 0.9 starts at 0.9, and null with 0 starts at 1.
  it.each<[string, Record<string, unknown>, number]>([
    ["the user's speed", { user_multiple: 1.25, multiple: 0.9 }, 1.25],
    ["the track's speed when the user's is 1", { user_multiple: 1, multiple: 0.9 }, 0.9],
    ["1 when neither is set", { user_multiple: null, multiple: 0 }, 1],
  ])("starts at %s and saves it as the user's", async (_, speeds, expected) => {
    rig = await taskRig();
    await rig.task.waitInit;
    await rig.task.updateQueue([item(1, speeds)]);
    rig.stored(1);
    await rig.task.playFromMediaId("1");
    await rig.flush();
    expect(rig.task.speed).toBe(expected);
    expect(rig.task.find(1)?.userMultiple).toBe(expected);
    // The chosen speed has to be in the saved file too, so that a later run finds it as the
    // user's.
    const saved = parseJson(rig.files.data.get("/documents/music-config/playback-list.json") as string);
    expect((saved as { music: { user_multiple: number }[] }).music[0].user_multiple).toBe(expected);
  });

  it("sets a present file's buffered fraction to 1", async () => {
    const r = await queued();
    const start = r.task.playFromMediaId("1");
    await r.flush();
    // Leaves a fraction of 0.3 behind from a download that then fails.
    r.downloads[0].progress(30, 100);
    r.downloads[0].fail();
    await start;
    r.stored(2);
    await r.task.playFromMediaId("2");
    await r.flush();
    // A fraction of 1 of 8000 ms. The leftover 0.3 would give 2400.
    expect(r.task.playbackState.bufferedPosition).toBe(8000);
  });
});

describe("transport", () => {
  it("pause keeps the place and play resumes from it", async () => {
    const r = await playing(1);
    await r.task.pause();
    expect(r.task.playerNode?.playing).toBe(false);
    expect(r.session.active).toBe(false);
    await r.task.seek(3000);
    await r.task.play();
    // Resuming starts a sample again, so the track is listed twice in `played()`.
    expect(r.played()).toEqual([1, 1]);
    const starts = r.engine.callsOf("SampledAudioNode_start3");
    // The third argument is the offset in seconds, so the seek to 3000 ms made during the pause
    // arrives as 3.
    expect(starts.at(-1)?.[2]).toBe(3);
    expect(r.task.lastBeatPos).toBe(3);
  });

  it("a seek while playing restarts the sample there and reschedules the beat", async () => {
    const r = await playing(1);
    const rebuild = vi.spyOn(r.task, "recreateVoicePlayer");
    r.time.now = 3;
    await r.task.seek(2000);
    const start = r.engine.callsOf("SampledAudioNode_start3").at(-1);
    // The second argument is the start time: the engine clock of 3 plus a lead of 0.1 s.
    expect(start?.[1]).toBeCloseTo(3.1, 5);
    expect(start?.[2]).toBe(2);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(r.task.lastBeatPos).toBeGreaterThanOrEqual(2);
  });

  it("a speed change while playing reschedules the beat; during a start it does not", async () => {
    const r = await playing(1);
    const rebuild = vi.spyOn(r.task, "recreateVoicePlayer");
    await r.task.setSpeed(1.25);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(r.task.find(1)?.userMultiple).toBe(1.25);
    // Counts afresh. Track 2 brings its own speed of 1.5, and applying that during the start must
    // not add a second rebuild.
    rebuild.mockClear();
    r.catalogue.set("2", { ...(r.catalogue.get("2") as object), id: 2 });
    await r.task.updateQueue([item(1), item(2, { user_multiple: 1.5 })]);
    await r.task.playFromMediaId("2");
    await r.flush();
    // Only the new sample's own start schedules the beat.
    expect(rebuild).toHaveBeenCalledTimes(1);
  });
});

describe("end of a track", () => {
  // Shows what follows the end of track 1: `repeatOne` starts it again, `single` stops with the
  // position back at 0, and `repeat` goes on to track 2.
  it.each<[PlayMode, number[], number]>([
    [PlayMode.repeatOne, [1, 1], 8000],
    [PlayMode.single, [1], 0],
    [PlayMode.repeat, [1, 2], 0],
  ])("in %s mode", async (mode, played, position) => {
    const r = await playing(1);
    r.task.playMode = mode;
    r.endTrack();
    await r.flush();
    expect(r.played()).toEqual(played);
    if (mode === PlayMode.single) {
      expect(r.task.playbackState.updatePosition).toBe(position);
      expect(r.task.playbackState.playing).toBe(false);
    }
  });

  it("an end while not playing does nothing", async () => {
    const r = await playing(1);
    // An end that arrives after a pause must not count as completion, or a paused player would
    // move on to the next track.
    await r.task.pause();
    r.task.playerNode?.onEnded;
    const states: string[] = [];
    r.task.playbackState$.subscribe((state) => states.push(state.processingState));
    r.endTrack();
    await r.flush();
    expect(states).not.toContain("completed");
  });
});

describe("removing the current track", () => {
  // The columns are the unplayable ids, the queue afterwards and the tracks played. With a
  // playable follower, 2 starts and 1 goes. With none, the removal is given up and 1 stays queued.
  // When 1 itself is the only playable track, it leaves the queue but its sound goes on.
  it.each<[string, number[], number[], number[]]>([
    ["starts the next playable one", [], [2, 3], [1, 2]],
    ["keeps the queue when nothing can be played", [1, 2, 3], [1, 2, 3], [1]],
    ["plays on when it is the only playable one", [2, 3], [2, 3], [1]],
  ])("%s", async (_, unplayable, music, played) => {
    const r = await playing(1);
    for (const id of unplayable) r.unplayable.add(String(id));
    await r.task.removeQueueItem(item(1));
    await r.flush();
    expect(ids(r.task.music)).toEqual(music);
    expect(r.played()).toEqual(played);
    expect(r.task.playerNode?.playing).toBe(true);
  });
});

describe("publication", () => {
  it("folds download progress into 200 ms windows with the loading album, and publishes completion at once", async () => {
    const r = await queued();
    const albums: string[] = [];
    r.task.mediaItem$.subscribe((entry) => albums.push(entry?.album ?? "-"));
    const start = r.task.playFromMediaId("1");
    await r.flush();
    // Discards what the subscription and the start have published, so only progress is counted.
    albums.length = 0;
    r.downloads[0].progress(10, 100);
    r.downloads[0].progress(25, 100);
    expect(albums).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // Two progress calls give one publication with the later value, 25 and not 10, and the loading
    // text stands before the album.
    expect(albums).toEqual(["加载中：25%Band 1"]);
    // The clock is not advanced here: reaching 100 percent does not wait for the window to end,
    // and the loading prefix is gone at once.
    r.downloads[0].progress(100, 100);
    expect(albums.at(-1)).toBe("Band 1");
    await r.downloads[0].finish();
    await start;
    await r.flush();
    expect(albums.at(-1)).toBe("Band 1");
  });

  // 44100 frames are one second, so the position is 1000 ms. Advancing the clock by 1000 ms covers
  // two windows of 500, hence two equal values. With the cursor at -1 the position stays zero and
  // nothing is sent.
  it.each<[string, number, number[]]>([
    ["not while the position is zero", -1, []],
    ["once per window while it plays", 44100, [1000, 1000]],
  ])("publishes positions in 500 ms windows, %s", async (_, frames, expected) => {
    const r = await playing(1);
    const positions: number[] = [];
    r.task.playbackState$.subscribe((state) => positions.push(state.updatePosition));
    positions.length = 0;
    r.cursor.frames = frames;
    await vi.advanceTimersByTimeAsync(1000);
    expect(positions).toEqual(expected);
  });

  it("the queue index is the place in the shuffled order", async () => {
    const r = await queued([1, 2, 3], { random: () => 0 });
    await r.task.setShuffleMode("all");
    r.stored(1);
    await r.task.playFromMediaId("1");
    // A random value of 0 turns [1, 2, 3] into [2, 3, 1], so the index is 2, although track 1 is
    // first in the queue.
    expect(r.task.playbackState.queueIndex).toBe(orderOf(r).indexOf(1));
  });

  it("shows Pause while playing and Play otherwise", async () => {
    const r = await playing(1);
    expect(r.task.playbackState.controls.map((c) => c.label)).toEqual(["Previous", "Pause", "Next"]);
    await r.task.pause();
    expect(r.task.playbackState.controls.map((c) => c.label)).toEqual(["Previous", "Play", "Next"]);
  });
});

describe("custom actions", () => {
  it("does nothing without extras, even to stop the spectrum timer", async () => {
    const r = await playing(1);
    // An empty object counts as extras and starts the timer. Null makes the next call do nothing,
    // so the timer keeps running.
    await r.task.customAction("startAnalyserTimer", {});
    await r.task.customAction("stopAnalyserTimer", null);
    expect(r.task.analyserTimer).not.toBeNull();
  });

  // Each action carries one bad part next to valid ones. The whole input has to be checked before
  // any of it is stored: a partly applied volume would show 1 instead of 0.4, and a partly applied
  // queue would hold only track 1.
  it.each<[string, (r: TaskRig) => Promise<void>]>([
    ["a volume without a channel", (r) => r.task.customAction("volume", { system: 1, music: 1, tap: 1 })],
    ["a config with a text flag", (r) => r.task.customAction("config", { tapEnable: "yes" })],
    [
      "a queue with an item that is no track",
      (r) => r.task.updateQueue([item(1), { ...item(2), extras: null }]),
    ],
  ])("refuses %s and keeps what it had", async (_, act) => {
    const r = await queued();
    await r.task.customAction("volume", { system: 0.8, music: 0.4, tap: 0.4, say: 0.4 });
    await expect(act(r)).rejects.toThrow();
    expect(r.task.volume?.music).toBe(0.4);
    expect(r.task.config.tapEnable).toBe(false);
    expect(ids(r.task.music)).toEqual([1, 2, 3]);
  });

  it("prints an unknown action", async () => {
    rig = await taskRig();
    await rig.task.customAction("dance", { a: 1 });
    expect(rig.logs).toContain('onCustomAction: dance, {"a":1}');
  });

  it("announces the spectrum buffer once on the timer's first tick", async () => {
    const r = await playing(1);
    const events: unknown[] = [];
    r.task.customEvent$.subscribe((event) => events.push(event));
    await r.task.customAction("startAnalyserTimer", {});
    // Five ticks of 16 ms, yet one announcement: the buffer's address is sent on the first and not
    // repeated.
    await vi.advanceTimersByTimeAsync(16 * 5);
    expect(events.filter((e) => (e as { event: string }).event === "analyserAddress")).toHaveLength(1);
    await r.task.stop();
    expect(r.task.analyserTimer).toBeNull();
  });

  it('"config" while paused only stores the settings', async () => {
    const r = await playing(1);
    await r.task.pause();
    // The spy is set after the pause, so the scheduling done by the start is not counted.
    const rebuild = vi.spyOn(r.task, "recreateVoicePlayer");
    await r.task.customAction("config", {
      tapEnable: true,
      sayEnable: false,
      tapStyle: "wood",
      sayStyle: null,
      sayTypeIndex: 1,
    });
    expect(rebuild).not.toHaveBeenCalled();
    expect(r.task.config.tapStyle).toBe("wood");
  });
});

describe("audio focus", () => {
  it("a duck steps the master gain to 0.5 half a second later and back to 1", async () => {
    const r = await playing(1);
    r.time.now = 2;
    // Both events arrive at clock 2, so both steps are set for 2.5. Steps at the same time apply
    // in the order they were added, which leaves the gain at 1.
    r.session.interrupt({ begin: true, type: "duck" });
    r.session.interrupt({ begin: false, type: "duck" });
    await r.flush();
    const steps = r.engine
      .callsOf("AudioParam_setValueAtTime")
      .filter((args) => args[0] === r.task.masterGain?.id);
    expect(steps.map((args) => [args[2], args[3]])).toEqual([
      [0.5, 2.5],
      [1, 2.5],
    ]);
  });

  // The columns are the type of loss, the type of gain, whether the track was playing, and whether
  // it plays again. Any of these losses pauses. Playback comes back only if it was running at the
  // loss and the gain has the type pause; the type of the loss does not matter.
  it.each<[string, "pause" | "unknown", "pause" | "unknown", boolean, boolean]>([
    ["a pause while playing resumes at its end", "pause", "pause", true, true],
    ["a pause while paused does not resume", "pause", "pause", false, false],
    ["an unknown loss resumes at a gain of type pause", "unknown", "pause", true, true],
    ["an unknown gain resumes nothing", "pause", "unknown", true, false],
  ])("%s", async (_, lost, gained, wasPlaying, resumed) => {
    const r = await playing(1);
    if (!wasPlaying) await r.task.pause();
    r.session.interrupt({ begin: true, type: lost });
    await r.flush();
    expect(r.task.playerNode?.playing).toBe(false);
    r.session.interrupt({ begin: false, type: gained });
    await r.flush();
    expect(r.task.playerNode?.playing).toBe(resumed);
  });

  it("headphones unplugged pause the player only; the session stays active", async () => {
    const r = await playing(1);
    r.session.becomeNoisy();
    expect(r.task.playerNode?.playing).toBe(false);
    // This differs from the task's own `pause`, which also gives up the session, as the transport
    // test shows.
    expect(r.session.active).toBe(true);
  });
});

describe("media session controls", () => {
  it("pause, play, seek, rewind and skips reach the handler", async () => {
    const r = await playing(1);
    const controls = r.media.controls!;
    await controls.pause();
    expect(r.media.playback?.playing).toBe(false);
    await controls.seek(5000);
    await controls.play();
    // The seek to 5000 ms happens while paused and becomes the offset, in seconds, of the next
    // sample start.
    expect(r.engine.callsOf("SampledAudioNode_start3").at(-1)?.[2]).toBe(5);
    await controls.skipToNext();
    await r.flush();
    expect(r.task.currentId).toBe(2);
    await controls.skipToPrevious();
    await r.flush();
    expect(r.task.currentId).toBe(1);
    // The first start, the restart after the pause, the skip to 2 and the skip back to 1.
    expect(r.played()).toEqual([1, 1, 2, 1]);
  });

  // 6000 - 10000 is below zero and becomes 0; 15000 - 10000 gives 5000.
  it.each<[number, number]>([
    [6000, 0],
    [15_000, 5000],
  ])("rewind from %s ms goes back ten seconds, not below 0", async (from, to) => {
    const r = await playing(1);
    await r.task.pause();
    await r.task.seek(from);
    await r.media.controls?.rewind();
    expect(r.task.playerNode?.seekPosition).toBe(to);
  });

  it("removal of the task stops the handler", async () => {
    const r = await playing(1);
    // Has to end like `stop`: the engine is released and the system is told that the player is
    // idle.
    r.media.removeTask();
    await r.flush();
    expect(r.task.context).toBeNull();
    expect(r.media.playback?.processingState).toBe("idle");
  });
});

describe("saved playback list", () => {
  const LIST = "/documents/music-config/playback-list.json";

  it("a first run makes the folder and an empty file and sets no current track", async () => {
    rig = await taskRig();
    await rig.task.waitInit;
    // A set-up that finds no list creates the file at once, with no text in it.
    expect(rig.files.data.get(LIST)).toBe("");
    expect(rig.task.music).toEqual([]);
    expect(rig.task.currentId).toBeNull();
  });

  it("a shuffled queue comes back with its order and shuffle on", async () => {
    const r = await queued([1, 2, 3], { random: () => 0.5 });
    r.task.playMode = PlayMode.shuffle;
    await r.task.setShuffleMode("all");
    await r.flush();
    const text = r.files.data.get(LIST) as string;
    // Shuffle is stored as 0 in `playMode`, and this number is what turns shuffle on again in the
    // next run.
    expect((parseJson(text) as { playMode: number }).playMode).toBe(0);
    // A second rig with the first one's text plays the part of the next run. It is kept out of
    // `rig`, which `afterEach` disposes, so it is disposed at the end of the test.
    const next = await taskRig();
    next.files.data.set(LIST, text);
    await next.task.waitInit;
    expect(next.task.order.map(Number)).toEqual(orderOf(r));
    expect(next.task.shuffleMode).toBe("all");
    next.dispose();
  });

  // 7 matches no mode. Queue and order are still taken from the file, the mode stays at `repeat`,
  // and the mismatch is reported once.
  it('a "playMode" of 7 keeps the queue and order, reports, and leaves the modes', async () => {
    rig = await taskRig();
    rig.files.data.set(
      LIST,
      JSON.stringify({ music: [track(1).toJson(), track(2).toJson()], order: [2, 1], playMode: 7 }),
    );
    await rig.task.waitInit;
    expect(ids(rig.task.music)).toEqual([1, 2]);
    expect(orderOf(rig)).toEqual([2, 1]);
    expect(rig.task.playMode).toBe(PlayMode.repeat);
    expect(rig.reports).toHaveLength(1);
  });

  // One text cannot be parsed and the other parses but lacks a field. Either way the damage costs
  // the saved list only; the voices still load.
  it.each([
    ["not JSON", "{"],
    ["no order", JSON.stringify({ music: [], playMode: 1 })],
  ])("a corrupt file (%s) is reported and set-up goes on", async (_, text) => {
    rig = await taskRig();
    rig.files.data.set(LIST, text);
    await rig.task.waitInit;
    expect(rig.reports).toHaveLength(1);
    expect(rig.task.voicesReady).toBe(true);
  });

  it("a stored current id of a removed track does not become current", async () => {
    rig = await taskRig({ preferences: { "VM-current-music-id": { kind: "int", value: 5 } } });
    // Id 5 is still in the order but has no record in the queue, and the queue decides whether a
    // stored id may become current.
    rig.files.data.set(LIST, JSON.stringify({ music: [track(1).toJson()], order: [1, 5], playMode: 2 }));
    await rig.task.waitInit;
    expect(rig.task.currentId).toBeNull();
  });

  it("a mode set before the first set-up keeps the saved queue, and a queue replaced before it wins", async () => {
    const saved = JSON.stringify({
      music: [track(1).toJson(), track(2).toJson()],
      order: [1, 2],
      playMode: 2,
    });
    rig = await taskRig();
    rig.files.data.set(LIST, saved);
    await rig.task.setRepeatMode("none");
    await rig.task.setShuffleMode("none");
    await rig.flush();
    // The queue in memory is still empty at this point, so saving because of a mode change would
    // overwrite the stored tracks with nothing.
    expect(rig.files.data.get(LIST)).toBe(saved);
    await rig.task.addQueueItem(item(3));
    expect(ids(rig.task.music)).toEqual([1, 2, 3]);
    // `rig` is assigned again below, so the first one has to be disposed by hand.
    rig.dispose();

    rig = await taskRig();
    rig.files.data.set(LIST, saved);
    // Replacing the queue states its full content, so the set-up that follows may not bring the
    // saved tracks 1 and 2 back.
    await rig.task.updateQueue([item(7)]);
    await rig.task.waitInit;
    expect(ids(rig.task.music)).toEqual([7]);
    await rig.flush();
    expect(ids((parseJson(rig.files.data.get(LIST) as string) as { music: { id: number }[] }).music)).toEqual(
      [7],
    );
  });

  it("overlapping saves leave the latest complete text", async () => {
    const r = await queued();
    let release!: () => void;
    // Holds the first save at the file until `release` is called, so the second is requested while
    // the first is unfinished.
    r.files.gate = new Promise((resolve) => {
      release = resolve;
    });
    const first = r.task.saveLocalPlaybackList();
    // The queue changes between the two saves. If the held one could write last, the file would
    // end with the old tracks.
    r.task.music = [track(9)];
    const second = r.task.saveLocalPlaybackList();
    // Lifted before the release, so file work that begins from now on is not held.
    r.files.gate = null;
    release();
    await Promise.all([first, second]);
    expect(ids((parseJson(r.files.data.get(LIST) as string) as { music: { id: number }[] }).music)).toEqual([
      9,
    ]);
  });
});

describe("reports", () => {
  it("drop the query and fragment of every address", () => {
    const error = new Error("GET https://x.test/a.wav?sign=1&t=2 failed, see https://x.test/b#k");
    // Each cut ends where its address ends: the words between the two addresses stay, so the
    // message can still be understood.
    expect(reportableError(error).message).toBe("GET https://x.test/a.wav failed, see https://x.test/b");
  });
});

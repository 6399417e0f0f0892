/*
 * Runs the recognition result page's state object with no screen, service or real file behind it.
 * `page` parses a raw answer, hands the state an in-memory player and recording callbacks, and
 * returns the state together with what those callbacks saw. The tests drive it through
 * `playMusic`, `togglePreview`, `accurate` and `close`, then compare the player's call list and
 * the `seen` arrays, so the order of effects is checked as well as their presence. Verdict uploads
 * run on a promise chain the tests cannot await directly, which is why they flush microtasks
 * before looking.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreviewPlayer } from "../../../platform/preview_player/memory.ts";
import { RecognizeData } from "../../../shared/interface/recognize_data.ts";
import {
  ACCURATE,
  confidenceText,
  NOT_ACCURATE,
  RecognizeResultState,
  THANKS_TEXT,
} from "./recognize_result_state.ts";

/**
 * Builds a result in the service's snake_case form, so that each test also passes through
 * `RecognizeData.fromJson`. `extra` is spread last into `music` and can therefore override a
 * default, such as setting `file_href` to null.
 */
function result(id: number, offset: number, extra: Record<string, unknown> = {}) {
  return {
    input_total_hashes: 120,
    hashes_matched_in_input: 57,
    input_confidence: 0.8734,
    offset_seconds: offset,
    music: { id, title: `曲 ${id}`, file_href: `/media/recognize/${id}.wav`, ...extra },
  };
}

/**
 * `accurate` returns nothing to await, so this yields ten microtask turns, enough for the short
 * chains of already settled promises used here. It does not advance timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * With `results` undefined the key is left out of the answer altogether, which is a different
 * input from an empty list; the state must turn both into zero cards. `options.upload` is called
 * anew for each verdict, so a test can change its outcome between taps.
 */
function page(results: unknown[] | undefined, options: { upload?: () => Promise<unknown> } = {}) {
  const player = new MemoryPreviewPlayer();
  const seen = {
    uploads: [] as [unknown, number, string | null][],
    deleted: [] as string[],
    infos: [] as string[],
    errors: [] as unknown[],
  };
  const answer = RecognizeData.fromJson(results === undefined ? { id: 31 } : { id: 31, results });
  const state = new RecognizeResultState(answer, "/tmp/recorder/1.wav", {
    player,
    resolveUrl: (href) => `http://app${href}`,
    recognizeAccurate: (id, accurate, path) => {
      // Recorded before the outcome is produced, so an upload that rejects still appears in
      // `uploads`.
      seen.uploads.push([id, accurate, path]);
      return options.upload?.() ?? Promise.resolve(null);
    },
    deleteRecording: async (path) => {
      seen.deleted.push(path);
    },
    info: (text) => seen.infos.push(text),
    error: (error) => seen.errors.push(error),
    log: () => {},
  });
  return { state, player, seen };
}

describe("a result's texts", () => {
  it("shows the confidence with two decimals and the hashes matched", () => {
    const answer = RecognizeData.fromJson({ id: 1, results: [result(5, 3)] });
    expect(confidenceText(answer.results![0])).toBe("置信度: 87.34\nHash匹配: 57 / 120");
  });

  it.each([
    [undefined, 0],
    [[], 0],
    [[result(5, 1), result(6, 2)], 2],
  ])("an answer with results %j lists %i cards", (results, count) => {
    expect(page(results).state.results).toHaveLength(count);
  });
});

describe("the preview", () => {
  it.each([
    ["the matched offset", 12.3456, "seek:12345"],
    ["0 for a negative offset", -2.5, "seek:0"],
  ])("starts at %s, in whole milliseconds", async (_name, offset, seek) => {
    // 12.3456 s becomes 12345.6 ms and is truncated to 12345, not rounded to 12346; -2.5 s is
    // raised to 0 before the conversion.
    const { state, player } = page([result(5, offset)]);
    await state.playMusic(state.results[0]);
    expect(player.calls).toEqual(["setUrl:http://app/media/recognize/5.wav", seek, "play"]);
    expect(RecognizeResultState.isPlaying(player.state)).toBe(true);
  });

  it("moves to a second card: the player switches track", async () => {
    const { state, player } = page([result(5, 1), result(6, 2)]);
    await state.playMusic(state.results[0]);
    await state.playMusic(state.results[1]);
    expect(state.previewed).toBe(state.results[1]);
    expect(player.url).toBe("http://app/media/recognize/6.wav");
  });

  it("a track with no file address plays nothing, though its card becomes the previewed one", async () => {
    // The null address is noticed after `previewed` has been set, so the card changes while the
    // player is never touched.
    const { state, player } = page([result(5, 1, { file_href: null })]);
    await state.playMusic(state.results[0]);
    expect(state.previewed).toBe(state.results[0]);
    expect(player.calls).toEqual([]);
  });

  it("a file that cannot be loaded leaves the control stopped", async () => {
    const { state, player } = page([result(5, 1)]);
    // The load fails inside `playMusic`, which catches and logs it: the await below does not
    // reject, and neither seek nor play follows the recorded `setUrl`.
    player.failing.add("http://app/media/recognize/5.wav");
    await state.playMusic(state.results[0]);
    expect(RecognizeResultState.isPlaying(player.state)).toBe(false);
    expect(player.calls).toEqual(["setUrl:http://app/media/recognize/5.wav"]);
  });

  it("pauses, resumes, and after the end replays from the matched offset", async () => {
    const { state, player } = page([result(5, 4.2)]);
    await state.playMusic(state.results[0]);
    await state.togglePreview();
    expect(player.state.playing).toBe(false);
    await state.togglePreview();
    expect(player.state.playing).toBe(true);
    player.end();
    expect(RecognizeResultState.isPlaying(player.state)).toBe(false);
    // Dropping the earlier calls leaves just the replay to compare: a stop, a seek to 4.2 s as
    // 4200 ms, then play.
    player.calls.length = 0;
    await state.togglePreview();
    expect(player.calls).toEqual(["stop", "seek:4200", "play"]);
  });
});

describe("the verdict", () => {
  const REC = "/tmp/recorder/1.wav";
  it.each([
    ["准", [ACCURATE], [[31, ACCURATE, null]]],
    ["不准", [NOT_ACCURATE], [[31, NOT_ACCURATE, REC]]],
    [
      "准, corrected to 不准",
      [ACCURATE, NOT_ACCURATE],
      [
        [31, ACCURATE, null],
        [31, NOT_ACCURATE, REC],
      ],
    ],
    [
      "不准, corrected to 准",
      [NOT_ACCURATE, ACCURATE],
      [
        [31, NOT_ACCURATE, REC],
        [31, ACCURATE, null],
      ],
    ],
    [
      "不准 twice around 准",
      [NOT_ACCURATE, ACCURATE, NOT_ACCURATE],
      [
        [31, NOT_ACCURATE, REC],
        [31, ACCURATE, null],
        [31, NOT_ACCURATE, null],
      ],
    ],
  ])("%s: every tap is sent in order, the recording once", async (_name, taps, uploads) => {
    const { state, seen } = page([result(5, 1)]);
    // The taps follow each other without waiting. Whether the recording goes along is decided when
    // a queued send starts, not at the tap, so in the last case the third send already sees that
    // the first one delivered the file and passes null.
    for (const value of taps) state.accurate(value);
    await flush();
    expect(seen.uploads).toEqual(uploads);
    expect(seen.infos).toEqual(taps.map(() => THANKS_TEXT));
    expect(state.verdict).toBe(taps.at(-1));
  });

  it("a failed upload shows the error once; the next 不准 sends the recording again", async () => {
    let fail = true;
    const { state, seen } = page([], {
      // `fail` is read at each call, so flipping it below lets the second upload succeed on the
      // same state object.
      upload: () => (fail ? Promise.reject(new Error("offline")) : Promise.resolve(null)),
    });
    state.accurate(NOT_ACCURATE);
    await flush();
    expect(seen.errors).toHaveLength(1);
    expect(seen.infos).toEqual([]);
    fail = false;
    state.accurate(NOT_ACCURATE);
    await flush();
    // The recording counts as sent once an upload carrying it has succeeded; after the rejection
    // the second tap must carry the path again.
    expect(seen.uploads.map((upload) => upload[2])).toEqual([REC, REC]);
    expect(seen.infos).toEqual([THANKS_TEXT]);
  });
});

describe("closing", () => {
  it("stops the preview and deletes the recording", async () => {
    const { state, player, seen } = page([result(5, 1)]);
    await state.playMusic(state.results[0]);
    await state.close();
    expect(player.disposed).toBe(true);
    expect(seen.deleted).toEqual(["/tmp/recorder/1.wav"]);
  });

  it("waits for a running upload before deleting the recording, and shows nothing after", async () => {
    // The placeholder satisfies the compiler; the promise executor runs synchronously and replaces
    // it before `finish` is used.
    let finish: (value: unknown) => void = () => {};
    const upload = new Promise((resolve) => {
      finish = resolve;
    });
    const { state, seen } = page([], { upload: () => upload });
    state.accurate(NOT_ACCURATE);
    // Not awaited here, because `close` cannot finish until the upload does. It marks the state
    // closed at once, before the queued send has started, so the thanks text is suppressed when
    // the upload later succeeds.
    const closing = state.close();
    // Gives `close` time to get past disposing the player, so the empty list below shows that the
    // pending upload is what holds the deletion back.
    await flush();
    expect(seen.deleted).toEqual([]);
    finish(null);
    await closing;
    expect(seen.deleted).toEqual(["/tmp/recorder/1.wav"]);
    expect(seen.infos).toEqual([]);
  });
});

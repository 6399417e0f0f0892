import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ARTIFACTS, buildHarness, callHarness, phoneContext, type Stack, startStack } from "./stack.ts";

// The handler on real Web Audio, OPFS and the Media Session, playing the simulator's practice tracks:
// 901, 902 and 903 sound 440, 550 and 660 Hz tones for 8 s at 120 bpm; 904's file is missing and 905's
// file is not audio.
const A = 901;
const B = 902;
const C = 903;
const MISSING = 904;
const NOT_AUDIO = 905;
const TONE: Record<number, number> = { [A]: 440, [B]: 550, [C]: 660 };

type Harness = {
  setUp(): Promise<void>;
  queue(ids: number[], mode: string): Promise<void>;
  taps(on: boolean): Promise<void>;
  play(id: number): Promise<void>;
  act(name: "pause" | "play" | "skipToNext" | "skipToPrevious" | "stop"): Promise<void>;
  seek(ms: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  press(action: string, details?: Record<string, unknown>): void;
  state(): State;
  storedQueue(): Promise<number[]>;
  recording(): Promise<Recording>;
  peakBetween(from: number, to: number): Promise<number>;
  schedule(
    id: number,
  ): Promise<{ starts: { position: number; when: number; speed: number }[]; beats: number[] }>;
};

interface State {
  currentId: number | null;
  processingState: string;
  playing: boolean;
  position: number;
  publishedPosition: number;
  queueIndex: number | null;
  order: number[];
  music: number[];
  mode: string;
  time: number;
  metadata: { title: string; album: string } | null;
  sessionState: string | null;
  positionState: { duration: number; position: number; rate: number } | null;
  handlers: string[];
  element: string[];
  problems: string[];
}

interface Recording {
  startTime: number;
  endTime: number;
  onsets: { time: number; kind: "high" | "low" }[];
  tones: { time: number; frequency: number; amplitude: number }[];
}

let stack: Stack;
let context: BrowserContext;
let harness: string;

beforeAll(async () => {
  harness = await buildHarness("e2e/harness/audio_handler_harness.ts");
  stack = await startStack();
  ({ context } = await phoneContext(stack));
});
afterAll(async () => {
  await context?.close();
  await stack?.close();
});

function call<K extends keyof Harness>(page: Page, step: K, ...args: Parameters<Harness[K]>) {
  return callHarness<Harness, K>(page, "audioHarness", step, ...args);
}

async function open(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.addScriptTag({ content: harness });
  // The page may make sound only after a gesture.
  await page.mouse.click(200, 20);
  await call(page, "setUp");
  return page;
}

const wait = (page: Page, ms: number) => page.waitForTimeout(ms);
/** A screenshot once the harness's state panel has caught up (it redraws every 200 ms). */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(ARTIFACTS, `audio_handler-${name}.png`) });
}

async function playingTrack(page: Page, id: number): Promise<State> {
  await expect
    .poll(async () => (await call(page, "state")).currentId === id && (await call(page, "state")).playing)
    .toBe(true);
  return call(page, "state");
}

/** The tone heard 0.1 s after a context time. */
async function toneAfter(page: Page, time: number): Promise<number> {
  const recorded = await call(page, "recording");
  const tone = recorded.tones.find((t) => Math.abs(t.time - time) < 0.06);
  if (tone) return tone.frequency;
  // A probe at this time was not taken: take the tap-free probe nearest after it.
  return recorded.tones.filter((t) => t.time >= time).sort((a, b) => a.time - b.time)[0]?.frequency ?? 0;
}

/** Expected taps after a start: every whole beat after the start position, high on the first of four. */
function expectedTaps(
  start: { position: number; when: number; speed: number },
  beats: number[],
  until: number,
) {
  const out: { time: number; kind: "high" | "low" }[] = [];
  beats.forEach((beat, i) => {
    if (beat <= start.position) return;
    const time = start.when + (beat - start.position) / start.speed;
    if (time < until) out.push({ time, kind: i % 4 === 0 ? "high" : "low" });
  });
  return out;
}

describe("audio handler in Chromium", () => {
  it("plays with taps on schedule, follows speed, skips, and shows it in the Media Session", async () => {
    const page = await open();
    await call(page, "queue", [A, B, C], "repeat");
    await call(page, "taps", true);
    await call(page, "play", A);
    let now = await playingTrack(page, A);
    expect(now.metadata).toEqual({ title: `练习曲 ${A}`, album: "Velmora 节拍练习" });
    expect(now.sessionState).toBe("playing");
    // The output reaches the speakers through one hidden media element, which plays.
    expect(now.element).toEqual(["playing"]);
    await wait(page, 2600);
    await shot(page, "playing");
    // Reading the recording takes long on a busy machine: the track holds still meanwhile, so that it cannot
    // run out and the queue move on before the next steps.
    const first = await call(page, "schedule", A);
    const start = first.starts.at(-1)!;
    const pausedAt = (await call(page, "state")).time;
    await call(page, "act", "pause");

    // The recorded mix holds A's tone, and each tap sounds within 3 ms of its schedule.
    const recorded = await call(page, "recording");
    const until = Math.min(recorded.endTime, pausedAt) - 0.05;
    const expected = expectedTaps(start, first.beats, until);
    expect(expected.length).toBeGreaterThanOrEqual(4);
    const heard = recorded.onsets.filter((o) => o.time > start.when && o.time < until);
    expect(heard.map((o) => o.kind)).toEqual(expected.map((e) => e.kind));
    const offsets = heard.map((o, i) => Math.abs(o.time - expected[i].time));
    expect(Math.max(...offsets)).toBeLessThan(0.003);
    expect(await toneAfter(page, start.when + 0.45)).toBeCloseTo(TONE[A], -1);

    // The position advances one second per second, and the session's position follows it.
    await call(page, "act", "play");
    await playingTrack(page, A);
    const before = await call(page, "state");
    await wait(page, 1000);
    const after = await call(page, "state");
    const rate = (after.position - before.position) / ((after.time - before.time) * 1000);
    expect(rate).toBeGreaterThan(0.9);
    expect(rate).toBeLessThan(1.1);
    expect(after.positionState?.duration).toBe(8);

    // Next and previous change the tone. Each track plays long enough for its tone to be probed; the
    // recording is read afterwards, with the track held still.
    const playedFor = (ms: number) =>
      expect.poll(async () => (await call(page, "state")).position).toBeGreaterThanOrEqual(ms);
    await call(page, "act", "skipToNext");
    await playingTrack(page, B);
    await playedFor(700);
    const startB = (await call(page, "schedule", B)).starts.at(-1)!;
    await call(page, "act", "skipToPrevious");
    await playingTrack(page, A);
    await playedFor(700);
    const again = (await call(page, "schedule", A)).starts.at(-1)!;
    await call(page, "act", "pause");
    expect(await toneAfter(page, startB.when + 0.45)).toBeCloseTo(TONE[B], -1);
    expect(await toneAfter(page, again.when + 0.45)).toBeCloseTo(TONE[A], -1);
    await call(page, "act", "play");
    await playingTrack(page, A);

    // At 1.25 the taps come closer, the tone rises by 1.25 and the position runs faster.
    await call(page, "setSpeed", 1.25);
    const fast = (await call(page, "schedule", A)).starts.at(-1)!;
    expect(fast.speed).toBe(1.25);
    const p0 = await call(page, "state");
    await wait(page, 1800);
    const p1 = await call(page, "state");
    expect((p1.position - p0.position) / ((p1.time - p0.time) * 1000)).toBeCloseTo(1.25, 1);
    await call(page, "act", "pause");
    const quick = await call(page, "recording");
    const fastTaps = quick.onsets.filter((o) => o.time > fast.when + 0.05 && o.time < p1.time);
    expect(fastTaps.length).toBeGreaterThanOrEqual(3);
    const gaps = fastTaps.slice(1).map((o, i) => o.time - fastTaps[i].time);
    for (const gap of gaps) expect(gap).toBeCloseTo(0.5 / 1.25, 2);
    expect(await toneAfter(page, fastTaps[0].time)).toBeCloseTo(TONE[A] * 1.25, -1);
    await shot(page, "fast");

    // The Media Session's own handlers pause, play, seek and skip, on a fresh start of the 8 s track.
    await call(page, "play", A);
    await playingTrack(page, A);
    expect(now.handlers).toEqual(
      expect.arrayContaining([
        "nexttrack",
        "pause",
        "play",
        "previoustrack",
        "seekbackward",
        "seekto",
        "stop",
      ]),
    );
    await call(page, "press", "pause");
    await expect.poll(async () => (await call(page, "state")).sessionState).toBe("paused");
    await call(page, "press", "seekto", { seekTime: 3 });
    await call(page, "press", "play");
    await expect.poll(async () => (await call(page, "state")).playing).toBe(true);
    now = await call(page, "state");
    expect(now.position).toBeGreaterThanOrEqual(2900);
    expect(now.position).toBeLessThan(4000);
    await call(page, "press", "nexttrack");
    await playingTrack(page, B);
    await call(page, "press", "previoustrack");
    now = await playingTrack(page, A);
    expect(now.metadata?.title).toBe(`练习曲 ${A}`);
    expect(now.problems).toEqual([]);
    await call(page, "act", "stop");
    await page.close();
  });

  it("repeatOne restarts, single stops at 0 in silence, shuffle plays a permutation", async () => {
    const page = await open();
    await call(page, "queue", [A, B, C], "repeatOne");
    await call(page, "play", A);
    await playingTrack(page, A);
    await call(page, "seek", 7000);
    await wait(page, 1800);
    let now = await call(page, "state");
    expect(now.currentId).toBe(A);
    expect(now.playing).toBe(true);
    expect(now.position).toBeLessThan(1500);

    await call(page, "queue", [A, B, C], "single");
    await call(page, "seek", 7000);
    await expect
      .poll(async () => {
        const state = await call(page, "state");
        return `${state.processingState} ${state.playing}`;
      })
      .toBe("completed false");
    now = await call(page, "state");
    expect(now.publishedPosition).toBe(0);
    const ended = now.time;
    await wait(page, 800);
    expect(await call(page, "peakBetween", ended + 0.45, ended + 0.75)).toBeLessThan(0.001);
    await shot(page, "single-ended");

    await call(page, "queue", [A, B, C], "shuffle");
    now = await call(page, "state");
    expect([...now.order].sort()).toEqual([A, B, C]);
    const seen: number[] = [];
    await call(page, "play", now.order[0]);
    for (const id of now.order) {
      await playingTrack(page, id);
      seen.push(id);
      await call(page, "seek", 7600);
    }
    expect(seen).toEqual(now.order);
    await call(page, "act", "stop");
    await page.close();
  });

  it("skips a track whose file is missing and one that is not audio", async () => {
    const page = await open();
    await call(page, "queue", [MISSING, NOT_AUDIO, C], "repeat");
    await call(page, "play", MISSING);
    const now = await playingTrack(page, C);
    expect(now.problems.length).toBeGreaterThanOrEqual(2);
    expect(now.problems.join("\n")).not.toMatch(/sign=|agent-key/);
    await shot(page, "skipped");
    await call(page, "act", "stop");
    await page.close();
  });

  it("a reload restores the queue, the play order and the mode", async () => {
    const page = await open();
    await call(page, "queue", [C, A, B], "shuffle");
    await call(page, "play", B);
    await playingTrack(page, B);
    const saved = await call(page, "state");
    await call(page, "act", "pause");
    // The file is written in the background; a reload while it is written keeps the earlier list.
    await expect.poll(() => call(page, "storedQueue")).toEqual([C, A, B]);
    await page.reload();
    await page.addScriptTag({ content: harness });
    await call(page, "setUp");
    const restored = await call(page, "state");
    expect(restored.music).toEqual([C, A, B]);
    expect(restored.order).toEqual(saved.order);
    expect(restored.mode).toBe("shuffle");
    expect(restored.currentId).toBe(B);
    await shot(page, "restored");
    await page.close();
  });
});

// Loaded into a page of the app's origin by the browser tests: runs the audio handler on the browser
// adapters (Web Audio with its output mix recorded, the origin private file system, localStorage, the
// page's Media Session) against the web-service simulator's practice tracks. The voice samples are
// synthetic so that the recorded mix tells each tap apart: a high tap is a 3 kHz burst, a low one 1.2 kHz.
import { LabSound } from "../../src/audio_engine/lab_sound.ts";
import { createBrowserAppInfo } from "../../src/platform/app_info/browser.ts";
import { createBrowserAudioEngine } from "../../src/platform/audio/browser.ts";
import { encodeWav16 } from "../../src/platform/audio/wav.ts";
import { createBrowserAudioSession } from "../../src/platform/audio_session/browser.ts";
import { OpfsAppFiles } from "../../src/platform/files/browser.ts";
import { joinPath } from "../../src/platform/files/types.ts";
import { createBrowserMediaSession } from "../../src/platform/media_session/browser.ts";
import { createBrowserPreferences } from "../../src/platform/preferences/browser.ts";
import { createBrowserServicePorts } from "../../src/platform/service_ports.ts";
import type { Int } from "../../src/shared/interface/engine/record.ts";
import { MediaMusicData } from "../../src/shared/interface/media_music_data.ts";
import { Api } from "../../src/shared/service/api.service.ts";
import { buildBeatSequence } from "../../src/shared/service/beat_data.ts";
import { AudioPlayerTask } from "../../src/shared/service/music_background_task.ts";
import { MusicHistoryManage } from "../../src/shared/service/music_history.ts";
import { MusicServiceConfig, type PlayMode } from "../../src/shared/service/play_mode.ts";

const RATE = 44100;

function burst(frequency: number, seconds: number, amplitude: number): Uint8Array {
  const samples = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < samples.length; i++)
    samples[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / RATE) * (1 - i / samples.length);
  return encodeWav16([samples], RATE);
}

const voices = {
  async load(fileName: string) {
    if (fileName.endsWith("-high.wav")) return burst(3000, 0.02, 0.6);
    if (fileName.endsWith("-low.wav")) return burst(1200, 0.02, 0.6);
    return burst(200, 0.01, 0.01);
  },
};

interface Captured {
  handlers: Record<string, (details: Record<string, unknown>) => void>;
  position: MediaPositionState | null;
}

const captured: Captured = { handlers: {}, position: null };
if ("mediaSession" in navigator) {
  const media = navigator.mediaSession;
  const setAction = media.setActionHandler.bind(media);
  media.setActionHandler = (action, handler) => {
    if (handler) captured.handlers[action] = handler as never;
    setAction(action, handler);
  };
  const setPosition = media.setPositionState?.bind(media);
  media.setPositionState = (state) => {
    captured.position = state ?? null;
    setPosition?.(state);
  };
}

let engine: ReturnType<typeof createBrowserAudioEngine>;
let task: AudioPlayerTask;
let api: Api;
const starts: { position: number; when: number; speed: number }[] = [];
const problems: string[] = [];

async function setUp(): Promise<void> {
  const files = new OpfsAppFiles();
  api = new Api({
    baseUrl: `${location.origin}/`,
    files,
    appInfo: createBrowserAppInfo("7.8.9"),
    ports: createBrowserServicePorts(),
    log: () => {},
  });
  engine = createBrowserAudioEngine({ readFile: (path) => files.readBytes(path), recordOutput: true });
  const lab = new LabSound(engine);
  const musicDir = joinPath(await files.directory("temporary"), "velmora-cache-music");
  task = new AudioPlayerTask({
    lab: () => lab,
    audioSession: createBrowserAudioSession,
    mediaSession: createBrowserMediaSession(),
    voiceAssets: () => voices,
    files: () => files,
    preferences: createBrowserPreferences,
    records: () => ({
      async getMusicData(id: Int) {
        return MediaMusicData.fromJson(
          await api.get("/public-api/music/find", { queryParameters: { id: String(id) } }),
        );
      },
      async canBePlay() {
        return true;
      },
      async updateLastPlaybackTime() {},
    }),
    download: (...args) => api.download(...args),
    quietOfflineToast: () => {},
    musicDir: async () => {
      await files.mkdir(musicDir);
      return musicDir;
    },
    fileOf: async (track) => joinPath(musicDir, track.safeFileName),
    history: new MusicHistoryManage({ isNetworkConnected: async () => false }),
    reportError: (error) => problems.push(String(error)),
    log: () => {},
  });
  const manual = task.beat.manualBeatPlayer.bind(task.beat);
  task.beat.manualBeatPlayer = (position, when) => {
    starts.push({ position, when, speed: task.speed });
    manual(position, when);
  };
  await task.waitInit;
  showPanel();
}

async function track(id: number): Promise<MediaMusicData> {
  return MediaMusicData.fromJson(
    await api.get("/public-api/music/find", { queryParameters: { id: String(id) } }),
  );
}

async function queue(ids: number[], mode: PlayMode): Promise<void> {
  task.playMode = mode;
  const tracks = await Promise.all(ids.map(track));
  await task.updateQueue(tracks.map((t) => t.toMusicServerMediaItem()));
}

async function taps(on: boolean, shouts = false): Promise<void> {
  await task.customAction("config", new MusicServiceConfig({ tapEnable: on, sayEnable: shouts }).toJson());
}

async function spectrum(on: boolean): Promise<void> {
  await task.customAction(on ? "startAnalyserTimer" : "stopAnalyserTimer", {});
}

/** Decoded tracks the handler holds now, their bytes (one channel of 32-bit samples each), the JS heap. */
function memory() {
  const buses = [...task.trackBuses.values()].filter((bus) => !bus.released);
  const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return {
    tracks: buses.length,
    decodedBytes: buses.reduce((sum, bus) => sum + bus.length * 4, 0),
    heap: heap?.usedJSHeapSize ?? 0,
  };
}

/** The track ids of the queue as its file holds them now (empty before the first save). */
async function storedQueue(): Promise<number[]> {
  const text = await new OpfsAppFiles().readText(await task.getMusicPlaybackListFile());
  if (text === "") return [];
  return (JSON.parse(text) as { music: { id: number }[] }).music.map((entry) => Number(entry.id));
}

async function play(id: number): Promise<void> {
  await task.playFromMediaId(String(id));
}

type Act = "pause" | "play" | "skipToNext" | "skipToPrevious" | "stop";

async function act(name: Act): Promise<void> {
  await task[name]();
}

async function seek(ms: number): Promise<void> {
  await task.seek(ms);
}

async function setSpeed(speed: number): Promise<void> {
  await task.setSpeed(speed);
}

function press(action: string, details: Record<string, unknown> = {}): void {
  captured.handlers[action]?.({ action, ...details });
}

function state() {
  const media = "mediaSession" in navigator ? navigator.mediaSession : null;
  const published = task.playbackState;
  return {
    currentId: task.currentId === null ? null : Number(task.currentId),
    processingState: published.processingState,
    playing: published.playing,
    position: task.playerNode?.position ?? 0,
    publishedPosition: published.updatePosition,
    queueIndex: published.queueIndex,
    order: task.order.map(Number),
    music: task.music.map((t) => Number(t.id)),
    mode: task.playMode,
    time: task.context?.currentTime ?? 0,
    metadata: media?.metadata ? { title: media.metadata.title, album: media.metadata.album } : null,
    sessionState: media?.playbackState ?? null,
    positionState: captured.position
      ? {
          duration: captured.position.duration,
          position: captured.position.position,
          rate: captured.position.playbackRate,
        }
      : null,
    handlers: Object.keys(captured.handlers).sort(),
    element: [...document.querySelectorAll("audio")].map((audio) => (audio.paused ? "paused" : "playing")),
    problems: [...problems],
  };
}

/** Power of `frequency` in a stretch of samples. */
function power(samples: Float32Array, from: number, to: number, frequency: number): number {
  let re = 0;
  let im = 0;
  const w = (2 * Math.PI * frequency) / RATE;
  for (let i = from; i < to; i++) {
    re += samples[i] * Math.cos(w * i);
    im += samples[i] * Math.sin(w * i);
  }
  return (re * re + im * im) / ((to - from) * (to - from));
}

/** The strongest frequency from 300 to 1000 Hz in 0.2 s after `time`, and its amplitude. */
function toneAt(samples: Float32Array, startTime: number, time: number) {
  const from = Math.max(0, Math.round((time - startTime) * RATE));
  const to = Math.min(samples.length, from + Math.round(0.2 * RATE));
  if (to - from < 100) return { frequency: 0, amplitude: 0 };
  let best = 0;
  let frequency = 0;
  for (let f = 300; f <= 1000; f += 2) {
    const p = power(samples, from, to, f);
    if (p > best) {
      best = p;
      frequency = f;
    }
  }
  return { frequency, amplitude: 2 * Math.sqrt(best) };
}

/** Tap onsets: a jump of the sample-to-sample difference after 50 ms of calm, and its pitch class. */
function onsets(samples: Float32Array, startTime: number) {
  const out: { time: number; kind: "high" | "low" }[] = [];
  let calm = 0;
  for (let i = 1; i < samples.length; i++) {
    const d = Math.abs(samples[i] - samples[i - 1]);
    if (d > 0.05 && calm >= 0.05 * RATE) {
      let crossings = 0;
      const end = Math.min(samples.length, i + Math.round(0.01 * RATE));
      for (let j = i + 1; j < end; j++) if (samples[j] >= 0 !== samples[j - 1] >= 0) crossings++;
      out.push({ time: startTime + (i - 1) / RATE, kind: crossings > 40 ? "high" : "low" });
      calm = 0;
    } else if (d > 0.05) calm = 0;
    else calm++;
  }
  return out;
}

/** What the recorded mix holds: tap onsets, and the tone 0.1 s after each start and after each tap. */
async function recording() {
  const recorded = await engine.outputRecording();
  if (!recorded) return null;
  const found = onsets(recorded.samples, recorded.startTime);
  const probes = [...starts.map((s) => s.when + 0.45), ...found.map((o) => o.time + 0.1)];
  return {
    startTime: recorded.startTime,
    endTime: recorded.startTime + recorded.samples.length / RATE,
    onsets: found,
    tones: probes.map((time) => ({ time, ...toneAt(recorded.samples, recorded.startTime, time) })),
  };
}

/** The loudest sample of the recorded mix between two context times. */
async function peakBetween(from: number, to: number): Promise<number> {
  const recorded = await engine.outputRecording();
  if (!recorded) return -1;
  const a = Math.max(0, Math.round((from - recorded.startTime) * RATE));
  const b = Math.min(recorded.samples.length, Math.round((to - recorded.startTime) * RATE));
  let peak = 0;
  for (let i = a; i < b; i++) peak = Math.max(peak, Math.abs(recorded.samples[i]));
  return peak;
}

/** A panel of the handler's state, for the screenshots. */
function showPanel(): void {
  const panel = document.createElement("pre");
  panel.setAttribute("data-testid", "audio-handler-state");
  panel.style.cssText =
    "position:fixed;left:8px;right:8px;bottom:8px;z-index:99999;margin:0;padding:12px;font:13px/1.5 monospace;" +
    "background:rgba(20,20,30,.92);color:#e8f0ff;border-radius:12px;white-space:pre-wrap;";
  document.body.append(panel);
  setInterval(() => {
    const now = state();
    panel.textContent = [
      `track   ${now.metadata?.title ?? "-"} (${now.currentId ?? "-"})`,
      `album   ${now.metadata?.album ?? "-"}`,
      `state   ${now.processingState} · ${now.playing ? "playing" : "not playing"} · session ${now.sessionState}`,
      `place   ${(now.publishedPosition / 1000).toFixed(2)} s published (${(now.position / 1000).toFixed(2)} s in the player) · speed ${task.speed} · mode ${now.mode}`,
      `queue   ${now.music.join(", ")} · order ${now.order.join(", ")} · index ${now.queueIndex}`,
      `reports ${now.problems.length}`,
    ].join("\n");
  }, 200);
}

/** Where the taps should sound: every beat point after each (re)start, at the speed then. */
async function schedule(id: number) {
  const t = await track(id);
  const beats = t.beatTimes
    ? buildBeatSequence(t.id, { time: t.beatTimes.time.map(Number), skip: t.beatTimes.skip.map(Number) }).map(
        (b) => b.time,
      )
    : [];
  return { starts: [...starts], beats };
}

(globalThis as unknown as { audioHarness: unknown }).audioHarness = {
  setUp,
  queue,
  taps,
  spectrum,
  memory,
  play,
  act,
  seek,
  setSpeed,
  press,
  state,
  storedQueue,
  recording,
  peakBetween,
  schedule,
};

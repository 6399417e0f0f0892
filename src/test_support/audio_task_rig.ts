// An audio handler on a scripted engine, files in memory, a scripted catalogue and scripted downloads.
// Decodes answer on their own: a file whose text is "audio" decodes, anything else fails.

import { vi } from "vitest";
import { LabSound } from "../audio_engine/lab_sound.ts";
import { MemoryAudioSession } from "../platform/audio_session/memory.ts";
import { FileError } from "../platform/files/types.ts";
import { MemoryMediaSession } from "../platform/media_session/memory.ts";
import { createMemoryPreferences, MemoryPreferenceBackend } from "../platform/preferences/memory.ts";
import type { PreferenceStore } from "../platform/preferences/types.ts";
import type { Int } from "../shared/interface/engine/record.ts";
import { type MediaItem, MediaMusicData } from "../shared/interface/media_music_data.ts";
import { type CancelToken, TransportError } from "../shared/service/api.service.ts";
import { AudioPlayerTask, type TaskFiles } from "../shared/service/music_background_task.ts";
import { MusicHistoryManage } from "../shared/service/music_history.ts";
import { type FakeEngine, fakeAudioEngine } from "./fake_audio_engine.ts";

export const MUSIC_DIR = "/temporary/velmora-cache-music";

/** Files in memory under "/documents", "/temporary" …; folders are implied by their files. */
export class MemoryFiles implements TaskFiles {
  readonly data = new Map<string, string | Uint8Array>();
  readonly folders = new Set<string>();
  readonly writes: string[] = [];
  /** Makes the next writes wait until released (overlapping saves). */
  gate: Promise<void> | null = null;

  async directory(kind: string): Promise<string> {
    return `/${kind}`;
  }
  async exists(path: string): Promise<boolean> {
    return this.data.has(path) || this.folders.has(path);
  }
  async mkdir(path: string): Promise<void> {
    this.folders.add(path);
  }
  async readText(path: string): Promise<string> {
    const value = this.data.get(path);
    if (value === undefined) throw new FileError("not-found", path, `no file ${path}`);
    return typeof value === "string" ? value : new TextDecoder().decode(value);
  }
  async write(path: string, data: string | Uint8Array): Promise<void> {
    const gate = this.gate;
    if (gate) await gate;
    this.data.set(path, data);
    this.writes.push(path);
  }
  async delete(path: string): Promise<void> {
    this.data.delete(path);
  }
  async rename(from: string, to: string): Promise<void> {
    const value = this.data.get(from);
    if (value === undefined) throw new FileError("not-found", from, `no file ${from}`);
    this.data.delete(from);
    this.data.set(to, value);
  }
}

export function trackJson(id: number | bigint, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Track ${id}`,
    description: `Band ${id}`,
    cover_href: `https://cdn.example.test/${id}.jpg`,
    tempo: 120,
    file_duration: 8,
    file_href: `https://files.example.test/${id}.wav?sign=secret`,
    file_name: `track-${id}.wav`,
    multiple: 1,
    user_multiple: 1,
    metronome_configs: [],
    shout_configs: [],
    ...extra,
  };
}

export function track(id: number | bigint, extra: Record<string, unknown> = {}): MediaMusicData {
  return MediaMusicData.fromJson(trackJson(id, extra));
}

export function item(id: number | bigint, extra: Record<string, unknown> = {}): MediaItem {
  return track(id, extra).toMusicServerMediaItem();
}

export interface DownloadCall {
  id: string;
  url: string;
  file: string;
  token: CancelToken;
  options: unknown;
  progress(received: number, total: number): void;
  /** Writes the file (through its ".temp") and completes. */
  finish(content?: string): Promise<void>;
  fail(error?: unknown): void;
}

export interface TaskRig {
  task: AudioPlayerTask;
  engine: FakeEngine;
  files: MemoryFiles;
  prefs: PreferenceStore;
  session: MemoryAudioSession;
  media: MemoryMediaSession;
  downloads: DownloadCall[];
  reports: unknown[];
  logs: string[];
  /** Tracks the catalogue knows, by id; a missing id fails its lookup. */
  catalogue: Map<string, Record<string, unknown>>;
  unplayable: Set<string>;
  lookups: string[];
  /** Engine time in seconds. */
  time: { now: number };
  /** The frame every sample node reports playing (-1: none plays). */
  cursor: { frames: number };
  /** Puts a decodable file of the track into the music folder. */
  stored(id: number | bigint): void;
  /** The tracks the player node started (each start, resume or seek), in order. */
  played(): (number | bigint)[];
  /** Reports the end of the sample node now playing. */
  endTrack(): void;
  flush(): Promise<void>;
  dispose(): void;
}

export async function taskRig(
  options: {
    tracks?: (number | bigint)[];
    preferences?: MemoryPreferenceBackend["data"];
    random?: () => number;
  } = {},
): Promise<TaskRig> {
  const files = new MemoryFiles();
  const time = { now: 0 };
  const cursor = { frames: -1 };
  const busPaths = new Map<number, string>();
  let engine: FakeEngine;
  let nextBus = 10_000;
  const decode = (id: number, ok: boolean) => queueMicrotask(() => engine.post("decode", [id, ok ? 1 : 0]));
  engine = fakeAudioEngine({
    AudioContext_currentTime: () => time.now,
    makeBusFromFile: (path: string) => {
      const id = nextBus++;
      busPaths.set(id, path);
      decode(id, files.data.get(path) === "audio");
      return id;
    },
    makeBusFromMemory: () => {
      const id = nextBus++;
      decode(id, true);
      return id;
    },
    AudioBus_length: () => 8 * 44100,
    SampledAudioNode_getCursor: () => cursor.frames,
    AudioScheduledSourceNode_playbackState: () => (cursor.frames >= 0 ? 3 : 0),
  });
  const lab = new LabSound(engine.engine);
  const catalogue = new Map<string, Record<string, unknown>>();
  for (const id of options.tracks ?? [1, 2, 3]) catalogue.set(String(id), trackJson(id));
  const unplayable = new Set<string>();
  const lookups: string[] = [];
  const downloads: DownloadCall[] = [];
  const reports: unknown[] = [];
  const logs: string[] = [];
  const session = new MemoryAudioSession();
  const media = new MemoryMediaSession();
  const prefs = await createMemoryPreferences(new MemoryPreferenceBackend(options.preferences))();
  const records = {
    async getMusicData(id: Int) {
      lookups.push(String(id));
      const json = catalogue.get(String(id));
      if (!json) throw new Error(`no record of ${String(id)}`);
      return MediaMusicData.fromJson(json);
    },
    async canBePlay(id: Int) {
      return !unplayable.has(String(id));
    },
    async updateLastPlaybackTime() {},
  };
  const task = new AudioPlayerTask({
    lab: () => lab,
    audioSession: async () => session,
    mediaSession: media,
    voiceAssets: () => ({ load: async () => new Uint8Array([1]) }),
    files: () => files,
    preferences: async () => prefs,
    records: () => records,
    quietOfflineToast: () => {},
    musicDir: async () => MUSIC_DIR,
    fileOf: (t) =>
      t.getFile({ musicDownloadDir: async () => MUSIC_DIR, fileTempDir: async () => "/temporary" }),
    history: new MusicHistoryManage({ isNetworkConnected: async () => false }),
    reportError: (error) => reports.push(error),
    random: options.random,
    log: (line) => logs.push(line),
    download: (url, file, named = {}) =>
      new Promise((resolve, reject) => {
        const token = named.cancelToken as CancelToken;
        const id = /track-(\d+)/.exec(file)?.[1] ?? "?";
        const cancel = () => reject(new TransportError("cancel", url ?? "", undefined, token.signal.reason));
        if (token.isCancelled) return cancel();
        token.signal.addEventListener("abort", cancel);
        downloads.push({
          id,
          url: url ?? "",
          file,
          token,
          options: named.options,
          progress: (received, total) => named.onReceiveProgress?.(received, total),
          async finish(content = "audio") {
            await files.write(`${file}.temp`, content);
            await files.rename(`${file}.temp`, file);
            resolve({ status: 200, url: url ?? "", headers: {}, data: undefined });
          },
          fail: (error = new TransportError("response", url ?? "", undefined, undefined)) => reject(error),
        });
      }),
  });
  const flush = async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    task,
    engine,
    files,
    prefs,
    session,
    media,
    downloads,
    reports,
    logs,
    catalogue,
    unplayable,
    lookups,
    time,
    cursor,
    stored(id) {
      files.data.set(`${MUSIC_DIR}/track-${id}.wav`, "audio");
    },
    played() {
      const busOf = new Map<number, number>();
      for (const [node, , bus] of engine.callsOf("SampledAudioNode_setBus") as number[][])
        busOf.set(node, bus);
      return engine.callsOf("SampledAudioNode_start3").map((args) => {
        const path = busPaths.get(busOf.get(args[0] as number) ?? -1) ?? "";
        const id = /track-(\d+)/.exec(path)?.[1] ?? "-1";
        return Number.isSafeInteger(Number(id)) ? Number(id) : BigInt(id);
      });
    },
    endTrack() {
      const sample = task.playerNode?.sample;
      if (sample) engine.post("ended", [sample._sample.id]);
    },
    flush,
    dispose() {
      task.dispose();
      vi.useRealTimers();
    },
  };
}

// Practice tracks for the player: three 8 s tracks at 120 bpm, each a quiet tone of its own pitch, with
// scrambled beat times, a metronome (high on the first beat of four, low on the others) and a counted
// shout; and two broken ones: a track whose file is missing (404) and one whose file is not audio. Four
// more for the player's speed panel and beat sheet: one at 128 bpm, one without a tempo, shouts or a stored
// length, one at 123.4 bpm with three shout modes and one at 60 bpm.
// Their audio is "/media/practice/<id>.wav", made on request.
import type { IncomingMessage, ServerResponse } from "node:http";
import { scrambleBeatTimes } from "../../../src/shared/service/beat_data.ts";
import { toneWav } from "../../shared/tone_wav.ts";
import { BLUR_HASHES } from "../home_fixtures.ts";

export const PRACTICE_RATE = 22050;
export const PRACTICE_SECONDS = 8;
export const PRACTICE_BPM = 120;
/** The tone of each playable practice track, in hertz. */
export const PRACTICE_TONES: Readonly<Record<number, number>> = {
  901: 440,
  902: 550,
  903: 660,
  906: 495,
  907: 385,
  908: 605,
  909: 330,
};
export const PRACTICE_MISSING_FILE = 904;
export const PRACTICE_NOT_AUDIO = 905;
export const PRACTICE_128_BPM = 906;
export const PRACTICE_NO_TEMPO = 907;
export const PRACTICE_THREE_SHOUTS = 908;
export const PRACTICE_60_BPM = 909;
export const PRACTICE_IDS = [
  901,
  902,
  903,
  PRACTICE_MISSING_FILE,
  PRACTICE_NOT_AUDIO,
  PRACTICE_128_BPM,
  PRACTICE_NO_TEMPO,
  PRACTICE_THREE_SHOUTS,
  PRACTICE_60_BPM,
] as const;

const shout = (name: string, inc: number) => ({
  name,
  shout: [{ range: [1, 0], divisor: 4, calls: [{ pos: 1, inc }] }],
});

/** What the speed-panel and beat-sheet tracks change of the practice record. */
const VARIANTS: Readonly<Record<number, Record<string, unknown>>> = {
  [PRACTICE_128_BPM]: { tempo: 128, title: "练习曲 906 (128)" },
  [PRACTICE_NO_TEMPO]: { tempo: null, file_duration: null, shout_configs: [], title: "练习曲 907 (无节拍)" },
  [PRACTICE_THREE_SHOUTS]: {
    tempo: 123.4,
    title: "练习曲 908 (123.4)",
    shout_configs: [shout("数拍", 8), shout("口令", 4), shout("慢数", 2)],
  },
  [PRACTICE_60_BPM]: { tempo: 60, title: "练习曲 909 (60)" },
};

function record(id: number): Record<string, unknown> {
  const beats = Array.from(
    { length: (PRACTICE_SECONDS * PRACTICE_BPM) / 60 },
    (_, i) => (i * 60_000) / PRACTICE_BPM,
  );
  return {
    id,
    sha1: id.toString(16).padStart(40, "0"),
    title: `练习曲 ${id}`,
    description: "Velmora 节拍练习",
    cover_href: "/media/cover/101.jpg",
    cover_blur_hash: BLUR_HASHES[id % BLUR_HASHES.length],
    tempo: PRACTICE_BPM,
    beat: 4,
    beat_offset: 0,
    beat_skip: 0,
    dance_key: "C",
    file_audio_sample_rate: PRACTICE_RATE,
    file_duration: PRACTICE_SECONDS,
    file_href: `/media/practice/${id}.wav`,
    file_name: `practice-${id}.wav`,
    file_size: 44 + PRACTICE_RATE * PRACTICE_SECONDS * 2,
    metronome_configs: [{ divisor: 4, high: [1], low: [2, 3, 4] }],
    shout_configs: [shout("数拍", 8)],
    multiple: 1,
    user_multiple: 1,
    own: false,
    like: false,
    copyright_ban: 0,
    beat_times: scrambleBeatTimes(id, { time: beats, skip: [] }),
    create_time: "2025-03-01T10:00:00+08:00",
    count: 0,
    collected: false,
  };
}

export function practiceTrack(id: number): Record<string, unknown> | undefined {
  return (PRACTICE_IDS as readonly number[]).includes(id) ? { ...record(id), ...VARIANTS[id] } : undefined;
}

const cache = new Map<number, Buffer>();

/** 16-bit mono WAV of the track's tone at a tenth of full scale. */
export function practiceAudio(id: number): Buffer {
  const known = cache.get(id);
  if (known) return known;
  const out = toneWav({
    pitch: PRACTICE_TONES[id] ?? 440,
    sampleRate: PRACTICE_RATE,
    seconds: PRACTICE_SECONDS,
    amplitude: 3277,
  });
  cache.set(id, out);
  return out;
}

const PATH = /^\/media\/practice\/(\d+)\.wav$/;

export function servePracticeAudio(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  const match = PATH.exec(path);
  if (!match) return false;
  const id = Number(match[1]);
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return true;
  }
  if (!(id in PRACTICE_TONES) && id !== PRACTICE_NOT_AUDIO) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
    return true;
  }
  const body =
    id === PRACTICE_NOT_AUDIO ? Buffer.from("this is not audio at all\n".repeat(40)) : practiceAudio(id);
  res.writeHead(200, { "Content-Type": "audio/wav", "Content-Length": body.length });
  res.end(req.method === "HEAD" ? undefined : body);
  return true;
}

/*
 * Checks the practice track data and the audio files behind it. One simulator serves the whole
 * file, since the tests only read from it, and the requests carry no cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isWav } from "../../src/platform/audio/wav.ts";
import { unscrambleBeatTimes } from "../../src/shared/service/beat_data.ts";
import { callApi } from "../test_support/http.ts";
import { PRACTICE_RATE, PRACTICE_SECONDS } from "./handlers/practice_tracks.ts";
import { startWebServiceSim, type WebServiceSim } from "./web_service_sim.ts";

let sim: WebServiceSim;
beforeAll(async () => {
  sim = await startWebServiceSim({});
});
afterAll(async () => {
  await sim.close();
});

describe("practice tracks", () => {
  it("sends scrambled beats every half second of the 8 s track, with a metronome and a counted shout", async () => {
    const { envelope } = await callApi(sim.url, "/public-api/music/find?id=901", { method: "GET" });
    const track = envelope.data as {
      beat_times: { time: number[]; skip: number[] };
      metronome_configs: unknown[];
      shout_configs: unknown[];
    };
    // The track's id is an input to the unscrambling, so it must match the id requested. The
    // result is 16 beats from 0 to 7500 ms; the next check makes sure the times weren't already
    // plain when sent.
    const plain = unscrambleBeatTimes(901, track.beat_times);
    expect(plain.time).toEqual(Array.from({ length: 16 }, (_, i) => i * 500));
    expect(track.beat_times.time).not.toEqual(plain.time);
    expect(track.metronome_configs).toEqual([{ divisor: 4, high: [1], low: [2, 3, 4] }]);
    expect(JSON.stringify(track.shout_configs)).toContain('"inc":8');
  });

  it.each<[number, number | null, number]>([
    [906, 128, 1],
    [907, null, 0],
    [908, 123.4, 3],
    [909, 60, 1],
  ])("track %s has the tempo %s and %s shout modes", async (id, tempo, shouts) => {
    const { envelope } = await callApi(sim.url, `/public-api/music/find?id=${id}`, { method: "GET" });
    const track = envelope.data as {
      tempo: number | null;
      shout_configs: unknown[];
      cover_blur_hash: string;
    };
    expect([track.tempo, track.shout_configs.length]).toEqual([tempo, shouts]);
    // A BlurHash of 4 by 3 components has 4 + 2 × 12 = 28 characters, and its first, L, is 21 in
    // base 83: 3 + 2 × 9.
    expect(track.cover_blur_hash).toMatch(/^L.{27}$/);
  });

  it.each<[number, number, boolean]>([
    [901, 200, true],
    [904, 404, false],
    [905, 200, false],
  ])("the file of %s answers %s (audio: %s)", async (id, status, audio) => {
    const reply = await fetch(`${sim.url}/media/practice/${id}.wav`);
    expect(reply.status).toBe(status);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    // Track 905 answers 200 with a body that isn't WAV, so the status alone doesn't tell whether a
    // file is playable.
    expect(isWav(bytes)).toBe(audio);
    // A 44-byte WAV header, then two bytes for each sample of the full duration.
    if (audio) expect(bytes.length).toBe(44 + PRACTICE_RATE * PRACTICE_SECONDS * 2);
  });
});

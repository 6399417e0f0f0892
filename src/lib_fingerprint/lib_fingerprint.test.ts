/*
 * Runs synthetic music along the whole fingerprint path: samples are scaled to the 16-bit range,
 * hashed by computeFingerprint, gathered in an index and matched against clips that were cut, made
 * noisy or changed in speed. Smaller groups check the scaling and the parsers for the library's
 * JSON text and for the query text. The matching groups build their songs and indexes once, while
 * their describe blocks are collected, and the tests share them, so a test has to work on copies
 * of the samples.
 */
import { describe, expect, it } from "vitest";
import { changeSpeed, seededNoise, synthMusic } from "../test_support/synth_music.ts";
import { computeFingerprint, FINGERPRINT_FRAME_SECONDS } from "./fingerprint_algorithm.ts";
import {
  buildFingerprintIndex,
  MAX_QUERY_OFFSET,
  matchFingerprint,
  matchFingerprintAll,
  parseFingerprintQuery,
} from "./fingerprint_match.ts";
import { LibFingerprint, parseFingerprintText, scaleToInt16Range } from "./lib_fingerprint.ts";

const RATE = 44100;
/**
 * Scaling works in place, so the copy keeps the shared songs in their original range. Without it,
 * building the index would scale a song and a clip cut from it later would be scaled a second
 * time.
 */
const scaled = (samples: Float32Array) => scaleToInt16Range(samples.slice());

describe("scaling to the 16-bit range", () => {
  // Full scale is lopsided: 1.0 × 32768 = 32768 is clamped to 32767, while -1.0 gives -32768
  // exactly. The last row shows that small values keep their fraction and are not rounded to 0.
  it.each([
    [1.0, 32767],
    [-1.0, -32768],
    [0.5, 16384],
    [2.5, 32767],
    [0.00001, 0.32768],
  ])("%f becomes %f", (input, output) => {
    expect(scaleToInt16Range(new Float32Array([input]))[0]).toBeCloseTo(output, 4);
  });
});

describe("the library's text", () => {
  it("gives no hashes for silence and for []", () => {
    const text = new LibFingerprint().fingerprint(new Float32Array(RATE), RATE);
    expect(parseFingerprintText(text)).toEqual([]);
    expect(parseFingerprintText("[]")).toEqual([]);
  });

  // Three of these are valid JSON of the wrong shape, which the parser refuses itself; "not json"
  // already fails in JSON.parse. Callers see a SyntaxError either way.
  it.each([["{}"], ['[{"hash": 1, "offset": 2}]'], ["not json"], ["null"]])("refuses %s", (text) => {
    expect(() => parseFingerprintText(text)).toThrow(SyntaxError);
  });

  it("is a JSON array of {hash, offset} for music", () => {
    const entries = parseFingerprintText(
      new LibFingerprint().fingerprint(scaled(synthMusic(3, 5)), 3 * RATE),
    );
    expect(entries.length).toBeGreaterThan(50);
    // Two forms of hash are allowed: eight hexadecimal digits, or "p" followed by three.
    expect(
      entries.every((e) => /^([0-9a-f]{8}|p[0-9a-f]{3})$/.test(e.hash) && Number.isInteger(e.offset)),
    ).toBe(true);
  });
});

describe("matching", () => {
  const songs = [1, 2, 3].map((seed) => synthMusic(30, seed));
  // Ids are the song's place plus one, which is why the tests below look a song up as songs[id -
  // 1].
  const index = buildFingerprintIndex(
    songs.map((s, i) => ({ id: i + 1, entries: computeFingerprint(scaled(s)) })),
  );
  const noise = seededNoise(99);
  const clip = (song: Float32Array, start: number, level: number) =>
    scaled(
      song.slice(Math.round(start * RATE), Math.round((start + 10) * RATE)).map((v) => v + level * noise()),
    );

  it.each([
    [1, 5.0, 0.05],
    [2, 12.345, 0.15],
    [3, 0.013, 0.3],
  ])("finds song %i from a noisy clip starting at %f s", (id, start, level) => {
    const match = matchFingerprint(computeFingerprint(clip(songs[id - 1], start, level)), index);
    expect(match?.id).toBe(id);
    // Offsets count frames, so they are turned into seconds before the comparison. A missing match
    // would count as offset 0 and pass here for the clip starting at 0.013 s; the id check above
    // is what catches it.
    expect(Math.abs((match?.offset ?? 0) * FINGERPRINT_FRAME_SECONDS - start)).toBeLessThan(0.1);
  });

  // The stretch cut from the track is 10 × speed seconds long, so that the played clip lasts about
  // ten: 9 s of track at ×0.9, 11.2 s at ×1.12. The offset found must still be in the track's own
  // time, not the clip's.
  it.each([
    [0.9, 2, 8.5],
    [1.12, 3, 14.2],
  ])("finds the track and its offset in a clip played at ×%f (song %i from %f s)", (speed, id, start) => {
    // Ten seconds of the track played faster or slower, the pitch following the speed.
    const original = songs[id - 1].slice(Math.round(start * RATE), Math.round((start + 10 * speed) * RATE));
    const played = scaled(changeSpeed(original, speed).map((v) => v + 0.05 * noise()));
    const match = matchFingerprint(computeFingerprint(played), index);
    expect(match?.id).toBe(id);
    expect(Math.abs((match?.offset ?? 0) * FINGERPRINT_FRAME_SECONDS - start)).toBeLessThan(0.1);
    expect(match?.speed).toBeCloseTo(speed, 2);
  });

  it("gives no answer from an intro two tracks share, and the right one from after it", () => {
    const intro = synthMusic(8, 40);
    const withIntro = (seed: number) => {
      const track = new Float32Array(30 * RATE);
      track.set(intro);
      // The 8 s intro and these 22 s fill the 30 s buffer exactly; a longer part would make set
      // throw a RangeError.
      track.set(synthMusic(22, seed), intro.length);
      return track;
    };
    const pair = [withIntro(41), withIntro(42)];
    const pairIndex = buildFingerprintIndex(
      pair.map((track, i) => ({ id: 41 + i, entries: computeFingerprint(scaled(track)) })),
    );
    const excerpt = (track: Float32Array, from: number, seconds: number) =>
      scaled(track.slice(from * RATE, (from + seconds) * RATE));
    // Seconds 1 to 7 lie inside the shared 8 s intro, where both tracks fit equally well. The
    // second excerpt, seconds 12 to 22, holds only the track's own music.
    expect(matchFingerprint(computeFingerprint(excerpt(pair[1], 1, 6)), pairIndex)).toBeNull();
    expect(matchFingerprint(computeFingerprint(excerpt(pair[1], 12, 10)), pairIndex)?.id).toBe(42);
  });

  it("finds the track among more recordings than take part in the vote, each holding some of its hashes", () => {
    const entries = computeFingerprint(scaled(songs[0]));
    const random = seededNoise(5);
    // Maps a noise value from the range -1 to 1 onto an index below n: 0 with n = 3000 gives 1500.
    const pick = (n: number) => Math.floor(((random() + 1) / 2) * n);
    // Each of the 400 decoys holds 40 real hashes of song 1 at random offsets. Their hashes agree
    // with the clip's, but their offsets do not line up in time, and that has to decide.
    const others = Array.from({ length: 400 }, (_, i) => ({
      id: 100 + i,
      entries: Array.from({ length: 40 }, () => ({
        hash: entries[pick(entries.length)].hash,
        offset: pick(3000),
      })),
    }));
    const crowded = buildFingerprintIndex([...others, { id: 1, entries }]);
    expect(matchFingerprint(computeFingerprint(clip(songs[0], 5, 0.05)), crowded)?.id).toBe(1);
  });

  it("finds nothing for music it does not know", () => {
    const other = scaled(synthMusic(10, 77).map((v) => v + 0.05 * noise()));
    expect(matchFingerprint(computeFingerprint(other), index)).toBeNull();
  });

  it("gives no answer when a known track sounds only for a moment of the recording", () => {
    const other = synthMusic(10, 77);
    // Overwrites the first 2.5 s of the ten with song 1, so a quarter of the recording matches
    // perfectly and must still not be enough.
    other.set(songs[0].slice(5 * RATE, Math.round(7.5 * RATE)));
    expect(matchFingerprint(computeFingerprint(scaled(other)), index)).toBeNull();
  });

  it("accepts a short recording that noise left in half of its parts when the track leads clearly", () => {
    // Noise drowns every other eighth of the recording: those parts keep as many hashes, none known.
    const entries = computeFingerprint(scaled(songs[1].slice(9 * RATE, 14 * RATE)));
    const offsets = entries.map((entry) => entry.offset).sort((a, b) => a - b);
    // Seven bounds cut the sorted offsets into eight parts with about equally many hashes; for 800
    // entries they are the offsets at positions 100, 200 up to 700. partOf counts the bounds
    // reached, giving 0 to 7, and the odd parts lose their hashes.
    const bounds = [1, 2, 3, 4, 5, 6, 7].map((part) => offsets[Math.floor((part * offsets.length) / 8)]);
    const partOf = (offset: number) => bounds.filter((bound) => offset >= bound).length;
    const noisy = entries.map((entry, i) =>
      partOf(entry.offset) % 2 === 1 ? { hash: `noise${i}`, offset: entry.offset } : entry,
    );
    expect(matchFingerprint(noisy, index)?.id).toBe(2);
  });

  it("matches the recognition query text, which carries a digest of each hash", () => {
    // The matcher compares keys only as text, so a reversal such as "1a2b" to "kb2a1" does for a
    // digest, provided the index and the query use the same function.
    const key = (hash: string) => `k${hash.split("").reverse().join("")}`;
    const digestIndex = buildFingerprintIndex(
      [{ id: 8, entries: computeFingerprint(scaled(songs[0])) }],
      key,
    );
    const entries = computeFingerprint(clip(songs[0], 4, 0.05));
    const text = entries.map((e) => `${e.offset}:${key(e.hash)}`).join(",");
    expect(matchFingerprint(parseFingerprintQuery(text), digestIndex)?.id).toBe(8);
  });

  // Several of these, such as "2.5", "1e3", "0x10" and " 7", would pass a plain Number conversion,
  // yet only decimal digits are allowed. In the last row one bad part refuses the whole query, and
  // MAX_QUERY_OFFSET itself is already too large.
  it.each([
    ["12"],
    [":abc"],
    ["x:abc"],
    ["3:"],
    ["-1:abc"],
    ["2.5:abc"],
    ["1e3:abc"],
    ["0x10:abc"],
    [" 7:abc"],
    ["1000000000:abc"],
    [`${MAX_QUERY_OFFSET}:abc`],
    ["4:abc,-3:def"],
  ])("refuses the query part %j", (text) => {
    expect(() => parseFingerprintQuery(text)).toThrow(SyntaxError);
  });

  it("reads offsets up to the longest recording", () => {
    expect(parseFingerprintQuery(`0:ab,${MAX_QUERY_OFFSET - 1}:cd`)).toEqual([
      { hash: "ab", offset: 0 },
      { hash: "cd", offset: MAX_QUERY_OFFSET - 1 },
    ]);
  });

  it("reads an empty query as no hashes", () => {
    expect(parseFingerprintQuery("")).toEqual([]);
  });
});

describe("a speed change against music at a nearby tempo", () => {
  // A practice player's speed change moves every pitch with the tempo; other music at a nearby tempo on
  // the same beat, bass and chords lines them up at their own pitch.
  const tune = synthMusic(30, 21, RATE, { melodySeed: 22 });
  const index = buildFingerprintIndex([{ id: 1, entries: computeFingerprint(scaled(tune)) }]);
  const excerpt = (samples: Float32Array, seconds: number) =>
    samples.slice(5 * RATE, Math.round((5 + seconds) * RATE));

  it.each([0.97, 1.03])("finds the track played at ×%f", (speed) => {
    const played = changeSpeed(excerpt(tune, 10 * speed), speed);
    const match = matchFingerprint(computeFingerprint(scaled(played)), index);
    expect(match?.id).toBe(1);
    expect(match?.speed).toBeCloseTo(speed, 2);
  });

  it.each([0.98, 1.02])("gives no answer for the same notes at ×%f the tempo, the pitch kept", (tempo) => {
    // Only the note length changes, 0.25 / 1.02 ≈ 0.245 s at ×1.02; seeds and pitches stay those
    // of the indexed tune.
    const other = synthMusic(30, 21, RATE, { melodySeed: 22, noteSeconds: 0.25 / tempo });
    expect(matchFingerprint(computeFingerprint(scaled(excerpt(other, 10))), index)).toBeNull();
  });
});

describe("matching every track", () => {
  const tune = synthMusic(20, 4);
  // Ids 7 and 3 get the same entries and so the same score. The larger id is put in first, so that
  // the order 3, 7 can't come from insertion order.
  const index = buildFingerprintIndex([
    { id: 7, entries: computeFingerprint(scaled(tune)) },
    { id: 3, entries: computeFingerprint(scaled(tune)) },
    { id: 5, entries: computeFingerprint(scaled(synthMusic(20, 6))) },
  ]);

  it("lists each recording of the tune, equal scores by id, and leaves other music out", () => {
    const clip = scaled(tune.slice(2 * RATE, 12 * RATE));
    const matches = matchFingerprintAll(computeFingerprint(clip), index);
    expect(matches.map((match) => match.id)).toEqual([3, 7]);
    expect(matchFingerprint(computeFingerprint(clip), index)?.id).toBe(3);
  });
});

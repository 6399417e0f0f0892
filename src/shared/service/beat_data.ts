// A track's beats as the web service sends them ("beat_times", scrambled) and as the beat engine
// uses them (a list of `BeatSequence`).

import { BEAT_OFFSET_MAX, BEAT_OFFSET_MIN, beatSkipSeed, beatTimeSeed } from "../../config/beat_data.ts";
import { SeededRandom } from "./seeded_random.ts";

export interface BeatTimesData {
  readonly time: readonly number[];
  readonly skip: readonly number[];
}

export interface BeatConfigMetronomeData {
  readonly divisor: number;
  readonly high: readonly number[];
  readonly low: readonly number[];
}

export interface BeatConfigShoutCallData {
  readonly pos: number;
  readonly say?: string | null;
  readonly inc?: number | null;
}

export interface BeatConfigShoutData {
  readonly range: readonly number[];
  readonly divisor: number;
  readonly calls: readonly BeatConfigShoutCallData[];
}

export interface ShoutNamePackData {
  readonly name: string;
  readonly shout: readonly BeatConfigShoutData[];
}

/** What the beat engine reads of a track record. */
export interface BeatTrack {
  readonly id: number | bigint;
  readonly tempo?: number | null;
  readonly beatTimes?: BeatTimesData | null;
  readonly metronomeConfigs?: readonly BeatConfigMetronomeData[] | null;
  readonly shoutConfigs?: readonly ShoutNamePackData[] | null;
}

/** One beat of a track: seconds from the start of the track, and whether it is passed over. */
export class BeatSequence {
  constructor(
    readonly time: number,
    readonly skip: boolean,
  ) {}

  toString(): string {
    return `BS<${this.time}, ${this.skip}>`;
  }
}

function seedsOf(trackId: number | bigint): { time: SeededRandom; skip: SeededRandom } {
  const id = typeof trackId === "bigint" ? trackId : BigInt(Math.trunc(trackId));
  return { time: new SeededRandom(beatTimeSeed(id)), skip: new SeededRandom(beatSkipSeed(id)) };
}

/** Scrambles plain beat times (milliseconds) of a track as the web service sends them. */
export function scrambleBeatTimes(trackId: number | bigint, plain: BeatTimesData): BeatTimesData {
  const random = seedsOf(trackId);
  return {
    time: plain.time.map((v) => v + random.time.getInt(BEAT_OFFSET_MIN, BEAT_OFFSET_MAX)),
    skip: plain.skip.map((v) => v + random.skip.getInt(BEAT_OFFSET_MIN, BEAT_OFFSET_MAX)),
  };
}

/** The plain beat times (milliseconds) of scrambled ones. */
export function unscrambleBeatTimes(trackId: number | bigint, scrambled: BeatTimesData): BeatTimesData {
  const random = seedsOf(trackId);
  return {
    time: scrambled.time.map((v) => v - random.time.getInt(BEAT_OFFSET_MIN, BEAT_OFFSET_MAX)),
    skip: scrambled.skip.map((v) => v - random.skip.getInt(BEAT_OFFSET_MIN, BEAT_OFFSET_MAX)),
  };
}

/** The beat sequence of scrambled beat times. */
export function buildBeatSequence(trackId: number | bigint, scrambled: BeatTimesData): BeatSequence[] {
  const plain = unscrambleBeatTimes(trackId, scrambled);
  const skipped = new Set(plain.skip);
  return plain.time.map((v) => new BeatSequence(v / 1000, skipped.has(v)));
}

const sequences = new WeakMap<object, BeatSequence[]>();

/** The record's beat sequence, built on first use and kept with that record object; null without beat times. */
export function beatSequenceOf(track: BeatTrack): BeatSequence[] | null {
  const kept = sequences.get(track);
  if (kept) return kept;
  if (!track.beatTimes) return null;
  const sequence = buildBeatSequence(track.id, track.beatTimes);
  sequences.set(track, sequence);
  return sequence;
}

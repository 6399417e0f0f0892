// Settings of the beat data that the web service sends scrambled. The service side (and the simulator's
// fixtures) scramble with exactly these values; the app unscrambles with them. Change both together.

/** Linear congruential generator behind `SeededRandom`. */
export const SEEDED_RANDOM_MULTIPLIER = 1103515245n;
export const SEEDED_RANDOM_INCREMENT = 12345n;
export const SEEDED_RANDOM_MODULUS = 2147483648n;

/** Each scrambled value is the plain value plus `getInt(min, max)` of the list's generator (milliseconds). */
export const BEAT_OFFSET_MIN = 0;
export const BEAT_OFFSET_MAX = 1000;

/** Seed of the generator that scrambles a track's "time" list. */
export function beatTimeSeed(trackId: bigint): bigint {
  return trackId;
}

/** Seed of the generator that scrambles a track's "skip" list. */
export function beatSkipSeed(trackId: bigint): bigint {
  return trackId * 31n + 17n;
}

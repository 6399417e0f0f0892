import {
  SEEDED_RANDOM_INCREMENT,
  SEEDED_RANDOM_MODULUS,
  SEEDED_RANDOM_MULTIPLIER,
} from "../../config/beat_data.ts";

/** A small seeded generator; its whole state is one signed 64-bit integer. */
export class SeededRandom {
  private state: bigint;

  constructor(state: bigint | number) {
    this.state = BigInt.asIntN(64, typeof state === "bigint" ? state : BigInt(Math.trunc(state)));
  }

  /** A real in [0, 1). */
  random(): number {
    const next = BigInt.asIntN(64, this.state * SEEDED_RANDOM_MULTIPLIER + SEEDED_RANDOM_INCREMENT);
    this.state = ((next % SEEDED_RANDOM_MODULUS) + SEEDED_RANDOM_MODULUS) % SEEDED_RANDOM_MODULUS;
    return Number(this.state) / Number(SEEDED_RANDOM_MODULUS);
  }

  getDouble(a: number, b: number): number {
    return a + this.random() * (b - a);
  }

  /** An integer with a ≤ result < b. */
  getInt(a: number, b: number): number {
    return Math.floor(this.getDouble(a, b));
  }

  /** A number from 1 to 19, the same for the same seed. */
  static randomOneInt(seed: bigint | number): number {
    return new SeededRandom(seed).getInt(1, 20);
  }
}

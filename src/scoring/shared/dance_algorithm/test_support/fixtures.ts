// Small builders for the algorithm and store tests.
import { Fraction } from "../interface/fraction.ts";

/** Team ids named by letter in the worked examples. */
export const A = 1;
export const B = 2;
export const C = 3;
export const D = 4;
export const W = 11;
export const X = 12;
export const Y = 13;
export const Z = 14;

export const teamName = new Map<number, string>([
  [A, "A"],
  [B, "B"],
  [C, "C"],
  [D, "D"],
  [W, "W"],
  [X, "X"],
  [Y, "Y"],
  [Z, "Z"],
]);

/** One judge's placings of one dance: team id to placing. */
export function sheet(
  judgeId: number,
  places: ReadonlyArray<readonly [number, unknown]>,
  music = "W",
  heatId = 100,
): Fraction[] {
  return places.map(([teamId, value]) => new Fraction({ teamId, judgeId, music, heatId, value, field: "#" }));
}

/** A seeded pseudo-random generator (mulberry32), for repeatable generated cases. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

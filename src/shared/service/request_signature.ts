// The signature of the SMS-code request and the account lookup: an MD5 over the sorted fields wrapped in five
// constant pieces that must equal the service's. The pieces are a setting (VITE_REQUEST_SIGN_PIECES, five
// texts separated by ","), never compiled in.

import type { Md5Hex } from "../../platform/md5/types.ts";

export type SignPieces = readonly [string, string, string, string, string];

export const SIGN_PIECE_LENGTHS = [11, 14, 14, 11, 14] as const;

/** Reads the five pieces; an unset setting gives five empty pieces, a malformed one fails. */
export function readSignPieces(value: string | undefined): SignPieces {
  if (value === undefined || value.trim() === "") return ["", "", "", "", ""];
  const pieces = value.split(",");
  if (pieces.length !== 5 || pieces.some((piece, i) => piece.length !== SIGN_PIECE_LENGTHS[i])) {
    throw new RangeError(
      `VITE_REQUEST_SIGN_PIECES must be five pieces of ${SIGN_PIECE_LENGTHS.join(", ")} characters separated by ","`,
    );
  }
  return pieces as unknown as SignPieces;
}

export function envSignPieces(): SignPieces {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return readSignPieces(env.VITE_REQUEST_SIGN_PIECES);
}

/** The fields ordered by key, "key=value" joined by "&", nothing escaped. */
export function signatureQuery(fields: Readonly<Record<string, string | number>>): string {
  return Object.keys(fields)
    .sort()
    .map((key) => `${key}=${String(fields[key])}`)
    .join("&");
}

/** `fields` with "random", "time" and "sign" added. */
export function signRequest<T extends Record<string, string | number>>(
  fields: T,
  named: { random: string; time: number; md5: Md5Hex; pieces: SignPieces },
): T & { random: string; time: number; sign: string } {
  const all = { ...fields, random: named.random, time: named.time };
  const inner = named.md5(signatureQuery(all));
  const [a, b, c, d, e] = named.pieces;
  return { ...all, sign: named.md5(a + b + inner + c + d + e) };
}

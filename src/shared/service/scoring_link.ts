// The query value "x" of a scoring link or QR code: a scoring server's address and a competition id as
// JSON, in standard Base64 with its fill, each character then swapped for the one at the same position of
// the scan alphabet. Everything that reads or writes scoring links uses this one table.

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=";

/** 65 characters, one per Base64 character and the fill; all of them are safe in a query unescaped. */
export const SCAN_ALPHABET = "3T542t9UwfKml61uCFszXAYSHWd8V0eaiyk7LR-ZoBbx_.nNhgqpQMDvIPOEjcrJG";

export interface ScoringInvitePayload {
  mid: number;
  href: string;
}

/** What the user reads for any scoring link or address refused; the developer's reason goes to the log. */
export const UNREADABLE_SCORING_LINK = "无法识别的赛事链接";

export class ScoringLinkError extends Error {
  readonly expected = true;
  constructor(message: string) {
    super(message);
    this.name = "ScoringLinkError";
  }
}

function swap(text: string, from: string, to: string, what: string): string {
  let out = "";
  for (const character of text) {
    const at = from.indexOf(character);
    if (at < 0)
      throw new ScoringLinkError(
        `${what} holds a character outside its alphabet: ${JSON.stringify(character)}`,
      );
    out += to[at];
  }
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new ScoringLinkError("The scoring link is not valid Base64");
  }
  const binary = atob(text);
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

export function encodeScoringLink(payload: { mid: number | string; href: string }): string {
  const json = JSON.stringify({ mid: payload.mid, href: payload.href });
  return swap(bytesToBase64(new TextEncoder().encode(json)), BASE64, SCAN_ALPHABET, "Base64 text");
}

/** Reads "x"; a missing or broken value, a mid that is no integer or a href that is no text is an error. */
export function decodeScoringLink(x: string): ScoringInvitePayload {
  if (x === "") throw new ScoringLinkError("The scoring link carries no server");
  const bytes = base64ToBytes(swap(x, SCAN_ALPHABET, BASE64, "The scoring link"));
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new ScoringLinkError("The scoring link does not hold JSON text");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new ScoringLinkError("The scoring link does not hold an object");
  }
  const { mid, href } = value as Record<string, unknown>;
  let id: number;
  if (typeof mid === "number" && Number.isSafeInteger(mid)) id = mid;
  else if (typeof mid === "string" && /^[+-]?\d+$/.test(mid.trim()) && Number.isSafeInteger(Number(mid))) {
    id = Number(mid);
  } else throw new ScoringLinkError("The scoring link has no usable competition id");
  if (typeof href !== "string") throw new ScoringLinkError("The scoring link's server address is not text");
  return { mid: id, href };
}

/**
 * A scoring server's address, read once for the confirm, the HTTP client and the socket alike: http or
 * https with a host and no user info, given back as its origin (scheme and host in lower case) and path
 * without query or fragment. The socket client parses an address with its own pattern, which takes
 * whatever follows an "@" as the host even inside a query, a fragment or a path: the path's "@" is escaped.
 * The message never repeats the address, which may carry a password.
 */
export function readScoringAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new ScoringLinkError("The scoring server address is not a web address");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new ScoringLinkError("The scoring server address is not an http or https address");
  if (url.hostname === "") throw new ScoringLinkError("The scoring server address has no host");
  if (url.username !== "" || url.password !== "")
    throw new ScoringLinkError("The scoring server address carries user info");
  return url.origin + url.pathname.replaceAll("@", "%40").replace(/\/+$/, "");
}

/** A scoring link's value "x" whose server is a web address, normalised by `readScoringAddress`. */
export function decodeScoringInvite(x: string): ScoringInvitePayload {
  const payload = decodeScoringLink(x);
  return { mid: payload.mid, href: readScoringAddress(payload.href) };
}

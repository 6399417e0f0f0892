import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { Sha1Hex } from "./types.ts";

export const browserSha1Hex = ((text: string) => bytesToHex(sha1(utf8ToBytes(text)))) satisfies Sha1Hex;

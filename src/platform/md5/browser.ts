import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { Md5Hex } from "./types.ts";

export const browserMd5Hex = ((text: string) => bytesToHex(md5(utf8ToBytes(text)))) satisfies Md5Hex;

import { createHash } from "node:crypto";
import type { Sha1Hex } from "./types.ts";

export const nodeSha1Hex = ((text: string) =>
  createHash("sha1").update(text, "utf8").digest("hex")) satisfies Sha1Hex;

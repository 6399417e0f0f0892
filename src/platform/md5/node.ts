import { createHash } from "node:crypto";
import type { Md5Hex } from "./types.ts";

export const nodeMd5Hex = ((text: string) =>
  createHash("md5").update(text, "utf8").digest("hex")) satisfies Md5Hex;

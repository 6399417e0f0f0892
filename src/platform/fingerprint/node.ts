import { fingerprint } from "../../lib_fingerprint/lib_fingerprint.ts";
import type { FingerprintRunner, FingerprintRunnerFactory } from "./types.ts";

/** Runs the fingerprint on the calling thread. */
export function createNodeFingerprintRunner(): FingerprintRunner {
  return {
    fingerprint: async (samples, count) => fingerprint(samples, count),
    dispose() {},
  };
}

createNodeFingerprintRunner satisfies FingerprintRunnerFactory;

import { createBrowserFingerprintRunner } from "./browser.ts";
import type { FingerprintRunnerFactory } from "./types.ts";

let installed: FingerprintRunnerFactory | undefined;

/** Chooses where fingerprints run (tests install the Node runner); a browser worker otherwise. */
export function installFingerprintRunners(factory: FingerprintRunnerFactory | undefined): void {
  installed = factory;
}

export function fingerprintRunners(): FingerprintRunnerFactory {
  installed ??= createBrowserFingerprintRunner;
  return installed;
}

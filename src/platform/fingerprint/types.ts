// Where the fingerprint runs: it takes about a frame's worth of CPU per second of audio, so the browser
// runs it off the UI thread.

export interface FingerprintRunner {
  /** The fingerprint library's JSON text for the first `count` samples (mono, 44100 Hz, 16-bit range). */
  fingerprint(samples: Float32Array, count: number): Promise<string>;
  dispose(): void;
}

export type FingerprintRunnerFactory = () => FingerprintRunner;

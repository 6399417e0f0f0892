import type { VideoThumbnailer } from "./types.ts";

/** A thumbnailer for tests: answers the bytes set per address (or fails), and counts the calls. */
export class MemoryVideoThumbnailer implements VideoThumbnailer {
  readonly calls: { address: string; quality: number }[] = [];
  readonly #answers = new Map<string, Uint8Array | Error>();
  #pending: (() => void)[] | undefined;

  /** The bytes of a JPEG-like picture for every address not set otherwise. */
  fallback: Uint8Array | Error = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  answer(address: string, bytes: Uint8Array | Error): void {
    this.#answers.set(address, bytes);
  }

  /** Holds every answer until `release` (to see loads that overlap). */
  hold(): void {
    this.#pending ??= [];
  }

  release(): void {
    const pending = this.#pending ?? [];
    this.#pending = undefined;
    for (const resume of pending) resume();
  }

  async thumbnail(address: string, quality: number): Promise<Uint8Array> {
    this.calls.push({ address, quality });
    if (this.#pending !== undefined) {
      const pending = this.#pending;
      await new Promise<void>((resolve) => pending.push(resolve));
    }
    const answer = this.#answers.get(address) ?? this.fallback;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export const memoryVideoThumbnailer = (() => new MemoryVideoThumbnailer()) satisfies () => VideoThumbnailer;

import { Subject } from "rxjs";
import type {
  AudioInterruption,
  AudioSession,
  AudioSessionConfiguration,
  AudioSessionFactory,
} from "./types.ts";

/** Tests grant or refuse activation and raise the system's events themselves. */
export class MemoryAudioSession implements AudioSession {
  grant = true;
  active = false;
  readonly activations: boolean[] = [];
  readonly configurations: AudioSessionConfiguration[] = [];
  readonly #noisy = new Subject<void>();
  readonly #configuration = new Subject<AudioSessionConfiguration>();
  readonly #interruption = new Subject<AudioInterruption>();
  readonly becomingNoisy$ = this.#noisy.asObservable();
  readonly configuration$ = this.#configuration.asObservable();
  readonly interruption$ = this.#interruption.asObservable();

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configurations.push(configuration);
    this.#configuration.next(configuration);
  }

  async setActive(active: boolean): Promise<boolean> {
    this.activations.push(active);
    if (active && !this.grant) return false;
    this.active = active;
    return true;
  }

  becomeNoisy(): void {
    this.#noisy.next();
  }

  interrupt(event: AudioInterruption): void {
    this.#interruption.next(event);
  }
}

export async function createMemoryAudioSession(): Promise<MemoryAudioSession> {
  return new MemoryAudioSession();
}

createMemoryAudioSession satisfies AudioSessionFactory;

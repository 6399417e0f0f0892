// A page has no audio focus and hears of no headphones being unplugged: activation is always granted and
// the event streams stay silent.
import { EMPTY, NEVER, Subject } from "rxjs";
import type { AudioSession, AudioSessionConfiguration, AudioSessionFactory } from "./types.ts";

export async function createBrowserAudioSession(): Promise<AudioSession> {
  const configuration = new Subject<AudioSessionConfiguration>();
  return {
    async configure(value) {
      configuration.next(value);
    },
    async setActive() {
      return true;
    },
    becomingNoisy$: NEVER,
    configuration$: configuration.asObservable(),
    interruption$: EMPTY,
  };
}

createBrowserAudioSession satisfies AudioSessionFactory;

import { afterNextPaint } from "./common/when_idle.ts";

// Background work of the start (the music service, the other tabs' code) waits for the first screen: on a
// slow phone it would take the main thread and the network from the home tab's first content.

/** The longest the background work waits when the first screen never reports itself (offline, an error). */
export const FIRST_SCREEN_LATEST_MS = 3000;

export interface FirstScreen {
  /** The first screen shows its content; the waiting tasks run once that frame has been drawn. */
  shown(): void;
  /** Runs `task` once the first screen has been shown, at the latest `latestMs` after the first call. */
  after(task: () => void): () => void;
}

export interface FirstScreenTimers {
  setTimeout(run: () => void, ms: number): unknown;
  /** Runs `run` after the next frame has been drawn. */
  afterPaint(run: () => void): void;
}

const browserTimers: FirstScreenTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  afterPaint: (run) => void afterNextPaint(run),
};

export function createFirstScreen(
  timers: FirstScreenTimers = browserTimers,
  latestMs = FIRST_SCREEN_LATEST_MS,
): FirstScreen {
  let done = false;
  let timerStarted = false;
  const waiting = new Set<() => void>();
  const release = () => {
    if (done) return;
    done = true;
    const tasks = [...waiting];
    waiting.clear();
    for (const task of tasks) task();
  };
  return {
    shown: () => {
      if (!done) timers.afterPaint(release);
    },
    after: (task) => {
      if (done) {
        task();
        return () => undefined;
      }
      const entry = () => task();
      waiting.add(entry);
      if (!timerStarted) {
        timerStarted = true;
        timers.setTimeout(release, latestMs);
      }
      return () => waiting.delete(entry);
    },
  };
}

const appFirstScreen = createFirstScreen();

/** The main app's first screen: the home frame's first tab with its content. */
export function firstScreen(): FirstScreen {
  return appFirstScreen;
}

// A scripted player for tests: loads succeed unless the address is listed in `failing`, and the test
// moves the position and ends the track by hand.
import { BehaviorSubject } from "rxjs";
import type { PreviewPlayer, PreviewPlayerFactory, PreviewPlayerState } from "./types.ts";

export class MemoryPreviewPlayer implements PreviewPlayer {
  /** Every call, in order, as "name" or "name:argument". */
  readonly calls: string[] = [];
  readonly failing = new Set<string>();
  url: string | null = null;
  disposed = false;
  private readonly stateSubject = new BehaviorSubject<PreviewPlayerState>({
    playing: false,
    processing: "idle",
  });
  private readonly positionSubject = new BehaviorSubject<number | null>(null);
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  readonly state$ = this.stateSubject.asObservable();
  readonly position$ = this.positionSubject.asObservable();
  readonly duration$ = this.durationSubject.asObservable();

  get state(): PreviewPlayerState {
    return this.stateSubject.value;
  }
  get position(): number | null {
    return this.positionSubject.value;
  }
  get duration(): number | null {
    return this.durationSubject.value;
  }

  private set(change: Partial<PreviewPlayerState>): void {
    this.stateSubject.next({ ...this.state, ...change });
  }

  async setUrl(url: string): Promise<void> {
    this.calls.push(`setUrl:${url}`);
    this.set({ playing: false, processing: "loading" });
    if (this.failing.has(url)) {
      this.set({ processing: "idle" });
      throw new Error(`cannot load ${url}`);
    }
    this.url = url;
    this.positionSubject.next(0);
    this.durationSubject.next(30_000);
    this.set({ processing: "ready" });
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    this.positionSubject.next(positionMs);
    if (this.state.processing === "completed") this.set({ processing: "ready" });
  }

  async play(): Promise<void> {
    this.calls.push("play");
    if (this.url === null) throw new Error("No source to play");
    this.set({ playing: true, processing: "ready" });
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.set({ playing: false });
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.set({ playing: false, processing: this.url === null ? "idle" : "ready" });
    this.positionSubject.next(0);
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.disposed = true;
    this.set({ playing: false, processing: "idle" });
  }

  /** The track played to its end: the element keeps saying it plays, as media players do. */
  end(): void {
    this.positionSubject.next(this.duration);
    this.set({ processing: "completed" });
  }
}

export const createMemoryPreviewPlayer: PreviewPlayerFactory = () => new MemoryPreviewPlayer();

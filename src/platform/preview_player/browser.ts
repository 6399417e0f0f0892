// One hidden HTMLAudioElement per player.
import { BehaviorSubject } from "rxjs";
import type { PreviewPlayer, PreviewPlayerFactory, PreviewPlayerState, PreviewProcessing } from "./types.ts";

const POSITION_MS = 100;

class BrowserPreviewPlayer implements PreviewPlayer {
  private readonly element = new Audio();
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly stateSubject = new BehaviorSubject<PreviewPlayerState>({
    playing: false,
    processing: "idle",
  });
  private readonly positionSubject = new BehaviorSubject<number | null>(null);
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  readonly state$ = this.stateSubject.asObservable();
  readonly position$ = this.positionSubject.asObservable();
  readonly duration$ = this.durationSubject.asObservable();

  constructor() {
    const element = this.element;
    element.preload = "auto";
    element.dataset.previewPlayer = "";
    element.style.display = "none";
    const duration = () => {
      if (Number.isFinite(element.duration)) this.durationSubject.next(Math.round(element.duration * 1000));
    };
    element.addEventListener("durationchange", duration);
    element.addEventListener("loadedmetadata", duration);
    element.addEventListener("timeupdate", () => this.reportPosition());
    element.addEventListener("seeked", () => this.reportPosition());
    element.addEventListener("playing", () => this.set({ playing: true, processing: "ready" }));
    element.addEventListener("pause", () => this.set({ playing: false }));
    element.addEventListener("waiting", () => this.set({ processing: "loading" }));
    element.addEventListener("canplay", () => {
      if (this.state.processing === "loading") this.set({ processing: "ready" });
    });
    element.addEventListener("ended", () => {
      this.reportPosition();
      this.set({ playing: false, processing: "completed" });
    });
    element.addEventListener("error", () => this.set({ playing: false, processing: "idle" }));
    document.body.append(element);
  }

  get state(): PreviewPlayerState {
    return this.stateSubject.value;
  }
  get position(): number | null {
    return this.positionSubject.value;
  }
  get duration(): number | null {
    return this.durationSubject.value;
  }

  private set(change: { playing?: boolean; processing?: PreviewProcessing }): void {
    const next = { ...this.state, ...change };
    if (next.playing && this.timer === undefined)
      this.timer = setInterval(() => this.reportPosition(), POSITION_MS);
    if (!next.playing && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
    if (next.playing !== this.state.playing || next.processing !== this.state.processing)
      this.stateSubject.next(next);
  }

  private reportPosition(): void {
    this.positionSubject.next(Math.round(this.element.currentTime * 1000));
  }

  setUrl(url: string): Promise<void> {
    const element = this.element;
    element.pause();
    this.positionSubject.next(null);
    this.durationSubject.next(null);
    this.set({ playing: false, processing: "loading" });
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener("loadedmetadata", loaded);
        element.removeEventListener("error", failed);
      };
      const loaded = () => {
        done();
        this.set({ processing: "ready" });
        this.reportPosition();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(`cannot load the preview (${element.error?.code ?? "?"})`));
      };
      element.addEventListener("loadedmetadata", loaded);
      element.addEventListener("error", failed);
      element.src = url;
      element.load();
    });
  }

  async seek(positionMs: number): Promise<void> {
    const element = this.element;
    const seconds = Math.max(0, positionMs) / 1000;
    if (this.state.processing === "completed") this.set({ processing: "ready" });
    if (Math.abs(element.currentTime - seconds) < 0.0005) return;
    await new Promise<void>((resolve) => {
      const seeked = () => {
        element.removeEventListener("seeked", seeked);
        element.removeEventListener("error", seeked);
        resolve();
      };
      element.addEventListener("seeked", seeked);
      element.addEventListener("error", seeked);
      element.currentTime = seconds;
    });
  }

  async play(): Promise<void> {
    if (this.element.src === "") throw new Error("No source to play");
    if (this.state.processing === "completed") this.set({ processing: "ready" });
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.element.pause();
    this.set({ playing: false, processing: this.element.src === "" ? "idle" : "ready" });
    await this.seek(0);
  }

  async dispose(): Promise<void> {
    this.element.pause();
    this.set({ playing: false, processing: "idle" });
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
    this.stateSubject.complete();
    this.positionSubject.complete();
    this.durationSubject.complete();
  }
}

export const createBrowserPreviewPlayer: PreviewPlayerFactory = () => new BrowserPreviewPlayer();

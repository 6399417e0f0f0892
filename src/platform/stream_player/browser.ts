// Each player is one hidden HTMLAudioElement; a local file plays from an object URL of its bytes.
import { BehaviorSubject, ReplaySubject } from "rxjs";
import { platform } from "../platform.ts";
import type { StreamLoopMode, StreamPlayer, StreamPlayerFactory } from "./types.ts";

/** How often a playing element reports its position (timeupdate alone comes only every 250 ms or so). */
const POSITION_MS = 200;

class BrowserStreamPlayer implements StreamPlayer {
  private readonly element = new Audio();
  private objectUrl: string | undefined;
  private positionTimer: ReturnType<typeof setInterval> | undefined;
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly volumeSubject = new BehaviorSubject(1);
  private readonly positionSubject = new ReplaySubject<number>(1);
  private readonly durationSubject = new ReplaySubject<number>(1);
  readonly playing$ = this.playingSubject.asObservable();
  readonly volume$ = this.volumeSubject.asObservable();
  readonly position$ = this.positionSubject.asObservable();
  readonly duration$ = this.durationSubject.asObservable();

  constructor() {
    const element = this.element;
    element.preload = "auto";
    element.dataset.streamPlayer = "";
    const duration = () => {
      if (Number.isFinite(element.duration)) this.durationSubject.next(Math.round(element.duration * 1000));
    };
    element.addEventListener("durationchange", duration);
    element.addEventListener("loadedmetadata", duration);
    element.addEventListener("timeupdate", () => this.reportPosition());
    element.addEventListener("playing", () => this.setPlaying(true));
    element.addEventListener("pause", () => this.setPlaying(false));
    element.addEventListener("ended", () => this.setPlaying(false));
    element.addEventListener("error", () => this.setPlaying(false));
    // Tests and the console's own page find the players by this mark.
    element.style.display = "none";
    document.body.append(element);
  }

  get playing(): boolean {
    return this.playingSubject.value;
  }
  get volume(): number {
    return this.volumeSubject.value;
  }

  private reportPosition(): void {
    this.positionSubject.next(Math.round(this.element.currentTime * 1000));
  }

  private setPlaying(playing: boolean): void {
    if (playing && this.positionTimer === undefined)
      this.positionTimer = setInterval(() => this.reportPosition(), POSITION_MS);
    if (!playing && this.positionTimer !== undefined) {
      clearInterval(this.positionTimer);
      this.positionTimer = undefined;
    }
    if (this.playingSubject.value !== playing) this.playingSubject.next(playing);
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl !== undefined) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  async setFilePath(path: string): Promise<void> {
    const files = platform().files as { readFile?: (path: string) => Promise<Blob> };
    const blob =
      files.readFile !== undefined
        ? await files.readFile(path)
        : new Blob([(await platform().files.readBytes(path)) as Uint8Array<ArrayBuffer>]);
    this.releaseObjectUrl();
    this.objectUrl = URL.createObjectURL(blob);
    this.load(this.objectUrl);
  }

  async setUrl(url: string): Promise<void> {
    this.releaseObjectUrl();
    this.load(url);
  }

  private load(src: string): void {
    this.element.pause();
    this.element.src = src;
    this.element.load();
    this.positionSubject.next(0);
  }

  async setLoopMode(mode: StreamLoopMode): Promise<void> {
    this.element.loop = mode === "one";
  }

  async setVolume(volume: number): Promise<void> {
    const value = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    this.element.volume = value;
    this.volumeSubject.next(value);
  }

  async play(): Promise<void> {
    if (this.element.src === "") throw new Error("No source to play");
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async dispose(): Promise<void> {
    this.element.pause();
    this.setPlaying(false);
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
    this.releaseObjectUrl();
  }
}

export const createBrowserStreamPlayer: StreamPlayerFactory = () => new BrowserStreamPlayer();

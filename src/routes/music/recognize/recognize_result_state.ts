// The recognition result page without a screen: its results, the preview of one matched track from the
// matched position, the accuracy verdict and the recording the page owns until it closes.

import type { PreviewPlayer } from "../../../platform/preview_player/types.ts";
import type { RecognizeData, ResultsData } from "../../../shared/interface/recognize_data.ts";

export const ACCURATE = 2;
export const NOT_ACCURATE = 1;
export const FEEDBACK_HIDE_MS = 500;
export const THANKS_TEXT = "感谢您的反馈";

/** The long-press text of a result. */
export function confidenceText(result: ResultsData): string {
  return `置信度: ${(result.inputConfidence * 100).toFixed(2)}\nHash匹配: ${String(result.hashesMatchedInInput)} / ${String(result.inputTotalHashes)}`;
}

/** Where a preview starts: the matched offset, never before the start, in whole milliseconds. */
export function previewStartMs(result: ResultsData): number {
  return Math.trunc(Math.max(0, result.offsetSeconds) * 1000);
}

export interface RecognizeResultEnvironment {
  player: PreviewPlayer;
  /** The track file's full address. */
  resolveUrl(href: string): string;
  /** `path` null: the verdict goes without the recording. */
  recognizeAccurate(id: RecognizeData["id"], accurate: number, path: string | null): Promise<unknown>;
  /** Deletes the recording; a file already gone is no error. */
  deleteRecording(path: string): Promise<void>;
  info(text: string): void;
  error(error: unknown): void;
  log?: (line: string) => void;
}

export class RecognizeResultState {
  readonly results: readonly ResultsData[];
  /** The result whose track the preview player holds; never cleared once set. */
  previewed: ResultsData | null = null;
  /** The user's latest verdict; none until the first tap. */
  verdict: number | null = null;
  /** The verdicts sent one after the other; it never rejects. */
  private upload: Promise<unknown> = Promise.resolve();
  private recordingSent = false;
  private closed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly log: (line: string) => void;

  constructor(
    readonly answer: RecognizeData,
    readonly recordingPath: string,
    private readonly env: RecognizeResultEnvironment,
  ) {
    this.results = answer.results ?? [];
    this.log = env.log ?? console.log;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    if (this.closed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get player(): PreviewPlayer {
    return this.env.player;
  }

  /** Whether the preview control shows as playing. */
  static isPlaying(state: PreviewPlayer["state"]): boolean {
    return state.playing && state.processing !== "completed";
  }

  /** Starts the preview of one result from its matched position. */
  async playMusic(result: ResultsData): Promise<void> {
    this.previewed = result;
    this.changed();
    const href = result.music.fileHref;
    if (href === null || href === "") return;
    try {
      await this.env.player.setUrl(this.env.resolveUrl(href));
      if (this.previewed !== result || this.closed) return;
      await this.env.player.seek(previewStartMs(result));
      if (this.previewed !== result || this.closed) return;
      this.env.player.play().catch((error: unknown) => this.log(`preview: ${String(error)}`));
    } catch (error) {
      this.log(`preview: ${String(error)}`);
    }
  }

  /** The live control's tap: pause, replay from the matched position after the end, or play. */
  async togglePreview(): Promise<void> {
    const player = this.env.player;
    const previewed = this.previewed;
    try {
      if (RecognizeResultState.isPlaying(player.state)) await player.pause();
      else if (player.state.processing === "completed") {
        await player.stop();
        await player.seek(previewed === null ? 0 : previewStartMs(previewed));
        await player.play();
      } else await player.play();
    } catch (error) {
      this.log(`preview: ${String(error)}`);
    }
  }

  /**
   * Sends a verdict ("准" 2, "不准" 1 with the recording). Every tap is sent, in order, so that a quick
   * correction reaches the service after what it corrects; the recording goes up with the first "不准" the
   * service took, later ones name it without sending it again.
   */
  accurate(value: number): void {
    this.verdict = value;
    this.changed();
    const send = async () => {
      const withRecording = value === NOT_ACCURATE && !this.recordingSent;
      try {
        await this.env.recognizeAccurate(this.answer.id, value, withRecording ? this.recordingPath : null);
        if (withRecording) this.recordingSent = true;
        if (!this.closed) this.env.info(THANKS_TEXT);
      } catch (error) {
        this.log(`recognizeAccurate: ${String(error)}`);
        if (!this.closed) this.env.error(error);
      }
    };
    this.upload = this.upload.then(send);
  }

  /**
   * The page closed: the preview stops and the recording is deleted, after an upload that reads it has
   * settled. Resolves when the file is gone.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    await this.env.player.dispose().catch((error: unknown) => this.log(`preview: ${String(error)}`));
    await this.upload;
    try {
      await this.env.deleteRecording(this.recordingPath);
    } catch (error) {
      this.log(`recording not deleted: ${String(error)}`);
    }
  }
}

import { distinctUntilChanged, map, type Observable, ReplaySubject, Subject } from "rxjs";
import type { MusicDetail, MusicListApi } from "../interface/music.ts";
import { PlayerPosition } from "../interface/socket.ts";
import { coalesced, type ProviderContext, SessionProvider } from "./provider_context.ts";

/** What the timed stop does: complete the current dance, or stop the music. */
export const TimingType = { completeCurrentMusic: 0, stopMusic: 1 } as const;

/** The venue music as the compere sees it, and the timed automatic stop. */
export class MusicModel extends SessionProvider {
  musicData: MusicListApi | null = null;
  musicDetails: MusicDetail[] = [];
  musicDetail: MusicDetail | null = null;
  readonly #playerPosition = new ReplaySubject<PlayerPosition>(1);
  readonly #musicFileCtrl = new ReplaySubject<number>(1);
  /** The venue player's master volume, 0 to 1; the compere's slider writes into it too. */
  readonly volumeCtrl = new Subject<number>();
  readonly playerPosition: Observable<PlayerPosition> = this.#playerPosition.asObservable();
  readonly musicFileCtrl: Observable<number> = this.#musicFileCtrl.asObservable();
  /** Milliseconds into the piece at which the timed stop fires; null or 0 turns it off. */
  #timingTime: number | null = null;
  timingOn = false;
  timingType = 0;
  groupId = 0;
  musicKey = "";
  /** Reads the music library; never fails. A reload asked for while one runs follows it, once. */
  readonly loadMusicData: () => Promise<void> = coalesced(() => this.#readMusicData());

  constructor(context: ProviderContext) {
    super(context);
    this.follow(
      this.mm.musicPosition.subscribe((event) => {
        const position = event.position;
        this._autoTiming(position);
        this.#playerPosition.next(position);
      }),
      this.mm.musicPosition
        .pipe(
          map((event) => Number(event.file)),
          distinctUntilChanged(),
        )
        .subscribe((file) => this.#musicFileCtrl.next(file)),
      this.#musicFileCtrl.subscribe((file) => this.setMusicDetailName(file)),
      this.mm.musicVolume.subscribe((event) => this.volumeCtrl.next(event.volume)),
      this.mm.musicStop.subscribe(() => this.setMusicStatus()),
      this.mm.reloadData.subscribe(() => void this.loadMusicData()),
    );
    void this.loadMusicData();
  }

  get timingTime(): number | null {
    return this.#timingTime;
  }

  set timingTime(value: number | null) {
    this.#timingTime = value;
    this.notifyListeners();
  }

  async #readMusicData(): Promise<void> {
    try {
      const data = await this.mm.api.host.getMusicList();
      if (this.disposed) return;
      this.musicData = data;
      this.musicDetails = (data.music ?? []).flatMap((musicClass) => musicClass.list ?? []);
      this.notifyListeners();
    } catch (error) {
      if (!this.disposed) this.context.replaceErrorPage(error);
    }
  }

  setMusicDetailName(id: number): void {
    this.musicDetail = this.musicDetails.find((detail) => Number(detail.id) === id) ?? null;
    this.notifyListeners();
  }

  setMusicStatus(): void {
    this.notifyListeners();
  }

  /** The progress display restarts at 0 of three minutes until the venue player reports. */
  clearPosition(): void {
    this.#playerPosition.next(new PlayerPosition(180_000, 0));
  }

  timingSwitch(mode: number): void {
    this.timingOn = true;
    this.timingType = mode;
    this.notifyListeners();
  }

  timingStopMusic(): Promise<unknown> {
    const host = this.mm.api.host;
    if (this.timingType === TimingType.completeCurrentMusic) {
      return host.setCurrentMusic("/api/host/completeCurrentMusic", {
        group_id: Math.trunc(this.groupId),
        music_key: this.musicKey,
      });
    }
    if (this.timingType === TimingType.stopMusic) return host.setMusicCommon("stopMusic");
    return Promise.resolve();
  }

  /** Fires the armed stop once, at the first position at or past the set time. */
  _autoTiming(position: PlayerPosition): void {
    const time = this.#timingTime;
    if (time === null || time <= 0) return;
    if (!this.timingOn) return;
    if (position.current < time) return;
    this.timingOn = false;
    this.notifyListeners();
    this.timingStopMusic().catch((error) => this.context.showError(error));
  }

  override dispose(): void {
    this.volumeCtrl.complete();
    super.dispose();
  }
}

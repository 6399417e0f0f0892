// The venue music console without its screen: the catalogue, two cross-fading players obeying the scoring
// server's commands, the master volume, the position reports, the download of the catalogue to the device
// and the screen lock. The page draws it and forwards the operator's touches.
import { combineLatest, type Observable, Subject, type Subscription } from "rxjs";
import type { AppFiles } from "../../../platform/files/types.ts";
import { joinPath } from "../../../platform/files/types.ts";
import type { StreamPlayerPorts } from "../../../platform/stream_player/stream_players.ts";
import type { StreamPlayer } from "../../../platform/stream_player/types.ts";
import type { SystemVolume } from "../../../platform/system_volume/types.ts";
import { errorToString } from "../../../shared/error_text.ts";
import { safeDownloadName, TEMP_SUFFIX } from "../../../shared/interface/safe_name.ts";
import { CancelToken } from "../../../shared/service/api.service.ts";
import type { MusicDetail, MusicListApi } from "../../shared/interface/music.ts";
import { type MusicPlayData, type MusicVolumeData, PlayerPosition } from "../../shared/interface/socket.ts";
import { ChangeNotifier } from "../../shared/providers/change_notifier.ts";
import { FadeController, type FadeStatus } from "./fade_controller.ts";

export const DOWNLOAD_FOLDER = "DownloadMusic";
export const DEFAULT_FADE_MS = 5000;
export const STATUS_DOWNLOADING = "下载中";
export const STATUS_CANCELLED = "下载已取消";

/** What the console uses of the scoring session. */
export interface ConsoleSession {
  readonly api: { readonly host: { getMusicList(): Promise<MusicListApi> } };
  readonly socket: { emit(event: string, ...args: unknown[]): void } | undefined;
  readonly musicPlayData: Observable<MusicPlayData>;
  readonly musicStop: Observable<unknown>;
  readonly musicVolume: Observable<MusicVolumeData>;
  readonly reloadData: Observable<Date>;
  logout(): Promise<void>;
}

export type TrackDownload = (
  url: string,
  savePath: string,
  named: {
    cancelToken?: CancelToken;
    onReceiveProgress?: (received: number, total: number) => void;
    options?: Record<string, never>;
  },
) => Promise<unknown>;

export interface MusicConsoleDeps {
  readonly session: ConsoleSession;
  readonly players: StreamPlayerPorts;
  readonly volume: SystemVolume;
  readonly files: AppFiles;
  readonly matchTempDir: () => Promise<string>;
  readonly download: TrackDownload;
  readonly showError: (error: unknown) => void;
  readonly log?: (line: string) => void;
}

/** A track address the console may play or fetch: http(s) only. */
export function isStreamAddress(path: string | null | undefined): path is string {
  if (path == null) return false;
  try {
    const url = new URL(path);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** The file name of a track in the download folder. */
export function trackFileName(track: MusicDetail): string {
  return safeDownloadName(track.name, `music-${track.id}`);
}

/** A track address that is no http(s) address; shown with the error toast. */
/** The download dialog's title after a failed transfer: the track's name with the error's text. */
export function downloadFailedText(name: string, error: unknown): string {
  return `${name}：${errorToString(error)}`;
}

export class TrackAddressError extends Error {
  readonly expected = true;
  constructor() {
    super("音乐地址无效，无法播放");
    this.name = "TrackAddressError";
  }
}

interface Deck {
  readonly player: StreamPlayer;
  readonly fade: FadeController;
  readonly name: "first" | "second";
}

export class MusicConsole extends ChangeNotifier {
  catalogue: MusicListApi | undefined;
  trackList: MusicDetail[] = [];
  selectedClass = 0;
  currentTrack: MusicDetail | undefined;
  groupId = 0;
  volumeData = 0;
  maxVolume = 0;
  customControl = true;
  customFadeIn = 3.0;
  customFadeOut = 5.0;
  readonly volumeStream = new Subject<number>();
  readonly playerPositionStream = new Subject<PlayerPosition>();

  // Drawer, downloads and lock.
  locked = false;
  lockPressed = false;
  pressDistance = 0;
  downloadFolder: string | undefined;
  downloadIndex = 0;
  progress = 0;
  statusText = STATUS_DOWNLOADING;
  cancelToken: CancelToken | undefined;
  firstOpening = true;
  storedCount = 0;
  runActive = false;

  readonly first: Deck;
  readonly second: Deck;
  current: Deck;

  readonly #deps: MusicConsoleDeps;
  readonly #log: (line: string) => void;
  readonly #subscriptions: Subscription[] = [];
  #positionSubscription: Subscription | undefined;
  #latestLoad = 0;
  #latestStart = 0;
  #volumeUnsubscribe: (() => void) | undefined;
  #closed = false;

  constructor(deps: MusicConsoleDeps) {
    super();
    this.#deps = deps;
    this.#log = deps.log ?? ((line) => console.log(line));
    this.first = this.#deck("first");
    this.second = this.#deck("second");
    this.current = this.first;
  }

  #deck(name: "first" | "second"): Deck {
    const player = this.#deps.players.create();
    const deck: Deck = {
      name,
      player,
      fade: new FadeController(
        this.#deps.players.clock,
        (level) => this.gradualVolume(player, level),
        (status) => this.#onFadeStatus(deck, status),
        DEFAULT_FADE_MS,
      ),
    };
    // The fade-in follows the player's own report that it plays.
    this.#subscriptions.push(
      player.playing$.subscribe((playing: boolean) => {
        if (playing) deck.fade.forward();
      }),
    );
    return deck;
  }

  #onFadeStatus(deck: Deck, status: FadeStatus): void {
    if (status !== "dismissed") return;
    void deck.player.pause().catch((error: unknown) => this.#log(`pause: ${String(error)}`));
    this.#rebuild();
  }

  /** Starts the console: volume, catalogue, players, server commands. */
  start(): void {
    this.#volumeUnsubscribe = this.#deps.volume.onChange((volume) => this.systemVolumeChange(volume));
    void this.loadSystemVolume();
    void this.loadCatalogue();
    this.#subscriptions.push(
      this.playerPositionStream.subscribe((position) => this.#reportPosition(position)),
      this.#deps.session.musicVolume.subscribe((data) => this.setVolumeData(Number(data.volume))),
      this.#deps.session.musicPlayData.subscribe((data) => this.serverPlay(data)),
      this.#deps.session.musicStop.subscribe(() => this.serverStop()),
      this.#deps.session.reloadData.subscribe(() => this.reload()),
    );
    this.#followCurrentPosition();
  }

  /** Stops everything and signs the account out. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.volumeStream.complete();
    this.first.fade.dispose();
    this.second.fade.dispose();
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#positionSubscription?.unsubscribe();
    this.#volumeUnsubscribe?.();
    this.playerPositionStream.complete();
    await Promise.allSettled([this.first.player.dispose(), this.second.player.dispose()]);
    this.dispose();
    await this.#deps.session.logout();
  }

  get closed(): boolean {
    return this.#closed;
  }

  #rebuild(): void {
    if (this.#closed) return;
    this.#followCurrentPosition();
    this.notifyListeners();
  }

  // ---- Catalogue ----

  /** Empties the track list and fetches the catalogue again; the selection and the current track stay. */
  reload(): Promise<void> {
    this.trackList = [];
    return this.loadCatalogue();
  }

  async loadCatalogue(): Promise<void> {
    const load = ++this.#latestLoad;
    try {
      const reply = await this.#deps.session.api.host.getMusicList();
      // Only the latest started load counts: two replies must not both add their tracks.
      if (load !== this.#latestLoad || this.#closed) return;
      this.catalogue = reply;
      this.trackList = (reply.music ?? []).flatMap((musicClass) => musicClass.list ?? []);
      this.#rebuild();
    } catch (error) {
      if (this.#closed) return;
      this.#log(`music list: ${String(error)}`);
      this.#deps.showError(error);
    }
  }

  /** The classes shown as tabs. */
  get classes() {
    return this.catalogue?.music ?? [];
  }

  /** The tracks of the selected class; undefined when no such class is left. */
  get selectedList(): MusicDetail[] | undefined {
    return this.classes[this.selectedClass]?.list ?? undefined;
  }

  selectClass(index: number): void {
    this.selectedClass = index;
    this.#rebuild();
  }

  // ---- Fades and starts ----

  get inDuration(): number {
    if (this.customControl) return Math.trunc(this.customFadeIn * 1000);
    const track = this.currentTrack;
    if (track === undefined) return DEFAULT_FADE_MS;
    return Number(track.tweenIn ?? 0) >= 1 ? Number(track.tweenInTime ?? 0) : 0;
  }

  get outDuration(): number {
    if (this.customControl) return Math.trunc(this.customFadeOut * 1000);
    const track = this.currentTrack;
    if (track === undefined) return DEFAULT_FADE_MS;
    return Number(track.tweenOut ?? 0) >= 1 ? Number(track.tweenOutTime ?? 0) : 0;
  }

  setTweenInTime(): void {
    this.first.fade.duration = this.inDuration;
    this.second.fade.duration = this.inDuration;
  }

  setTweenOutTime(): void {
    this.first.fade.reverseDuration = this.outDuration;
    this.second.fade.reverseDuration = this.outDuration;
  }

  setFadeSettings(settings: {
    customControl?: boolean;
    customFadeIn?: number;
    customFadeOut?: number;
  }): void {
    if (settings.customControl !== undefined) this.customControl = settings.customControl;
    if (settings.customFadeIn !== undefined) this.customFadeIn = clamp(settings.customFadeIn, 0, 10);
    if (settings.customFadeOut !== undefined) this.customFadeOut = clamp(settings.customFadeOut, 0, 10);
    this.#rebuild();
  }

  get allPlaying(): boolean {
    return this.first.player.playing || this.second.player.playing;
  }

  get isPlaying(): boolean {
    return this.current.player.playing;
  }

  gradualVolume(player: StreamPlayer, level: number): void {
    const volume = level * this.volumeData;
    if (player.volume === volume) return;
    void player.setVolume(volume).catch((error: unknown) => this.#log(`volume: ${String(error)}`));
  }

  /** A server "musicPlay": the first track of the list with that id, and its group. */
  serverPlay(data: MusicPlayData): void {
    const file = data.file == null ? undefined : Number(data.file);
    this.currentTrack =
      file === undefined ? undefined : this.trackList.find((track) => Number(track.id) === file);
    this.groupId = Number(data.groupId);
    this.#rebuild();
    void this.loadMusicData();
  }

  /** A tap on a tile. */
  startByHand(track: MusicDetail): void {
    if (this.locked) return;
    this.groupId = 0;
    this.currentTrack = track;
    this.#rebuild();
    void this.loadMusicData();
  }

  /** Plays the current track, from its downloaded file when there is one. */
  async loadMusicData(): Promise<void> {
    const start = ++this.#latestStart;
    const track = this.currentTrack;
    let file: string | undefined;
    try {
      file = track === undefined ? undefined : await this.localFile(track);
    } catch (error) {
      this.#log(`local file: ${String(error)}`);
    }
    // Only the latest start plays: one asked for while this one looked for its file replaces it, also when
    // it names the same track (a burst of starts would otherwise restart that track once per request).
    // Every change of the current track asks for a start, so this also drops a start of an older track.
    if (this.#closed || start !== this.#latestStart) return;
    if (file !== undefined) {
      this.#log("本地资源");
      await this.play(file, true);
    } else {
      this.#log("在线资源");
      await this.play(track?.path ?? "", false);
    }
  }

  /** The downloaded file of a track, when it is there (the folder is made when missing). */
  async localFile(track: MusicDetail): Promise<string | undefined> {
    const folder = joinPath(await this.#deps.matchTempDir(), DOWNLOAD_FOLDER);
    const files = this.#deps.files;
    if (!(await files.exists(folder))) await files.mkdir(folder);
    const path = joinPath(folder, trackFileName(track));
    return (await files.exists(path)) ? path : undefined;
  }

  /** The cross-fade start: the playing deck fades out, the other one takes the track. */
  async play(source: string, local: boolean): Promise<void> {
    try {
      this.setTweenInTime();
      const cut = new Set<Deck>();
      if (this.allPlaying) {
        for (const deck of [this.first, this.second]) {
          if (deck.fade.status !== "reverse") continue;
          this.#log(deck.name === "first" ? "stop first" : "stop second");
          deck.fade.reset();
          cut.add(deck);
        }
      }
      const firstPlays = this.first.player.playing && !cut.has(this.first);
      let target: Deck;
      if (firstPlays) {
        this.first.fade.reverse();
        target = this.second;
      } else {
        this.second.fade.reverse();
        target = this.first;
      }
      await this.setPlayer(source, local, target);
    } catch (error) {
      this.#log(`AudioPlayer error ${String(error)}`);
      this.#deps.showError(error);
    }
  }

  async setPlayer(source: string, local: boolean, deck: Deck): Promise<void> {
    const player = deck.player;
    // A track that ended by itself left its level full: the next one must rise from silence too.
    if (!player.playing && deck.fade.value > 0) deck.fade.reset();
    this.current = deck;
    this.#rebuild();
    if (!local && !isStreamAddress(source)) {
      await player.pause();
      throw new TrackAddressError();
    }
    if (local) await player.setFilePath(source);
    else await player.setUrl(source);
    await player.setLoopMode(Number(this.currentTrack?.loop ?? 0) === 1 ? "one" : "off");
    await player.setVolume(0);
    if (this.current !== deck || this.#closed) return;
    await player.play();
  }

  /** The play/pause button. */
  togglePlay(): void {
    if (this.locked) return;
    this.setTweenInTime();
    this.setTweenOutTime();
    if (this.isPlaying) {
      this.current.fade.reverse();
      return;
    }
    if (this.currentTrack === undefined) return;
    const player = this.current.player;
    void player.play().catch((error: unknown) => {
      this.#log(`AudioPlayer error ${String(error)}`);
      this.#deps.showError(error);
    });
    this.#rebuild();
  }

  /** A server "musicStop": the running track fades out and keeps its place. */
  serverStop(): void {
    if (this.isPlaying) this.current.fade.reverse();
  }

  // ---- Master volume ----

  async loadSystemVolume(): Promise<void> {
    try {
      const [current, maximum] = await Promise.all([
        this.#deps.volume.current(),
        this.#deps.volume.maximum(),
      ]);
      this.volumeData = current;
      this.maxVolume = maximum;
      this.volumeStream.next(current);
      this.#rebuild();
    } catch (error) {
      this.#log(`system volume: ${String(error)}`);
    }
  }

  /** The device's volume changed (keys, another app, or the console's own slider). */
  systemVolumeChange(volume: number): void {
    this.volumeData = volume;
    this.volumeStream.next(volume);
    this.#deps.session.socket?.emit("setMusicVolume", { volume: volume * 100 });
    if (this.current.fade.status === "completed") this.gradualVolume(this.current.player, 1);
  }

  /** A server "musicVolume": taken as it stands, not reported, the device's volume untouched. */
  setVolumeData(volume: number): void {
    if (!Number.isFinite(volume)) return;
    volume = clamp(volume, 0, this.maxVolume > 0 ? this.maxVolume : 1);
    this.volumeData = volume;
    this.volumeStream.next(volume);
    if (this.current.fade.status === "completed") this.gradualVolume(this.current.player, 1);
  }

  /** The now-playing slider. */
  setSystemVolume(volume: number): void {
    this.volumeData = volume;
    void this.#deps.volume.set(volume).catch((error: unknown) => this.#log(`set volume: ${String(error)}`));
  }

  // ---- Position reports ----

  /** Follows the current player's position; a new subscription gives its latest value again (a report per rebuild). */
  #followCurrentPosition(): void {
    const player = this.current.player;
    this.#positionSubscription?.unsubscribe();
    this.#positionSubscription = combineLatest([player.position$, player.duration$]).subscribe(
      ([position, duration]) => {
        this.lastPosition = new PlayerPosition(duration, position);
        this.playerPositionStream.next(this.lastPosition);
      },
    );
  }

  lastPosition: PlayerPosition | undefined;

  #reportPosition(position: PlayerPosition): void {
    const socket = this.#deps.session.socket;
    if (socket === undefined) return;
    const track = this.currentTrack;
    socket.emit("setMusicPosition", {
      id: this.groupId,
      key: track?.key ?? "",
      file: track === undefined ? 0 : Number(track.id),
      current: Math.trunc(position.current / 1000),
      duration: Math.trunc((position.total ?? 0) / 1000),
    });
  }

  // ---- Downloads ----

  /** Opens the download dialog's state: counts what is stored, resumes or starts a run when due. */
  async openDownloads(): Promise<void> {
    const folder = joinPath(await this.#deps.matchTempDir(), DOWNLOAD_FOLDER);
    this.downloadFolder = folder;
    const files = this.#deps.files;
    if (!(await files.exists(folder))) await files.mkdir(folder);
    // A transfer cut off by a killed app leaves its ".temp" behind; it is no stored track.
    if (!this.runActive) await this.#removeLeftovers(folder);
    this.progress = 0;
    this.cancelToken ??= new CancelToken();
    const stored = await this.countStored();
    if (stored > 0) this.downloadIndex = stored - 1;
    const due = this.cancelToken.isCancelled || this.firstOpening;
    this.firstOpening = false;
    if (due) {
      this.#log("进入下载页");
      this.cancelToken = new CancelToken();
      this.statusText = STATUS_DOWNLOADING;
      if (this.downloadIndex < this.trackList.length) void this.downloadMusic();
    }
    this.#rebuild();
  }

  async #removeLeftovers(folder: string): Promise<void> {
    const files = this.#deps.files;
    for (const name of await files.list(folder)) {
      if (!name.endsWith(TEMP_SUFFIX)) continue;
      await files.delete(joinPath(folder, name)).catch(() => undefined);
    }
  }

  /** The complete files in the download folder. */
  async countStored(): Promise<number> {
    const folder = this.downloadFolder;
    if (folder === undefined) return 0;
    try {
      const names = await this.#deps.files.list(folder);
      this.storedCount = names.filter((name) => !isWorkFile(name)).length;
    } catch {
      this.storedCount = 0;
    }
    return this.storedCount;
  }

  /** One run: as many attempts as tracks; a failure costs one and the next attempt takes the same track. */
  async downloadMusic(): Promise<void> {
    const folder = this.downloadFolder;
    if (folder === undefined) return;
    this.runActive = true;
    try {
      const attempts = this.trackList.length;
      for (let attempt = 0; attempt < attempts; attempt++) {
        if (this.downloadIndex >= this.trackList.length) break;
        const track = this.trackList[this.downloadIndex];
        const target = joinPath(folder, trackFileName(track));
        try {
          const token = this.cancelToken;
          if (token?.isCancelled) throw new Error("cancelled");
          if (!isStreamAddress(track.path)) throw new TrackAddressError();
          await this.#deps.download(track.path, target, {
            cancelToken: token,
            // Options without headers: none of the web service's own go to the venue's music host.
            options: {},
            onReceiveProgress: (received, total) => {
              this.progress = total > 0 ? received / total : 0;
              // The stored count changes only when a transfer ends: no folder listing per chunk.
              this.#rebuild();
            },
          });
          this.downloadIndex++;
          if (this.downloadIndex < this.trackList.length)
            this.statusText = this.trackList[this.downloadIndex].name ?? "";
          await this.countStored();
          this.#rebuild();
        } catch (error) {
          this.#log(`download ${track.id}: ${String(error)}`);
          // The title names the track that failed, until a later one is fetched or the run is stopped.
          if (this.cancelToken?.isCancelled !== true) {
            this.statusText = downloadFailedText(track.name ?? "", error);
            this.#rebuild();
          }
        }
      }
    } finally {
      this.runActive = false;
      await this.countStored();
      this.#rebuild();
    }
  }

  stopDownloads(): void {
    this.cancelToken?.cancel();
    this.statusText = STATUS_CANCELLED;
    this.#rebuild();
  }

  /** Deletes every downloaded file (after the caller asked). */
  async clearDownloads(): Promise<void> {
    const folder = joinPath(await this.#deps.matchTempDir(), DOWNLOAD_FOLDER);
    const files = this.#deps.files;
    if (await files.exists(folder)) {
      for (const name of await files.list(folder))
        await files.delete(joinPath(folder, name), { recursive: true });
      this.downloadIndex = 0;
      this.storedCount = 0;
      this.#rebuild();
    }
  }

  // ---- Lock ----

  lock(): void {
    this.locked = true;
    this.#rebuild();
  }

  lockDown(x: number, y: number): void {
    this.lockPressed = true;
    this.pressDistance = Math.hypot(x, y);
    this.#rebuild();
  }

  lockUp(x: number, y: number): void {
    if (Math.hypot(x, y) - this.pressDistance > 50) this.locked = false;
    this.lockPressed = false;
    this.#rebuild();
  }
}

function clamp(value: number, low: number, high: number): number {
  return Number.isFinite(value) ? Math.min(high, Math.max(low, value)) : low;
}

/** A file on its way to another one (a transfer's ".temp", an atomic write's ".part"): no stored track. */
function isWorkFile(name: string): boolean {
  return name.endsWith(TEMP_SUFFIX) || name.endsWith(".part");
}

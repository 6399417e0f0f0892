// The one object through which the app plays music. It starts the media session with the audio handler,
// makes every caller wait for that one start, forwards transport and queue operations to the handler,
// republishes the handler's state for the screens, keeps the volumes, the beat-sound settings and the play
// mode, and decides when the floating mini-player exists.

import {
  asyncScheduler,
  BehaviorSubject,
  combineLatest,
  filter,
  firstValueFrom,
  from,
  map,
  Observable,
  ReplaySubject,
  race,
  type SchedulerLike,
  Subscription,
  timer,
} from "rxjs";
import { AnalyserBuffer } from "../../audio_engine/analyser_node.ts";
import { audioHandlerPorts } from "../../platform/audio_handler_ports.ts";
import { platform } from "../../platform/platform.ts";
import type { PreferenceStore } from "../../platform/preferences/types.ts";
import { clampVolume, type SystemVolume } from "../../platform/system_volume/types.ts";
import type { Int } from "../interface/engine/record.ts";
import { MediaMusicData } from "../interface/media_music_data.ts";
import { MyDirectory } from "../my_directory.ts";
import { withoutSecrets } from "../route_name.ts";
import type { PlaybackState } from "./base_audio_handler.ts";
import { MusicApi } from "./music_api.service.ts";
import { AudioPlayerTask } from "./music_background_task.ts";
import { MusicDataManage } from "./music_data_manage.ts";
import {
  type ConfigChanges,
  MusicServiceConfig,
  MusicServiceVolume,
  nextPlayMode,
  type PlayMode,
  playModeOfSession,
  playModeSessionModes,
  type ScreenState,
  type VolumeChannels,
} from "./play_mode.ts";
import { User } from "./user.service.ts";
import { channelRatio } from "./volume_gain.ts";

/** What the service uses of the audio handler. */
export type MusicHandler = Pick<
  AudioPlayerTask,
  | "playbackState$"
  | "playbackState"
  | "queue$"
  | "queue"
  | "mediaItem$"
  | "mediaItem"
  | "customEvent$"
  | "play"
  | "pause"
  | "seek"
  | "skipToNext"
  | "skipToPrevious"
  | "setSpeed"
  | "updateQueue"
  | "insertQueueItem"
  | "removeQueueItem"
  | "playFromMediaId"
  | "setRepeatMode"
  | "setShuffleMode"
  | "customAction"
  | "stop"
>;

/** The media session's settings; a platform without a notification of its own ignores them. */
export const AUDIO_SERVICE_CONFIG = Object.freeze({
  androidResumeOnClick: true,
  androidNotificationChannelId: null,
  androidNotificationChannelName: "Velmora赛事",
  androidNotificationIcon: "drawable/push_small",
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
});

export type AudioServiceConfig = typeof AUDIO_SERVICE_CONFIG;

export const PREF_VOLUME_MUSIC = "VM-volume-music";
export const PREF_VOLUME_TAP = "VM-volume-tap";
export const PREF_VOLUME_SAY = "VM-volume-say";
export const PREF_ENABLE_TAP = "VM-enable-tap";
export const PREF_ENABLE_SAY = "VM-enable-say";
export const PREF_STYLE_TAP = "VM-style-tap";

/** Paths on which the mini-player hides. */
export const HIDING_PATHS: ReadonlySet<string> = new Set([
  "/music/recognize",
  "/music/player",
  "/music/sheet/share",
  "/music/popup-menu",
  "/music/share",
  "/share",
  "/music/feedback",
]);

/** Paths on which the mini-player becomes the bottom bar. */
export const BAR_PATHS: ReadonlySet<string> = new Set([
  "/music/sheet",
  "/music/danceSheet",
  "/music/cache",
  "/music/like",
]);

/** The home frame's bottom navigation bar, which the mini-player keeps clear of. */
export const HOME_SAFE_BOTTOM = 52;
/** The competition page's bottom actions (its footer buttons), which the mini-player keeps clear of too. */
export const MATCH_INFO_SAFE_BOTTOM = 64;

function safeBottomOf(path: string): number {
  if (path === "/") return HOME_SAFE_BOTTOM;
  return path === "/match/info" ? MATCH_INFO_SAFE_BOTTOM : 0;
}
const OVERLAY_REMOVAL_MS = 100;
/**
 * How long a list-and-play waits for the opened player to be drawn. The opening runs on the page's frames,
 * and a hidden page draws none: past this the track starts all the same.
 */
export const PLAYER_DRAWN_WAIT_MS = 400;

/** The mini-player's state as the service drives it. */
export interface MusicOverlayState {
  /** Plays the show animation forwards. */
  show(): void;
  /** Plays the show animation backwards; resolves when it has finished. */
  hidden(): Promise<void>;
  /** The bottom inset the mini-player keeps clear of. */
  safeBottom: number;
  openSpread(): void;
  closeSpread(): void;
  /** Opens the full-screen player; resolves once it is on its way. */
  openPlayer(options?: { isSpread?: boolean }): Promise<void>;
  /** Resolves once the full-screen player shows, or once it will not (closed again, mini-player gone). */
  playerShown?(): Promise<void>;
  /** Closes the full-screen player back into the mini-player. */
  closePlayer(): Promise<void>;
  /** Closes the full-screen player with the result {form}; nothing when it is not open. */
  playerPop(form: number): void;
}

/** The handle of one mini-player: it holds the live state while that mini-player is built, else none. */
export class MusicOverlayKey {
  currentState: MusicOverlayState | undefined;
}

export interface MusicOverlayEntry {
  remove(): void;
}

export interface MusicOverlayOptions {
  readonly openPlayer: boolean;
  readonly isSpread: boolean;
}

/** Puts a mini-player into the root overlay of a context. */
export interface MusicOverlayHost {
  insert(context: MusicRootContext, key: MusicOverlayKey, options: MusicOverlayOptions): MusicOverlayEntry;
  /**
   * Resolves once what was just put on screen has been drawn; work that can wait follows it. A page that
   * draws no frames keeps it waiting: the service bounds its wait.
   */
  afterPaint?(): Promise<void>;
}

/** The home frame's build context, handed through to the overlay host untouched. */
export type MusicRootContext = object;

/** The wrong argument of a call, named. */
export class ArgumentError extends Error {
  constructor(
    readonly invalidValue: unknown,
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** The mini-player was asked for before the home frame handed over its context. */
export class NoRootContextError extends Error {
  constructor() {
    super("the mini-player needs the home frame's context, and none is set yet");
    this.name = "NoRootContextError";
  }
}

export interface MusicServiceEnvironment {
  /** Starts the media session around the handler the builder makes; resolves with that handler. */
  startMediaSession?: (build: () => MusicHandler, config: AudioServiceConfig) => Promise<MusicHandler>;
  createHandler?: () => MusicHandler;
  onNotificationClick?: (listener: (opened: boolean) => void) => () => void;
  preferences?: () => Promise<PreferenceStore>;
  systemVolume?: SystemVolume;
  playModeStore?: { getPlayMode(): Promise<PlayMode>; setPlayMode(mode: PlayMode): Promise<void> };
  records?: { getMusicData(id: Int): Promise<MediaMusicData> };
  catalogue?: { find(id: Int): Promise<MediaMusicData | null | undefined> };
  downloadDir?: () => Promise<string>;
  overlay?: MusicOverlayHost;
  /** Drives the mini-player's removal after an idle state and the bound of the wait for the drawn player. */
  scheduler?: SchedulerLike;
  log?: (line: string) => void;
  reportError?: (error: unknown) => void;
}

/** A volume that stays full and ignores sets: the stand-in where no device volume is given. */
const fixedVolume: SystemVolume = {
  current: async () => 1,
  maximum: async () => 1,
  set: async () => undefined,
  onChange: () => () => undefined,
};

function sameId(a: Int | null | undefined, b: Int | null | undefined): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** A media item's id (decimal text) as a track id; none for anything else. */
function idOfMedia(text: string): Int | undefined {
  if (!/^-?\d+$/.test(text)) return undefined;
  const value = BigInt(text);
  return Number.isSafeInteger(Number(value)) ? Number(value) : value;
}

/** The path of a route name: its query and fragment dropped. */
export function routePath(name: string): string {
  try {
    return new URL(name, "http://route.invalid").pathname;
  } catch {
    return name.split(/[?#]/)[0];
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function numberOf(value: unknown): number | undefined {
  const number = typeof value === "bigint" ? Number(value) : value;
  return typeof number === "number" && Number.isFinite(number) ? number : undefined;
}

function integerOf(value: unknown): number | undefined {
  const number = numberOf(value);
  return number !== undefined && Number.isSafeInteger(number) ? number : undefined;
}

/** A stored ratio: absent or not a number reads as full. */
function storedRatio(store: PreferenceStore, key: string): number {
  const value = store.getDouble(key);
  if (value === undefined || !Number.isFinite(value)) return 1;
  return Math.min(1, Math.max(0, value));
}

export class MusicService {
  /** The singleton; none until the factory first runs. */
  static instance: MusicService | undefined;
  private static _rootContext: MusicRootContext | undefined;

  /** The singleton, made on the first call (with `env`; later calls ignore theirs). */
  static shared(env: MusicServiceEnvironment = {}): MusicService {
    MusicService.instance ??= new MusicService(env);
    return MusicService.instance;
  }

  /** The track folder; made when missing. */
  static getDownloadDir(): Promise<string> {
    return MyDirectory.musicTempDir();
  }

  prefs: PreferenceStore | undefined;
  audioHandler: MusicHandler | undefined;
  initFuture: Promise<MusicHandler> | undefined;
  analyserBuffer: AnalyserBuffer | undefined;
  userAdjustedVolume = false;
  readonly musicDataCache = new Map<string, MediaMusicData | null>();
  downloadDir: string | undefined;
  overlayEntry: MusicOverlayEntry | undefined;
  musicOverlayKey: MusicOverlayKey | undefined;

  private readonly _byteFrequencyDataCtrl = new ReplaySubject<AnalyserBuffer | null>(1);
  private spectrumListeners = 0;
  /** The spectrum buffer for the spectrum views; the first listener starts the handler's timer. */
  readonly byteFrequencyData$: Observable<AnalyserBuffer | null>;
  private readonly _volume = new BehaviorSubject<MusicServiceVolume | undefined>(undefined);
  /** The four volumes; nothing until the start has loaded them. */
  readonly volume$: Observable<MusicServiceVolume>;
  private readonly _beatCount = new BehaviorSubject<number>(0);
  readonly beatCount$: Observable<number> = this._beatCount.asObservable();
  private readonly _config = new BehaviorSubject(
    new MusicServiceConfig({ tapEnable: true, sayEnable: true, sayTypeIndex: 0 }),
  );
  readonly config$: Observable<MusicServiceConfig> = this._config.asObservable();
  private readonly _currentMusicId = new BehaviorSubject<Int | undefined>(undefined);
  readonly currentMusicId$: Observable<Int>;
  private readonly _currentMusicData = new ReplaySubject<MediaMusicData | null>(1);
  private _currentMusicDataValue: MediaMusicData | null | undefined;
  readonly currentMusicData$: Observable<MediaMusicData | null> = this._currentMusicData.asObservable();
  private readonly _overlayIsOpen = new BehaviorSubject(false);
  readonly overlayIsOpen$: Observable<boolean> = this._overlayIsOpen.asObservable();
  private _playMode: PlayMode | undefined;
  private pendingRemoval: Subscription | undefined;
  private lastProcessing: PlaybackState["processingState"] | undefined;
  private readonly subscriptions: Subscription[] = [];
  private readonly loading = new Map<string, Promise<MediaMusicData | null>>();
  /** Counts the requests for a new current track, so that a list-and-play still waiting for the player stops. */
  private playRequests = 0;
  private readonly env: MusicServiceEnvironment;
  private readonly log: (line: string) => void;

  constructor(env: MusicServiceEnvironment = {}) {
    this.env = env;
    this.log = env.log ?? console.log;
    this.volume$ = this._volume.pipe(filter((value): value is MusicServiceVolume => value !== undefined));
    this.currentMusicId$ = this._currentMusicId.pipe(filter((value): value is Int => value !== undefined));
    this.byteFrequencyData$ = new Observable<AnalyserBuffer | null>((subscriber) => {
      this.spectrumListeners += 1;
      if (this.spectrumListeners === 1 && this.audioHandler) {
        this.send("getAnalyserAddress", {});
        this.send("startAnalyserTimer", {});
      }
      const inner = this._byteFrequencyDataCtrl.subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        this.spectrumListeners -= 1;
        if (this.spectrumListeners === 0 && this.audioHandler) this.send("stopAnalyserTimer", {});
      };
    });
    this.checkInit().catch((error: unknown) => this.log(`music service start failed: ${String(error)}`));
    (env.downloadDir ?? MusicService.getDownloadDir)().then(
      (dir) => {
        this.downloadDir = dir;
      },
      (error: unknown) => this.log(`music folder: ${String(error)}`),
    );
  }

  get rootContext(): MusicRootContext | undefined {
    return MusicService._rootContext;
  }
  set rootContext(context: MusicRootContext | undefined) {
    MusicService._rootContext = context;
  }

  private report(error: unknown): void {
    (this.env.reportError ?? ((e: unknown) => console.error(e)))(error);
  }

  private get systemVolume(): SystemVolume {
    return this.env.systemVolume ?? fixedVolume;
  }

  private send(name: string, extras: Record<string, unknown>): void {
    this.audioHandler?.customAction(name, extras).catch((error: unknown) => {
      this.log(`custom action ${name} failed: ${String(error)}`);
      this.report(error);
    });
  }

  // ---- Start ----

  async checkInit(): Promise<void> {
    if (this.audioHandler) return;
    this.initFuture ??= this.init();
    await this.initFuture;
    this.playMode = await (this.env.playModeStore ?? User.shared()).getPlayMode();
  }

  async init(): Promise<MusicHandler> {
    const start =
      this.env.startMediaSession ?? ((build: () => MusicHandler) => Promise.resolve().then(build));
    const handler = await start(
      () => (this.env.createHandler ?? (() => new AudioPlayerTask()))(),
      AUDIO_SERVICE_CONFIG,
    );
    this.audioHandler = handler;
    // The notification's "deleted" is a stop: with nothing playing yet it only publishes an idle state.
    handler.stop().then(
      () => this.log("onNotificationDeleted"),
      (error: unknown) => this.report(error),
    );
    this.subscriptions.push(
      handler.playbackState$.subscribe((state) => this.onPlaybackState(state)),
      handler.customEvent$.subscribe((event) => this.onCustomEvent(event)),
      handler.mediaItem$.subscribe((item) => {
        if (item == null) return;
        const id = idOfMedia(item.id);
        if (id === undefined) return;
        this._currentMusicId.next(id);
        try {
          this.publishMusicData(MediaMusicData.fromMusicServerMediaItem(item));
        } catch (error) {
          this.log(`media item ${item.id}: ${String(error)}`);
        }
      }),
    );
    const current = handler.mediaItem;
    const currentId = current == null ? undefined : idOfMedia(current.id);
    if (currentId !== undefined) {
      this._currentMusicId.next(currentId);
      this.loadData(currentId).then(
        (record) => {
          if (record && sameId(this.currentMusicId, currentId)) this.publishMusicData(record);
        },
        (error: unknown) => this.log(`current track ${String(currentId)}: ${String(error)}`),
      );
    }
    const clicks =
      this.env.onNotificationClick ?? ((l) => audioHandlerPorts().mediaSession.onNotificationClick(l));
    const stopClicks = clicks((opened) => {
      this.log(`notificationClickEventStream: ${opened}`);
      if (opened) this.show(this.rootContext).catch((error: unknown) => this.log(`show: ${String(error)}`));
    });
    this.subscriptions.push(new Subscription(stopClicks));
    await this.initConfig();
    this.send("getAnalyserAddress", {});
    return handler;
  }

  /** Stops the handler; the spectrum views drop their buffer. The handler stays. */
  async uninit(): Promise<void> {
    this._byteFrequencyDataCtrl.next(null);
    await this.audioHandler?.stop();
  }

  private publishMusicData(record: MediaMusicData | null): void {
    this._currentMusicDataValue = record;
    this._currentMusicData.next(record);
  }

  private onCustomEvent(event: unknown): void {
    if (!isRecord(event) || typeof event.event !== "string") return;
    switch (event.event) {
      case "beat": {
        const value = numberOf(event.value);
        if (value !== undefined) this._beatCount.next(value);
        return;
      }
      case "analyserAddress": {
        const value = event.value;
        if (!isRecord(value)) return;
        const address = integerOf(value.address);
        const count = integerOf(value.frequencyBinCount);
        if (address === undefined || count === undefined || count < 0) return;
        this.analyserBuffer = AnalyserBuffer.fromAddress(address, count);
        this._byteFrequencyDataCtrl.next(this.analyserBuffer);
        return;
      }
      case "AudioPlayerTaskInitialized":
        this.log("AudioPlayerTaskInitialized");
        return;
    }
  }

  private onPlaybackState(state: PlaybackState): void {
    this._playMode = playModeOfSession(state.repeatMode, state.shuffleMode);
    // Only a fall into idle ends the mini-player: the handler republishes its idle state while it builds
    // its engine for a track just asked for, and that must not take away the mini-player it opened.
    const becameIdle = state.processingState === "idle" && this.lastProcessing !== "idle";
    this.lastProcessing = state.processingState;
    if (state.processingState !== "idle") {
      this.pendingRemoval?.unsubscribe();
      this.pendingRemoval = undefined;
    }
    if (state.playing && !this.overlayPresent) {
      try {
        this.displayOverlay(this.rootContext);
      } catch (error) {
        this.log(`mini-player: ${String(error)}`);
      }
      return;
    }
    if (becameIdle && this.overlayPresent) {
      if (this._overlayIsOpen.value) this.overlayState?.playerPop(1.0);
      const entry = this.overlayEntry;
      this.pendingRemoval = timer(OVERLAY_REMOVAL_MS, this.env.scheduler ?? asyncScheduler).subscribe(() => {
        this.pendingRemoval = undefined;
        // A mini-player put in since then is not this one's to remove.
        if (this.overlayEntry === entry) this.removeOverlay();
      });
    }
  }

  // ---- State read by screens ----

  get playbackState(): PlaybackState | undefined {
    return this.audioHandler?.playbackState;
  }

  get musicList(): MediaMusicData[] {
    return (this.audioHandler?.queue ?? []).map((item) => MediaMusicData.fromMusicServerMediaItem(item));
  }

  get musicList$(): Observable<MediaMusicData[]> | undefined {
    return this.audioHandler?.queue$.pipe(
      map((items) => items.map((item) => MediaMusicData.fromMusicServerMediaItem(item))),
    );
  }

  get currentMusicId(): Int | undefined {
    return this._currentMusicId.value;
  }

  get currentMusicData(): MediaMusicData | null | undefined {
    return this._currentMusicDataValue;
  }

  get currentMusicIndex(): number {
    const id = this.currentMusicId;
    return this.musicList.findIndex((track) => sameId(track.id, id));
  }

  get screenState(): ScreenState<PlaybackState | undefined> {
    return {
      playbackState: this.playbackState,
      music: this.currentMusicData ?? null,
      config: this.config,
      musicList: this.musicList,
    };
  }

  get screenStateStream(): Observable<ScreenState<PlaybackState>> | undefined {
    const handler = this.audioHandler;
    const list = this.musicList$;
    if (!handler || !list) return undefined;
    return combineLatest([this.currentMusicData$, handler.playbackState$, this.config$, list]).pipe(
      map(([music, playbackState, config, musicList]) => ({ playbackState, music, config, musicList })),
    );
  }

  // ---- Transport ----

  async play(): Promise<void> {
    await this.checkInit();
    await this.audioHandler?.play();
  }

  async pause(): Promise<void> {
    await this.checkInit();
    await this.audioHandler?.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    await this.audioHandler?.seek(positionMs);
  }

  skipToNext(): void {
    this.audioHandler?.skipToNext().catch((error: unknown) => this.report(error));
  }

  skipToPrevious(): void {
    this.audioHandler?.skipToPrevious().catch((error: unknown) => this.report(error));
  }

  async setSpeed(speed: number): Promise<void> {
    await this.audioHandler?.setSpeed(speed);
  }

  // ---- Queue ----

  async replacePlayList(list: readonly MediaMusicData[]): Promise<void> {
    await this.checkInit();
    await this.audioHandler?.updateQueue(list.map((track) => track.toMusicServerMediaItem()));
  }

  async replacePlayListAndPlay(
    list: readonly (MediaMusicData | null | undefined)[],
    playId: Int,
    { isSpread = false }: { isSpread?: boolean } = {},
  ): Promise<void> {
    await this.checkInit();
    const found = list.find((track) => track != null && sameId(track.id, playId));
    if (!found) throw new ArgumentError(playId, "playId", "musicList not find music id");
    const request = this.newPlayRequest();
    this._currentMusicId.next(playId);
    this.publishMusicData(found);
    const queued = this.musicList.some((track) => sameId(track.id, playId));
    if (!queued || !this.overlayPresent) {
      await this.show(this.rootContext, { isSpread });
      // The player is drawn first; the queue of a long list and the start of the track follow.
      await this.playerDrawn();
      // A later tap or play while the player opened has its own track: this one is dropped.
      if (request !== this.playRequests) return;
    }
    await this.replacePlayList(list.filter((track): track is MediaMusicData => track != null));
    await this.startTrack(playId);
  }

  /** Resolves once the opened player shows and has been drawn, or after PLAYER_DRAWN_WAIT_MS at the latest. */
  private async playerDrawn(): Promise<void> {
    const drawn = (async () => {
      await this.overlayState?.playerShown?.();
      await this.env.overlay?.afterPaint?.();
    })();
    const bound = timer(PLAYER_DRAWN_WAIT_MS, this.env.scheduler ?? asyncScheduler);
    await firstValueFrom(race(from(drawn), bound));
  }

  /** A new current track is on its way: a list-and-play still waiting for the player gives way to it. */
  private newPlayRequest(): number {
    this.playRequests += 1;
    return this.playRequests;
  }

  async playFromMediaId(id: Int): Promise<void> {
    this.newPlayRequest();
    await this.startTrack(id);
  }

  async playFromMediaData(music: MediaMusicData): Promise<void> {
    this.newPlayRequest();
    await this.checkInit();
    if (this.musicList.some((track) => sameId(track.id, music.id))) await this.startTrack(music.id);
    else await this.insertAndPlay(music);
  }

  async insertPlay(music: MediaMusicData): Promise<void> {
    this.newPlayRequest();
    await this.insertAndPlay(music);
  }

  // The steps of the entry points above, which count the request once, when the caller makes it: a
  // list-and-play made meanwhile is the later one and stays.

  private async startTrack(id: Int): Promise<void> {
    await this.checkInit();
    this._currentMusicId.next(id);
    await this.audioHandler?.playFromMediaId(String(id));
  }

  private async insertAndPlay(music: MediaMusicData): Promise<void> {
    await this.checkInit();
    await this.show(this.rootContext);
    await this.insertNext(music);
    await this.startTrack(music.id);
  }

  async insertPlayById(id: Int): Promise<void> {
    await this.checkInit();
    const music = await (this.env.records ?? MusicDataManage.shared()).getMusicData(id);
    await this.insertPlay(music);
  }

  async insertNext(music: MediaMusicData, { index }: { index?: number } = {}): Promise<void> {
    await this.checkInit();
    await this.audioHandler?.insertQueueItem(
      index ?? this.currentMusicIndex + 1,
      music.toMusicServerMediaItem(),
    );
  }

  /** The tracks follow the current one in their own order: each goes in at the same place, last first. */
  async insertMultipleNext(list: readonly MediaMusicData[]): Promise<void> {
    await this.checkInit();
    const index = this.currentMusicIndex + 1;
    for (const music of [...list].reverse()) await this.insertNext(music, { index });
  }

  removeItem(music: MediaMusicData): void {
    this.audioHandler
      ?.removeQueueItem(music.toMusicServerMediaItem())
      .catch((error: unknown) => this.report(error));
  }

  /** A track's record: the cached one, else the catalogue's (an absent answer is asked for again later). */
  async loadData(id: Int): Promise<MediaMusicData | null> {
    const key = String(id);
    const cached = this.musicDataCache.get(key);
    if (cached) return cached;
    let request = this.loading.get(key);
    if (request === undefined) {
      const catalogue = this.env.catalogue ?? MusicApi.shared();
      request = catalogue.find(id).then((record) => record ?? null);
      this.loading.set(key, request);
      request.then(
        (record) => {
          this.musicDataCache.set(key, record);
          this.loading.delete(key);
        },
        () => this.loading.delete(key),
      );
    }
    return request;
  }

  // ---- Volumes, beat settings and play mode ----

  async initConfig(): Promise<void> {
    this.log("initConfig");
    const store = await (this.env.preferences ?? (() => platform().preferences()))();
    this.prefs = store;
    const system = await this.deviceVolume();
    this.volume = MusicServiceVolume.buildVolume(
      system,
      storedRatio(store, PREF_VOLUME_MUSIC),
      storedRatio(store, PREF_VOLUME_TAP),
      storedRatio(store, PREF_VOLUME_SAY),
    );
    this.setConfig({
      tapEnable: store.getBool(PREF_ENABLE_TAP) ?? true,
      sayEnable: store.getBool(PREF_ENABLE_SAY) ?? true,
      tapStyle: store.getString(PREF_STYLE_TAP) ?? "synthesizer",
    });
    if (this._playMode !== undefined) this.playMode = this._playMode;
  }

  /** The device's media volume as a fraction; full when it cannot be read. */
  private async deviceVolume(): Promise<number> {
    try {
      const [current, maximum] = await Promise.all([
        this.systemVolume.current(),
        this.systemVolume.maximum(),
      ]);
      return maximum > 0 ? clampVolume(current / maximum) : 1;
    } catch (error) {
      this.log(`system volume: ${String(error)}`);
      return 1;
    }
  }

  get volume(): MusicServiceVolume | undefined {
    return this._volume.value;
  }

  set volume(value: MusicServiceVolume | undefined) {
    if (value === undefined) return;
    const current = this._volume.value;
    if (current?.equals(value)) return;
    if (current !== undefined && value.system !== current.system && !value.fromSystem) {
      const system = clampVolume(value.system);
      this.systemVolume
        .maximum()
        .then((maximum) => this.systemVolume.set(system * maximum))
        .catch((error: unknown) => this.log(`set system volume: ${String(error)}`));
    }
    this._volume.next(value);
    this.send("volume", value.toJson());
    const store = this.prefs;
    // At a system volume of 0 the channels have no ratio (0 / 0); the stored ones stay, so a restart does
    // not come back at full volume.
    if (store && value.system > 0) {
      const write = (key: string, level: number) =>
        store
          .setDouble(key, channelRatio(level, value.system))
          .catch((error: unknown) => this.log(`store ${key}: ${String(error)}`));
      void write(PREF_VOLUME_MUSIC, value.music);
      void write(PREF_VOLUME_TAP, value.tap);
      void write(PREF_VOLUME_SAY, value.say);
    }
  }

  /** One or more channels from the volume sheet (0 to 1); a value that is not a number is left out. */
  setVolume(channels: VolumeChannels): void {
    const current = this.volume;
    if (current === undefined) return;
    const level = (value: number | undefined) =>
      value === undefined || !Number.isFinite(value) ? undefined : clampVolume(value);
    this.volume = current.withVolume({
      music: level(channels.music),
      tap: level(channels.tap),
      say: level(channels.say),
    });
  }

  /** The device's media volume changed (keys, another app): every channel keeps its ratio. */
  setSystemVolume(system: number): void {
    const current = this.volume;
    if (current === undefined || !Number.isFinite(system) || this.userAdjustedVolume) return;
    if (Math.abs(system - current.system) <= 0.01) return;
    const next = current.withSystem(clampVolume(system));
    this.volume = new MusicServiceVolume(next.system, next.music, next.tap, next.say, true);
  }

  get config(): MusicServiceConfig {
    return this._config.value;
  }

  setConfig(changes: ConfigChanges): void {
    this.log("setConfig");
    const next = this.config.withData(changes);
    const store = this.prefs;
    if (store) {
      const written = (key: string, run: Promise<void>) =>
        run.catch((error: unknown) => this.log(`store ${key}: ${String(error)}`));
      if (next.tapEnable != null)
        void written(PREF_ENABLE_TAP, store.setBool(PREF_ENABLE_TAP, next.tapEnable));
      if (next.sayEnable != null)
        void written(PREF_ENABLE_SAY, store.setBool(PREF_ENABLE_SAY, next.sayEnable));
      if (next.tapStyle != null) void written(PREF_STYLE_TAP, store.setString(PREF_STYLE_TAP, next.tapStyle));
    }
    this._config.next(next);
    this.log(`audioHandler.customAction('config', newConfig.toJson()); ${JSON.stringify(next.toJson())}`);
    this.send("config", next.toJson());
  }

  get playMode(): PlayMode {
    if (this._playMode === undefined) throw new Error("the play mode is not known before the start");
    return this._playMode;
  }

  set playMode(mode: PlayMode) {
    this._playMode = mode;
    const handler = this.audioHandler;
    if (!handler) return;
    const modes = playModeSessionModes(mode);
    handler
      .setRepeatMode(modes.repeatMode)
      .then(() => handler.setShuffleMode(modes.shuffleMode))
      .catch((error: unknown) => this.report(error));
  }

  nextPlayMode(): void {
    const mode = nextPlayMode(this.playMode);
    this.playMode = mode;
    (this.env.playModeStore ?? User.shared())
      .setPlayMode(mode)
      .catch((error: unknown) => this.log(`store play mode: ${String(error)}`));
  }

  // ---- Mini-player ----

  private get overlayPresent(): boolean {
    return this.overlayEntry !== undefined && this.musicOverlayKey !== undefined;
  }

  private get overlayState(): MusicOverlayState | undefined {
    return this.musicOverlayKey?.currentState;
  }

  /** Opens the full-screen player, through a new mini-player when there is none. */
  async show(context: MusicRootContext | undefined, { isSpread = false }: { isSpread?: boolean } = {}) {
    this.log("showPlayer");
    if (!this.overlayPresent) this.displayOverlay(context, { openPlayer: true, isSpread });
    else await this.overlayState?.openPlayer({ isSpread });
  }

  displayOverlay(
    context: MusicRootContext | undefined,
    { openPlayer = false, isSpread = false }: { openPlayer?: boolean; isSpread?: boolean } = {},
  ): void {
    if (context === undefined) throw new NoRootContextError();
    const host = this.env.overlay;
    if (!host) throw new NoRootContextError();
    this.removeOverlay();
    const key = new MusicOverlayKey();
    this.musicOverlayKey = key;
    this.overlayEntry = host.insert(context, key, { openPlayer, isSpread });
    this._overlayIsOpen.next(true);
  }

  removeOverlay(): void {
    this.pendingRemoval?.unsubscribe();
    this.pendingRemoval = undefined;
    this.overlayEntry?.remove();
    this.overlayEntry = undefined;
    this._overlayIsOpen.next(false);
  }

  hiddenMusicOverlay(): Promise<void> {
    this.log("hiddenMusicOverlay");
    return this.overlayState?.hidden() ?? Promise.resolve();
  }

  async closePlayer(): Promise<void> {
    await this.overlayState?.closePlayer();
  }

  /** The mini-player's close: playback stops, then the mini-player goes. */
  async shutoff(): Promise<void> {
    await this.uninit();
    if (!this.overlayPresent) return;
    await this.hiddenMusicOverlay();
    this.removeOverlay();
  }

  async pageChange(name: string): Promise<void> {
    if (name === "") return;
    const path = routePath(name);
    this.log(`pageChange: ${withoutSecrets(name)} - ${path}`);
    const state = this.overlayState;
    if (HIDING_PATHS.has(path)) {
      await state?.hidden();
      return;
    }
    if (!state) return;
    state.show();
    state.safeBottom = safeBottomOf(path);
    if (BAR_PATHS.has(path)) state.openSpread();
    else state.closeSpread();
  }

  /** Ends the service's own listening (tests). */
  dispose(): void {
    this.pendingRemoval?.unsubscribe();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
  }
}

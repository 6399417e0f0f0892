// The audio handler: the one object that plays music for the whole app. It owns the engine graph, the
// voice samples of the beat engine, the queue and its play order, the downloads and decoded tracks, and
// everything it publishes through the media session's streams. The playback service calls it directly;
// the system's media controls call the same operations.

import { asyncScheduler, bufferTime, interval, type SchedulerLike, Subject, Subscription, timer } from "rxjs";
import { type AnalyserBuffer, AnalyserNode } from "../../audio_engine/analyser_node.ts";
import { AudioBus } from "../../audio_engine/audio_bus.ts";
import { AudioContext } from "../../audio_engine/audio_context.ts";
import { AudioSampleNode } from "../../audio_engine/audio_sample_node.ts";
import { AudioStreamConfig } from "../../audio_engine/audio_stream_config.ts";
import { GainNode } from "../../audio_engine/gain_node.ts";
import { LabSound } from "../../audio_engine/lab_sound.ts";
import { audioHandlerPorts } from "../../platform/audio_handler_ports.ts";
import {
  type AudioInterruptionType,
  type AudioSession,
  MUSIC_SESSION,
} from "../../platform/audio_session/types.ts";
import type { AppFiles } from "../../platform/files/types.ts";
import type { MediaSessionPort } from "../../platform/media_session/types.ts";
import { platform } from "../../platform/platform.ts";
import type { PreferenceStore } from "../../platform/preferences/types.ts";
import type { VoiceAssets } from "../../platform/voice_assets/types.ts";
import { isJsonObject, parseJson } from "../interface/engine/lossless_json.ts";
import type { Int } from "../interface/engine/record.ts";
import { type MediaItem, MediaMusicData } from "../interface/media_music_data.ts";
import { MyDirectory } from "../my_directory.ts";
import { Api, CancelToken, TransportError } from "./api.service.ts";
import {
  BaseAudioHandler,
  PAUSE_CONTROL,
  PLAY_CONTROL,
  type PlaybackState,
  type ProcessingState,
  SKIP_NEXT_CONTROL,
  SKIP_PREVIOUS_CONTROL,
  SYSTEM_ACTIONS,
} from "./base_audio_handler.ts";
import type { BeatTrack } from "./beat_data.ts";
import { BeatEngine, type BeatEngineHost, type BeatEvent, type BeatTimers } from "./beat_engine.ts";
import { MusicDataManage } from "./music_data_manage.ts";
import { MusicHistoryManage } from "./music_history.ts";
import {
  MusicServiceConfig,
  MusicServiceVolume,
  type PlayMode,
  playModeAt,
  playModeOfSession,
  playModeSessionModes,
  type RepeatMode,
  type ShuffleMode,
} from "./play_mode.ts";
import { type PlaybackListFiles, PlaybackListStore } from "./playback_list.ts";
import { MyPlayerNode } from "./player_node.ts";
import { claimTemp, deleteOwnedTemp, releaseTemp } from "./temp_file.ts";
import { channelRatio } from "./volume_gain.ts";

/**
 * Order matters here: a voice's place in this list is also its bus's place in voiceBuses, and
 * TAP_VOICE_NAMES is cut from it by position. A name plus ".wav" is the asset that initVoiceData
 * loads.
 */
export const VOICE_NAMES: readonly string[] = [
  "1",
  "2",
  "3",
  "4",
  "5",
  "6",
  "7",
  "8",
  "9",
  "10",
  "a",
  "and",
  "cha1",
  "cha2",
  "synthesizer-high",
  "synthesizer-low",
  "wood-high",
  "wood-low",
  "woodfish-high",
  "woodfish-low",
];
/**
 * Places 0 to 13 are the spoken voices, "1" to "cha2"; slice(14) leaves the six from
 * "synthesizer-high" on. Membership decides whether a voice runs through tapGain or sayGain, so a
 * spoken name added at the end, or a name inserted before place 14, would put a voice under the
 * wrong volume.
 */
export const TAP_VOICE_NAMES: ReadonlySet<string> = new Set(VOICE_NAMES.slice(14));

/**
 * Given to the running downloads when another track starts. A cancelled download is neither
 * reported nor followed by a skip.
 */
export const NEW_MUSIC_CANCEL_REASON = "播放新的音乐，终止其他音乐下载";
export const REDOWNLOAD_CANCEL_REASON = "重新下载了";
/**
 * Stands before the percentage in the album text while the current track downloads: a progress of
 * 0.42 gives this prefix followed by "42%".
 */
export const LOADING_ALBUM_PREFIX = "加载中：";
/**
 * Used both as the rate asked of the output and as the target rate when a track is decoded, so the
 * two must change together.
 */
const TRACK_SAMPLE_RATE = 44100;
/**
 * A start is scheduled this far ahead of the engine clock, which leaves time to plan the music and
 * its first beats against the same moment instead of one already past.
 */
const START_AHEAD_SECONDS = 0.1;
const DUCK_DELAY_SECONDS = 0.5;
const SKIP_AFTER_FAILURE_MS = 100;
const CHANGE_WINDOW_MS = 200;
const POSITION_WINDOW_MS = 500;
const ANALYSER_TICK_MS = 16;
const REWIND_MS = 10_000;

export type Records = Pick<MusicDataManage, "getMusicData" | "canBePlay" | "updateLastPlaybackTime">;
export type TaskFiles = PlaybackListFiles & Pick<AppFiles, "delete">;

/** Everything the handler reaches outside itself; each has the app's real one as default. */
export interface AudioPlayerTaskEnvironment {
  lab?: () => LabSound;
  audioSession?: () => Promise<AudioSession>;
  mediaSession?: MediaSessionPort;
  voiceAssets?: () => VoiceAssets;
  files?: () => TaskFiles & Pick<AppFiles, "exists">;
  preferences?: () => Promise<PreferenceStore>;
  records?: () => Records;
  download?: Api["download"];
  /** Turns on the web-service client's switch that keeps its offline toast quiet. */
  quietOfflineToast?: () => void;
  musicDir?: () => Promise<string>;
  /** The downloaded file of a track. */
  fileOf?: (track: MediaMusicData) => Promise<string>;
  history?: MusicHistoryManage;
  reportError?: (error: unknown) => void;
  /** Drives the publication windows, the skip after a failure and the spectrum timer. */
  scheduler?: SchedulerLike;
  /** Drives the player node's position tick. */
  playerScheduler?: SchedulerLike;
  beatTimers?: BeatTimers;
  random?: () => number;
  now?: () => number;
  log?: (line: string) => void;
}

/** A teardown came while the set-up was under way: the engine it was building is gone. */
export class TornDownError extends Error {
  constructor() {
    super("the audio handler was torn down during its set-up");
    this.name = "TornDownError";
  }
}

/**
 * Ids may be numbers or bigints, and 5 === 5n is false, so the decimal texts are compared. A
 * missing id matches nothing, not even another missing id; with no current track, nothing counts
 * as current.
 */
function sameId(a: Int | null | undefined, b: Int | null | undefined): boolean {
  return a != null && b != null && String(a) === String(b);
}

/**
 * JavaScript's % keeps the sign of the dividend: -1 % 5 is -1. Adding the divisor and reducing
 * again gives 4, so stepping back from the first entry lands on the last.
 */
function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

function isCancel(error: unknown): boolean {
  return error instanceof TransportError && error.kind === "cancel";
}

/** Addresses lose their query and fragment: a report never carries a signed link or a session key. */
function redactAddresses(text: string): string {
  // The captured group is the scheme, host and path. What follows from the first ? or # up to a
  // space or quote is dropped, so the text around the address stays readable.
  return text.replace(/([a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)[?#][^\s"']*/gi, "$1");
}

/** A copy of an error that is safe to report: its name, its message without queries, its trace. */
export function reportableError(error: unknown): Error {
  // The copy leaves the thrown object as it was for other holders, and a thrown non-error becomes
  // an error whose message is its text. The trace is redacted as well, because a stack usually
  // repeats the message at its head.
  const source = error instanceof Error ? error : new Error(String(error));
  const copy = new Error(redactAddresses(source.message));
  copy.name = source.name;
  if (source.stack) copy.stack = redactAddresses(source.stack);
  return copy;
}

/**
 * Fisher-Yates on a copy, so the caller's list keeps its order. With random() in the range 0 up to
 * but not including 1, j runs from 0 to i: for i = 3 a value of 0.5 gives j = 2. Empty and
 * one-entry lists come back unchanged.
 */
function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A media id's decimal text as a track id (a bigint beyond the safe range); NaN for anything else. */
function idOfText(text: string): Int {
  // The NaN given for other text finds no track in the queue, so such a start ends early without
  // playing.
  if (!/^-?\d+$/.test(text)) return Number.NaN;
  const value = BigInt(text);
  // "9007199254740993" as a number would round to ...992 and name another track; the safe-integer
  // test fails for it, so it stays a bigint. Shorter ids become plain numbers.
  return Number.isSafeInteger(Number(value)) ? Number(value) : value;
}

function intOf(value: unknown): Int {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  // Thrown while the saved order is read; loadLocalPlaybackList catches and reports it, so a bad
  // entry does not stop the set-up.
  throw new TypeError(`not an integer track id: ${String(value)}`);
}

/**
 * A start runs from playFromMediaId through start, which picks the current and preload ids, to
 * prepareBusFromMediaId, loadFile and download, and back with a decoded bus for the player node.
 * Nearly every step awaits, so a later start may change currentId in between; the steps after an
 * await check the id again before they touch shared state. The engine fields are null outside a
 * set-up, hence the optional calls throughout. State reaches listeners through _broadcastState,
 * and queue changes through queueChanged, which also saves.
 */
export class AudioPlayerTask extends BaseAudioHandler {
  context: AudioContext | null = null;
  masterGain: GainNode | null = null;
  tapGain: GainNode | null = null;
  sayGain: GainNode | null = null;
  analyser: AnalyserNode | null = null;
  playerNode: MyPlayerNode | null = null;
  voiceNames: string[] | null = null;
  tapVoiceNames: Set<string> | null = null;
  voiceBuses: AudioBus[] | null = null;
  voicePlayers = new Map<string, AudioSampleNode>();
  /**
   * Read by the beat engine through its host. True from the end of initVoiceData until uninit.
   */
  voicesReady = false;
  music: MediaMusicData[] = [];
  /**
   * Track ids in play order: the order of music, or a shuffled one. It may hold an id that music
   * no longer has; walk passes over such entries.
   */
  order: Int[] = [];
  currentId: Int | null = null;
  previousId: Int | null = null;
  /**
   * The track after the current one, once start has found it. Together with currentId it decides
   * which loads are still wanted; null when the next playable track is the current one itself.
   */
  preloadId: Int | null = null;
  /**
   * The full record of the current track. It is null while start loads it, and then the
   * publications fall back to the queue's own entry.
   */
  currentMusic: MediaMusicData | null = null;
  /**
   * Decoded tracks, keyed by the id's decimal text because a Map would treat 5 and 5n as different
   * keys. start keeps the current, previous and preload tracks and releases the others.
   */
  trackBuses = new Map<string, AudioBus>();
  downloadTokens = new Map<string, CancelToken>();
  /**
   * A fraction from 0 to 1 for the current track: it scales bufferedPosition and gives the
   * percentage in the album text.
   */
  downloadProgress = 0;
  /**
   * True from the moment a start has the audio session until it plays or fails. While it is set,
   * play() does not resume the bus the player still holds.
   */
  loading = false;
  speed = 1;
  repeatMode: RepeatMode = "all";
  shuffleMode: ShuffleMode = "none";
  private _processingState: ProcessingState = "idle";
  /**
   * Makes the published position 0 after the queue has ended with no repeat, whatever the player
   * says. The next non-zero position tick clears it.
   */
  resetPosition = false;
  config = new MusicServiceConfig({ tapEnable: false, sayEnable: false, sayTypeIndex: 0 });
  volume: MusicServiceVolume | null = null;
  readonly history: MusicHistoryManage;
  audioSession: AudioSession | null = null;
  pausedByFocus = false;
  readonly changeNotices = new Subject<Record<string, unknown>>();
  analyserTimer: Subscription | null = null;
  lastAnalyserAddress: number | null = null;
  /**
   * The running or finished set-up, shared by its callers. Null means none has begun since
   * construction or the last teardown.
   */
  private _waitInit: Promise<void> | null = null;
  /**
   * Whether memory holds this run's queue: read from the saved list, or replaced before any read. Until
   * then nothing is saved, so a change of mode before the first set-up cannot write an empty queue over the
   * saved one; a queue replaced before it is not read back over either.
   */
  private queueInMemory = false;
  /**
   * Set when updateQueue replaces the queue before the first set-up; initSundry then leaves the
   * saved list unread once and clears the flag.
   */
  private skipListRead = false;
  readonly beat: BeatEngine;
  /**
   * These listen to the player node and the audio session, so uninit closes them and the next
   * set-up makes new ones. ownSubscriptions below live as long as the handler and end in dispose.
   */
  private subscriptions: Subscription[] = [];
  private readonly ownSubscriptions: Subscription[] = [];
  /** Counts starts, so that only the latest one settles what a start leaves behind. */
  private startSerial = 0;
  private readonly store: PlaybackListStore;
  private readonly env: AudioPlayerTaskEnvironment;
  private readonly scheduler: SchedulerLike;
  private readonly log: (line: string) => void;

  /**
   * No engine, session or file is touched here. The beat engine and the store get getters and
   * functions instead of values, so what they need is looked up when it is used.
   */
  constructor(env: AudioPlayerTaskEnvironment = {}) {
    super(env.mediaSession ?? audioHandlerPorts().mediaSession, env.now ?? Date.now);
    this.env = env;
    this.scheduler = env.scheduler ?? asyncScheduler;
    this.log = env.log ?? console.log;
    this.history = env.history ?? new MusicHistoryManage();
    this.beat = new BeatEngine(this.beatHost(), env.beatTimers);
    this.store = new PlaybackListStore(() => this.files, env.preferences ?? (() => platform().preferences()));
    // Notices are gathered in windows of 200 ms, so a stream of download progress leads to at most
    // five broadcasts a second. One notice asking for the media item is enough for its whole
    // window; bufferTime also emits empty windows, which are skipped.
    this.ownSubscriptions.push(
      this.changeNotices.pipe(bufferTime(CHANGE_WINDOW_MS, this.scheduler)).subscribe((window) => {
        if (window.length === 0) return;
        let changeMediaItem = false;
        for (const notice of window)
          if ("changeMediaItem" in notice)
            changeMediaItem = changeMediaItem || notice.changeMediaItem === true;
        this._broadcastState({ changeMediaItem });
      }),
    );
    this.ownSubscriptions.push(
      new Subscription(
        this.mediaSession.onTaskRemoved(() => {
          void this.onTaskRemoved();
        }),
      ),
    );
  }

  private get lab(): LabSound {
    return this.env.lab?.() ?? LabSound.instance();
  }
  private get files(): TaskFiles & Pick<AppFiles, "exists"> {
    return this.env.files?.() ?? platform().files;
  }
  private get records(): Records {
    return this.env.records?.() ?? MusicDataManage.shared();
  }
  private report(error: unknown): void {
    (this.env.reportError ?? ((e: unknown) => console.error(e)))(reportableError(error));
  }

  // ---- Beat engine host ----

  private beatHost(): BeatEngineHost {
    // The host is built once, but config, currentMusic and speed are replaced later. Getters let
    // the beat engine read the present value; plain properties would freeze those of construction
    // time.
    const task = this;
    return {
      get voicesReady() {
        return task.voicesReady;
      },
      get voicePlayers() {
        return task.voicePlayers;
      },
      get config() {
        return task.config;
      },
      // The record reader keeps integers that fit as numbers; beat data never comes near 2^53.
      get currentMusic() {
        return task.currentMusic as unknown as BeatTrack | null;
      },
      get speed() {
        return task.speed;
      },
      recreateVoicePlayer: () => task.recreateVoicePlayer(),
      emitCustomEvent: (event) => task.emitCustomEvent(event),
    };
  }

  get lastBeatPos(): number {
    return this.beat.lastBeatPos;
  }
  set lastBeatPos(value: number) {
    this.beat.lastBeatPos = value;
  }
  get beatTimers(): readonly unknown[] {
    return this.beat.beatTimers;
  }
  emitCustomEvent(event: BeatEvent): void {
    this.emitCustom({ ...event });
  }

  // ---- Set-up and teardown ----

  get waitInit(): Promise<void> {
    // Callers that arrive while a set-up runs get the same promise, so the engine is built once.
    // After uninit the field is null and the next read starts afresh.
    if (this._waitInit === null) {
      this.log("_waitInit == null");
      this._waitInit = this.init();
    }
    return this._waitInit;
  }

  /**
   * The order is needed: the session and voice steps treat a missing context as a teardown, so the
   * engine comes first, and the event goes out last, when the voice samples can be played.
   */
  async init(): Promise<void> {
    this.log("task init");
    this.initAudioEngine();
    this.log("task init initAudioEngine");
    await this.initAudioSession();
    this.log("task init initAudioSession");
    await this.initSundry();
    this.log("task init initSundry");
    await this.initVoiceData();
    this.log("task init initVoiceData");
    this.emitCustom({ event: "AudioPlayerTaskInitialized" });
    this.log("task init customEvent AudioPlayerTaskInitialized");
  }

  initAudioEngine(): void {
    this.log("initAudioEngine");
    // Makes a second call harmless: a new graph would replace the node fields and leave the first
    // one undisposed.
    if (this.context) return;
    const lab = this.lab;
    const context = new AudioContext(
      null,
      new AudioStreamConfig(
        { deviceIndex: 0, desiredChannels: 2, desiredSampleRate: TRACK_SAMPLE_RATE },
        lab,
      ),
      lab,
    );
    context.suspend();
    this.context = context;
    // Music, taps and shouts each have a gain of their own and meet in masterGain, which leads to
    // the output. Ducking therefore changes one gain and lowers all three together, leaving the
    // user's volume ratios untouched.
    this.masterGain = new GainNode(context);
    this.tapGain = new GainNode(context);
    this.sayGain = new GainNode(context);
    this.analyser = new AnalyserNode(context);
    // The player calls back with (when, offset), while manualBeatPlayer takes (offset, when); the
    // first callback swaps them. Both are numbers, so the type checker would not notice a mix-up.
    // The second callback silences the voices along with the music.
    const player = new MyPlayerNode(
      context,
      this.analyser,
      (when, offset) => this.beat.manualBeatPlayer(offset, when),
      () => this.voicePlayerStopAll(),
      { scheduler: this.env.playerScheduler },
    );
    this.playerNode = player;
    player.connect(this.masterGain);
    this.tapGain.connect(this.masterGain);
    this.sayGain.connect(this.masterGain);
    this.masterGain.connect(context.destination);
    // A volume received before the set-up found no gain nodes and was only stored; here it reaches
    // the new graph.
    if (this.volume) this.applyVolume(this.volume);
    // The position is published at most once per 500 ms window, however often the player ticks. A
    // window without ticks, or a position of 0, publishes nothing.
    this.subscriptions.push(
      player.onPosition.pipe(bufferTime(POSITION_WINDOW_MS, this.scheduler)).subscribe((window) => {
        if (window.length > 0 && player.position !== 0) this._broadcastState();
      }),
      player.onPosition.subscribe((position) => {
        // A tick at 0 is no progress: it must not clear resetPosition, or the zero reported after
        // the end of the queue would be lost.
        if (position === 0) return;
        this.history.recordTime();
        this.resetPosition = false;
      }),
      player.onStatus.subscribe(() => this._broadcastState()),
      player.onEnded.subscribe((wasPlaying) => {
        this.onTrackEnded(wasPlaying).catch((error) => this.report(error));
      }),
    );
  }

  /** The volume rule: the music follows its smooth curve, taps and shouts their plain ratios. */
  private applyVolume(volume: MusicServiceVolume): void {
    this.playerNode?.gain.setValue(volume.musicSmoothVolume);
    this.sayGain?.gain.setValue(channelRatio(volume.say, volume.system));
    this.tapGain?.gain.setValue(channelRatio(volume.tap, volume.system));
  }

  async initAudioSession(): Promise<void> {
    this.log("initAudioSession");
    const session = await (this.env.audioSession ?? audioHandlerPorts().audioSession)();
    // uninit may have run during the await. Going on would add listeners to a list that has
    // already been emptied, and they would outlive the engine they serve.
    if (!this.context) throw new TornDownError();
    this.audioSession = session;
    this.log("initAudioSession END");
    await session.configure(MUSIC_SESSION);
    this.subscriptions.push(
      session.becomingNoisy$.subscribe(() => {
        // Pauses the node directly instead of through pause(), so the audio session is not given
        // up here.
        if (this.playerNode?.playing) this.playerNode.pause();
      }),
      session.configuration$.subscribe((configuration) =>
        this.log(`configurationStream ${JSON.stringify(configuration)}`),
      ),
      session.interruption$.subscribe((event) => {
        const run = event.begin ? this.onAudioFocusLost(event.type) : this.onAudioFocusGained(event.type);
        run.catch((error) => this.report(error));
      }),
    );
  }

  async onAudioFocusLost(type: AudioInterruptionType): Promise<void> {
    if (!this.context) return;
    // The flag tells a gain whether the interruption stopped the music. It is set below only if
    // the player was playing, so music the user had paused stays paused when focus returns.
    this.pausedByFocus = false;
    if (type === "duck") {
      // Halves the sound half a second from now on the engine clock: at a current time of 12 the
      // change falls at 12.5. The music plays on, and the matching gain event schedules the return
      // to 1.
      this.masterGain?.gain.setValueAtTime(0.5, this.context.currentTime + DUCK_DELAY_SECONDS);
      return;
    }
    if (this.playerNode?.playing) {
      await this.pause();
      this.pausedByFocus = true;
    }
  }

  async onAudioFocusGained(type: AudioInterruptionType): Promise<void> {
    if (!this.context) return;
    if (type === "duck") {
      this.masterGain?.gain.setValueAtTime(1, this.context.currentTime + DUCK_DELAY_SECONDS);
      return;
    }
    // Only the end of a "pause" interruption resumes. play() asks for the session again, so a
    // refusal leaves the music paused, and the flag is cleared either way.
    if (type === "pause") {
      if (this.pausedByFocus) await this.play();
      this.pausedByFocus = false;
    }
  }

  async initSundry(): Promise<void> {
    (
      this.env.quietOfflineToast ??
      (() => {
        Api.shared().offlineToastOff = true;
      })
    )();
    // Apart from the case of a queue replaced beforehand, the saved list is read again at each
    // set-up. The list must be in place before the saved current id is loaded, because that id is
    // accepted only if its track is in the queue.
    if (!this.skipListRead) await this.loadLocalPlaybackList();
    this.skipListRead = false;
    this.queueInMemory = true;
    await this.loadLocalCurrentMusicId();
    this.publishQueue(this.playServiceMediaList);
    // Shows the restored track in the media session before anything has been played.
    if (this.currentId !== null) {
      const entry = this.find(this.currentId);
      if (entry) this.publishMediaItem(entry.toMusicServerMediaItem());
    }
    await (this.env.musicDir?.() ?? MyDirectory.musicTempDir());
  }

  async initVoiceData(): Promise<void> {
    if (this.voicesReady) return;
    this.tapVoiceNames = new Set(TAP_VOICE_NAMES);
    this.voiceNames = [...VOICE_NAMES];
    const lab = this.lab;
    // Promise.all keeps the order of the names, so buses[i] belongs to voiceNames[i], which
    // buildVoicePlayers relies on. A single failed load fails the whole step.
    const buses = await Promise.all(
      this.voiceNames.map(async (name) =>
        AudioBus.fromBuffer(await this.loadAssetVoiceBuffer(`${name}.wav`), lab),
      ),
    );
    // A teardown while the samples loaded took the engine away: they would belong to no context.
    if (!this.context) {
      for (const bus of buses) bus.dispose();
      throw new TornDownError();
    }
    this.voiceBuses = buses;
    this.buildVoicePlayers();
    this.voicesReady = true;
  }

  loadAssetVoiceBuffer(fileName: string): Promise<Uint8Array> {
    return (this.env.voiceAssets?.() ?? audioHandlerPorts().voiceAssets).load(fileName);
  }

  private buildVoicePlayers(): void {
    const context = this.context;
    if (!context || !this.voiceNames) return;
    this.voiceNames.forEach((name, i) => {
      const bus = this.voiceBuses?.[i];
      // A released bus must not be handed to a node; the node is still made with none, so that the
      // map has an entry for each voice name.
      const node = new AudioSampleNode(context, bus && !bus.released ? bus : null);
      this.voicePlayers.set(name, node);
      const gain = this.tapVoiceNames?.has(name) ? this.tapGain : this.sayGain;
      if (gain) node.connect(gain);
    });
  }

  recreateVoicePlayer(): void {
    if (!this.context || !this.voiceNames) return;
    // The old nodes go first, since building overwrites their map entries and they could no longer
    // be disposed. The decoded buses are kept, so nothing is loaded again.
    this.voicePlayerDestroyAll();
    this.buildVoicePlayers();
  }

  voicePlayerStopAll(): void {
    for (const node of this.voicePlayers.values()) {
      if (node.released) continue;
      // Stopping alone would leave beats that are already scheduled, and cancelling the timers
      // keeps later ones from being planned.
      node.clearSchedules();
      node.stop();
    }
    this.beat.cancelTimers();
  }

  voicePlayerDestroyAll(): void {
    for (const node of this.voicePlayers.values()) if (!node.released) node.dispose();
    this.beat.cancelTimers();
  }

  getStartPlayTime(): number {
    return this.context ? this.context.currentTime + START_AHEAD_SECONDS : START_AHEAD_SECONDS;
  }

  /**
   * Ends the set-up in dependency order: voicesReady falls first so that the beat engine sees no
   * usable voices, then the nodes and buses go, and the context last. The null context tells a
   * set-up still in progress to give up with TornDownError. The queue, the current id and the
   * modes survive, and the next waitInit builds a new engine.
   */
  uninit(): void {
    if (this._waitInit === null) return;
    this.analyserTimer?.unsubscribe();
    this.analyserTimer = null;
    this.voicesReady = false;
    // Not awaited, because the teardown is synchronous; a failure is only reported.
    if (this.audioSession) this.audioSession.setActive(false).catch((error: unknown) => this.report(error));
    this.history.recordTime({ isStop: true });
    for (const bus of this.trackBuses.values()) this.releaseBus(bus);
    this.trackBuses.clear();
    this.voicePlayerDestroyAll();
    this.voicePlayers.clear();
    for (const bus of this.voiceBuses ?? []) bus.dispose();
    this.voiceBuses = null;
    this.playerNode?.dispose();
    this.analyser?.dispose();
    this.masterGain?.dispose();
    this.tapGain?.dispose();
    this.sayGain?.dispose();
    this.context?.dispose();
    this.playerNode = null;
    this.analyser = null;
    this.masterGain = null;
    this.tapGain = null;
    this.sayGain = null;
    this.context = null;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.audioSession = null;
    this._waitInit = null;
  }

  override async stop(): Promise<void> {
    this.uninit();
    // Written to the field itself: the setter would broadcast at once and publish the media item
    // again.
    this._processingState = "idle";
    await super.stop();
  }

  async onTaskRemoved(): Promise<void> {
    // stop() runs uninit before its first await, so the playing time is closed in the history
    // before push is called, without waiting for the rest of the stop.
    void this.stop().catch((error) => this.report(error));
    await this.history.push();
  }

  // ---- Queue and play modes ----

  get playServiceMediaList(): MediaItem[] {
    return this.music.map((track) => track.toMusicServerMediaItem());
  }

  get playMode(): PlayMode {
    return playModeOfSession(this.repeatMode, this.shuffleMode);
  }

  /**
   * Changes the two modes without saving or reordering. The list loader depends on this: it sets
   * the mode after the order, and a saved shuffled order must stay as it was.
   */
  set playMode(mode: PlayMode) {
    const modes = playModeSessionModes(mode);
    this.repeatMode = modes.repeatMode;
    this.shuffleMode = modes.shuffleMode;
  }

  find(id: Int | null): MediaMusicData | null {
    return this.music.find((track) => sameId(track.id, id)) ?? null;
  }

  findOrder(id: Int | null): number {
    return this.order.findIndex((entry) => sameId(entry, id));
  }

  findNext(id: Int | null): Promise<MediaMusicData | null> {
    return this.walk(id, 1);
  }

  findPrev(id: Int | null): Promise<MediaMusicData | null> {
    return this.walk(id, -1);
  }

  /** Steps through the play order from `id`, wrapping around, the starting track last. */
  private async walk(id: Int | null, step: 1 | -1): Promise<MediaMusicData | null> {
    // With four entries and a start at place 2, stepping forward tries 3, 0, 1, 2 and stepping
    // back tries 1, 0, 3, 2. The start itself comes last, so a queue whose only playable track is
    // the current one yields that track again. An id outside the order gives -1, and a step
    // forward then begins at place 0.
    const start = this.findOrder(id);
    const steps = this.order.length;
    for (let k = 0; k < steps; k++) {
      // Read again on each round, because the queue may change while canBePlay is awaited; a stale
      // length could point past the end.
      const length = this.order.length;
      if (length === 0) return null;
      const index = modulo(step === 1 ? start + k + 1 : start - k - 1, length);
      const entry = this.find(this.order[index]);
      if (!entry) continue;
      if (await this.records.canBePlay(entry.id)) return entry;
    }
    return null;
  }

  /**
   * The save is not awaited: the new queue is visible at once, and saveLocalPlaybackList deals
   * with its own failure.
   */
  private queueChanged(): void {
    this.publishQueue(this.playServiceMediaList);
    this.saveLocalPlaybackList();
  }

  async updateQueue(items: readonly MediaItem[]): Promise<void> {
    const music = items.map((item) => MediaMusicData.fromMusicServerMediaItem(item));
    this.music = music;
    // Must be tested before the flag below is set. This method does not wait for the set-up, so it
    // may come first; the old saved list must then not be read over the new queue.
    if (!this.queueInMemory) this.skipListRead = true;
    this.queueInMemory = true;
    const ids = music.map((track) => track.id);
    this.order = this.shuffleMode === "all" ? shuffled(ids, this.random) : ids;
    this.queueChanged();
  }

  async addQueueItem(item: MediaItem): Promise<void> {
    await this.waitInit;
    const track = MediaMusicData.fromMusicServerMediaItem(item);
    // A track already queued moves to the end instead of appearing twice, in the list as in the
    // play order. New arrays are assigned, so a save or publication that holds the old ones sees
    // no change.
    this.music = [...this.music.filter((entry) => !sameId(entry.id, track.id)), track];
    this.order = [...this.order.filter((entry) => !sameId(entry, track.id)), track.id];
    this.queueChanged();
  }

  async insertQueueItem(index: number, item: MediaItem): Promise<void> {
    this.log(`addQueueItemAt: ${item.id}, ${index}`);
    await this.waitInit;
    const track = MediaMusicData.fromMusicServerMediaItem(item);
    const music = [...this.music];
    // The index is clamped: 99 in a list of three appends, and -2 inserts at the front.
    music.splice(Math.max(0, Math.min(index, music.length)), 0, track);
    // Compared by object, not by id, to tell the new entry from an older one of the same track:
    // the older one goes and the new one keeps its place.
    this.music = music.filter((entry) => entry === track || !sameId(entry.id, track.id));
    const order = [...this.order];
    order.splice(Math.max(0, Math.min(index, order.length)), 0, track.id);
    const seen = new Set<string>();
    // Keeps the first appearance of each id. Inserting 3 at place 0 of [1, 2, 3] gives [3, 1, 2,
    // 3] and then [3, 1, 2].
    this.order = order.filter((entry) => {
      const key = String(entry);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    this.queueChanged();
  }

  async removeQueueItem(item: MediaItem): Promise<void> {
    await this.waitInit;
    const track = MediaMusicData.fromMusicServerMediaItem(item);
    if (sameId(track.id, this.currentId)) {
      // Removing the current track first looks for a playable one to move on to; if there is none,
      // the queue stays as it is. The start is not awaited, so the removal is published without
      // waiting for the next track to load.
      const next = await this.findNext(this.currentId);
      if (!next) return;
      this.startDetached(next.id);
    }
    this.music = this.music.filter((entry) => !sameId(entry.id, track.id));
    this.queueChanged();
  }

  async clearLocalPlaybackList(): Promise<void> {
    this.music = [];
    this.queueChanged();
  }

  async setRepeatMode(mode: RepeatMode): Promise<void> {
    this.repeatMode = mode;
    this.saveLocalPlaybackList();
  }

  async setShuffleMode(mode: ShuffleMode): Promise<void> {
    this.shuffleMode = mode;
    // Turning shuffle on reshuffles the present order; another mode returns to the order of the
    // list. The current track is found by id, so it goes on playing and only its neighbours
    // change.
    this.order = mode === "all" ? shuffled(this.order, this.random) : this.music.map((track) => track.id);
    this.saveLocalPlaybackList();
  }

  private get random(): () => number {
    return this.env.random ?? Math.random;
  }

  async skipToNext(): Promise<void> {
    if (this.currentId === null) return;
    // Closes the playing time of the track being left before currentId moves on. If no track can
    // be played, the audio session is given up instead.
    this.history.recordTime({ isStop: true });
    const next = await this.findNext(this.currentId);
    if (!next) {
      await this.audioSession?.setActive(false);
      return;
    }
    this.startDetached(next.id);
  }

  async skipToPrevious(): Promise<void> {
    if (!this.context || this.currentId === null) return;
    // The current track falls silent before the search, whether or not an earlier playable one is
    // found.
    this.playerNode?.stop();
    this.history.recordTime({ isStop: true });
    const previous = await this.findPrev(this.currentId);
    if (previous) this.startDetached(previous.id);
  }

  private async onTrackEnded(wasPlaying: boolean): Promise<void> {
    if (!wasPlaying) return;
    this.processingState = "completed";
    const player = this.playerNode;
    // Repeating one track replays the decoded bus without loading it again. lastBeatPos goes back
    // to -1 so that beats are planned from the beginning, and the history gets a new play.
    if (this.repeatMode === "one") {
      this.lastBeatPos = -1;
      if (player?.bus && !player.bus.released) {
        player.play(player.bus, this.getStartPlayTime());
        // The track plays again: it is not left reported as completed.
        this.processingState = "ready";
      }
      if (this.currentMusic) this.history.playMusic(this.currentMusic);
      return;
    }
    if (this.repeatMode === "none") {
      this.lastBeatPos = -1;
      // Shows position 0 with the state "completed"; the track stays current, so play() can be
      // used on it again.
      this.resetPosition = true;
      this._broadcastState();
      return;
    }
    await this.skipToNext();
  }

  /** Starts a track without waiting for it; its failure is reported. */
  private startDetached(id: Int): void {
    this.playFromMediaId(String(id)).catch((error) => {
      this.log(`start of ${String(id)} failed: ${String(error)}`);
      this.report(error);
    });
  }

  // ---- State publication and custom actions ----

  get processingState(): ProcessingState {
    return this._processingState;
  }

  set processingState(state: ProcessingState) {
    this._processingState = state;
    // Each assignment publishes at once together with the media item, so fields that belong to the
    // new state, such as loading, are set before it.
    this._broadcastState({ changeMediaItem: true });
  }

  get bufferedPosition(): number {
    const duration = this.find(this.currentId)?.duration ?? null;
    if (duration === null) return 0;
    // In the unit of the duration: 180000 at a progress of 0.25 gives 45000. A missing track or an
    // unknown duration gives 0.
    return Math.trunc(duration * this.downloadProgress);
  }

  _broadcastState({ changeMediaItem = false }: { changeMediaItem?: boolean } = {}): void {
    this._pushBroadcastState(changeMediaItem);
  }

  private _pushBroadcastState(changeMediaItem: boolean): void {
    // The item comes from the queue entry until the full record is loaded, carries the download
    // percentage while buffering, and is plain otherwise. At a progress of 1 the prefix is dropped
    // even if the state still says buffering.
    if (changeMediaItem) {
      if (this.currentMusic === null) {
        const entry = this.find(this.currentId);
        if (entry) this.publishMediaItem(entry.toMusicServerMediaItem());
      } else if (this._processingState === "buffering" && this.downloadProgress !== 1) {
        const prefix = `${LOADING_ALBUM_PREFIX}${Math.round(this.downloadProgress * 100)}%`;
        this.publishMediaItem(this.currentMusic.toMusicServerMediaItem({ albumPrefix: prefix }));
      } else {
        this.publishMediaItem(this.currentMusic.toMusicServerMediaItem());
      }
    }
    const player = this.playerNode;
    const playing = player?.playing ?? false;
    const state: PlaybackState = {
      processingState: this._processingState,
      playing,
      controls: [SKIP_PREVIOUS_CONTROL, playing ? PAUSE_CONTROL : PLAY_CONTROL, SKIP_NEXT_CONTROL],
      androidCompactActionIndices: [0, 1, 2],
      systemActions: SYSTEM_ACTIONS,
      updatePosition: this.resetPosition || !player ? 0 : player.position,
      bufferedPosition: this.bufferedPosition,
      speed: this.speed,
      updateTime: this.now(),
      repeatMode: this.repeatMode,
      shuffleMode: this.shuffleMode,
      captioningEnabled: false,
      queueIndex: this.currentId === null ? null : this.findOrder(this.currentId),
    };
    this.publishPlaybackState(state);
  }

  async customAction(name: string, extras: Record<string, unknown> | null | undefined): Promise<void> {
    // Applies to actions that read no extras too: "stopAnalyserTimer" without an object does
    // nothing.
    if (extras == null) return;
    switch (name) {
      case "volume": {
        const volume = MusicServiceVolume.fromJson(extras);
        // Stored as well as applied, since there may be no engine yet; initAudioEngine applies it
        // then.
        this.volume = volume;
        this.applyVolume(volume);
        return;
      }
      case "config": {
        this.config = MusicServiceConfig.fromJson(extras);
        const player = this.playerNode;
        // Beats already planned follow the old config, so during playback they are planned again
        // from the present position. When paused, the new config is simply there for the next
        // start.
        if (player?.playing && this.context)
          this.beat.manualBeatPlayer(player.positionSeconds, this.context.currentTime);
        return;
      }
      case "clearLocalPlaybackList":
        await this.clearLocalPlaybackList();
        return;
      case "clearLocalCurrentMusicId":
        await this.clearLocalCurrentMusicId();
        return;
      case "getAnalyserAddress":
        this.sendAnalyserAddress();
        return;
      case "refreshAnalyser":
        this.analyser?.getByteFrequencyData();
        this.emitCustom({ event: "analyserChange" });
        return;
      case "startAnalyserTimer":
        this.log("startAnalyserTimer task");
        // Ends an earlier timer, so that repeated starts do not leave several running with only
        // the last one reachable.
        this.analyserTimer?.unsubscribe();
        this.analyserTimer = interval(ANALYSER_TICK_MS, this.scheduler).subscribe(() => {
          const buffer = this.analyser?.getByteFrequencyData();
          // Each tick refreshes the spectrum data, but the event carries only the buffer's
          // address, so it is sent just when that address differs from the last one seen.
          if (buffer && buffer.address !== this.lastAnalyserAddress) {
            this.lastAnalyserAddress = buffer.address;
            this.sendAnalyserAddress();
          }
        });
        return;
      case "stopAnalyserTimer":
        this.log("stopAnalyserTimer");
        this.analyserTimer?.unsubscribe();
        this.analyserTimer = null;
        return;
      default:
        this.log(`onCustomAction: ${name}, ${JSON.stringify(extras)}`);
    }
  }

  sendAnalyserAddress(): void {
    const analyser = this.analyser;
    if (!analyser) return;
    const buffer: AnalyserBuffer = analyser.getByteFrequencyData();
    this.emitCustom({
      event: "analyserAddress",
      value: { address: buffer.address, frequencyBinCount: analyser.frequencyBinCount },
    });
  }

  // ---- Playback list ----

  getMusicPlaybackListFile(): Promise<string> {
    return this.store.getMusicPlaybackListFile();
  }

  saveLocalPlaybackList(): Promise<void> {
    // Until the saved queue is in memory there is nothing worth writing; the mode setters can be
    // called before that.
    if (!this.queueInMemory) return Promise.resolve();
    const saving = this.store.save({ music: this.music, order: this.order, playMode: this.playMode });
    saving.catch((error) => {
      this.log(`playback list save failed: ${String(error)}`);
      this.report(error);
    });
    // The failure is logged and reported above, and the returned promise resolves even so. Callers
    // may drop it without causing an unhandled rejection.
    return saving.catch(() => undefined);
  }

  async loadLocalPlaybackList(): Promise<void> {
    try {
      const text = await this.store.read();
      // An empty text means no saved list, and the queue stays as it is without a report.
      if (text === "") return;
      const json = parseJson(text);
      if (!isJsonObject(json)) throw new TypeError("the playback list is not an object");
      if (json.music == null) return;
      if (!Array.isArray(json.music)) throw new TypeError('"music" is not a list');
      this.music = json.music.map((entry) => MediaMusicData.fromJson(entry));
      if (!Array.isArray(json.order)) throw new TypeError('"order" is not a list');
      this.order = json.order.map(intOf);
      const mode = json.playMode;
      // Set after the order, and through the setter that does not shuffle, so the saved order is
      // restored as it was.
      this.playMode = playModeAt(typeof mode === "bigint" ? Number(mode) : mode);
    } catch (error) {
      this.log(`playback list: ${String(error)}\n${(error as Error)?.stack ?? ""}`);
      this.report(error);
    }
  }

  async saveLocalCurrentMusicId(id: Int): Promise<void> {
    await this.store.saveCurrentMusicId(id);
  }

  async loadLocalCurrentMusicId(): Promise<void> {
    const id = await this.store.loadCurrentMusicId();
    // An id whose track has left the queue is ignored, so the restored current track is one that
    // find can return.
    if (id !== undefined && this.find(id)) this.currentId = id;
  }

  async clearLocalCurrentMusicId(): Promise<void> {
    await this.store.clearCurrentMusicId();
  }

  // ---- Track loading and transport ----

  async playFromMediaId(mediaId: string): Promise<void> {
    await this.waitInit;
    const session = this.audioSession;
    // A refused session ends the call before loading or any other state is changed.
    if (!session || !(await session.setActive(true))) return;
    this.loading = true;
    // Two overlapping starts get, say, 4 and 5. If number 4 ends without playing, it sees 5 and
    // leaves loading and the error state to the later start.
    const serial = ++this.startSerial;
    let played = false;
    try {
      played = await this.start(idOfText(mediaId));
    } finally {
      // A start that ends without playing must not leave `loading` set, or `play()` stays dead; a
      // start overtaken by a later one leaves that to the later one.
      if (!played && serial === this.startSerial) {
        this.loading = false;
        // A player that is still playing keeps its state; otherwise listeners are told that the
        // start failed.
        if (!this.playerNode?.playing) this.processingState = "error";
      }
    }
  }

  /** Steps 3 to 12 of a start; true when the track started to play. */
  private async start(id: Int): Promise<boolean> {
    const entry = this.find(id);
    if (!entry) return false;
    // The queue's own id is used from here on, not the parsed one.
    const trackId = entry.id;
    this.saveLocalCurrentMusicId(trackId).catch((error) => this.report(error));
    if (this.playerNode?.playing) this.playerNode.stop();
    this.previousId = this.currentId;
    this.currentId = trackId;
    this.processingState = "loading";
    // Cleared before the await, so that the preload chosen for the previous track no longer counts
    // as wanted while the next one is sought.
    this.preloadId = null;
    const next = await this.findNext(trackId);
    if (next && !sameId(next.id, trackId)) this.preloadId = next.id;
    // Includes a download of the track now starting: it is begun again by this start, with its own
    // token and progress.
    for (const token of this.downloadTokens.values())
      if (!token.isCancelled) token.cancel(NEW_MUSIC_CANCEL_REASON);
    // Runs after the three ids are settled. Keeping the previous, current and preload tracks makes
    // a step to either neighbour possible without decoding again.
    this.releaseBusesExcept([trackId, this.preloadId, this.previousId]);
    this.currentMusic = null;
    const record = await this.loadData(trackId);
    // Another start may have taken over during the load. Without this check an overtaken start
    // would publish its record over that of the newer track.
    if (!sameId(trackId, this.currentId)) return false;
    this.currentMusic = record;
    this.publishMediaItem(record.toMusicServerMediaItem());
    this.history.playMusic(record);
    let bus = await this.prepareBusFromMediaId(trackId);
    if (bus === null) return false;
    // The bus may be released while it is awaited, as when another start clears the map; asking
    // once more decodes the track again.
    if (bus.released) {
      bus = await this.prepareBusFromMediaId(trackId);
      if (bus === null) return false;
    }
    if (!sameId(trackId, this.currentId)) return false;
    this.lastBeatPos = -1;
    const queued = this.find(trackId);
    const user = queued?.userMultiple ?? null;
    const multiple = queued?.multiple ?? null;
    // A user speed counts unless it is missing, 0 or 1; then the track's own multiple, and lastly
    // 1. A user speed of 0.9 wins over a multiple of 1.25, while a user speed of 1 gives 1.25.
    const speed =
      user !== null && user !== 0 && user !== 1 ? user : multiple !== null && multiple !== 0 ? multiple : 1;
    // No beats are planned here, because the player has not started; the player's beat callback
    // does that with the real start time.
    await this.setSpeed(speed, { notRefreshBeat: true });
    // Undoes a duck whose end never arrived, so that a new track starts at full level.
    this.masterGain?.gain.setValue(1);
    this.playerNode?.play(bus, this.getStartPlayTime());
    // Cleared before the state is published, so a play() prompted by "ready" is not turned away.
    this.loading = false;
    this.processingState = "ready";
    this.records.updateLastPlaybackTime(trackId).catch((error) => this.report(error));
    this.log(`预加载 ${this.preloadId === null ? "null" : String(this.preloadId)}`);
    // Preloading begins after the current track has been started. It is not awaited, and a
    // rejection is only logged, since the track is asked for again when its turn comes.
    const preload = this.preloadId;
    if (preload !== null)
      this.prepareBusFromMediaId(preload).then(
        (ahead) => this.log(`预加载在完毕: ${String(ahead)}`),
        (error) => this.log(`预加载失败: ${String(error)}`),
      );
    return true;
  }

  private releaseBus(bus: AudioBus): void {
    // The nodes using the bus go before the bus itself. The set is copied because disposing a user
    // may remove it from the set during the loop.
    for (const user of [...bus.users]) if (!user.released) user.dispose();
    bus.dispose();
  }

  private releaseBusesExcept(keep: readonly (Int | null)[]): void {
    const kept = new Set(keep.filter((id) => id !== null).map(String));
    for (const [key, bus] of [...this.trackBuses]) {
      if (kept.has(key)) continue;
      this.releaseBus(bus);
    }
    // A second pass drops whatever is released, including buses released elsewhere, so no dead
    // entry is left in the map.
    for (const [key, bus] of [...this.trackBuses]) if (bus.released) this.trackBuses.delete(key);
  }

  async prepareFromMediaId(mediaId: string): Promise<void> {
    // Returns without waiting for the load. An id that is neither current nor preload loads
    // nothing unless its bus is already kept.
    this.prepareBusFromMediaId(idOfText(mediaId)).catch((error) => this.report(error));
  }

  /**
   * Asked after the awaits of a load: when the user has moved on, the work stops here instead of
   * filling memory with a track nobody will play.
   */
  private isWanted(id: Int): boolean {
    return sameId(id, this.currentId) || sameId(id, this.preloadId);
  }

  async prepareBusFromMediaId(id: Int): Promise<AudioBus | null> {
    await this.waitInit;
    const kept = this.trackBuses.get(String(id));
    if (kept && !kept.released) return kept;
    if (sameId(id, this.currentId)) this.processingState = "loading";
    if (!this.isWanted(id)) return null;
    const file = await this.loadFile(id);
    if (file === null || !this.isWanted(id)) return null;
    let bus: AudioBus;
    try {
      bus = await AudioBus.fromFile(file, {
        debugName: `music-${String(id)}`,
        targetSampleRate: TRACK_SAMPLE_RATE,
        lab: this.lab,
      });
    } catch (error) {
      this.log(`decode of ${String(id)} failed: ${String(error)}`);
      // A file deleted while the engine read it (the user removed the download) is no fault to report.
      if (await this.files.exists(file).catch(() => true)) {
        // A file the engine cannot decode would fail every later start: it goes, like a failed download.
        this.report(error);
        await this.files.delete(file).catch((failure) => this.report(failure));
      }
      this.skipLater(id);
      return null;
    }
    // Another call for the same id may have finished during the decoding. The first bus stays,
    // because a player may be using it, and this one is disposed, so the map never loses track of
    // a live bus.
    const other = this.trackBuses.get(String(id));
    if (other && !other.released) {
      bus.dispose();
      return other;
    }
    // Disposing here matters: a bus not yet in the map would be missed by uninit and by the
    // release of old tracks.
    if (!this.isWanted(id) || !this.context) {
      bus.dispose();
      return null;
    }
    this.trackBuses.set(String(id), bus);
    return bus;
  }

  async loadFile(id: Int): Promise<string | null> {
    const record = await this.loadData(id);
    if (!this.isWanted(id)) return null;
    let file: string;
    try {
      file = await (this.env.fileOf?.(record) ?? record.getFile());
    } catch (error) {
      // A file name that cannot be placed in the music folder is a download that failed.
      this.report(error);
      this.skipLater(id);
      return null;
    }
    if (await this.files.exists(file)) {
      // A file already on disk counts as fully downloaded, so bufferedPosition covers the whole
      // duration.
      if (sameId(id, this.currentId)) this.downloadProgress = 1;
      return file;
    }
    if (sameId(id, this.currentId)) this.processingState = "buffering";
    const href = record.fileHref;
    if (href === null || href === "") return null;
    await this.download(id, href, file);
    // download handles its own failures and returns normally, so the presence of the file is what
    // tells success.
    return (await this.files.exists(file)) ? file : null;
  }

  async download(id: Int, url: string, file: string): Promise<void> {
    if (!this.isWanted(id)) return;
    const key = String(id);
    // A second request for the same track replaces the first: the older download is cancelled and
    // its token removed before the new one is stored.
    const earlier = this.downloadTokens.get(key);
    if (earlier) {
      earlier.cancel(REDOWNLOAD_CANCEL_REASON);
      this.downloadTokens.delete(key);
    }
    const token = new CancelToken();
    this.downloadTokens.set(key, token);
    const temp = `${file}.temp`;
    // The token marks who owns the temporary path. The same token releases or deletes it below, so
    // a cancelled download does not clear away the file of its successor.
    await claimTemp(temp, token);
    try {
      if (await this.files.exists(temp)) await this.files.delete(temp);
      this.downloadProgress = 0;
      const download =
        this.env.download ?? ((...args: Parameters<Api["download"]>) => Api.shared().download(...args));
      // No headers: the file host is not the web service and gets none of its headers.
      await download(url, file, {
        cancelToken: token,
        options: {},
        onReceiveProgress: (received, total) => {
          if (!sameId(id, this.currentId)) return;
          // An unknown total gives 0 instead of a division by zero or a negative share; 3 of 12
          // bytes gives 0.25, and more than the total is held at 1.
          this.downloadProgress = total > 0 ? Math.min(1, received / total) : 0;
          this.changeNotices.next({ changeMediaItem: true });
          // Progress goes through the 200 ms window, but the last step is published at once, so
          // the album text does not linger on a percentage.
          if (this.downloadProgress === 1) this._broadcastState({ changeMediaItem: true });
        },
      });
      releaseTemp(temp, token);
    } catch (error) {
      this.log(`download of ${key} failed: ${String(error)}`);
      // Both signs of a cancel are checked, since the transport may fail with another error after
      // the token was cancelled. A cancelled download only cleans up: skipping then would move the
      // user off the track just chosen.
      if (!isCancel(error) && !token.isCancelled) {
        this.report(error);
        await deleteOwnedTemp(this.files, temp, token, (failure) => this.report(failure));
        this.skipLater(id);
      } else {
        await deleteOwnedTemp(this.files, temp, token, (failure) => this.report(failure));
      }
    } finally {
      // A newer download may have put its own token under this key; removing that one would make
      // it impossible to cancel.
      if (this.downloadTokens.get(key) === token) this.downloadTokens.delete(key);
    }
  }

  /** 100 ms after a failure of the current track, goes on to the next playable one. */
  private skipLater(id: Int): void {
    // A failed preload does not disturb the track being played. The id is checked again when the
    // timer fires, because the user may have chosen another track within those 100 ms.
    if (!sameId(id, this.currentId)) return;
    const subscription = timer(SKIP_AFTER_FAILURE_MS, this.scheduler).subscribe(() => {
      this.ownSubscriptions.splice(this.ownSubscriptions.indexOf(subscription), 1);
      if (sameId(id, this.currentId)) this.skipToNext().catch((error) => this.report(error));
    });
    this.ownSubscriptions.push(subscription);
  }

  async loadData(id: Int): Promise<MediaMusicData> {
    const record = await this.records.getMusicData(id);
    const entry = this.find(id);
    if (entry) {
      // The queue entry carries the source and speeds in force, as setSpeed writes there, so they
      // are laid over the loaded record. A track outside the queue keeps the record's own values.
      const mutable = record as {
        source: MediaMusicData["source"];
        multiple: number | null;
        userMultiple: number | null;
      };
      mutable.source = entry.source;
      mutable.multiple = entry.multiple;
      mutable.userMultiple = entry.userMultiple;
    }
    return record;
  }

  async play(): Promise<void> {
    const session = this.audioSession;
    if (!session || !(await session.setActive(true))) return;
    this.masterGain?.gain.setValue(1);
    const player = this.playerNode;
    if (!player) return;
    // Without a decoded bus, as after a restored session, there is nothing to resume, so the
    // current track goes through a full start.
    if (!player.bus || player.bus.released) {
      if (this.currentId !== null) this.startDetached(this.currentId);
      return;
    }
    if (this.loading) return;
    // Milliseconds become seconds: a seek position of 12500 gives 12.5, and none gives 0. It is
    // set before resume, so the beats are planned from the place where the music continues.
    this.lastBeatPos = (player.seekPosition ?? 0) / 1000;
    player.resume(this.getStartPlayTime());
  }

  async pause(): Promise<void> {
    // Before a set-up there is nothing to pause, and reading waitInit here would start one.
    if (this._waitInit === null) return;
    this.audioSession?.setActive(false).catch((error: unknown) => this.report(error));
    this.history.recordTime({ isStop: true });
    this.playerNode?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.context || !this.playerNode) return;
    const position = Math.max(0, Math.round(positionMs));
    // lastBeatPos is in seconds while positions are in milliseconds. It moves with the seek, or
    // the beats would go on from the old place.
    this.lastBeatPos = Math.round(position) / 1000;
    // A playing track needs a start time slightly ahead to be scheduled again; a paused one just
    // takes the new position.
    if (this.playerNode.playing) this.playerNode.seekTo(position, { when: this.getStartPlayTime() });
    else this.playerNode.seekTo(position);
  }

  /** Ten seconds back from where the player is now (not from the last publication). */
  async rewind(): Promise<void> {
    if (!this.playerNode) return;
    // At 4000 ms the difference is negative and the track goes to its beginning.
    await this.seek(Math.max(0, this.playerNode.position - REWIND_MS));
  }

  async setSpeed(
    speed: number,
    { notRefreshBeat = false }: { notRefreshBeat?: boolean } = {},
  ): Promise<void> {
    // NaN, infinity, 0 and negative speeds are refused before any field changes.
    if (!(Number.isFinite(speed) && speed > 0)) throw new RangeError(`bad playback speed ${speed}`);
    this.speed = speed;
    const player = this.playerNode;
    if (player) player.playbackRate = speed;
    // Beats planned at the old speed would drift from the music, so they are planned again from
    // the present position unless the caller is about to start the track anyway.
    if (player?.playing && !notRefreshBeat && this.context)
      this.beat.manualBeatPlayer(player.positionSeconds, this.context.currentTime);
    const entry = this.find(this.currentId ?? 0);
    // Written into the queue entry, so the speed is saved with the list by queueChanged and found
    // again at the next start of this track.
    if (entry) (entry as { userMultiple: number | null }).userMultiple = speed;
    // The open history entry may still belong to another track, whose speed must not change.
    if (sameId(this.history.history?.mediaId, this.currentId)) this.history.setMultiple(speed);
    this.queueChanged();
  }

  /** Ends the handler for good (tests and the app's own teardown). */
  dispose(): void {
    // The engine goes first; then the subscriptions that outlast a teardown are closed, among them
    // waiting skips, so no timer can start a track afterwards.
    this.uninit();
    for (const subscription of this.ownSubscriptions) subscription.unsubscribe();
    this.ownSubscriptions.length = 0;
    this.changeNotices.complete();
  }
}

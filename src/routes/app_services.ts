// What the app shell uses of services that other parts of the app provide: the music service, the user
// session, push, WeChat, the web-service client and the scoring app. Each is reached through a holder that
// the owning part installs at start-up; until then a stand-in answers that does nothing visible.
import type { CrashReporter } from "../platform/crash_reports/types.ts";
import type { ScoringAppArguments } from "../scoring/scoring_entry.ts";

export type { ScoringAppArguments } from "../scoring/scoring_entry.ts";

import type { MediaMusicData } from "../shared/interface/media_music_data.ts";
import type { MusicService } from "../shared/service/music.service.ts";
import type { BuildContext } from "../shared/ui/navigator.ts";
import { randomUuid } from "../shared/uuid.ts";
import type { ApiClient } from "./common/api_client.ts";

/** The music service as the shell drives it. */
export interface ShellMusicService {
  pageChange(name: string): Promise<void>;
  closePlayer(): Promise<void>;
  setSystemVolume(volume: number): void;
  insertPlayById(id: number): Promise<void>;
  /** The root context into whose overlay the floating player goes. */
  rootContext: BuildContext | undefined;
  pause(): void;
  /**
   * Waits for the audio handler, makes the list the queue and plays the track `playId` of it, showing the
   * floating player (spread open with `isSpread`). Absent until the playback service provides it.
   */
  replacePlayListAndPlay?(list: readonly MediaMusicData[], playId: number, isSpread: boolean): Promise<void>;
  /** The whole playback service, for the lazily loaded music screens; it loads on the first call. */
  service?(): Promise<MusicService>;
  /** Opens the full player and plays the track right after the current one. Absent until provided. */
  insertPlay?(music: MediaMusicData): Promise<void>;
}

/** The update record of the service, passed unread to the update dialog. */
export interface UpdateRecord {
  version?: string | null;
  apkUrl?: string | null;
  updateLog?: string | null;
}

/** The user session as the shell uses it. */
export interface ShellSession {
  loadMyUserInfo(): Promise<unknown>;
  /** The device UUID: the analytics visitor. */
  getDiveUUID(): Promise<string>;
  /** Resolves with the newer version's record; rejects when there is none or the request failed. */
  checkAppUpdate(version: string): Promise<UpdateRecord>;
  setAgent(id: number, key: string): Promise<void>;
}

export interface ShellServices {
  /** The music service singleton; the first call creates it. None until the music service exists. */
  musicService(): ShellMusicService | undefined;
  session: ShellSession;
  api: ApiClient | undefined;
  /** Push registration with the home frame's context. */
  noticeInit(context: BuildContext): Promise<void>;
  wechat: WeChatClient;
  openScoringApp(args?: ScoringAppArguments): Promise<void>;
}

export type WeChatScene = "session" | "timeline";

/** A web page shared to a WeChat chat ("session") or to the moments feed ("timeline"). */
export interface WeChatWebPage {
  url: string;
  title: string;
  description: string;
  /** A picture of the app's assets or of the web. */
  thumbnail: { source: "asset" | "network"; url: string; suffix: string };
  scene: WeChatScene;
  compressThumbnail: boolean;
}

/** A picture file shared as itself. */
export interface WeChatImageFile {
  /** The picture's path among the app's files. */
  path: string;
  scene: WeChatScene;
  /** A picture file for the message's thumbnail, and whether WeChat should shrink it. */
  thumbnailPath?: string;
  compressThumbnail?: boolean;
}

/** A mini-program card; `webPageUrl` is what older WeChat versions and other apps open instead. */
export interface WeChatMiniProgram {
  webPageUrl: string;
  userName: string;
  path: string;
  title: string;
  description: string;
  thumbnail: WeChatWebPage["thumbnail"];
  /** Whether WeChat should shrink the thumbnail. */
  compressThumbnail?: boolean;
  /** The card's large picture. */
  hdImage?: WeChatWebPage["thumbnail"];
  /** Which edition of the mini-program the card opens; the released one unless given. */
  miniProgramType?: "release" | "test" | "preview";
  withShareTicket?: boolean;
}

export interface WeChatClient {
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  launchMiniProgram(userName: string, path: string): Promise<boolean>;
  /** False when WeChat did not take the page (not there, refused). */
  shareWebPage(page: WeChatWebPage): Promise<boolean>;
  shareImage(image: WeChatImageFile): Promise<boolean>;
  shareMiniProgram(card: WeChatMiniProgram): Promise<boolean>;
}

const noWeChat: WeChatClient = {
  register: async () => false,
  isInstalled: async () => false,
  launchMiniProgram: async () => false,
  shareWebPage: async () => false,
  shareImage: async () => false,
  shareMiniProgram: async () => false,
};

function standInSession(): ShellSession {
  let uuid: Promise<string> | undefined;
  return {
    loadMyUserInfo: async () => undefined,
    getDiveUUID: () => {
      uuid ??= Promise.resolve(randomUuid());
      return uuid;
    },
    checkAppUpdate: async () => {
      throw new Error("update check unavailable");
    },
    setAgent: async () => {
      throw new Error("agent sessions unavailable");
    },
  };
}

let services: ShellServices | undefined;

function defaults(): ShellServices {
  return {
    musicService: () => undefined,
    session: standInSession(),
    api: undefined,
    noticeInit: async () => undefined,
    wechat: noWeChat,
    // Start-up installs the scoring app's entry; the shell itself never loads the scoring app.
    openScoringApp: async () => undefined,
  };
}

export function shellServices(): ShellServices {
  services ??= defaults();
  return services;
}

/** Installs the parts that exist; the rest keep their stand-ins. */
export function installShellServices(parts: Partial<ShellServices>): void {
  services = { ...shellServices(), ...parts };
}

/** Back to the stand-ins; for tests. */
export function resetShellServices(): void {
  services = undefined;
}

let reporter: CrashReporter | undefined;

/** The crash reporter of the app root that runs now; none before crash reporting started. */
export function crashReporter(): CrashReporter | undefined {
  return reporter;
}

/** Makes `value` the running reporter; the one it replaces stops catching errors. */
export function setCrashReporter(value: CrashReporter | undefined): void {
  if (reporter !== undefined && reporter !== value) reporter.close();
  reporter = value;
}

let root: BuildContext | undefined;

/** The main app root's own context (its home route); none while no main root is shown. */
export function rootContext(): BuildContext | undefined {
  return root;
}

export function setRootContext(value: BuildContext | undefined): void {
  root = value;
}

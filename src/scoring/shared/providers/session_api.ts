// What the scoring session and its providers need of the scoring server's API (`SMApi` and its compere
// part `SHostApi`), so they can run against any client of that shape.
import type { CookieJarPort } from "../../../platform/http/cookie_jar.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import type { AssignJobData } from "../interface/assign_job.ts";
import type { HostInfoData } from "../interface/host_info.ts";
import type { Judge, JudgeData } from "../interface/judge.ts";
import type { MusicListApi } from "../interface/music.ts";
import type { ScoreUploader } from "../service/scoring_ports.ts";

export type JsonMap = Record<string, unknown>;

export interface SessionHostApi {
  hostInfo(): Promise<HostInfoData | null>;
  getMusicList(): Promise<MusicListApi>;
  getJudge(): Promise<JudgeData>;
  getAssignJobs(groupId: number): Promise<AssignJobData>;
  setCurrentMusic(path: string, map: JsonMap): Promise<unknown>;
  setMusicCommon(command: string, options?: { map?: JsonMap }): Promise<unknown>;
}

export interface SessionApi extends ScoreUploader {
  /** Completes when the cookie jar is ready; every request waits for it. */
  readonly cookieInit: Promise<unknown>;
  /** Read only after `cookieInit` has completed. */
  readonly cookieJar: CookieJarPort;
  setSocketId(id: string): void;
  post(path: string, options?: { data?: JsonMap }): Promise<unknown>;
  matchInfo(): Promise<MatchData>;
  appLogin(pin: string, unique: string, id: string, type: string): Promise<Judge>;
  appAutoLogin(username: string, key: string): Promise<Judge>;
  appLogout(): Promise<unknown>;
  readonly host: SessionHostApi;
  /** Closes the HTTP client at once, cancelling what is in flight. */
  close(): void;
}

export type SessionApiFactory = (href: string, matchId: number) => SessionApi;

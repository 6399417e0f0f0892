// A scoring API in memory: every operation the session and providers use is a vi.fn the test sets up.
import { vi } from "vitest";
import type { CookieJarPort } from "../../../../platform/http/cookie_jar.ts";
import { MatchData } from "../../../../shared/interface/match.ts";
import type { SMApi } from "../../service/s_match.server.ts";

export function makeMatch(id = 12): MatchData {
  return new MatchData({ id, name: "公开赛", shortName: "公开赛" } as never);
}

export class FakeApi {
  cookieInit: Promise<unknown> = Promise.resolve();
  readonly cookieJar: CookieJarPort = {
    cookieHeader: async () => "",
    store: async () => {},
    clear: async () => {},
  };
  readonly socketKeys: string[] = [];
  closed = false;
  readonly post = vi.fn(async (_path: string, _options?: { data?: unknown }): Promise<unknown> => null);
  readonly matchInfo = vi.fn(async () => makeMatch(this.matchId));
  readonly appLogin = vi.fn();
  readonly appAutoLogin = vi.fn();
  readonly appLogout = vi.fn(async (): Promise<unknown> => null);
  readonly setScore = vi.fn();
  readonly host = {
    hostInfo: vi.fn(),
    getMusicList: vi.fn(),
    getJudge: vi.fn(),
    getAssignJobs: vi.fn(),
    setCurrentMusic: vi.fn(async (_path: string, _body: unknown): Promise<unknown> => null),
    setMusicCommon: vi.fn(async (_command: string, _options?: unknown): Promise<unknown> => null),
    playMusic: vi.fn(async (_id: unknown): Promise<unknown> => null),
    stopMusic: vi.fn(async (): Promise<unknown> => null),
    setJudgeToZone: vi.fn(async (_zone: string, _judgeId: unknown): Promise<unknown> => null),
  };

  constructor(
    readonly href: string,
    readonly matchId: number,
  ) {}

  setSocketId(id: string): void {
    this.socketKeys.push(id);
  }

  close(): void {
    this.closed = true;
  }

  /** This fake where the session expects its API. */
  asApi(): SMApi {
    return this as unknown as SMApi;
  }
}

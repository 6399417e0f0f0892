// A scoring API in memory: every operation is a vi.fn the test sets up.
import { vi } from "vitest";
import type { CookieJarPort } from "../../../../platform/http/cookie_jar.ts";
import { MatchData } from "../../../../shared/interface/match.ts";
import type { JsonMap, SessionApi, SessionHostApi } from "../session_api.ts";

export function makeMatch(id = 12): MatchData {
  return new MatchData({ id, name: "公开赛", shortName: "公开赛" } as never);
}

export class FakeApi implements SessionApi {
  cookieInit: Promise<unknown> = Promise.resolve();
  readonly cookieJar: CookieJarPort = {
    cookieHeader: async () => "",
    store: async () => {},
    clear: async () => {},
  };
  readonly socketKeys: string[] = [];
  closed = false;
  readonly post = vi.fn(async (_path: string, _options?: { data?: JsonMap }): Promise<unknown> => null);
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
    setCurrentMusic: vi.fn(async (): Promise<unknown> => null),
    setMusicCommon: vi.fn(async (): Promise<unknown> => null),
  } satisfies Record<keyof SessionHostApi, unknown>;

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
}

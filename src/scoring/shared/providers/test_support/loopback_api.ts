// A scoring API client for the session's tests: real HTTP with a real cookie jar, the session's headers,
// and a record of what the session asked of it. The host operations are answered by `host` fakes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeAppFiles } from "../../../../platform/files/node.ts";
import { PersistentCookieJar } from "../../../../platform/http/cookie_jar.ts";
import { createNodeHttp } from "../../../../platform/http/node.ts";
import { parseJson } from "../../../../shared/interface/engine/lossless_json.ts";
import { MatchData } from "../../../../shared/interface/match.ts";
import { HeatScoreData } from "../../interface/heat_score.ts";
import { Judge } from "../../interface/judge.ts";
import type { HeatScoreData as PortHeatScore, SetScoreBody } from "../../service/scoring_ports.ts";
import type { JsonMap, SessionApi, SessionHostApi } from "../session_api.ts";

export class RefusedReply extends Error {
  constructor(
    readonly errno: unknown,
    message: string,
  ) {
    super(message);
  }
}

export class LoopbackApi implements SessionApi {
  readonly cookieJar: PersistentCookieJar;
  readonly cookieInit: Promise<void>;
  socketKey: string | undefined;
  readonly socketKeys: string[] = [];
  closed = false;
  host: SessionHostApi = unsupportedHost();
  readonly #http;
  readonly #root: string;

  constructor(
    readonly href: string,
    readonly matchId: number,
  ) {
    this.#root = mkdtempSync(join(tmpdir(), "velmora-session-"));
    this.cookieJar = new PersistentCookieJar(new NodeAppFiles(this.#root), "support/biscuits");
    this.cookieInit = Promise.resolve();
    this.#http = createNodeHttp({ cookieJar: this.cookieJar });
  }

  setSocketId(id: string): void {
    this.socketKey = id;
    this.socketKeys.push(id);
  }

  async post(path: string, options: { data?: JsonMap } = {}): Promise<unknown> {
    return this.#request("POST", path, options.data ?? {});
  }

  async #request(method: string, path: string, data?: JsonMap): Promise<unknown> {
    const headers: Record<string, string> = {
      "match-id": String(this.matchId),
      "content-type": "application/json",
    };
    if (this.socketKey !== undefined) headers["socket-key"] = this.socketKey;
    const reply = await this.#http.send({
      method,
      url: new URL(path, this.href).toString(),
      headers,
      body: data === undefined ? undefined : JSON.stringify(data),
    });
    const envelope = parseJson(await reply.text()) as { errno?: unknown; errmsg?: unknown; data?: unknown };
    if (envelope.errno !== 0) throw new RefusedReply(envelope.errno, String(envelope.errmsg ?? "未知错误"));
    return envelope.data;
  }

  async matchInfo(): Promise<MatchData> {
    return MatchData.fromJson(await this.post("/api/match/info"));
  }

  async appLogin(pin: string, unique: string, id: string, type: string): Promise<Judge> {
    return Judge.fromJson(await this.post("/auth/appLogin", { data: { pin, unique, id, type } }));
  }

  async appAutoLogin(username: string, key: string): Promise<Judge> {
    return Judge.fromJson(await this.post("/auth/appAutoLogin", { data: { username, key } }));
  }

  appLogout(): Promise<unknown> {
    return this.post("/auth/appLogout", { data: { immovable: 0 } });
  }

  async setScore(body: SetScoreBody): Promise<PortHeatScore> {
    const record = HeatScoreData.fromJson(await this.post("/api/scorer/setScore", { data: { ...body } }));
    return { heatId: record.heatId === null ? undefined : Number(record.heatId) };
  }

  close(): void {
    this.closed = true;
    rmSync(this.#root, { recursive: true, force: true });
  }
}

function unsupportedHost(): SessionHostApi {
  const fail = async () => {
    throw new Error("host API not set up for this test");
  };
  return {
    hostInfo: fail,
    getMusicList: fail,
    getJudge: fail,
    getAssignJobs: fail,
    setCurrentMusic: fail,
    setMusicCommon: fail,
  };
}

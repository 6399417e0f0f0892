// The scoring server's API of one session (one server address and competition): staff sign-in, the
// competition and its status, the judge's page, uploads and confirmations; it owns the role APIs.

import { isJsonInteger, isJsonObject } from "../../../shared/interface/engine/lossless_json.ts";
import type { Int } from "../../../shared/interface/engine/record.ts";
import { MatchData } from "../../../shared/interface/match.ts";
import { HeatScoreData } from "../interface/heat_score.ts";
import { Judge, JudgeData } from "../interface/judge.ts";
import { ScorerInfoData } from "../interface/scorer_info.ts";
import { StatusData } from "../interface/status.ts";
import { type RequestBody, SApiBase, type SApiBaseOptions } from "./s_api_base.ts";
import { SCollectApi } from "./s_collect.server.ts";
import { SDisplayApi } from "./s_display.server.ts";
import { SHostApi } from "./s_host.server.ts";

/** Body of "/api/scorer/setScore", keys in the order they are sent. */
export interface SetScoreBody {
  group_id: number | null;
  zone: number | null;
  heat_id: number;
  project_id: number | null;
  judge_id: number | null;
  music_key: string;
  scores: Record<string, unknown>[];
  time: number;
}

/** Body of "/api/scorer/setScoreConfirmation": "value" "1" (text) confirms, 0 (number) resets. */
export interface SetScoreConfirmationBody {
  judge_id: string;
  music_key: string;
  value: "1" | 0;
  zone: string;
  group_id: string;
}

export interface SMApiOptions extends SApiBaseOptions {
  log?: (line: string) => void;
}

export class SMApi extends SApiBase {
  readonly host: SHostApi;
  readonly collect: SCollectApi;
  readonly display: SDisplayApi;
  readonly #log: (line: string) => void;

  constructor(href: string, matchId: Int, options: SMApiOptions = {}) {
    super(href, matchId, options);
    this.#log = options.log ?? ((line) => console.log(line));
    this.host = new SHostApi(this, this.#log);
    this.collect = new SCollectApi(this);
    this.display = new SDisplayApi(this);
  }

  async appUserList(): Promise<JudgeData> {
    return JudgeData.fromJson(await this.get("/auth/appUserList"));
  }

  /** All four values are texts: "unique" "1" first, "2" after the user confirmed; "id" in decimal. */
  async appLogin(pin: string, unique: string, id: string, type: string): Promise<Judge> {
    const judge = Judge.fromJson(await this.post("/auth/appLogin", { data: { pin, unique, id, type } }));
    this.sessionBegun();
    return judge;
  }

  async appAutoLogin(username: string, key: string): Promise<Judge> {
    const judge = Judge.fromJson(await this.post("/auth/appAutoLogin", { data: { username, key } }));
    this.sessionBegun();
    return judge;
  }

  appLogout(): Promise<unknown> {
    this.sessionEnded();
    return this.post("/auth/appLogout", { data: { immovable: 0 } });
  }

  async matchInfo(): Promise<MatchData> {
    return MatchData.fromJson(await this.post("/api/match/info"));
  }

  async nowStatus(): Promise<StatusData> {
    return StatusData.fromJson(await this.post("/api/scorer/nowStatus"));
  }

  /** Both in decimal; "0" when the page knows no group or zone. */
  async scorerInfo(groupId: string, zone: string): Promise<ScorerInfoData> {
    return ScorerInfoData.fromJson(
      await this.post("/api/scorer/info", { data: { group_id: groupId, zone } }),
    );
  }

  setZone(zone: string): Promise<unknown> {
    return this.post("/api/scorer/setZone", { data: { zone } });
  }

  async setScore(body: SetScoreBody | RequestBody): Promise<HeatScoreData> {
    const data = await this.post("/api/scorer/setScore", { data: { ...body } });
    this.#log(`setScore 返回数据：${JSON.stringify(data)}`);
    return HeatScoreData.fromJson(data);
  }

  setScoreConfirmation(body: SetScoreConfirmationBody | RequestBody): Promise<unknown> {
    return this.post("/api/scorer/setScoreConfirmation", { data: { ...body } });
  }

  checkPsw(password: string): Promise<unknown> {
    return this.post("/api/scorer/checkPsw", { data: { password } });
  }

  savePsw(password: string): Promise<unknown> {
    return this.post("/api/scorer/savePsw", { data: { password } });
  }

  /** The reply's "success": 0 refuses the PIN, anything else accepts it. */
  async verificationPin(pin: string): Promise<Int> {
    const data = await this.post("/api/scorer/verificationPin", { data: { pin } });
    const success = isJsonObject(data) ? data.success : undefined;
    if (!isJsonInteger(success))
      throw new TypeError('/api/scorer/verificationPin: "success" is not an integer');
    return success;
  }
}

// The compere's part of the scoring server's API: the schedule of groups, host state, heat scores and
// details, judges and zones, check-ins from the console, printable documents and the venue music.

import { isJsonObject, type JsonObject } from "../../../shared/interface/engine/lossless_json.ts";
import type { Int } from "../../../shared/interface/engine/record.ts";
import { AssignJobData } from "../interface/assign_job.ts";
import { CheckGroupScoreCompleteData, CheckGroupScoreData } from "../interface/check_group_score.ts";
import { H2gInfoData } from "../interface/h2g_info.ts";
import { HeatScoreData } from "../interface/heat_score.ts";
import { getsuspendGroupList, HostInfoData, NowGroup } from "../interface/host_info.ts";
import { JudgeData } from "../interface/judge.ts";
import { ListGroupData } from "../interface/list_group.ts";
import { MusicListApi } from "../interface/music.ts";
import { type RequestBody, type SApiBase, scoringApiError } from "./s_api_base.ts";

/** Refusals of "/api/host/completeCurrentGroup" that mean the group's scores are not complete. */
export const SCORES_INCOMPLETE_ERRNOS: readonly number[] = [17000, 8500];

/** The score check carried by a refused group completion, or null for any other failure. */
export function scoreCheckOfRefusal(error: unknown): CheckGroupScoreCompleteData | null {
  const refusal = scoringApiError(error);
  const errno = refusal?.data.errno;
  if (refusal === null || errno == null || !SCORES_INCOMPLETE_ERRNOS.includes(Number(errno))) return null;
  return CheckGroupScoreCompleteData.fromJson(refusal.data.data);
}

/** One printable document asked of "/api/bill/pdf". */
export interface BillDemand {
  readonly type: string;
  readonly id: Int;
}

export class SHostApi {
  /** Material icon names of the run button, by group or dance status code 0–5. */
  static readonly matchStatusIcon: readonly string[] = [
    "play_circle_fill",
    "play_circle_fill",
    "stop",
    "play_arrow",
    "play_arrow",
    "skip_next",
  ];

  constructor(
    readonly api: SApiBase,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  async hostInfo(): Promise<HostInfoData> {
    return HostInfoData.fromJson(await this.api.get("/api/host/info"));
  }

  async groupInfo(groupId: Int): Promise<NowGroup> {
    return NowGroup.fromJson(await this.api.post("/api/host/groupInfo", { data: { id: String(groupId) } }));
  }

  async getGroupList(): Promise<ListGroupData> {
    return ListGroupData.fromJson(await this.api.post("/api/host/groupList"));
  }

  gotoGroup(groupId: Int): Promise<unknown> {
    return this.api.post("/api/host/gotoGroup", { data: { group_id: String(groupId) } });
  }

  async suspendGroup(): Promise<NowGroup[]> {
    return getsuspendGroupList(await this.api.post("/api/host/suspendGroup"));
  }

  /** A refusal for incomplete scores carries the score check: see `scoreCheckOfRefusal`. */
  completeCurrentGroup(groupId: Int, options: { skipCheck?: boolean } = {}): Promise<unknown> {
    return this.api.post("/api/host/completeCurrentGroup", {
      data: {
        group_id: groupId,
        skip_check: options.skipCheck ?? false,
      },
    });
  }

  async checkGroupScoreComplete(groupId: Int): Promise<CheckGroupScoreData> {
    const data = await this.api.post("/api/host/checkGroupScoreComplete", { data: { groupId } });
    this.log(`checkGroupScoreComplete ${JSON.stringify(data)}`);
    return CheckGroupScoreData.fromJson(data);
  }

  async getHeatScore(heatId: string): Promise<HeatScoreData> {
    return HeatScoreData.fromJson(
      await this.api.post("/api/chancellor/getHeatScore", { data: { heat_id: heatId } }),
    );
  }

  async getH2gInfo(h2gId: Int): Promise<H2gInfoData> {
    return H2gInfoData.fromJson(await this.api.post("/api/host/h2gInfo", { data: { h2gId: String(h2gId) } }));
  }

  async getJudge(): Promise<JudgeData> {
    return JudgeData.fromJson(await this.api.post("/api/host/getJudge"));
  }

  /** `zone` is the zone number in decimal, "0" for the rest zone. */
  setJudgeToZone(zone: string, judgeId: Int): Promise<unknown> {
    return this.api.post("/api/host/setJudgeToZone", { data: { judgeId, zone } });
  }

  async getAssignJobs(groupId: Int): Promise<AssignJobData> {
    return AssignJobData.fromJson(
      await this.api.post("/api/host/assignJobs", { data: { group_id: groupId } }),
    );
  }

  async resetConfirmationStatus(judgeId: string): Promise<void> {
    const data = await this.api.post("/api/host/resetConfirmationStatus", { data: { judgeId } });
    this.log(`resetConfirmation:${JSON.stringify(data)} judgeId:${judgeId} `);
  }

  setCheck(body: RequestBody): Promise<unknown> {
    return this.api.post("/api/collect/setCheck", { data: body });
  }

  zoneCheck(body: RequestBody): Promise<unknown> {
    return this.api.post("/api/host/zoneCheck", { data: body });
  }

  /** The document reply; callers read its "url". */
  async getBill(demand: readonly BillDemand[]): Promise<JsonObject> {
    const data = await this.api.post("/api/bill/pdf", { data: { demand } });
    if (!isJsonObject(data)) throw new TypeError("/api/bill/pdf: the reply data is not an object");
    return data;
  }

  async getMusicList(): Promise<MusicListApi> {
    return MusicListApi.fromJson(await this.api.post("/api/music/list"));
  }

  playMusic(musicId: Int): Promise<unknown> {
    return this.api.post("/api/host/playMusic", { data: { id: musicId } });
  }

  stopMusic(): Promise<unknown> {
    return this.api.post("/api/host/stopMusic");
  }

  /** "/api/host/playCurrentMusic" or "/api/host/completeCurrentMusic" with {"group_id", "music_key"}. */
  setCurrentMusic(path: string, body: RequestBody): Promise<unknown> {
    return this.api.post(path, { data: body });
  }

  /** "/api/host/" + command, with the map as body ({} without one). */
  setMusicCommon(command: string, options: { map?: RequestBody } = {}): Promise<unknown> {
    this.log(`/api/host/${command}`);
    return this.api.post(`/api/host/${command}`, { data: options.map ?? {} });
  }
}

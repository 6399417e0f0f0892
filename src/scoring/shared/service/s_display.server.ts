// The big-screen part of the scoring server's API: the venue display set-up and what to show next.

import { isJsonInteger, type JsonObject } from "../../../shared/interface/engine/lossless_json.ts";
import type { Int } from "../../../shared/interface/engine/record.ts";
import {
  type AllLayoutData,
  getAllLayoutDataList,
  getMaterialDataList,
  getSourceDataList,
  type MaterialData,
  type SourceData,
} from "../interface/display.ts";
import { RankData } from "../interface/h2g_info.ts";
import { getScreenConfigDataList, type ScreenConfigData } from "../interface/screen_config.ts";
import type { RequestBody, SApiBase } from "./s_api_base.ts";

/** "source": the targets are source keys; "device": screen sids. */
export type PushTargetType = "source" | "device";

export class SDisplayApi {
  constructor(readonly api: SApiBase) {}

  async getSource(): Promise<SourceData[]> {
    return getSourceDataList(await this.api.post("/console/display/getSource"));
  }

  async getMaterial(): Promise<MaterialData[]> {
    return getMaterialDataList(await this.api.post("/console/display/getMaterial"));
  }

  async getAllLayout(): Promise<AllLayoutData[]> {
    return getAllLayoutDataList(await this.api.post("/console/display/getAllLayout"));
  }

  async getAllScreenConfig(): Promise<ScreenConfigData[]> {
    return getScreenConfigDataList(await this.api.post("/console/display/getAllScreenConfig"));
  }

  setScreenLayout(key: string, sid: string): Promise<unknown> {
    return this.api.post("/console/display/setScreenLayout", { data: { key, sid } });
  }

  async getRankData(heatIds: readonly (Int | null)[]): Promise<RankData[]> {
    return RankData.listFromJson(
      await this.api.post("/console/display/rankData", { data: { heat_ids: heatIds } }),
    );
  }

  /** The ids of the teams checked in for the group. */
  async getCollectData(groupId: Int): Promise<Int[]> {
    const data = await this.api.post("/console/display/collectData", { data: { group_id: groupId } });
    if (!Array.isArray(data) || !data.every(isJsonInteger)) {
      throw new TypeError("/console/display/collectData: the reply data is not a list of integers");
    }
    return [...data];
  }

  /** Every key is always sent; `data` may hold records (a material), written by their writers. */
  pushSourceData(
    target: readonly string[],
    data: JsonObject | RequestBody,
    type: PushTargetType | string,
  ): Promise<unknown> {
    return this.api.post("/console/display/pushSourceData", { data: { target, data, type } });
  }
}

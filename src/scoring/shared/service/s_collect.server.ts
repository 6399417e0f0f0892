// The check-in station's part of the scoring server's API.

import type { Int } from "../../../shared/interface/engine/record.ts";
import { CollectDetailData } from "../interface/collect_detail.ts";
import { MenuData } from "../interface/menu.ts";
import { TeamSearchData } from "../interface/search_team.ts";
import type { RequestBody, SApiBase } from "./s_api_base.ts";

export class SCollectApi {
  constructor(readonly api: SApiBase) {}

  /** `zone`: the station's zone numbers joined by "," ("1,3"). */
  setZone(zone: string): Promise<unknown> {
    return this.api.post("/api/collect/setZone", { data: { zone } });
  }

  async getDetail(groupId: Int, zone: string): Promise<CollectDetailData> {
    return CollectDetailData.fromJson(
      await this.api.post("/api/collect/detail", { data: { group_id: groupId, zone } }),
    );
  }

  setCheck(body: RequestBody): Promise<unknown> {
    return this.api.post("/api/collect/setCheck", { data: body });
  }

  zoneCheck(body: RequestBody): Promise<unknown> {
    return this.api.post("/api/collect/zoneCheck", { data: body });
  }

  async teamSearch(search: string): Promise<TeamSearchData[]> {
    return TeamSearchData.listFromJson(await this.api.post("/api/collect/teamSearch", { data: { search } }));
  }

  /** Name suggestions: a JSON list of texts. */
  async nameAssociation(search: string): Promise<string[]> {
    const data = await this.api.post("/api/collect/nameAssociation", { data: { search } });
    if (!Array.isArray(data) || !data.every((item) => typeof item === "string")) {
      throw new TypeError("/api/collect/nameAssociation: the reply data is not a list of texts");
    }
    return data;
  }

  async getMenu(): Promise<MenuData> {
    return MenuData.fromJson(await this.api.post("/api/collect/menu"));
  }
}

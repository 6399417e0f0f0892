// Score queries of a competition and the guardian endpoints of a parent's player invitation.

import { isJsonObject } from "../interface/engine/lossless_json.ts";
import { HeatScoreData } from "../interface/heat_score.ts";
import { ListScoreData } from "../interface/list_score.ts";
import { OrganizationData } from "../interface/organization.ts";
import { Api } from "./api.service.ts";

/**
 * Holds no state: each method fetches the shared Api when called and catches nothing, so a failed
 * request rejects to the caller.
 */
export class ScoreService {
  static async scorePlayer(matchId: number, code: string): Promise<ListScoreData> {
    // The reply is awaited before parsing, so an error thrown by fromJson also rejects the
    // returned promise.
    return ListScoreData.fromJson(
      await Api.shared().post("/public-api/data/getScore", { data: { match_id: matchId, code } }),
    );
  }

  static async heatScore(matchId: number, heatId: number): Promise<HeatScoreData> {
    const data = await Api.shared().post("/public-api/data/getHeatScore", {
      data: { match_id: matchId, heat_id: heatId },
    });
    return HeatScoreData.fromJson(data);
  }

  /**
   * Resolves to the reply as it came, unparsed; the unknown type makes callers check it before
   * use.
   */
  static subscribeCode(matchId: number, code: string): Promise<unknown> {
    return Api.shared().post("/public-api/data/subscribeCode", { data: { match_id: matchId, code } });
  }

  static unsubscribeCode(matchId: number, code: string): Promise<unknown> {
    return Api.shared().post("/public-api/data/unsubscribeCode", { data: { match_id: matchId, code } });
  }

  /** The code of a guardian's player for result queries; null when the reply has none. */
  static async getPlayerCode(inboxId: number, projectId: number): Promise<unknown> {
    const data = await Api.shared().post("/public-api/guardian/getMyPlayerCode", {
      data: { inbox_id: inboxId, project_id: projectId },
    });
    // The code sits in the reply's "search" field. A reply that is not an object, or a missing or
    // null field, gives null, but ?? lets an empty string or 0 through, so callers must still
    // check the value.
    return isJsonObject(data) ? (data.search ?? null) : null;
  }

  static async getOrganizationInfo(oid: number, key: string): Promise<OrganizationData> {
    const data = await Api.shared().post("/public-api/guardian/getOrganizationInfo", { data: { oid, key } });
    return OrganizationData.fromJson(data);
  }

  /**
   * The player's fields travel nested under "player", so one named "oid" or "key" cannot overwrite
   * the identifiers beside it.
   */
  static deliverPlayer(oid: number, key: string, player: Record<string, unknown>): Promise<unknown> {
    return Api.shared().post("/public-api/guardian/deliverPlayer", { data: { oid, key, player } });
  }
}

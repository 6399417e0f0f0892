// The client of the endpoints that act for one organisation.

import { MembersList, MyOrgInfo } from "../interface/api_intrtface.ts";
import { isJsonObject } from "../interface/engine/lossless_json.ts";
import { OrgDeleteTestData } from "../interface/org_delete_test.ts";
import { PlayerData } from "../interface/player_data.ts";
import { Api, type RequestOptions } from "./api.service.ts";
import type { DelegationAddress } from "./m_api.service.ts";

export class OrgApi {
  private static instances = new Map<number, OrgApi>();

  static of(orgId: number): OrgApi {
    let instance = OrgApi.instances.get(orgId);
    if (instance === undefined) {
      instance = new OrgApi(orgId);
      OrgApi.instances.set(orgId, instance);
    }
    return instance;
  }

  static destructionAll(): void {
    OrgApi.instances.clear();
  }

  orgInfo: MyOrgInfo | null = null;

  private constructor(readonly orgId: number) {}

  get orgHeader(): Record<string, string> {
    return { "org-id": String(this.orgId) };
  }

  post<T = unknown>(path: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<T> {
    let sent: RequestOptions;
    if (options === undefined) sent = { headers: this.orgHeader };
    else if (options.headers !== undefined)
      sent = { ...options, headers: { ...options.headers, ...this.orgHeader } };
    else sent = options;
    return Api.shared().post<T>(path, { data: data ?? {}, options: sent });
  }

  async getInfo(named: { refresh?: boolean } = {}): Promise<MyOrgInfo> {
    if (this.orgInfo !== null && !named.refresh) return this.orgInfo;
    const info = MyOrgInfo.fromJson(await this.post("/enter-api/organization/myOrgInfo"));
    this.orgInfo = info;
    return info;
  }

  addOrg(organisation: Record<string, unknown>): Promise<unknown> {
    return this.post("/enter-api/organization/add", organisation);
  }

  async membersList(): Promise<MembersList> {
    return MembersList.fromJson(await this.post("/enter-api/organization/orgMembers"));
  }

  addOrgMember(username: string): Promise<unknown> {
    return this.post("/enter-api/organization/orgMembersAdd", { username });
  }

  removeOrgMembers(uid: number): Promise<unknown> {
    return this.post("/enter-api/organization/orgMembersRemove", { uid });
  }

  orgTransfer(uid: number): Promise<unknown> {
    return this.post("/enter-api/organization/orgTransfer", { uid });
  }

  membersRetire(): Promise<unknown> {
    return this.post("/enter-api/organization/orgMembersRetire");
  }

  async orgDeleteTest(): Promise<OrgDeleteTestData> {
    return OrgDeleteTestData.fromJson(await this.post("/enter-api/organization/orgDeleteTest"));
  }

  orgDeleteDo(hash: string): Promise<unknown> {
    return this.post("/enter-api/organization/orgDeleteDo", { hash });
  }

  addPlayer(named: {
    birthday: string;
    country: string;
    idCard: string;
    name: string;
    sex: number;
  }): Promise<unknown> {
    const { birthday, country, idCard, name, sex } = named;
    return this.post("/enter-api/player/add", {
      name,
      country,
      id_card_type: country,
      id_card: idCard,
      birthday,
      sex,
    });
  }

  delPlayer(id: number): Promise<unknown> {
    return this.post("/enter-api/player/del", { ids: [id] });
  }

  async getPlayerInfo(id: number): Promise<PlayerData> {
    const data = await this.post("/enter-api/player/playerInfo", { id });
    if (!isJsonObject(data) || !isJsonObject(data.player)) {
      throw new TypeError('The reply of playerInfo has no "player" object');
    }
    return PlayerData.fromJson(data.player);
  }

  /** The number of waiting inbox entries; 0 for a reply without an integer "count". */
  async getPlayerInboxCount(): Promise<number> {
    const data = await this.post("/enter-api/organization/getPlayerInboxCount");
    if (!isJsonObject(data)) return 0;
    const count = data.count;
    if (typeof count === "number" && Number.isInteger(count)) return count;
    if (typeof count === "bigint") return Number(count);
    return 0;
  }

  inboxKey(named: { reset?: boolean } = {}): Promise<unknown> {
    return this.post("/enter-api/organization/getPlayerInboxKey", { reset: named.reset ?? true });
  }

  adoptPlayer(ids: number[]): Promise<unknown> {
    return this.post("/enter-api/organization/adoptPlayerInbox", { ids });
  }

  rejectPlayer(ids: number[]): Promise<unknown> {
    return this.post("/enter-api/organization/rejectPlayerInbox", { ids });
  }

  codeTest(code: string, matchId: number): Promise<unknown> {
    return this.post(
      "/enter-api/match/codeTest?from=weapp",
      { match_id: matchId, code },
      { headers: { "m-id": String(matchId) } },
    );
  }

  delegationEnter(named: {
    contacts: string;
    mid: number;
    name: string;
    code: string;
    note: string;
    oid: number;
    address: DelegationAddress;
  }): Promise<unknown> {
    const { contacts, mid, name, code, note, oid, address } = named;
    return this.post("/enter-api/match/delegationEnter?from=weapp", {
      contacts,
      mid,
      name,
      code,
      note,
      oid,
      address,
    });
  }
}

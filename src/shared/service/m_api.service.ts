// The enrolment and hosted-competition client of one organisation, competition and delegation.

import { DelegationDocumentList, DelegationInfo, EnterInfo } from "../interface/api_intrtface.ts";
import type { DocumentData } from "../interface/document_data.ts";
import { isJsonObject } from "../interface/engine/lossless_json.ts";
import { CompetitionEnrolledInfo } from "../interface/enrolled.ts";
import { getProjectSeriesList, ProjectData, type ProjectSeries } from "../interface/project.ts";
import { StatisticsData } from "../interface/statistics.ts";
import { Api } from "./api.service.ts";
import { logText } from "./log_text.ts";

/** One entry of `enrollMany`: a group, its players and, when the group asks for one, a programme name. */
export interface EnrollEntry {
  /**
   * These names go into the request body unchanged, as `enrollMany` sends the entries without
   * mapping them.
   */
  project_id: number;
  player_ids: number[];
  program_name?: string;
}

export interface DelegationAddress {
  provinceName: string;
  cityName: string;
  countyName: string;
  postalCode: string;
  nationalCode: string;
  detailInfo: string;
  userName: string;
  telNumber: string;
}

export class MApi {
  /**
   * Keyed by `getKey`, so callers naming the same triple share one client and its `enterInfo`.
   */
  private static instances = new Map<string, MApi>();

  /** The shared instance of the triple; a missing organisation or delegation counts as 0. */
  static of(orgId: number | null | undefined, mid: number, did?: number | null): MApi {
    const key = MApi.getKey(orgId ?? 0, mid, did ?? 0);
    let instance = MApi.instances.get(key);
    if (instance === undefined) {
      instance = new MApi(orgId ?? 0, mid, did ?? 0);
      MApi.instances.set(key, instance);
    }
    return instance;
  }

  /**
   * The dashes keep neighbouring numbers apart: (1, 23, 4) gives "1-23-4" and (12, 3, 4) gives
   * "12-3-4", which would both be "1234" without them.
   */
  static getKey(orgId: number, mid: number, did: number): string {
    return `${orgId}-${mid}-${did}`;
  }

  /**
   * Drops the map's references only. A client still held elsewhere goes on working, but the next
   * `of` for its triple builds a new one whose `enterInfo` is null.
   */
  static destructionAll(): void {
    MApi.instances.clear();
  }

  /**
   * The last result of `info`; null until that call has succeeded once.
   */
  enterInfo: EnterInfo | null = null;

  /**
   * Private so that instances come from `of`, which keeps one per triple; `of` passes no `log`, so
   * those write to the console.
   */
  private constructor(
    readonly orgId: number,
    readonly mid: number,
    readonly did: number,
    private readonly log: (line: string) => void = console.log,
  ) {}

  /**
   * The triple as text, since header values are strings; built afresh on each read, so a caller
   * may change the returned object.
   */
  get apiHeader(): Record<string, string> {
    return { "org-id": String(this.orgId), "m-id": String(this.mid), "d-id": String(this.did) };
  }

  /**
   * The shared route of the requests below: it adds the triple's headers and sends an empty object
   * when no data is given. `T` is not checked at run time, so callers parse or test the reply
   * themselves.
   */
  post<T = unknown>(path: string, data?: Record<string, unknown>): Promise<T> {
    const headers = this.apiHeader;
    this.log(`options :${logText(headers)}`);
    return Api.shared().post<T>(path, { data: data ?? {}, options: { headers } });
  }

  async info(named: { orgType?: number } = {}): Promise<EnterInfo> {
    const data = await this.post("/enter-api/match/find", {
      did: this.did,
      mid: this.mid,
      org_type: named.orgType ?? 1,
    });
    const info = EnterInfo.fromJson(data);
    // Stored after parsing, so a failed request or an unreadable reply leaves the previous
    // `enterInfo` in place.
    this.enterInfo = info;
    return info;
  }

  async getStatistics(): Promise<StatisticsData> {
    const data = await this.post("/enter-api/match/statistics");
    this.log(`getStatistics :${logText(data)}`);
    return StatisticsData.fromJson(data);
  }

  async getEnrolledInfo(): Promise<CompetitionEnrolledInfo> {
    const data = await this.post("/enter-api/match/competitionEnrolledInfo");
    this.log(`CompetitionEnrolledInfo :${logText(data)}`);
    return CompetitionEnrolledInfo.fromJson(data);
  }

  async projectSeriesList(): Promise<ProjectSeries[]> {
    return getProjectSeriesList(await this.post("/enter-api/match/projectSeriesList"));
  }

  async getEnrollProject(id: number): Promise<ProjectData> {
    this.log(`pid -${id}`);
    const data = await this.post("/enter-api/match/getEnrollProject", { id });
    // Checked before parsing, so that a reply without the object fails with a message naming the
    // call.
    if (!isJsonObject(data) || !isJsonObject(data.project)) {
      throw new TypeError('The reply of getEnrollProject has no "project" object');
    }
    const project = ProjectData.fromJson(data.project);
    // `usedPlayer` stands beside `project` in the reply, not inside it, so `ProjectData.fromJson`
    // does not see it and it is copied over here. Anything but an array becomes null.
    project.usedPlayer = Array.isArray(data.usedPlayer) ? data.usedPlayer : null;
    return project;
  }

  enrollMany(entries: EnrollEntry[]): Promise<unknown> {
    return this.post("/enter-api/match/enrollMany", { data: entries });
  }

  withDraw(ids: number[]): Promise<unknown> {
    return this.post("/enter-api/match/withdraw", { ids });
  }

  editProgramName(id: number, name: string): Promise<unknown> {
    return this.post("/enter-api/match/editProgramName", { id, name });
  }

  delegationEdit(named: {
    contacts: string;
    name: string;
    note: string;
    id: number;
    address: DelegationAddress;
  }): Promise<unknown> {
    // Picking the five fields keeps extra properties of the caller's object out of the request.
    const { contacts, name, note, id, address } = named;
    return this.post("/enter-api/match/delegationEdit", { contacts, name, note, id, address });
  }

  delegationWithdraw(): Promise<unknown> {
    return this.post("/enter-api/match/delegationWithdraw");
  }

  async getDocumentList(): Promise<DocumentData[] | null> {
    return DelegationDocumentList.fromJson(await this.post("/enter-api/match/delegationDocumentList"))
      .documentList;
  }

  /**
   * Unlike `getEnrollProject`, the reply is itself the project, with no "project" wrapper and no
   * `usedPlayer` to copy.
   */
  async projectEditFind(id: number): Promise<ProjectData> {
    return ProjectData.fromJson(await this.post("/enter-api/host-match/projectEditFind", { id }));
  }

  /**
   * `group` is the request body itself, not nested under a key as the entries of `enrollMany` are.
   */
  projectAdd(group: Record<string, unknown>): Promise<unknown> {
    return this.post("/enter-api/host-match/projectAdd", group);
  }

  /**
   * The service takes a list here, so the single id is wrapped: 7 is sent as `ids: [7]`.
   */
  projectDel(id: number): Promise<unknown> {
    return this.post("/enter-api/host-match/projectDel", { ids: [id] });
  }

  editPrice(id: number, price: string): Promise<unknown> {
    return this.post("/enter-api/host-match/editPrice", { id, price });
  }

  async delegationInfo(id: number): Promise<DelegationInfo> {
    return DelegationInfo.fromJson(await this.post("/enter-api/host-match/delegationInfo", { id }));
  }

  delegationAudit(id: number, type: 1 | -1): Promise<unknown> {
    return this.post("/enter-api/host-match/delegationAudit", { id, type });
  }

  delegationDel(id: number): Promise<unknown> {
    return this.post("/enter-api/host-match/delegationDel", { id });
  }

  async getHDocumentList(): Promise<DocumentData[] | null> {
    return DelegationDocumentList.fromJson(await this.post("/enter-api/host-match/documentList"))
      .documentList;
  }

  async getHDDocumentList(): Promise<DocumentData[] | null> {
    // The delegation goes into the body as well as the "d-id" header, unlike in
    // `getHDocumentList`, which sends an empty body.
    const data = await this.post("/enter-api/host-match/delegationDocumentList", { did: this.did });
    return DelegationDocumentList.fromJson(data).documentList;
  }

  generatePrivateCode(number: string): Promise<unknown> {
    return this.post("/enter-api/host-match/generatePrivateCode", { number });
  }

  randomPublicCode(): Promise<unknown> {
    // The competition's own id is sent as `id`, so the caller passes nothing.
    return this.post("/enter-api/host/randomPublicCode", { id: this.mid });
  }
}

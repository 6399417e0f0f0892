// What the entry pages, the picker and enrolment management ask of the web service, in one place so that
// their tests can stand in for it.
import type { CompetitionEnrolledInfo } from "../../shared/interface/enrolled.ts";
import type { ProjectData } from "../../shared/interface/project.ts";
import { Api } from "../../shared/service/api.service.ts";
import type { EnrollEntry, MApi } from "../../shared/service/m_api.service.ts";
import type { ApiClient } from "../common/api_client.ts";

export interface EnrollServices {
  /** The client of the paged lists. */
  readonly api: ApiClient;
  enrollProject(api: MApi, id: number): Promise<ProjectData>;
  enrollMany(api: MApi, entries: EnrollEntry[]): Promise<unknown>;
  withDraw(api: MApi, ids: number[]): Promise<unknown>;
  editProgramName(api: MApi, id: number, name: string): Promise<unknown>;
  editPrice(api: MApi, id: number, price: string): Promise<unknown>;
  enrolledInfo(api: MApi): Promise<CompetitionEnrolledInfo>;
  /** Milliseconds since the epoch, for the gap between accepted taps. */
  now(): number;
}

export const appEnrollServices: EnrollServices = {
  get api() {
    return Api.shared();
  },
  enrollProject: (api, id) => api.getEnrollProject(id),
  enrollMany: (api, entries) => api.enrollMany(entries),
  withDraw: (api, ids) => api.withDraw(ids),
  editProgramName: (api, id, name) => api.editProgramName(id, name),
  editPrice: (api, id, price) => api.editPrice(id, price),
  enrolledInfo: (api) => api.getEnrolledInfo(),
  now: () => Date.now(),
};

import type { AssignJobData } from "../interface/assign_job.ts";
import type { Judge, JudgeData } from "../interface/judge.ts";
import type { ClientAuthData, JudgeZoneChangeData } from "../interface/socket.ts";
import { asNumber, type ProviderContext, SessionProvider } from "./provider_context.ts";

const NO_JUDGES: ReadonlySet<number> = new Set();

/** The compere's view of the staff: who is online in which zone, and who is assigned to each zone. */
export class JudgeStatusModel extends SessionProvider {
  groupId = 0;
  judgeData: JudgeData | null = null;
  assignJobData: AssignJobData | null = null;
  // Only the reply of the latest started load of each kind is kept; an older one may arrive later.
  #judgeLoad = 0;
  #assignLoad = 0;

  constructor(context: ProviderContext) {
    super(context);
    this.follow(
      this.mm.clientAuth.subscribe((event) => this.setJudgeStatus(event)),
      this.mm.judgeZoneChange.subscribe((list) => this.#onZoneChange(list)),
    );
  }

  setGroupId(id: number): void {
    if (id === this.groupId) return;
    this.groupId = id;
    void this.loadJudges();
    this.loadAssignJobs().catch((error) => this.context.reportError(error));
  }

  /** A failure shows the error page; the old staff list stays. */
  async loadJudges(): Promise<void> {
    const load = ++this.#judgeLoad;
    try {
      const data = await this.mm.api.host.getJudge();
      if (load !== this.#judgeLoad) return;
      this.judgeData = data;
      this.notifyListeners();
    } catch (error) {
      if (load === this.#judgeLoad) this.context.replaceErrorPage(error);
    }
  }

  /** A failure fails the returned promise; the old assignment stays. */
  async loadAssignJobs(): Promise<void> {
    const load = ++this.#assignLoad;
    const data = await this.mm.api.host.getAssignJobs(this.groupId);
    if (load !== this.#assignLoad) return;
    this.assignJobData = data;
    this.notifyListeners();
  }

  get judgeList(): Judge[] {
    return this.judgeData?.judge ?? [];
  }

  getSingleJudge(id: number): Judge | undefined {
    return this.judgeList.find((judge) => asNumber(judge.id) === id);
  }

  getJudgeForZone(zone: number): Judge[] {
    return this.judgeList.filter((judge) => judge.zone !== null && Number(judge.zone) === zone);
  }

  get assignJobRestricted(): boolean {
    return (this.assignJobData?.zone?.length ?? 0) > 0;
  }

  getAssignJobs(zone: number): ReadonlySet<number> {
    const sets = this.assignJobData?.zone;
    const found = sets?.[zone];
    if (found === undefined) return NO_JUDGES;
    return new Set([...found].map(Number));
  }

  judgeZoneMismatch(judgeId: number, zone: number): boolean {
    if (zone <= 0 || !this.assignJobRestricted) return false;
    return !this.getAssignJobs(zone).has(judgeId);
  }

  getShouldAtAssign(zone: number): Judge[] {
    if (zone <= 0 || !this.assignJobRestricted) return [];
    const assigned = this.getAssignJobs(zone);
    return this.judgeList.filter(
      (judge) => judge.id !== null && assigned.has(Number(judge.id)) && asNumber(judge.zone) !== zone,
    );
  }

  setJudgeStatus(event: ClientAuthData): void {
    const judge = this.judgeList.find((candidate) => candidate.id !== null && candidate.id === event.judgeId);
    if (judge !== undefined && event.type === "logout") judge.online = 0;
    if (judge !== undefined && event.type === "login") judge.online = 1;
    this.notifyListeners();
  }

  #onZoneChange(list: readonly JudgeZoneChangeData[]): void {
    for (const item of list) {
      for (const judge of this.judgeList) {
        if (judge.id !== null && judge.id === item.judge) judge.zone = item.zone;
      }
    }
    this.notifyListeners();
  }
}

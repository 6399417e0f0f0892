import { type Observable, ReplaySubject } from "rxjs";
import type { Int } from "../../../shared/interface/engine/record.ts";
import type { HostInfoData, NowGroup } from "../interface/host_info.ts";
import type { GroupMusicData } from "../interface/music.ts";
import { GroupStatusChangeData } from "../interface/socket.ts";
import { coalesced, type ProviderContext, SessionProvider } from "./provider_context.ts";

/** The server's message when the competition is over. */
export const MATCH_END_MESSAGE = "赛事结束";

/** The compere's view of the running competition: the current group, the ones that follow, the current dance. */
export class GroupModel extends SessionProvider {
  matchEnd = false;
  infoData: HostInfoData | null = null;
  readonly #groupStatusCtrl = new ReplaySubject<GroupStatusChangeData | null>(1);
  readonly #nowMusicKeyCtrl = new ReplaySubject<string>(1);
  /** The last status applied. */
  readonly groupStatusCtrl: Observable<GroupStatusChangeData | null> = this.#groupStatusCtrl.asObservable();
  /** The key of the current dance; "" when there is none. */
  readonly nowMusicKeyCtrl: Observable<string> = this.#nowMusicKeyCtrl.asObservable();
  #nowMusicKey: string | null = null;
  #nowGroup: NowGroup | null = null;
  /** Reads the host state; never fails. Reload events, events of other groups and the tabs' own reloads share one read at a time. */
  readonly loadInfoData: () => Promise<void> = coalesced(() => this.#readInfoData());

  constructor(context: ProviderContext) {
    super(context);
    this.follow(
      this.mm.groupStatusChange.subscribe((data) => this.#onGroupStatus(data)),
      this.mm.reloadData.subscribe(() => void this.loadInfoData()),
    );
    void this.loadInfoData();
  }

  get nowGroup(): NowGroup | null {
    return this.infoData?.nowGroup ?? null;
  }

  get nextGroup(): NowGroup[] | null {
    return this.infoData?.nextGroup ?? null;
  }

  get nowMusicKey(): string | null {
    return this.#nowMusicKey;
  }

  get nowMusic(): GroupMusicData | null {
    const key = this.#nowMusicKey;
    return this.#nowGroup?.music?.find((dance) => (dance.key ?? null) === key) ?? null;
  }

  async #readInfoData(): Promise<void> {
    let info: HostInfoData | null;
    try {
      info = await this.mm.api.host.hostInfo();
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof Error && error.message === MATCH_END_MESSAGE) {
        this.matchEnd = true;
        this.notifyListeners();
      } else {
        this.context.replaceErrorPage(error);
      }
      return;
    }
    if (this.disposed) return;
    this.infoData = info;
    const group = info?.nowGroup ?? null;
    this.#nowGroup = group;
    this.#publishMusicKey(group?.nowMusicKey ?? "");
    void this.mm.setGroupId(group === null ? null : Number(group.id));
    this.#groupStatusCtrl.next(statusOf(group));
    this.notifyListeners();
  }

  /** Applies a status change of the current group in place, without a notification. */
  statusChange(data: GroupStatusChangeData | null): void {
    const group = this.#nowGroup;
    if (group !== null) {
      group.status = data?.status ?? null;
      group.nowMusicKey = data?.musicKey ?? null;
    }
    const key = data?.musicKey ?? null;
    if (this.#nowMusicKey !== key) this.#publishMusicKey(key ?? "");
    const statuses = data?.musicStatus ?? new Map<string, Int>();
    const counts = data?.musicCount ?? new Map<string, Int>();
    for (const dance of group?.music ?? []) {
      if (dance.data === null) continue;
      dance.data.status = statuses.get(dance.key ?? "") ?? null;
      dance.data.count = counts.get(dance.key ?? "") ?? null;
    }
  }

  #onGroupStatus(data: GroupStatusChangeData | null): void {
    this.matchEnd = data?.end ?? false;
    const current = this.#nowGroup === null ? null : this.#nowGroup.id;
    if ((data?.group ?? null) === current) this.statusChange(data);
    else void this.loadInfoData();
    this.#groupStatusCtrl.next(data);
  }

  #publishMusicKey(key: string): void {
    this.#nowMusicKey = key;
    this.#nowMusicKeyCtrl.next(key);
  }
}

/** The status record the host state gives for a group. */
function statusOf(group: NowGroup | null): GroupStatusChangeData {
  const statuses = new Map<string, Int>();
  const counts = new Map<string, Int>();
  for (const dance of group?.music ?? []) {
    statuses.set(dance.key ?? "", dance.data?.status ?? 0);
    counts.set(dance.key ?? "", dance.data?.count ?? 0);
  }
  return new GroupStatusChangeData({
    group: group?.id ?? null,
    status: group?.status ?? null,
    musicKey: group?.nowMusicKey ?? null,
    musicStatus: statuses,
    musicCount: counts,
  });
}

import { type Observable, ReplaySubject, type Subscription } from "rxjs";
import type { CollectChangeData } from "../interface/socket.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import type { MModel } from "./m_model.ts";
import { asNumber } from "./provider_context.ts";

/** Per group, the couples checked in; kept current by the server's "collectChange" events. */
export class CollectModel extends ChangeNotifier {
  readonly collectTeams = new Map<number, Set<number>>();
  readonly #collectChangeData = new ReplaySubject<CollectChangeData>(1);
  /** Every single check-in change, in arrival order; a new listener first gets the last one. */
  readonly collectChangeData: Observable<CollectChangeData> = this.#collectChangeData.asObservable();
  onlyGroup: number | null = null;
  readonly #subscription: Subscription;

  constructor(
    mm: Pick<MModel, "collectChange">,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    super();
    this.#subscription = mm.collectChange.subscribe((list) => {
      this.log("collectChange");
      // The sets change first: a listener of single changes counts the couples checked in after it.
      this.addAll(list);
      for (const change of list) this.#collectChangeData.next(change);
    });
  }

  /** Stores the caller's set itself as the group's set (an absent group counts as 0). */
  setData(teamIds: Set<number>, groupId?: number | null, silent = false): void {
    this.collectTeams.set(groupId ?? 0, teamIds);
    if (!silent) this.notifyListeners();
  }

  /** Undefined when no set is stored for the group; an absent group is never found. */
  has(teamId: number, groupId?: number | null): boolean | undefined {
    if (groupId === null || groupId === undefined) return undefined;
    return this.collectTeams.get(groupId)?.has(teamId);
  }

  addAll(changes: readonly CollectChangeData[]): void {
    for (const change of changes) {
      const group = asNumber(change.group) ?? 0;
      let teams = this.collectTeams.get(group);
      if (teams === undefined) {
        teams = new Set();
        this.collectTeams.set(group, teams);
      }
      const team = asNumber(change.team) ?? 0;
      if (Number(change.value) !== 0) teams.add(team);
      else teams.delete(team);
    }
    if (changes.length > 0) this.notifyListeners();
  }

  setOnlyGroup(): void {
    this.onlyGroup = null;
  }

  override dispose(): void {
    this.#subscription.unsubscribe();
    super.dispose();
  }
}

import { type Observable, ReplaySubject, type Subscription } from "rxjs";
import type { CollectChangeData } from "../interface/socket.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import { asNumber, type SessionScope } from "./provider_context.ts";

/** More couples than a group holds: team ids past this are a server's flood. */
export const MAX_TEAMS_PER_GROUP = 4096;

/** More groups than a competition runs: groups past this that no page stored are a server's flood. */
export const MAX_GROUPS_PER_MATCH = 1024;

/**
 * Per group, the couples checked in; kept current by the server's "collectChange" events. Every group of the
 * current match is kept, and nothing of another: the store starts over when the session's match changes.
 */
export class CollectModel extends ChangeNotifier {
  readonly collectTeams = new Map<number, Set<number>>();
  readonly #collectChangeData = new ReplaySubject<CollectChangeData>(1);
  /** Every single check-in change, in arrival order; a new listener first gets the last one. */
  readonly collectChangeData: Observable<CollectChangeData> = this.#collectChangeData.asObservable();
  onlyGroup: number | null = null;
  readonly #subscription: Subscription;
  readonly #mm: SessionScope<"collectChange">;
  #mid: number | undefined;

  constructor(
    mm: SessionScope<"collectChange">,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    super();
    this.#mm = mm;
    this.#mid = mm.mid;
    this.#subscription = mm.collectChange.subscribe((list) => {
      this.log("collectChange");
      // The sets change first: a listener of single changes counts the couples checked in after it.
      this.addAll(list);
      for (const change of list) this.#collectChangeData.next(change);
    });
  }

  /** Stores the caller's set itself as the group's set (an absent group counts as 0). */
  setData(teamIds: Set<number>, groupId?: number | null, silent = false): void {
    this.#followMatch();
    this.collectTeams.set(groupId ?? 0, teamIds);
    if (!silent) this.notifyListeners();
  }

  /** Undefined when no set is stored for the group; an absent group is never found. */
  has(teamId: number, groupId?: number | null): boolean | undefined {
    if (groupId === null || groupId === undefined) return undefined;
    return this.collectTeams.get(groupId)?.has(teamId);
  }

  addAll(changes: readonly CollectChangeData[]): void {
    this.#followMatch();
    for (const change of changes) {
      const group = asNumber(change.group) ?? 0;
      let teams = this.collectTeams.get(group);
      if (teams === undefined) {
        if (this.collectTeams.size >= MAX_GROUPS_PER_MATCH) continue;
        teams = new Set();
        this.collectTeams.set(group, teams);
      }
      const team = asNumber(change.team) ?? 0;
      if (Number(change.value) === 0) teams.delete(team);
      else if (teams.has(team) || teams.size < MAX_TEAMS_PER_GROUP) teams.add(team);
    }
    if (changes.length > 0) this.notifyListeners();
  }

  /** Another match: nothing of the last one holds. */
  #followMatch(): void {
    if (this.#mm.mid === this.#mid) return;
    this.#mid = this.#mm.mid;
    this.collectTeams.clear();
  }

  setOnlyGroup(): void {
    this.onlyGroup = null;
  }

  override dispose(): void {
    this.#subscription.unsubscribe();
    super.dispose();
  }
}

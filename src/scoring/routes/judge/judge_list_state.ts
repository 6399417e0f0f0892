// The staff list's state: finding a server when the session has none, loading the competition's staff
// accounts, and the two-step sign-in of an account that is signed in elsewhere.
import type { Judge } from "../../shared/interface/judge.ts";
import { ChangeNotifier } from "../../shared/providers/change_notifier.ts";
import type { MModel } from "../../shared/providers/m_model.ts";
import {
  type DiscoveryServer,
  HandleCloseError,
  NO_SERVER_TEXT,
  type ServerMatchInfoPack,
} from "../../shared/service/discovery_server.ts";
import { ScoringError, scoringErrorText } from "../../shared/service/scoring_error_text.ts";

export const NO_SERVER_PARAMETERS_TEXT = "缺少服务器参数无法使用";
export const DECLINED_SERVER_TEXT = "未连接找到的服务器";
export const DUPLICATE_LOGIN_TITLE = "账号已登录，确认要登录吗？";

type StaffSession = Pick<MModel, "mid" | "href" | "disableDiscovery" | "api" | "link" | "login">;
type Discovery = Pick<DiscoveryServer, "scanAutoEnter" | "supported" | "dispose">;

export interface JudgeListStateOptions {
  /** Asks before linking to a server the scan found; false keeps the session unlinked. */
  confirmServer: (pack: ServerMatchInfoPack) => Promise<boolean>;
  now?: () => number;
  log?: (line: string) => void;
}

export class JudgeListState extends ChangeNotifier {
  judges: Judge[] = [];
  others: Judge[] = [];
  /** Keys the tiles' entrance: it plays again after each successful load. */
  lastLoadTime: number;
  errorText: string | null = null;
  loading = false;
  /** Whether a load has answered: only then do empty lists mean that the competition has no staff. */
  answered = false;

  readonly #now: () => number;
  readonly #log: (line: string) => void;
  /** Counts loads: only the latest one writes its outcome. */
  #load = 0;

  constructor(
    readonly mm: StaffSession,
    readonly discovery: Discovery,
    private readonly options: JudgeListStateOptions,
  ) {
    super();
    this.#now = options.now ?? Date.now;
    this.#log = options.log ?? ((line) => console.log(line));
    this.lastLoadTime = this.#now();
  }

  /** Whether the last load answered that the competition has no staff accounts at all. */
  get empty(): boolean {
    return this.answered && !this.loading && this.judges.length === 0 && this.others.length === 0;
  }

  /** The refresh button and "重试": the error goes first, then a new load. */
  reload(): Promise<void> {
    this.errorText = null;
    return this.loadData();
  }

  async loadData(): Promise<void> {
    const load = ++this.#load;
    this.judges = [];
    this.others = [];
    this.loading = true;
    this.notifyListeners();
    this.#log(`_loadData: mid ${this.mm.mid ?? null}, href ${this.mm.href ?? null}`);
    try {
      if (this.mm.mid === undefined || this.mm.href === undefined) await this.#findServer();
      const data = await this.mm.api.appUserList();
      if (load !== this.#load) return;
      this.lastLoadTime = this.#now();
      this.answered = true;
      this.judges = data.judge ?? [];
      this.others = data.other ?? [];
    } catch (error) {
      // A scan cut off by a newer one ends silently: the newer load shows the outcome.
      if (error instanceof HandleCloseError || load !== this.#load) return;
      this.#log(
        `_loadData failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
      this.errorText = scoringErrorText(error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  async #findServer(): Promise<void> {
    if (this.mm.disableDiscovery) throw new ScoringError(NO_SERVER_PARAMETERS_TEXT);
    // Without datagram sockets (a browser) no scan can run: say so at once rather than after the time limit.
    if (!this.discovery.supported) throw new ScoringError(NO_SERVER_TEXT);
    const pack = await this.discovery.scanAutoEnter();
    this.#log(
      `discovery: ${pack.server.name ?? null} ${pack.server.httpHref ?? null} from ${pack.server.sourceAddress ?? null}`,
    );
    if (!(await this.options.confirmServer(pack))) throw new ScoringError(DECLINED_SERVER_TEXT);
    const mid = pack.match.id === null || pack.match.id === undefined ? undefined : Number(pack.match.id);
    // The session takes the address and id at once; its connection goes on in the background.
    this.mm.link(pack.server.httpHref ?? undefined, mid).catch((error: unknown) => {
      this.#log(`link failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /**
   * Signs the account in with the digits; an account signed in on another device is asked about first
   * and, on yes, signed in again with unique "2". Resolves with the account record the console opens for.
   */
  async login(
    account: Pick<Judge, "id" | "type">,
    digits: string,
    confirm: () => Promise<boolean>,
  ): Promise<Judge> {
    const id = String(account.id ?? "");
    const type = account.type ?? "";
    const first = await this.mm.login(digits, "1", id, type);
    if (!first.isDuplicate) return first;
    if (!(await confirm())) return first;
    return this.mm.login(digits, "2", id, type);
  }

  override dispose(): void {
    this.#load++;
    this.discovery.dispose();
    super.dispose();
  }
}

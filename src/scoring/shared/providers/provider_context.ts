import type { Subscription } from "rxjs";
import { ChangeNotifier } from "./change_notifier.ts";
import type { MModel } from "./m_model.ts";

/** What a scoring provider takes from the page that creates it. */
export interface ProviderContext {
  /** The scoring app's session. */
  readonly mm: MModel;
  /** Shows the error page in place of the creating page. */
  replaceErrorPage(error: unknown): void;
  /** Shows the error snack bar. */
  showError(error: unknown): void;
  /** Failures of work that nobody waits for: the app's handler of uncaught errors. */
  reportError(error: unknown): void;
}

/** What a model keyed by group reads of the session: its stream, and the match and group it works on. */
export type SessionScope<K extends keyof MModel> = Pick<MModel, K> & Partial<Pick<MModel, "groupId" | "mid">>;

/** A JSON integer of a record as a number; null stays null. */
export function asNumber(value: number | bigint | null | undefined): number | null {
  return value === null || value === undefined ? null : Number(value);
}

/** A provider made by a page over the session: it follows session streams until it is disposed. */
export class SessionProvider extends ChangeNotifier {
  readonly mm: MModel;
  protected readonly context: ProviderContext;
  readonly #subscriptions: Subscription[] = [];

  constructor(context: ProviderContext) {
    super();
    this.context = context;
    this.mm = context.mm;
  }

  /** Keeps subscriptions to cancel on dispose. */
  protected follow(...subscriptions: Subscription[]): void {
    this.#subscriptions.push(...subscriptions);
  }

  override dispose(): void {
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    super.dispose();
  }
}

/**
 * A reload that runs once at a time: a call while one runs queues a single rerun behind it, and later calls
 * share that rerun. Each caller's promise settles with the first run that started after its call, so a
 * burst of events costs at most two reads and ends in the state one read after the last event gives.
 */
export function coalesced(load: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let queued: Promise<void> | undefined;
  const start = (): Promise<void> => {
    const run = load().finally(() => {
      if (running === run) running = undefined;
    });
    running = run;
    return run;
  };
  return () => {
    if (running === undefined) return start();
    queued ??= running
      .catch(() => undefined)
      .then(() => {
        queued = undefined;
        return start();
      });
    return queued;
  };
}

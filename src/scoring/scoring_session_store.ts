// The providers of one scoring app run, kept outside the view tree: the root view may be built any number
// of times (a language switch, a second render of the same tree) and still finds the same session. Only a
// run with other arguments, or leaving the scoring app, disposes it.

/** The arguments the scoring app is entered with. */
export interface ScoringAppArguments {
  mid?: number;
  href?: string;
  disableDiscovery?: boolean;
  autoUser?: string;
  autoKey?: string;
}

/** The value key of the provider set: "href-mid-disableDiscovery-autoUser-autoKey", "null" for absent values. */
export function providerKey(args: ScoringAppArguments): string {
  const text = (value: string | number | undefined) => (value === undefined ? "null" : String(value));
  return [
    text(args.href),
    text(args.mid),
    args.disableDiscovery === true ? "true" : "false",
    text(args.autoUser),
    text(args.autoKey),
  ].join("-");
}

export interface Disposable {
  dispose(): void;
}

export interface ProviderSet<M extends Disposable, C extends Disposable> {
  /** Never logged: it holds the automatic sign-in key. */
  readonly key: string;
  readonly args: ScoringAppArguments;
  readonly mm: M;
  readonly collect: C;
}

export class ScoringSessionStore<M extends Disposable, C extends Disposable> {
  #current: ProviderSet<M, C> | undefined;

  constructor(private readonly create: (args: ScoringAppArguments) => { mm: M; collect: C }) {}

  get current(): ProviderSet<M, C> | undefined {
    return this.#current;
  }

  /** The running set when the arguments are the same; otherwise the old set goes and a new one is made. */
  acquire(args: ScoringAppArguments): ProviderSet<M, C> {
    const key = providerKey(args);
    if (this.#current?.key === key) return this.#current;
    this.dispose();
    const { mm, collect } = this.create(args);
    this.#current = { key, args: { ...args }, mm, collect };
    return this.#current;
  }

  /** Disposes the session and the check-in model, in the reverse order of their making. */
  dispose(): void {
    const set = this.#current;
    this.#current = undefined;
    if (set === undefined) return;
    set.collect.dispose();
    set.mm.dispose();
  }
}

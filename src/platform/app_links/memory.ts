import type { AppLinks } from "./types.ts";

/** Links handed in by a test: `start` is the starting link, `arrive` delivers a later one. */
export class MemoryAppLinks implements AppLinks {
  private readonly listeners = new Set<(link: string) => void>();
  constructor(
    public start: string | null | Error = null,
    readonly initialLinkKept = false,
  ) {}

  async initialLink(): Promise<string | null> {
    return this.peekInitialLink();
  }

  async peekInitialLink(): Promise<string | null> {
    if (this.start instanceof Error) throw this.start;
    return this.start;
  }

  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  arrive(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}

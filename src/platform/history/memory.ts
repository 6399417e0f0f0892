import type { HistoryPort } from "./types.ts";

/** A back stack in memory that reports moves a task later, as a browser does; `back()` is the user's button. */
export class MemoryHistory implements HistoryPort {
  private entries = 1;
  /** The address each entry shows, by index. */
  readonly addresses: string[] = ["/"];
  /** The whole route name each entry keeps beside its address, by index. */
  readonly names: (string | undefined)[] = [undefined];
  private current = 0;
  private readonly listeners = new Set<(index: number) => void>();

  get index(): number {
    return this.current;
  }

  get length(): number {
    return this.entries;
  }

  push(index: number): void {
    this.current = index;
    this.entries = index + 1;
    this.addresses.length = index;
    this.addresses[index] = this.addresses[index - 1] ?? "/";
    this.names.length = index;
    this.names[index] = this.names[index - 1];
  }

  setAddress(path: string, name?: string): void {
    this.addresses[this.current] = path;
    this.names[this.current] = name;
  }

  get address(): string {
    return this.addresses[this.current] ?? "/";
  }

  go(delta: number): void {
    const target = Math.min(Math.max(this.current + delta, 0), this.entries - 1);
    if (target === this.current) return;
    setTimeout(() => {
      this.current = target;
      for (const listener of [...this.listeners]) listener(target);
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  onPop(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

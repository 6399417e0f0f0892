import type { HistoryPort } from "./types.ts";

/** A back stack in memory that reports moves a task later, as a browser does; `back()` is the user's button. */
export class MemoryHistory implements HistoryPort {
  private entries = 1;
  /** The address each entry shows, by index. */
  readonly addresses: string[] = ["/"];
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
  }

  setAddress(path: string): void {
    this.addresses[this.current] = path;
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

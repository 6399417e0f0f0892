import type { DeviceLocales } from "./types.ts";

export class MemoryLocales implements DeviceLocales {
  private readonly listeners = new Set<() => void>();
  constructor(private tags: readonly string[] = ["zh-CN"]) {}
  preferred(): readonly string[] {
    return this.tags;
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(tags: readonly string[]): void {
    this.tags = tags;
    for (const listener of [...this.listeners]) listener();
  }
}

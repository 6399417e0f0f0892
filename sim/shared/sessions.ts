import { randomBytes } from "node:crypto";

/** In-memory sessions keyed by an unguessable id; one store per running simulator. */
export class SessionStore<T> {
  private readonly sessions = new Map<string, T>();

  create(value: T): string {
    const id = randomBytes(24).toString("base64url");
    this.sessions.set(id, value);
    return id;
  }

  get(id: string | undefined): T | undefined {
    return id === undefined ? undefined : this.sessions.get(id);
  }

  delete(id: string | undefined): void {
    if (id !== undefined) this.sessions.delete(id);
  }

  entries(): [string, T][] {
    return [...this.sessions.entries()];
  }

  values(): IterableIterator<T> {
    return this.sessions.values();
  }

  get size(): number {
    return this.sessions.size;
  }
}

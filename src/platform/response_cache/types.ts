/**
 * Where the web-service client's response cache keeps its replies beyond memory. Keys are opaque texts made
 * by the cache (already hashed, safe as file names); entries are small JSON-able records.
 */
export interface StoredReply {
  /** When the reply was stored, milliseconds since the epoch. */
  readonly storedAt: number;
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The reply body as UTF-8 text. */
  readonly body: string;
  /** Until when it is fresh and until when it may stand in for a failed request, epoch milliseconds. */
  readonly freshUntil: number;
  readonly staleUntil: number;
}

export interface ResponseCacheStore {
  get(key: string): Promise<StoredReply | undefined>;
  put(key: string, reply: StoredReply): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function isStoredReply(value: unknown): value is StoredReply {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.storedAt === "number" &&
    typeof v.status === "number" &&
    typeof v.body === "string" &&
    typeof v.freshUntil === "number" &&
    typeof v.staleUntil === "number" &&
    typeof v.headers === "object" &&
    v.headers !== null
  );
}

import { OpfsAppFiles } from "../files/browser.ts";
import type { WorkerReply, WorkerRequest } from "./sqlite.worker.ts";
import { type SqlConnection, SqliteError, type SqliteOpener, type SqlResult } from "./types.ts";

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

type Pending = { resolve: (reply: WorkerReply & { ok: true }) => void; reject: (error: Error) => void };

let shared: SqliteWorker | undefined;

class SqliteWorker {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Pending>();
  private nextId = 1;

  constructor(worker: Worker) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const entry = this.waiting.get(reply.id);
      if (!entry) return;
      this.waiting.delete(reply.id);
      if (reply.ok) entry.resolve(reply);
      else entry.reject(new SqliteError(reply.message, reply.sql ?? ""));
    };
    worker.onerror = (event) => {
      for (const entry of this.waiting.values())
        entry.reject(new SqliteError(event.message || "SQLite worker failed", ""));
      this.waiting.clear();
    };
  }

  call(request: Request): Promise<WorkerReply & { ok: true }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }
}

function sqliteWorker(): SqliteWorker {
  shared ??= new SqliteWorker(new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module" }));
  return shared;
}

/** Opens a database kept in the origin's private file system under the given path. */
export async function openBrowserSqlite(path: string): Promise<SqlConnection> {
  const worker = sqliteWorker();
  const opened = await worker.call({ op: "open", path });
  const handle = opened.handle!;
  return {
    async execute(sql, parameters = []): Promise<SqlResult> {
      const reply = await worker.call({ op: "execute", handle, sql, parameters: [...parameters] });
      return { rows: reply.rows ?? [], changes: reply.changes ?? 0 };
    },
    async close() {
      await worker.call({ op: "close", handle });
    },
  };
}

/**
 * The pool keeps database files out of sight of the files port: a damaged one is copied out to `to` in the
 * app's folders (where it can be looked at or sent on), then removed from the pool.
 */
openBrowserSqlite.setAside = async (path: string, to: string): Promise<void> => {
  const worker = sqliteWorker();
  const { bytes } = await worker.call({ op: "export", path });
  await new OpfsAppFiles().write(to, bytes ?? new Uint8Array());
  await worker.call({ op: "unlink", path });
  await worker.call({ op: "unlink", path: `${path}-journal` }).catch(() => undefined);
};

openBrowserSqlite satisfies SqliteOpener;

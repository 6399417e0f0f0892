// Kysely over the SQLite port: one connection, one statement at a time, and a notice of the tables each
// committed write changed, which watched queries listen to.
import {
  AliasNode,
  CompiledQuery,
  type DatabaseConnection,
  DeleteQueryNode,
  type Dialect,
  type Driver,
  InsertQueryNode,
  type Kysely,
  type OperationNode,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  TableNode,
  UpdateQueryNode,
} from "kysely";
import { concat, concatMap, defer, filter, from, type Observable, of, Subject } from "rxjs";
import type { SqlConnection, SqlValue } from "./types.ts";

/** Names of the tables a committed statement or transaction changed (at least one row). */
export class TableChanges {
  private readonly subject = new Subject<ReadonlySet<string>>();
  readonly changes$: Observable<ReadonlySet<string>> = this.subject.asObservable();

  notify(tables: ReadonlySet<string>): void {
    if (tables.size > 0) this.subject.next(tables);
  }

  /** Runs `read` now and again after every change of one of `tables`, emitting each result in order. */
  watch<T>(tables: readonly string[], read: () => Promise<T>): Observable<T> {
    const relevant = this.changes$.pipe(filter((changed) => tables.some((table) => changed.has(table))));
    return concat(of(null), relevant).pipe(concatMap(() => defer(() => from(read()))));
  }

  complete(): void {
    this.subject.complete();
  }
}

function tableName(node: OperationNode | undefined): string | null {
  if (node === undefined) return null;
  if (TableNode.is(node)) return node.table.identifier.name;
  if (AliasNode.is(node)) return tableName(node.node);
  return null;
}

/** The table a write changes, or null for queries and raw statements. */
export function writtenTable(node: OperationNode): string | null {
  if (InsertQueryNode.is(node)) return tableName(node.into);
  if (UpdateQueryNode.is(node)) return tableName(node.table);
  if (DeleteQueryNode.is(node)) return tableName(node.from.froms[0]);
  return null;
}

class PortConnection implements DatabaseConnection {
  private pending = new Set<string>();
  inTransaction = false;

  constructor(
    readonly connection: SqlConnection,
    private readonly changes: TableChanges,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.connection.execute(compiled.sql, compiled.parameters as readonly SqlValue[]);
    const table = writtenTable(compiled.query);
    if (table === null) return { rows: result.rows as R[] };
    if (result.changes > 0) {
      this.pending.add(table);
      if (!this.inTransaction) this.flush();
    }
    return { rows: result.rows as R[], numAffectedRows: BigInt(result.changes) };
  }

  // biome-ignore lint/correctness/useYield: the port has no cursors; Kysely only calls this for .stream()
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming queries are not supported by the SQLite port");
  }

  flush(): void {
    const tables = this.pending;
    this.pending = new Set();
    this.changes.notify(tables);
  }

  discard(): void {
    this.pending = new Set();
  }
}

/** Serialises users of the single connection: Kysely asks for it per statement and per transaction. */
class ConnectionMutex {
  private tail: Promise<void> = Promise.resolve();

  lock(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((resolve) => {
      release = resolve;
    });
    const acquired = this.tail.then(() => release);
    this.tail = this.tail.then(() => next);
    return acquired;
  }
}

class PortDriver implements Driver {
  private connection: PortConnection | undefined;
  private readonly mutex = new ConnectionMutex();
  private release: (() => void) | undefined;

  constructor(
    private readonly open: () => Promise<SqlConnection>,
    private readonly changes: TableChanges,
  ) {}

  async init(): Promise<void> {
    this.connection = new PortConnection(await this.open(), this.changes);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    this.release = await this.mutex.lock();
    return this.connection!;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("BEGIN"));
    (connection as PortConnection).inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const port = connection as PortConnection;
    await connection.executeQuery(CompiledQuery.raw("COMMIT"));
    port.inTransaction = false;
    port.flush();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const port = connection as PortConnection;
    port.inTransaction = false;
    port.discard();
    await connection.executeQuery(CompiledQuery.raw("ROLLBACK"));
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    await this.connection?.connection.close();
    this.connection = undefined;
  }
}

/** A Kysely dialect on the port; `open` runs once, on the first statement. */
export class PortDialect implements Dialect {
  constructor(
    private readonly open: () => Promise<SqlConnection>,
    readonly changes: TableChanges,
  ) {}

  createDriver(): Driver {
    return new PortDriver(this.open, this.changes);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

// Runs port statements on a sqlite-wasm database object; shared by the OPFS worker and the in-memory
// adapter that runs the same engine under Node.
import type { Database, PreparedStatement } from "@sqlite.org/sqlite-wasm";
import { type SqlResult, type SqlRow, type SqlValue, sqliteError } from "./types.ts";

export class WasmStatementRunner {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(private readonly database: Database) {}

  execute(sql: string, parameters: readonly SqlValue[] = []): SqlResult {
    let statement: PreparedStatement | undefined;
    try {
      statement = this.statements.get(sql);
      if (statement === undefined) {
        statement = this.database.prepare(sql);
        this.statements.set(sql, statement);
      }
      if (parameters.length > 0) statement.bind(parameters as SqlValue[]);
      const rows: SqlRow[] = [];
      const reader = statement.columnCount > 0;
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
      return { rows, changes: reader ? 0 : Number(this.database.changes()) };
    } catch (error) {
      throw sqliteError(error, sql);
    } finally {
      statement?.reset(true);
    }
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.database.close();
  }
}

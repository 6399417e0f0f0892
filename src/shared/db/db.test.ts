import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { openNodeSqlite } from "../../platform/sqlite/node.ts";
import type { SqliteOpener } from "../../platform/sqlite/types.ts";
import { openMemoryWasmSqlite } from "../../platform/sqlite/wasm_memory.ts";
import { Db, migrate } from "./db.ts";
import { type DbCaseName, dbCases, dbExpected, musicRow } from "./db_cases.ts";

const root = mkdtempSync(join(tmpdir(), "velmora-db-"));

/** A real database file with a table's pages overwritten: it opens, and reading the table fails. */
function damagedDatabase(): Buffer {
  const path = join(root, `source-${Math.random().toString(36).slice(2)}.sqlite`);
  const source = new Database(path);
  source.exec("CREATE TABLE filler (x TEXT)");
  const insert = source.prepare("INSERT INTO filler VALUES (?)");
  for (let i = 0; i < 200; i++) insert.run("x".repeat(500));
  source.close();
  const bytes = readFileSync(path);
  bytes.fill(0xa5, 4096 * 2, 4096 * 6);
  return bytes;
}
afterAll(() => rmSync(root, { recursive: true, force: true }));

const adapters: [string, SqliteOpener][] = [
  ["better-sqlite3", openNodeSqlite],
  ["sqlite-wasm (memory)", openMemoryWasmSqlite],
];
const names = Object.keys(dbCases) as DbCaseName[];

describe.each(adapters)("music database on %s", (adapter, open) => {
  it.each(names)("%s", async (name) => {
    const folder = join(root, adapter.replace(/\W+/g, "_"));
    expect(await dbCases[name]({ open, folder })).toEqual(dbExpected[name]);
  });
});

describe("music database file", () => {
  it("creates the documents folder and keeps rows across a reopen", async () => {
    const documents = join(root, "reopen", "documents");
    const options = { open: openNodeSqlite, documentsDirectory: async () => documents, log: () => {} };
    const first = new Db(options);
    await first.createOrUpdateMusic(musicRow(5, { like: true }));
    await first.close();
    const second = new Db(options);
    expect((await second.findMusic(5))?.like).toBe(true);
    await second.close();
  });

  it.each([
    ["not a database at all", () => Buffer.from("this is no database ".repeat(400))],
    ["a database whose pages are damaged", () => damagedDatabase()],
  ])("sets a file that is %s aside and starts a fresh one", async (_, bytes) => {
    const documents = join(root, `damaged-${Math.random().toString(36).slice(2)}`);
    mkdirSync(documents, { recursive: true });
    const damaged = bytes();
    writeFileSync(join(documents, "music.sqlite"), damaged);
    const log: string[] = [];
    const db = new Db({
      open: openNodeSqlite,
      documentsDirectory: async () => documents,
      log: (l) => log.push(l),
    });
    expect(await db.findMusic(1)).toBeNull();
    await db.createOrUpdateMusic(musicRow(3));
    expect((await db.findMusic(3))?.id).toBe(3);
    await db.close();
    // Kept for a look (opening it may have touched its header, never its pages).
    expect(readFileSync(join(documents, "music.sqlite.damaged")).subarray(4096)).toEqual(
      damaged.subarray(4096),
    );
    expect(log.join("\n")).toMatch(/damaged, set aside as music\.sqlite\.damaged/);
  });

  it("does not touch the file until the first statement, and fails that statement when it cannot open", async () => {
    let opened = 0;
    const db = new Db({
      open: async () => {
        opened++;
        throw new Error("disk gone");
      },
      documentsDirectory: async () => "/nowhere",
    });
    expect(opened).toBe(0);
    await expect(db.findMusic(1)).rejects.toThrow("disk gone");
  });
});

describe("migration", () => {
  it("writes the version only after the steps succeeded", async () => {
    const connection = await openNodeSqlite(":memory:");
    await connection.execute("PRAGMA user_version = 1");
    const failing = {
      onCreate: async () => {},
      onUpgrade: async () => {
        throw new Error("disk full");
      },
    };
    await expect(migrate(connection, failing)).rejects.toThrow("disk full");
    const { rows } = await connection.execute("PRAGMA user_version");
    expect(rows[0]?.user_version).toBe(1);
    await connection.close();
  });
});

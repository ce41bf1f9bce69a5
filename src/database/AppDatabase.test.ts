import { existsSync } from "node:fs";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "./AppDatabase";
import { Migrate1to2 } from "./Migrate1to2";
import { TestDatabase } from "./testing/TestDatabase";

let t: TestDatabase;

afterEach(async () => {
  await t.dispose();
});

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

function inspect(path: string): {
  version: number;
  columns: ColumnInfo[];
  tables: string[];
  rows: unknown[];
} {
  const db = new Database(path, { readonly: true });
  try {
    return {
      version: db.pragma("user_version", { simple: true }) as number,
      columns: db.prepare("PRAGMA table_info(logs_table)").all() as unknown as ColumnInfo[],
      tables: (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
          name: string;
        }[]
      ).map((r) => r.name),
      rows: db.prepare("SELECT * FROM logs_table ORDER BY user_id, sort_time").all(),
    };
  } finally {
    db.close();
  }
}

/** A file as the first release of the app left it: schema 1, whose log table lacks two columns. */
function makeVersion1File(path: string, rows: [string, number, string][]): void {
  const db = new Database(path);
  db.exec(`
    CREATE TABLE versions (id TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (id));
    CREATE TABLE logs_table (app TEXT NOT NULL, location TEXT NOT NULL, sort_time INTEGER NOT NULL,
      ip TEXT NOT NULL, is_new INTEGER NOT NULL, is_canceled INTEGER NOT NULL, user_id TEXT NOT NULL,
      PRIMARY KEY (user_id, sort_time));
    PRAGMA user_version = 1;
  `);
  const insert = db.prepare(
    "INSERT INTO logs_table (app, location, sort_time, ip, is_new, is_canceled, user_id) VALUES (?, ?, ?, ?, 1, 0, ?)",
  );
  for (const [userId, time, app] of rows) insert.run([app, "Lisbon", time, "203.0.113.7", userId]);
  db.close();
}

describe("AppDatabase", () => {
  beforeEach(() => {
    t = new TestDatabase();
  });

  it("is one instance and does not touch the file until the first statement", async () => {
    expect(AppDatabase.instance).toBe(AppDatabase.database);
    expect(AppDatabase.instance.logDao).toBe(AppDatabase.instance.logDao);
    expect(AppDatabase.instance.schemaEntities.map((e) => e.actualTableName)).toEqual([
      "versions",
      "logs_table",
    ]);
    expect(existsSync(t.path)).toBe(false);
    expect(t.host.opened).toBe(0);
    await AppDatabase.instance.logDao.getAllLogs(["u1"]);
    expect(existsSync(t.path)).toBe(true);
  });

  it("creates both tables in a new file at schema version 2, logging the creation once", async () => {
    await AppDatabase.instance.logDao.getAllLogs(["u1"]);
    await AppDatabase.instance.logDao.getAllLogs(["u2"]);
    const file = inspect(t.path);
    expect(file.version).toBe(2);
    expect(file.tables).toEqual(["logs_table", "versions"]);
    expect(file.columns.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual([
      ["action", "TEXT", 1, null, 0],
      ["app", "TEXT", 1, null, 0],
      ["location", "TEXT", 1, null, 0],
      ["sort_time", "INTEGER", 1, null, 2],
      ["ip", "TEXT", 1, null, 0],
      ["is_new", "INTEGER", 1, null, 0],
      ["is_canceled", "INTEGER", 1, null, 0],
      ["user_id", "TEXT", 1, null, 1],
      ["acnt_type", "TEXT", 1, null, 0],
    ]);
    expect(t.messages().filter((m) => m === "on create db was called")).toHaveLength(1);
    expect(t.host.opened).toBe(1);
  });

  it("upgrades a version 1 file with rows in one go: values kept, the new columns take their defaults", async () => {
    makeVersion1File(t.path, [
      ["u1", 100, "Forge"],
      ["u2", 300, "Launcher"],
      ["u1", 200, "Site"],
    ]);
    const rows = await AppDatabase.instance.logDao.getAllLogs(["u1", "u2"]);
    expect(rows.map((r) => [r.userId, r.sortTime, r.app, r.action, r.acntType, r.isNew, r.location])).toEqual(
      [
        ["u2", 300, "Launcher", "entrance", "tarvex", 1, "Lisbon"],
        ["u1", 200, "Site", "entrance", "tarvex", 1, "Lisbon"],
        ["u1", 100, "Forge", "entrance", "tarvex", 1, "Lisbon"],
      ],
    );
    const file = inspect(t.path);
    expect(file.version).toBe(2);
    expect(file.columns.slice(-2).map((c) => [c.name, c.type, c.notnull, c.dflt_value])).toEqual([
      ["action", "string", 1, "'entrance'"],
      ["acnt_type", "string", 1, "'tarvex'"],
    ]);
    expect(t.messages()).toEqual(
      expect.arrayContaining([
        "on upgrade db was called from=1 to=2",
        "Migration_1to2 start",
        "Migration_1to2 finished",
      ]),
    );
    expect(t.messages()).not.toContain("on create db was called");
    // The upgrade and the new version went in one transaction.
    const texts = t.host.texts();
    const begin = texts.indexOf("begin");
    expect(texts.slice(begin)).toEqual([
      "begin",
      'alter table "logs_table" add column "action" string default \'entrance\' not null',
      'alter table "logs_table" add column "acnt_type" string default \'tarvex\' not null',
      "PRAGMA user_version = 2",
      "commit",
      expect.stringMatching(/^select \* from "logs_table"/),
    ]);
  });

  it("leaves a file whose upgrade fails half-way at version 1, and upgrades it at the next opening", async () => {
    makeVersion1File(t.path, [["u1", 100, "Forge"]]);
    const realAddColumn = Migrate1to2.prototype.addColumn;
    const spy = vi.spyOn(Migrate1to2.prototype, "addColumn").mockImplementation(async function (
      this: Migrate1to2,
      db,
      name,
      value,
    ) {
      if (name === "acnt_type") throw new Error("disk I/O error");
      return realAddColumn.call(this, db, name, value);
    });

    await expect(AppDatabase.instance.logDao.getAllLogs(["u1"])).rejects.toThrow(
      "migration 1 to 2 was failed",
    );
    let file = inspect(t.path);
    expect(file.version).toBe(1);
    // The first column added before the failure was rolled back with the rest.
    expect(file.columns.map((c) => c.name)).not.toContain("action");
    expect(t.messages()).toContain("Migration1to2 error: Error: disk I/O error");
    await vi.waitFor(() => expect(t.crashes).toHaveLength(1));
    expect((t.crashes[0]!.arguments as { message: string }).message).toBe(
      "Migration1to2 error: Error: disk I/O error",
    );

    spy.mockRestore();
    await t.restart();
    const rows = await AppDatabase.instance.logDao.getAllLogs(["u1"]);
    expect(rows.map((r) => [r.app, r.action, r.acntType])).toEqual([["Forge", "entrance", "tarvex"]]);
    file = inspect(t.path);
    expect(file.version).toBe(2);
  });

  it("retries the opening at the next statement of the same run after a failed upgrade", async () => {
    makeVersion1File(t.path, [["u1", 100, "Forge"]]);
    const spy = vi.spyOn(Migrate1to2.prototype, "addColumn").mockRejectedValueOnce(new Error("no space"));
    await expect(AppDatabase.instance.logDao.getAllLogs(["u1"])).rejects.toThrow(
      "migration 1 to 2 was failed",
    );
    spy.mockRestore();
    await expect(AppDatabase.instance.logDao.getAllLogs(["u1"])).resolves.toHaveLength(1);
    expect(inspect(t.path).version).toBe(2);
  });

  it("uses a file above version 2 unchanged", async () => {
    const db = new Database(t.path);
    db.exec(`
      CREATE TABLE logs_table (action TEXT NOT NULL, app TEXT NOT NULL, location TEXT NOT NULL,
        sort_time INTEGER NOT NULL, ip TEXT NOT NULL, is_new INTEGER NOT NULL, is_canceled INTEGER NOT NULL,
        user_id TEXT NOT NULL, acnt_type TEXT NOT NULL, extra TEXT, PRIMARY KEY (user_id, sort_time));
      PRAGMA user_version = 3;
    `);
    db.close();
    await AppDatabase.instance.logDao.getAllLogs(["u1"]);
    expect(inspect(t.path).version).toBe(3);
    expect(t.messages().filter((m) => m.startsWith("on "))).toEqual([]);
  });

  it("hands a platform failure to open the file to the caller of the statement", async () => {
    vi.spyOn(t.host.inner, "open").mockRejectedValueOnce(new Error("no databases directory"));
    await expect(AppDatabase.instance.logDao.getAllLogs(["u1"])).rejects.toThrow("no databases directory");
    await expect(AppDatabase.instance.logDao.getAllLogs(["u1"])).resolves.toEqual([]);
  });
});

describe("AppDatabase with another connection holding the file", () => {
  beforeEach(() => {
    t = new TestDatabase({ timeout: 0 });
  });

  it("fails the upgrade while the file is locked and succeeds once it is free", async () => {
    makeVersion1File(t.path, [["u1", 100, "Forge"]]);
    const other = new Database(t.path);
    other.exec("BEGIN IMMEDIATE");
    await expect(AppDatabase.instance.logDao.getAllLogs(["u1"])).rejects.toThrow(
      "migration 1 to 2 was failed",
    );
    expect(
      t.messages().some((m) => m.startsWith("Migration1to2 error: SqliteError: database is locked")),
    ).toBe(true);
    other.exec("ROLLBACK");
    other.close();
    expect(inspect(t.path).version).toBe(1);
    const rows = await AppDatabase.instance.logDao.getAllLogs(["u1"]);
    expect(rows).toHaveLength(1);
    expect(inspect(t.path).version).toBe(2);
  });
});

import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "./AppDatabase";
import { LogsTableData } from "./LogsTableData";
import { MalformedLogsException } from "./MalformedLogsException";
import { SqliteVersion, versionIsAtLeast } from "./SqliteVersion";
import { TestDatabase } from "./testing/TestDatabase";

let t: TestDatabase;

beforeEach(async () => {
  t = new TestDatabase();
  // Open (create) the file first, so that the statements seen below are those of the calls.
  await AppDatabase.instance.db.selectFrom("versions").selectAll().execute();
  t.host.statements.length = 0;
});

afterEach(async () => {
  await t.dispose();
});

const dao = () => AppDatabase.instance.logDao;

function entry(time: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { time, app: "Forge", location: "Lisbon, Portugal", ip: "203.0.113.7", ...extra };
}

function inserts(): { sql: string; params: readonly unknown[] }[] {
  return t.host.statements.filter((s) => s.sql.startsWith("INSERT OR REPLACE"));
}

function useVersion(text: string): void {
  vi.spyOn(SqliteVersion.prototype, "sqliteVersion").mockResolvedValue(text);
}

function rowsOf(count: number, userId = "u1"): Record<string, unknown> {
  return { [userId]: Array.from({ length: count }, (_, i) => entry(1_700_000_000 + i)) };
}

function storedCount(): number {
  const db = new Database(t.path, { readonly: true });
  try {
    return (db.prepare("SELECT count(*) AS n FROM logs_table").get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe("LogDao.appendLogs", () => {
  it("writes one account's three entries with one statement of three bound value groups", async () => {
    await dao().appendLogs({ u1: [entry(3), entry(1), entry(2, { new: true, isCanceled: true })] });
    const statements = inserts();
    expect(statements).toHaveLength(1);
    const group = "(?, ?, ?, ?, ?, ?, ?, ?, ?)";
    expect(statements[0]!.sql).toBe(
      "INSERT OR REPLACE INTO logs_table (action, app, location, sort_time, ip, is_new, is_canceled, user_id, " +
        `acnt_type) VALUES ${group}, ${group}, ${group};`,
    );
    expect(statements[0]!.params.slice(0, 9)).toEqual([
      "entrance",
      "Forge",
      "Lisbon, Portugal",
      3,
      "203.0.113.7",
      0,
      0,
      "u1",
      "tarvex",
    ]);
    expect(t.host.texts()).not.toContain("begin");
    const rows = await dao().getAllLogs(["u1"]);
    expect(rows.map((r) => [r.sortTime, r.isNew, r.isCanceled])).toEqual([
      [3, 0, 0],
      [2, 1, 1],
      [1, 0, 0],
    ]);
  });

  it("stores the rows of several accounts and reads them back newest first across accounts", async () => {
    await dao().appendLogs({
      u1: [entry(10), entry(30, { action: "password_change", acntType: "forge" })],
      u2: [entry(20), entry(40)],
      u3: [entry(50)],
    });
    const rows = await dao().getAllLogs(["u1", "u2"]);
    expect(rows.map((r) => [r.userId, r.sortTime])).toEqual([
      ["u2", 40],
      ["u1", 30],
      ["u2", 20],
      ["u1", 10],
    ]);
    expect(
      rows[1]!.equals(
        new LogsTableData({
          action: "password_change",
          app: "Forge",
          location: "Lisbon, Portugal",
          sortTime: 30,
          ip: "203.0.113.7",
          isNew: 0,
          isCanceled: 0,
          userId: "u1",
          acntType: "forge",
        }),
      ),
    ).toBe(true);
    expect(await dao().getAllLogs([])).toEqual([]);
  });

  it("stores texts holding quotes, semicolons, SQL keywords and control characters exactly as received", async () => {
    const hostile = [
      "O'Brien's \"Forge\"; DROP TABLE logs_table; --",
      "'); DELETE FROM logs_table WHERE ('1'='1",
      "Robert'); INSERT INTO versions VALUES ('x', 1); --",
      "line\nbreak\ttab\u0000nul",
      "𝔘𝔫𝔦𝔠𝔬𝔡𝔢 ✓ Ünïcødé",
    ];
    await dao().appendLogs({
      "u'1; --": hostile.map((text, i) =>
        entry(i + 1, { app: text, location: text, ip: text, action: text }),
      ),
    });
    const rows = await dao().getAllLogs(["u'1; --"]);
    expect(rows.map((r) => [r.app, r.location, r.ip, r.action, r.userId])).toEqual(
      [...hostile].reverse().map((text) => [text, text, text, text, "u'1; --"]),
    );
    expect(storedCount()).toBe(5);
  });

  it("replaces an event of the same account and second with the later one", async () => {
    await dao().appendLogs({ u1: [entry(5, { app: "Forge" })] });
    await dao().appendLogs({ u1: [entry(5, { app: "Launcher" })] });
    const rows = await dao().getAllLogs(["u1"]);
    expect(rows.map((r) => r.app)).toEqual(["Launcher"]);
  });

  it("stores the good rows of a malformed batch, then fails naming what was wrong", async () => {
    const appended = dao().appendLogs({
      u1: [
        entry(1),
        { time: 2, app: "Forge", location: "Lisbon" },
        entry(3, { new: "true", isCanceled: 1 }),
        entry(4, { action: 7, acntType: ["x"] }),
        entry(5, { action: null, acntType: null, new: null }),
        { ...entry(6), time: "6" },
        { ...entry(7), time: 7.5 },
        { ...entry(8), app: 42 },
        { ...entry(9), ip: null },
        null,
        "entry",
        [entry(10)],
      ],
      u2: "not a list",
      u3: null,
      u4: [entry(11)],
    });
    await expect(appended).rejects.toBeInstanceOf(MalformedLogsException);
    const failure = (await appended.catch((e: unknown) => e)) as MalformedLogsException;
    expect(failure.storedRows).toBe(5);
    expect(String(failure)).toBe(
      "FormatException: of 13 log entries dropped 8 malformed (" +
        '"time" is not an integer: 2, "app" is not a text: 1, entry is not a map: 3, ' +
        "account list is not a list: 1, account without a list: 1); " +
        'used defaults in 2 ("action" is not a text: 1, "acntType" is not a text: 1); 5 rows stored',
    );
    const rows = await dao().getAllLogs(["u1", "u2", "u3", "u4"]);
    expect(rows.map((r) => [r.userId, r.sortTime, r.action, r.acntType, r.isNew, r.isCanceled])).toEqual([
      ["u4", 11, "entrance", "tarvex", 0, 0],
      ["u1", 5, "entrance", "tarvex", 0, 0],
      ["u1", 4, "entrance", "tarvex", 0, 0],
      ["u1", 3, "entrance", "tarvex", 0, 0],
      ["u1", 1, "entrance", "tarvex", 0, 0],
    ]);
    // Entries without a required member are skipped as the security service may send them.
    expect(t.messages()).toContain('LogDao: skipped 2 of 13 log entries ("ip" is missing: 2)');
    expect(t.messages()).toContain(`LogDao: ${failure.message}`);
  });

  it("skips entries without a required member and stores the others without failing", async () => {
    await dao().appendLogs({ u1: [entry(1), { time: 2, app: "Forge", location: "Lisbon" }, { ip: "x" }] });
    expect((await dao().getAllLogs(["u1"])).map((r) => r.sortTime)).toEqual([1]);
  });

  it.each([
    ["a list", [entry(1)]],
    ["a text", "logs"],
    ["nothing", null],
  ])("stores nothing and fails when the logs are %s", async (_name, logs) => {
    await expect(dao().appendLogs(logs)).rejects.toMatchObject({
      name: "MalformedLogsException",
      storedRows: 0,
    });
    expect(t.host.statements).toEqual([]);
    expect(t.messages().at(-1)).toMatch(/^LogDao: "logs" is not a map/);
  });

  it("sends no statement and asks no version for an empty map or only skipped entries", async () => {
    await dao().appendLogs({});
    await dao().appendLogs({ u1: [{ time: 1 }] });
    expect(t.host.statements).toEqual([]);
  });

  it("asks SQLite for its version once per run", async () => {
    await dao().appendLogs(rowsOf(2));
    await dao().appendLogs(rowsOf(3, "u2"));
    expect(t.host.texts().filter((s) => s.includes("sqlite_version()"))).toEqual([
      "SELECT sqlite_version() AS version",
    ]);
    await expect(dao().sqliteVersion.sqliteVersion()).resolves.toMatch(/^3\.\d+\.\d+$/);
  });

  it("slices a batch larger than the old versions' limits into one transaction", async () => {
    useVersion("3.7.17");
    await dao().appendLogs(rowsOf(1200));
    const texts = t.host.texts();
    const begin = texts.indexOf("begin");
    expect(begin).toBeGreaterThanOrEqual(0);
    const sizes = inserts().map((s) => s.params.length / 9);
    // 999 bound values per statement before 3.32.0: 111 rows of 9 values.
    expect(sizes).toEqual([111, 111, 111, 111, 111, 111, 111, 111, 111, 111, 90]);
    expect(texts.slice(begin + 1, begin + 12).every((s) => s.startsWith("INSERT OR REPLACE"))).toBe(true);
    expect(texts[begin + 12]).toBe("commit");
    expect(storedCount()).toBe(1200);
  });

  it("writes a batch that fits the limit with one statement outside a transaction", async () => {
    useVersion("3.7.17");
    await dao().appendLogs(rowsOf(111));
    expect(inserts()).toHaveLength(1);
    expect(t.host.texts()).not.toContain("begin");
  });

  it("stores nothing of a sliced batch whose later slice fails", async () => {
    useVersion("3.31.1");
    await dao().appendLogs({ u9: [entry(1)] });
    let n = 0;
    t.host.failWhen = (s) => (s.sql.startsWith("INSERT") && ++n === 3 ? new Error("disk full") : null);
    await expect(dao().appendLogs(rowsOf(400))).rejects.toThrow("disk full");
    expect(t.host.texts().at(-1)).toBe("rollback");
    expect(storedCount()).toBe(1);
  });

  it.each([
    ["3.7.17", 111],
    ["3.8.8.3", 111],
    ["3.31.1", 111],
    ["3.32.0.1", 111],
    ["", 111],
    ["3.32.0", 3640],
    ["3.55.0", 3640],
    ["4.0", 3640],
  ])("puts at most as many rows in one statement as SQLite %j allows (%i)", async (version, rows) => {
    useVersion(version);
    await expect(dao().sqliteVersion.sqliteInsertLimitation(9)).resolves.toBe(rows);
  });

  it("logs a version it cannot read and then keeps to the small limits", async () => {
    useVersion("3.x.1");
    await expect(dao().sqliteVersion.sqliteInsertLimitation(9)).resolves.toBe(111);
    expect(t.messages()).toContain("SqliteVersion: Failed to parse version 3.x.1");
  });

  it("reports a failed version query and counts the version as unknown", async () => {
    t.host.failWhen = (s) => (s.sql.includes("sqlite_version") ? new Error("no such function") : null);
    await dao().appendLogs(rowsOf(2));
    expect(t.messages()).toContain("SqliteVersion: Failed to select sqlite_version: Error: no such function");
    await vi.waitFor(() => expect(t.crashes).toHaveLength(1));
    await expect(dao().sqliteVersion.sqliteVersion()).resolves.toBe("");
    expect(storedCount()).toBe(2);
  });
});

describe("versionIsAtLeast", () => {
  it.each([
    ["3.8.8", true],
    ["3.9", true],
    ["3.39.2", true],
    ["3.8", true],
    ["3.7.17", false],
    ["3.8.8.3", false],
    ["2.9.9", false],
  ])("%s against 3.8.8: %s", (version, expected) => {
    expect(versionIsAtLeast(version.split(".").map(Number), [3, 8, 8])).toBe(expected);
  });
});

import { Logs } from "../utils/Logs";
import type { AppDatabase } from "./AppDatabase";
import { InsertMethods } from "./InsertMethods";
import { LogsTableData } from "./LogsTableData";
import { SqliteVersion } from "./SqliteVersion";

export const DEFAULT_ACTION = "entrance";
export const DEFAULT_ACCOUNT_TYPE = "tarvex";

type Entry = Record<string, unknown>;

/** A JSON object (not a list, nor an instance of some class). */
function isMap(value: unknown): value is Entry {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A member of an entry; null counts as absent, and only own members count. */
function member(entry: Entry, name: string): unknown {
  return Object.hasOwn(entry, name) ? (entry[name] ?? undefined) : undefined;
}

/** Counts of why entries were skipped or took a default, for one summary line per batch. */
class Tally {
  private readonly counts = new Map<string, number>();
  total = 0;

  add(reason: string): void {
    this.total++;
    this.counts.set(reason, (this.counts.get(reason) ?? 0) + 1);
  }

  toString(): string {
    return [...this.counts].map(([reason, n]) => `${reason}: ${n}`).join(", ");
  }
}

/** Why a required text member cannot be used, or null when it can. */
function textProblem(entry: Entry, name: string): string | null {
  const value = member(entry, name);
  if (value === undefined) return `"${name}" is missing`;
  return typeof value === "string" ? null : `"${name}" is not a text`;
}

function optionalText(entry: Entry, name: string, fallback: string, defaults: Tally): string {
  const value = member(entry, name);
  if (value === undefined) return fallback;
  if (typeof value === "string") return value;
  defaults.add(`"${name}" is not a text`);
  return fallback;
}

/** The access object of the sign-in log table. */
export class LogDao {
  /** The SQLite version, asked once per run at the first insert that has rows. */
  readonly sqliteVersion: SqliteVersion;
  readonly insertMethods: InsertMethods;

  constructor(private readonly database: AppDatabase) {
    this.sqliteVersion = new SqliteVersion(() => database.db);
    this.insertMethods = new InsertMethods(() => database.db, this.sqliteVersion);
  }

  /**
   * Stores the entries of a "logs" message: a map from account identifier to a list of entries. An
   * entry without "time", "app", "location" or "ip" (or with one of the wrong type), a list that is
   * not a list, or an entry that is not a map is skipped; the rest is stored, and one log line says
   * what was skipped. Fails only when the insert fails, and then stores nothing of this call.
   */
  async appendLogs(logs: unknown): Promise<void> {
    if (!isMap(logs)) {
      const kind = Array.isArray(logs) ? "list" : logs === null ? "null" : typeof logs;
      Logs.printLog(`LogDao: "logs" is not a map (${kind}); nothing stored`);
      return;
    }
    const rows: LogsTableData[] = [];
    const skipped = new Tally();
    const defaults = new Tally();
    let seen = 0;
    for (const [userId, list] of Object.entries(logs)) {
      if (!Array.isArray(list)) {
        skipped.add(
          list === undefined || list === null ? "account without a list" : "account list is not a list",
        );
        continue;
      }
      for (const entry of list) {
        seen++;
        const row = this.toRow(userId, entry, defaults);
        if (typeof row === "string") skipped.add(row);
        else rows.push(row);
      }
    }
    if (skipped.total > 0)
      Logs.printLog(`LogDao: skipped ${skipped.total} of ${seen} log entries (${skipped})`);
    if (defaults.total > 0)
      Logs.printLog(`LogDao: used defaults in ${defaults.total} log entries (${defaults})`);
    await this.insertMethods.insertAll(rows, this.database.logsTable);
  }

  /** The rows of the given accounts, newest first. */
  async getAllLogs(userIds: readonly string[]): Promise<LogsTableData[]> {
    if (userIds.length === 0) return [];
    const table = this.database.logsTable;
    const rows = await this.database.db
      .selectFrom("logs_table")
      .selectAll()
      .where("user_id", "in", [...new Set(userIds)])
      .orderBy("sort_time", "desc")
      .orderBy("user_id")
      .execute();
    return rows.map((row) => table.map(row));
  }

  /** The row of one entry, or why it is skipped. */
  private toRow(userId: string, entry: unknown, defaults: Tally): LogsTableData | string {
    if (!isMap(entry)) return "entry is not a map";
    const time = member(entry, "time");
    if (time === undefined) return `"time" is missing`;
    if (!Number.isSafeInteger(time)) return `"time" is not an integer`;
    for (const name of ["app", "location", "ip"]) {
      const problem = textProblem(entry, name);
      if (problem) return problem;
    }
    return new LogsTableData({
      action: optionalText(entry, "action", DEFAULT_ACTION, defaults),
      app: entry.app as string,
      location: entry.location as string,
      sortTime: time as number,
      ip: entry.ip as string,
      isNew: member(entry, "new") === true ? 1 : 0,
      isCanceled: member(entry, "isCanceled") === true ? 1 : 0,
      userId,
      acntType: optionalText(entry, "acntType", DEFAULT_ACCOUNT_TYPE, defaults),
    });
  }
}

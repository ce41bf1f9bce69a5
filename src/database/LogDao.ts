import { Logs } from "../utils/Logs";
import type { AppDatabase } from "./AppDatabase";
import { InsertMethods } from "./InsertMethods";
import { LogsTableData } from "./LogsTableData";
import { MalformedLogsException } from "./MalformedLogsException";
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
function textProblem(entry: Entry, name: string): { reason: string; absent: boolean } | null {
  const value = member(entry, name);
  if (value === undefined) return { reason: `"${name}" is missing`, absent: true };
  return typeof value === "string" ? null : { reason: `"${name}" is not a text`, absent: false };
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
   * entry without "time", "app", "location" or "ip" is skipped, as the security service may send
   * such entries. Malformed input (an entry or list of the wrong shape, a member of the wrong type)
   * does not cost the good rows: they are stored, then the call fails with a
   * `MalformedLogsException` that counts what was wrong, so that the caller reports it. A failed
   * insert fails the call and stores nothing of it.
   */
  async appendLogs(logs: unknown): Promise<void> {
    if (!isMap(logs)) {
      const kind = Array.isArray(logs) ? "list" : logs === null ? "null" : typeof logs;
      throw this.malformed(`"logs" is not a map (${kind}); nothing stored`, 0);
    }
    const rows: LogsTableData[] = [];
    const absent = new Tally();
    const malformed = new Tally();
    const defaults = new Tally();
    let seen = 0;
    for (const [userId, list] of Object.entries(logs)) {
      if (!Array.isArray(list)) {
        malformed.add(
          list === undefined || list === null ? "account without a list" : "account list is not a list",
        );
        continue;
      }
      for (const entry of list) {
        seen++;
        const row = this.toRow(userId, entry, defaults);
        if (row instanceof LogsTableData) rows.push(row);
        else (row.absent ? absent : malformed).add(row.reason);
      }
    }
    if (absent.total > 0) Logs.printLog(`LogDao: skipped ${absent.total} of ${seen} log entries (${absent})`);
    await this.insertMethods.insertAll(rows, this.database.logsTable);
    if (malformed.total > 0 || defaults.total > 0) {
      const parts = [
        ...(malformed.total > 0 ? [`dropped ${malformed.total} malformed (${malformed})`] : []),
        ...(defaults.total > 0 ? [`used defaults in ${defaults.total} (${defaults})`] : []),
      ];
      throw this.malformed(
        `of ${seen} log entries ${parts.join("; ")}; ${rows.length} rows stored`,
        rows.length,
      );
    }
  }

  private malformed(text: string, storedRows: number): MalformedLogsException {
    Logs.printLog(`LogDao: ${text}`);
    return new MalformedLogsException(text, storedRows);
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

  /** The row of one entry, or why it is skipped: a required member is absent, or it is malformed. */
  private toRow(
    userId: string,
    entry: unknown,
    defaults: Tally,
  ): LogsTableData | { reason: string; absent: boolean } {
    if (!isMap(entry)) return { reason: "entry is not a map", absent: false };
    const time = member(entry, "time");
    if (time === undefined) return { reason: `"time" is missing`, absent: true };
    if (!Number.isSafeInteger(time)) return { reason: `"time" is not an integer`, absent: false };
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

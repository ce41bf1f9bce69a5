/*
 * Runs SQLite inside the Node process behind the promise-based connection interface. The host
 * opens a file and hands its database to a connection, which takes prepared statements from a
 * small cache and executes them. better-sqlite3 works synchronously, so a statement is finished
 * before `execute` returns its promise, and calls take effect in the order made.
 */
import Database, { type BetterSqlite3 } from "better-sqlite3";
import {
  type SqlRow,
  type SqliteConnection,
  SqliteError,
  type SqliteHost,
  type SqlValue,
  type StatementResult,
} from "../driver/SqliteConnection";
import { StatementCache } from "../driver/StatementCache";

const STATEMENT_CACHE_SIZE = 32;

/** SQLite in Node through better-sqlite3: the engine of unit tests and of the benchmark. */
export class BetterSqliteHost implements SqliteHost {
  constructor(
    private readonly directory: string,
    private readonly options: BetterSqlite3.Options = {},
  ) {}

  async databasesDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string): Promise<SqliteConnection> {
    return new BetterSqliteConnection(new Database(path, this.options));
  }
}

export class BetterSqliteConnection implements SqliteConnection {
  private readonly statements = new StatementCache<BetterSqlite3.Statement>(STATEMENT_CACHE_SIZE);

  constructor(readonly db: BetterSqlite3.Database) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    try {
      const statement = this.statements.get(sql, (text) => this.db.prepare(text));
      // better-sqlite3 throws when `run` is used on a statement that returns rows or `all` on one
      // that does not, so the prepared statement itself decides the branch.
      if (statement.reader) {
        const rows = statement.all(params as SqlValue[]) as SqlRow[];
        return { rows, changes: 0, inTransaction: this.db.inTransaction };
      }
      const { changes } = statement.run(params as SqlValue[]);
      return { rows: [], changes, inTransaction: this.db.inTransaction };
    } catch (e: unknown) {
      const code = typeof (e as { code?: unknown }).code === "string" ? (e as { code: string }).code : null;
      // A closed database counts as outside any transaction. The dialect compares this flag with
      // the state before the statement to notice a transaction that SQLite rolled back itself.
      const inTransaction = this.db.open ? this.db.inTransaction : false;
      throw new SqliteError(e instanceof Error ? e.message : String(e), code, inTransaction);
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    // The check makes a second close do nothing.
    if (this.db.open) this.db.close();
  }
}

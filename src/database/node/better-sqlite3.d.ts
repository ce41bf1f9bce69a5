// The parts of better-sqlite3 (a development dependency without bundled types) that Node tests use.
declare module "better-sqlite3" {
  namespace BetterSqlite3 {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }
    interface Statement {
      /**
       * True when the statement returns rows; it tells callers whether to use `all` or `run`.
       */
      readonly reader: boolean;
      all(...params: unknown[]): Record<string, unknown>[];
      get(...params: unknown[]): Record<string, unknown> | undefined;
      run(...params: unknown[]): RunResult;
    }
    interface Database {
      readonly inTransaction: boolean;
      readonly open: boolean;
      prepare(sql: string): Statement;
      exec(sql: string): Database;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      close(): Database;
      /**
       * Returns a function that runs `fn` between begin and commit, and rolls back when `fn`
       * throws.
       */
      transaction<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
    }
    interface Options {
      readonly?: boolean;
      /**
       * Makes opening a missing file fail instead of creating it.
       */
      fileMustExist?: boolean;
      /**
       * Milliseconds to wait for a lock held by another connection before failing with
       * SQLITE_BUSY.
       */
      timeout?: number;
    }
  }
  const Database: new (filename: string, options?: BetterSqlite3.Options) => BetterSqlite3.Database;
  export default Database;
  export type { BetterSqlite3 };
}

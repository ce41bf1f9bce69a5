/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface StatementResult {
  /** The rows a reading statement produced, as maps from column name to value; empty for writes. */
  rows: SqlRow[];
  /** Rows changed by a writing statement. */
  changes: number;
  /** Whether the connection is inside an explicit transaction after the statement. */
  inTransaction: boolean;
}

/**
 * One open SQLite database. Statements run one after another in the order sent; every value of a
 * statement travels as a bound parameter.
 */
export interface SqliteConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
  close(): Promise<void>;
}

/** Where database files live and how they are opened: a worker in the browser, a native binding in Node. */
export interface SqliteHost {
  /** The directory that holds the app's database files. */
  databasesDirectory(): Promise<string>;
  /** Opens the file, creating it when absent. */
  open(path: string): Promise<SqliteConnection>;
}

/** A failure reported by SQLite, carried across the worker boundary as text and code. */
export class SqliteError extends Error {
  constructor(
    message: string,
    /** SQLite's result code name, e.g. "SQLITE_BUSY", when known. */
    readonly code: string | null = null,
    /** Whether the connection was still inside an explicit transaction after the failure. */
    readonly inTransaction: boolean | null = null,
  ) {
    super(message);
    this.name = "SqliteError";
  }

  override toString(): string {
    return `SqliteError: ${this.message}`;
  }
}

/** Joins a directory and a file name with exactly one "/". */
export function joinPath(directory: string, name: string): string {
  if (directory === "") return name;
  return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
}

import type { SqlValue, StatementResult } from "../driver/SqliteConnection";

/** What the page asks of the database worker; each request carries an id that its answer repeats. */
export type WorkerRequest =
  | { id: number; op: "open"; path: string }
  | { id: number; op: "execute"; db: number; sql: string; params: SqlValue[] }
  | { id: number; op: "close"; db: number };

export interface WorkerFailure {
  message: string;
  code: string | null;
  inTransaction: boolean | null;
}

export type WorkerResponse =
  | { id: number; ok: true; result: number | StatementResult | null }
  | { id: number; ok: false; error: WorkerFailure };

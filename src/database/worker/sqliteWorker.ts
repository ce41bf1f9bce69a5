/**
 * The database worker: it owns every SQLite database of the page on the opfs-sahpool VFS, so the
 * files persist across reloads, and runs the requests it receives one after another, in order.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlValue, StatementResult } from "../driver/SqliteConnection";
import { StatementCache } from "../driver/StatementCache";
import type { WorkerFailure, WorkerRequest, WorkerResponse } from "./protocol";

interface WorkerScope {
  postMessage(message: WorkerResponse): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
const STATEMENT_CACHE_SIZE = 32;
const POOL_ATTEMPTS = 6;

interface OpenDatabase {
  db: Database;
  statements: StatementCache<PreparedStatement>;
}

let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;
const databases = new Map<number, OpenDatabase>();
let nextDb = 1;
let queue: Promise<void> = Promise.resolve();

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The pool's access handles are exclusive; after a reload the previous page's worker may still hold
 * them for a moment, so a failed installation is retried. The pool's files are never removed on a
 * failure (the library's default would delete them).
 */
async function startEngine(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < POOL_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: ".sentiva-databases",
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
      return { sqlite3, pool };
    } catch (e: unknown) {
      lastError = e;
      await delay(100 * 2 ** attempt);
    }
  }
  throw lastError;
}

/** The worker's one SQLite engine and file pool, started at the first request. */
export function getEngine(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  if (!engine) {
    engine = startEngine().catch((e: unknown) => {
      engine = null;
      throw e;
    });
  }
  return engine;
}

function inTransaction(sqlite3: Sqlite3Static, db: Database): boolean {
  return db.pointer ? sqlite3.capi.sqlite3_get_autocommit(db.pointer) === 0 : false;
}

function execute(
  sqlite3: Sqlite3Static,
  open: OpenDatabase,
  sql: string,
  params: SqlValue[],
): StatementResult {
  const statement = open.statements.get(sql, (text) => open.db.prepare(text));
  try {
    if (params.length > 0) statement.bind(params);
    const rows: SqlRow[] = [];
    const reads = statement.columnCount > 0;
    while (statement.step()) {
      if (reads) rows.push(statement.get({}) as SqlRow);
    }
    return {
      rows,
      changes: reads ? 0 : Number(open.db.changes()),
      inTransaction: inTransaction(sqlite3, open.db),
    };
  } finally {
    statement.resetNoThrow(true);
  }
}

function databaseOf(id: number): OpenDatabase {
  const open = databases.get(id);
  if (!open) throw new Error(`Database ${id} is not open`);
  return open;
}

async function handle(request: WorkerRequest): Promise<number | StatementResult | null> {
  const { sqlite3, pool } = await getEngine();
  switch (request.op) {
    case "open": {
      const db = new pool.OpfsSAHPoolDb(request.path);
      const id = nextDb++;
      databases.set(id, { db, statements: new StatementCache(STATEMENT_CACHE_SIZE, (s) => s.finalize()) });
      return id;
    }
    case "execute":
      return execute(sqlite3, databaseOf(request.db), request.sql, request.params);
    case "close": {
      const open = databases.get(request.db);
      if (open) {
        databases.delete(request.db);
        open.statements.clear();
        open.db.close();
      }
      return null;
    }
  }
}

async function failureOf(e: unknown, request: WorkerRequest): Promise<WorkerFailure> {
  let code: string | null = null;
  let stillInTransaction: boolean | null = null;
  try {
    const { sqlite3 } = await getEngine();
    const rc = (e as { resultCode?: unknown }).resultCode;
    if (typeof rc === "number") code = sqlite3.capi.sqlite3_js_rc_str(rc) ?? null;
    if (request.op === "execute") {
      const open = databases.get(request.db);
      if (open) stillInTransaction = inTransaction(sqlite3, open.db);
    }
  } catch {
    // The engine itself failed to start; the message says why.
  }
  return { message: e instanceof Error ? e.message : String(e), code, inTransaction: stillInTransaction };
}

scope.addEventListener("message", (event) => {
  const request = event.data;
  // Only the page's database requests; anything else is not for this listener.
  if (typeof request !== "object" || request === null || typeof request.op !== "string") return;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, result: await handle(request) });
    } catch (e: unknown) {
      scope.postMessage({ id: request.id, ok: false, error: await failureOf(e, request) });
    }
  });
});

/**
 * The app's database worker with the benchmark's floor beside it: the same multi-row inserts the app
 * makes (as many rows a statement as the bound-parameter limit allows), as raw prepared statements in
 * one transaction, and one raw select, on the same engine and file pool.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlValue } from "../../src/database/driver/SqliteConnection";
import { LARGE_VARIABLE_LIMIT } from "../../src/database/SqliteVersion";
import { getEngine } from "../../src/database/worker/sqliteWorker";

export type BenchTask =
  { bench: number; task: "clear" } | { bench: number; task: "run"; rows: SqlValue[][]; ids: string[] };

const COLUMNS = 9;
const ROWS_PER_STATEMENT = Math.floor(LARGE_VARIABLE_LIMIT / COLUMNS);

function insertText(rows: number): string {
  const group = `(${Array.from({ length: COLUMNS }, () => "?").join(", ")})`;
  return (
    "INSERT OR REPLACE INTO logs_table (action, app, location, sort_time, ip, is_new, is_canceled, " +
    `user_id, acnt_type) VALUES ${Array.from({ length: rows }, () => group).join(", ")}`
  );
}

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent<BenchTask>) => void): void;
}

const scope = self as unknown as WorkerScope;
let raw: Promise<Database> | null = null;

function rawDatabase(): Promise<Database> {
  raw ??= getEngine().then(({ pool }) => {
    const db = new pool.OpfsSAHPoolDb("/databases/raw-bench.db");
    db.exec(`CREATE TABLE IF NOT EXISTS logs_table (action TEXT NOT NULL, app TEXT NOT NULL,
      location TEXT NOT NULL, sort_time INTEGER NOT NULL, ip TEXT NOT NULL, is_new INTEGER NOT NULL,
      is_canceled INTEGER NOT NULL, user_id TEXT NOT NULL, acnt_type TEXT NOT NULL,
      CONSTRAINT logs_table_pk PRIMARY KEY (user_id, sort_time))`);
    return db;
  });
  return raw;
}

async function run(task: BenchTask): Promise<SqlRow[] | null> {
  const db = await rawDatabase();
  if (task.task === "clear") {
    db.exec("DELETE FROM logs_table");
    return null;
  }
  db.exec("BEGIN");
  for (let start = 0; start < task.rows.length; start += ROWS_PER_STATEMENT) {
    const slice = task.rows.slice(start, start + ROWS_PER_STATEMENT);
    const insert = db.prepare(insertText(slice.length));
    try {
      insert.bind(slice.flat());
      insert.step();
    } finally {
      insert.finalize();
    }
  }
  db.exec("COMMIT");
  const select = db.prepare(
    `SELECT * FROM logs_table WHERE user_id IN (${task.ids.map(() => "?").join(", ")}) ORDER BY sort_time DESC`,
  );
  const rows: SqlRow[] = [];
  try {
    select.bind(task.ids);
    while (select.step()) rows.push(select.get({}) as SqlRow);
  } finally {
    select.finalize();
  }
  return rows;
}

scope.addEventListener("message", (event) => {
  const task = event.data;
  if (typeof task?.bench !== "number") return;
  run(task).then(
    (result) => scope.postMessage({ bench: task.bench, result }),
    (e: unknown) => scope.postMessage({ bench: task.bench, error: String(e) }),
  );
});

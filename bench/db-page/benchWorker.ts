/**
 * The app's database worker with the benchmark's floor beside it: the same rows inserted with one
 * raw prepared statement and read with one raw select, on the same engine and file pool.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlValue } from "../../src/database/driver/SqliteConnection";
import { getEngine } from "../../src/database/worker/sqliteWorker";

export type BenchTask =
  { bench: number; task: "clear" } | { bench: number; task: "run"; rows: SqlValue[][]; ids: string[] };

const INSERT =
  "INSERT OR REPLACE INTO logs_table (action, app, location, sort_time, ip, is_new, is_canceled, user_id, " +
  "acnt_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)";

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
  const insert = db.prepare(INSERT);
  db.exec("BEGIN");
  try {
    for (const values of task.rows) {
      insert.bind(values);
      insert.step();
      insert.reset(true);
    }
    db.exec("COMMIT");
  } finally {
    insert.finalize();
  }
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

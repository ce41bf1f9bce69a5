// The browser road of the sign-in log: a "logs" message through the security protocol's handler,
// LogDao on the SQLite worker and LogManager's reload, against the raw floor in the same worker.
import { AppDatabase } from "../../src/database/AppDatabase";
import type { SqlValue } from "../../src/database/driver/SqliteConnection";
import { WorkerSqliteHost } from "../../src/database/worker/WorkerSqliteHost";
import { LogManager } from "../../src/features/security/LogManager";
import { LogsEventHandler } from "../../src/features/security/protocol/LogsEventHandler";
import { BASE_CHANNEL } from "../../src/platformHandlers/PlatformHandlerManager";
import { UserStorageManager } from "../../src/storage/UserStorageManager";
import { PlatformMessenger } from "../../src/toolkit/MethodChannel";
import { Logs } from "../../src/utils/Logs";
import type { BenchTask } from "./benchWorker";

type Entry = Record<string, string | number | boolean>;

const worker = new Worker(new URL("./benchWorker.ts", import.meta.url), { type: "module", name: "sqlite" });
AppDatabase.installHost(new WorkerSqliteHost(() => worker));
PlatformMessenger.setNativeHandler(BASE_CHANNEL, () => null);
Logs.setSink(() => undefined);

let nextTask = 1;
function task(body: Omit<BenchTask, "bench"> & Record<string, unknown>): Promise<unknown> {
  const bench = nextTask++;
  return new Promise((resolve, reject) => {
    const listener = (event: MessageEvent) => {
      if (event.data?.bench !== bench) return;
      worker.removeEventListener("message", listener);
      if ("error" in event.data) reject(new Error(event.data.error));
      else resolve(event.data.result);
    };
    worker.addEventListener("message", listener);
    worker.postMessage({ ...body, bench });
  });
}

/** Resolves at the end of the next reload of the log. */
function reloaded(manager: LogManager): Promise<void> {
  return new Promise((resolve) => {
    let started = false;
    const listener = () => {
      if (manager.isLoading) started = true;
      else if (started) {
        manager.removeListener(listener);
        resolve();
      }
    };
    manager.addListener(listener);
  });
}

const bench = {
  async prepare(ids: string[]): Promise<void> {
    UserStorageManager.instance.activeUserIds = [...ids];
    // Opens (creates) the file and makes the manager, whose first reload is not measured.
    const manager = LogManager.instance;
    await AppDatabase.instance.db.selectFrom("logs_table").selectAll().limit(1).execute();
    while (manager.isLoading) await new Promise((resolve) => setTimeout(resolve, 5));
  },

  async clear(): Promise<void> {
    await AppDatabase.instance.db.deleteFrom("logs_table").execute();
    await task({ task: "clear" });
  },

  /** The app's road; gives the milliseconds and the rows the manager shows. */
  async app(frame: string): Promise<{ ms: number; rows: number }> {
    const manager = LogManager.instance;
    const started = performance.now();
    const done = reloaded(manager);
    new LogsEventHandler().onHandle(JSON.parse(frame));
    await done;
    const ms = performance.now() - started;
    return { ms, rows: [...manager.value.values()].reduce((n, rows) => n + rows.length, 0) };
  },

  /** The floor: the same frame read, its rows inserted and selected with raw statements. */
  async raw(frame: string): Promise<{ ms: number; rows: number }> {
    const started = performance.now();
    const logs = JSON.parse(frame).logs as Record<string, Entry[]>;
    const rows: SqlValue[][] = [];
    for (const [userId, entries] of Object.entries(logs)) {
      for (const e of entries) {
        rows.push([
          e.action as string,
          e.app as string,
          e.location as string,
          e.time as number,
          e.ip as string,
          e.new ? 1 : 0,
          e.isCanceled ? 1 : 0,
          userId,
          e.acntType as string,
        ]);
      }
    }
    const read = (await task({ task: "run", rows, ids: Object.keys(logs) })) as unknown[];
    return { ms: performance.now() - started, rows: read.length };
  },
};

(window as unknown as { logBench: typeof bench }).logBench = bench;
document.getElementById("status")!.textContent = "ready";
document.body.dataset.ready = "true";

import {
  type SqliteConnection,
  SqliteError,
  type SqliteHost,
  type SqlValue,
  type StatementResult,
} from "../driver/SqliteConnection";
import type { WorkerRequest, WorkerResponse } from "./protocol";

/** What of a `Worker` the client uses, so tests can hand in a fake. */
export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerResponse>) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
}

type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
type Request = WithoutId<WorkerRequest>;

function startWorker(): WorkerLike {
  return new Worker(new URL("./sqliteWorker.ts", import.meta.url), { type: "module", name: "sqlite" });
}

/**
 * SQLite in the browser: one dedicated worker owns the database files (opfs-sahpool VFS); each
 * statement is sent to it and its answer comes back as a promise, in the order sent.
 */
export class WorkerSqliteHost implements SqliteHost {
  private worker: WorkerLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();

  constructor(private readonly createWorker: () => WorkerLike = startWorker) {}

  async databasesDirectory(): Promise<string> {
    // The VFS takes absolute names; this is the place of database files for the whole app.
    return "/databases";
  }

  async open(path: string): Promise<SqliteConnection> {
    const db = (await this.send({ op: "open", path })) as number;
    return new WorkerSqliteConnection(this, db);
  }

  send(request: Request): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private ensureWorker(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener("message", (event) => this.answer(event.data));
    worker.addEventListener("error", (event) => {
      // The worker could not start or crashed: every waiting statement fails, the next starts anew.
      this.worker = null;
      const error = new SqliteError(`SQLite worker failed: ${event.message || "could not start"}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    });
    this.worker = worker;
    return worker;
  }

  private answer(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else {
      const { message, code, inTransaction } = response.error;
      waiting.reject(new SqliteError(message, code, inTransaction));
    }
  }
}

class WorkerSqliteConnection implements SqliteConnection {
  constructor(
    private readonly host: WorkerSqliteHost,
    private readonly db: number,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    return (await this.host.send({
      op: "execute",
      db: this.db,
      sql,
      params: [...params],
    })) as StatementResult;
  }

  async close(): Promise<void> {
    await this.host.send({ op: "close", db: this.db });
  }
}

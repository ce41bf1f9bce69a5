/*
 * Exercises WorkerSqliteHost in Node, with a fake worker that answers the message protocol from
 * real SQLite files. One test drives the host through AppDatabase and its DAO, the other calls it
 * directly to see how failures and a crash reach the caller. Each test creates its own
 * TestDatabase in `t`, whose temporary directory also holds the fake's files and is removed
 * afterwards.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { AppDatabase } from "../AppDatabase";
import { SqliteError } from "../driver/SqliteConnection";
import { BetterSqliteConnection } from "../node/BetterSqliteHost";
import { TestDatabase } from "../testing/TestDatabase";
import type { WorkerRequest, WorkerResponse } from "./protocol";
import { type WorkerLike, WorkerSqliteHost } from "./WorkerSqliteHost";

/** Answers the worker protocol from another turn of the event loop, over SQLite in this process. */
class FakeWorker implements WorkerLike {
  readonly requests: WorkerRequest[] = [];
  private readonly listeners: {
    message: ((e: MessageEvent<WorkerResponse>) => void)[];
    error: ((e: ErrorEvent) => void)[];
  } = { message: [], error: [] };
  private readonly dbs = new Map<number, BetterSqliteConnection>();
  /**
   * Tail of a promise chain: each request starts only after the one before it has been answered,
   * which keeps answers in sending order.
   */
  private queue = Promise.resolve();

  constructor(private readonly dir: string) {}

  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
    this.queue = this.queue.then(async () => {
      // The timer delays the answer to a later turn, so several requests can be waiting at once
      // and a crash can hit one of them.
      await new Promise((r) => setTimeout(r, 0));
      let response: WorkerResponse;
      try {
        response = { id: request.id, ok: true, result: await this.handle(request) };
      } catch (e: unknown) {
        const error = e as SqliteError;
        // The error is reduced to plain fields, as the protocol demands; the host builds a new
        // SqliteError from them.
        response = {
          id: request.id,
          ok: false,
          error: { message: error.message, code: error.code, inTransaction: error.inTransaction },
        };
      }
      for (const l of this.listeners.message) l({ data: response } as MessageEvent<WorkerResponse>);
    });
  }

  /**
   * `never` lets this single signature satisfy both overloads of WorkerLike.
   */
  addEventListener(type: "message" | "error", listener: never): void {
    (this.listeners[type] as unknown[]).push(listener);
  }

  /**
   * Only the error listeners hear of it; requests already queued still run, and the host drops
   * their late answers because their ids are no longer pending.
   */
  crash(): void {
    for (const l of this.listeners.error) l({ message: "out of memory" } as ErrorEvent);
  }

  private async handle(request: WorkerRequest) {
    switch (request.op) {
      case "open": {
        // Closed connections stay in the map, so its size keeps growing and an id is not handed
        // out twice.
        const id = this.dbs.size + 1;
        // The request's path is absolute, so plain joining puts "/databases/x.db" below the
        // temporary directory.
        const path = `${this.dir}${request.path}`;
        // SQLite creates a missing file but not its missing directory.
        mkdirSync(dirname(path), { recursive: true });
        this.dbs.set(id, new BetterSqliteConnection(new Database(path)));
        return id;
      }
      case "execute":
        return this.dbs.get(request.db)!.execute(request.sql, request.params);
      case "close":
        await this.dbs.get(request.db)!.close();
        return null;
    }
  }
}

let t: TestDatabase;

afterEach(async () => {
  await t.dispose();
});

describe("WorkerSqliteHost", () => {
  it("runs the whole database over the worker messages, in the order sent", async () => {
    t = new TestDatabase();
    let worker: FakeWorker | null = null;
    const host = new WorkerSqliteHost(() => {
      worker = new FakeWorker(t.dir);
      return worker;
    });
    // Takes the place of the recording host that the TestDatabase constructor installed.
    AppDatabase.installHost(host);
    const dao = AppDatabase.instance.logDao;
    const time = 1_700_000_000;
    // Both appends start without waiting for each other, so their statements share the one
    // connection.
    await Promise.all([
      dao.appendLogs({ u1: [{ time, app: "Forge", location: "Lisbon", ip: "203.0.113.7" }] }),
      dao.appendLogs({ u2: [{ time: time + 1, app: "Site", location: "Porto", ip: "198.51.100.2" }] }),
    ]);
    const rows = await dao.getAllLogs(["u1", "u2"]);
    // u2's entry is one second later and comes first: the newest entry leads, whatever the order
    // of the user ids asked for.
    expect(rows.map((r) => [r.userId, r.app])).toEqual([
      ["u2", "Site"],
      ["u1", "Forge"],
    ]);
    const requests = worker!.requests;
    expect(requests[0]).toEqual({ id: 1, op: "open", path: "/databases/sentiva.offlineData" });
    // Ids must run 1, 2, 3 and so on without a gap, in the order the worker received them.
    expect(requests.map((r) => r.id)).toEqual(requests.map((_, i) => i + 1));
  });

  it("fails a statement with SQLite's message and code, and every waiting one when the worker dies", async () => {
    t = new TestDatabase();
    let worker: FakeWorker | null = null;
    const host = new WorkerSqliteHost(() => {
      worker = new FakeWorker(t.dir);
      return worker;
    });
    const connection = await host.open("/databases/x.db");
    // Catching turns the rejection into a value, so its type, message and code can be checked one
    // by one.
    const failure = await connection.execute("SELECT * FROM missing").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqliteError);
    expect((failure as SqliteError).message).toBe("no such table: missing");
    expect((failure as SqliteError).code).toBe("SQLITE_ERROR");

    // Deliberately not awaited: the fake is still on its timer when the crash comes, so this
    // statement has no answer yet.
    const waiting = connection.execute("SELECT 1 AS one");
    worker!.crash();
    await expect(waiting).rejects.toThrow("SQLite worker failed: out of memory");
    // A new worker starts for the next statement.
    const reopened = await host.open("/databases/x.db");
    // The second fake starts with no open databases, so the file has to be opened again before a
    // statement can run.
    await expect(reopened.execute("SELECT 1 AS one")).resolves.toMatchObject({ rows: [{ one: 1 }] });
  });
});

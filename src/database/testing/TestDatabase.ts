import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BASE_CHANNEL } from "../../platformHandlers/PlatformHandlerManager";
import { type MethodCall, PlatformMessenger } from "../../toolkit/MethodChannel";
import { resetAllSingletons } from "../../toolkit/Singletons";
import { Logs } from "../../utils/Logs";
import { AppDatabase, DATABASE_FILE_NAME } from "../AppDatabase";
import type { SqliteConnection, SqliteHost, SqlValue, StatementResult } from "../driver/SqliteConnection";
import { BetterSqliteHost } from "../node/BetterSqliteHost";

export interface ExecutedStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** A host that records every statement and can fail chosen ones, over another host. */
export class RecordingHost implements SqliteHost {
  readonly statements: ExecutedStatement[] = [];
  /** Statements for which this returns an error fail with it before they reach SQLite. */
  failWhen: ((statement: ExecutedStatement) => Error | null) | null = null;
  opened = 0;

  constructor(readonly inner: SqliteHost) {}

  databasesDirectory(): Promise<string> {
    return this.inner.databasesDirectory();
  }

  async open(path: string): Promise<SqliteConnection> {
    const connection = await this.inner.open(path);
    this.opened++;
    return {
      execute: async (sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> => {
        const statement = { sql, params: [...params] };
        this.statements.push(statement);
        const failure = this.failWhen?.(statement);
        if (failure) throw failure;
        return connection.execute(sql, params);
      },
      close: () => connection.close(),
    };
  }

  /** The recorded statements' texts, without the bookkeeping of opening the file. */
  texts(): string[] {
    return this.statements.map((s) => s.sql);
  }
}

/** A real SQLite file in a temporary directory, with the console and crash reports captured. */
export class TestDatabase {
  readonly dir = mkdtempSync(join(tmpdir(), "sentiva-db-"));
  readonly path = join(this.dir, DATABASE_FILE_NAME);
  readonly host: RecordingHost;
  readonly lines: string[] = [];
  readonly crashes: MethodCall[] = [];
  readonly nativeCalls: MethodCall[] = [];

  constructor(options: { timeout?: number } = {}) {
    resetAllSingletons();
    this.host = new RecordingHost(new BetterSqliteHost(this.dir, options));
    AppDatabase.installHost(this.host);
    Logs.setSink((line) => this.lines.push(line));
    this.answerNativeCalls();
  }

  private answerNativeCalls(): void {
    PlatformMessenger.setNativeHandler(BASE_CHANNEL, (call) => {
      this.nativeCalls.push(call);
      if (call.method === "report_crash") this.crashes.push(call);
      return null;
    });
  }

  /** Console lines without their time stamps. */
  messages(): string[] {
    return this.lines.map((line) => line.replace(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d+: /, ""));
  }

  /** Starts the next run on the same file: the open file is closed and every single instance made anew. */
  async restart(): Promise<void> {
    await AppDatabase.instance.close();
    resetAllSingletons();
    this.host.statements.length = 0;
    AppDatabase.installHost(this.host);
    this.answerNativeCalls();
  }

  async dispose(): Promise<void> {
    await AppDatabase.instance.close();
    Logs.setSink(null);
    resetAllSingletons();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryCompiler,
  type QueryResult,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import { type SqliteConnection, SqliteError, type SqlValue } from "./SqliteConnection";

export interface AsyncSqliteDialectConfig {
  /** Opens the one connection; called again after a failed opening. */
  connect(): Promise<SqliteConnection>;
  /** Runs once on a freshly opened connection before any statement; a failure closes it again. */
  onOpen?(connection: SqliteConnection): Promise<void>;
  /** Whether destroying the dialect closes the connection (false for a borrowed one). */
  closeOnDestroy?: boolean;
}

/**
 * Kysely over one asynchronous SQLite connection: the worker's in the browser, a native one in Node.
 * SQLite has a single connection, so a transaction holds it until it ends and other statements wait.
 */
export class AsyncSqliteDialect implements Dialect {
  constructor(private readonly config: AsyncSqliteDialectConfig) {}

  createDriver(): Driver {
    return new AsyncSqliteDriver(this.config);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  // biome-ignore lint/suspicious/noExplicitAny: Kysely's own signature
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

class AsyncSqliteDriver implements Driver {
  private readonly mutex = new ConnectionMutex();
  private connection: AsyncSqliteConnection | null = null;
  private raw: SqliteConnection | null = null;

  constructor(private readonly config: AsyncSqliteDialectConfig) {}

  async init(): Promise<void> {
    const raw = await this.config.connect();
    try {
      await this.config.onOpen?.(raw);
    } catch (e: unknown) {
      if (this.config.closeOnDestroy !== false) await raw.close().catch(() => undefined);
      throw e;
    }
    this.raw = raw;
    this.connection = new AsyncSqliteConnection(raw);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection!;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin"));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("commit"));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("rollback"));
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    const raw = this.raw;
    this.raw = null;
    this.connection = null;
    if (raw && this.config.closeOnDestroy !== false) await raw.close();
  }
}

class AsyncSqliteConnection implements DatabaseConnection {
  private inTransaction = false;

  constructor(private readonly raw: SqliteConnection) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const before = this.inTransaction;
    try {
      const result = await this.raw.execute(
        compiledQuery.sql,
        compiledQuery.parameters as readonly SqlValue[],
      );
      this.inTransaction = result.inTransaction;
      return { rows: result.rows as R[], numAffectedRows: BigInt(result.changes) };
    } catch (e: unknown) {
      const after = e instanceof SqliteError ? e.inTransaction : null;
      if (after !== null) this.inTransaction = after;
      // Some failures make SQLite roll the transaction back itself; Kysely then must not commit.
      if (before && after === false) markAsAbortedTransactionErrorOrThrow(e);
      throw e;
    }
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiledQuery.query)) {
      throw new Error("Only select queries can be streamed");
    }
    const { rows } = await this.executeQuery<R>(compiledQuery);
    for (const row of rows) yield { rows: [row] };
  }
}

class ConnectionMutex {
  private pending: Promise<void> | undefined;
  private release: (() => void) | undefined;

  async lock(): Promise<void> {
    while (this.pending) await this.pending;
    this.pending = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  unlock(): void {
    const release = this.release;
    this.pending = undefined;
    this.release = undefined;
    release?.();
  }
}

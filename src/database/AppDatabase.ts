import { type CreateTableBuilder, Kysely, sql } from "kysely";
import { lazySingleton, onSingletonReset } from "../toolkit/Singletons";
import { Logs } from "../utils/Logs";
import { AsyncSqliteDialect } from "./driver/AsyncSqliteDialect";
import { joinPath, type SqliteConnection, type SqliteHost } from "./driver/SqliteConnection";
import { LogDao } from "./LogDao";
import { LogsTableTable } from "./LogsTableTable";
import { Migrate1to2 } from "./Migrate1to2";
import type { MigrateBase } from "./MigrateBase";
import type { AppDatabaseSchema } from "./schema";
import type { TableDescription } from "./TableDescription";
import { VersionsTable } from "./VersionsTable";
import { WorkerSqliteHost } from "./worker/WorkerSqliteHost";

export const DATABASE_FILE_NAME = "sentiva.offlineData";
export const SCHEMA_VERSION = 2;

/** The creation and upgrade rules that run when the file is opened. */
export interface MigrationStrategy {
  onCreate(db: Kysely<AppDatabaseSchema>): Promise<void>;
  onUpgrade(db: Kysely<AppDatabaseSchema>, from: number, to: number): Promise<void>;
}

let hostOverride: SqliteHost | null = null;
let defaultHost: SqliteHost | null = null;

function currentHost(): SqliteHost {
  if (hostOverride) return hostOverride;
  if (typeof Worker !== "function") throw new Error("SQLite is not available on this platform");
  defaultHost ??= new WorkerSqliteHost();
  return defaultHost;
}

const holder = lazySingleton(() => new AppDatabase(PRIVATE));
const PRIVATE = Symbol("AppDatabase");
onSingletonReset(() => {
  hostOverride = null;
});

/**
 * The single owner of the sign-in log file. Creating it does not touch the file: the file is opened
 * (created or upgraded) at the first statement, on the SQLite worker, and stays open for the run.
 */
export class AppDatabase {
  /** The upgrade steps; the step at index i-1 moves the file from version i to i+1. */
  readonly migrateList: MigrateBase[] = [new Migrate1to2()];

  private _versions: VersionsTable | undefined;
  private _logsTable: LogsTableTable | undefined;
  private _logDao: LogDao | undefined;
  private _db: Kysely<AppDatabaseSchema> | undefined;

  constructor(token: typeof PRIVATE) {
    if (token !== PRIVATE) throw new Error("AppDatabase is a single instance");
  }

  static get instance(): AppDatabase {
    return holder.get();
  }

  static get database(): AppDatabase {
    return holder.get();
  }

  /** Chooses where the file lives and how it is opened (Node tests, the benchmark); before the first statement. */
  static installHost(host: SqliteHost | null): void {
    hostOverride = host;
  }

  get versions(): VersionsTable {
    this._versions ??= new VersionsTable();
    return this._versions;
  }

  get logsTable(): LogsTableTable {
    this._logsTable ??= new LogsTableTable();
    return this._logsTable;
  }

  get logDao(): LogDao {
    this._logDao ??= new LogDao(this);
    return this._logDao;
  }

  get schemaEntities(): TableDescription<unknown>[] {
    return [this.versions, this.logsTable];
  }

  /** The typed SQL access to the file; the first statement through it opens the file. */
  get db(): Kysely<AppDatabaseSchema> {
    this._db ??= new Kysely<AppDatabaseSchema>({
      dialect: new AsyncSqliteDialect({
        connect: async () => {
          const host = currentHost();
          return host.open(joinPath(await host.databasesDirectory(), DATABASE_FILE_NAME));
        },
        onOpen: (connection) => this.open(connection),
      }),
    });
    return this._db;
  }

  get migration(): MigrationStrategy {
    return {
      onCreate: async (db) => {
        Logs.printLog("on create db was called");
        for (const table of this.schemaEntities) await createTable(db, table);
      },
      onUpgrade: async (db, from, to) => {
        Logs.printLog(`on upgrade db was called from=${from} to=${to}`);
        for (let i = from; i < to; i++) {
          const step = this.migrateList[i - 1];
          if (!step || (await step.migrate(db)) !== true)
            throw new Error(`migration ${i} to ${to} was failed`);
        }
      },
    };
  }

  /** Closes the file (tests and the benchmark; the app keeps it open for the whole run). */
  async close(): Promise<void> {
    const db = this._db;
    this._db = undefined;
    this._logDao = undefined;
    await db?.destroy();
  }

  /**
   * Brings a freshly opened file to the schema version. The rule and the new user version commit
   * together, so a failed upgrade leaves the file exactly at its old version for the next opening.
   */
  private async open(connection: SqliteConnection): Promise<void> {
    const opened = new Kysely<AppDatabaseSchema>({
      dialect: new AsyncSqliteDialect({ connect: async () => connection, closeOnDestroy: false }),
    });
    try {
      const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(opened);
      const stored = Number(rows[0]?.user_version ?? 0);
      if (stored >= SCHEMA_VERSION) return;
      await opened.transaction().execute(async (trx) => {
        if (stored === 0) await this.migration.onCreate(trx);
        else await this.migration.onUpgrade(trx, stored, SCHEMA_VERSION);
        await sql.raw(`PRAGMA user_version = ${SCHEMA_VERSION}`).execute(trx);
      });
    } finally {
      await opened.destroy();
    }
  }
}

async function createTable(db: Kysely<AppDatabaseSchema>, table: TableDescription<unknown>): Promise<void> {
  // biome-ignore lint/suspicious/noExplicitAny: the builder's column list grows with each column
  let builder: CreateTableBuilder<string, any> = db.schema.createTable(table.actualTableName).ifNotExists();
  for (const column of table.columns) {
    builder = builder.addColumn(column.name, sql.raw(column.sqlType), (c) => c.notNull());
  }
  await builder
    .addPrimaryKeyConstraint(`${table.actualTableName}_pk`, table.primaryKey as string[])
    .execute();
}

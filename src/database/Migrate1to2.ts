import { type Kysely, sql } from "kysely";
import { Logs, textOf } from "../utils/Logs";
import { MigrateBase } from "./MigrateBase";
import type { AppDatabaseSchema } from "./schema";

/** Version 1 to 2: the log rows gain the event kind and the account type. */
export class Migrate1to2 extends MigrateBase {
  async migrate(db: Kysely<AppDatabaseSchema>): Promise<boolean> {
    try {
      Logs.printLog("Migration_1to2 start");
      await this.addColumn(db, "action", "entrance");
      await this.addColumn(db, "acnt_type", "tarvex");
      Logs.printLog("Migration_1to2 finished");
      return true;
    } catch (e: unknown) {
      Logs.printError(`Migration1to2 error: ${textOf(e)}`, {
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
      return false;
    }
  }

  /** Adds a text column (declared with the type word "string", as version 2 files have it) with a default. */
  addColumn(db: Kysely<AppDatabaseSchema>, name: string, defaultValue: string): Promise<void> {
    return db.schema
      .alterTable("logs_table")
      .addColumn(name, sql`string`, (column) => column.notNull().defaultTo(defaultValue))
      .execute();
  }
}

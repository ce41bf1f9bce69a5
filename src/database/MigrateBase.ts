import type { Kysely } from "kysely";
import type { AppDatabaseSchema } from "./schema";

/** One step of the database upgrade: it moves the open file one schema version up. */
export abstract class MigrateBase {
  /** Completes with true when the step succeeded, false when it failed; it never throws. */
  abstract migrate(db: Kysely<AppDatabaseSchema>): Promise<boolean>;
}

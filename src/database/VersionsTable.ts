/*
 * Describes the columns of `versions` and turns a result row into a frozen Version by way of
 * readColumns.
 */
import type { SqlRow } from "./driver/SqliteConnection";
import { type ColumnDescription, readColumns, type TableDescription } from "./TableDescription";
import { Version, type VersionJson } from "./Version";

/** The `versions` table: declared with the schema, never read or written. */
export class VersionsTable implements TableDescription<Version> {
  readonly actualTableName = "versions";

  readonly columns: readonly ColumnDescription<keyof VersionJson>[] = [
    { name: "id", sqlType: "TEXT", field: "id" },
    { name: "version", sqlType: "INTEGER", field: "version" },
  ];

  readonly primaryKey: readonly string[] = ["id"];

  /**
   * A NULL or absent column throws a TypeError, while the text "3" reads as version 3. The cast
   * holds because the columns' fields cover both keys of VersionJson.
   */
  map(row: SqlRow): Version {
    return new Version(readColumns(this.actualTableName, this.columns, row) as unknown as VersionJson);
  }
}

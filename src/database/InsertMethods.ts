import { CompiledQuery, type Kysely } from "kysely";
import type { SqlValue } from "./driver/SqliteConnection";
import type { LogsTableData } from "./LogsTableData";
import type { LogsTableTable } from "./LogsTableTable";
import type { AppDatabaseSchema } from "./schema";
import type { SqliteVersion } from "./SqliteVersion";

/**
 * Writes sign-in rows with as few statements as the running SQLite allows: multi-row
 * INSERT OR REPLACE statements whose values are all bound parameters, sliced to the version's limits.
 */
export class InsertMethods {
  private readonly statementTexts = new Map<number, string>();

  constructor(
    private readonly db: () => Kysely<AppDatabaseSchema>,
    private readonly version: SqliteVersion,
  ) {}

  async insertAll(rows: readonly LogsTableData[], table: LogsTableTable): Promise<void> {
    if (rows.length === 0) return;
    const limit = await this.version.sqliteInsertLimitation(table.columns.length);
    if (rows.length <= limit) {
      await this.db().executeQuery(this.statementFor(rows, table));
      return;
    }
    await this.db()
      .transaction()
      .execute(async (trx) => {
        for (let start = 0; start < rows.length; start += limit) {
          await trx.executeQuery(this.statementFor(rows.slice(start, start + limit), table));
        }
      });
  }

  /** The statement text for a values list: "INSERT OR REPLACE INTO logs_table (…) VALUES …;". */
  makeInsertRequest(values: string, table: LogsTableTable): string {
    const columns = `(${table.columns.map((column) => column.name).join(", ")})`;
    return [
      "INSERT ",
      "OR REPLACE",
      " INTO ",
      table.actualTableName,
      " ",
      columns,
      " VALUES ",
      values,
      ";",
    ].join("");
  }

  /** One statement for the rows: a "(?, …)" group per row, the values bound in column order. */
  statementFor(rows: readonly LogsTableData[], table: LogsTableTable): CompiledQuery {
    let text = this.statementTexts.get(rows.length);
    if (text === undefined) {
      const group = `(${table.columns.map(() => "?").join(", ")})`;
      text = this.makeInsertRequest(Array.from({ length: rows.length }, () => group).join(", "), table);
      // Slices come in at most two sizes per batch; keep the texts of the last few.
      if (this.statementTexts.size >= 8) this.statementTexts.clear();
      this.statementTexts.set(rows.length, text);
    }
    const fields = table.columns.map((column) => column.field);
    const params: SqlValue[] = new Array(rows.length * fields.length);
    let i = 0;
    for (const row of rows) for (const field of fields) params[i++] = row[field];
    return CompiledQuery.raw(text, params);
  }
}

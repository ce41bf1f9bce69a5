import type { SqlRow, SqlValue } from "./driver/SqliteConnection";

export type SqlColumnType = "TEXT" | "INTEGER";

export interface ColumnDescription<Field extends string = string> {
  /** The column's name in the file. */
  name: string;
  sqlType: SqlColumnType;
  /** The row record's field that holds it. */
  field: Field;
}

/** A table of the file: its name, columns in order, primary key, and the mapping of a result row. */
export interface TableDescription<Row> {
  readonly actualTableName: string;
  readonly columns: readonly ColumnDescription[];
  readonly primaryKey: readonly string[];
  map(row: SqlRow): Row;
}

function nullRefused(table: string, column: string): never {
  throw new TypeError(`${table}: column ${column} is NULL`);
}

function integerRefused(table: string, column: string): never {
  throw new TypeError(`${table}: column ${column} does not hold an integer`);
}

/** A text column reads as the text form of whatever the file holds (a string-declared column may hold a number). */
export function readText(table: string, column: string, value: SqlValue | undefined): string {
  if (value === null || value === undefined) return nullRefused(table, column);
  if (typeof value === "string") return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

/** An integer column accepts an integer or the text of one. */
export function readInteger(table: string, column: string, value: SqlValue | undefined): number {
  if (value === null || value === undefined) return nullRefused(table, column);
  let n = Number.NaN;
  if (typeof value === "number") n = value;
  else if (typeof value === "bigint") n = Number(value);
  else if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) n = Number(value);
  return Number.isSafeInteger(n) ? n : integerRefused(table, column);
}

/** Maps a result row through the columns to the record's fields. */
export function readColumns(
  table: string,
  columns: readonly ColumnDescription[],
  row: SqlRow,
): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const column of columns) {
    const value = row[column.name];
    out[column.field] =
      column.sqlType === "TEXT"
        ? readText(table, column.name, value)
        : readInteger(table, column.name, value);
  }
  return out;
}

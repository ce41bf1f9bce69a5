import type { SqlRow } from "./driver/SqliteConnection";
import { LogsTableData, type LogsTableDataJson } from "./LogsTableData";
import { type ColumnDescription, readInteger, readText, type TableDescription } from "./TableDescription";

/** The sign-in log table `logs_table`. */
export class LogsTableTable implements TableDescription<LogsTableData> {
  readonly actualTableName = "logs_table";

  /** Columns in the order of a new file (and of the row record's JSON members). */
  readonly columns: readonly ColumnDescription<keyof LogsTableDataJson>[] = [
    { name: "action", sqlType: "TEXT", field: "action" },
    { name: "app", sqlType: "TEXT", field: "app" },
    { name: "location", sqlType: "TEXT", field: "location" },
    { name: "sort_time", sqlType: "INTEGER", field: "sortTime" },
    { name: "ip", sqlType: "TEXT", field: "ip" },
    { name: "is_new", sqlType: "INTEGER", field: "isNew" },
    { name: "is_canceled", sqlType: "INTEGER", field: "isCanceled" },
    { name: "user_id", sqlType: "TEXT", field: "userId" },
    { name: "acnt_type", sqlType: "TEXT", field: "acntType" },
  ];

  readonly primaryKey: readonly string[] = ["user_id", "sort_time"];

  map(row: SqlRow): LogsTableData {
    // Column by column rather than through the generic reader: the log view maps every row at once.
    const t = this.actualTableName;
    return new LogsTableData({
      action: readText(t, "action", row.action),
      app: readText(t, "app", row.app),
      location: readText(t, "location", row.location),
      sortTime: readInteger(t, "sort_time", row.sort_time),
      ip: readText(t, "ip", row.ip),
      isNew: readInteger(t, "is_new", row.is_new),
      isCanceled: readInteger(t, "is_canceled", row.is_canceled),
      userId: readText(t, "user_id", row.user_id),
      acntType: readText(t, "acnt_type", row.acnt_type),
    });
  }
}

/** The tables of the sign-in log file as the typed SQL layer sees them (column names as stored). */
export interface LogsTableRow {
  action: string;
  app: string;
  location: string;
  sort_time: number;
  ip: string;
  is_new: number;
  is_canceled: number;
  user_id: string;
  acnt_type: string;
}

export interface VersionsRow {
  id: string;
  version: number;
}

export interface AppDatabaseSchema {
  logs_table: LogsTableRow;
  versions: VersionsRow;
}

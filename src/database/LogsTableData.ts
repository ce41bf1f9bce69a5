import { hashValues } from "./hashValues";

export interface LogsTableDataJson {
  action: string;
  app: string;
  location: string;
  sortTime: number;
  ip: string;
  isNew: number;
  isCanceled: number;
  userId: string;
  acntType: string;
}

/** The JSON members of a row, in column order (the row insertion relies on that order). */
export const LOGS_TABLE_DATA_FIELDS = [
  "action",
  "app",
  "location",
  "sortTime",
  "ip",
  "isNew",
  "isCanceled",
  "userId",
  "acntType",
] as const satisfies readonly (keyof LogsTableDataJson)[];

const TEXT_FIELDS = new Set<string>(["action", "app", "location", "ip", "userId", "acntType"]);

/** One sign-in log row: an account event as the security service reported it. */
export class LogsTableData implements Readonly<LogsTableDataJson> {
  /** Kind of account event; "entrance" is a sign-in. */
  readonly action: string;
  /** The application or site of the event. */
  readonly app: string;
  readonly location: string;
  /** Seconds since the Unix epoch; the log is ordered by it. */
  readonly sortTime: number;
  readonly ip: string;
  /** 1 when the service marked the event as new, else 0. */
  readonly isNew: number;
  /** 1 when the service marked the event as cancelled, else 0. */
  readonly isCanceled: number;
  /** The bound account the event belongs to. */
  readonly userId: string;
  readonly acntType: string;

  constructor(fields: LogsTableDataJson) {
    this.action = fields.action;
    this.app = fields.app;
    this.location = fields.location;
    this.sortTime = fields.sortTime;
    this.ip = fields.ip;
    this.isNew = fields.isNew;
    this.isCanceled = fields.isCanceled;
    this.userId = fields.userId;
    this.acntType = fields.acntType;
    Object.freeze(this);
  }

  /** Reads the JSON map; a member of the wrong type is refused. */
  static fromJson(value: unknown): LogsTableData {
    if (typeof value !== "object" || value === null) throw new TypeError("LogsTableData: not a map");
    const json = value as Record<string, unknown>;
    for (const field of LOGS_TABLE_DATA_FIELDS) {
      const value = json[field];
      const ok = TEXT_FIELDS.has(field) ? typeof value === "string" : Number.isSafeInteger(value);
      if (!ok)
        throw new TypeError(
          `LogsTableData: "${field}" must be ${TEXT_FIELDS.has(field) ? "a text" : "an integer"}`,
        );
    }
    return new LogsTableData(json as unknown as LogsTableDataJson);
  }

  toJson(): LogsTableDataJson {
    return {
      action: this.action,
      app: this.app,
      location: this.location,
      sortTime: this.sortTime,
      ip: this.ip,
      isNew: this.isNew,
      isCanceled: this.isCanceled,
      userId: this.userId,
      acntType: this.acntType,
    };
  }

  /** The field values in column order. */
  values(): (string | number)[] {
    return LOGS_TABLE_DATA_FIELDS.map((field) => this[field]);
  }

  copyWith(changes: Partial<LogsTableDataJson>): LogsTableData {
    return new LogsTableData({ ...this.toJson(), ...changes });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof LogsTableData)) return false;
    return LOGS_TABLE_DATA_FIELDS.every((field) => this[field] === other[field]);
  }

  get hashCode(): number {
    return hashValues(this.values());
  }

  toString(): string {
    return `LogsTableData(${LOGS_TABLE_DATA_FIELDS.map((field) => `${field}: ${this[field]}`).join(", ")})`;
  }
}

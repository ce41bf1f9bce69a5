import { describe, expect, it } from "vitest";
import { LogsTableData } from "./LogsTableData";
import { LogsTableTable } from "./LogsTableTable";
import { Version } from "./Version";
import { VersionsTable } from "./VersionsTable";

const fields = {
  action: "entrance",
  app: "Forge",
  location: "Lisbon",
  sortTime: 1_700_000_000,
  ip: "203.0.113.7",
  isNew: 1,
  isCanceled: 0,
  userId: "u1",
  acntType: "tarvex",
};

describe("LogsTableData", () => {
  it("has value equality and an equal hash over all fields", () => {
    const a = new LogsTableData(fields);
    const b = new LogsTableData({ ...fields });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const c = a.copyWith({ isNew: 0 });
    expect(a.equals(c)).toBe(false);
    expect(a.hashCode).not.toBe(c.hashCode);
    expect(Object.isFrozen(a)).toBe(true);
  });

  it("writes its text form and JSON map with the fields in column order", () => {
    const a = new LogsTableData(fields);
    expect(a.toString()).toBe(
      "LogsTableData(action: entrance, app: Forge, location: Lisbon, sortTime: 1700000000, ip: 203.0.113.7, " +
        "isNew: 1, isCanceled: 0, userId: u1, acntType: tarvex)",
    );
    expect(Object.keys(a.toJson())).toEqual(new LogsTableTable().columns.map((c) => c.field));
    expect(LogsTableData.fromJson(a.toJson()).equals(a)).toBe(true);
    expect(() => LogsTableData.fromJson({ ...a.toJson(), sortTime: "1" })).toThrow(
      /"sortTime" must be an integer/,
    );
  });

  it("maps a result row: text columns as text of what the file holds, integer columns from integers or their text", () => {
    const table = new LogsTableTable();
    const row = table.map({
      action: 5,
      app: "Forge",
      location: "Lisbon",
      sort_time: "1700000000",
      ip: "203.0.113.7",
      is_new: 1n,
      is_canceled: 0,
      user_id: "u1",
      acnt_type: "tarvex",
    });
    expect([row.action, row.sortTime, row.isNew]).toEqual(["5", 1_700_000_000, 1]);
    expect(() => table.map({ ...row.toJson(), sort_time: 1, is_new: null } as never)).toThrow(
      "logs_table: column is_new is NULL",
    );
    expect(() => table.map({ ...row.toJson(), sort_time: "soon" } as never)).toThrow(
      /does not hold an integer/,
    );
  });
});

describe("Version", () => {
  it("is a value record mapped from the versions table", () => {
    const v = new VersionsTable().map({ id: "logs", version: 2 });
    expect(v.equals(new Version({ id: "logs", version: 2 }))).toBe(true);
    expect(v.toString()).toBe("Version(id: logs, version: 2)");
    expect(v.toJson()).toEqual({ id: "logs", version: 2 });
  });
});
